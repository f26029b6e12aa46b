import type { Catalogue } from "../../app/catalogue/en";
import type { PushStatus } from "../../platform/push";
import { assertNever } from "../../../contract/assertNever";

export interface PushStatusLine {
  text: string;
  /** The step that turns them on from this screen (asking for permission), when there is one. */
  canTurnOn: boolean;
}

/** What the profile says of new-order notifications, and whether it offers to turn them on. */
export function pushStatusLine(
  status: PushStatus,
  texts: Catalogue["profilePage"],
): PushStatusLine {
  switch (status) {
    case "on":
      return { text: texts.notificationsOn, canTurnOn: false };
    case "off":
      return { text: texts.notificationsOff, canTurnOn: true };
    case "blocked":
      return { text: texts.notificationsBlocked, canTurnOn: false };
    case "installFirst":
      return { text: texts.notificationsInstallFirst, canTurnOn: false };
    case "unavailable":
      return { text: texts.notificationsUnavailable, canTurnOn: false };
    default:
      return assertNever(status, "push status");
  }
}
