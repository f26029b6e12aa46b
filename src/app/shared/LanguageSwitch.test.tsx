// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { makeStore } from "../../store/store";
import { initialGlobalState, type GlobalState } from "../../store/globalStateSlice";
import { LanguageSwitch } from "./LanguageSwitch";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Starts the switch on a stored language and returns the store, so that tests can check what a
 * press dispatched.
 */
function renderSwitch(language: string) {
  const store = makeStore({
    // A stored value from an older build may be neither "en" nor "no".
    globalState: { ...initialGlobalState, language: language as GlobalState["language"] },
  });
  render(
    <Provider store={store}>
      <p>Elsewhere</p>
      <LanguageSwitch />
    </Provider>,
  );
  return store;
}

/**
 * Names come in document order: the shown flag first, then the offered one while it is mounted.
 */
const flagNames = () => screen.getAllByRole("img").map((img) => img.getAttribute("alt"));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("LanguageSwitch", () => {
  // The "de" row expects the same as the "en" row: an unknown stored language is shown as English
  // and offers Norwegian.
  it.each([
    ["en", "English Flag", "Norway Flag", "no"],
    ["no", "Norway Flag", "English Flag", "en"],
    ["de", "English Flag", "Norway Flag", "no"],
  ])("with %s shows %s, offers %s and choosing it sets %s", (stored, shown, offered, chosen) => {
    const store = renderSwitch(stored);
    expect(flagNames()).toEqual([shown]);

    fireEvent.click(screen.getByAltText(shown));
    expect(flagNames()).toEqual([shown, offered]);

    fireEvent.click(screen.getByAltText(offered));
    // Read without waiting, so this relies on the chosen language's texts being loaded already;
    // otherwise the component dispatches only after fetching them.
    expect(store.getState().globalState.language).toBe(chosen);
    // A second press on the fading flag must not switch back.
    fireEvent.click(screen.getAllByRole("button")[1]!);
    // The switch has already turned round, so the second button now stands for the language just
    // left. Only the component's check for a running fade-out makes this press do nothing.
    expect(store.getState().globalState.language).toBe(chosen);

    advance(299);
    expect(flagNames()).toHaveLength(2);
    advance(1);
    expect(flagNames()).toHaveLength(1);
  });

  it("pressing the shown flag again fades the offer out and removes it after 300 ms", () => {
    const store = renderSwitch("en");
    fireEvent.click(screen.getByAltText("English Flag"));
    fireEvent.click(screen.getByAltText("English Flag"));
    // The press changes just the class at first; the button stays mounted until the fade's timer
    // fires.
    expect(screen.getByAltText("Norway Flag").closest("button")?.className).toContain("--out");
    advance(300);
    expect(flagNames()).toEqual(["English Flag"]);
    expect(store.getState().globalState.language).toBe("en");
  });

  it("a press outside closes an open switch and does nothing to a closed one", () => {
    renderSwitch("en");
    // The component listens for `pointerdown` on the document, and only while it is open and not
    // fading out, so this press starts no close.
    fireEvent.pointerDown(screen.getByText("Elsewhere"));
    advance(300);
    expect(flagNames()).toEqual(["English Flag"]);

    fireEvent.click(screen.getByAltText("English Flag"));
    fireEvent.pointerDown(screen.getByText("Elsewhere"));
    advance(299);
    expect(flagNames()).toHaveLength(2);
    advance(1);
    expect(flagNames()).toEqual(["English Flag"]);
  });

  it("opens again after closing", () => {
    renderSwitch("en");
    fireEvent.click(screen.getByAltText("English Flag"));
    fireEvent.click(screen.getByAltText("English Flag"));
    advance(300);
    fireEvent.click(screen.getByAltText("English Flag"));
    // Waits far beyond the 300 ms fade to show that no timer from the earlier close removes the
    // reopened offer.
    advance(1000);
    expect(flagNames()).toEqual(["English Flag", "Norway Flag"]);
  });
});
