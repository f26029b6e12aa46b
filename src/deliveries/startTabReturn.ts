/**
 * Where a flow opened from a tab leads back to once it is done or left (the order's back arrow, a
 * postpone sent, the delivery confirmation's button), and whether the return-to-map flag is then
 * cleared. The flow never steps back through the history: it goes to the tab it began on.
 */
export function startTabReturn(shouldNavigateToMap: boolean): {
  path: "/map" | "/homepage";
  clearMapFlag: boolean;
} {
  return shouldNavigateToMap
    ? { path: "/map", clearMapFlag: true }
    : { path: "/homepage", clearMapFlag: false };
}
