import { useActiveCatalogue } from "../catalogue";
import "./ScreenErrorView.css";

/**
 * What a screen that failed shows: what happened, a button to build the screen again and, where no
 * tab bar leads away (the full-screen flows), one back to the home screen.
 */
export function ScreenErrorView({
  onRetry,
  onLeave,
}: {
  onRetry: () => void;
  onLeave?: () => void;
}) {
  const { screenError: t } = useActiveCatalogue();
  return (
    <section className="screen-error" role="alert">
      <svg className="screen-error__icon" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="21" fill="none" stroke="currentColor" strokeWidth="3" />
        <path d="M24 13v14" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" />
        <circle cx="24" cy="34" r="2.4" fill="currentColor" />
      </svg>
      <h1 className="screen-error__title">{t.title}</h1>
      <p className="screen-error__message">{t.message}</p>
      <button type="button" className="screen-error__retry" onClick={onRetry}>
        {t.tryAgain}
      </button>
      {onLeave && (
        <button type="button" className="screen-error__leave" onClick={onLeave}>
          {t.toHome}
        </button>
      )}
    </section>
  );
}
