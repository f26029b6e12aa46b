/*
 * Tests request slices at two levels. The first suite runs against a real store: for each row of a
 * table it dispatches ready-made request actions, logs out, and compares the slice with its state
 * before. The second feeds actions straight to the reducer of a small fixture slice, to pin down
 * how status, error and the slice's own writes change together. The actions come from the thunks'
 * own action creators, so the thunks themselves are not run here.
 */
import { describe, expect, it } from "vitest";
import { createAction, type UnknownAction } from "@reduxjs/toolkit";
import { makeStore, type RequestSliceKey, type RootState } from "./store";
import { logoutUser } from "./userSlice";
import { createRequestSlice } from "./requestSlice";
import { idleRequest } from "./requestState";
import { getVehicle, getVehicles, updateDriverVehicle } from "../backend/vehicles";
import { changePassword, reqPassReset, resetPassword } from "../backend/passwords";
import { checkLatestAppVersion } from "./checkLatestAppVersionSlice";
import {
  cancelDelivery,
  fetchDeliveries,
  fetchDeliveryByID,
  fetchDeliveryHistory,
  getDeliveryImage,
  updateDelivery,
} from "../backend/deliveries";
import { addNote, addSignature, savePackagePhoto } from "../backend/proofOfDelivery";
import { updateUserInfo } from "../backend/session";
import { updateDriverLocation } from "../backend/driverLocation";
import { makeDetail, makePackage } from "../backend/testing/fixtures";

const vehicle = { v_id: 3, v_name: "Van" };
const parcel = makePackage({ p_id: 5 });

/** What a logout leaves of a request slice, after an answer. */
type LogoutRow =
  | { answer: UnknownAction; atLogout: "reset" | "keep" }
  /** Empties part and keeps the rest: `leaves` says what is left of the answered slice. */
  | {
      /**
       * Dispatched in order, so a row can start a request before answering it when the slice's
       * state depends on both.
       */
      answer: readonly UnknownAction[];
      atLogout: "partly";
      leaves: (answered: RootState) => unknown;
    };

/** A row for every request slice of the store: a new one is a compile error here until it has its row. */
const atLogout: Record<RequestSliceKey, LogoutRow> = {
  vehicle: { answer: getVehicle.fulfilled({ vehicle }, "r"), atLogout: "reset" },
  vehicles: { answer: getVehicles.fulfilled({ vehicles: [vehicle] }, "r"), atLogout: "reset" },
  updateDriverVehicle: {
    answer: updateDriverVehicle.fulfilled({ ok: 1 }, "r", { u_id: 1, u_vehicle_id: 3 }),
    atLogout: "reset",
  },
  changePassword: {
    answer: changePassword.fulfilled({ ok: 1 }, "r", {
      oldpassword: "a",
      newpassword: "b",
      confirmnewpassword: "b",
    }),
    atLogout: "reset",
  },
  requestPassReset: {
    answer: reqPassReset.fulfilled({ ok: 1 }, "r", { email: "a@b" }),
    atLogout: "keep",
  },
  resetPassword: {
    answer: resetPassword.fulfilled({ ok: 1 }, "r", {
      new_password: "b",
      confirm_password: "b",
      token: "t",
    }),
    atLogout: "keep",
  },
  checkLatestAppVersion: {
    answer: checkLatestAppVersion.fulfilled({ current_version: "2.0.0", url: "u" }, "r"),
    atLogout: "keep",
  },
  deliveries: {
    answer: fetchDeliveries.fulfilled({ packages: [parcel], total_count: 1 }, "r", {
      driver_id: 7,
    }),
    atLogout: "reset",
  },
  driverDeliveryHistory: {
    answer: fetchDeliveryHistory.fulfilled({ packages: [parcel] }, "r", {
      driver_id: 7,
      from_date: "2026-12-01",
      to_date: "2026-12-30",
    }),
    atLogout: "reset",
  },
  deliveryByID: {
    answer: [
      fetchDeliveryByID.pending("r", { package_id: 5 }),
      fetchDeliveryByID.fulfilled(makeDetail({ package_id: 5 }), "r", { package_id: 5 }),
    ],
    atLogout: "partly",
    // The packages fetched go; the latest request's outcome and its record stay.
    leaves: ({ deliveryByID }) => ({ ...deliveryByID, byPackage: {} }),
  },
  addNote: {
    answer: addNote.fulfilled({ ok: 1 }, "r", { package_id: 5, driver_id: 7, note: "n" }),
    atLogout: "keep",
  },
  addSignature: {
    answer: addSignature.fulfilled({ ok: 1 }, "r", {
      p_id: 5,
      driver_id: 7,
      p_signature: "<svg/>",
    }),
    atLogout: "keep",
  },
  savePackagePhoto: {
    answer: savePackagePhoto.fulfilled({ ok: 1 }, "r", {
      package_id: 5,
      image: new Blob(),
      filename: "p.jpg",
    }),
    atLogout: "keep",
  },
  getDeliveryImage: {
    answer: getDeliveryImage.fulfilled("image-1", "r", { id: 5 }),
    atLogout: "keep",
  },
  cancelDelivery: {
    answer: cancelDelivery.fulfilled({ ok: 1 }, "r", { package_id: 5 }),
    atLogout: "keep",
  },
  updateDelivery: {
    answer: updateDelivery.fulfilled({ ok: 1 }, "r", {
      package_id: 5,
      driver_id: 7,
      new_status: 7,
    }),
    atLogout: "keep",
  },
  updateUser: {
    answer: updateUserInfo.fulfilled({ firstname: "Ola" }, "r", { firstname: "Ola" }),
    atLogout: "reset",
  },
  driver: {
    answer: updateDriverLocation.fulfilled({ ok: 1 }, "r", {
      dr_uid: 7,
      dr_current_location: { coordinates: [10.75, 59.91] },
    }),
    atLogout: "keep",
  },
};

