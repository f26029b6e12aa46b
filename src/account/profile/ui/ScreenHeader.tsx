import { BackArrowIcon } from "./icons";

/** The top bar of a routed account screen: a back arrow and the title. */
export function ScreenHeader({
  title,
  backLabel,
  onBack,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
}) {
  return (
    <header className="account-header">
      <button
        type="button"
        className="account-header__back"
        aria-label={backLabel}
        onClick={onBack}
      >
        <BackArrowIcon />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
