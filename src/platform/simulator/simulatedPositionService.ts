import type {
  PositionReading,
  PositionRequestOptions,
  PositionService,
  PositionWatchCallback,
} from "../position";
import { importWithRetry } from "../importWithRetry";
import type { createDriveModel, DriveMode, DriveModel } from "./driveModel";
import type { LngLat } from "./flatGeometry";
import { realClock, type SimulatorClock } from "./simulatorClock";

export type SpeedFactor = 1 | 2 | 4;

export interface SimulatorStatus {
  paused: boolean;
  speedFactor: SpeedFactor;
  mode: DriveMode | "starting";
}

/** What the demo overlay and the route feed can do with the simulated car. */
export interface SimulatorControls {
  /** The route to drive along while navigating, or null to stand still. */
  setRoute(route: readonly LngLat[] | null): void;
  setPaused(paused: boolean): void;
  setSpeedFactor(factor: SpeedFactor): void;
  leaveRoute(): void;
  /** Parks 60 m off the route with a jittering fix, until `leaveParking`. */
  parkOffRoute(): void;
  leaveParking(): void;
  getStatus(): SimulatorStatus;
  subscribe(listener: () => void): () => void;
}

export interface SimulatedPositionOptions {
  /** Where the car stands at start (the depot of the demo world). */
  loadStart: () => Promise<{ lat: number; lng: number }>;
  clock?: SimulatorClock;
  random?: () => number;
  /** Simulation step, milliseconds of wall time. */
  tickMs?: number;
  /** How often open watches get a fix. */
  watchIntervalMs?: number;
  /** Told where the car is at every fix (to keep it there across a reload). */
  onFix?: (position: { lat: number; lng: number }) => void;
  /** The car's model; its code is fetched when the car is first needed, not with the first screen. */
  loadDriveModel?: () => Promise<typeof createDriveModel>;
}

let driveModelCode: Promise<typeof createDriveModel> | null = null;

/** The drive model's code, fetched once per page (a failed fetch is fetched anew next time). */
function loadDriveModelCode(): Promise<typeof createDriveModel> {
  driveModelCode ??= importWithRetry(() => import("./driveModel")).then(
    (module) => module.createDriveModel,
    (error: unknown) => {
      driveModelCode = null;
      throw error;
    },
  );
  return driveModelCode;
}

const RETRY_START_MS = 5000;

/**
 * A position service for demos and browser journeys: a car that stands near the depot, and drives
 * along the route it is fed (see SimulatorControls.setRoute) at town speed.
 */
