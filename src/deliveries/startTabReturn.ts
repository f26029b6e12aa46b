import { HOME_PATH, MAP_PATH } from "../app/shared/screenPaths";

/**
 * Where a flow opened from a tab leads back to once it is done or left (the order's back arrow, a
 * postpone sent, the delivery confirmation's button), and whether the return-to-map flag is then
 * cleared. The flow never steps back through the history: it goes to the tab it began on.
 */
export function startTabReturn(shouldNavigateToMap: boolean): {
  path: typeof MAP_PATH | typeof HOME_PATH;
  clearMapFlag: boolean;
} {
  return shouldNavigateToMap
    ? { path: MAP_PATH, clearMapFlag: true }
    : { path: HOME_PATH, clearMapFlag: false };
}
