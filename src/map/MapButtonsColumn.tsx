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
      {showStyleButton && <MapStyleButton />}
      {showStyleButton && <VoiceButton />}
      {isInteracting && <RecenterButton />}
    </>
  );
}
