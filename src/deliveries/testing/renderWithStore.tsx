/*
 * Mounts a screen in a test with a real store and an in-memory router. `makeTestStore` builds the
 * store that `renderAt` then provides to the element, and a navigation away from the screen's
 * route shows up as text in the location probe.
 */
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Provider } from "react-redux";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { createFakeImageHandles } from "../../platform/imageHandles";
import { makeStore, type RootState } from "../../store/store";

type StateOverrides = { [K in keyof RootState]?: Partial<RootState[K]> };

/** A fresh real store with a logged-in driver, talking to `backendBaseUrl`. */
export function makeTestStore(backendBaseUrl: string, overrides: StateOverrides = {}) {
  // A throwaway store supplies the default state of every slice.
  const base = makeStore().getState();
  const merged = { ...base } as Record<string, unknown>;
  // `overrides.user` is spread last, so a test can replace single login fields and keep the rest.
  const withUser: StateOverrides = {
    ...overrides,
    user: { isLoggedIn: true, access_token: "test-token", driver_id: 7, ...overrides.user },
  };
  for (const [key, value] of Object.entries(withUser)) {
    // Merges one level deep: a nested object in an override replaces the default whole.
    merged[key] = { ...(base as Record<string, object>)[key], ...value };
  }
  const images = createFakeImageHandles();
  const store = makeStore(merged as Partial<RootState>, { backendBaseUrl, images });
  return { store, images };
}

export function LocationProbe() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname}</div>;
}

/** Renders `element` at `path` (matched by `route`); every other path shows a location probe. */
export function renderAt(
  store: ReturnType<typeof makeStore>,
  element: ReactElement,
  { path, route }: { path: string; route: string },
) {
  return render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={route} element={element} />
          <Route path="*" element={<LocationProbe />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
}
