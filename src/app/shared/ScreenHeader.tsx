import { BackArrowIcon } from "./icons";
import "./ScreenHeader.css";

/** The top bar of a routed screen: a back arrow and the screen's title. */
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
    <header className="screen-header">
      <button type="button" className="screen-header__back" aria-label={backLabel} onClick={onBack}>
        <BackArrowIcon />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
