import { catalogueFor } from "./catalogueFor";
import { fillText } from "./fillText";
import type { Language } from "./language";

const SECONDS_PER_DAY = 86400;

function localMidnight(instant: Date): number {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()).getTime();
}

/**
 * How long an order is overdue, counted in local calendar days: from the local midnight of the order
 * day to today's local midnight. Across a daylight-saving change that span is 23 or 25 hours, which
 * is when the hour and minute forms appear. No label for a missing or unreadable date, or an order
 * day of today or later. Local days, unlike the lists' UTC days (`deliveries/selections.ts`): the
 * label speaks of the driver's own calendar, while the lists keep the one dispatch day.
 */
export function overdueLabel(
  orderDate: string | null | undefined,
  language: Language,
  now: Date | number,
): string | null {
  if (!orderDate) return null;
  const ordered = new Date(orderDate);
  if (Number.isNaN(ordered.getTime())) return null;
  const orderDay = localMidnight(ordered);
  const today = localMidnight(new Date(now));
  if (orderDay >= today) return null;

  const difference = Math.floor((today - orderDay) / 1000);
  const days = Math.floor(difference / SECONDS_PER_DAY);
  const hours = Math.floor((difference % SECONDS_PER_DAY) / 3600);
  const minutes = Math.floor((difference % 3600) / 60);
  const texts = catalogueFor(language).overdue;

  if (days > 0) return fillText(days === 1 ? texts.oneDay : texts.days, { n: days });
  if (hours > 0) return fillText(texts.hoursMinutes, { h: hours, m: minutes });
  return fillText(texts.minutes, { m: minutes });
}
