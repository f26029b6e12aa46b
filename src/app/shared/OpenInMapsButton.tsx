import type { MapsPosition } from "../../platform/mapsLink";
import { useServices } from "../../platform/ServicesContext";
import "./OpenInMapsButton.css";

function MapsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        d="M14 3h7v7h-2V6.4l-7.3 7.3-1.4-1.4L17.6 5H14V3ZM5 5h6v2H5v12h12v-6h2v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Z"
        fill="currentColor"
      />
    </svg>
  );
}

/** Hands a position to the phone's maps app; nothing without a usable position. */
export function OpenInMapsButton({
  position,
  label,
  withText = false,
}: {
  position: MapsPosition | null;
  label: string;
  /** A labelled button (order details) rather than a round icon (the stop cards). */
  withText?: boolean;
}) {
  const { inAppBrowser } = useServices();
  if (!position || !inAppBrowser.mapsLink(position)) return null;
  return (
    <button
      type="button"
      className={`stop-button stop-button--maps${withText ? " stop-button--text" : ""}`}
      aria-label={withText ? undefined : label}
      onClick={() => inAppBrowser.openMaps(position)}
    >
      <MapsIcon />
      {withText && <span>{label}</span>}
    </button>
  );
}
