import type { ReactNode } from "react";
import { Spinner } from "./Spinner";

/** The wide primary button of a form; while `busy` a spinner stands in its label's place. */
export function SubmitButton({
  children,
  busy,
  disabled = false,
  type = "submit",
  onClick,
}: {
  children: ReactNode;
  busy: boolean;
  disabled?: boolean;
  type?: "submit" | "button";
  onClick?: () => void;
}) {
  return (
    <button
      className="account-submit"
      type={type}
      disabled={disabled}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? (
        <>
          <Spinner tone="on-primary" />
          <span className="account-sr-only">{children}</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}
