import type { Language } from "../../app/catalogue";
import type { SpeechService, SpeechVoice } from "../../platform/speech";
import {
  lettersFor,
  loadTransliterator,
  loadedTransliterator,
  needsTransliterator,
  plainText,
} from "./spokenText";
import { arrivalPhrase, chooseVoice, needsVoiceList, phrase } from "./voiceRules";

/** Pause between the end of one utterance and the start of the next. */
export const UTTERANCE_GAP_MS = 100;

export interface SpeakerDeps {
  speech: SpeechService;
  isNavigating: () => boolean;
  language: () => Language;
  /** The phone's voices once they are known; a language whose voice is chosen from them waits. */
  voiceList: () => Promise<readonly SpeechVoice[]>;
}

export interface InstructionSpeaker {
  /** Speaks one instruction; while another is spoken it waits in the one pending slot. */
  speakInstruction(instruction: string, distance: number, continueForm?: boolean): void;
  /** Says where the driver has arrived, by the same one slot. */
  speakArrival(address: string): void;
  /** Stops speech at once and forgets what was waiting. */
  silence(): void;
}

/** What one utterance says. */
type Said =
  | { kind: "instruction"; text: string; distanceValue: number; isContinueInstruction: boolean }
  | { kind: "arrival"; address: string };

/**
 * One utterance at a time. Each utterance has its own number, so that the end of one that was
 * silenced cannot end a later one early or start a stale pending one, and one held for the voice
 * list is not spoken after a silence.
 */
export function createInstructionSpeaker(deps: SpeakerDeps): InstructionSpeaker {
  let speaking = false;
  let pending: Said | null = null;
  let current = 0;
  let gapTimer: ReturnType<typeof setTimeout> | undefined;

  async function utter(said: Said, mine: number) {
    const language = deps.language();
    // A voice chosen from the list is known only once the list is here: until then the utterance
    // is held (in the slot, so later calls wait behind it as pending).
    const voices = needsVoiceList(language) ? await deps.voiceList() : [];
    const chosen = chooseVoice(language, voices);
    // No voice speaks the language: nothing is said (the map tells the driver once).
    if (!chosen) return;
    const anyAscii = needsTransliterator(chosen.lang)
      ? (loadedTransliterator() ?? (await loadTransliterator()))
      : (text: string) => text;
    if (mine !== current) return;
    const words =
      said.kind === "instruction"
        ? phrase(
            language,
            lettersFor(plainText(said.text), chosen.lang, anyAscii),
            said.distanceValue,
            said.isContinueInstruction,
          )
        : lettersFor(arrivalPhrase(language, plainText(said.address)), chosen.lang, anyAscii);
    await deps.speech.speak({
      text: words,
      lang: chosen.lang,
      voice: chosen.voice,
      rate: 1,
      pitch: 1,
      volume: 1,
      category: "ambient",
    });
  }

  function say(said: Said) {
    if (!deps.isNavigating()) return;
    if (speaking) {
      pending = said;
      return;
    }
    speaking = true;
    current += 1;
    const mine = current;
    const finish = () => {
      gapTimer = setTimeout(() => {
        if (mine !== current) return;
        speaking = false;
        const next = pending;
        pending = null;
        if (next) say(next);
      }, UTTERANCE_GAP_MS);
    };
    utter(said, mine)
      .catch((error: unknown) => console.error("TTS error:", error))
      .finally(finish);
  }

  function silence() {
    current += 1;
    clearTimeout(gapTimer);
    speaking = false;
    pending = null;
    deps.speech.stop().catch((error: unknown) => console.error("TTS error:", error));
  }

  return {
    speakInstruction: (text, distanceValue, isContinueInstruction = false) =>
      say({ kind: "instruction", text, distanceValue, isContinueInstruction }),
    speakArrival: (address) => say({ kind: "arrival", address }),
    silence,
  };
}
