/*
 * Gives hook and component tests a real store with a recorded backend, and a render helper that
 * supplies the providers around them. A test first makes the store, passes it to `renderWithApp`,
 * and afterwards reads the `requests` array, which fills as the store makes calls.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Provider } from "react-redux";
import { MemoryRouter, useNavigate, type NavigateFunction } from "react-router";
import type { DeviceServices } from "../../platform/registry";
import { createFakeServices } from "../../platform/registry";
import { ServicesProvider } from "../../platform/ServicesContext";
import { makeStore, type RootState } from "../../store/store";
import { arriveWithNavigationState } from "../route/routeAnswer";

export interface RecordedRequest {
  method: string;
  url: string;
  body: unknown;
}

/** A store whose backend calls are recorded and answered with an empty success. */
export function makeRecordingStore(preloaded?: Partial<RootState>) {
  const requests: RecordedRequest[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The request is noted before the answer is returned. String bodies are parsed as JSON so
    // tests can compare objects; any other body is recorded as null.
    requests.push({
      method: init?.method ?? "GET",
      url: String(input),
      body: typeof init?.body === "string" ? JSON.parse(init.body) : null,
    });
    // A response body can be read only once, so each call gets its own `Response`.
    return new Response("{}", { status: 200, headers: { "Content-Type": "application/json" } });
  }) as typeof fetch;
  const store = makeStore(preloaded, {
    backendBaseUrl: "http://backend.test",
    fetch: fetchFn,
    routeArrival: arriveWithNavigationState,
  });
  return { store, requests };
}

/** Renders `children` inside the store, the services and a router at `path`. */
export function renderWithApp(
  children: ReactNode,
  options: {
    store: ReturnType<typeof makeStore>;
    services?: DeviceServices;
    path?: string;
  },
) {
  const navigation: { navigate: NavigateFunction | null } = { navigate: null };
  // `useNavigate` works only inside a router, so this probe is rendered there and hands the
  // function out through `navigation`, letting tests change the route from outside React.
  function NavigateProbe() {
    navigation.navigate = useNavigate();
    return null;
  }
  const services: DeviceServices = options.services ?? createFakeServices<Record<never, never>>();
  const view = render(
    <Provider store={options.store}>
      <ServicesProvider services={services}>
        <MemoryRouter initialEntries={[options.path ?? "/homepage"]}>
          <NavigateProbe />
          {children}
        </MemoryRouter>
      </ServicesProvider>
    </Provider>,
  );
  return { ...view, navigation };
}
