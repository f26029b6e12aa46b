/*
 * Drives `acquireFirstFix` against a fake position service and a fake clock, so that timeouts and
 * retry pauses pass without real waiting. Each case sets how the service answers, starts the run,
 * and then checks the resolved value, what was published and how many requests were made. The
 * monotonic clock is fixed at 1234, which makes the stamp on a fix predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePositionService, makeReading } from "../../platform/position";
import { acquireFirstFix } from "./acquireFirstFix";

describe("acquireFirstFix", () => {
  beforeEach(() => {
    // Both the attempt timeout and the pause between attempts use `setTimeout`, so they move only
    // when a test advances the clock.
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  function run(storedLocation: { latitude: number; longitude: number } | null) {
    const position = createFakePositionService();
    const publish = vi.fn();
    // Starting is left to the test because `position.answer` has to be set before the first
    // request goes out.
    const start = () =>
      acquireFirstFix({ position, storedLocation, monotonicNow: () => 1234, publish });
    return { position, publish, start };
  }

  it("publishes the first fix with the monotonic stamp, asking with high accuracy and 1500 ms", async () => {
    const { position, publish, start } = run(null);
    position.answer = () => makeReading({ latitude: 1, longitude: 2 });
    await expect(start()).resolves.toEqual({ latitude: 1, longitude: 2, timestamp: 1234 });
    expect(publish).toHaveBeenCalledWith({ latitude: 1, longitude: 2, timestamp: 1234 });
    expect(position.currentRequests).toEqual([{ enableHighAccuracy: true, timeout: 1500 }]);
  });

  // Three attempts of 1500 ms and two pauses of 1000 ms make 6500 ms; no pause follows the last
  // attempt.
  it("gives up after three silent attempts, 6500 ms after the start", async () => {
    const { position, publish, start } = run(null);
    position.answer = () => "never";
    let settled = false;
    const result = start().then((fix) => {
      settled = true;
      return fix;
    });
    // Stopping 1 ms short proves that the run is still pending, so giving up too early would fail
    // as surely as giving up too late.
    await vi.advanceTimersByTimeAsync(6499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(position.currentRequests).toHaveLength(3);
    expect(publish).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith("Geolocation error, attempt 3:", expect.any(Error));
    expect(console.error).toHaveBeenCalledWith("Failed to get geolocation after retries.");
  });

  // The clock is never advanced here: the stored location is taken straight after the first
  // failure, with no pause and no second request.
  it("falls back to the stored location after one failed attempt", async () => {
    const { position, publish, start } = run({ latitude: 5, longitude: 6 });
    position.answer = () => new Error("denied");
    await expect(start()).resolves.toEqual({ latitude: 5, longitude: 6, timestamp: 1234 });
    expect(position.currentRequests).toHaveLength(1);
    expect(publish).toHaveBeenCalledTimes(1);
  });

  it("uses a fix that arrives on the second attempt", async () => {
    const { position, start } = run(null);
    let calls = 0;
    // The first call fails at once and there is no stored location, so only the 1000 ms pause
    // separates it from the second call.
    position.answer = () => (++calls === 1 ? new Error("busy") : makeReading({ latitude: 3 }));
    const result = start();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toMatchObject({ latitude: 3 });
  });
});
