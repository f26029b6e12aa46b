import type { MapApi, MapEventHandler, MapEventName } from "../mapHandle";

export const RETURN_TO_FOLLOW_MS = 10000;

const GESTURE_STARTS: MapEventName[] = ["movestart", "dragstart", "zoomstart", "rotatestart"];
const MOVEMENT_ENDS: MapEventName[] = ["moveend", "dragend", "zoomend", "rotateend"];

export interface MapSubscriptionCallbacks {
  /** A move, drag, zoom or rotation that the driver started (not the app's own camera moves). */
  onGestureStart(): void;
  /** The end of any movement, whoever caused it. */
  onMovementEnd(): void;
  onStyleData(): void;
  onLoad(): void;
  onIdle(): void;
}

/** Subscribes the host's handlers; returns the subscriptions so teardown can undo every one. */
export function subscribeMapHandlers(
  map: MapApi,
  callbacks: MapSubscriptionCallbacks,
): [MapEventName, MapEventHandler][] {
  const subscriptions: [MapEventName, MapEventHandler][] = [];
  const add = (type: MapEventName, handler: MapEventHandler) => {
    map.on(type, handler);
    subscriptions.push([type, handler]);
  };
  for (const type of GESTURE_STARTS) {
    add(type, (event) => {
      if (event.originalEvent) callbacks.onGestureStart();
    });
  }
  for (const type of MOVEMENT_ENDS) add(type, () => callbacks.onMovementEnd());
  add("styledata", () => callbacks.onStyleData());
  add("load", () => callbacks.onLoad());
  add("idle", () => callbacks.onIdle());
  return subscriptions;
}

export function unsubscribeAll(map: MapApi, subscriptions: [MapEventName, MapEventHandler][]) {
  for (const [type, handler] of subscriptions.splice(0)) map.off(type, handler);
}
