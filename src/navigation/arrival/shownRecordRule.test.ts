/*
 * Runs shownRecordAction over a table of situations and compares the whole returned action,
 * including the exact milliseconds of a wait. Since the rule takes its elapsed time as an
 * argument, no timers or fake clocks are needed.
 */
import { describe, expect, it } from "vitest";
import { shownRecordAction, type ShownRecordInput } from "./shownRecordRule";

/**
 * Defaults describe a package whose first fetch was sent this instant, so each row names only what
 * differs from that.
 */
const shown = (overrides: Partial<ShownRecordInput>): ShownRecordInput => ({
  packageId: 5,
  recordId: undefined,
  status: "idle",
  attempts: 1,
  sinceLastMs: 0,
  ...overrides,
});

describe("shownRecordAction", () => {
  // The pause after n fetches is 1000 * 2^(n-1) ms, capped at 15,000: three attempts give 4000, of
  // which 3000 have passed, leaving 1000; nine would give 256,000 and hit the cap.
  it.each([
    ["no package shown", { packageId: undefined, attempts: 0 }, { kind: "none" }],
    ["the package comes up", { attempts: 0 }, { kind: "fetch" }],
    ["it comes up while another fetch runs", { attempts: 0, status: "loading" }, { kind: "fetch" }],
    ["its fetch is under way", { status: "loading" }, { kind: "none" }],
    ["its record is there", { recordId: 5, status: "success" }, { kind: "none" }],
    ["its record is there, id as text", { recordId: "5", status: "success" }, { kind: "none" }],
    ["its fetch failed, just now", { status: "error" }, { kind: "wait", ms: 1000 }],
    ["its fetch failed 1 s ago", { status: "error", sinceLastMs: 1000 }, { kind: "fetch" }],
    [
      "another package's record came in",
      { recordId: 8, status: "success", sinceLastMs: 400 },
      { kind: "wait", ms: 600 },
    ],
    [
      "third failure waits 4 s",
      { status: "error", attempts: 3, sinceLastMs: 3000 },
      { kind: "wait", ms: 1000 },
    ],
    [
      "many failures wait 15 s at most",
      { status: "error", attempts: 9, sinceLastMs: 15_000 },
      { kind: "fetch" },
    ],
  ] as const)("%s", (_name, input, expected) => {
    expect(shownRecordAction(shown(input))).toEqual(expected);
  });
});
