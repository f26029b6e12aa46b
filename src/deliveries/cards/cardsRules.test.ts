/*
 * These tests pin the pure rules behind the package cards: which packages a mode lists, what the
 * main button says and does, which buttons look busy, and when a touch becomes a swipe. Every rule
 * is called with plain values and judged by its return value, so nothing is rendered or fetched.
 * The current time is handed in as an argument, which keeps the list tests independent of the
 * clock.
 */
import { describe, expect, it } from "vitest";
import { makePackage } from "../../backend/testing/fixtures";
import { cardButtonStates, cardsFor, isSwipe, mainButtonKind, planMainButton } from "./cardsRules";

const NOW = Date.parse("2026-12-23T12:00:00Z");
const TODAY = "2026-12-23T07:00:00Z";
const YESTERDAY = "2026-12-22T07:00:00Z";
const TOMORROW = "2026-12-24T07:00:00Z";

describe("cardsFor", () => {
  // Package 2 is an offer one day old, 5 is accepted but due tomorrow, 6 has a date that cannot be
  // read, and 7 has a status neither mode takes.
  const list = [
    makePackage({ p_id: 1, p_status: "New", status: 8, p_order_date: TODAY }),
    makePackage({ p_id: 2, p_status: "New", status: 8, p_order_date: YESTERDAY }),
    makePackage({ p_id: 3, p_status: "Accepted", status: 6, p_order_date: YESTERDAY }),
    makePackage({ p_id: 4, p_status: "Picked", status: 7, p_order_date: TODAY }),
    makePackage({ p_id: 5, p_status: "Accepted", status: 6, p_order_date: TOMORROW }),
    makePackage({ p_id: 6, p_status: "Accepted", status: 6, p_order_date: "unreadable" }),
    makePackage({ p_id: 7, p_status: "Postponed", status: 9, p_order_date: TODAY }),
  ];
  // Age counts differently per mode: yesterday's offer 2 is dropped, while yesterday's accepted
  // package 3 still has to be carried out and stays.
  it.each([
    ["new mode: today's offers only", false, [1]],
    ["active mode: accepted and picked up to today", true, [3, 4]],
  ])("%s", (_name, activeOrders, ids) => {
    expect(cardsFor(activeOrders, list, NOW).map((r) => r.p_id)).toEqual(ids);
  });
});

describe("main button", () => {
  it.each([
    [8, "details"],
    [6, "pickup"],
    [7, "deliver"],
    [9, null],
    [undefined, null],
  ])("status %s reads %s", (status, kind) => {
    expect(mainButtonKind(status)).toBe(kind);
  });

  // The plan compares the order's own path with the current one, so package 5 on "/order/5" gives
  // open: null instead of navigating to the same screen again.
  it.each([
    ["an offer opens its order", 8, "/map", { select: false, open: "/order/5", pickUp: false }],
    ["an offer already open stays", 8, "/order/5", { select: false, open: null, pickUp: false }],
    ["an accepted package is picked up", 6, "/map", { select: true, open: null, pickUp: true }],
    [
      "a picked package opens its order",
      7,
      "/map",
      { select: true, open: "/order/5", pickUp: false },
    ],
    ["any other status only selects", 9, "/map", { select: true, open: null, pickUp: false }],
  ])("%s", (_name, status, path, plan) => {
    expect(planMainButton({ p_id: 5, status }, path)).toEqual(plan);
  });
});

describe("cardButtonStates", () => {
  // Columns are the cancel state, the update status, the selected id, and the expected flags for
  // card 5. A running cancel blocks the main button, while a running pick-up only gives it a
  // spinner.
  it.each([
    ["idle", { status: "idle", orderId: null }, "idle", null, [false, false, false]],
    ["cancel of this card", { status: "loading", orderId: 5 }, "idle", null, [true, true, false]],
    [
      "cancel of another card",
      { status: "loading", orderId: 6 },
      "idle",
      null,
      [false, false, false],
    ],
    ["pick-up of this card", { status: "idle", orderId: null }, "loading", 5, [false, false, true]],
    [
      "pick-up of another card",
      { status: "idle", orderId: null },
      "loading",
      6,
      [false, false, false],
    ],
  ] as const)(
    "%s",
    (_name, cancel, update, selected, [cancelSpinner, mainDisabled, mainSpinner]) => {
      expect(cardButtonStates(5, cancel, update, selected)).toEqual({
        cancelSpinner,
        mainDisabled,
        mainSpinner,
      });
    },
  );
});

describe("isSwipe", () => {
  // Distance is measured from the start point in any direction: 11 px stays below the threshold,
  // exactly 12 px reaches it, and (10,10) to (22,10) is 12 px, not 22.
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: 11 }, false],
    [{ x: 0, y: 0 }, { x: 0, y: -12 }, true],
    [{ x: 10, y: 10 }, { x: 22, y: 10 }, true],
  ])("%j to %j -> %s", (start, now, swipe) => {
    expect(isSwipe(start, now)).toBe(swipe);
  });
});
