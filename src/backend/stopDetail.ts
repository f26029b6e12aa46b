import { packageDetailSchema } from "./answers";
import { jsonRequestAction } from "./jsonRequestAction";
import type { Identifier, PackageDetail } from "./types";

/**
 * The record of a package on the route, for the stop cards (names, phone numbers, positions). The
 * same call as `fetchDeliveryByID`, under its own type: no slice holds the answer, so the package
 * the order screen or the arrived panel shows in `deliveryByID` is never replaced by it.
 */
export const fetchStopDetail = jsonRequestAction<PackageDetail, { package_id: Identifier }>(
  "stopDetail/fetchStopDetail",
  "Fetching stop details failed:",
  ({ package_id }) => ({
    method: "GET",
    path: "/get_delivery",
    query: [{ key: "package_id", value: package_id }],
    auth: true,
    contentTypeJson: true,
  }),
  packageDetailSchema,
);
