/// <reference lib="webworker" />
/**
 * The push side of the app's service worker (imported by the Workbox worker as "/push-sw.js"):
 * a push message becomes a system notification unless the app is in front, and a tapped
 * notification brings the app forward at what it names (or opens it there).
 */
import { en, type Catalogue } from "../../catalogue/en";
import { no } from "../../catalogue/no";
import { languageOf, type Language } from "../../catalogue/language";
import {
  PUSH_LANGUAGE_ENTRY,
  PUSH_RECEIVED_MESSAGE,
  PUSH_SETTINGS_CACHE,
  PUSH_TAP_MESSAGE,
  type PushWorkerMessage,
} from "../../../platform/pushWorkerMessages";
import { readPushData } from "../../../platform/push";
import { notificationTarget } from "../notificationTarget";
import { appInFront, noticeFor, readPushMessage, windowForTap } from "./pushNotice";

declare const self: ServiceWorkerGlobalScope;

const TEXTS: Record<Language, Catalogue["pushNotification"]> = {
  en: en.pushNotification,
  no: no.pushNotification,
};

async function driverLanguage() {
  const kept = await caches
    .open(PUSH_SETTINGS_CACHE)
    .then((cache) => cache.match(PUSH_LANGUAGE_ENTRY))
    .then((response) => response?.text())
    .catch(() => undefined);
  return languageOf(kept);
}

const appWindows = () => self.clients.matchAll({ type: "window", includeUncontrolled: true });

async function onPush(text: string | null) {
  const message = readPushMessage(text);
  if (!message) return;
  const windows = await appWindows();
  if (appInFront(windows)) {
    // The app shows new orders itself (its poll, its sound); a banner would only repeat it.
    const notice: PushWorkerMessage = { type: PUSH_RECEIVED_MESSAGE, data: message };
    for (const client of windows) client.postMessage(notice);
    return;
  }
  const language = await driverLanguage();
  const { title, options } = noticeFor(message, TEXTS[language], language);
  await self.registration.showNotification(title, options);
}

async function onTap(rawData: unknown) {
  const data = readPushData(rawData);
  const windows = await appWindows();
  const open = windowForTap(windows);
  if (open) {
    // The app follows the tap through its own rules (only its own paths, else the order).
    const tap: PushWorkerMessage = { type: PUSH_TAP_MESSAGE, data };
    open.postMessage(tap);
    await open.focus().catch(() => undefined);
    return;
  }
  const target = notificationTarget(data);
  await self.clients.openWindow(target.kind === "open" ? target.path : "/");
}

self.addEventListener("push", (event) => {
  event.waitUntil(onPush(event.data?.text() ?? null));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(onTap(event.notification.data));
});
