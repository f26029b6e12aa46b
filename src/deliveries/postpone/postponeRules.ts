import type { RequestStatus } from "../../backend/types";

/** Postpone needs a reason: any text counts, spaces too, but not while a status change is on its way. */
export function canPostpone(note: string, updateStatus: RequestStatus): boolean {
  return note !== "" && updateStatus !== "loading";
}

/** The path's id as the postpone request sends it; null when it is not a number. */
export function postponePackageId(pathId: string): number | null {
  if (pathId.trim() === "") return null;
  const id = Number(pathId);
  return Number.isFinite(id) ? id : null;
}

/**
 * A quick reason tapped into the note: an empty note, or one that is only a reason tapped before,
 * becomes the reason; a note the driver has written keeps its words and gets the reason in front.
 */
export function noteWithReason(note: string, reason: string, reasons: readonly string[]): string {
  const written = note.trim();
  if (written === "" || reasons.includes(written)) return reason;
  if (written.startsWith(`${reason}.`)) return note;
  const known = reasons.find((r) => written.startsWith(`${r}. `));
  const rest = known ? written.slice(known.length + 2) : written;
  return `${reason}. ${rest}`;
}
