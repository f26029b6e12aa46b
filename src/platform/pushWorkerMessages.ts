/**
 * What the app's page and its service worker tell each other about push notifications; both
 * sides import these names.
 */

/** The worker tells the page that the driver tapped a notification (`data`: its data). */
export const PUSH_TAP_MESSAGE = "tamsa:push-tap";
/** The worker tells a page in front that a push message came (no system notification shown). */
export const PUSH_RECEIVED_MESSAGE = "tamsa:push-received";

export interface PushWorkerMessage {
  type: typeof PUSH_TAP_MESSAGE | typeof PUSH_RECEIVED_MESSAGE;
  data: unknown;
}

/** Cache Storage entry where the page keeps the driver's language for the worker's texts. */
export const PUSH_SETTINGS_CACHE = "tamsa-push-settings";
export const PUSH_LANGUAGE_ENTRY = "/push-settings/language";

export function isPushWorkerMessage(value: unknown): value is PushWorkerMessage {
  if (typeof value !== "object" || value === null) return false;
  const { type } = value as { type?: unknown };
  return type === PUSH_TAP_MESSAGE || type === PUSH_RECEIVED_MESSAGE;
}
