import { describe, expect, it } from "vitest";
import { createAction, type UnknownAction } from "@reduxjs/toolkit";
import { makeStore, type RootState } from "./store";
import { logoutUser } from "./userSlice";
import { createRequestSlice } from "./requestSlice";
import { idleRequest } from "./requestState";
import { getVehicle, getVehicles, updateDriverVehicle } from "../backend/vehicles";
import { changePassword, reqPassReset } from "../backend/passwords";
import { checkLatestAppVersion } from "../backend/appVersion";
import {
  cancelDelivery,
  fetchDeliveries,
  fetchDeliveryHistory,
  getDeliveryImage,
  updateDelivery,
} from "../backend/deliveries";
import { addNote, addSignature, savePackagePhoto } from "../backend/proofOfDelivery";
import { updateUserInfo } from "../backend/session";
import { makePackage } from "../backend/testing/fixtures";

const vehicle = { v_id: 3, v_name: "Van" };
const parcel = makePackage({ p_id: 5 });

describe("request slices at logout", () => {
  it.each<[keyof RootState, UnknownAction, "reset" | "keep"]>([
    ["vehicle", getVehicle.fulfilled({ vehicle }, "r"), "reset"],
    ["vehicles", getVehicles.fulfilled({ vehicles: [vehicle] }, "r"), "reset"],
    [
      "updateDriverVehicle",
      updateDriverVehicle.fulfilled({ ok: 1 }, "r", { u_id: 1, u_vehicle_id: 3 }),
      "reset",
    ],
    [
      "changePassword",
      changePassword.fulfilled({ ok: 1 }, "r", {
        oldpassword: "a",
        newpassword: "b",
        confirmnewpassword: "b",
      }),
      "reset",
    ],
    ["requestPassReset", reqPassReset.fulfilled({ ok: 1 }, "r", { email: "a@b" }), "keep"],
    [
      "checkLatestAppVersion",
      checkLatestAppVersion.fulfilled({ current_version: "2.0.0", url: "u" }, "r"),
      "keep",
    ],
    [
      "deliveries",
      fetchDeliveries.fulfilled({ packages: [parcel], total_count: 1 }, "r", { driver_id: 7 }),
      "reset",
    ],
    [
      "driverDeliveryHistory",
      fetchDeliveryHistory.fulfilled({ packages: [parcel] }, "r", {
        driver_id: 7,
        from_date: "2026-12-01",
        to_date: "2026-12-30",
      }),
      "reset",
    ],
    [
      "addNote",
      addNote.fulfilled({ ok: 1 }, "r", { package_id: 5, driver_id: 7, note: "n" }),
      "keep",
    ],
    [
      "addSignature",
      addSignature.fulfilled({ ok: 1 }, "r", { p_id: 5, driver_id: 7, p_signature: "<svg/>" }),
      "keep",
    ],
    [
      "savePackagePhoto",
      savePackagePhoto.fulfilled({ ok: 1 }, "r", {
        package_id: 5,
        image: new Blob(),
        filename: "p.jpg",
      }),
      "keep",
    ],
    ["getDeliveryImage", getDeliveryImage.fulfilled("image-1", "r", { id: 5 }), "keep"],
    ["cancelDelivery", cancelDelivery.fulfilled({ ok: 1 }, "r", { package_id: 5 }), "keep"],
    [
      "updateDelivery",
      updateDelivery.fulfilled({ ok: 1 }, "r", { package_id: 5, driver_id: 7, new_status: 7 }),
      "keep",
    ],
    [
      "updateUser",
      updateUserInfo.fulfilled({ firstname: "Ola" }, "r", { firstname: "Ola" }),
      "reset",
    ],
  ])("%s after an answer: %s", (key, answer, atLogout) => {
    const store = makeStore();
    const initial = store.getState()[key];
    store.dispatch(answer);
    const answered = store.getState()[key];
    expect(answered).not.toEqual(initial);
    store.dispatch(logoutUser());
    expect(store.getState()[key]).toEqual(atLogout === "reset" ? initial : answered);
  });
});

describe("createRequestSlice", () => {
  const cleared = createAction("fixture/cleared");
  const keptOnPhone = createAction("fixture/keptOnPhone");
  const slice = createRequestSlice({
    name: "fixture",
    initialState: { ...idleRequest, vehicles: 0 },
    reducers: {},
    serves: (serve) => {
      serve(getVehicles, {
        started: (state) => {
          state.vehicles = -1;
        },
        answered: (state, answer) => {
          state.vehicles = answer.vehicles.length;
        },
        failed: (state, { payload }) => {
          state.vehicles = payload === undefined ? -2 : -3;
        },
      });
    },
    atLogout: "keep",
    resetOn: [cleared],
    successOn: [keptOnPhone],
  });
  const run = (...actions: UnknownAction[]) =>
    actions.reduce(slice.reducer, slice.getInitialState());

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
    expect(run(...actions)).toEqual(expected);
  });
});
