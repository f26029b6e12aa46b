import { orderInstant, utcDay } from "./orderDate";
import { PackageStatus, StatusCode } from "./packageStatus";

/** The fields of a list record that the selections read. */
export interface SelectableRecord {
  p_id?: number | string;
  p_status: string;
  /** A code; only the numbers of the status table match. */
  status?: unknown;
  p_order_date?: string | null;
}

/**
 * Day tests compare UTC calendar dates; a record without a readable date fails them all. The lists
 * keep the dispatch day, which is one for everybody: a phone in any zone, the dispatcher and the
 * backend put a package in the same day's list. The overdue label (`overdueLabel`) counts local
 * days instead, because it tells the driver how late a package is by the driver's own calendar.
 */
function orderUtcDay(record: SelectableRecord): number | null {
  const ms = orderInstant(record.p_order_date);
  return ms === null ? null : utcDay(ms);
}

function orderedOnOrBeforeToday(record: SelectableRecord, now: number): boolean {
  const day = orderUtcDay(record);
  return day !== null && day <= utcDay(now);
}

function orderedToday(record: SelectableRecord, now: number): boolean {
  return orderUtcDay(record) === utcDay(now);
}

/** Due tests compare instants. */
function dueAt(record: SelectableRecord, now: number): boolean {
  const ms = orderInstant(record.p_order_date);
  return ms !== null && ms <= now;
}

const isActiveWord = (record: SelectableRecord) =>
  record.p_status === PackageStatus.Accepted || record.p_status === PackageStatus.Picked;

const isActiveCode = (record: SelectableRecord) =>
  record.status === StatusCode.Accepted || record.status === StatusCode.Picked;

/** Home screen "New orders": every offer, whatever its date, in backend order. */
export function homeNewList<T extends SelectableRecord>(deliveries: readonly T[]): T[] {
  return deliveries.filter((r) => r.p_status === PackageStatus.New);
}

/** Home screen "Active orders": accepted or picked packages ordered for today (UTC) or earlier. */
export function homeActiveList<T extends SelectableRecord>(
  deliveries: readonly T[],
  now: number,
): T[] {
  return deliveries.filter((r) => isActiveWord(r) && orderedOnOrBeforeToday(r, now));
}

/**
 * Home screen "Postponed": every postponed package of the current list, whatever its date, in
 * backend order. They are still in the van, in no other list, and have to go back.
 */
export function homePostponedList<T extends SelectableRecord>(deliveries: readonly T[]): T[] {
  return deliveries.filter((r) => r.p_status === PackageStatus.Postponed);
}

/**
 * Home screen "History": finished packages, newest order first. The sort is stable, so equal
 * dates keep backend order; records whose date cannot be read go last.
 */
export function homeHistoryList<T extends SelectableRecord>(history: readonly T[]): T[] {
  const finished = history.filter(
    (r) => r.p_status === PackageStatus.Cancelled || r.p_status === PackageStatus.Delivered,
  );
  const key = (r: T) => orderInstant(r.p_order_date) ?? Number.NEGATIVE_INFINITY;
  return finished.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka === kb ? 0 : kb > ka ? 1 : -1;
  });
}

/** Map package cards, new mode: offers (code 8) ordered for today, UTC. */
export function newModeCards<T extends SelectableRecord>(
  deliveries: readonly T[],
  now: number,
): T[] {
  return deliveries.filter((r) => r.status === StatusCode.New && orderedToday(r, now));
}

/** Map package cards, active mode: codes 6 and 7 ordered for today (UTC) or earlier. */
export function activeModeCards<T extends SelectableRecord>(
  deliveries: readonly T[],
  now: number,
): T[] {
  return deliveries.filter((r) => isActiveCode(r) && orderedOnOrBeforeToday(r, now));
}

const NONE_WAITING: ReadonlySet<string> = new Set();

/**
 * Packages in the trip (the stop pairs): accepted or picked, with an order instant at or before
 * now. A package whose delivery waits in the outbox counts as delivered: it is not in the trip.
 */
export function tripPackages<T extends SelectableRecord>(
  deliveries: readonly T[],
  now: number,
  waiting: ReadonlySet<string> = NONE_WAITING,
): T[] {
  return deliveries.filter((r) => isActiveWord(r) && dueAt(r, now) && !waiting.has(String(r.p_id)));
}

/** Some package other than a new offer is due now (postponed ones count). */
export function hasDueDeliveries(deliveries: readonly SelectableRecord[], now: number): boolean {
  return deliveries.some((r) => r.status !== StatusCode.New && dueAt(r, now));
}
