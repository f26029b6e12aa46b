/** The base of the app's line drawings, and the drawings more than one screen shows. */

export interface IconProps {
  label?: string;
  size?: number;
  className?: string;
}

/** A drawing that says something is announced as an image; a decorative one is hidden. */
export function iconA11y(label: string | undefined) {
  return label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const };
}

export const lineStroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

export function BackArrowIcon({ label, size = 26, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <path d="M15 5l-7 7 7 7" {...lineStroke} strokeWidth={2.6} />
    </svg>
  );
}

/** The picture shown while a driver has none of their own. */
export function DefaultAvatarPicture({ label, size = 48 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" {...iconA11y(label)}>
      <circle cx="24" cy="24" r="24" fill="#dfe6ef" />
      <circle cx="24" cy="19" r="8" fill="#8a9bb1" />
      <path d="M9 40c3-7 9-10 15-10s12 3 15 10" fill="#8a9bb1" />
    </svg>
  );
}
