/** One fix from the position service. Speed in m/s and heading in degrees from north, if known. */
export interface PositionReading {
  latitude: number;
  longitude: number;
  speed: number | null;
  heading: number | null;
  accuracy: number | null;
}

export interface PositionRequestOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds before the request fails. */
  timeout: number;
  /** Oldest cached fix acceptable, in milliseconds (Infinity: any). */
  maximumAge?: number;
}

/** Receives either a fix or an error, never both. */
export type PositionWatchCallback = (reading: PositionReading | null, error?: Error) => void;

export interface PositionService {
  /** Resolves when positions may be read; rejects when the driver or the platform refused. */
  requestPermission(): Promise<void>;
  /** Starts a continuous watch; resolves with the id that `clearWatch` takes. */
  watchPosition(options: PositionRequestOptions, callback: PositionWatchCallback): Promise<string>;
  clearWatch(id: string): Promise<void>;
  getCurrentPosition(options: PositionRequestOptions): Promise<PositionReading>;
}

function toReading(position: GeolocationPosition): PositionReading {
  const { latitude, longitude, speed, heading, accuracy } = position.coords;
  return {
    latitude,
    longitude,
    speed: typeof speed === "number" && Number.isFinite(speed) ? speed : null,
    heading: typeof heading === "number" && Number.isFinite(heading) ? heading : null,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
  };
}

function toError(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation error ${error.code}`);
}

/** Browser implementation over the Geolocation API. */
export function createBrowserPositionService(nav: Navigator | undefined = globalThis.navigator) {
  const geolocation = () => {
    if (!nav?.geolocation) throw new Error("Geolocation is not supported on this device");
    return nav.geolocation;
  };
  return {
    async requestPermission() {
      geolocation();
      // Browsers have no explicit request: the first read prompts. Only a settled refusal is final.
      const state = await nav?.permissions
        ?.query({ name: "geolocation" })
        .then((status) => status.state)
        .catch(() => "prompt" as const);
      if (state === "denied") throw new Error("Location permission denied");
    },
    async watchPosition(options, callback) {
      const id = geolocation().watchPosition(
        (position) => callback(toReading(position)),
        (error) => callback(null, toError(error)),
        options,
      );
      return String(id);
    },
    async clearWatch(id) {
      geolocation().clearWatch(Number(id));
    },
    getCurrentPosition(options) {
      return new Promise<PositionReading>((resolve, reject) => {
        try {
          geolocation().getCurrentPosition(
            (position) => resolve(toReading(position)),
            (error) => reject(toError(error)),
            options,
          );
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  } satisfies PositionService;
}

export const makeReading = (overrides: Partial<PositionReading> = {}): PositionReading => ({
  latitude: 59.91,
  longitude: 10.75,
  speed: null,
  heading: null,
  accuracy: 5,
  ...overrides,
});

type CurrentAnswer = PositionReading | Error | "never";

/**
 * Fake for tests. `answer` decides what each `getCurrentPosition` gets (a fix, an error, or no
 * answer at all); `emit` feeds every open watch. Requests and watches are recorded.
 */
export function createFakePositionService() {
  let nextId = 1;
  const fake = {
    permission: "granted" as "granted" | "denied",
    /** When set, `watchPosition` waits for this promise before it resolves (a slow start). */
    watchStartGate: null as Promise<void> | null,
    answer: (() => new Error("No fix configured")) as (
      options: PositionRequestOptions,
    ) => CurrentAnswer,
    currentRequests: [] as PositionRequestOptions[],
    watches: new Map<
      string,
      { options: PositionRequestOptions; callback: PositionWatchCallback }
    >(),
    cleared: [] as string[],
    async requestPermission() {
      if (fake.permission === "denied") throw new Error("Location permission denied");
    },
    async watchPosition(options: PositionRequestOptions, callback: PositionWatchCallback) {
      if (fake.watchStartGate) await fake.watchStartGate;
      const id = `watch-${nextId++}`;
      fake.watches.set(id, { options, callback });
      return id;
    },
    async clearWatch(id: string) {
      fake.cleared.push(id);
      fake.watches.delete(id);
    },
    getCurrentPosition(options: PositionRequestOptions) {
      fake.currentRequests.push(options);
      const answer = fake.answer(options);
      if (answer === "never") return new Promise<PositionReading>(() => {});
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    /** Sends a fix (or an error) to every open watch. */
    emit(reading: PositionReading | Error) {
      for (const { callback } of [...fake.watches.values()]) {
        if (reading instanceof Error) callback(null, reading);
        else callback(reading);
      }
    },
  };
  return fake satisfies PositionService;
}
