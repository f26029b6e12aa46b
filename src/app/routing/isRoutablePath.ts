import { matchPath } from "react-router";
import { TAB_NAMES } from "./paths";
import { ROUTE_TABLE } from "./routeTable";

const ROUTABLE = [...ROUTE_TABLE.map((entry) => entry.path), ...TAB_NAMES.map((tab) => `/${tab}`)];

/** Whether a path shows a screen; any other path is redirected at once and never shown. */
export function isRoutablePath(path: string): boolean {
  return ROUTABLE.some(
    (pattern) => matchPath({ path: pattern, caseSensitive: true, end: true }, path) !== null,
  );
}
