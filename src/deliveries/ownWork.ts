import type { Identifier } from "../backend/types";
import type { OwnAction, OwnActionKind } from "../store/ownActionsSlice";
import { PackageStatus } from "./packageStatus";

/** The latest step this phone took on the package, if any. */
export function latestOwnAction(
  actions: readonly OwnAction[],
  packageId: Identifier,
): OwnAction | null {
  const id = String(packageId);
  return actions.findLast((action) => action.packageId === id) ?? null;
}

/** Why the package was postponed, when it was postponed on this phone and nothing came after. */
export function postponeReason(
  actions: readonly OwnAction[],
  packageId: Identifier,
): string | null {
  const latest = latestOwnAction(actions, packageId);
  return latest?.kind === "postponed" && latest.note?.trim() ? latest.note.trim() : null;
}

const KIND_OF_STATUS: Partial<Record<string, OwnActionKind>> = {
  [PackageStatus.Delivered]: "delivered",
  [PackageStatus.Cancelled]: "cancelled",
  [PackageStatus.Postponed]: "postponed",
};

/**
 * When this phone did what left the package in `status` (delivered, cancelled or postponed it);
 * null when it did not, and for any other status.
 */
export function finishedAt(
  actions: readonly OwnAction[],
  packageId: Identifier,
  status: string,
): number | null {
  const kind = KIND_OF_STATUS[status];
  if (!kind) return null;
  const id = String(packageId);
  const done = actions.findLast((a) => a.packageId === id && a.kind === kind);
  return done ? done.at : null;
}

export interface TripCounts {
  delivered: number;
  postponed: number;
  picked: number;
}

/** The steps taken from `from` to `to` (both included), counted by kind; cancels do not count. */
export function tripCounts(actions: readonly OwnAction[], from: number, to: number): TripCounts {
  const counts: TripCounts = { delivered: 0, postponed: 0, picked: 0 };
  for (const action of actions) {
    if (action.at < from || action.at > to || action.kind === "cancelled") continue;
    counts[action.kind] += 1;
  }
  return counts;
}
