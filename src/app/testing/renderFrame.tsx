import { act, render } from "@testing-library/react";
import { Provider } from "react-redux";
import { MemoryRouter, useLocation } from "react-router";
import { createFakeImageHandles } from "../../platform/imageHandles";
import { createFakeServices, type FakeServices } from "../../platform/registry";
import { ServicesProvider } from "../../platform/ServicesContext";
import { makeStore, type RootState } from "../../store/store";
import { initialUserState } from "../../store/userSlice";
import { AppRoot } from "../AppRoot";
import { loadRootWatchers } from "../startup/rootWatchersChunk";

// The app-wide watchers are a chunk of their own; loaded here before any test runs, they mount
// with the frame at once, as after the first load in the app.
await loadRootWatchers();

/**
 * Answers each request with the body given for its path (else an empty package list) and remembers
 * the paths asked for, in order.
 */
export function recordingFetch(bodies: Record<string, unknown> = {}) {
  const paths: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL) => {
    const path = new URL(String(input instanceof Request ? input.url : input)).pathname;
    paths.push(path);
    return new Response(JSON.stringify(bodies[path] ?? { packages: [], total_count: 0 }), {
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
  responses = {},
}: {
  path?: string;
  state?: Partial<RootState>;
  services?: FakeServices;
  /** Response bodies by request path. */
  responses?: Record<string, unknown>;
} = {}) {
  const network = recordingFetch(responses);
  const store = makeStore(state, {
    backendBaseUrl: "http://127.0.0.1:9",
    fetch: network.fetch,
    images: createFakeImageHandles(),
  });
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
