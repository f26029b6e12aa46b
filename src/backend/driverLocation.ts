/*
 * Sends a driver's position to the backend, with the coordinates rewrapped by `reportedPosition`
 * as a "Point" record.
 */
import type { Identifier, LngLat, ReportedPosition } from "./types";
import { jsonRequestAction } from "./jsonRequestAction";
import { acknowledgementSchema } from "./answers";

export interface UpdateDriverLocationArgs {
  dr_uid: Identifier | null | undefined;
  dr_current_location: { coordinates: LngLat };
}

/**
 * Passes the pair through in the order given. The body is built from `coordinates` alone, so extra
 * fields on the caller's location object are not sent.
 */
export function reportedPosition(coordinates: LngLat): ReportedPosition {
  return { type: "Point", coordinates };
}

export const updateDriverLocation = jsonRequestAction<unknown, UpdateDriverLocationArgs>(
  "drivers/updateDriverLocation",
  "Creating driver data failed:",
  ({ dr_uid, dr_current_location }) => ({
    method: "PUT",
    path: "/update_driver_data",
    auth: true,
    contentTypeJson: true,
    json: { dr_uid, dr_current_location: reportedPosition(dr_current_location.coordinates) },
  }),
  acknowledgementSchema,
);
