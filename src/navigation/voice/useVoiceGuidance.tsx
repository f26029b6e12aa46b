import { useEffect, useRef } from "react";
import { useLanguage } from "../../app/catalogue";
import { useLocation } from "react-router";
import { useMapContext } from "../../mapHandle";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { useOffRouteFlag } from "../route/useOffRouteFlag";
import { useGuidanceVoice } from "./useGuidanceVoice";
import { loadTransliterator } from "./spokenText";
import {
  announce,
  announcementWindows,
  initialVoiceMemory,
  resumeAnnouncement,
  type LastSpoken,
  type VoiceMemory,
} from "./voiceRules";
import { MAP_PATH } from "../../app/shared/screenPaths";

/** More than this far (metres) from the drive segment, guidance is silent. */
export const VOICE_OFF_ROUTE_M = 20;

/**
 * Speaks the next manoeuvre while the driver navigates on the map screen with the voice on: once
 * in the far window, once in the near one (at town speed between 200 and 100 m and within 50 m,
 * further out when faster), and road-following instructions once when they come up.
 */
export function useVoiceGuidance() {
  const { isMapLoaded } = useMapContext();
  const { pathname } = useLocation();
  const store = useAppStore();
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const voiceOn = useAppSelector((state) => state.globalState.voiceOn);
  const language = useLanguage();
  const instruction = useAppSelector((state) => state.globalState.steps[0]?.html_instructions);
  const distance = useAppSelector((state) => state.globalState.steps[0]?.distance?.value);
  const routeStatus = useAppSelector((state) => state.drivingRoute.status);
  const selectedContainer = useAppSelector((state) => state.mapResources.selectedContainer);
  const offRoute = useOffRouteFlag(VOICE_OFF_ROUTE_M);
  // The same words at another turn are a new manoeuvre (announce compares where each one is),
  // so a new route through the turn just announced does not say it again.
  const memory = useRef<VoiceMemory>(initialVoiceMemory);
  // What was last handed to the speaker, so that coming back does not say it again at once.
  const lastSpoken = useRef<LastSpoken | null>(null);
  const at = useAppSelector((state) => state.globalState.steps[0]?.start_location);
  const voice = useGuidanceVoice();

  useEffect(() => () => voice.silence(), [voice]);

  // The transliteration tables are large: fetched once the map is drawn (or a trip is under way),
  // so they do not share the connection with the map's own first fetches.
  const wantTransliterator = isMapLoaded || isNavigating;
  useEffect(() => {
    if (!wantTransliterator) return;
    loadTransliterator().catch((error: unknown) => console.error("TTS error:", error));
  }, [wantTransliterator]);

  const arrived = selectedContainer === "arrivedContainer";
  const onMap = pathname === MAP_PATH;
  // Read when the rules run: the windows follow the speed of the last fix.
  const windows = () => announcementWindows(store.getState().globalState.speed);

  useEffect(() => {
    const mayspeak =
      voiceOn &&
      isNavigating &&
      isMapLoaded &&
      instruction !== undefined &&
      onMap &&
      routeStatus === "success" &&
      !arrived &&
      !offRoute;
    if (!mayspeak) return;
    const outcome = announce(memory.current, { instruction, distance, at }, windows());
    memory.current = outcome.memory;
    if (outcome.say) {
      voice.speakInstruction(outcome.say.text, outcome.say.distance, outcome.say.continueForm);
      lastSpoken.current = {
        text: outcome.say.text,
        distance: outcome.say.distance,
        at: Date.now(),
      };
    }
    // The screen path is left out on purpose: coming back to the map is the resume rule's business.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    voiceOn,
    isNavigating,
    instruction,
    distance,
    at,
    isMapLoaded,
    language,
    routeStatus,
    selectedContainer,
    offRoute,
    voice,
  ]);

  useEffect(() => {
    if (!voiceOn || !isNavigating || !onMap || !isMapLoaded || arrived || offRoute) {
      // The arrived panel silences the instructions; its own arrival is still to be said.
      const arrivedHere = voiceOn && isNavigating && onMap && isMapLoaded && arrived;
      voice.silence({ keepArrival: arrivedHere });
      return;
    }
    const first = store.getState().globalState.steps[0];
    const say = resumeAnnouncement(
      { instruction: first?.html_instructions, distance: first?.distance?.value },
      lastSpoken.current,
      Date.now(),
      windows(),
    );
    if (say) {
      voice.speakInstruction(say.text, say.distance, false);
      lastSpoken.current = { text: say.text, distance: say.distance, at: Date.now() };
    }
    // Any change of panel counts, not only into or out of the arrived panel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [voiceOn, isNavigating, onMap, isMapLoaded, selectedContainer, offRoute, voice, store]);
}

export function VoiceGuidance() {
  useVoiceGuidance();
  return null;
}
