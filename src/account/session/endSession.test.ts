/*
 * Checks that ending a session performs its steps in a fixed order and leaves the store logged
 * out. A real store, a fake map and a fake navigate write into one shared log, so the order across
 * all three can be compared as a single list. The second group repeats the run without a map and
 * expects the remaining steps unchanged.
 */
import { describe, expect, it } from "vitest";
import type { UnknownAction } from "@reduxjs/toolkit";
import { makeStore, type AppDispatch } from "../../store/store";
import { initialUserState, logoutUser } from "../../store/userSlice";
import {
  initialGlobalState,
  setIsNavigating,
  setIsStartClicked,
} from "../../store/globalStateSlice";
import { clearRoute } from "../../store/drivingRouteSlice";
import { endSession, type RouteLayerHost } from "./endSession";

function makeFakeMap(present: string[], log: string[]): RouteLayerHost {
  // Layers and sources are tracked apart although both start from the same ids, so removing a
  // layer does not make its source disappear as well.
  const layers = new Set(present);
  const sources = new Set(present);
  return {
    hasLayer: (id) => layers.has(id),
    removeLayer: (id) => {
      layers.delete(id);
      log.push(`removeLayer ${id}`);
    },
    hasSource: (id) => sources.has(id),
    removeSource: (id) => {
      sources.delete(id);
      log.push(`removeSource ${id}`);
    },
  };
}

function setup() {
  // Starts in the middle of a trip with a full login, so each value that should be reset differs
  // from its expected end value.
  const store = makeStore({
    user: {
      ...initialUserState,
      isLoggedIn: true,
      access_token: "token",
      tokenExpiryTime: 1,
      driver_id: 7,
    },
    globalState: {
      ...initialGlobalState,
      isNavigating: true,
      isStartClicked: true,
      language: "no",
    },
  });
  const log: string[] = [];
  // Logs the action's type before handing it to the real store, so the test sees both the order of
  // the actions and their effect on the state.
  const dispatch = ((action: UnknownAction) => {
    log.push(action.type);
    return store.dispatch(action);
  }) as AppDispatch;
  const navigate = (path: string) => log.push(`navigate ${path}`);
  return { store, log, dispatch, navigate };
}

describe("endSession", () => {
  it("clears the trip, the drawn route and the login, then opens the login screen", () => {
    const { store, log, dispatch, navigate } = setup();
    const map = makeFakeMap(["route", "passedRoute"], log);
    endSession({ dispatch, navigate, map });
    // An exact match: an extra, missing or swapped step fails. Each layer is expected to go before
    // the source of the same id.
    expect(log).toEqual([
      clearRoute.type,
      setIsStartClicked.type,
      setIsNavigating.type,
      "removeLayer route",
      "removeSource route",
      "removeLayer passedRoute",
      "removeSource passedRoute",
      logoutUser.type,
      "navigate /login",
    ]);
    const state = store.getState();
    // Full equality on the user means the token, expiry time and driver id from the setup must all
    // be gone; only the logout message differs from the initial state.
    expect(state.user).toEqual({ ...initialUserState, msg: "Log out successful" });
    // Compares just these three keys; the language is listed to show that a setting outside the
    // trip survives.
    expect(state.globalState).toMatchObject({
      isNavigating: false,
      isStartClicked: false,
      language: "no",
    });
  });

  it.each([
    ["no map", undefined],
    ["a null map", null],
  ])("runs every other step with %s", (_l, map) => {
    const { log, dispatch, navigate } = setup();
    endSession({ dispatch, navigate, map });
    expect(log).toEqual([
      clearRoute.type,
      setIsStartClicked.type,
      setIsNavigating.type,
      logoutUser.type,
      "navigate /login",
    ]);
  });
});
