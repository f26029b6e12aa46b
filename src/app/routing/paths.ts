import { matchPath } from "react-router";
import { HOME_PATH, MAP_PATH } from "../shared/screenPaths";
import { ROUTE_TABLE, TAB_ENTRIES, type TabName } from "./routeTable";

export type { TabName } from "./routeTable";

/** The three tab screens, kept alive once visited, in tab-bar order. */
export const TAB_NAMES: readonly TabName[] = TAB_ENTRIES.map((entry) => entry.screen);

/** The tab a path shows, when it is exactly a tab path. */
export function tabOfPath(path: string): TabName | null {
  return TAB_ENTRIES.find((entry) => entry.path === path)?.screen ?? null;
}

export function tabPath(tab: TabName): string {
  return TAB_ENTRIES.find((entry) => entry.screen === tab)?.path ?? HOME_PATH;
}

/** The route table's entry a path shows, if any (any other path is redirected home). */
export function routeOfPath(path: string) {
  return ROUTE_TABLE.find(
    (entry) => matchPath({ path: entry.path, caseSensitive: true, end: true }, path) !== null,
  );
}

/** The tab bar shows under tab screens and under paths about to be redirected home. */
export function isTabBarShown(path: string): boolean {
  return routeOfPath(path)?.tabBar ?? true;
}

/** What the hardware back button does on a path: close the app on the home screen, else step back. */
export function backButtonAction(path: string): "close" | "back" {
  return path === HOME_PATH ? "close" : "back";
}

/** Paths on which the deliveries list is polled. */
export function isPolledPath(path: string): boolean {
  return path === HOME_PATH || path === MAP_PATH;
}
