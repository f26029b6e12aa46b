/*
 * Runs a store against in-memory storage and checks what a later start gets back. In the round
 * trips, dispatched actions arm a delayed write, fake timers or a flush let it out, and a second
 * store is built from the same storage. In the other tests the records are written by hand, often
 * damaged, to see which parts the restore takes over and which fall back to their initial values.
 * Request outcomes are dispatched as ready-made fulfilled or rejected actions, so the reducers run
 * without any request. The order matters: persistence must be started before the changes a test
 * expects to find stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryKeyValueStorage } from "../platform/keyValueStorage";
import { makeStore } from "./store";
import { restorePersistedState, SHOWN_LANGUAGE_KEY, startPersistence } from "./persistence";
import {
  setCurrentLocation,
  setIsNavigating,
  setLanguage,
  setSteps,
  setVoiceOn,
} from "./globalStateSlice";
import { setSelectedContainer } from "./mapResourcesSlice";
import { setAddress } from "./updateUserSlice";
import { logoutUser } from "./userSlice";
import { ownActionDone } from "./ownActionsSlice";
import { tripDriven, tripStarted } from "./tripLogSlice";
import { makePackage } from "../backend/testing/fixtures";
import { login } from "../backend/session";
import { updateDriverLocation } from "../backend/driverLocation";
import { fetchDeliveries, fetchDeliveryHistory } from "../backend/deliveries";

// Holds back the write timer and also freezes Date.now, from which the due time of a write is
// computed. Time moves only when a test moves it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A "root" record of a run that showed `language`. */
const rootIn = (language: string) => JSON.stringify({ globalState: { language } });

/**
 * The new store knows only what storage holds. Persistence is not started on it, so a test can
 * restart several times from the same records without changing them.
 */
function restart(storage: ReturnType<typeof createMemoryKeyValueStorage>) {
  return makeStore(restorePersistedState(storage));
}

/**
 * Carries each field the stored shape of a route step asks for. With one of the required ones
 * missing, the whole `steps` field would be dropped at the restart.
 */
const step = {
  distance: { value: 120, text: "120 m" },
  html_instructions: "Turn left onto <b>Storgata</b>",
  maneuver: "turn-left",
  start_location: { lat: 59.9, lng: 10.7 },
  end_location: { lat: 59.91, lng: 10.71 },
};

