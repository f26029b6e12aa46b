/** Line drawings of the account screens; each carries its description when it is meaningful. */

import { iconA11y, lineStroke, type IconProps } from "../../../app/shared/icons";

/**
 * The wider stroke is given after the `lineStroke` spread because the later prop wins; placed
 * before it, a width in the shared style would replace it.
 */
export function ChevronIcon({ label, size = 20, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <path d="M9 5l7 7-7 7" {...lineStroke} strokeWidth={2.4} />
    </svg>
  );
}

export function PersonIcon({ label, size = 22, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <circle cx="12" cy="8" r="4" {...lineStroke} />
      <path d="M4.5 20c1.4-3.6 4.3-5.5 7.5-5.5s6.1 1.9 7.5 5.5" {...lineStroke} />
    </svg>
  );
}

/**
 * Eight short strokes form the teeth around a ring of radius 6.6. The upright tooth runs from y
 * 2.8 to 5.2 and the ring's top lies at 5.4, so changing the radius means moving the inner ends of
 * the teeth too.
 */
export function GearIcon({ label, size = 22, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <circle cx="12" cy="12" r="3.2" {...lineStroke} />
      <path
        d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2L5.5 5.5"
        {...lineStroke}
      />
      <circle cx="12" cy="12" r="6.6" {...lineStroke} />
    </svg>
  );
}

export function LogOutIcon({ label, size = 22, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" {...lineStroke} />
      <path d="M15 8l4 4-4 4M19 12H9" {...lineStroke} />
    </svg>
  );
}

/**
 * The wheels come after the body and are filled with the surface colour, so they cover its lower
 * edge where they meet: the edge is at y 15.5 and the wheel tops reach 15.4. On a background of
 * another colour the wheels would stand out as filled discs.
 */
export function TruckIcon({ label, size = 28, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <path d="M2.5 6.5h11v9h-11zM13.5 9.5h4l3 3.2v2.8h-7z" {...lineStroke} />
      <circle cx="6.5" cy="17.2" r="1.8" {...lineStroke} fill="var(--color-surface)" />
      <circle cx="16.8" cy="17.2" r="1.8" {...lineStroke} fill="var(--color-surface)" />
    </svg>
  );
}

export function CheckIcon({ label, size = 22, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <path d="M5 12.5l4.5 4.5L19 7.5" {...lineStroke} strokeWidth={2.6} />
    </svg>
  );
}

export function PencilIcon({ label, size = 16, className }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <path
        d="M4 20l1-4.2L15.8 5a2 2 0 0 1 2.9 0l.3.3a2 2 0 0 1 0 2.9L8.2 19 4 20z"
        {...lineStroke}
      />
      <path d="M14 7l3 3" {...lineStroke} />
    </svg>
  );
}

/**
 * `open` means the text is readable: the slash is drawn only while it is false. The password field
 * passes its shown flag, so the picture gives the present state, not what a press will do. It
 * passes no label there, since the button around it already has one.
 */
export function EyeIcon({ label, size = 22, className, open }: IconProps & { open: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} {...iconA11y(label)}>
      <path
        d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"
        {...lineStroke}
      />
      <circle cx="12" cy="12" r="3" {...lineStroke} />
      {!open && <path d="M4 20L20 4" {...lineStroke} />}
    </svg>
  );
}

/**
 * Drawn in a 96-unit box, four times the 24 of the line icons, so the tick's width of 6 equals 1.5
 * in theirs. The colours are fills of two stacked discs, and the white tick must stay last to lie
 * on top.
 */
export function SuccessCheckPicture({ label, size = 96 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" {...iconA11y(label)}>
      <circle cx="48" cy="48" r="46" fill="var(--color-success-soft)" />
      <circle cx="48" cy="48" r="32" fill="var(--color-success)" />
      <path
        d="M34 49l9.5 9.5L63 39"
        fill="none"
        stroke="#ffffff"
        strokeWidth="6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
