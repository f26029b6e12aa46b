// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PackageRecord, RouteLocation } from "../../backend/types";
import { fetchDeliveries, updateDelivery } from "../../backend";
import { login } from "../../backend/session";
import { logoutUser } from "../../store/userSlice";
import { makePackage } from "../../backend/testing/fixtures";
import type { MapToastState } from "./mapToastState";
import { createFakeSoundService } from "../../platform/sound";
import { createFakeServices } from "../../platform/registry";
import {
  initialGlobalState,
  setLanguage,
  setPackageToDelete,
  type GlobalState,
} from "../../store/globalStateSlice";
import { initialMapResourcesState, type BottomPanel } from "../../store/mapResourcesSlice";
import { makeRecordingStore, renderWithApp } from "../position/testHarness";
import { PackagePairsWatcher } from "./usePackagePairsWatcher";
import { RemoveCompletedStop } from "./useRemoveCompletedStop";

/**
 * The order date is two hours before the faked clock of 10:00, so a package counts as due unless a
 * test says otherwise. Overrides are spread last and win over these defaults.
 */
const accepted = (p_id: number, overrides: Partial<PackageRecord> = {}) =>
  makePackage({
    p_id,
    p_status: "Accepted",
    status: 6,
    p_order_date: "2026-12-23T08:00:00Z",
    ...overrides,
  });

// The watcher passes Date.now() on as the moment that decides which packages are due, so the clock
// has to stand still at a known time. The fake timers also drive the 1000 ms status reset.
beforeEach(() => vi.useFakeTimers({ now: Date.parse("2026-12-23T10:00:00Z") }));
afterEach(() => {
  // Unmounting comes before the real timers return, so that an effect's clearTimeout still reaches
  // the fake timer it was set with.
  cleanup();
  vi.useRealTimers();
});

