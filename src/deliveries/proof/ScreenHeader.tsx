import { BackArrowIcon } from "../ui/icons";
import "./screenFrame.css";

/** The header of the order screens: a back arrow and the screen's title. */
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
    <header className="dl-screen__header">
      <button type="button" className="dl-screen__back" aria-label={backLabel} onClick={onBack}>
        <BackArrowIcon />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
