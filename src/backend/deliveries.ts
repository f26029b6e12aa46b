import type { Identifier, PackageDetail, PackageRecord } from "./types";
import { requestBytes, requestJson, requestJsonWithCode, type MessageAndCode } from "./request";
import { jsonRequestAction } from "./jsonRequestAction";
import {
  acknowledgementSchema,
  packageDetailSchema,
  packageRecordSchema,
  readListAnswer,
} from "./answers";
import { checkedAnswer, createRequestAction, logFailure, requestContext } from "./requestAction";

export interface DeliveriesResponse {
  packages: PackageRecord[];
  total_count: number;
}

/**
 * A list as it arrived, with when (ms since the epoch), so a kept list can say how old it is
 * (lists made elsewhere, in tests, may leave the time out).
 */
/**
 * A list as fetched: `fetchedAt` when its answer came, `requestedAt` when it was asked for (an
 * answer shows only what the backend had written by about then).
 */
export type FetchedList<T> = T & { fetchedAt?: number; requestedAt?: number };

/** The one request that fails with the backend's {msg, code} record instead of a message. */
export const fetchDeliveries = createRequestAction.withTypes<{ rejectValue: MessageAndCode }>()(
  "deliveries/fetchDeliveries",
  async (
    arg: { driver_id: Identifier | null | undefined },
    { getState, extra, rejectWithValue, signal },
  ) => {
    const state = getState();
    const requestedAt = Date.now();
    const outcome = await requestJsonWithCode(
      {
        method: "GET",
        path: "/current_deliveries",
        query: [{ key: "driver_id", value: arg.driver_id, always: true }],
        auth: true,
        contentTypeJson: true,
      },
      requestContext(state, extra, signal),
      extra.fetch,
    );
    if (!outcome.ok) return rejectWithValue(outcome.failure);
    const read = readListAnswer(
      "/current_deliveries",
      "packages",
      packageRecordSchema,
      outcome.value,
      state.globalState.language,
    );
    if (!read.ok) return rejectWithValue({ msg: read.failure, code: null });
    const { list, dropped, answer } = read.value;
    const total = typeof answer.total_count === "number" ? answer.total_count : list.length;
    // The newest package is the last of the list and is found by the count: dropped entries
    // leave the count too.
    const fetched: FetchedList<DeliveriesResponse> = {
      packages: list,
      total_count: Math.max(0, total - dropped),
      fetchedAt: Date.now(),
      requestedAt,
    };
    return fetched;
  },
);

export interface DeliveryHistoryArgs {
  driver_id: Identifier | null | undefined;
  from_date?: string;
  to_date?: string;
  address?: string;
}

export const fetchDeliveryHistory = jsonRequestAction<
  FetchedList<{ packages: PackageRecord[] }>,
  DeliveryHistoryArgs
>(
  "deliveries/fetchDeliveryHistory",
  "Fetching delivery history failed:",
  ({ driver_id, from_date, to_date, address }) => ({
    method: "GET",
    path: "/history_deliveries",
    query: [
      { key: "driver_id", value: driver_id },
      { key: "from_date", value: from_date },
      { key: "to_date", value: to_date },
      { key: "address", value: address },
    ],
    auth: true,
    contentTypeJson: true,
  }),
  (value, call, language) => {
    const read = readListAnswer(call, "packages", packageRecordSchema, value, language);
    if (!read.ok) return read;
    const fetched: FetchedList<{ packages: PackageRecord[] }> = {
      packages: read.value.list,
      fetchedAt: Date.now(),
    };
    return { ok: true, value: fetched };
  },
);

export interface DeliveryByIDArgs {
  package_id: Identifier;
  sort_by?: string;
  sort_order?: string;
  page?: number;
  per_page?: number;
}

/**
 * Sorting and paging are optional, and only null, undefined and "" count as empty, so page 0 is
 * still sent as `page=0`.
 */
export const fetchDeliveryByID = jsonRequestAction<PackageDetail, DeliveryByIDArgs>(
  "delivery/fetchDeliveryByID",
  "Fetching delivery failed:",
  ({ package_id, sort_by, sort_order, page, per_page }) => ({
    method: "GET",
    path: "/get_delivery",
    query: [
      { key: "package_id", value: package_id },
      { key: "sort_by", value: sort_by },
      { key: "sort_order", value: sort_order },
      { key: "page", value: page },
      { key: "per_page", value: per_page },
    ],
    auth: true,
    contentTypeJson: true,
  }),
  packageDetailSchema,
);

/** Downloads a delivered package's photo; the previously held photo is released. */
export const getDeliveryImage = createRequestAction<string, { id: Identifier }>(
  "delivery/getDeliveryImage",
  async ({ id }, { getState, extra, rejectWithValue, signal }) => {
    const state = getState();
    const outcome = await requestBytes(
      {
        method: "GET",
        // The id may come from a screen path: encoded so it stays one path segment.
        path: `/get_package_image/${encodeURIComponent(String(id))}`,
        auth: true,
        contentTypeJson: true,
      },
      requestContext(state, extra, signal),
      extra.fetch,
    );
    // The state is read again because the held image may have changed while the download ran.
    // Releasing comes before the outcome check, so the old photo is let go on a failed download
    // too.
    const previous = getState().getDeliveryImage.image;
    if (previous) extra.images.release(previous);
    if (!outcome.ok) {
      logFailure("Fetching delivery image failed:", outcome.failure);
      return rejectWithValue(outcome.failure);
    }
    return extra.images.create(outcome.value);
  },
);

export const cancelDelivery = jsonRequestAction<unknown, { package_id: Identifier }>(
  "delivery/cancelDelivery",
  "Canceling delivery failed:",
  ({ package_id }) => ({
    method: "PUT",
    path: "/cancel_delivery",
    auth: true,
    contentTypeJson: true,
    json: { package_id },
  }),
  acknowledgementSchema,
);

/** Status codes the app sends: 6 accept, 7 pick up, 3 delivered, 9 postponed. */
export type StatusCodeSent = 6 | 7 | 3 | 9;

export interface UpdateDeliveryArgs {
  package_id: Identifier;
  driver_id: Identifier | null | undefined;
  new_status: StatusCodeSent;
  note?: string;
}

/** The body of "/update_package_status": `notes` is always present, "" when no note is given. */
export function statusUpdateBody(args: UpdateDeliveryArgs) {
  // `??` replaces only a missing note, so an empty one passes unchanged. An undefined `driver_id`
  // disappears when the body is serialised, whereas null is sent as null.
  return {
    package_id: args.package_id,
    driver_id: args.driver_id,
    new_status: args.new_status,
    notes: args.note ?? "",
  };
}

/** Changes a package's status; on success the list is fetched again before the action ends. */
export const updateDelivery = createRequestAction<unknown, UpdateDeliveryArgs>(
  "delivery/updateDelivery",
  async (arg, { dispatch, getState, extra, rejectWithValue, signal }) => {
    const state = getState();
    const received = await requestJson(
      {
        method: "PUT",
        path: "/update_package_status",
        auth: true,
        contentTypeJson: true,
        json: statusUpdateBody(arg),
      },
      requestContext(state, extra, signal),
      extra.fetch,
    );
    const outcome = checkedAnswer(received, "/update_package_status", acknowledgementSchema, state);
    if (!outcome.ok) {
      logFailure("Updating delivery failed:", outcome.failure);
      return rejectWithValue(outcome.failure);
    }
    // The list is fetched again only for the session that made the change.
    if (getState().user.access_token === state.user.access_token)
      void dispatch(fetchDeliveries({ driver_id: arg.driver_id }));
    return outcome.value;
  },
);
