/*
 * Stands in for the drawing pad in tests, keeping only whether there is ink and who listens for
 * the end of a stroke. The factory hands out the same pad on each call and counts the calls.
 */
import type { Pad, PadFactory } from "./SignaturePad";

/** A pad without a canvas: `stroke()` draws one stroke and ends it, as a finger lifting would. */
export function makeFakePad() {
  const listeners = new Set<() => void>();
  let ink = false;
  const pad = {
    created: 0,
    stroke() {
      ink = true;
      // Loops over a copy, so a listener that adds or removes listeners does not change this
      // round.
      for (const listener of [...listeners]) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
    clear: () => void (ink = false),
    isEmpty: () => !ink,
    addEventListener: (_type: "endStroke", listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: "endStroke", listener: () => void) =>
      void listeners.delete(listener),
    toSVG: () =>
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="250"><path d="M 1,1 L 5,5"/></svg>',
    off: () => {},
  } satisfies Pad & Record<string, unknown>;
  const factory: PadFactory = () => {
    pad.created += 1;
    return pad;
  };
  return { pad, factory };
}
