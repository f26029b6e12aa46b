/** A busy indicator; `label` is announced to assistive technology. */
export function Spinner({
  label = "Loading",
  tone = "primary",
}: {
  label?: string;
  tone?: "primary" | "on-primary";
}) {
  return (
    <span className={`account-spinner account-spinner--${tone}`} role="status" aria-label={label} />
  );
}
