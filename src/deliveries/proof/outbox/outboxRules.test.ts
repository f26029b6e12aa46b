/*
 * Checks the outbox rules as pure functions: how an answer is judged, how long a failed unit
 * waits, which units go out and in what order, and how stored or older data is read. Times are
 * passed in as plain numbers, so no fake clock, storage or network is needed. Most cases are table
 * rows that start from one valid unit and change only the fields under test.
 */
import { describe, expect, it } from "vitest";
import {
  afterFailedAttempt,
  isDeliveryUnit,
  newUnit,
  parseLegacyEntries,
  retryDelayMs,
  unitsFromLegacy,
  unitsToSend,
  verdictOf,
  withPartAccepted,
  type DeliveryUnit,
  type LegacyEntry,
} from "./outboxRules";

/**
 * Overrides are spread last and nothing is recomputed from them: `makeUnit({ key: "7|late" })`
 * still has packageId "5", so a test may set a key that does not match the package.
 */
function makeUnit(overrides: Partial<DeliveryUnit> = {}): DeliveryUnit {
  return {
    ...newUnit({
      packageId: "5",
      driverId: 7,
      signature: "<svg/>",
      note: "",
      photo: null,
      now: 1000,
    }),
    ...overrides,
  };
}

describe("verdictOf: which answers keep a unit", () => {
  // 401, 408, 425 and 429 are the 4xx answers that keep a unit; null stands for no answer at all.
  it.each([
    [null, "retry"],
    [200, "accepted"],
    [204, "accepted"],
    [500, "retry"],
    [503, "retry"],
    [401, "retry"],
    [408, "retry"],
    [425, "retry"],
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
  // The delay is 5000 * 2^(attempts - 1): attempt 3 gives 20000, attempt 7 would give 320000 and
  // is cut to 300000. For attempt 500 the exponent is also held at 20, so the power stays small.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [7, 300_000],
    [500, 300_000],
  ])("after attempt %i waits %i ms", (attempts, delay) => {
    expect(retryDelayMs(attempts)).toBe(delay);
  });

  it("counts the attempt and schedules the next one, keeping the parts left", () => {
    // One earlier failure makes this the second, which waits 10000 ms; counted from now = 10000
    // that gives 20000. The accepted status must stay out of `pending`.
    const unit = withPartAccepted(makeUnit({ attempts: 1 }), "status");
    expect(afterFailedAttempt(unit, 10_000)).toMatchObject({
      attempts: 2,
      nextAttemptAt: 20_000,
      pending: ["signature", "note"],
    });
  });
});

describe("newUnit", () => {
  it.each([
    ["without a photo", null, ["status", "signature", "note"]],
    [
      "with a photo",
      { bytes: new ArrayBuffer(2), type: "image/jpeg", filename: "photo_1.jpg" },
      ["status", "signature", "note", "photo"],
    ],
  ] as const)("%s sends the status first", (_name, photo, pending) => {
    // The package is a number and the driver a string here, the reverse of `makeUnit`, to show
    // that the key comes out the same for either type.
    const unit = newUnit({ packageId: 5, driverId: "7", signature: "s", note: "", photo, now: 1 });
    expect(unit.pending).toEqual(pending);
    expect(unit.key).toBe("7|5");
    expect(unit.packageId).toBe("5");
  });

  it("gives every press its own id, so a newer press of the same package replaces the unit", () => {
    // Both presses share the time 1000, so the ids cannot differ by the clock; the module's press
    // counter sets them apart.
    const first = makeUnit();
    const second = makeUnit();
    expect(second.key).toBe(first.key);
    expect(second.pressId).not.toBe(first.pressId);
  });
});

describe("unitsToSend: driver binding and order", () => {
  // With now = 5000, "late" (9000) is not due and "due" (4000) is. The list is deliberately not in
  // age order, so the sort has to do the work, and "first" holds its driver as the string "7" to
  // show that ids are compared as text.
  const units = [
    makeUnit({ key: "7|late", createdAt: 3000, nextAttemptAt: 9000 }),
    makeUnit({ key: "7|due", createdAt: 2000, nextAttemptAt: 4000 }),
    makeUnit({ key: "8|other-driver", driverId: 8, nextAttemptAt: 0 }),
    makeUnit({ key: "7|busy", nextAttemptAt: 0 }),
    makeUnit({ key: "7|done", nextAttemptAt: 0, pending: [] }),
    makeUnit({ key: "7|first", createdAt: 500, nextAttemptAt: 0, driverId: "7" }),
  ];
  const busy = new Set(["7|busy"]);

  it.each([
    ["due ones on a tick, oldest first", { force: false, driverId: 7 }, ["7|first", "7|due"]],
    ["all on a forced flush", { force: true, driverId: 7 }, ["7|first", "7|due", "7|late"]],
    ["none without a driver", { force: true, driverId: null }, []],
    ["only the driver's own", { force: true, driverId: "8" }, ["8|other-driver"]],
  ] as const)("%s", (_name, { force, driverId }, keys) => {
    const sent = unitsToSend(units, { now: 5000, driverId, busy, force });
    expect(sent.map((unit) => unit.key)).toEqual(keys);
  });
});

