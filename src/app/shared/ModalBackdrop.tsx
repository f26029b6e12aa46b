import { useEffect, useRef, useState, type ReactNode } from "react";
import { FADE_OUT_MS } from "./fadeTimings";
import "./ModalBackdrop.css";

interface ModalBackdropProps {
  children: ReactNode;
  /** Called once the backdrop has faded out and removed itself. */
  onClose?: () => void;
}

/**
 * Full-screen backdrop holding one dialog. Any press that reaches it (the dialog's own presses
 * too, unless the dialog stops them) fades it out; it then removes itself and reports the close.
 * Once closed it stays gone until the owner mounts a new one.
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

  if (!exists) return null;

  const startClose = () => {
    // A second press during the fade must not schedule a second close.
    if (closeTimer.current) return;
    setFadingIn(false);
    closeTimer.current = setTimeout(() => {
      setExists(false);
      onClose?.();
    }, FADE_OUT_MS);
  };

  return (
    <div
      className={`modal-backdrop ${fadingIn ? "modal-backdrop--in" : "modal-backdrop--out"}`}
      data-testid="modal-backdrop"
      onClick={startClose}
    >
      {children}
    </div>
  );
}