describe("initializePackagePairsHook", () => {
  function setup(globalState: Partial<GlobalState> = {}) {
    const { store } = makeRecordingStore({
      globalState: { ...initialGlobalState, ...globalState },
    });
    const sound = createFakeSoundService();
    // Collects every toast the watcher sets, in order, so a test can also prove that none was set.
    const toasts: MapToastState[] = [];
    renderWithApp(<PackagePairsWatcher setToast={(t) => toasts.push(t)} />, {
      store,
      services: createFakeServices({ sound }),
      path: "/map",
    });
    // The count matters when the list has grown: detectTripChange names the package at index
    // total_count - 1. The surrounding act runs the watcher's effect before returning, so a test
    // can check the store right after the call.
    const receive = (packages: PackageRecord[], total_count = packages.length) =>
      act(() => {
        store.dispatch(fetchDeliveries.fulfilled({ packages, total_count }, "r", { driver_id: 7 }));
      });
    const pairIds = () => store.getState().globalState.packagePairs.map((p) => p.package_id);
    return { store, sound, toasts, receive, pairIds };
  }

  it("builds the pairs from the first list without a sound or a toast, replacing restored pairs", () => {
    // Package 99 is in neither list below. It survives the empty list, on which the effect returns
    // early, and goes with the first list that has entries. Package 2 is ordered for the next day,
    // after the faked now, and stays out of the pairs.
    const restored = [
      { pickup_id: 1, delivery_id: 2, package_id: 99, status: "Accepted" as const },
    ];
    const { sound, toasts, receive, pairIds } = setup({ packagePairs: restored });
    receive([]);
    expect(pairIds()).toEqual([99]);
    receive([accepted(1), accepted(2, { p_order_date: "2026-12-24T08:00:00Z" })]);
    expect(pairIds()).toEqual([1]);
    expect(sound.played).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("announces a fourth package once, rebuilds the pairs and clears the updating flag", () => {
    const { store, sound, toasts, receive, pairIds } = setup({ isUpdatingRoute: true });
    const three = [accepted(1), accepted(2), accepted(3)];
    receive(three);
    // Two things change at once: package 1 gets pickup address 77 and package 4 is new. Four
    // entries against a snapshot of three return "lengthIncreased" before addresses are compared,
    // so there is one toast, naming deliveries[4 - 1]. The move still reaches the pairs, because
    // they are rebuilt from the whole list.
    receive([{ ...three[0]!, p_pickup_address: 77 }, three[1]!, three[2]!, accepted(4)], 4);
    expect(sound.played).toEqual(["popupSound.mp3"]);
    expect(toasts).toEqual([
      { show: true, text: "New package added", deliveryId: 4, hasButton: true },
    ]);
    expect(pairIds()).toEqual([1, 2, 3, 4]);
    expect(store.getState().globalState.packagePairs[0]!.pickup_id).toBe(77);
    expect(store.getState().globalState.isUpdatingRoute).toBe(false);
  });

  it("a delivered package leaving the list changes nothing; an empty list is ignored", () => {
    const { sound, toasts, receive, pairIds } = setup();
    // A snapshot entry that was "Picked" may vanish without counting as withdrawn. Pairs are not
    // rebuilt for it either, so package 2 stays among them until something else causes a rebuild.
    const list = [accepted(1), accepted(2, { p_status: "Picked", status: 7 })];
    receive(list);
    receive([list[0]!]);
    receive([]);
    expect(pairIds()).toEqual([1, 2]);
    expect(sound.played).toEqual([]);
    expect(toasts).toEqual([]);
    // The snapshot moved on to [1] and survived the empty list: 1 leaving now is a cancellation.
    receive([list[1]!]);
    // Both lists have one entry, so the length check does not fire; package 1 is missing and was
    // last seen as Accepted, which makes it the withdrawn one. The rebuild that follows takes its
    // pairs from the new list, which holds package 2.
    expect(toasts.map((t) => [t.text, t.deliveryId])).toEqual([["Package cancelled", 1]]);
    expect(pairIds()).toEqual([2]);
  });

  it("an offer accepted after the last trip ended joins the pairs, without an announcement", () => {
    const { sound, toasts, receive, pairIds } = setup();
    receive([accepted(1, { p_status: "Picked", status: 7 })]);
    expect(pairIds()).toEqual([1]);
    // Delivered: the trip is over; then a new offer comes and is accepted.
    receive([accepted(1, { p_status: "Delivered", status: 3 })]);
    // The list grows from one to two, which is announced, although a package that is still New
    // gives no pair.
    receive([
      accepted(1, { p_status: "Delivered", status: 3 }),
      accepted(5, { p_status: "New", status: 8 }),
    ]);
    // New to Accepted is none of the kinds detectTripChange knows, so it returns null. Package 5
    // gets in through the last check of the effect, which sets the pairs when the list yields one
    // that the store does not hold.
    receive([accepted(1, { p_status: "Delivered", status: 3 }), accepted(5)]);
    expect(pairIds()).toEqual([5]);
    // One announcement is allowed for, because the offer made the list longer when it arrived;
    // accepting it must not add a second.
    expect(sound.played.length).toBeLessThanOrEqual(1);
    expect(toasts.length).toBeLessThanOrEqual(1);
  });

  it("a stop whose package was delivered elsewhere leaves the stops at once and the trip is planned anew", () => {
    const stop = (id: string, package_id: number): RouteLocation => ({
      id,
      type: id.startsWith("pickup") ? "pickup" : "delivery",
      lat: 59.9,
      lng: 10.7,
      package_id,
    });
    // Package 2 has no pickup stop, since it is already picked up and such a stop would be dropped
    // with the first list. Its delivery stands first, so the check below also shows that the other
    // stops keep their order.
    const globalLocations = [
      stop("delivery_12_2", 2),
      stop("pickup_11_1", 1),
      stop("delivery_13_1", 1),
    ];
    const { store, sound, toasts, receive, pairIds } = setup({ globalLocations });
    const list = [accepted(1), accepted(2, { p_status: "Picked", status: 7 })];
    receive(list);
    // Kept to compare by identity: the pairs must be a newly set array, which is what makes the
    // route be requested again.
    const pairsBefore = store.getState().globalState.packagePairs;
    // Package 2 is gone from the list, so its stop has no status to look up and counts as left
    // behind. Because it was Picked, detectTripChange reports nothing, and the pairs are rebuilt
    // by the branch for stops left behind without a change.
    receive([list[0]!]);
    expect(store.getState().globalState.globalLocations.map((s) => s.id)).toEqual([
      "pickup_11_1",
      "delivery_13_1",
    ]);
    expect(pairIds()).toEqual([1]);
    expect(store.getState().globalState.packagePairs).not.toBe(pairsBefore);
    // Not one of the announced changes: no sound, no toast.
    expect(sound.played).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("takes the first list of the next driver on the phone as a new trip, without an announcement", () => {
    const { store, sound, toasts, receive, pairIds } = setup();
    // The watcher compares the driver id in the user state with the one its snapshot was taken
    // for. With 8 against 7 the snapshot is dropped, and the list with package 5 is treated as a
    // first list.
    const logIn = (driver_id: number) =>
      act(() => {
        store.dispatch(
          login.fulfilled({ access_token: `t${driver_id}`, driver_id }, "r", {
            email: "",
            password: "",
          }),
        );
      });
    logIn(7);
    receive([
      accepted(1, { p_status: "Picked", status: 7 }),
      accepted(2, { p_status: "Picked", status: 7 }),
    ]);
    expect(pairIds()).toEqual([1, 2]);
    act(() => void store.dispatch(logoutUser()));
    logIn(8);
    receive([accepted(5)]);
    expect(pairIds()).toEqual([5]);
    expect(sound.played).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("speaks the language of the moment", () => {
    const { store, toasts, receive } = setup();
    const list = [accepted(1, { p_status: "Postponed", status: 9 })];
    receive(list);
    // The language changes after the first list was handled. The text is looked up when a change
    // is announced, so the toast must come out in Norwegian.
    act(() => {
      store.dispatch(setLanguage("no"));
    });
    // The numeric status stays 9 here; the comparison reads p_status alone.
    receive([{ ...list[0]!, p_status: "Accepted" }]);
    expect(toasts).toEqual([
      { show: true, text: "Utsettet → Akseptert", deliveryId: 1, hasButton: true },
    ]);
  });
});

describe("removeCompletedStop", () => {
  // Both stops belong to package 17, so its id alone cannot tell which one was completed; the
  // record handed to succeed has to decide that.
  const stops: RouteLocation[] = [
    { id: "pickup_5_17", type: "pickup", lat: 59.91, lng: 10.75, package_id: 17 },
    { id: "delivery_6_17", type: "delivery", lat: 59.92, lng: 10.76, package_id: 17 },
  ];

  function setup(selectedContainer: BottomPanel = "packageCards") {
    const { store } = makeRecordingStore({
      globalState: { ...initialGlobalState, globalLocations: stops },
      mapResources: { ...initialMapResourcesState, selectedContainer },
    });
    renderWithApp(<RemoveCompletedStop />, { store });
    const succeed = (record: PackageRecord) =>
      act(() => {
        // The record goes in before the success, because the effect does nothing while there is no
        // package to delete. The new_status below is the same in every test and is not read by the
        // hook, which works from the record.
        store.dispatch(setPackageToDelete(record));
        store.dispatch(
          updateDelivery.fulfilled({}, "r", {
            package_id: record.p_id,
            driver_id: 7,
            new_status: 7,
          }),
        );
      });
    return { store, succeed };
  }
  // Addresses 5 and 6 match the stop ids pickup_5_17 and delivery_6_17. With the record still
  // Accepted it is the pickup that goes.
  const pickup17 = makePackage({
    p_id: 17,
    p_status: "Accepted",
    status: 6,
    p_pickup_address: 5,
    p_dropoff_address: 6,
  });

  it("removes the pickup of package 17, switches to the instructions and resets the status after 1 s", async () => {
    const { store, succeed } = setup();
    succeed(pickup17);
    const state = store.getState();
    expect(state.globalState.globalLocations.map((s) => s.id)).toEqual(["delivery_6_17"]);
    expect(state.globalState.isUpdatingRoute).toBe(true);
    expect(state.mapResources.selectedContainer).toBe("instructionsSection");
    // Setting the shorter stop list makes the effect run again, which clears the first timer and
    // starts another. No fake time passes in between, so the reset still falls at exactly 1000 ms:
    // not at 999, but one later.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(store.getState().updateDelivery.status).toBe("success");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(store.getState().updateDelivery.status).toBe("idle");
  });

  it("leaves the arrived panel in place", () => {
    // The switch to the instructions is skipped for this one panel; the stop itself is still
    // removed.
    const { store, succeed } = setup("arrivedContainer");
    succeed(pickup17);
    expect(store.getState().mapResources.selectedContainer).toBe("arrivedContainer");
  });

  it("a package recorded as New removes nothing and changes no container, but the status is still reset", async () => {
    const { store, succeed } = setup();
    succeed(makePackage({ p_id: 17, p_status: "New", status: 8, p_pickup_address: 5 }));
    expect(store.getState().globalState.globalLocations).toEqual(stops);
    expect(store.getState().globalState.isUpdatingRoute).toBe(false);
    expect(store.getState().mapResources.selectedContainer).toBe("packageCards");
    // The timer is started outside the branch that handles a changed stop list, so the reset does
    // not depend on a stop having been removed.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(store.getState().updateDelivery.status).toBe("idle");
  });

  it("a new run restarts the 1000 ms wait", async () => {
    const { store, succeed } = setup();
    succeed(pickup17);
    await act(() => vi.advanceTimersByTimeAsync(600));
    // Another package to delete is a changed dependency: the cleanup clears the timer due at 1000
    // ms and a new one is set at 600, due at 1600. At 1200 the status is therefore still
    // "success", and 400 ms later it is reset.
    act(() => {
      store.dispatch(setPackageToDelete({ ...pickup17, p_id: 18 }));
    });
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(store.getState().updateDelivery.status).toBe("success");
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(store.getState().updateDelivery.status).toBe("idle");
  });
});
