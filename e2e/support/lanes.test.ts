/*
 * Checks, from tables of cases, how environment settings, core counts and worker slots turn into
 * lanes and CPU rates, passing each input explicitly.
 */
import { describe, expect, it } from "vitest";
import { laneCount, laneOf } from "./lanes";
import { cpuSlowdowns } from "./stress";

describe("journey lanes", () => {
  // Unusable settings fall back to cores: 32 / 4 = 8 is capped at 3, while 2 / 4 floors to 0 and
  // is raised to 1.
  it.each([
    [{}, 32, 3],
    [{}, 15, 3],
    [{}, 11, 2],
    [{}, 8, 2],
    [{}, 7, 1],
    [{}, 2, 1],
    [{ E2E_LANES: "3" }, 4, 3],
    [{ E2E_LANES: "5" }, 15, 5],
    [{ E2E_LANES: "1" }, 15, 1],
    [{ E2E_LANES: "0" }, 8, 2],
    [{ E2E_LANES: "two" }, 8, 2],
    [{ E2E_LANES: "1.5" }, 8, 2],
  ])("%o on %i cores: %i lanes", (env, cores, lanes) => {
    expect(laneCount(env, cores)).toBe(lanes);
  });

  // A missing or non-numeric slot counts as slot 1.
  it.each([
    ["1", "a"],
    ["2", "b"],
    // More worker slots than lanes share the lanes out in turn.
    ["3", "a"],
    [undefined, "a"],
    ["none", "a"],
  ])("worker slot %s runs in lane %s", (poolId, lane) => {
    expect(laneOf(["a", "b"], poolId)).toBe(lane);
  });

  it.each([
    [undefined, [2, 3, 4]],
    ["2,4", [2, 4]],
    ["4", [4]],
    ["", [2, 3, 4]],
    ["0.5,x", [2, 3, 4]],
  ])("stress CPU rates %s: %o", (setting, rates) => {
    // An undefined setting leaves the key out entirely, unlike the empty string case.
    expect(cpuSlowdowns(setting === undefined ? {} : { E2E_STRESS_CPU: setting })).toEqual(rates);
  });
});
