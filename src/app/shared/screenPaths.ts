/**
 * The path of every screen, one constant each. The route table (`app/routing/routeTable.ts`)
 * matches them; screens and watchers navigate and compare with them. A path with ":id" takes a
 * package id as one segment: build it with `pathWithId`.
 */
export const LOGIN_PATH = "/login";
export const FORGOT_PASS_PATH = "/forgot-pass";
export const RESET_PATH = "/reset";
export const HOME_PATH = "/homepage";
export const MAP_PATH = "/map";
export const PROFILE_PATH = "/profile";
export const ORDER_PATH = "/order/:id";
export const SIGN_PATH = "/sign/:id";
export const POSTPONE_PATH = "/postpone/:id";
export const MY_PROFILE_PATH = "/my-profile";
export const CHANGE_VEHICLE_PATH = "/change-vehicle";
export const SETTINGS_PATH = "/settings";
export const PACKAGE_LIST_PATH = "/package-list";

export type PathWithId = typeof ORDER_PATH | typeof SIGN_PATH | typeof POSTPONE_PATH;

/** The path of one package's screen; the id is URL-encoded, so it stays one segment. */
export function pathWithId(pattern: PathWithId, id: string | number): string {
  return pattern.replace(":id", encodeURIComponent(String(id)));
}
