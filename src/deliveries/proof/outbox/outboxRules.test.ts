import { describe, expect, it } from "vitest";
import {
  afterFailedAttempt,
  entriesToSend,
  parseEntries,
  retryDelayMs,
  verdictOf,
  type OutboxEntry,
} from "./outboxRules";

function makeEntry(overrides: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id: "a",
    packageId: "5",
    driverId: 7,
    createdAt: 1000,
    attempts: 1,
    nextAttemptAt: 2000,
    body: { kind: "note", note: "" },
    ...overrides,
  };
}

describe("verdictOf", () => {
  it.each([
    [null, "retry"],
    [200, "accepted"],
    [204, "accepted"],
    [500, "retry"],
    [503, "retry"],
    [401, "retry"],
    [408, "retry"],
    [429, "retry"],
    [400, "rejected"],
    [403, "rejected"],
    [404, "rejected"],
    [409, "rejected"],
    [413, "rejected"],
  ] as const)("status %s -> %s", (status, verdict) => {
    expect(verdictOf(status)).toBe(verdict);
  });
});

describe("retryDelayMs", () => {
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [7, 300_000],
    [500, 300_000],
  ])("after attempt %i waits %i ms", (attempts, delay) => {
    expect(retryDelayMs(attempts)).toBe(delay);
  });

  it("counts the attempt and schedules the next one", () => {
    expect(afterFailedAttempt(makeEntry({ attempts: 1 }), 10_000)).toMatchObject({
      attempts: 2,
      nextAttemptAt: 20_000,
    });
  });
});

describe("entriesToSend", () => {
  const entries = [
    makeEntry({ id: "late", createdAt: 3000, nextAttemptAt: 9000 }),
    makeEntry({ id: "due", createdAt: 2000, nextAttemptAt: 4000 }),
    makeEntry({ id: "other-driver", driverId: 8, nextAttemptAt: 0 }),
    makeEntry({ id: "busy", nextAttemptAt: 0 }),
    makeEntry({ id: "first", createdAt: 500, nextAttemptAt: 0, driverId: "7" }),
  ];
  const inFlight = new Set(["busy"]);

  it.each([
    ["due ones on a tick, oldest first", { force: false, driverId: 7 }, ["first", "due"]],
    ["all on a forced flush", { force: true, driverId: 7 }, ["first", "due", "late"]],
    ["none without a driver", { force: true, driverId: null }, []],
    ["only the driver's own", { force: true, driverId: 8 }, ["other-driver"]],
  ] as const)("%s", (_name, { force, driverId }, ids) => {
    const sent = entriesToSend(entries, { now: 5000, driverId, inFlight, force });
    expect(sent.map((entry) => entry.id)).toEqual(ids);
  });
});

describe("parseEntries", () => {
  it.each([
    [null, 0],
    ["not json", 0],
    ['{"an":"object"}', 0],
    [JSON.stringify([makeEntry(), { id: 3 }, makeEntry({ body: { kind: "photo" } as never })]), 1],
  ])("%s gives %i entries", (text, count) => {
    expect(parseEntries(text)).toHaveLength(count);
  });
});
