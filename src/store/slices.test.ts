/*
 * Pins what actions do to the state of a complete store, along with the store's key order and the
 * type strings of its actions. Most checks are rows of `cases`: a row may give a starting state,
 * lists actions to dispatch in order, and picks the part of the state to compare. Answers are
 * built by hand with the thunks' `pending`, `fulfilled` and `rejected` creators, so no request is
 * sent. Because the store comes from `makeStore`, its middleware runs too, which the rows about
 * the phone's own work depend on.
 */
import { describe, expect, it } from "vitest";
import type { UnknownAction } from "@reduxjs/toolkit";
import { makeStore, type RootState } from "./store";
import { initialUserState, logoutUser, resetState, SESSION_LIFETIME_MS } from "./userSlice";
import { setCurrentUrl, setLanguage, setSpeed } from "./globalStateSlice";
import { setActiveOrders, setButtonHeight, setSelectedContainer } from "./mapResourcesSlice";
import { resetCancelDeliveryStatus } from "./cancelDeliverySlice";
import { resetUpdateDeliveryStatus } from "./updateDeliverySlice";
import { PACKAGE_FETCHES_KEPT, resetDeliveryByIDState } from "./deliveryByIDSlice";
import { resetSignatureStatus } from "./addSignatureSlice";
import { resetPassReq } from "./requestPassResetSlice";
import { resetPasswordState as resetChangePassword } from "./changePasswordSlice";
import { resetPasswordState } from "./resetPasswordSlice";
import { setAddress, setFirstname, setLastname } from "./updateUserSlice";
import { clearRoute } from "./drivingRouteSlice";
import { login, updateUserInfo } from "../backend/session";
import { fetchDrivingRoute } from "../backend/route";
import { cancelDelivery, fetchDeliveryByID, updateDelivery } from "../backend/deliveries";
import { makeDetail } from "../backend/testing/fixtures";
import { deliveryTakenOnPhone } from "./deliveryOutboxSlice";
import { tripCompleted, tripDriven, tripStarted } from "./tripLogSlice";

/**
 * A position for the route requests' arguments; the route rows check only what becomes of the
 * answer.
 */
const fix = { latitude: 1, longitude: 2, timestamp: 3 };

it("keeps the store keys in their fixed order, new keys after them", () => {
  // Written out by hand rather than taken from `storeReducers`, since a list derived from there
  // would follow any reordering and prove nothing.
  const fixed = [
    "user",
    "deliveries",
    "cancelDelivery",
    "updateDelivery",
    "updateUser",
    "changePassword",
    "driverDeliveryHistory",
    "deliveryByID",
    "getDeliveryImage",
    "addSignature",
    "requestPassReset",
    "resetPassword",
    "savePackagePhoto",
    "mapResources",
    "globalState",
    "driver",
    "addNote",
    "drivingRoute",
    "vehicle",
    "vehicles",
    "updateDriverVehicle",
    "checkLatestAppVersion",
    "deliveryOutbox",
    "ownActions",
    "tripLog",
  ];
  // Only the first `fixed.length` keys are compared, so a key added at the end passes, while one
  // inserted, removed or moved among these fails.
  expect(Object.keys(makeStore().getState()).slice(0, fixed.length)).toEqual(fixed);
});

// The part before the slash is the slice's name, not its store key: `cancelDelivery` and
// `updateDelivery` both use "delivery", and `updateUser` shares "user" with the session slice.
// Every reducer sees every action, so two slices with the same prefix must not share a reducer
// name, or one action would change both. The two `resetPasswordState` creators are told apart by
// their prefix alone.
it.each([
  ["globalState/setLanguage", setLanguage("no")],
  ["globalState/setCurrentUrl", setCurrentUrl("/map")],
  ["mapResources/setSelectedContainer", setSelectedContainer("packageCards")],
  ["delivery/resetCancelDeliveryStatus", resetCancelDeliveryStatus()],
  ["delivery/resetUpdateDeliveryStatus", resetUpdateDeliveryStatus()],
  ["delivery/resetDeliveryByIDState", resetDeliveryByIDState()],
  ["signature/resetSignatureStatus", resetSignatureStatus()],
  ["passReset/resetPassReq", resetPassReq()],
  ["changePassword/resetPasswordState", resetChangePassword()],
  ["resetPassword/resetPasswordState", resetPasswordState()],
  ["user/setAddress", setAddress("x")],
  ["directions/clearRoute", clearRoute()],
  ["user/logoutUser", logoutUser()],
  ["user/resetState", resetState()],
])("%s", (type, action) => {
  expect(action.type).toBe(type);
});

