import { z } from "zod";

/** Ids arrive as numbers from records and as text from screen paths; both mean the same id. */
export const idInput = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .trim()
    .regex(/^\d{1,15}$/, "must be a whole number")
    .transform(Number)
    .pipe(z.number().int().positive()),
]);

/**
 * An ISO 8601 date ("2024-01-31") or date and time ("2024-01-31T23:00:00.000Z", with or without
 * seconds, fraction and offset), as the app sends them; anything else (numbers, spaces, words
 * that `Date.parse` would still read as some date) is refused.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

function isIsoDateTime(text: string): boolean {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return false;
  const [, year, month, day, hour = "0", minute = "0", second = "0"] = match;
  const days = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
  return (
    Number(month) >= 1 &&
    Number(month) <= 12 &&
    Number(day) >= 1 &&
    Number(day) <= days &&
    Number(hour) <= 23 &&
    Number(minute) <= 59 &&
    Number(second) <= 59 &&
    !Number.isNaN(Date.parse(text))
  );
}

export const isoInstant = z
  .string()
  .refine(isIsoDateTime, "must be an ISO 8601 date or date and time")
  .transform((text) => new Date(text).toISOString());

/**
 * The optional "performed_at" of a driver's change: when it was done on the phone. A moment later
 * than its arrival (a phone clock ahead) counts as the arrival.
 */
export const performedAtInput = isoInstant.optional();

export function performedAtOrArrival(
  performedAt: string | undefined,
  arrivedAt: Date = new Date(),
): string | null {
  if (performedAt === undefined) return null;
  return new Date(performedAt).getTime() > arrivedAt.getTime()
    ? arrivedAt.toISOString()
    : performedAt;
}

export const text = (max: number) => z.string().max(max, `must be at most ${max} characters`);
