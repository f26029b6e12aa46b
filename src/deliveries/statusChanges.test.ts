/*
 * Checks the pure planning functions by comparing their results with literal plans; no store,
 * outbox or server is involved. The status codes are written as numbers (6, 7, 3, 9) instead of
 * being taken from `StatusCode`, so a changed code fails here. The last block covers how the
 * record stored for removal is read back from either of its two shapes.
 */
import { describe, expect, it } from "vitest";
import { readPackageToDelete } from "./packageToDelete";
import {
  needsAnswer,
  orderActionsFor,
  planDelivered,
  planDriverAction,
  planPostpone,
  type DriverAction,
} from "./statusChanges";

describe("order actions by status", () => {
  // The order inside each array matters, because it is the order of the buttons on the screen.
  // "Postponed" and "Returned" have no case of their own and take the default branch, which still
  // offers postponing.
  it.each<[string | null | undefined, DriverAction[]]>([
    ["New", ["postpone", "cancel", "accept"]],
    ["Accepted", ["postpone", "pickUp"]],
    ["Picked", ["postpone", "deliver"]],
    ["Postponed", ["postpone"]],
    ["Returned", ["postpone"]],
    ["Delivered", []],
    ["Cancelled", []],
  ])("%s offers %j", (status, actions) => {
    expect(orderActionsFor(status)).toEqual(actions);
  });
});

describe("what each driver action sends", () => {
  it.each([
    [
      "accept",
      {
        kind: "statusUpdate",
        args: { package_id: 41, driver_id: 7, new_status: 6 },
        setsUpdatingRoute: true,
        setsPackageToDelete: true,
        send: "request",
      },
    ],
    [
      "pickUp",
      {
        kind: "statusUpdate",
        args: { package_id: 41, driver_id: 7, new_status: 7 },
        setsUpdatingRoute: true,
        setsPackageToDelete: true,
        send: "pickup",
      },
    ],
    ["cancel", { kind: "cancel", args: { package_id: 41 } }],
    ["deliver", { kind: "open", path: "/sign/41" }],
    ["postpone", { kind: "open", path: "/postpone/41" }],
  ] as const)("%s", (action, plan) => {
    // The whole plan is compared, so an extra field with a value, such as a note on a pickup,
    // fails the row.
    expect(planDriverAction(action, 41, 7)).toEqual(plan);
  });

  it("signing marks the package for removal without touching the route flag; postponing does neither", () => {
    // `toMatchObject` looks only at the fields listed. The id goes in as the string "41" and has
    // to come out as a string, since the plan passes it on unconverted.
    expect(
      planDelivered("41", 7, "at the door", { signature: "<svg/>", photo: null }),
    ).toMatchObject({
      args: { package_id: "41", new_status: 3, note: "at the door" },
      setsUpdatingRoute: false,
      setsPackageToDelete: true,
    });
    expect(planPostpone(41, 7, "closed")).toMatchObject({
      args: { package_id: 41, new_status: 9, note: "closed" },
      setsUpdatingRoute: false,
      setsPackageToDelete: false,
    });
  });
});

describe("needsAnswer: what is not sent offline", () => {
  // Two status updates with the same `kind` differ here: accept has `send` "request" and needs the
  // answer, while pickup and postponement go to the outbox and do not.
  it.each<[string, ReturnType<typeof planDriverAction>, boolean]>([
    ["accept", planDriverAction("accept", 41, 7), true],
    ["cancel", planDriverAction("cancel", 41, 7), true],
    ["pickup, kept by the outbox", planDriverAction("pickUp", 41, 7), false],
    ["a screen to open", planDriverAction("deliver", 41, 7), false],
    ["postponement", planPostpone(41, 7, "closed"), false],
  ])("%s -> %s", (_name, plan, expected) => {
    expect(needsAnswer(plan)).toBe(expected);
  });
});

describe("readPackageToDelete", () => {
  // Detail records use plain field names and list records the `p_` prefix. In a list record
  // `status` is a number, so 6 is passed over and the word in `p_status` is used. Fields found
  // under neither name read as null.
  it.each([
    [
      "detail record",
      { package_id: 5, status: "Accepted", pickup_address: 11, dropoff_address: 12 },
      { packageId: 5, status: "Accepted", pickupAddress: 11, dropoffAddress: 12 },
    ],
    [
      "list record: the numeric status falls through to the word",
      { p_id: 5, status: 6, p_status: "Accepted", p_pickup_address: 11, p_dropoff_address: 12 },
      { packageId: 5, status: "Accepted", pickupAddress: 11, dropoffAddress: 12 },
    ],
    [
      "detail fields win over list fields",
      {
        package_id: 5,
        p_id: 9,
        status: "Picked",
        p_status: "Accepted",
        pickup_address: 1,
        p_pickup_address: 2,
      },
      { packageId: 5, status: "Picked", pickupAddress: 1, dropoffAddress: null },
    ],
    [
      "nothing usable",
      {},
      { packageId: null, status: null, pickupAddress: null, dropoffAddress: null },
    ],
  ])("%s", (_name, record, view) => {
    expect(readPackageToDelete(record)).toEqual(view);
  });

  // No record gives null itself, unlike the empty record above, which gives a view whose fields
  // are null.
  it("reads no record as none", () => {
    expect(readPackageToDelete(null)).toBeNull();
    expect(readPackageToDelete(undefined)).toBeNull();
  });
});
