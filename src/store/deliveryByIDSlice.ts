import { createSlice } from "@reduxjs/toolkit";
import type { Identifier, PackageDetail } from "../backend/types";
import { fetchDeliveryByID } from "../backend/deliveries";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";
import type { RootState } from "./store";
import { logoutUser } from "./userSlice";

/** One package's own fetch: how its latest request went and the last record it brought. */
export interface PackageFetch extends RequestState {
  record: PackageDetail | null;
  /** The latest request for it; an earlier one that ends later does not set the status. */
  requestId: string | null;
  /** Orders the entries by their latest request, so the oldest can be let go. */
  askedAt: number;
}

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

const NOT_FETCHED: PackageFetch = { ...idleRequest, record: null, requestId: null, askedAt: 0 };

/** The fetch of `packageId` (idle and without a record before any). */
export function selectPackageFetch(state: RootState, packageId: Identifier | undefined) {
  if (packageId === undefined) return NOT_FETCHED;
  return state.deliveryByID.byPackage[String(packageId)] ?? NOT_FETCHED;
}

/** The entry of a package being asked for now, made when new; the oldest goes when too many. */
function askedFetch(state: DeliveryByIDState, packageId: Identifier): PackageFetch {
  const key = String(packageId);
  state.asked += 1;
  const existing = state.byPackage[key];
  if (existing) {
    existing.askedAt = state.asked;
    return existing;
  }
  const entries = Object.entries(state.byPackage);
  if (entries.length >= PACKAGE_FETCHES_KEPT) {
    const [oldest] = entries.reduce((a, b) => (b[1].askedAt < a[1].askedAt ? b : a));
    delete state.byPackage[oldest];
  }
  state.byPackage[key] = { ...NOT_FETCHED, askedAt: state.asked };
  return state.byPackage[key];
}

const deliveryByIDSlice = createSlice({
  name: "delivery",
  initialState: initialDeliveryByIDState,
  reducers: {
    resetDeliveryByIDState(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(fetchDeliveryByID.pending, (state, { meta }) => {
        markLoading(state);
        const entry = askedFetch(state, meta.arg.package_id);
        markLoading(entry);
        entry.requestId = meta.requestId;
      })
      .addCase(fetchDeliveryByID.fulfilled, (state, { payload, meta }) => {
        state.delivery = payload;
        markSuccess(state);
        const entry = state.byPackage[String(meta.arg.package_id)];
        if (!entry) return;
        entry.record = payload;
        if (entry.requestId === meta.requestId) markSuccess(entry);
      })
      .addCase(fetchDeliveryByID.rejected, (state, action) => {
        markError(state, failureMessage(action));
        const entry = state.byPackage[String(action.meta.arg.package_id)];
        if (entry && entry.requestId === action.meta.requestId)
          markError(entry, failureMessage(action));
      })
      .addCase(logoutUser, (state) => {
        state.byPackage = {};
      });
  },
});

export const { resetDeliveryByIDState } = deliveryByIDSlice.actions;
export default deliveryByIDSlice.reducer;
