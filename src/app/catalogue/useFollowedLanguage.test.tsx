// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import { configureStore, createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LanguageFade } from "./LanguageFade";
import { useActiveCatalogue } from "./useActiveCatalogue";
import type { Language } from "./language";
import { useFollowedLanguage } from "./useFollowedLanguage";

// The hook waits with setTimeout, so the fake clock must be in place before a test renders
// anything; each test then moves time by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the hook's effect cleanup clears a pending timer on the fake clock
  // that created it.
  cleanup();
  vi.useRealTimers();
});

describe("useFollowedLanguage", () => {
  it("shows the language at creation at once", () => {
    const { result } = renderHook(({ language }) => useFollowedLanguage(language), {
      initialProps: { language: "no" as Language },
    });
    expect(result.current).toBe("no");
  });

  // The wait counts from the last change. "no" arrives at 0 ms and again at 100 ms, so the switch
  // is due at 400 ms: 299 ms after the second change it is 399 ms and "en" still shows, and 1 ms
  // later "no" does.
  it("follows 300 ms after the last of two changes 100 ms apart, switching once", () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ language }) => {
        const shown = useFollowedLanguage(language);
        // Only a value that differs from the last one is recorded, so rerenders with the same
        // language add nothing and the list counts real switches.
        if (seen.at(-1) !== shown) seen.push(shown);
        return shown;
      },
      { initialProps: { language: "en" as Language } },
    );
    rerender({ language: "no" });
    act(() => vi.advanceTimersByTime(100));
    // Going back to the shown language clears the first timer and starts none; the next rerender
    // then begins a full new wait.
    rerender({ language: "en" });
    rerender({ language: "no" });
    act(() => vi.advanceTimersByTime(299));
    expect(seen).toEqual(["en"]);
    act(() => vi.advanceTimersByTime(1));
    expect(seen).toEqual(["en", "no"]);
  });
});

// A store with only the field these views read, so these tests do not depend on the whole store.
function makeLanguageStore(language: string) {
  const globalState = createSlice({
    name: "globalState",
    initialState: { language },
    reducers: {
      // `void` drops the value of the assignment, because an Immer reducer may change its draft or
      // return a new state, but not both.
      setLanguage: (state, action: PayloadAction<string>) => void (state.language = action.payload),
    },
  });
  const store = configureStore({ reducer: { globalState: globalState.reducer } });
  return {
    store,
    setLanguage: (value: string) =>
      act(() => void store.dispatch(globalState.actions.setLanguage(value))),
  };
}

function Heading() {
  return <h1>{useActiveCatalogue().map.loadingMap}</h1>;
}

describe("catalogue and fade on a language change", () => {
  it("fades out for 300 ms and comes back with the catalogue in the new language", () => {
    const { store, setLanguage } = makeLanguageStore("en");
    const { container } = render(
      <Provider store={store}>
        <LanguageFade>
          <Heading />
        </LanguageFade>
      </Provider>,
    );
    const fade = () => container.querySelector(".language-fade")?.getAttribute("data-faded");
    expect(fade()).toBe("false");
    setLanguage("no");
    expect(fade()).toBe("true");
    // The old text stays while the view is faded out; the new catalogue arrives only as the fade
    // ends.
    expect(screen.getByRole("heading").textContent).toBe("Loading Map...");
    act(() => vi.advanceTimersByTime(300));
    expect(fade()).toBe("false");
    expect(screen.getByRole("heading").textContent).toBe("Laster kart...");
  });

  // The changes come at 0 and 200 ms, so the fade must last until 500 ms: it is still on at 400
  // ms, although a wait counted from the first change would have ended at 300. The heading's
  // language never leaves "en", because "no" did not hold long enough, so the fade has to follow
  // the changes themselves and not only a difference between chosen and shown language.
  it("restarts the fade when the language changes again within 300 ms", () => {
    const { store, setLanguage } = makeLanguageStore("en");
    const { container } = render(
      <Provider store={store}>
        <LanguageFade>
          <Heading />
        </LanguageFade>
      </Provider>,
    );
    setLanguage("no");
    act(() => vi.advanceTimersByTime(200));
    setLanguage("en");
    act(() => vi.advanceTimersByTime(200));
    expect(container.querySelector(".language-fade")?.getAttribute("data-faded")).toBe("true");
    act(() => vi.advanceTimersByTime(100));
    expect(container.querySelector(".language-fade")?.getAttribute("data-faded")).toBe("false");
    expect(screen.getByRole("heading").textContent).toBe("Loading Map...");
  });
});
