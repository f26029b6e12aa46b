import { MAP_PATH } from "../shared/screenPaths";

/** The screen is held on only while the driver navigates with the map in front of them. */
export function shouldKeepAwake(isNavigating: boolean, path: string): boolean {
  return isNavigating && path === MAP_PATH;
}
