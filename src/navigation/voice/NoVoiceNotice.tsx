import { useEffect, useState } from "react";
import { catalogueFor, useActiveCatalogue, useLanguage } from "../../app/catalogue";
import { useAppSelector } from "../../store/hooks";
import { useVoiceList } from "./useGuidanceVoice";
import { needsVoiceList, speaksLanguage } from "./voiceRules";
import "./noVoiceNotice.css";

/**
 * Guidance is in a language whose voice comes from the phone's list (Norwegian) with the voice
 * on, but the phone has no voice that speaks it, so nothing is
 * spoken: the map says so once a trip is started, until the driver closes the notice or it no
 * longer holds (the voice turned off, the app switched to English), and then not again this run.
 * The written guidance goes on.
 */
export function NoVoiceNotice() {
  const text = useActiveCatalogue().instructionsSection.noNorwegianVoice;
  const closeName = catalogueFor(useLanguage()).mapControls.close;
  const language = useLanguage();
  const voiceOn = useAppSelector((state) => state.globalState.voiceOn);
  const started = useAppSelector((state) => state.globalState.isStartClicked);
  const voices = useVoiceList();
  const holds =
    needsVoiceList(language) &&
    voiceOn &&
    started &&
    voices !== null &&
    !voices.some((voice) => speaksLanguage(language, voice));
  const [shown, setShown] = useState(false);
  const [done, setDone] = useState(false);

  useEffect(() => {
    if (holds) setShown(true);
    else if (shown) setDone(true);
  }, [holds, shown]);

  if (!holds || done) return null;
  return (
    <div className="no-voice-notice" role="status">
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
        <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
        <path
          d="M16 9l6 6M22 9l-6 6"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
      <p className="no-voice-notice__text">{text}</p>
      <button
        type="button"
        className="no-voice-notice__close"
        aria-label={closeName}
        onClick={() => setDone(true)}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
          <path
            d="M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6 6.4 5Z"
            fill="currentColor"
          />
        </svg>
      </button>
    </div>
  );
}
