import { useEffect, useRef, useState, type ReactNode } from "react";
import { FADE_OUT_MS } from "./fadeTimings";
import { useModalFocus } from "./useModalFocus";
import "./ModalBackdrop.css";

interface ModalBackdropProps {
  children: ReactNode;
  /** Called once the backdrop has faded out and removed itself. */
  onClose?: () => void;
}

/**
 * Full-screen backdrop holding one dialog. Any press that reaches it (the dialog's own presses
 * too, unless the dialog stops them) fades it out, and so does Escape; it then removes itself and
 * reports the close. Once closed it stays gone until the owner mounts a new one. While it is open
 * the keyboard stays inside it, and the focus goes back to the opener when it goes.
 */
export function ModalBackdrop({ children, onClose }: ModalBackdropProps) {
  const [exists, setExists] = useState(true);
  const [fadingIn, setFadingIn] = useState(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const startClose = () => {
    // A second press during the fade must not schedule a second close.
    if (closeTimer.current) return;
    setFadingIn(false);
    closeTimer.current = setTimeout(() => {
      setExists(false);
      onClose?.();
    }, FADE_OUT_MS);
  };

  if (!exists) return null;
  return (
    <FocusedBackdrop fadingIn={fadingIn} onClose={startClose}>
      {children}
    </FocusedBackdrop>
  );
}

function FocusedBackdrop({
  children,
  fadingIn,
  onClose,
}: {
  children: ReactNode;
  fadingIn: boolean;
  onClose: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, onClose);
  return (
    <div
      ref={ref}
      className={`modal-backdrop ${fadingIn ? "modal-backdrop--in" : "modal-backdrop--out"}`}
      data-testid="modal-backdrop"
      onClick={onClose}
    >
      {children}
    </div>
  );
}
