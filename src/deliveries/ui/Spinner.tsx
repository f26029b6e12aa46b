import "./spinner.css";

/** A busy indicator; `label` is announced to assistive technology. */
export function Spinner({
  label = "Loading",
  size = "md",
}: {
  label?: string;
  size?: "sm" | "md";
}) {
  return <span className={`dl-spinner dl-spinner--${size}`} role="status" aria-label={label} />;
}