interface ReducerCase {
  name: string;
  /**
   * Slices left out here start from their own initial state.
   */
  before?: Partial<RootState>;
  actions: UnknownAction[];
  /**
   * Picks the value to compare, often a tuple of fields from several slices so that one row can
   * check them together.
   */
  expect: (state: RootState) => unknown;
  toEqual: unknown;
}

const cases: ReducerCase[] = [
  {
    name: "setCurrentUrl moves the old path to previousUrl",
    actions: [setCurrentUrl("/homepage"), setCurrentUrl("/order/5")],
    // The second call moves "/homepage" into `previousUrl` before "/order/5" takes its place;
    // setting the fields in the other order would leave "/order/5" in both.
    expect: (s) => [s.globalState.previousUrl, s.globalState.currentUrl],
    toEqual: ["/homepage", "/order/5"],
  },
  {
    name: "plain globalState setters replace their field",
    actions: [setSpeed(42), setLanguage("no")],
    expect: (s) => [s.globalState.speed, s.globalState.language],
    toEqual: [42, "no"],
  },
  {
    name: "mapResources setters",
    actions: [setButtonHeight("300px"), setActiveOrders(true)],
    // The whole slice is compared, so `selectedContainer`, which neither action carries, must come
    // out at the value shown.
    expect: (s) => s.mapResources,
    toEqual: {
      buttonHeight: "300px",
      selectedContainer: "instructionsSection",
      activeOrders: true,
    },
  },
  {
    name: "setAddress stores a record with the name",
    actions: [setAddress("Storgata 1"), setFirstname("Kari"), setLastname("Dahl")],
    // The setter takes a plain string and wraps it as `{ name }`, the same shape as an address
    // from the backend.
    expect: (s) => [s.updateUser.address, s.updateUser.firstname, s.updateUser.lastname],
    toEqual: [{ name: "Storgata 1" }, "Kari", "Dahl"],
  },
  {
    name: "a failed login is rejected, never error, and resetState returns it to idle",
    actions: [login.rejected(null, "r", { email: "", password: "" }, "Wrong password")],
    // The last argument of `rejected` is the payload, and its text must reach both `msg` and
    // `error`.
    expect: (s) => [s.user.status, s.user.msg, s.user.error],
    toEqual: ["rejected", "Wrong password", "Wrong password"],
  },
  {
    name: "resetState clears msg and status",
    actions: [
      login.rejected(null, "r", { email: "", password: "" }, "Wrong password"),
      resetState(),
    ],
    // The failed login comes first so that there is something to clear; on a fresh store the
    // expectation could hold without the reset doing anything.
    expect: (s) => [s.user.status, s.user.msg],
    toEqual: ["idle", null],
  },
  {
    name: "logoutUser clears the session and leaves the other slices",
    before: {
      user: {
        ...initialUserState,
        isLoggedIn: true,
        access_token: "t",
        driver_id: 7,
        tokenExpiryTime: 5,
      },
    },
    actions: [setLanguage("no"), setSpeed(30), logoutUser()],
    // Comparing the whole user slice proves that token, driver id and expiry time are all gone,
    // with only the logout message added. Language and speed belong to the phone's other state and
    // stay.
    expect: (s) => [s.user, s.globalState.language, s.globalState.speed],
    toEqual: [{ ...initialUserState, msg: "Log out successful" }, "no", 30],
  },
  {
    name: "a profile update takes over only the updated fields into the session",
    before: { user: { ...initialUserState, firstname: "Old", lastname: "Name", email: "a@b" } },
    actions: [
      updateUserInfo.fulfilled(
        {
          u_avatar: "new.jpg",
          firstname: "Kari",
          address: { name: "Storgata 2" },
          updated_fields: { u_firstname: "Kari", u_avatar: "new.jpg" },
        },
        "r",
        {},
      ),
    ],
    // `updated_fields` names the first name and the avatar, so those two change in the session
    // while "Name" and "a@b" stay. The address goes to `updateUser`, where it was still blank.
    expect: (s) => [
      s.user.firstname,
      s.user.lastname,
      s.user.avatar,
      s.user.email,
      s.updateUser.address,
      s.updateUser.status,
    ],
    toEqual: ["Kari", "Name", "new.jpg", "a@b", { name: "Storgata 2" }, "success"],
  },
  {
    name: "an address the driver typed survives the update's answer",
    actions: [
      setAddress("Kongens gate 5"),
      updateUserInfo.fulfilled({ address: { name: "Storgata 2" } }, "r", {}),
    ],
    // The typed address has a name, so the answer's "Storgata 2" is not taken over, yet the
    // request still counts as a success.
    expect: (s) => [s.updateUser.address, s.updateUser.status],
    toEqual: [{ name: "Kongens gate 5" }, "success"],
  },
  {
    name: "the cancel in flight is known from the start and reset clears it",
    actions: [cancelDelivery.pending("r", { package_id: 12 })],
    // `orderId` comes from the request's argument, so it is known while the status is still
    // "loading".
    expect: (s) => [s.cancelDelivery.status, s.cancelDelivery.orderId],
    toEqual: ["loading", 12],
  },
  {
    name: "resetCancelDeliveryStatus clears the outcome",
    actions: [
      cancelDelivery.fulfilled({ ok: 1 }, "r", { package_id: 12 }),
      resetCancelDeliveryStatus(),
    ],
    // This reset also empties `delivery` and `orderId`, unlike `resetUpdateDeliveryStatus`, which
    // touches only status and error.
    expect: (s) => s.cancelDelivery,
    toEqual: { status: "idle", error: null, delivery: null, orderId: null },
  },
  {
    name: "each package keeps its own fetch: another's answer takes nothing away",
    actions: [
      fetchDeliveryByID.pending("r5", { package_id: 5 }),
      fetchDeliveryByID.pending("r23", { package_id: "23" }),
      fetchDeliveryByID.fulfilled(makeDetail({ package_id: 23 }), "r23", { package_id: "23" }),
      fetchDeliveryByID.fulfilled(makeDetail({ package_id: 5 }), "r5", { package_id: 5 }),
    ],
    // Ids may be numbers or strings; both end up as string keys, so 23 and "23" are one package.
    // The single `delivery` field follows the order of arrival: 23 was asked for last, but 5 was
    // answered last and is the one it holds.
    expect: (s) => [
      s.deliveryByID.byPackage["5"]?.record?.package_id,
      s.deliveryByID.byPackage["5"]?.status,
      s.deliveryByID.byPackage["23"]?.record?.package_id,
      s.deliveryByID.byPackage["23"]?.status,
      (s.deliveryByID.delivery as { package_id: number }).package_id,
    ],
    toEqual: [5, "success", 23, "success", 5],
  },
  {
    name: "an earlier fetch of a package that ends late brings its record but not its outcome",
    actions: [
      fetchDeliveryByID.pending("first", { package_id: 5 }),
      fetchDeliveryByID.pending("second", { package_id: 5 }),
      fetchDeliveryByID.fulfilled(makeDetail({ package_id: 5 }), "first", { package_id: 5 }),
      fetchDeliveryByID.rejected(null, "first", { package_id: 5 }, "late"),
    ],
    // "second" is the package's latest request, so the status stays "loading" until that one ends.
    // The row sends both a success and a failure for "first", to show that neither way of ending
    // changes the status, while the record it brought is kept.
    expect: (s) => [s.deliveryByID.byPackage["5"]?.status, !!s.deliveryByID.byPackage["5"]?.record],
    toEqual: ["loading", true],
  },
  {
    name: "past the packages kept, the one asked for longest ago goes; asking again keeps it",
    actions: [
      fetchDeliveryByID.pending("p1", { package_id: 1 }),
      fetchDeliveryByID.pending("p2", { package_id: 2 }),
      ...Array.from({ length: PACKAGE_FETCHES_KEPT - 2 }, (_, i) =>
        fetchDeliveryByID.pending(`q${i}`, { package_id: 100 + i }),
      ),
      fetchDeliveryByID.pending("p1 again", { package_id: 1 }),
      fetchDeliveryByID.pending("new", { package_id: 999 }),
    ],
    // Packages 1, 2 and the fillers make exactly `PACKAGE_FETCHES_KEPT`. Asking for 1 again makes
    // 2 the oldest, so when 999 goes one over the limit, 2 is removed and 1 survives. Dropping by
    // first request instead would remove 1.
    expect: (s) => [
      Object.keys(s.deliveryByID.byPackage).length,
      "1" in s.deliveryByID.byPackage,
      "2" in s.deliveryByID.byPackage,
      s.deliveryByID.byPackage["999"]?.status,
    ],
    toEqual: [PACKAGE_FETCHES_KEPT, true, false, "loading"],
  },
  {
    name: "a failed fetch of one package leaves the others as they were",
    actions: [
      fetchDeliveryByID.pending("a", { package_id: 5 }),
      fetchDeliveryByID.fulfilled(makeDetail({ package_id: 5 }), "a", { package_id: 5 }),
      fetchDeliveryByID.pending("b", { package_id: 8 }),
      fetchDeliveryByID.rejected(null, "b", { package_id: 8 }, "Package not found"),
    ],
    // The slice's own status tells of the latest request, here the failure for 8, so a screen
    // showing package 5 has to read that package's entry to see its success.
    expect: (s) => [
      s.deliveryByID.status,
      s.deliveryByID.byPackage["5"]?.status,
      s.deliveryByID.byPackage["8"]?.status,
      s.deliveryByID.byPackage["8"]?.error,
    ],
    toEqual: ["error", "success", "error", "Package not found"],
  },
  {
    name: "the phone notes its own work once per step: pickups, postpones with their reason, deliveries, cancels",
    actions: [
      updateDelivery.fulfilled({}, "a", { package_id: 5, driver_id: 7, new_status: 7 }),
      updateDelivery.fulfilled({}, "b", {
        package_id: 6,
        driver_id: 7,
        new_status: 9,
        note: "Not at home",
      }),
      deliveryTakenOnPhone({ packageId: "5" }),
      updateDelivery.fulfilled({}, "c", { package_id: "5", driver_id: 7, new_status: 3 }),
      updateDelivery.fulfilled({}, "d", { package_id: 9, driver_id: 7, new_status: 6 }),
      cancelDelivery.fulfilled({}, "e", { package_id: 12 }),
    ],
    // Package 5 is noted as picked, then as delivered when the phone takes the delivery; the later
    // update to status 3 is the same step reaching the backend and adds no second entry. Package
    // 9's change to status 6 leaves no entry at all. Ids are noted as strings whether they came as
    // 5 or "5".
    expect: (s) => s.ownActions.actions.map(({ packageId, kind, note }) => [packageId, kind, note]),
    toEqual: [
      ["5", "picked", undefined],
      ["6", "postponed", "Not at home"],
      ["5", "delivered", undefined],
      ["12", "cancelled", undefined],
    ],
  },
  {
    name: "a logout forgets the fetched packages, the work record and the trip",
    actions: [
      fetchDeliveryByID.fulfilled(makeDetail({ package_id: 5 }), "a", { package_id: 5 }),
      fetchDeliveryByID.pending("a", { package_id: 5 }),
      cancelDelivery.fulfilled({}, "e", { package_id: 12 }),
      tripStarted({ at: 1 }),
      logoutUser(),
    ],
    // The actions before the logout put something in each of the three slices, so the empty values
    // are the logout's work. Package 5 has both a record and a fetch still open, and neither may
    // keep its entry alive.
    expect: (s) => [s.deliveryByID.byPackage, s.ownActions.actions, s.tripLog.trip],
    toEqual: [{}, [], null],
  },
  {
    name: "a trip counts what is driven until its last stop is done, then holds still",
    actions: [
      tripStarted({ at: 1000 }),
      tripDriven({ metres: 120, fix: [10, 59] }),
      tripDriven({ metres: 30, fix: [10.001, 59] }),
      tripCompleted({ at: 5000 }),
      tripDriven({ metres: 500, fix: [10.01, 59] }),
      tripCompleted({ at: 9000 }),
    ],
    // 120 + 30 gives 150. After completion at 5000 the further 500 metres and their fix are
    // ignored, and the second completion does not move the time to 9000. `hadStops` stays false
    // because only `tripHadStops` sets it; completing a trip does not require it.
    expect: (s) => s.tripLog.trip,
    toEqual: {
      startedAt: 1000,
      drivenM: 150,
      lastFix: [10.001, 59],
      hadStops: false,
      completedAt: 5000,
    },
  },
  {
    name: "clearRoute empties the route and keeps status",
    actions: [
      fetchDrivingRoute.fulfilled(
        {
          legs: [{ steps: [] }],
          coordinates: [
            [10, 59],
            [10.0001, 59],
          ],
          greedy_route: [[10, 59]],
          locations: [],
          hasAll: false,
          hasClosest: true,
          closest: { lat: 59, lng: 10 },
        },
        "r",
        { currentLocation: fix, pairs: [], language: "en" },
      ),
      clearRoute(),
    ],
    // The answer filled legs, coordinates and the greedy route, so their empty lists come from the
    // clearing. `status` and `answered` keep what the answer set.
    expect: (s) => s.drivingRoute,
    toEqual: {
      status: "success",
      error: null,
      coordinates: [],
      legs: [],
      allCoordinatesInfo: [],
      closestCoordinate: [],
      greedyRoute: [],
      locations: [],
      detourStatus: "idle",
      detourFailed: false,
      answered: 1,
      answeredPairs: [],
    },
  },
  {
    name: "a route answer is densified to points at most 31 m apart",
    actions: [
      fetchDrivingRoute.fulfilled(
        {
          legs: [],
          // Just over 45 m apart along the equator.
          coordinates: [
            [0, 0],
            [0.000405, 0],
          ],
          greedy_route: [],
          locations: [],
          hasAll: false,
          hasClosest: false,
        },
        "r",
        { currentLocation: fix, pairs: [], language: "en" },
      ),
    ],
    // Two points came in and four are held, so two were added between them. Only the count is
    // checked, not where the added points lie.
    expect: (s) => s.drivingRoute.coordinates.length,
    toEqual: 4,
  },
];

