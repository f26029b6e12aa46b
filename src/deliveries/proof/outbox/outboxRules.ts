import type { Identifier } from "../../../backend/types";

/** What a kept upload carries besides its kind; a photo's bytes are kept apart from the list. */
export type OutboxBody =
  | { kind: "signature"; p_signature: string }
  | { kind: "note"; note: string }
  | { kind: "photo"; filename: string; type: string };

export type OutboxKind = OutboxBody["kind"];

/** One proof-of-delivery upload the backend has not accepted yet. */
export interface OutboxEntry {
  id: string;
  packageId: Identifier;
  /** The driver who took the proof; only their session sends it. */
  driverId: Identifier | null;
  createdAt: number;
  attempts: number;
  nextAttemptAt: number;
  body: OutboxBody;
}

export type SendVerdict = "accepted" | "retry" | "rejected";

/**
 * How an answer decides an upload's fate. No answer (offline, timeout), a server fault, an expired
 * session and throttling may all pass, so the upload waits; any other refusal is final, because
 * sending the same body again cannot change the answer.
 */
export function verdictOf(httpStatus: number | null): SendVerdict {
  if (httpStatus === null) return "retry";
  if (httpStatus >= 200 && httpStatus < 300) return "accepted";
  if (httpStatus >= 400 && httpStatus < 500) {
    return [401, 408, 425, 429].includes(httpStatus) ? "retry" : "rejected";
  }
  return "retry";
}

export const FIRST_RETRY_DELAY_MS = 5_000;
export const MAX_RETRY_DELAY_MS = 5 * 60_000;

/** Waiting time after the `attempts`-th failed attempt: doubling from 5 s, at most 5 min. */
export function retryDelayMs(attempts: number): number {
  const exponent = Math.max(0, attempts - 1);
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** Math.min(exponent, 20), MAX_RETRY_DELAY_MS);
}

export function afterFailedAttempt(entry: OutboxEntry, now: number): OutboxEntry {
  const attempts = entry.attempts + 1;
  return { ...entry, attempts, nextAttemptAt: now + retryDelayMs(attempts) };
}

/**
 * Entries to send now, oldest first: the signed-in driver's own, not already on their way, and due
 * unless `force` (start, return to the foreground, a new login) asks for all of them.
 */
export function entriesToSend(
  entries: readonly OutboxEntry[],
  {
    now,
    driverId,
    inFlight,
    force,
  }: { now: number; driverId: Identifier | null; inFlight: ReadonlySet<string>; force: boolean },
): OutboxEntry[] {
  if (driverId === null || driverId === undefined) return [];
  return entries
    .filter(
      (entry) =>
        String(entry.driverId) === String(driverId) &&
        !inFlight.has(entry.id) &&
        (force || entry.nextAttemptAt <= now),
    )
    .sort((a, b) => a.createdAt - b.createdAt);
}

/** Reads the persisted list; anything unreadable counts as an empty list. */
export function parseEntries(text: string | null): OutboxEntry[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Partial<OutboxEntry>;
  const body = entry.body as Partial<OutboxBody> | undefined;
  const okBody =
    !!body &&
    ((body.kind === "signature" && typeof body.p_signature === "string") ||
      (body.kind === "note" && typeof body.note === "string") ||
      (body.kind === "photo" &&
        typeof body.filename === "string" &&
        typeof body.type === "string"));
  return (
    typeof entry.id === "string" &&
    (typeof entry.packageId === "string" || typeof entry.packageId === "number") &&
    typeof entry.createdAt === "number" &&
    typeof entry.attempts === "number" &&
    typeof entry.nextAttemptAt === "number" &&
    okBody
  );
}
