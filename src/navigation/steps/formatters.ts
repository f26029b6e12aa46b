/** Distance to a manoeuvre as the panel shows it: "1.2 km" from 1000 m on, whole metres below. */
export function formatStepDistance(meters: number): string {
  if (meters >= 1000) return `${(meters / 1000).toFixed(1)} km`;
  return `${Math.round(meters)} m`;
}

/** Remaining time as "1h 2m 5s", "1m 5s" or "9s"; "--" while there is no usable value. */
export function formatTime(seconds: number | null | undefined): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return "--";
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const r = Math.floor(seconds % 60);
  if (h > 0) return `${h}h ${m}m ${r}s`;
  if (m > 0) return `${m}m ${r}s`;
  return `${r}s`;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Local clock time ("HH:MM") at `now` plus `seconds`; "00:00" without a positive number. */
export function formatArrivalTime(seconds: number | null | undefined, now: number): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds <= 0) return "00:00";
  const arrival = new Date(now + seconds * 1000);
  return `${twoDigits(arrival.getHours())}:${twoDigits(arrival.getMinutes())}`;
}

export type ManeuverIconKind = "left" | "right" | "straight" | "default";

function arrowIn(text: string): ManeuverIconKind {
  if (text.includes("left")) return "left";
  if (text.includes("right")) return "right";
  if (text.includes("straight")) return "straight";
  return "default";
}

/**
 * Which arrow an instruction gets; the test is case-sensitive and runs on the raw markup. The
 * words are English, so an instruction in another language ("Ta til venstre") falls back to the
 * step's language-neutral manoeuvre name ("turn-left") when there is one.
 */
export function maneuverIcon(
  instruction: string | null | undefined,
  maneuver?: string | null,
): ManeuverIconKind {
  const fromText = arrowIn(instruction ?? "");
  return fromText !== "default" ? fromText : arrowIn(maneuver ?? "");
}
