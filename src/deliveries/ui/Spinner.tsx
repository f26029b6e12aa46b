import { useActiveCatalogue } from "../../app/catalogue";
import "./spinner.css";

/**
 * A busy indicator; `label` (the catalogue's loading text unless given) is announced to assistive
 * technology.
 */
export function Spinner({ label, size = "md" }: { label?: string; size?: "sm" | "md" }) {
  const loading = useActiveCatalogue().screenReader.loading;
  return (
    <span
      className={`dl-spinner dl-spinner--${size}`}
      role="status"
      aria-label={label ?? loading}
    />
  );
}
