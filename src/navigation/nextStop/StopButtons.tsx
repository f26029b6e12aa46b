/*
 * Provides the buttons of a stop: a call link built here and the shared maps button, re-exported
 * so that both come from one place.
 */
import { dialableNumber } from "../../deliveries";

function PhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1l-2.3 2.2Z"
        fill="currentColor"
      />
    </svg>
  );
}

/** A round call button for a stop's person; nothing when there is no number to dial. */
export function CallButton({ phone, label }: { phone: string; label: string }) {
  // The link needs the dialable form, not the phone text as stored; when none results, no button
  // is drawn, so no dead link appears.
  const dial = dialableNumber(phone);
  if (!dial) return null;
  return (
    <a className="stop-button stop-button--call" href={`tel:${dial}`} aria-label={label}>
      <PhoneIcon />
    </a>
  );
}

export { OpenInMapsButton } from "../../app/shared/OpenInMapsButton";
