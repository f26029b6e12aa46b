import { act, render } from "@testing-library/react";
import { Provider } from "react-redux";
import { MemoryRouter, useLocation } from "react-router";
import { createFakeServices, type FakeServices } from "../../platform/registry";
import { ServicesProvider } from "../../platform/ServicesContext";
import { makeStore, type RootState } from "../../store/store";
import { initialUserState } from "../../store/userSlice";
import { AppRoot } from "../AppRoot";

/** Answers every request with an empty package list and remembers the paths asked for. */
export function recordingFetch() {
  const paths: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL) => {
    paths.push(new URL(String(input instanceof Request ? input.url : input)).pathname);
    return new Response(JSON.stringify({ packages: [], total_count: 0 }), {
      status: 200,
      headers: { "Content-Type": "application/json" },
    });
  }) as typeof fetch;
  return { fetch: fetchFn, paths, count: (path: string) => paths.filter((p) => p === path).length };
}

export function loggedInUser(overrides: Partial<RootState["user"]> = {}): RootState["user"] {
  return {
    ...initialUserState,
    isLoggedIn: true,
    driver_id: 7,
    access_token: "token-7",
    tokenExpiryTime: Date.now() + 3_600_000,
    ...overrides,
  };
}

function LocationProbe() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * AppRoot with a real store (a logged-in driver unless `state` says otherwise), fake device services
 * and an in-memory history starting at `path`.
 */
export function renderFrame({
  path = "/",
  state = { user: loggedInUser() },
  services = createFakeServices(),
}: {
  path?: string;
  state?: Partial<RootState>;
  services?: FakeServices;
} = {}) {
  const network = recordingFetch();
  const store = makeStore(state, { backendBaseUrl: "http://127.0.0.1:9", fetch: network.fetch });
  const view = render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <MemoryRouter initialEntries={[path]}>
          <AppRoot />
          <LocationProbe />
        </MemoryRouter>
      </ServicesProvider>
    </Provider>,
  );
  const currentPath = () => view.getByTestId("path").textContent;
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) =>
    act(() => void store.dispatch(action));
  return { ...view, store, services, network, currentPath, dispatch };
}
