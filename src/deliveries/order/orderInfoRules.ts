import { PackageStatus } from "../packageStatus";
import type { DriverAction } from "../statusChanges";
import { HOME_PATH, MAP_PATH } from "../../app/shared/screenPaths";

/**
 * After a pick-up the driver goes back to the tab shown before this screen; from any other screen
 * (the postpone screen's back link, say) the driver stays.
 */
export function pickUpReturnPath(previousUrl: string): typeof HOME_PATH | typeof MAP_PATH | null {
  if (previousUrl === HOME_PATH) return HOME_PATH;
  if (previousUrl === MAP_PATH) return MAP_PATH;
  return null;
}

/** The pick-up this screen sent has succeeded. */
export function isPickUpSuccess(sent: DriverAction | null, updateStatus: string): boolean {
  return sent === "pickUp" && updateStatus === "success";
}

export function needsPhoto(displayedStatus: string | null): boolean {
  return displayedStatus === PackageStatus.Delivered;
}

/** The accept this screen sent has succeeded (the record fetched again already reads Accepted). */
export function showsAcceptedPopup(updateStatus: string, sent: DriverAction | null): boolean {
  return updateStatus === "success" && sent === "accept";
}

/** Digits and a leading plus, for a dial link; null when nothing dialable is left. */
export function dialableNumber(phone: string | null | undefined): string | null {
  if (!phone) return null;
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^\d]/g, "");
  if (!digits) return null;
  return trimmed.startsWith("+") ? `+${digits}` : digits;
}

/** Half of a UTF-16 pair standing alone: the URI encoder refuses it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The signature is shown as a picture; the markup is never put into the page. */
export function signatureImageSource(svgMarkup: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svgMarkup.replace(LONE_SURROGATE, "\uFFFD"))}`;
}
