import { useActiveCatalogue } from "../../../app/catalogue/useActiveCatalogue";

/**
 * A busy indicator; `label` (the catalogue's loading text unless given) is announced to assistive
 * technology.
 */
export function Spinner({
  label,
  tone = "primary",
}: {
  label?: string;
  tone?: "primary" | "on-primary";
}) {
  const loading = useActiveCatalogue().screenReader.loading;
  return (
    <span
      className={`account-spinner account-spinner--${tone}`}
      role="status"
      aria-label={label ?? loading}
    />
  );
}
