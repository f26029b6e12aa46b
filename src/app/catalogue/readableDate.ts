import { LANGUAGES, type Language } from "./language";

const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(language: Language, withTime: boolean, timeZone: string | undefined) {
  const key = `${language}|${withTime}|${timeZone ?? ""}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(LANGUAGES[language].locale, {
      day: "numeric",
      month: "short",
      year: "numeric",
      ...(withTime ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" } : {}),
      timeZone,
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * An order date as a person reads it, in the app's language and the phone's time zone
 * ("24 Dec 2026, 06:09" / "24. des. 2026, 06:09"). A text that is no date is shown as it came;
 * a missing one is empty. `timeZone` is for tests; the phone's own zone is the default.
 */
export function readableDateTime(
  value: string | null | undefined,
  language: Language,
  timeZone?: string,
): string {
  if (typeof value !== "string" || value.trim() === "") return "";
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return value;
  return formatOf(language, true, timeZone).format(ms);
}

/** The calendar day alone ("24 Dec 2026" / "24. des. 2026"), for headings over a day's orders. */
export function readableDay(ms: number, language: Language, timeZone?: string): string {
  return formatOf(language, false, timeZone).format(ms);
}
