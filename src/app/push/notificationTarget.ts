import type { PushData } from "../../platform/push";
import { ORDER_PATH, pathWithId } from "../shared/screenPaths";

export type NotificationTarget =
  { kind: "open"; path: string } | { kind: "none"; warning: string; detail?: unknown };

export const NO_ROUTE_WARNING = "No route data found in push notification.";
export const NOT_APP_PATH_WARNING = "Ignored a push notification path that is not an app path:";

/**
 * A path of this app: one leading "/", and nothing a URL parser could read as another host
 * ("//host", "/\\host") or that is not plain path text.
 */
export function isAppPath(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.startsWith("/") &&
    !value.startsWith("//") &&
    // eslint-disable-next-line no-control-regex
    !/[\\\s\u0000-\u001f\u007f]/.test(value)
  );
}

function present(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

/** Where a tapped notification leads: its app path, else the order it names, else nowhere. */
export function notificationTarget(data: PushData): NotificationTarget {
  const { target_url: targetUrl, package_id: packageId } = data;
  if (present(targetUrl)) {
    if (isAppPath(targetUrl)) return { kind: "open", path: targetUrl };
    if (!present(packageId))
      return { kind: "none", warning: NOT_APP_PATH_WARNING, detail: targetUrl };
  }
  if (present(packageId)) return { kind: "open", path: pathWithId(ORDER_PATH, packageId) };
  return { kind: "none", warning: NO_ROUTE_WARNING };
}
