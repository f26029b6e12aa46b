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
