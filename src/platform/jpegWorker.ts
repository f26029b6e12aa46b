/** The encoding worker: one picture per message, answered with the JPEG or the failure. */
import { encodeOnOffscreenCanvas, type JpegAnswer, type JpegRequest } from "./jpegEncoding";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JpegRequest>) => void) | null;
  postMessage(answer: JpegAnswer): void;
};

scope.onmessage = (event) => {
  const { picture, options } = event.data;
  encodeOnOffscreenCanvas(picture, options).then(
    (jpeg) => scope.postMessage({ ok: true, jpeg }),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