export function createSimulatedPositionService(options: SimulatedPositionOptions) {
  const {
    loadStart,
    clock = realClock,
    random = Math.random,
    tickMs = 250,
    watchIntervalMs = 1000,
    onFix,
    loadDriveModel = loadDriveModelCode,
  } = options;

  let model: DriveModel | null = null;
  let loading: Promise<DriveModel> | null = null;
  let loadFailedAt = -Infinity;
  let elapsed = 0;
  let pendingRoute: readonly LngLat[] | null = null;
  let stopTicking: (() => void) | null = null;
  let sinceWatchFix = 0;
  let nextWatchId = 1;
  const watches = new Map<string, PositionWatchCallback>();
  const listeners = new Set<() => void>();
  let status: SimulatorStatus = { paused: false, speedFactor: 1, mode: "starting" };

  function setStatus(change: Partial<SimulatorStatus>) {
    const next = { ...status, ...change };
    if (
      next.paused === status.paused &&
      next.speedFactor === status.speedFactor &&
      next.mode === status.mode
    ) {
      return;
    }
    status = next;
    for (const listener of [...listeners]) listener();
  }

  function ensureModel(): Promise<DriveModel> {
    if (model) return Promise.resolve(model);
    if (!loading) {
      loading = Promise.all([loadStart(), loadDriveModel()]).then(
        ([start, createDriveModel]) => {
          model = createDriveModel([start.lng, start.lat], random);
          model.setRoute(pendingRoute);
          setStatus({ mode: model.snapshot().mode });
          return model;
        },
        (error: unknown) => {
          loading = null;
          loadFailedAt = elapsed;
          throw error instanceof Error ? error : new Error(String(error));
        },
      );
    }
    startTicking();
    return loading;
  }

  function reading(m: DriveModel): PositionReading {
    const snapshot = m.snapshot();
    onFix?.({ lat: snapshot.lat, lng: snapshot.lng });
    const [longitude, latitude] = m.noisyPosition();
    return { latitude, longitude, speed: snapshot.speed, heading: snapshot.heading, accuracy: 5 };
  }

  function tick() {
    elapsed += tickMs;
    if (!model) {
      if (!loading && elapsed - loadFailedAt >= RETRY_START_MS) void ensureModel().catch(() => {});
      return;
    }
    if (!status.paused) model.advance(tickMs * status.speedFactor);
    setStatus({ mode: model.snapshot().mode });
    sinceWatchFix += tickMs;
    if (sinceWatchFix >= watchIntervalMs) {
      sinceWatchFix = 0;
      for (const callback of [...watches.values()]) callback(reading(model));
    }
  }

  function startTicking() {
    if (!stopTicking) stopTicking = clock.every(tickMs, tick);
  }

  const controls: SimulatorControls = {
    setRoute(route) {
      pendingRoute = route;
      model?.setRoute(route);
      if (model) setStatus({ mode: model.snapshot().mode });
    },
    setPaused(paused) {
      setStatus({ paused });
    },
    setSpeedFactor(speedFactor) {
      setStatus({ speedFactor });
    },
    leaveRoute() {
      void ensureModel().then((m) => {
        m.leaveRoute();
        setStatus({ mode: m.snapshot().mode });
      });
    },
    parkOffRoute() {
      void ensureModel().then((m) => {
        m.parkOffRoute();
        setStatus({ mode: m.snapshot().mode });
      });
    },
    leaveParking() {
      void ensureModel().then((m) => {
        m.leaveParking();
        setStatus({ mode: m.snapshot().mode });
      });
    },
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };

  return {
    simulator: controls,
    async requestPermission() {},
    async watchPosition(_options: PositionRequestOptions, callback: PositionWatchCallback) {
      const id = `simulated-${nextWatchId++}`;
      watches.set(id, callback);
      // Like a real receiver, the first fix comes at once rather than after a full interval.
      ensureModel().then(
        (m) => watches.get(id)?.(reading(m)),
        (error: Error) => watches.get(id)?.(null, error),
      );
      return id;
    },
    async clearWatch(id: string) {
      watches.delete(id);
    },
    async getCurrentPosition(_options: PositionRequestOptions) {
      return reading(await ensureModel());
    },
    /** Stops the clock; for tests and teardown. */
    stop() {
      stopTicking?.();
      stopTicking = null;
    },
  } satisfies PositionService & { simulator: SimulatorControls; stop(): void };
}

export type SimulatedPositionService = ReturnType<typeof createSimulatedPositionService>;

/** The depot of the stand-in's demo world, where the simulated car waits. */
export function loadDemoDepot(backendBaseUrl: string, fetchFn: typeof fetch = fetch) {
  return async (): Promise<{ lat: number; lng: number }> => {
    const response = await fetchFn(`${backendBaseUrl}/dispatch/world`);
    if (!response.ok) throw new Error(`Demo world unavailable (HTTP ${response.status})`);
    const body = (await response.json()) as { depot?: { lat?: unknown; lng?: unknown } };
    const lat = body.depot?.lat;
    const lng = body.depot?.lng;
    if (typeof lat !== "number" || typeof lng !== "number") {
      throw new Error("Demo world has no depot position");
    }
    return { lat, lng };
  };
}

const REMEMBERED_KEY = "simulator:position";

/**
 * A phone reloaded at a stop is still at the stop: the simulated car starts where it last was in
 * this tab (session storage), and only a new tab starts at `load`'s place.
 */
export function rememberedPosition(
  load: () => Promise<{ lat: number; lng: number }>,
  storage: Pick<Storage, "getItem" | "setItem"> | undefined = globalThis.sessionStorage,
) {
  return {
    loadStart: async () => {
      try {
        const kept = JSON.parse(storage?.getItem(REMEMBERED_KEY) ?? "null") as {
          lat?: unknown;
          lng?: unknown;
        } | null;
        if (typeof kept?.lat === "number" && typeof kept.lng === "number") {
          return { lat: kept.lat, lng: kept.lng };
        }
      } catch {
        // Unreadable: start afresh.
      }
      return load();
    },
    onFix: (position: { lat: number; lng: number }) => {
      try {
        storage?.setItem(REMEMBERED_KEY, JSON.stringify(position));
      } catch {
        // Storage full or refused: the car starts at the depot after a reload.
      }
    },
  };
}

/** The simulator's controls when `service` is the simulated one. */
export function simulatorOf(service: PositionService): SimulatorControls | null {
  const candidate = (service as Partial<SimulatedPositionService>).simulator;
  return candidate ?? null;
}
