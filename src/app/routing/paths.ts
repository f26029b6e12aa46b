/** The three tab screens, kept alive once visited. Their paths are "/" + the name. */
export const TAB_NAMES = ["homepage", "map", "profile"] as const;
export type TabName = (typeof TAB_NAMES)[number];

export const HOME_PATH = "/homepage";
export const LOGIN_PATH = "/login";

/** The tab a path shows, when it is exactly a tab path. */
export function tabOfPath(path: string): TabName | null {
  const name = path.startsWith("/") ? path.slice(1) : null;
  return (TAB_NAMES as readonly string[]).includes(name ?? "") ? (name as TabName) : null;
}

/** Screens that bring their own way back and need the whole height. */
export const TAB_BAR_HIDDEN_PREFIXES = [
  "/order",
  "/sign",
  "/my-profile",
  "/settings",
  "/login",
  "/reset",
  "/forgot-pass",
  "/change-vehicle",
  "/package-list",
  "/postpone",
] as const;

export function isTabBarShown(path: string): boolean {
  return !TAB_BAR_HIDDEN_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** What the hardware back button does on a path: close the app on the home screen, else step back. */
export function backButtonAction(path: string): "close" | "back" {
  return path === HOME_PATH ? "close" : "back";
}

/** Paths on which the deliveries list is polled. */
export function isPolledPath(path: string): boolean {
  return path === "/homepage" || path === "/map";
}
