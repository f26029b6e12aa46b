import { readableDay, type Language } from "../../app/catalogue";
import type { PackageRecord } from "../../backend/types";
import { orderInstant } from "../orderDate";

export interface HistoryGroup {
  /** The day as a person reads it; "" for orders without a readable date. */
  day: string;
  records: PackageRecord[];
}

export interface HistoryGroupOptions {
  timeZone?: string;
  /** When this phone delivered or cancelled the package, if it did. */
  doneAt?: (record: PackageRecord) => number | null;
}

/**
 * The history under one heading per local day the work was done: the day this phone delivered
 * or cancelled the order when it knows it, else the order's date. Records keep the list's order
 * within their day; the days run newest first, orders without a readable date last.
 */
export function historyGroups(
  records: readonly PackageRecord[],
  language: Language,
  { timeZone, doneAt = () => null }: HistoryGroupOptions = {},
): HistoryGroup[] {
  const groups = new Map<string, { latest: number; records: PackageRecord[] }>();
  for (const record of records) {
    const ms = doneAt(record) ?? orderInstant(record.p_order_date);
    const day = ms === null ? "" : readableDay(ms, language, timeZone);
    const group = groups.get(day);
    if (group) {
      group.records.push(record);
      if (ms !== null && ms > group.latest) group.latest = ms;
    } else groups.set(day, { latest: ms ?? Number.NEGATIVE_INFINITY, records: [record] });
  }
  return [...groups]
    .sort(([, a], [, b]) => b.latest - a.latest || 0)
    .map(([day, group]) => ({ day, records: group.records }));
}
