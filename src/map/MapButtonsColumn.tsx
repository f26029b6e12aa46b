import { useAppSelector } from "../store/hooks";
import { MapStyleButton, RecenterButton, VoiceButton } from "./MapButtons";

/**
 * The round map buttons: style and voice at the top right, recenter while the driver handles the
 * map.
 */
export function MapButtonsColumn({ showStyleButton }: { showStyleButton: boolean }) {
  const isInteracting = useAppSelector((state) => state.globalState.isInteractingWithMap);
  return (
    <>
      {/* Hidden, not taken off, while the chooser is open: the focus comes back to it after. */}
      <MapStyleButton hidden={!showStyleButton} />
      {showStyleButton && <VoiceButton />}
      {isInteracting && <RecenterButton />}
    </>
  );
}
