/** The instant of an order date in milliseconds, or null when the date is missing or unreadable. */
export function orderInstant(orderDate: string | null | undefined): number | null {
  if (typeof orderDate !== "string" || orderDate.trim() === "") return null;
  const ms = Date.parse(orderDate);
  return Number.isFinite(ms) ? ms : null;
}

/** The UTC calendar date of an instant as one comparable number (yyyymmdd). */
export function utcDay(ms: number): number {
  const d = new Date(ms);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}
