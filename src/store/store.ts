import { combineReducers, configureStore } from "@reduxjs/toolkit";
import { createBrowserImageHandles, type ImageHandles } from "../platform/imageHandles";
import type { RequestEnvironment } from "../backend/requestAction";
import type { RouteArrival } from "../backend/route";
import { settings, type RequestTimeouts } from "../settings";
import user from "./userSlice";
import deliveries from "./deliveriesSlice";
import cancelDelivery from "./cancelDeliverySlice";
import updateDelivery from "./updateDeliverySlice";
import updateUser from "./updateUserSlice";
import changePassword from "./changePasswordSlice";
import driverDeliveryHistory from "./driverDeliveryHistorySlice";
import deliveryByID from "./deliveryByIDSlice";
import getDeliveryImage from "./getDeliveryImageSlice";
import addSignature from "./addSignatureSlice";
import requestPassReset from "./requestPassResetSlice";
import resetPassword from "./resetPasswordSlice";
import savePackagePhoto from "./savePackagePhotoSlice";
import mapResources from "./mapResourcesSlice";
import globalState from "./globalStateSlice";
import driver from "./driverSlice";
import addNote from "./addNoteSlice";
import drivingRoute from "./drivingRouteSlice";
import vehicle from "./vehicleSlice";
import vehicles from "./vehiclesSlice";
import updateDriverVehicle from "./updateDriverVehicleSlice";
import checkLatestAppVersion from "./checkLatestAppVersionSlice";
import deliveryOutbox from "./deliveryOutboxSlice";
import { sessionGuard } from "./sessionGuard";
import ownActions from "./ownActionsSlice";
import tripLog from "./tripLogSlice";
import { createOwnActionsRecorder } from "./ownActionsRecorder";
import type { RequestSliceMark } from "./requestSlice";

/**
 * The store's keys, in their fixed order. The order is the key order of the state, so the state
 * reads the same wherever it is listed (the developer tools, the store-shape test); every action
 * reaches the slices in this order, and since no slice reads another's state, the order never
 * changes a result. A new key goes at the end (the store-shape test pins the order of the others).
 */
export const storeReducers = {
  user,
  deliveries,
  cancelDelivery,
  updateDelivery,
  updateUser,
  changePassword,
  driverDeliveryHistory,
  deliveryByID,
  getDeliveryImage,
  addSignature,
  requestPassReset,
  resetPassword,
  savePackagePhoto,
  mapResources,
  globalState,
  driver,
  addNote,
  drivingRoute,
  vehicle,
  vehicles,
  updateDriverVehicle,
  checkLatestAppVersion,
  deliveryOutbox,
  ownActions,
  tripLog,
};

export const rootReducer = combineReducers(storeReducers);

export type RootState = ReturnType<typeof rootReducer>;

/** The keys of the slices built by `createRequestSlice` (or its keyed variant). */
export type RequestSliceKey = {
  [Key in keyof typeof storeReducers]: (typeof storeReducers)[Key] extends RequestSliceMark
    ? Key
    : never;
}[keyof typeof storeReducers];

export interface StoreOptions {
  backendBaseUrl?: string;
  images?: ImageHandles;
  fetch?: typeof fetch;
  /** Time limits of requests; the settings' when not given. */
  timeouts?: RequestTimeouts;
  /**
   * What becomes of a route answer on arrival. The app passes the navigation feature's
   * `arriveWithNavigationState` (a detour is joined to the trip); without it each answer stands alone.
   */
  routeArrival?: RouteArrival;
}

/** Builds a fresh store; tests build one each, the app one per run. */
export function makeStore(preloadedState?: Partial<RootState>, options: StoreOptions = {}) {
  const environment: RequestEnvironment = {
    backendBaseUrl: options.backendBaseUrl ?? settings.backendBaseUrl,
    images: options.images ?? createBrowserImageHandles(),
  };
  if (options.fetch) environment.fetch = options.fetch;
  if (options.timeouts) environment.timeouts = options.timeouts;
  if (options.routeArrival) environment.routeArrival = options.routeArrival;
  return configureStore({
    reducer: rootReducer,
    ...(preloadedState ? { preloadedState } : {}),
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: environment },
        // Pictures and photos travel in request arguments as Blobs; the state itself stays plain.
        serializableCheck: { ignoredActionPaths: ["meta.arg.avatar", "meta.arg.image"] },
        // Routes of thousands of points make the dev-only immutability scan slow.
        immutableCheck: false,
        // An answer that arrives after its session ended is dropped before any slice sees it,
        // and before this phone's own work is recorded from it.
      }).prepend(sessionGuard(), createOwnActionsRecorder().middleware),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore["dispatch"];
