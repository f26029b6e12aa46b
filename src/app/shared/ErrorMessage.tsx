import { useEffect, useState } from "react";
import { ERROR_FADE_IN_DELAY_MS, FADE_OUT_MS } from "./fadeTimings";
import "./ErrorMessage.css";

interface ErrorMessageProps {
  text: string | null | undefined;
  shown: boolean;
  /** Text alignment within the form; centred by default. */
  placement?: "center" | "start";
}

/**
 * A failure text under a form. It takes no room while hidden, appears at once when shown and
 * fades in a moment later; when hidden it fades out and is removed after the fade. A change of
 * `shown` during either delay cancels the pending step.
 */
export function ErrorMessage({ text, shown, placement = "center" }: ErrorMessageProps) {
  const [exists, setExists] = useState(false);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (shown) {
      setExists(true);
      const timer = setTimeout(() => setVisible(true), ERROR_FADE_IN_DELAY_MS);
      return () => clearTimeout(timer);
    }
    setVisible(false);
    const timer = setTimeout(() => setExists(false), FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!exists) return null;
  return (
    <p
      role="alert"
      className={[
        "error-message",
        `error-message--${placement}`,
        visible ? "error-message--visible" : "",
      ].join(" ")}
    >
      {text}
    </p>
  );
}
