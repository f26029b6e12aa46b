import { useCallback, useState } from "react";
import { PasswordField } from "./PasswordField";

/** The three kinds of password field the account screens ask for, by their form name. */
export type PasswordFieldName = "current-password" | "new-password" | "confirm-password";

export interface PasswordFieldSpec<Name extends PasswordFieldName> {
  name: Name;
  label: string;
}

/** The password manager's hint: the current password for its field, a new one for the others. */
function autoCompleteOf(name: PasswordFieldName): "current-password" | "new-password" {
  return name === "current-password" ? "current-password" : "new-password";
}

/** The typed text of each field of a password form, all empty at first. */
export function usePasswordValues<Name extends PasswordFieldName>(names: readonly Name[]) {
  const [values, setValues] = useState(
    () => Object.fromEntries(names.map((name) => [name, ""])) as Record<Name, string>,
  );
  const setValue = useCallback(
    (name: Name, value: string) => setValues((current) => ({ ...current, [name]: value })),
    [],
  );
  return [values, setValue] as const;
}

/** A password form's fields, in the order listed, each with its eye button. */
export function PasswordFields<Name extends PasswordFieldName>({
  fields,
  toggleLabel,
  values,
  onChange,
}: {
  fields: readonly PasswordFieldSpec<Name>[];
  toggleLabel: string;
  values: Record<Name, string>;
  onChange: (name: Name, value: string) => void;
}) {
  return (
    <>
      {fields.map(({ name, label }) => (
        <PasswordField
          key={name}
          name={name}
          autoComplete={autoCompleteOf(name)}
          label={label}
          toggleLabel={toggleLabel}
          value={values[name]}
          onChange={(value) => onChange(name, value)}
        />
      ))}
    </>
  );
}
