/** Small line drawings used on the order screens. Each carries its description when it is meaningful. */

import { iconA11y, type IconProps } from "../../app/shared/icons";

/**
 * The two tones swap the same pair of colours between body and hole, so a white pin suits a
 * primary-coloured background. The hole sits at (12, 9), the centre of the pin's round head, and
 * the tip ends at (12, 22).
 */
export function MapPinIcon({
  label,
  size = 20,
  className,
  tone = "blue",
}: IconProps & { tone?: "blue" | "white" }) {
  const fill = tone === "white" ? "#ffffff" : "var(--color-primary)";
  const hole = tone === "white" ? "var(--color-primary)" : "#ffffff";
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7z" fill={fill} />
      <circle cx="12" cy="9" r="2.6" fill={hole} />
    </svg>
  );
}

/**
 * Strokes use `currentColor`, so the icon takes the text colour around it. The ring reaches 9 +
 * 1.1 = 10.1 units from the centre, which stays inside the 24-unit box.
 */
export function ClockIcon({ label, size = 18, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path
        d="M12 7v5.5l3.5 2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The filled clip spans y 2.5 to 6 and is drawn after the board, so it covers the board's top edge
 * at y 4.
 */
export function ClipboardListIcon({ label, size = 24, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <rect
        x="5"
        y="4"
        width="14"
        height="17"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <rect x="9" y="2.5" width="6" height="3.5" rx="1" fill="currentColor" />
      <path
        d="M8.5 10.5h7M8.5 14h7M8.5 17.5h4.5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Drawn in a 48-unit box, unlike the 24-unit icons above: at the default size 44 the 2.4 stroke
 * shows about 2.2 pixels wide. The first path is the outline, the second the front rim and the
 * vertical edge.
 */
export function EmptyBoxIcon({ label, size = 44, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" className={className} {...iconA11y(label)}>
      <path
        d="M6 16l18-8 18 8v18l-18 8-18-8z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
      />
      <path d="M6 16l18 8 18-8M24 24v18" fill="none" stroke="currentColor" strokeWidth="2.4" />
    </svg>
  );
}

/**
 * At the default size one unit is one pixel. The colour comes from the theme's success variable,
 * not from the surrounding text.
 */
export function AcceptedPicture({ label, size = 96 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" {...iconA11y(label)}>
      <circle cx="48" cy="48" r="44" fill="var(--color-success)" />
      <path
        d="M28 49l13 13 27-28"
        fill="none"
        stroke="#fff"
        strokeWidth="8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The ring is stroked, not filled, so its radius is 42 rather than 44: half the stroke adds 3.5,
 * giving 45.5 of the 48 units available.
 */
export function CancelledPicture({ label, size = 96 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" {...iconA11y(label)}>
      <circle cx="48" cy="48" r="42" fill="none" stroke="var(--color-danger)" strokeWidth="7" />
      <path
        d="M33 33l30 30M63 33L33 63"
        stroke="var(--color-danger)"
        strokeWidth="8"
        strokeLinecap="round"
      />
    </svg>
  );
}
