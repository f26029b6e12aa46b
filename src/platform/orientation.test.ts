/*
 * Drives the browser orientation service with a bare event target posing as the window. Each test
 * picks which platform features that window shows, subscribes a spy and dispatches hand-made
 * events. Dispatch is synchronous, so the spy's whole call list can be compared right away, which
 * also proves that unwanted readings were dropped.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserOrientationService } from "./orientation";

function fakeWindow(options: {
  absoluteEvent: boolean;
  requestPermission?: () => Promise<"granted" | "denied">;
}) {
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  // The service looks for this key with `in`, so null is enough; without the option the key must
  // stay absent, not undefined.
  if (options.absoluteEvent) target.ondeviceorientationabsolute = null;
  target.DeviceOrientationEvent = options.requestPermission
    ? { requestPermission: options.requestPermission }
    : {};
  return target as unknown as Window;
}

function orientationEvent(type: string, fields: Record<string, unknown>) {
  return Object.assign(new Event(type), fields);
}

describe("browser orientation service", () => {
  it("reads alpha from the absolute event where there is one, and unsubscribes", () => {
    const win = fakeWindow({ absoluteEvent: true });
    const service = createBrowserOrientationService(win);
    const listener = vi.fn();
    const stop = service.watchAbsolute(listener);
    win.dispatchEvent(orientationEvent("deviceorientationabsolute", { alpha: 90, absolute: true }));
    win.dispatchEvent(
      orientationEvent("deviceorientationabsolute", { alpha: null, absolute: true }),
    );
    // The reading of 10 sent after this must be missing from the list, while the null alpha before
    // it still counts as a reading.
    stop();
    win.dispatchEvent(orientationEvent("deviceorientationabsolute", { alpha: 10, absolute: true }));
    expect(listener.mock.calls).toEqual([[{ alpha: 90 }], [{ alpha: null }]]);
    expect(service.requiresPermission).toBe(false);
  });

  it("turns Safari's clockwise compass heading into an absolute alpha and ignores relative readings", () => {
    const win = fakeWindow({ absoluteEvent: false });
    const listener = vi.fn();
    createBrowserOrientationService(win).watchAbsolute(listener);
    // The heading wins over alpha 12: (360 - 90) % 360 = 270.
    win.dispatchEvent(
      orientationEvent("deviceorientation", {
        alpha: 12,
        absolute: false,
        webkitCompassHeading: 90,
      }),
    );
    // Neither a heading nor an absolute flag, so the handler drops it.
    win.dispatchEvent(orientationEvent("deviceorientation", { alpha: 12, absolute: false }));
    expect(listener.mock.calls).toEqual([[{ alpha: 270 }]]);
  });

  it("asks for permission where the platform requires it", async () => {
    const requestPermission = vi.fn(async () => "denied" as const);
    const service = createBrowserOrientationService(
      fakeWindow({ absoluteEvent: false, requestPermission }),
    );
    expect(service.requiresPermission).toBe(true);
    await expect(service.requestPermission()).resolves.toBe("denied");
    // With no request function on the constructor, the service answers "granted" without asking.
    await expect(
      createBrowserOrientationService(fakeWindow({ absoluteEvent: true })).requestPermission(),
    ).resolves.toBe("granted");
  });
});
