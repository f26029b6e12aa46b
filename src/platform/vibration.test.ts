/*
 * Checks that the browser vibration service passes a pattern on to the navigator it is given, and
 * turns a missing API or a false return into a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserVibrationService } from "./vibration";

describe("browser vibration", () => {
  it.each([
    ["no Vibration API", {} as Navigator, /not available/],
    ["a refused request", { vibrate: () => false } as unknown as Navigator, /refused/],
  ])("rejects on %s", async (_label, nav, message) => {
    await expect(createBrowserVibrationService(nav).vibrate([200, 100, 200])).rejects.toThrow(
      message,
    );
  });

  it("hands the pattern to the device", async () => {
    const vibrate = vi.fn(() => true);
    await createBrowserVibrationService({ vibrate } as unknown as Navigator).vibrate([
      200, 100, 200,
    ]);
    // Compared by content, since the service passes a copy of the array.
    expect(vibrate).toHaveBeenCalledWith([200, 100, 200]);
  });
});
