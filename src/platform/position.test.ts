/*
 * Exercises the browser position service on stub navigators, with no real location involved. The
 * stubs either answer a read at once or hand the browser callbacks back to the test, which then
 * fires them itself. The checks cover how raw coordinates and errors are converted, and how
 * failures surface as rejections.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserPositionService } from "./position";

/**
 * Null geolocation stands for a browser without the API. The permission query answers "prompt"
 * unless told otherwise, which the service does not treat as a refusal.
 */
function fakeNavigator(options: {
  permission?: PermissionState;
  geolocation?: Partial<Geolocation> | null;
}) {
  return {
    geolocation: options.geolocation === null ? undefined : options.geolocation,
    permissions: { query: async () => ({ state: options.permission ?? "prompt" }) },
  } as unknown as Navigator;
}

/**
 * Overrides land inside `coords`. The NaN heading is deliberate: it passes a typeof check, so only
 * the finite check in the service turns it into null.
 */
const coords = (overrides: Partial<GeolocationCoordinates> = {}) =>
  ({
    coords: {
      latitude: 59.9,
      longitude: 10.7,
      speed: null,
      heading: Number.NaN,
      accuracy: 8,
      ...overrides,
    },
    timestamp: 0,
  }) as unknown as GeolocationPosition;

describe("browser position service", () => {
  it("reads a fix, with speed and heading only when they are numbers", async () => {
    // The unused parameters are declared so that the recorded call is typed with a third argument,
    // the options checked below.
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, _fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
        ok(coords({ speed: 4.2 })),
    );
    const service = createBrowserPositionService(
      fakeNavigator({ geolocation: { getCurrentPosition } }),
    );
    await expect(
      service.getCurrentPosition({ enableHighAccuracy: true, timeout: 5000 }),
    ).resolves.toEqual({
      latitude: 59.9,
      longitude: 10.7,
      speed: 4.2,
      heading: null,
      accuracy: 8,
    });
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({
      enableHighAccuracy: true,
      timeout: 5000,
    });
  });

  it.each([
    {
      name: "a refused read",
      nav: fakeNavigator({
        geolocation: {
          getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
            fail?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError),
        },
      }),
      error: "User denied Geolocation",
    },
    {
      name: "no Geolocation API",
      nav: fakeNavigator({ geolocation: null }),
      error: "Geolocation is not supported on this device",
    },
  ])("rejects on $name", async ({ nav, error }) => {
    const service = createBrowserPositionService(nav);
    // The missing API throws inside the promise's executor, where it is caught and passed to
    // reject, so both cases fail the same way for the caller.
    await expect(
      service.getCurrentPosition({ enableHighAccuracy: true, timeout: 1 }),
    ).rejects.toThrow(error);
  });

  it("refuses permission only when the browser has settled on denied", async () => {
    // The stub only has to exist: requestPermission rejects without a geolocation object but never
    // reads a position.
    const geolocation = { getCurrentPosition: vi.fn() };
    await expect(
      createBrowserPositionService(
        fakeNavigator({ permission: "prompt", geolocation }),
      ).requestPermission(),
    ).resolves.toBeUndefined();
    await expect(
      createBrowserPositionService(
        fakeNavigator({ permission: "denied", geolocation }),
      ).requestPermission(),
    ).rejects.toThrow("Location permission denied");
  });

  it("passes fixes and errors of a watch to the callback and clears it by id", async () => {
    // Placeholders until watchPosition stores the service's own callbacks here, so they may be
    // fired only after the watch has started.
    let onFix: PositionCallback = () => {};
    let onError: PositionErrorCallback = () => {};
    const clearWatch = vi.fn();
    const geolocation = {
      watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        onFix = ok;
        onError = fail!;
        return 17;
      },
      clearWatch,
    };
    const service = createBrowserPositionService(fakeNavigator({ geolocation }));
    const callback = vi.fn();
    const id = await service.watchPosition(
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
      callback,
    );
    onFix(coords({ heading: 90, speed: 3 }));
    onError({ code: 3, message: "" } as GeolocationPositionError);
    expect(callback.mock.calls[0]![0]).toMatchObject({ heading: 90, speed: 3 });
    // An error takes the second argument and leaves the reading null, so a callback can tell the
    // two apart by the first.
    expect(callback.mock.calls[1]![0]).toBeNull();
    expect((callback.mock.calls[1]![1] as Error).message).toBe("Geolocation error 3");
    await service.clearWatch(id);
    // The id travels as the string "17" and must be a number again here, since the matcher does
    // not equate the two.
    expect(clearWatch).toHaveBeenCalledWith(17);
  });
});
