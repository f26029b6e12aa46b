import { jsonRequestAction } from "./jsonRequestAction";
import { appVersionSchema } from "./answers";

export interface LatestAppVersion {
  current_version: string;
  url?: string | null;
}

/** Works without a login: the request carries no headers at all. */
export const checkLatestAppVersion = jsonRequestAction<LatestAppVersion>(
  "latestAppVersion/checkLatestAppVersion",
  "Fetching latest app version failed:",
  () => ({ method: "GET", path: "/get_current_version", auth: false }),
  appVersionSchema,
);
