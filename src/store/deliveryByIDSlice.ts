import type { Identifier, PackageDetail } from "../backend/types";
import { fetchDeliveryByID } from "../backend/deliveries";
import { idleRequest, type RequestState } from "./requestState";
import type { RootState } from "./store";
import { createKeyedRequestSlice, NOT_FETCHED, type KeyedFetch } from "./keyedRequestSlice";

/** One package's own fetch: how its latest request went and the last record it brought. */
export type PackageFetch = KeyedFetch<PackageDetail>;

export interface DeliveryByIDState extends RequestState {
  /** An empty list until the first package has been loaded. */
  delivery: PackageDetail | [];
  /**
   * Each package's fetch, by package id as text. Several screens and watchers fetch packages at
   * once (the arrived panel behind the order details, say); each reads its own package here, so
   * one's fetch never takes another's record away.
   */
  byPackage: Record<string, PackageFetch>;
  /** Requests counted so far, for `askedAt`. */
  asked: number;
}

export const initialDeliveryByIDState: DeliveryByIDState = {
  ...idleRequest,
  delivery: [],
  byPackage: {},
  asked: 0,
};

/** So many packages are kept; the one fetched longest ago goes first. */
export const PACKAGE_FETCHES_KEPT = 100;

/** The fetch of `packageId` (idle and without a record before any). */
export function selectPackageFetch(
  state: RootState,
  packageId: Identifier | undefined,
): PackageFetch {
  if (packageId === undefined) return NOT_FETCHED;
  return state.deliveryByID.byPackage[String(packageId)] ?? NOT_FETCHED;
}

const deliveryByIDSlice = createKeyedRequestSlice({
  name: "delivery",
  initialState: initialDeliveryByIDState,
  field: "byPackage",
  kept: PACKAGE_FETCHES_KEPT,
  serves: (serve) => {
    serve(fetchDeliveryByID, {
      keyOf: (arg) => String(arg.package_id),
      answered: (state, answer) => {
        state.delivery = answer;
      },
    });
  },
  // The packages fetched are the driver's; the latest request's outcome is kept.
  atLogout: "entries",
  reducers: {
    resetDeliveryByIDState(state) {
      state.status = "idle";
      state.error = null;
    },
  },
});

export const { resetDeliveryByIDState } = deliveryByIDSlice.actions;
export default deliveryByIDSlice.reducer;
