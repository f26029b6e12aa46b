import {
  setIsInteractingWithMap,
  setIsMapStylesModal,
  setVoiceOn,
} from "../store/globalStateSlice";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { catalogueFor, useLanguage } from "../app/catalogue";
import { useMapContext } from "../mapHandle";

/** Distance of the recenter button from the bottom: above the cards list, or by the open panel. */
export function recenterBottom(
  selectedContainer: string,
  isContOpenGlobal: boolean,
  buttonHeight: string,
): string {
  // The cards list has two fixed heights, and `buttonHeight` is ignored for it.
  if (selectedContainer === "packageCards") return isContOpenGlobal ? "230px" : "80px";
  // Returned as it stands and placed inside a CSS `max()`, so it must be a valid CSS length with
  // its unit.
  return buttonHeight;
}

/** Brings the camera back to the driver; only shown once the map is loaded. */
export function RecenterButton() {
  const { isMapLoaded } = useMapContext();
  const dispatch = useAppDispatch();
  const { screenReader } = catalogueFor(useLanguage());
  // These values give only the least distance from the bottom. With the cards open (230px) and a
  // panel inset of 300px, the style takes max(230px, 312px), which is 312px. Without an inset it
  // stays at 230px.
  const selectedContainer = useAppSelector((state) => state.mapResources.selectedContainer);
  const buttonHeight = useAppSelector((state) => state.mapResources.buttonHeight);
  const isContOpenGlobal = useAppSelector((state) => state.globalState.isContOpenGlobal);
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // loaded or not.
  if (!isMapLoaded) return null;
  return (
    <button
      type="button"
      className="map-round-button map-recenter-button"
      // Never behind the bottom panel, however tall it has grown.
      style={{
        bottom: `max(${recenterBottom(selectedContainer, isContOpenGlobal, buttonHeight)}, calc(var(--map-panel-inset, 0px) + 12px))`,
      }}
      onClick={() => dispatch(setIsInteractingWithMap(false))}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" role="img" aria-label={screenReader.recenter}>
        <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
        <circle cx="12" cy="12" r="2.5" fill="currentColor" />
        <path
          d="M12 1v4M12 19v4M1 12h4M19 12h4"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}

/** Opens the map style chooser. */
export function MapStyleButton({ hidden = false }: { hidden?: boolean }) {
  const dispatch = useAppDispatch();
  const names = catalogueFor(useLanguage()).mapControls;
  return (
    <button
      type="button"
      hidden={hidden}
      className="map-round-button map-style-button"
      aria-label={names.mapStyle}
      onClick={() => dispatch(setIsMapStylesModal(true))}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M12 3l9 5-9 5-9-5 9-5z"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinejoin="round"
        />
        <path
          d="M3 12.5l9 5 9-5M3 16.5l9 5 9-5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * Turns spoken guidance off and on (kept across restarts); off silences at once, the sounds stay.
 * One name for both states; whether the voice is on is the button's pressed state.
 */
export function VoiceButton() {
  const dispatch = useAppDispatch();
  const voiceOn = useAppSelector((state) => state.globalState.voiceOn);
  const names = catalogueFor(useLanguage()).mapControls;
  return (
    <button
      type="button"
      className={`map-round-button map-voice-button${voiceOn ? "" : " map-voice-button--off"}`}
      aria-label={names.voice}
      aria-pressed={voiceOn}
      onClick={() => dispatch(setVoiceOn(!voiceOn))}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" strokeLinejoin="round" />
        {voiceOn ? (
          <path
            d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        ) : (
          <path
            d="M16 9l6 6M22 9l-6 6"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        )}
      </svg>
    </button>
  );
}
