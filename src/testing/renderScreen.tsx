import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Provider } from "react-redux";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { createFakeImageHandles } from "../platform/imageHandles";
import { createFakeServices, type FakeServices } from "../platform/registry";
import { ServicesProvider } from "../platform/ServicesContext";
import { makeStore, type RootState } from "../store/store";

type StateOverrides = { [K in keyof RootState]?: Partial<RootState[K]> };

/**
 * A fresh real store talking to `backendBaseUrl`, logged in as driver 7 unless `overrides.user`
 * says otherwise. Each slice in `overrides` is merged over that slice's initial state.
 */
export function makeTestStore(backendBaseUrl: string, overrides: StateOverrides = {}) {
  const base = makeStore().getState();
  const merged: Record<string, unknown> = { ...base };
  const withUser: StateOverrides = {
    ...overrides,
    user: { isLoggedIn: true, access_token: "token-7", driver_id: 7, ...overrides.user },
  };
  for (const [key, value] of Object.entries(withUser)) {
    merged[key] = { ...(base as Record<string, object>)[key], ...value };
  }
  const images = createFakeImageHandles();
  const store = makeStore(merged as Partial<RootState>, { backendBaseUrl, images });
  return { store, images };
}

function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

/**
 * Renders `element` at `path` (matched by `route`) with fake device services; every other path
 * shows a probe with the path, so a test can see where a screen went.
 */
export function renderScreen(
  store: ReturnType<typeof makeStore>,
  element: ReactElement,
  {
    path,
    route = path,
    services = createFakeServices(),
  }: { path: string; route?: string; services?: FakeServices },
) {
  const view = render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path={route} element={element} />
            <Route path="*" element={<LocationProbe />} />
          </Routes>
        </MemoryRouter>
      </ServicesProvider>
    </Provider>,
  );
  return { ...view, services };
}
