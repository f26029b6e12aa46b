import { routeOfPath } from "./paths";

/** Whether a path shows a screen; any other path is redirected at once and never shown. */
export function isRoutablePath(path: string): boolean {
  return routeOfPath(path) !== undefined;
}
