import { readableDay, type Language } from "../../app/catalogue";
import type { PackageRecord } from "../../backend/types";
import { orderInstant } from "../orderDate";

export interface HistoryGroup {
  /** The day as a person reads it; "" for orders without a readable date. */
  day: string;
  records: PackageRecord[];
}

/**
 * The history under one heading per local day of the order date, in the list's own order; a day
 * that comes back later in the list joins its first group.
 */
export function historyGroups(
  records: readonly PackageRecord[],
  language: Language,
  timeZone?: string,
): HistoryGroup[] {
  const groups = new Map<string, PackageRecord[]>();
  for (const record of records) {
    const ms = orderInstant(record.p_order_date);
    const day = ms === null ? "" : readableDay(ms, language, timeZone);
    const group = groups.get(day);
    if (group) group.push(record);
    else groups.set(day, [record]);
  }
  return [...groups].map(([day, list]) => ({ day, records: list }));
}
