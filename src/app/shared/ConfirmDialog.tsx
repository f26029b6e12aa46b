import { useId, useRef } from "react";
import { createPortal } from "react-dom";
import { useModalFocus } from "./useModalFocus";
import "./ConfirmDialog.css";

export interface ConfirmDialogProps {
  title: string;
  /** A line under the title, when the question needs one. */
  message?: string;
  confirmLabel: string;
  keepLabel: string;
  onConfirm: () => void;
  /** Escape, a press beside the dialog and the keep button all keep things as they are. */
  onKeep: () => void;
}

/**
 * Asks before something that cannot be undone. The safe answer has the focus when it opens; Tab
 * stays inside; when it closes the focus goes back to what opened it. Drawn over the whole
 * screen, outside any scrolling row of cards it was opened from.
 */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  keepLabel,
  onConfirm,
  onKeep,
}: ConfirmDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  // The keyboard stays inside; the safe answer, first, has the focus; Escape keeps.
  useModalFocus(dialog, onKeep);

  return createPortal(
    <div className="confirm-dialog__backdrop" onClick={onKeep}>
      <div
        ref={dialog}
        className="confirm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={message ? messageId : undefined}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id={titleId} className="confirm-dialog__title">
          {title}
        </h2>
        {message && (
          <p id={messageId} className="confirm-dialog__message">
            {message}
          </p>
        )}
        <div className="confirm-dialog__buttons">
          <button
            type="button"
            className="confirm-dialog__button confirm-dialog__button--keep"
            onClick={onKeep}
          >
            {keepLabel}
          </button>
          <button
            type="button"
            className="confirm-dialog__button confirm-dialog__button--confirm"
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
