import { useSyncExternalStore } from "react";
import type { SpeechVoice } from "../../platform/speech";
import { useServices } from "../../platform/ServicesContext";
import { useAppStore } from "../../store/hooks";
import { guidanceVoiceFor, type GuidanceVoice } from "./guidanceVoice";

/** This run's voice, shared by voice guidance, the arrival and the voice notice. */
export function useGuidanceVoice(): GuidanceVoice {
  const { speech } = useServices();
  return guidanceVoiceFor(useAppStore(), speech);
}

/** The phone's voices once known, else null; a view re-renders when they arrive. */
export function useVoiceList(): readonly SpeechVoice[] | null {
  const { voices } = useGuidanceVoice();
  return useSyncExternalStore(voices.subscribe, voices.current, voices.current);
}
