// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SETUP_RETRY_MS, SignaturePad, type Pad } from "./SignaturePad";
import { makeFakePad } from "./testing";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * jsdom does no layout and reports 0 for both sizes, so the getters are replaced on the prototype.
 * This holds for all HTML elements until `restoreAllMocks` puts them back.
 */
function sizeCanvases(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(height);
}

describe("SignaturePad", () => {
  it("sizes the surface by the pixel ratio on its first frame", () => {
    vi.useFakeTimers();
    sizeCanvases(300, 250);
    vi.stubGlobal("devicePixelRatio", 2);
    const { factory } = makeFakePad();
    const scales: number[] = [];
    const onPad = vi.fn<(pad: Pad) => void>();
    render(
      <SignaturePad
        label="pad"
        onPad={onPad}
        createPad={(canvas, scale) => {
          scales.push(scale);
          // 300 by 250 at a ratio of 2 gives 600 by 500. The check sits inside the factory because
          // the canvas must have its size before the pad is made: setting width or height later
          // would wipe the context's scale.
          expect([canvas.width, canvas.height]).toEqual([600, 500]);
          return factory(canvas, scale);
        }}
      />,
    );
    // Setup runs in an animation frame, which the fake timers hold back until it is advanced here.
    act(() => vi.advanceTimersToNextFrame());
    expect(scales).toEqual([2]);
    expect(onPad).toHaveBeenCalledTimes(1);
    // `restoreAllMocks` does not undo stubbed globals, so the pixel ratio is put back separately.
    vi.unstubAllGlobals();
  });

  it("waits 50 ms once when it is not laid out yet", () => {
    vi.useFakeTimers();
    sizeCanvases(0, 0);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { pad, factory } = makeFakePad();
    render(<SignaturePad label="pad" onPad={() => {}} createPad={factory} />);
    act(() => vi.advanceTimersToNextFrame());
    expect(warn).toHaveBeenCalledWith("Canvas not rendered yet, retrying...");
    expect(pad.created).toBe(0);
    // The size is still 0 after the wait, yet the pad is created: the second attempt does not
    // measure again, which is why there is one warning and no endless retry.
    act(() => vi.advanceTimersByTime(SETUP_RETRY_MS));
    expect(pad.created).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
