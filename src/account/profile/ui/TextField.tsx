import type { ComponentPropsWithoutRef } from "react";

type InputProps = Omit<ComponentPropsWithoutRef<"input">, "value" | "onChange" | "className">;

/** A labelled one-line text field of the account forms; the rest of the props go to the input. */
export function TextField({
  label,
  value,
  onChange,
  ...input
}: InputProps & { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label className="account-field">
      <span className="account-field__label">{label}</span>
      <input
        {...input}
        className="account-field__input"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
