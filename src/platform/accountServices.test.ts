// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserImagePicker } from "./imagePicker";
import { createBrowserKeyboardService, keyboardShown } from "./keyboard";
import { createBrowserPushService, PUSH_TAP_EVENT, readPushData } from "./push";

// The click spy sits on the shared HTMLInputElement prototype and would otherwise carry over into
// later tests.
afterEach(() => vi.restoreAllMocks());

describe("browser push stand-in", () => {
  it("reports a token after registration and plays taps sent as page events", async () => {
    const push = createBrowserPushService(window);
    const tokens: string[] = [];
    const taps: unknown[] = [];
    // The listener is added before register(), so the token cannot be missed.
    push.onToken((token) => tokens.push(token));
    const stop = push.onNotificationTapped((data) => taps.push(data));
    expect(await push.requestPermission()).toBe(true);
    await push.register();
    await vi.waitFor(() => expect(tokens).toHaveLength(1));
    expect(tokens[0]).toMatch(/^browser-/);
    window.dispatchEvent(
      new CustomEvent(PUSH_TAP_EVENT, { detail: { package_id: 42, extra: { x: 1 } } }),
    );
    stop();
    window.dispatchEvent(new CustomEvent(PUSH_TAP_EVENT, { detail: { package_id: 43 } }));
    // The nested `extra` object is dropped from the first tap, and the second tap came after
    // stop().
    expect(taps).toEqual([{ package_id: 42 }]);
  });

  // Booleans and objects are left out, and input that is not an object gives an empty record
  // instead of an error.
  it.each([
    [
      { target_url: "/map", n: 4, o: {}, b: true },
      { target_url: "/map", n: 4 },
    ],
    ["text", {}],
    [null, {}],
  ])("keeps only text and number data of %o", (raw, expected) => {
    expect(readPushData(raw)).toEqual(expected);
  });
});

describe("browser image picker", () => {
  it("answers the chosen file, or null when the picker is dismissed", async () => {
    // The mock plays the user's choice within click() itself, so the picker must attach its
    // listeners before clicking or the promise would never settle.
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      const file = new File(["x"], "me.png", { type: "image/png" });
      // `files` accepts no plain array by assignment, so an own property hides it on this one
      // input.
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    });
    const picker = createBrowserImagePicker(document);
    const chosen = await picker.pick("image/*");
    expect(chosen?.name).toBe("me.png");
    click.mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event("cancel"));
    });
    expect(await picker.pick("image/*")).toBeNull();
    // The input must leave the document after a choice and after a dismissal alike.
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });
});

describe("browser keyboard notices", () => {
  // The gaps are 0, 144 and 324 pixels; a moderate loss of height does not count as a keyboard.
  it.each([
    [844, 844, false],
    [844, 700, false],
    [844, 520, true],
  ])("window %i, viewport %i: keyboard shown %s", (win, viewport, expected) => {
    expect(keyboardShown(win, viewport)).toBe(expected);
  });

  it("announces show and hide when the visual viewport shrinks and grows back", () => {
    const viewport = Object.assign(new EventTarget(), { height: 844 });
    const fakeWindow = { innerHeight: 844, visualViewport: viewport } as unknown as Window;
    const keyboard = createBrowserKeyboardService(fakeWindow);
    const seen: string[] = [];
    const stopShow = keyboard.onWillShow(() => seen.push("show"));
    keyboard.onWillHide(() => seen.push("hide"));
    viewport.height = 500;
    viewport.dispatchEvent(new Event("resize"));
    // A further resize while the keyboard is already shown must not announce it twice.
    viewport.height = 490;
    viewport.dispatchEvent(new Event("resize"));
    viewport.height = 844;
    viewport.dispatchEvent(new Event("resize"));
    stopShow();
    // This shrink would announce "show" again, but that listener has been removed.
    viewport.height = 500;
    viewport.dispatchEvent(new Event("resize"));
    expect(seen).toEqual(["show", "hide"]);
  });
});
