import { useEffect, useMemo, useRef, useState } from "react";
import { selectLanguage, useLanguage } from "../../app/catalogue";
import { useLocation } from "react-router";
import { useMapContext } from "../../mapHandle";
import type { SpeechVoice } from "../../platform/speech";
import { useServices } from "../../platform/ServicesContext";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { useOffRouteFlag } from "../route/useOffRouteFlag";
import { createInstructionSpeaker } from "./instructionSpeaker";
import { loadTransliterator } from "./spokenText";
import {
  announce,
  initialVoiceMemory,
  resumeAnnouncement,
  type LastSpoken,
  type VoiceMemory,
} from "./voiceRules";
import { MAP_PATH } from "../../app/shared/screenPaths";

/** More than this far (metres) from the drive segment, guidance is silent. */
export const VOICE_OFF_ROUTE_M = 20;

/**
 * Speaks the next manoeuvre while the driver navigates on the map screen: once between 200 and
 * 100 m, once within 50 m, and road-following instructions once when they come up.
 */
export function useVoiceGuidance() {
  const { speech } = useServices();
  const { isMapLoaded } = useMapContext();
  const { pathname } = useLocation();
  const store = useAppStore();
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const language = useLanguage();
  const instruction = useAppSelector((state) => state.globalState.steps[0]?.html_instructions);
  const distance = useAppSelector((state) => state.globalState.steps[0]?.distance?.value);
  const routeStatus = useAppSelector((state) => state.drivingRoute.status);
  const selectedContainer = useAppSelector((state) => state.mapResources.selectedContainer);
  const offRoute = useOffRouteFlag(VOICE_OFF_ROUTE_M);
  const [voices, setVoices] = useState<SpeechVoice[] | null>(null);
  const voicesRef = useRef<SpeechVoice[] | null>(null);
  voicesRef.current = voices;
  // The same words at another turn are a new manoeuvre (announce compares where each one is),
  // so a new route through the turn just announced does not say it again.
  const memory = useRef<VoiceMemory>(initialVoiceMemory);
  // What was last handed to the speech service once its voices were known (before that an
  // utterance waits and may be dropped, so it does not count as heard).
  const lastSpoken = useRef<LastSpoken | null>(null);
  const at = useAppSelector((state) => state.globalState.steps[0]?.start_location);

  const speaker = useMemo(
    () =>
      createInstructionSpeaker({
        speech,
        isNavigating: () => store.getState().globalState.isNavigating,
        language: () => selectLanguage(store.getState()),
        voices: () => voicesRef.current,
      }),
    [speech, store],
  );

  useEffect(() => {
    let live = true;
    speech.getVoices().then(
      (list) => live && setVoices(list),
      (error: unknown) => console.error("TTS error:", error),
    );
    return () => {
      live = false;
    };
  }, [speech]);

  useEffect(() => () => speaker.silence(), [speaker]);

  useEffect(() => {
    loadTransliterator().catch((error: unknown) => console.error("TTS error:", error));
  }, []);

  const arrived = selectedContainer === "arrivedContainer";
  const onMap = pathname === MAP_PATH;

  useEffect(() => {
    const mayspeak =
      isNavigating &&
      isMapLoaded &&
      instruction !== undefined &&
      onMap &&
      routeStatus === "success" &&
      !arrived &&
      !offRoute;
    if (!mayspeak) return;
    const outcome = announce(memory.current, { instruction, distance, at });
    memory.current = outcome.memory;
    if (outcome.say) {
      speaker.speakInstruction(outcome.say.text, outcome.say.distance, outcome.say.continueForm);
      if (voicesRef.current) {
        lastSpoken.current = {
          text: outcome.say.text,
          distance: outcome.say.distance,
          at: Date.now(),
        };
      }
    }
    // The screen path is left out on purpose: coming back to the map is the resume rule's business.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    isNavigating,
    instruction,
    distance,
    at,
    isMapLoaded,
    language,
    voices,
    routeStatus,
    selectedContainer,
    offRoute,
    speaker,
  ]);

  useEffect(() => {
    if (!isNavigating || !onMap || !isMapLoaded || arrived || offRoute) {
      speaker.silence();
      return;
    }
    const first = store.getState().globalState.steps[0];
    const say = resumeAnnouncement(
      { instruction: first?.html_instructions, distance: first?.distance?.value },
      lastSpoken.current,
      Date.now(),
    );
    if (say) {
      speaker.speakInstruction(say.text, say.distance, false);
      if (voicesRef.current) {
        lastSpoken.current = { text: say.text, distance: say.distance, at: Date.now() };
      }
    }
    // Any change of panel counts, not only into or out of the arrived panel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isNavigating, onMap, isMapLoaded, selectedContainer, offRoute, speaker, store]);
}

export function VoiceGuidance() {
  useVoiceGuidance();
  return null;
}
