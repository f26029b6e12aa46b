import { catalogueFor, useLanguage } from "../catalogue";
import { BackArrowIcon } from "./icons";
import "./ScreenHeader.css";

/** The top bar of a routed screen: a back button (named for what it does) and the screen's title. */
export function ScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const { back } = catalogueFor(useLanguage()).screenHeader;
  return (
    <header className="screen-header">
      <button type="button" className="screen-header__back" aria-label={back} onClick={onBack}>
        <BackArrowIcon />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
