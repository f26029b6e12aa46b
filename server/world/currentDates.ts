import type { Db } from "../db/database";
import { invalidatePackageLists } from "../packages/packageStore";

const DAY_MS = 86_400_000;

/** Whole UTC days from the day of `fromIso` to the day of `now`. */
export function wholeDaysSince(fromIso: string, now: number): number {
  const from = Date.parse(fromIso);
  if (Number.isNaN(from)) return 0;
  return Math.floor(now / DAY_MS) - Math.floor(from / DAY_MS);
}

/**
 * Keeps a demo database's "yesterday, today, tomorrow" true on later days: every order date moves
 * on by the whole days since the dates were last brought up to date. Statuses, notes and
 * everything else stay as the drivers left them.
 */
export function keepDemoDatesCurrent(db: Db, now: number): number {
  const row = db.prepare("SELECT value FROM world_meta WHERE key = 'dates_as_of'").get() as
    { value: string } | undefined;
  const seeded = db.prepare("SELECT value FROM world_meta WHERE key = 'seeded_at'").get() as
    { value: string } | undefined;
  const asOf = row?.value ?? seeded?.value;
  if (!asOf) return 0;
  const days = wholeDaysSince(asOf, now);
  if (days <= 0) return 0;
  db.transaction(() => {
    db.prepare(
      "UPDATE packages SET order_date = strftime('%Y-%m-%dT%H:%M:%fZ', order_date, ?)",
    ).run(`+${days} days`);
    db.prepare(
      "INSERT INTO world_meta (key, value) VALUES ('dates_as_of', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(new Date(now).toISOString());
  })();
  invalidatePackageLists(db);
  return days;
}
