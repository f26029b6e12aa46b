import type { Identifier, RequestStatus } from "../../backend/types";

/** The first fetch again after this long (ms), doubling with every fetch that did not bring it... */
export const RECORD_RETRY_FIRST_MS = 1_000;
/** ...up to this: a driver at the stop gets Pick up back within seconds of the network. */
export const RECORD_RETRY_MAX_MS = 15_000;

export interface ShownRecordInput {
  /** The package the arrived panel shows, if any. */
  packageId: Identifier | undefined;
  /** The package whose record the single-package slice holds, if any. */
  recordId: Identifier | undefined;
  status: RequestStatus;
  /** Fetches sent for this package since it came up. */
  attempts: number;
  /** Time since the last of them (ms). */
  sinceLastMs: number;
}

export type ShownRecordAction = { kind: "none" } | { kind: "fetch" } | { kind: "wait"; ms: number };

export function recordRetryDelayMs(attempts: number): number {
  return Math.min(RECORD_RETRY_FIRST_MS * 2 ** Math.max(0, attempts - 1), RECORD_RETRY_MAX_MS);
}

/**
 * What the arrived panel does for the record of the package it shows: fetch it when the package
 * comes up, and again, with a growing pause, for as long as the slice does not hold it (the fetch
 * failed, or another package's record came in since); nothing while a fetch is under way.
 */
export function shownRecordAction({
  packageId,
  recordId,
  status,
  attempts,
  sinceLastMs,
}: ShownRecordInput): ShownRecordAction {
  if (packageId === undefined) return { kind: "none" };
  if (attempts === 0) return { kind: "fetch" };
  if (status === "loading") return { kind: "none" };
  if (recordId !== undefined && String(recordId) === String(packageId)) return { kind: "none" };
  const delay = recordRetryDelayMs(attempts);
  return sinceLastMs >= delay ? { kind: "fetch" } : { kind: "wait", ms: delay - sinceLastMs };
}
