/*
 * Checks when a driver off the route may be sent another detour. The table gives the gate one
 * memory, a distance, a wait and an in-flight flag; the later tests check the backoff delays
 * alone, then carry one memory through ask, failure, retry and success. Times are passed in as
 * plain numbers, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { northOf } from "../steps/testing";
import {
  DETOUR_MIN_WAIT_MS,
  detourAnswered,
  detourAsked,
  detourGate,
  detourRetryDelayMs,
  initialDetourMemory,
  type DetourMemory,
} from "./detourGate";

const HERE = { latitude: 59.91, longitude: 10.75 };
const north = (meters: number) => ({
  latitude: HERE.latitude + northOf(meters),
  longitude: HERE.longitude,
});
const T0 = 1_700_000_000_000;
const askedHere = (failures = 0): DetourMemory => ({
  asked: { ...HERE, at: T0 },
  failures,
});

describe("detourGate", () => {
  // Once there are failures, only the wait counts: three of them need 3,000 * 2 ** 2 = 12,000 ms,
  // so 100 m of movement after 11,999 ms still sends nothing.
  it.each([
    // memory, moved (m), waited (ms), in flight, sent
    ["first detour", initialDetourMemory, 0, 0, false, true],
    ["first detour, another request under way", initialDetourMemory, 0, 0, true, false],
    ["jitter right after the answer", askedHere(), 8, 1_000, false, false],
    ["jitter for ten minutes", askedHere(), 15, 600_000, false, false],
    ["at the jitter radius, long after", askedHere(), 20, 600_000, false, false],
    ["moved 49 m at once", askedHere(), 49, 1_000, false, false],
    ["moved 50 m", askedHere(), 50, 1_000, false, true],
    ["moved 50 m, one under way", askedHere(), 50, 1_000, true, false],
    ["crept 25 m, not long enough", askedHere(), 25, DETOUR_MIN_WAIT_MS - 1, false, false],
    ["crept 25 m, long enough", askedHere(), 25, DETOUR_MIN_WAIT_MS, false, true],
    ["one failure, backoff not over", askedHere(1), 0, 2_999, false, false],
    ["one failure, backoff over, standing", askedHere(1), 0, 3_000, false, true],
    ["one failure, backoff over, one under way", askedHere(1), 0, 3_000, true, false],
    ["three failures wait 12 s", askedHere(3), 100, 11_999, false, false],
    ["three failures, 12 s later", askedHere(3), 0, 12_000, false, true],
  ])("%s", (_name, memory, moved, waited, inFlight, sent) => {
    expect(detourGate(memory, { now: T0 + waited, location: north(moved), inFlight })).toBe(sent);
  });

  // The fifth failure would give 3,000 * 2 ** 4 = 48,000 ms, which the cap cuts to 30,000.
  it("backs off 3, 6, 12, 24 s, then every 30 s", () => {
    expect([1, 2, 3, 4, 5, 9].map(detourRetryDelayMs)).toEqual([
      3_000, 6_000, 12_000, 24_000, 30_000, 30_000,
    ]);
  });

  it("a failure restarts the wait from the failure, a success ends the backoff", () => {
    const asked = detourAsked(initialDetourMemory, HERE, T0);
    const failed = detourAnswered(asked, false, T0 + 5_000);
    expect(failed).toEqual({ asked: { ...HERE, at: T0 + 5_000 }, failures: 1 });
    expect(detourGate(failed, { now: T0 + 7_999, location: HERE, inFlight: false })).toBe(false);
    expect(detourGate(failed, { now: T0 + 8_000, location: HERE, inFlight: false })).toBe(true);
    // Asking again keeps the failure count; only the successful answer resets it, and it leaves
    // `at` at T0 + 8,000. At T0 + 60,000 the long wait alone is not enough, because the driver has
    // moved 0 m.
    const again = detourAnswered(detourAsked(failed, HERE, T0 + 8_000), true, T0 + 9_000);
    expect(again.failures).toBe(0);
    expect(detourGate(again, { now: T0 + 60_000, location: HERE, inFlight: false })).toBe(false);
  });
});