describe("isDeliveryUnit", () => {
  // Apart from the plain string, a false row spoils one field of an otherwise valid unit, so that
  // field's check alone decides the result.
  it.each([
    ["a unit", makeUnit(), true],
    [
      "a unit with a photo",
      makeUnit({ photo: { bytes: new ArrayBuffer(1), type: "image/jpeg", filename: "p.jpg" } }),
      true,
    ],
    ["an unknown part", { ...makeUnit(), pending: ["status", "receipt"] }, false],
    [
      "a photo without bytes",
      { ...makeUnit(), photo: { type: "image/jpeg", filename: "p" } },
      false,
    ],
    ["no driver", { ...makeUnit(), driverId: null }, false],
    ["not an object", "unit", false],
  ])("%s -> %s", (_name, value, expected) => {
    expect(isDeliveryUnit(value)).toBe(expected);
  });
});

describe("unitsFromLegacy: what the earlier key-value outbox held", () => {
  const entry = (
    id: string,
    createdAt: number,
    body: LegacyEntry["body"],
    packageId: string | number = "5",
    driverId: number | null = 7,
  ): LegacyEntry => ({ id, packageId, driverId, createdAt, body });
  // The id "lost" plays a photo whose bytes cannot be found. Otherwise the filename is the entry's
  // id, which shows which entry the photo came from.
  const photoOf = (e: LegacyEntry) =>
    e.id === "lost" ? null : { bytes: new ArrayBuffer(3), type: "image/jpeg", filename: e.id };

  // In the first row s2 (time 5) beats s1 (time 1) and n2 beats n1, while `pending` keeps the
  // sending order whatever the times were. In the last row the units come out in the order their
  // packages first appear by time.
  it.each([
    [
      "a signed package gets its status change too, with the latest of each kind",
      [
        entry("s1", 1, { kind: "signature", p_signature: "<svg>1</svg>" }),
        entry("n1", 2, { kind: "note", note: "old" }),
        entry("n2", 3, { kind: "note", note: "new" }),
        entry("p1", 4, { kind: "photo", filename: "p1.jpg", type: "image/jpeg" }),
        entry("s2", 5, { kind: "signature", p_signature: "<svg>2</svg>" }),
      ],
      [
        {
          key: "7|5",
          pending: ["status", "signature", "note", "photo"],
          signature: "<svg>2</svg>",
          note: "new",
        },
      ],
    ],
    [
      "a note without a signature is sent alone, not as a delivery",
      [entry("n1", 2, { kind: "note", note: "gate" })],
      [{ key: "7|5", pending: ["note"], note: "gate" }],
    ],
    [
      "a photo whose bytes are gone leaves nothing to send",
      [entry("lost", 2, { kind: "photo", filename: "x.jpg", type: "image/jpeg" })],
      [],
    ],
    [
      "one unit per package and driver; entries without a driver are dropped",
      [
        entry("a", 1, { kind: "note", note: "a" }, 5, 7),
        entry("b", 2, { kind: "note", note: "b" }, 6, 7),
        entry("c", 3, { kind: "note", note: "c" }, 5, null),
      ],
      [
        { key: "7|5", note: "a" },
        { key: "7|6", note: "b" },
      ],
    ],
  ])("%s", (_name, entries, expected) => {
    const units = unitsFromLegacy(entries, photoOf);
    // The length is checked first, because the loop below walks only the expected units and would
    // miss an extra one.
    expect(units).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(units[index]).toMatchObject(fields));
    units.forEach((unit) => expect(isDeliveryUnit(unit)).toBe(true));
  });

  // The object row is valid JSON but no list, so it counts as empty. In the last row `{ id: 3 }`
  // and the photo body without filename and type are dropped singly, and the good entry beside
  // them survives: three in, one out.
  it.each([
    [null, 0],
    ["not json", 0],
    ['{"an":"object"}', 0],
    [
      JSON.stringify([
        entry("a", 1, { kind: "note", note: "" }),
        { id: 3 },
        { ...entry("b", 1, { kind: "note", note: "" }), body: { kind: "photo" } },
      ]),
      1,
    ],
  ])("parses %s into %i entries", (text, count) => {
    expect(parseLegacyEntries(text)).toHaveLength(count);
  });
});