describe("reducers", () => {
  // The row's `expect` is renamed to `pick` so that it does not hide the test library's `expect`.
  it.each(cases)("$name", ({ before, actions, expect: pick, toEqual }) => {
    // A new store for each row keeps rows independent of each other and of their order.
    const store = makeStore(before);
    for (const action of actions) store.dispatch(action);
    expect(pick(store.getState())).toEqual(toEqual);
  });

  it("a login sets the session to end 24 hours after the answer arrives", () => {
    const store = makeStore();
    // Read before the dispatch, as the lower end of the span in which the answer can have arrived.
    const before = Date.now();
    store.dispatch(
      login.fulfilled({ access_token: "t", driver_id: 3, msg: "Welcome", address: null }, "r", {
        email: "",
        password: "",
      }),
    );
    const user = store.getState().user;
    // A partial match, because the expiry time depends on the clock and is checked separately
    // below.
    expect(user).toMatchObject({
      isLoggedIn: true,
      status: "success",
      access_token: "t",
      driver_id: 3,
      msg: "Welcome",
    });
    // The arrival lies between `before` and the clock read on the next line, so the expiry must
    // lie between those two moments plus the lifetime. This holds on a slow machine too, without a
    // fake clock.
    expect(user.tokenExpiryTime).toBeGreaterThanOrEqual(before + SESSION_LIFETIME_MS);
    expect(user.tokenExpiryTime).toBeLessThanOrEqual(Date.now() + SESSION_LIFETIME_MS);
  });
});