describe("request slices at logout", () => {
  // `Object.entries` widens the keys to `string`; the cast restores the slice keys, so
  // `getState()[key]` type-checks.
  it.each(Object.entries(atLogout) as [RequestSliceKey, LogoutRow][])(
    "%s after an answer",
    (key, row) => {
      // A new store for each row, so what one row leaves behind cannot reach the next.
      const store = makeStore();
      const initial = store.getState()[key];
      // `flat()` lets a row hold one action or a list: both end up as a flat array.
      for (const action of [row.answer].flat()) store.dispatch(action);
      // Taken before the logout, and of the whole state, because `leaves` picks its slice out of
      // it. Reducers return new state, so the logout does not alter this snapshot.
      const answered = store.getState();
      // Guards the checks below: if the answer changed nothing, "reset" and "keep" would expect
      // equal values and a wrong row would pass.
      expect(answered[key]).not.toEqual(initial);
      store.dispatch(logoutUser());
      const after = store.getState()[key];
      if (row.atLogout === "partly") expect(after).toEqual(row.leaves(answered));
      else expect(after).toEqual(row.atLogout === "reset" ? initial : answered[key]);
    },
  );
});

describe("createRequestSlice", () => {
  // Plain actions that belong to no request; the slice knows them only through `resetOn` and
  // `successOn`.
  const cleared = createAction("fixture/cleared");
  const keptOnPhone = createAction("fixture/keptOnPhone");
  // `vehicles` doubles as a trace of which write ran last: 0 is the initial state, -1 a start, -2
  // or -3 a failure, and a positive number the count in an answer.
  const slice = createRequestSlice({
    name: "fixture",
    initialState: { ...idleRequest, vehicles: 0 },
    reducers: {},
    serves: (serve) => {
      serve(getVehicles, {
        started: (state) => {
          state.vehicles = -1;
        },
        // Reads only the answer, so it also works for an action built by hand, whose argument and
        // request id are undefined.
        answered: (state, answer) => {
          state.vehicles = answer.vehicles.length;
        },
        // -3 means the request rejected with a value, -2 that only an error came. With "No
        // vehicles" as payload the slice ends at -3 and that text is the message; with `new
        // Error("cut")` it ends at -2 and the message falls back to "cut".
        failed: (state, { payload }) => {
          state.vehicles = payload === undefined ? -2 : -3;
        },
      });
    },
    atLogout: "keep",
    resetOn: [cleared],
    successOn: [keptOnPhone],
  });
  // Folds the actions over the initial state from left to right, with no store or middleware. For
  // a start followed by `keptOnPhone`, the start writes -1 and the second action changes only the
  // status, because `successOn` does not call `answered`; hence success with `vehicles` still -1.
  const run = (...actions: UnknownAction[]) =>
    actions.reduce(slice.reducer, slice.getInitialState());

  // Each row gives a title, the actions in order and the complete state expected after the last
  // one.
  it.each<[string, UnknownAction[], object]>([
    ["a start", [getVehicles.pending("r")], { status: "loading", error: null, vehicles: -1 }],
    [
      "an answer",
      [getVehicles.fulfilled({ vehicles: [vehicle] }, "r")],
      { status: "success", error: null, vehicles: 1 },
    ],
    [
      "a failure with its words",
      [getVehicles.rejected(null, "r", undefined, "No vehicles")],
      { status: "error", error: "No vehicles", vehicles: -3 },
    ],
    [
      "a failure without",
      [getVehicles.rejected(new Error("cut"), "r")],
      { status: "error", error: "cut", vehicles: -2 },
    ],
    [
      "an answer built by hand, without the request's argument",
      [{ type: getVehicles.fulfilled.type, payload: { vehicles: [vehicle] } }],
      { status: "success", error: null, vehicles: 1 },
    ],
    [
      "an action it counts as a success",
      [getVehicles.pending("r"), keptOnPhone()],
      { status: "success", error: null, vehicles: -1 },
    ],
    [
      "a reset action",
      [getVehicles.fulfilled({ vehicles: [vehicle] }, "r"), cleared()],
      { status: "idle", error: null, vehicles: 0 },
    ],
    [
      "a logout it keeps",
      [getVehicles.fulfilled({ vehicles: [vehicle] }, "r"), logoutUser()],
      { status: "success", error: null, vehicles: 1 },
    ],
  ])("%s", (_name, actions, expected) => {
    // Compares the whole state, so a leftover error or count fails the row as surely as a wrong
    // status.
    expect(run(...actions)).toEqual(expected);
  });
});
