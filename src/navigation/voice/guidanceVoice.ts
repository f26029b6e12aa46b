import { selectLanguage } from "../../app/catalogue";
import type { SpeechService } from "../../platform/speech";
import type { AppStore } from "../../store/store";
import { createInstructionSpeaker, type InstructionSpeaker } from "./instructionSpeaker";
import { createVoiceList, type VoiceList } from "./voiceList";

/** The arrival sound lasts 0.9 s; the spoken arrival follows it. */
export const ARRIVAL_CHIME_MS = 1000;

/**
 * The map screen's one voice: the voice list, the speaker of the instructions and the spoken
 * arrival. Voice guidance and the arrival detector speak through it, so one utterance at a time
 * holds across both.
 */
export interface GuidanceVoice {
  voices: VoiceList;
  speakInstruction: InstructionSpeaker["speakInstruction"];
  /**
   * After the arrival sound: "You have arrived at <address>", unless by then the voice is off,
   * navigation has ended, the arrived panel has gone or guidance was silenced for other reasons.
   */
  announceArrival(address: string): void;
  /**
   * Stops speech at once and forgets what was waiting; with `keepArrival` an arrival still to be
   * said stays (the arrived panel silences the instructions, not its own arrival).
   */
  silence(options?: { keepArrival?: boolean }): void;
}

export function createGuidanceVoice(store: AppStore, speech: SpeechService): GuidanceVoice {
  const voices = createVoiceList(speech);
  const speaker = createInstructionSpeaker({
    speech,
    isNavigating: () => store.getState().globalState.isNavigating,
    language: () => selectLanguage(store.getState()),
    voiceList: () => voices.whenKnown(),
  });
  let arrivalTimer: ReturnType<typeof setTimeout> | undefined;

  return {
    voices,
    speakInstruction: speaker.speakInstruction,
    announceArrival(address) {
      clearTimeout(arrivalTimer);
      arrivalTimer = setTimeout(() => {
        arrivalTimer = undefined;
        const state = store.getState();
        const stillThere =
          state.globalState.voiceOn &&
          state.globalState.isNavigating &&
          state.mapResources.selectedContainer === "arrivedContainer";
        if (stillThere) speaker.speakArrival(address);
      }, ARRIVAL_CHIME_MS);
    },
    silence({ keepArrival = false } = {}) {
      if (!keepArrival) {
        clearTimeout(arrivalTimer);
        arrivalTimer = undefined;
      }
      speaker.silence();
    },
  };
}

// The store and the speech service exist once per run, and so does the voice made of them.
const voicesByStore = new WeakMap<AppStore, WeakMap<SpeechService, GuidanceVoice>>();

/** This run's voice (made on first use: the voice list is asked for then). */
export function guidanceVoiceFor(store: AppStore, speech: SpeechService): GuidanceVoice {
  let bySpeech = voicesByStore.get(store);
  if (!bySpeech) {
    bySpeech = new WeakMap();
    voicesByStore.set(store, bySpeech);
  }
  let voice = bySpeech.get(speech);
  if (!voice) {
    voice = createGuidanceVoice(store, speech);
    bySpeech.set(speech, voice);
  }
  return voice;
}
