/*
 * Checks the outbox's rules as pure functions on units built in memory: no storage or network
 * takes part, and the clock values are passed in as numbers. The groups cover the steps of a
 * unit's life: it is built, turned into requests, judged by the answer, moved on by a record check
 * or a failed attempt, and picked for the next flush. The functions that move a unit on return a
 * new one, so several cases can share a fixture.
 */
import { describe, expect, it } from "vitest";
import {
  afterFailedAttempt,
  afterRecordCheck,
  isDeliveryUnit,
  isoWithOffset,
  newActionUnit,
  newUnit,
  nextPart,
  partRequest,
  retryDelayMs,
  unitsToSend,
  verdictOf,
  withPartAccepted,
  type DeliveryUnit,
} from "./outboxRules";

/**
 * Builds a delivery without a photo, so `pending` starts as signature, note, status, and
 * `createdAt` and `nextAttemptAt` are both 1000. Overrides are spread last and nothing is derived
 * again: a changed `driverId` leaves `key` as it was unless the case sets that too. No offset is
 * given, so `performedAt` depends on the machine's time zone; cases that compare it build their
 * own units.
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
  // The same readable body goes with the error statuses too, to show that it cannot turn a 500
  // into a success: the body counts only for a 2xx answer other than 204.
  const ok = '{"msg":"ok"}';
  it.each([
    ["no answer", null, "retry"],
    ["200 with a record", { status: 200, body: ok }, "accepted"],
    ["200 with any JSON", { status: 200, body: '"done"' }, "accepted"],
    ["204 with no body", { status: 204, body: "" }, "accepted"],
    ["200 null", { status: 200, body: "null" }, "retry"],
    ["200 not JSON (a page)", { status: 200, body: "<html>proxy</html>" }, "retry"],
    ["200 cut off", { status: 200, body: '{"msg":' }, "retry"],
    ["200 empty", { status: 200, body: "" }, "retry"],
    ["500", { status: 500, body: ok }, "retry"],
    ["503", { status: 503, body: "" }, "retry"],
    ["401", { status: 401, body: ok }, "retry"],
    ["408", { status: 408, body: ok }, "retry"],
    ["425", { status: 425, body: ok }, "retry"],
    ["429", { status: 429, body: ok }, "retry"],
    ["400", { status: 400, body: ok }, "rejected"],
    ["403", { status: 403, body: ok }, "rejected"],
    ["404", { status: 404, body: "" }, "rejected"],
    ["409", { status: 409, body: ok }, "rejected"],
    ["413", { status: 413, body: ok }, "rejected"],
  ] as const)("%s -> %s", (_name, answer, verdict) => {
    expect(verdictOf(answer)).toBe(verdict);
  });
});

describe("isoWithOffset: the moment with the phone's offset", () => {
  // The 7 milliseconds show the padding to three digits.
  const at = Date.UTC(2026, 0, 5, 8, 15, 0, 7);
  // For -330, 330 / 60 is cut to 5 and the remainder is 30, giving "-05:30", while the clock moves
  // back from 08:15 to 02:45.
  it.each([
    [60, "2026-01-05T09:15:00.007+01:00"],
    [0, "2026-01-05T08:15:00.007+00:00"],
    [-330, "2026-01-05T02:45:00.007-05:30"],
    // Past midnight in the phone's zone: the local date.
    [960, "2026-01-06T00:15:00.007+16:00"],
  ])("offset %i -> %s", (offset, expected) => {
    expect(isoWithOffset(at, offset)).toBe(expected);
    // Reading the text back must give the same instant, so the shifted clock and the written
    // offset have to cancel out.
    expect(Date.parse(expected)).toBe(at);
  });
});

describe("what each kind of unit sends", () => {
  const at = Date.UTC(2026, 0, 5, 8, 15);
  const photo = { bytes: new ArrayBuffer(2), type: "image/jpeg", filename: "photo_1.jpg" };
  // The offset is given here so that the expected `performed_at` is the same on any machine.
  const delivery = newUnit({
    packageId: 5,
    driverId: 7,
    signature: "<svg/>",
    note: "door",
    photo,
    now: at,
    offsetMinutes: 60,
  });
  const pickup = newActionUnit({
    kind: "pickup",
    packageId: 5,
    driverId: 7,
    now: at,
    offsetMinutes: 60,
  });
  const postpone = newActionUnit({
    kind: "postpone",
    packageId: 6,
    driverId: 7,
    note: "Not at home",
    now: at,
    offsetMinutes: 60,
  });
  const performed_at = "2026-01-05T09:15:00.000+01:00";

  it("a delivery sends its proof while the package is still Picked, the status last", () => {
    expect(delivery.pending).toEqual(["signature", "note", "photo", "status"]);
    expect(nextPart(delivery)).toBe("signature");
  });

  // The delivery's status goes with empty notes although the unit holds "door": `partRequest` puts
  // the note into the status change for a postponement only, and a delivery's note travels as its
  // own part.
  it.each([
    ["delivery status", delivery, "status", { new_status: 3, notes: "", performed_at }],
    ["signature", delivery, "signature", { p_signature: "<svg/>", performed_at }],
    ["note", delivery, "note", { note: "door", performed_at }],
    ["pickup", pickup, "status", { new_status: 7, notes: "", performed_at }],
    [
      "postponement with its note",
      postpone,
      "status",
      { new_status: 9, notes: "Not at home", performed_at },
    ],
  ] as const)("%s carries the moment it was done", (_name, unit, part, body) => {
    expect(partRequest(unit, part)?.json).toMatchObject(body);
  });

  it("the photo carries it as a form field", () => {
    const form = partRequest(delivery, "photo")?.form ?? [];
    expect(form.find((field) => field.name === "performed_at")?.value).toBe(performed_at);
  });

  // The store is keyed by `key`, so units with equal keys replace each other. A postponement
  // therefore takes the place of a waiting delivery, while the "|pickup" suffix lets a pickup wait
  // beside it.
  it("a pickup is kept apart from the delivery of the same package; a postponement is not", () => {
    expect(pickup.key).toBe("7|5|pickup");
    expect(delivery.key).toBe("7|5");
    expect(newActionUnit({ kind: "postpone", packageId: 5, driverId: 7, now: at }).key).toBe("7|5");
  });
});

describe("afterRecordCheck: a part is done when the backend's record shows it", () => {
  // Both parts have been answered for and wait for the record, with `checks` at 0.
  const sent = (overrides: Partial<DeliveryUnit> = {}) =>
    makeUnit({
      pending: ["signature", "status"],
      unconfirmed: ["signature", "status"],
      ...overrides,
    });
  // With `checks` at 0, a miss raises it to 1, below `CHECKS_BEFORE_RESEND`, so the part stays
  // unconfirmed and `nextPart` skips it. From 1 the miss makes 2: `unconfirmed` is emptied and the
  // count starts over, and the part, still pending, can be sent again.
  it.each([
    ["shown delivered and signed", sent(), { status: "Delivered", signature: "<svg/>" }, [], [], 0],
    [
      "still Picked: read again next time, not sent again yet",
      sent(),
      { status: "Picked", signature: "<svg/>" },
      ["status"],
      ["status"],
      1,
    ],
    [
      "still Picked on the second read: sent again",
      sent({ checks: 1 }),
      { status: "Picked", signature: "<svg/>" },
      ["status"],
      [],
      0,
    ],
    [
      "delivered but unsigned: the signature is sent again after two reads",
      sent({ checks: 1 }),
      { status: "Delivered", signature: null },
      ["signature"],
      [],
      0,
    ],
  ] as const)("%s", (_name, unit, record, pending, unconfirmed, checks) => {
    expect(afterRecordCheck(unit, record)).toMatchObject({ pending, unconfirmed, checks });
  });

  // Delivered also proves a pickup, because the package may have moved on before the record is
  // read.
  it.each([
    ["pickup", "Picked", true],
    ["pickup", "Delivered", true],
    ["pickup", "Accepted", false],
    ["postpone", "Postponed", true],
    ["postpone", "Accepted", false],
  ] as const)("a %s is shown by %s: %s", (kind, status, shown) => {
    // The status is marked unconfirmed by hand: a record check takes only unconfirmed parts off
    // `pending`, so without this no status would clear it.
    const unit = {
      ...newActionUnit({ kind, packageId: 5, driverId: 7, now: 1 }),
      unconfirmed: ["status" as const],
    };
    expect(afterRecordCheck(unit, { status, signature: null }).pending).toEqual(
      shown ? [] : ["status"],
    );
  });
});

describe("retryDelayMs", () => {
  // Attempt 7 would wait 5,000 × 64 = 320,000 ms and is cut to 300,000.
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
    // No record shows the note, so its answer alone takes it off `pending`. The failure then makes
    // attempt 2, which waits 10,000 ms from 10,000.
    const unit = withPartAccepted(makeUnit({ attempts: 1 }), "note");
    expect(afterFailedAttempt(unit, 10_000)).toMatchObject({
      attempts: 2,
      nextAttemptAt: 20_000,
      pending: ["signature", "status"],
    });
  });
});

describe("newUnit", () => {
  // The note is queued even when empty; only the photo depends on being there.
  it.each([
    ["without a photo", null, ["signature", "note", "status"]],
    [
      "with a photo",
      { bytes: new ArrayBuffer(2), type: "image/jpeg", filename: "photo_1.jpg" },
      ["signature", "note", "photo", "status"],
    ],
  ] as const)("%s sends the status last", (_name, photo, pending) => {
    const unit = newUnit({ packageId: 5, driverId: "7", signature: "s", note: "", photo, now: 1 });
    expect(unit.pending).toEqual(pending);
    expect(unit.key).toBe("7|5");
    expect(unit.packageId).toBe("5");
  });

  // Both presses carry the same time, so the running press counter is what keeps their ids apart.
  it("gives every press its own id, so a newer press of the same package replaces the unit", () => {
    const first = makeUnit();
    const second = makeUnit();
    expect(second.key).toBe(first.key);
    expect(second.pressId).not.toBe(first.pressId);
  });
});

describe("unitsToSend: driver binding and order", () => {
  // At time 5000 each unit tests one condition of the filter. "7|first" comes after "7|due" in the
  // list but was created earlier, and its text driver id still matches the number 7 because ids
  // are compared as strings.
  const units = [
    makeUnit({ key: "7|late", createdAt: 3000, nextAttemptAt: 9000 }),
    makeUnit({ key: "7|due", createdAt: 2000, nextAttemptAt: 4000 }),
    makeUnit({ key: "8|other-driver", driverId: 8, nextAttemptAt: 0 }),
    makeUnit({ key: "7|busy", nextAttemptAt: 0 }),
    makeUnit({ key: "7|done", nextAttemptAt: 0, pending: [] }),
    makeUnit({ key: "7|first", createdAt: 500, nextAttemptAt: 0, driverId: "7" }),
    makeUnit({ key: "7|refused", nextAttemptAt: 0, refusal: { part: "status", message: "no" } }),
    makeUnit({ key: "7|unreached", createdAt: 2500, nextAttemptAt: 9000, unreached: true }),
  ];
  const busy = new Set(["7|busy"]);

  // Forcing lifts only the wait: busy, refused and finished units stay out even then. "unreached"
  // adds to the due units rather than replacing them.
  it.each([
    ["due ones on a tick, oldest first", { force: false, driverId: 7 }, ["7|first", "7|due"]],
    [
      "all on a forced flush",
      { force: true, driverId: 7 },
      ["7|first", "7|due", "7|unreached", "7|late"],
    ],
    [
      "the due ones and those that got no answer when another call is answered",
      { force: "unreached", driverId: 7 },
      ["7|first", "7|due", "7|unreached"],
    ],
    ["none without a driver", { force: true, driverId: null }, []],
    ["only the driver's own", { force: true, driverId: "8" }, ["8|other-driver"]],
  ] as const)("%s", (_name, { force, driverId }, keys) => {
    const sent = unitsToSend(units, { now: 5000, driverId, busy, force });
    expect(sent.map((unit) => unit.key)).toEqual(keys);
  });
});

describe("isDeliveryUnit", () => {
  // Most refused rows spoil a single field of a valid unit; the last drops five at once.
  // `unreached` is absent from the plain unit and may be, unlike `refusal`, which must be null or
  // complete.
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
    ["an unknown kind", { ...makeUnit(), kind: "return" }, false],
    ["a refusal without its reason", { ...makeUnit(), refusal: { part: "status" } }, false],
    [
      "a unit without kind, time or record state",
      (({ kind: _k, performedAt: _p, unconfirmed: _u, checks: _c, refusal: _r, ...rest }) => rest)(
        makeUnit(),
      ),
      false,
    ],
  ])("%s -> %s", (_name, value, expected) => {
    expect(isDeliveryUnit(value)).toBe(expected);
  });
});
