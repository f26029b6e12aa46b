/*
 * Checks that vibration and sound are requested independently, and that a failure ends as a
 * console warning instead of reaching the caller. The fake services record what was asked of them,
 * and a silent spy stands in for `console.warn` where warnings are checked. `playAlert` returns
 * before its requests settle, so the tests wait on `flush` before reading the results.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeVibrationService } from "../../platform/vibration";
import { createFakeSoundService } from "../../platform/sound";
import { playAlert, type AlertSound } from "./playAlert";

/**
 * A zero timeout fires after the promise callbacks already queued, so the `catch` handlers of
 * rejected requests have logged by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("playAlert", () => {
  it.each([
    { label: "both work", vibrationFails: false, soundMissing: false, warnings: [] },
    {
      label: "vibration fails",
      vibrationFails: true,
      soundMissing: false,
      warnings: ["❌ Haptic vibration failed:"],
    },
    {
      label: "sound is missing",
      vibrationFails: false,
      soundMissing: true,
      warnings: ["🔇 Could not play sound:"],
    },
    {
      label: "both fail",
      vibrationFails: true,
      soundMissing: true,
      warnings: ["❌ Haptic vibration failed:", "🔇 Could not play sound:"],
    },
  ])("$label: each part runs on its own", async ({ vibrationFails, soundMissing, warnings }) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const file: AlertSound = "arrival.wav";
    const vibration = createFakeVibrationService();
    if (vibrationFails) vibration.failWith = new Error("no motor");
    const sound = createFakeSoundService(soundMissing ? [file] : []);

    playAlert({ vibration, sound }, file);
    await flush();

    // Expected in the failing cases too: the fake records the request, not its success.
    expect(vibration.patterns).toEqual([[200, 100, 200]]);
    expect(sound.played).toEqual(soundMissing ? [] : [file]);
    // The order counts: vibration is requested first, so when both fail its warning comes first.
    expect(warn.mock.calls.map(([text]) => text)).toEqual(warnings);
    for (const call of warn.mock.calls) expect(call[1]).toBeInstanceOf(Error);
  });

  it("contains a service that throws instead of rejecting", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const sound = createFakeSoundService();
    // Throws before any promise exists, so there is nothing to attach `.catch` to; only the `try`
    // in `attempt` can hold the error and let the sound request after it run.
    const vibration = {
      vibrate: () => {
        throw new Error("sync failure");
      },
    };
    expect(() => playAlert({ vibration, sound }, "popupSound.mp3")).not.toThrow();
    await flush();
    expect(sound.played).toEqual(["popupSound.mp3"]);
    expect(warn).toHaveBeenCalledWith("❌ Haptic vibration failed:", expect.any(Error));
  });

  it("starts a separate playback and vibration for each of two quick notices", async () => {
    const vibration = createFakeVibrationService();
    const sound = createFakeSoundService();
    playAlert({ vibration, sound }, "popupSound.mp3");
    playAlert({ vibration, sound }, "popupSound.mp3");
    await flush();
    expect(sound.played).toEqual(["popupSound.mp3", "popupSound.mp3"]);
    expect(vibration.patterns).toHaveLength(2);
  });
});
