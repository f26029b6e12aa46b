// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstScreen, createBrowserSplashScreen } from "./splashScreen";

function pageWithSplash(): Document {
  const doc = document.implementation.createHTMLDocument("app");
  doc.body.innerHTML = `<div id="splash"></div><div id="root"></div>`;
  return doc;
}

/** Whether the promise has settled once the pending microtasks ran. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Moving by 0 ms runs the pending microtasks without bringing later timers due, so a promise
  // that still waits on one leaves `done` false.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("afterFirstScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("resolves at once where the page has no splash", async () => {
    const doc = document.implementation.createHTMLDocument("app");
    expect(await settled(afterFirstScreen(doc))).toBe(true);
    // Undefined falls back to the global jsdom document, which has no splash element either.
    expect(await settled(afterFirstScreen(undefined))).toBe(true);
  });

  it("waits for the splash to be gone, then a short pause", async () => {
    const doc = pageWithSplash();
    const shown = afterFirstScreen(doc);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await settled(shown)).toBe(false);
    createBrowserSplashScreen(doc).hide({ fadeOutMs: 300 });
    await vi.advanceTimersByTimeAsync(300); // the fade; the splash is removed
    expect(await settled(shown)).toBe(false);
    // Covers the 500 ms pause plus the idle callback's timeout of at most 1000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await settled(shown)).toBe(true);
    // The splash is gone by now, yet the remembered promise is returned, because the lookup by
    // document comes before the search for the element.
    expect(afterFirstScreen(doc)).toBe(shown);
  });

  it("does not wait for good on a splash that stays up", async () => {
    const shown = afterFirstScreen(pageWithSplash());
    await vi.advanceTimersByTimeAsync(9000);
    expect(await settled(shown)).toBe(false);
    // At 12000 ms in total, this passes the 10000 ms limit, the 500 ms pause and up to 1000 ms of
    // idle wait.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await settled(shown)).toBe(true);
  });
});