describe("persistence", () => {
  it("a restart during navigation comes back with the session, panels and navigation state", () => {
    const storage = createMemoryKeyValueStorage();
    const store = makeStore();
    // The state at this moment counts as already written; only slices whose reference changes
    // afterwards are stored.
    const persistence = startPersistence(store, storage);
    // Without a logged-in driver the deliveries list has no owner: it would be neither written nor
    // restored.
    store.dispatch(
      login.fulfilled({ access_token: "tok", driver_id: 7 }, "r", { email: "", password: "" }),
    );
    store.dispatch(setLanguage("no"));
    store.dispatch(setVoiceOn(false));
    store.dispatch(setIsNavigating(true));
    store.dispatch(setSteps([step]));
    store.dispatch(setCurrentLocation({ latitude: 59.9, longitude: 10.7, timestamp: 1 }));
    store.dispatch(setSelectedContainer("packageCards"));
    store.dispatch(setAddress("Storgata 1"));
    store.dispatch(
      updateDriverLocation.fulfilled(null, "r", {
        dr_uid: 7,
        dr_current_location: { coordinates: [10.7, 59.9] },
      }),
    );
    // An empty list with a count of 3 shows that the total is stored by itself and not derived
    // from the length of the list.
    store.dispatch(
      fetchDeliveries.fulfilled({ packages: [], total_count: 3 }, "r", { driver_id: 7 }),
    );
    vi.runAllTimers();
    // Unsubscribes the first store, so that only the second one writes to this storage later in
    // the test.
    persistence.stop();

    const next = restart(storage).getState();
    const before = store.getState();
    // The slices can match in full because this run made no picture handle and left no request
    // loading; the restore resets both.
    expect(next.user).toEqual(before.user);
    expect(next.globalState).toEqual(before.globalState);
    expect(next.globalState.voiceOn).toBe(false);
    expect(next.mapResources).toEqual(before.mapResources);
    // The position comes from the argument of the request, since the answer was null.
    expect(next.driver.driver_position).toEqual({ type: "Point", coordinates: [10.7, 59.9] });
    // The address is not part of "root"; it returns through its own key, as an object with a name.
    expect(next.updateUser.address).toEqual({ name: "Storgata 1" });
    expect(JSON.parse(storage.getItem("address") ?? "")).toEqual({ name: "Storgata 1" });
    // A logout takes the address with the rest of the profile: the next driver starts without it.
    const again = restart(storage);
    // The restored address is the starting point here, so the null left by the logout is a change
    // and removes the key.
    const persisted = startPersistence(again, storage);
    again.dispatch(logoutUser());
    vi.runAllTimers();
    persisted.stop();
    expect(storage.getItem("address")).toBeNull();
    expect(restart(storage).getState().updateUser.address).toBeNull();
    // The list comes back for the same driver, so a start without network shows the orders.
    expect(next.deliveries.total_count).toBe(3);
    // Only the list, its count and its fetch time are taken from storage; the request status
    // starts from its initial value.
    expect(next.deliveries.status).toBe("idle");
  });

  describe("the kept deliveries list", () => {
    // Goes under the "user" key alone, without a "root" record: either place is enough to restore
    // the session.
    const loggedIn = (driverId: number) =>
      JSON.stringify({ isLoggedIn: true, driver_id: driverId, access_token: "tok" });
    const pkg = makePackage({ p_id: 1 });
    // The owner is compared first: a record of driver 7 gives nothing to driver 8 or to a
    // logged-out phone. For the right driver each entry is then checked by itself, so null and "x"
    // go while the package between them stays.
    it.each([
      {
        name: "comes back for the driver it was fetched for",
        user: loggedIn(7),
        record: { driver_id: 7, deliveries: [pkg], total_count: 1 },
        restored: [pkg],
      },
      {
        name: "is not shown to another driver",
        user: loggedIn(8),
        record: { driver_id: 7, deliveries: [pkg], total_count: 1 },
        restored: [],
      },
      {
        name: "is not restored while logged out",
        user: JSON.stringify({ isLoggedIn: false, driver_id: null }),
        record: { driver_id: 7, deliveries: [pkg], total_count: 1 },
        restored: [],
      },
      {
        name: "drops entries that are not records",
        user: loggedIn(7),
        record: { driver_id: 7, deliveries: [null, pkg, "x"], total_count: 3 },
        restored: [pkg],
      },
      {
        name: "ignores an unreadable record",
        user: loggedIn(7),
        record: { driver_id: 7, deliveries: "none" },
        restored: [],
      },
    ])("$name", ({ user, record, restored }) => {
      const storage = createMemoryKeyValueStorage({ user, deliveries: JSON.stringify(record) });
      expect(restart(storage).getState().deliveries.deliveries).toEqual(restored);
    });

    it("is removed when the driver logs out", () => {
      const storage = createMemoryKeyValueStorage();
      const store = makeStore();
      startPersistence(store, storage);
      store.dispatch(
        login.fulfilled({ access_token: "tok", driver_id: 7 }, "r", { email: "", password: "" }),
      );
      store.dispatch(
        fetchDeliveries.fulfilled({ packages: [pkg], total_count: 1 }, "r", { driver_id: 7 }),
      );
      // Lets the record be written first, so that the logout has something to remove.
      vi.runAllTimers();
      expect(JSON.parse(storage.getItem("deliveries") ?? "").driver_id).toBe(7);
      // The owner becomes null, which removes the record instead of storing an empty list.
      store.dispatch(logoutUser());
      vi.runAllTimers();
      expect(storage.getItem("deliveries")).toBeNull();
    });

    // No timer runs between the two logins, so the whole handover reaches storage as one write,
    // made with driver 8 as the owner.
    it("is never shown or kept as the next driver's on the same phone, even when their list cannot be fetched", () => {
      const storage = createMemoryKeyValueStorage();
      const store = makeStore();
      startPersistence(store, storage);
      const logIn = (driver_id: number) =>
        store.dispatch(
          login.fulfilled({ access_token: `tok${driver_id}`, driver_id }, "r", {
            email: "",
            password: "",
          }),
        );
      logIn(7);
      store.dispatch(
        fetchDeliveries.fulfilled({ packages: [pkg], total_count: 1 }, "r", { driver_id: 7 }),
      );
      store.dispatch(fetchDeliveryHistory.fulfilled({ packages: [pkg] }, "r", { driver_id: 7 }));
      store.dispatch(logoutUser());
      logIn(8);
      // The failed fetch brings no list that could replace the old one, so the emptying has to
      // come from the change of session.
      store.dispatch(
        fetchDeliveries.rejected(
          null,
          "r",
          { driver_id: 8 },
          { msg: "Failed to fetch", code: null },
        ),
      );
      vi.runAllTimers();
      const state = store.getState();
      expect([state.deliveries.deliveries, state.deliveries.total_count]).toEqual([[], 0]);
      expect(state.driverDeliveryHistory.deliveries).toEqual([]);
      // The stored record now names driver 8. A list left over from driver 7 would pass the owner
      // check here, so it must be gone from the state before the write.
      expect(restart(storage).getState().deliveries.deliveries).toEqual([]);
    });
  });

  describe("the phone's own work and the trip", () => {
    const loggedIn = () =>
      login.fulfilled({ access_token: "tok", driver_id: 7 }, "r", { email: "", password: "" });

    it("come back after a restart", () => {
      const storage = createMemoryKeyValueStorage();
      const store = makeStore();
      const persistence = startPersistence(store, storage);
      store.dispatch(loggedIn());
      // The note belongs to the record and must survive along with the kind and the moment.
      store.dispatch(
        ownActionDone({ packageId: "6", kind: "postponed", at: 5, note: "Not at home" }),
      );
      store.dispatch(tripStarted({ at: 1 }));
      store.dispatch(tripDriven({ metres: 40, fix: [10.7, 59.9] }));
      vi.runAllTimers();
      persistence.stop();
      const next = restart(storage).getState();
      expect(next.ownActions).toEqual(store.getState().ownActions);
      expect(next.tripLog).toEqual(store.getState().tripLog);
    });

    // Text that does not parse reads as a missing record. In the second row `actions` is no array
    // and `startedAt` is text, so each reader returns its initial state.
    it.each([
      ["not JSON", "{", "{"],
      [
        "wrong shapes",
        JSON.stringify({ actions: "x" }),
        JSON.stringify({ trip: { startedAt: "1" } }),
      ],
    ])("read as empty from %s", (_, actions, trip) => {
      const storage = createMemoryKeyValueStorage();
      // Both records are ignored while logged out, so a driver is needed for the empty result to
      // come from the records themselves.
      storage.setItem("root", JSON.stringify({ user: { isLoggedIn: true, driver_id: 7 } }));
      storage.setItem("own_actions", actions);
      storage.setItem("trip_log", trip);
      const next = restart(storage).getState();
      expect([next.ownActions.actions, next.tripLog.trip]).toEqual([[], null]);
    });

    it("drop the entries that are not work steps and are not restored while logged out", () => {
      const storage = createMemoryKeyValueStorage();
      // Only the first entry is a work step. The others have a numeric package id, an unknown kind
      // and a moment that is text.
      storage.setItem(
        "own_actions",
        JSON.stringify({
          actions: [
            { packageId: "5", kind: "delivered", at: 9 },
            { packageId: 5, kind: "delivered", at: 9 },
            { packageId: "6", kind: "lost", at: 9 },
            { packageId: "7", kind: "cancelled", at: "9" },
          ],
        }),
      );
      // No user is stored yet, so even the good entry is held back; the same record yields it once
      // a driver is logged in below.
      expect(restart(storage).getState().ownActions.actions).toEqual([]);
      storage.setItem("root", JSON.stringify({ user: { isLoggedIn: true, driver_id: 7 } }));
      expect(restart(storage).getState().ownActions.actions).toEqual([
        { packageId: "5", kind: "delivered", at: 9 },
      ]);
    });
  });

  it("writes the user and mapResources records both alone and inside root", () => {
    const storage = createMemoryKeyValueStorage();
    const store = makeStore();
    startPersistence(store, storage);
    store.dispatch(setSelectedContainer("arrivedContainer"));
    vi.runAllTimers();
    // The record of its own holds just these three fields, picked by name when it is written.
    expect(JSON.parse(storage.getItem("mapResources") ?? "")).toEqual({
      buttonHeight: "95px",
      selectedContainer: "arrivedContainer",
      activeOrders: false,
    });
    expect(JSON.parse(storage.getItem("root") ?? "").mapResources.selectedContainer).toBe(
      "arrivedContainer",
    );
  });

  it("coalesces a burst of changes into one write per record", () => {
    const storage = createMemoryKeyValueStorage();
    const store = makeStore();
    startPersistence(store, storage);
    // All 50 changes fall in the same frozen instant. The first arms the timer for 100 ms later,
    // and the rest find a write already due by then and leave it alone.
    for (let i = 0; i < 50; i += 1)
      store.dispatch(setCurrentLocation({ latitude: i, longitude: i, timestamp: i }));
    vi.runAllTimers();
    // Only globalState changed, so "root" is the single record touched.
    expect(storage.writes).toBe(1);
    // The write reads the state when the timer fires, not when it was armed, hence the last of the
    // values 0 to 49.
    expect(JSON.parse(storage.getItem("root") ?? "").globalState.currentLocation.latitude).toBe(49);
  });

  it("writes position fixes at most every FIX_RECORDS_SPACING_MS, other changes soon after them", () => {
    const storage = createMemoryKeyValueStorage();
    const store = makeStore();
    startPersistence(store, storage);
    // Gives undefined as long as no "root" has been written, instead of failing on the missing
    // record.
    const rootLatitude = () =>
      JSON.parse(storage.getItem("root") ?? "{}").globalState?.currentLocation?.latitude;
    // A fix every 500 ms for 10 s: the first is written 100 ms after it, then one every 2 s.
    const written: unknown[] = [];
    for (let i = 0; i < 20; i += 1) {
      store.dispatch(setCurrentLocation({ latitude: i, longitude: i, timestamp: i }));
      vi.advanceTimersByTime(500);
      written.push(rootLatitude());
    }
    // The writes fall at 100, 2100, 4100, 6100 and 8100 ms; the next one is due at 10100, just
    // after the loop ends.
    expect(storage.writes).toBe(5);
    // Fix 4 arrives at 2000 ms, before the write at 2100, so the sample taken at 2500 reads 4
    // while the four before it still read 0.
    expect(written.slice(0, 5)).toEqual([0, 0, 0, 0, 4]);
    // Something else than a fix waits no longer than before, and takes the fix with it.
    store.dispatch(setCurrentLocation({ latitude: 50, longitude: 50, timestamp: 50 }));
    store.dispatch(setSelectedContainer("arrivedContainer"));
    vi.advanceTimersByTime(100);
    expect(rootLatitude()).toBe(50);
    expect(JSON.parse(storage.getItem("mapResources") ?? "").selectedContainer).toBe(
      "arrivedContainer",
    );
  });

  it("a pending write is flushed on demand", () => {
    const storage = createMemoryKeyValueStorage();
    const store = makeStore();
    const persistence = startPersistence(store, storage);
    store.dispatch(setLanguage("no"));
    // No timer is run in this test: the flush cancels the pending one and writes at once.
    persistence.flush();
    expect(restart(storage).getState().globalState.language).toBe("no");
  });

  // A missing copy is taken as English. The second row therefore gets its copy at the first write
  // although the language did not change in that run, and the last row never needs one.
  it.each([
    ["an English start switched to Norwegian", {}, "no", "no"],
    ["a Norwegian run from before the copy existed", { root: rootIn("no") }, "no", "no"],
    [
      "a Norwegian start switched to English",
      { root: rootIn("no"), shown_language: "no" },
      "en",
      "en",
    ],
    ["an English start that stays English", {}, "en", null],
  ])("keeps the plain copy of the language shown: %s", (_case, records, language, copy) => {
    const storage = createMemoryKeyValueStorage(records);
    const store = restart(storage);
    const persistence = startPersistence(store, storage);
    store.dispatch(setLanguage(language as "en" | "no"));
    // Changes something besides the language. The copy is compared at each write by itself, so it
    // is caught up whatever caused the write.
    store.dispatch(setIsNavigating(true));
    persistence.flush();
    expect(storage.getItem(SHOWN_LANGUAGE_KEY)).toBe(copy);
  });

  it("writes nothing once stopped, not even what was pending", () => {
    const storage = createMemoryKeyValueStorage();
    const store = makeStore();
    const persistence = startPersistence(store, storage);
    store.dispatch(setLanguage("no"));
    // Cancels the timer armed by the language change and unsubscribes, so the next dispatch arms
    // no new one.
    persistence.stop();
    store.dispatch(setIsNavigating(true));
    vi.runAllTimers();
    expect(storage.writes).toBe(0);
  });

  // The second row holds valid JSON of the wrong kind for each key: an array, a text, null, a
  // number and an object without a name.
  it.each([
    ["unreadable JSON", { root: "{not json", user: "[" }],
    [
      "records of the wrong shape",
      { root: "[1,2]", user: '"text"', mapResources: "null", drivers: "7", address: "{}" },
    ],
  ])("treats %s as missing", (_name, records) => {
    const state = restart(createMemoryKeyValueStorage(records)).getState();
    // Compares the complete state, so a damaged start must equal a first start in every slice.
    expect(state).toEqual(makeStore().getState());
  });

  it("keeps the fields that fit and drops the ones that do not", () => {
    const storage = createMemoryKeyValueStorage({
      root: JSON.stringify({
        globalState: { language: "no", speed: "fast", steps: "none", unknownField: 1 },
      }),
    });
    const { globalState } = restart(storage).getState();
    // `steps` has a shape of its own to fail, while `speed` is only compared with the type of its
    // initial value, a number.
    expect([globalState.language, globalState.speed, globalState.steps]).toEqual(["no", 0, []]);
    // The restore walks the keys of the initial record, so a stored key it does not know is not
    // carried along.
    expect("unknownField" in globalState).toBe(false);
  });

  it("a login that was in flight when the app closed is idle after the restart", () => {
    const storage = createMemoryKeyValueStorage({
      user: JSON.stringify({ status: "loading", avatarStatus: "loading", access_token: "tok" }),
    });
    const { user } = restart(storage).getState();
    // Only the statuses are reset; the token stored beside them stays.
    expect([user.status, user.avatarStatus, user.access_token]).toEqual(["idle", "idle", "tok"]);
  });

  it("the picture handle of the last run is dead: the restart shows the default picture until a fresh download", () => {
    const storage = createMemoryKeyValueStorage({
      user: JSON.stringify({
        avatar: "me.jpg",
        avatarUrl: "blob:http://app/old",
        avatarStatus: "success",
      }),
    });
    const { user } = restart(storage).getState();
    // The file name is kept, but the status must not stay at success when there is no handle to
    // show.
    expect([user.avatar, user.avatarUrl, user.avatarStatus]).toEqual(["me.jpg", null, "idle"]);
  });
});

