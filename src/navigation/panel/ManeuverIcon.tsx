/*
 * Draws one of four filled shapes, picked by the kind that maneuverIcon derives from the
 * instruction and the optional maneuver.
 */
import { maneuverIcon } from "../steps/formatters";

/**
 * The kind indexes this table directly, with no fallback at the lookup, so it needs a key for each
 * value maneuverIcon can return.
 */
const PATHS = {
  left: "M10 5 4 11l6 6v-4h5a3 3 0 0 1 3 3v5h3v-5a6 6 0 0 0-6-6h-5V5Z",
  right: "m14 5 6 6-6 6v-4H9a3 3 0 0 0-3 3v5H3v-5a6 6 0 0 1 6-6h5V5Z",
  straight: "M12 2 6 8h4.5v14h3V8H18l-6-6Z",
  default:
    "M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z",
} as const;

/** The arrow for an instruction: left, right, straight on, or a pin for anything else. */
export function ManeuverIcon({
  instruction,
  maneuver,
  size = 28,
}: {
  instruction: string;
  maneuver?: string | undefined;
  size?: number;
}) {
  const kind = maneuverIcon(instruction, maneuver);
  return (
    <svg
      className={`maneuver-icon maneuver-icon--${kind}`}
      data-maneuver={kind}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path d={PATHS[kind]} fill="currentColor" />
    </svg>
  );
}
