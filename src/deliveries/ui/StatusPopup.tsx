import { ModalBackdrop } from "../../app/shared/ModalBackdrop";
import { useActiveCatalogue } from "../../app/catalogue";
import { AcceptedPicture, CancelledPicture } from "./icons";
import "./statusPopup.css";

export type StatusPopupType = "accepted" | "cancelled";

/**
 * The notice after an order is accepted or cancelled. Its host mounts it while the host's condition
 * holds: a press fades it away for the rest of that episode, and the next episode mounts a new one.
 */
export function StatusPopup({ type }: { type: StatusPopupType }) {
  const texts = useActiveCatalogue();
  const { iconAlt, msg } =
    type === "accepted" ? texts.acceptedNotification : texts.cancelNotification;
  return (
    <ModalBackdrop>
      <div className={`status-popup status-popup--${type}`} role="alertdialog" aria-label={msg}>
        {type === "accepted" ? (
          <AcceptedPicture label={iconAlt} />
        ) : (
          <CancelledPicture label={iconAlt} />
        )}
        <p className="status-popup__message">{msg}</p>
      </div>
    </ModalBackdrop>
  );
}
