import { useEffect, useId, useRef, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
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

const FOCUSABLE =
  "button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex='-1'])";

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
  const keep = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    keep.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      onKeep();
      return;
    }
    if (event.key !== "Tab" || !dialog.current) return;
    const items = [...dialog.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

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
        onKeyDown={onKeyDown}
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
            ref={keep}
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
