import type { Catalogue } from "../../catalogue/en";
import { fillText } from "../../catalogue/fillText";

export type PushMessageKind = "offered" | "readdressed" | "withdrawn";

/** A push message from the backend, as far as the notification needs it. */
export interface PushMessage {
  kind: PushMessageKind;
  package_id: string | number;
  pickup: string;
  dropoff: string;
}

const KINDS: readonly PushMessageKind[] = ["offered", "readdressed", "withdrawn"];

/** Reads a message's JSON liberally: a message without a known kind and package is none. */
export function readPushMessage(text: string | null): PushMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text ?? "");
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null) return null;
  const { kind, package_id: id, pickup, dropoff } = raw as Record<string, unknown>;
  if (!KINDS.includes(kind as PushMessageKind)) return null;
  if (!((typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id !== "")))
    return null;
  return {
    kind: kind as PushMessageKind,
    package_id: id,
    pickup: typeof pickup === "string" ? pickup : "",
    dropoff: typeof dropoff === "string" ? dropoff : "",
  };
}

export interface Notice {
  title: string;
  options: NotificationOptions & { renotify?: boolean };
}

const TITLES = {
  offered: "offeredTitle",
  readdressed: "readdressedTitle",
  withdrawn: "withdrawnTitle",
} as const;

/**
 * The system notification of a message: worded in the driver's language, one per package (its
 * tag, so a later message about the same order replaces the earlier one and alerts again), the
 * package number in its data for the tap.
 */
export function noticeFor(
  message: PushMessage,
  texts: Catalogue["pushNotification"],
  lang: string,
): Notice {
  const values = { id: message.package_id, pickup: message.pickup, dropoff: message.dropoff };
  const body = message.pickup && message.dropoff ? fillText(texts.route, values) : "";
  return {
    title: fillText(texts[TITLES[message.kind]], values),
    options: {
      body,
      lang,
      tag: `package-${message.package_id}`,
      renotify: true,
      icon: "/icons/icon-192.png",
      data: { package_id: message.package_id },
    },
  };
}

/**
 * The app is in front when one of its windows is shown and has the focus (the driver is using
 * it); then it alerts in its own way. A window behind another app or a locked phone's is not.
 */
export function appInFront(
  windows: readonly Pick<WindowClient, "focused" | "visibilityState">[],
): boolean {
  return windows.some((client) => client.focused && client.visibilityState === "visible");
}

/** The window a tap brings forward: the focused one, else a shown one, else any. */
export function windowForTap<T extends Pick<WindowClient, "focused" | "visibilityState">>(
  windows: readonly T[],
): T | undefined {
  return (
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === "visible") ??
    windows[0]
  );
}
