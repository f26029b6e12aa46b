/*
 * Checks how often a failing load is tried, which error finally reaches the caller, and how the
 * pauses grow. The loads count their own calls and fail a set number of times, while fake timers
 * run through the waits at once. Results are awaited only after the timers have run, because a
 * retry hangs on its timer until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { importWithRetry } from "./importWithRetry";

describe("importWithRetry", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { failures: 0, attempts: 5, loads: 1, outcome: "module" },
    { failures: 2, attempts: 5, loads: 3, outcome: "module" },
    { failures: 4, attempts: 5, loads: 5, outcome: "module" },
    { failures: 5, attempts: 5, loads: 5, outcome: "failed 5" },
    { failures: 9, attempts: 2, loads: 2, outcome: "failed 2" },
  ])("$failures failed loads, $attempts attempts: $outcome", async (c) => {
    let loads = 0;
    const load = () => {
      loads += 1;
      return loads <= c.failures
        ? Promise.reject(new Error(`failed ${loads}`))
        : Promise.resolve("module");
    };
    // Turning the rejection into its message here, before the timers run, keeps it from being
    // reported as unhandled. The number in the message shows that the last error is the one passed
    // on: 5 failures in 5 attempts give "failed 5".
    const result = importWithRetry(load, { attempts: c.attempts }).catch(
      (error: Error) => error.message,
    );
    // The async variant lets promises settle between timers, which is needed because each new wait
    // is set only after the previous load has rejected.
    await vi.runAllTimersAsync();
    expect(await result).toBe(c.outcome);
    expect(loads).toBe(c.loads);
  });

  it("waits longer after each failure", async () => {
    const times: number[] = [];
    const load = () => {
      times.push(Date.now());
      return times.length < 4 ? Promise.reject(new Error("offline")) : Promise.resolve(1);
    };
    const result = importWithRetry(load);
    await vi.runAllTimersAsync();
    await result;
    // The slice shifts the index by one, so `times[i]` is the start before `t`: four starts give
    // three gaps.
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual([1000, 2000, 4000]);
  });
});
