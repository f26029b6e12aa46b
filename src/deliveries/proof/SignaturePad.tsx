import { useEffect, useRef, useState } from "react";
import SignaturePadLibrary from "signature_pad";

/** What the signature screen does with a pad. */
export interface Pad {
  clear(): void;
  isEmpty(): boolean;
  addEventListener(type: "endStroke", listener: () => void): void;
  removeEventListener(type: "endStroke", listener: () => void): void;
  toSVG(): string;
  off(): void;
}

export type PadFactory = (canvas: HTMLCanvasElement, scale: number) => Pad;

export const SETUP_RETRY_MS = 50;

/** Black ink, 1 to 3 px wide; drawing is scaled so strokes keep their size on dense screens. */
export const createSignaturePad: PadFactory = (canvas, scale) => {
  const context = canvas.getContext("2d");
  context?.scale(scale, scale);
  return new SignaturePadLibrary(canvas, { penColor: "black", minWidth: 1, maxWidth: 3 });
};

/**
 * The drawing surface. Sized on its first frame: a surface of 0 px (not laid out yet) waits 50 ms
 * once more. The pad is handed to `onPad` when ready.
 */
export function SignaturePad({
  onPad,
  createPad = createSignaturePad,
  label,
}: {
  onPad: (pad: Pad) => void;
  createPad?: PadFactory;
  label: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  const handOver = useRef(onPad);
  useEffect(() => {
    handOver.current = onPad;
  }, [onPad]);

  useEffect(() => {
    let pad: Pad | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const setup = () => {
      const canvas = canvasRef.current;
      if (!canvas) return;
      const scale = Math.max(window.devicePixelRatio || 1, 1);
      canvas.width = canvas.offsetWidth * scale;
      canvas.height = canvas.offsetHeight * scale;
      pad = createPad(canvas, scale);
      handOver.current(pad);
      setReady(true);
    };
    const frame = requestAnimationFrame(() => {
      const canvas = canvasRef.current;
      if (!canvas) return;
      if (canvas.offsetWidth === 0 || canvas.offsetHeight === 0) {
        console.warn("Canvas not rendered yet, retrying...");
        retry = setTimeout(setup, SETUP_RETRY_MS);
      } else setup();
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(retry);
      pad?.off();
      setReady(false);
    };
  }, [createPad]);

  // Strokes drawn before the pad exists are lost; data-ready tells when drawing is recorded.
  return (
    <canvas
      ref={canvasRef}
      className="signature-pad"
      aria-label={label}
      data-ready={ready ? "true" : "false"}
    />
  );
}
