/**
 * One absolute orientation reading: `alpha` is the rotation about the axis through the screen,
 * counter-clockwise from north, in degrees, or null when the device cannot tell.
 */
export interface OrientationReading {
  alpha: number | null;
}

export type OrientationPermission = "granted" | "denied";

export interface OrientationService {
  /** Whether `requestPermission` must be asked before readings flow (iOS Safari). */
  readonly requiresPermission: boolean;
  requestPermission(): Promise<OrientationPermission>;
  /** Subscribes to absolute readings; returns the unsubscribe function. */
  watchAbsolute(listener: (reading: OrientationReading) => void): () => void;
}

interface IosOrientationEvent extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}

interface IosOrientationEventConstructor {
  requestPermission?: () => Promise<OrientationPermission>;
}

/**
 * Browser implementation. Chromium fires "deviceorientationabsolute"; Safari has only the relative
 * event but adds a compass heading (clockwise), which is turned into an absolute alpha here.
 */
export function createBrowserOrientationService(target: Window | undefined = globalThis.window) {
  const ctor = (target as (Window & { DeviceOrientationEvent?: unknown }) | undefined)
    ?.DeviceOrientationEvent as IosOrientationEventConstructor | undefined;
  const requestFn = typeof ctor?.requestPermission === "function" ? ctor.requestPermission : null;
  return {
    requiresPermission: requestFn !== null,
    async requestPermission() {
      if (!requestFn) return "granted";
      return requestFn.call(ctor);
    },
    watchAbsolute(listener) {
      if (!target) {
        console.warn("Device orientation is not supported on this device");
        return () => {};
      }
      const hasAbsoluteEvent = "ondeviceorientationabsolute" in target;
      const eventName = hasAbsoluteEvent ? "deviceorientationabsolute" : "deviceorientation";
      const handler = (event: Event) => {
        const e = event as IosOrientationEvent;
        if (typeof e.webkitCompassHeading === "number") {
          listener({ alpha: (360 - e.webkitCompassHeading) % 360 });
        } else if (hasAbsoluteEvent || e.absolute) {
          listener({ alpha: typeof e.alpha === "number" ? e.alpha : null });
        }
      };
      target.addEventListener(eventName, handler);
      return () => target.removeEventListener(eventName, handler);
    },
  } satisfies OrientationService;
}

/** Fake for tests: `emit` feeds every listener; `permissionAnswer` is what a request resolves to. */
export function createFakeOrientationService() {
  const listeners = new Set<(reading: OrientationReading) => void>();
  const fake = {
    requiresPermission: false,
    permissionAnswer: "granted" as OrientationPermission | Error,
    permissionRequests: 0,
    async requestPermission(): Promise<OrientationPermission> {
      fake.permissionRequests += 1;
      if (fake.permissionAnswer instanceof Error) throw fake.permissionAnswer;
      return fake.permissionAnswer;
    },
    watchAbsolute(listener: (reading: OrientationReading) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    get listenerCount() {
      return listeners.size;
    },
    emit(alpha: number | null) {
      for (const listener of [...listeners]) listener({ alpha });
    },
  };
  return fake satisfies OrientationService;
}