describe("stored records of the wrong shape", () => {
  // Each row lays one bad field over this record, so the good ones show that the rest is still
  // restored.
  const good = { globalState: { language: "no", packagePairs: [], isNavigating: true } };
  // Most rows fail a declared shape. The flag has none and is dropped because text is not the type
  // of its initial value.
  it.each([
    ["a null package pair", "globalState.packagePairs", { packagePairs: [null] }],
    [
      "a pair without its package",
      "globalState.packagePairs",
      { packagePairs: [{ pickup_id: 1 }] },
    ],
    ["a location that is text", "globalState.currentLocation", { currentLocation: "here" }],
    ["a route of points that are no pairs", "globalState.coordinates", { coordinates: [[1], 2] }],
    ["a step without its text", "globalState.steps", { steps: [{ distance: 1 }] }],
    [
      "a tapped marker that is no package",
      "globalState.clickedMarkerInfo",
      { clickedMarkerInfo: [] },
    ],
    ["a language no one speaks", "globalState.language", { language: "xx" }],
    ["a flag that is text", "globalState.isStartClicked", { isStartClicked: "yes" }],
  ])("%s is dropped with a log line naming it; the rest is restored", (_name, field, bad) => {
    // Keeps the expected warnings out of the test output and records them for the last check.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = createMemoryKeyValueStorage();
    storage.setItem("root", JSON.stringify({ globalState: { ...good.globalState, ...bad } }));
    const state = restart(storage).getState().globalState;
    const key = field.split(".")[1] as keyof typeof state;
    // Reads the expected value from a fresh store, so the rows need not repeat the initial values.
    expect(state[key]).toEqual(makeStore().getState().globalState[key]);
    expect(state.isNavigating).toBe(true);
    // The language row overwrites the good language itself, so there is no "no" left to find.
    if (key !== "language") expect(state.language).toBe("no");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`Stored ${field} dropped`));
  });

  // These fields start as null, and a null initial value would accept anything by type alone; it
  // is their shapes that reject the bad values.
  it.each([
    ["a token that is a number", { access_token: 5 }, "user.access_token"],
    ["an address that is text", { address: "Storgata 1" }, "user.address"],
    ["an expiry that is text", { tokenExpiryTime: "tomorrow" }, "user.tokenExpiryTime"],
  ])("in the session: %s", (_name, bad, field) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = createMemoryKeyValueStorage();
    storage.setItem("user", JSON.stringify({ isLoggedIn: true, driver_id: 7, ...bad }));
    const user = restart(storage).getState().user;
    // One bad field does not cost the driver the session: the id stored beside it is still
    // restored.
    expect(user.driver_id).toBe(7);
    const key = field.split(".")[1] as keyof typeof user;
    expect(user[key]).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`Stored ${field} dropped`));
  });

  it("list entries of the wrong shape are dropped one by one; a bad position as a whole", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = createMemoryKeyValueStorage();
    storage.setItem("user", JSON.stringify({ isLoggedIn: true, driver_id: 7 }));
    // Null is no record and the second entry does not pass as a package, so one of three remains.
    // The fetch time is stored as `fetched_at` and restored as `fetchedAt`.
    storage.setItem(
      "deliveries",
      JSON.stringify({
        driver_id: 7,
        deliveries: [null, { p_id: "x" }, makePackage({ p_id: 4 })],
        total_count: 3,
        fetched_at: 1_700_000_000_000,
      }),
    );
    // One coordinate where a pair is required. Half a position is of no use, so nothing of it is
    // kept.
    storage.setItem(
      "drivers",
      JSON.stringify({ driver_position: { type: "Point", coordinates: [1] } }),
    );
    const state = restart(storage).getState();
    expect(state.deliveries.deliveries.map((p) => p.p_id)).toEqual([4]);
    expect(state.deliveries.fetchedAt).toBe(1_700_000_000_000);
    expect(state.driver.driver_position).toBeNull();
    // The index is the place in the stored list, counted before anything is dropped.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("Stored deliveries[0] dropped"));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("Stored deliveries[1] dropped"));
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("Stored drivers.driver_position dropped"),
    );
  });
});
