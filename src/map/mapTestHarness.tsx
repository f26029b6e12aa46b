import { act, cleanup } from "@testing-library/react";
import { useEffect, useRef, type ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { createFakePositionService, makeReading } from "../platform/position";
import { createFakeServices } from "../platform/registry";
import { makeRecordingStore, renderWithApp } from "../navigation/testing";
import type { RootState } from "../store/store";
import { initialUserState } from "../store/userSlice";
import { createFakeMapFactory } from "../mapHandle/testing";
import { useMapContext, type MapContextValue, type MapFactory } from "../mapHandle";
import { loadHostedMap } from "./createMap";
import { MapHost } from "./MapHost";

// The host creates its map with code of its own chunk; here it is loaded before any test runs,
// so a map is created as soon as a container and a fix are there.
await loadHostedMap();

export const TEST_STYLE_TEMPLATE = "http://maps.test/styles/{style}?access_token={token}";

export const loggedInUser = {
  ...initialUserState,
  access_token: "t",
  driver_id: 7,
  isLoggedIn: true,
};

/**
 * Registers, for the enclosing describe, fake timers and a silenced console.warn (the fake map
 * warns about what it leaves out) before each test, and unmounting and real timers after it.
 */
export function withFakeTimersAndQuietWarnings(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}

/** Hands a container to the host while mounted, as the map container view does. */
export function TestContainer() {
  const ref = useRef<HTMLDivElement>(null);
  const { setMapContainer } = useMapContext();
  useEffect(() => {
    setMapContainer(ref.current);
    return () => setMapContainer(null);
  }, [setMapContainer]);
  return <div ref={ref} />;
}

/** Hands the host's map context out to the test. */
function ContextProbe({ into }: { into: { current: MapContextValue | null } }) {
  into.current = useMapContext();
  return null;
}

/** MapHost with a fake map factory and a position service that answers at once. */
export function renderMapHost(
  children: ReactNode,
  options: {
    state?: Partial<RootState>;
    path?: string;
    trackDevice?: boolean;
    answer?: ReturnType<typeof createFakePositionService>["answer"];
    createMap?: MapFactory;
  } = {},
) {
  const position = createFakePositionService();
  position.answer = options.answer ?? (() => makeReading({ latitude: 59.91, longitude: 10.75 }));
  const services = createFakeServices({ position });
  const maps = createFakeMapFactory();
  const { store, requests } = makeRecordingStore(options.state);
  const context: { current: MapContextValue | null } = { current: null };
  const view = renderWithApp(
    <MapHost
      createMap={options.createMap ?? maps.factory}
      styleTemplate={TEST_STYLE_TEMPLATE}
      accessToken="tok"
      trackDevice={options.trackDevice ?? true}
    >
      <ContextProbe into={context} />
      {children}
    </MapHost>,
    { store, services, path: options.path ?? "/map" },
  );
  const flush = () => act(async () => {});
  /** Plays the three events after which the map counts as loaded. */
  const load = () =>
    act(() => {
      const map = maps.last!;
      map.fire("styledata");
      map.fire("load");
      map.fire("idle");
    });
  /** Loads the map and lets its first second of timers run, as a driver would see it settled. */
  const settle = async () => {
    await flush();
    await load();
    await act(() => vi.advanceTimersByTimeAsync(1000));
  };
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) =>
    act(() => void store.dispatch(action));
  /** The host's slot for the navigation marker of the moment. */
  const navigationMarker = context.current!.navigationMarker;
  return {
    view,
    store,
    requests,
    services,
    position,
    maps,
    flush,
    load,
    settle,
    dispatch,
    navigationMarker,
  };
}
