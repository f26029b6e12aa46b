/** Line drawings of the proof-of-delivery screens. */

export function CameraIcon({ size = 22 }: { size?: number }) {
  // Drawn in the text colour around it and hidden from screen readers, so a button showing only
  // this icon needs a name of its own.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M4 7.5h3.2L8.8 5h6.4l1.6 2.5H20a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13.5" r="3.6" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * Read out as a single image under the label. The tick comes last because later SVG shapes paint
 * over earlier ones.
 */
export function DeliveredPicture({ label, size = 112 }: { label: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" role="img" aria-label={label}>
      <circle cx="48" cy="48" r="44" fill="var(--color-success-soft)" />
      <circle cx="48" cy="48" r="33" fill="var(--color-success)" />
      <path
        d="M33 49l10 10 20-21"
        fill="none"
        stroke="#fff"
        strokeWidth="7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
