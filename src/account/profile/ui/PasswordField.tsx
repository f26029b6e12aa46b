/*
 * Renders one labelled password input together with the button that unmasks it. The text belongs
 * to the caller, arriving as `value` and leaving through `onChange` on every edit; only whether it
 * is shown is kept here.
 */
import { useId, useState } from "react";
import { EyeIcon } from "./icons";

/** A masked password field with an eye button that shows the text in plain. */
export function PasswordField({
  label,
  toggleLabel,
  value,
  onChange,
  autoComplete,
  name,
}: {
  label: string;
  toggleLabel: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: "current-password" | "new-password";
  name: string;
}) {
  // Starts masked, and each field has its own flag, so revealing one leaves its neighbours masked.
  const [shown, setShown] = useState(false);
  // Ties the label to its input; an id per instance keeps several fields in one form from sharing
  // a target.
  const id = useId();
  return (
    <div className="account-field">
      <label className="account-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="account-field__password">
        <input
          id={id}
          className="account-field__input"
          type={shown ? "text" : "password"}
          name={name}
          autoComplete={autoComplete}
          autoCapitalize="none"
          spellCheck={false}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        <button
          type="button"
          className="account-field__eye"
          aria-label={toggleLabel}
          aria-pressed={shown}
          onClick={() => setShown((current) => !current)}
        >
          <EyeIcon open={shown} />
        </button>
      </div>
    </div>
  );
}
