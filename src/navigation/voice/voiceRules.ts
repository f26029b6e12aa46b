import { spokenWords, type Language } from "../../app/catalogue";
import type { LatLng } from "../../backend/types";
import { haversineMeters } from "../../geo/haversineMeters";
import type { SpeechVoice } from "../../platform/speech";

/** Far announcement window (metres): once between 100 and 200 m before the manoeuvre. */
export const FAR_WINDOW_MAX_M = 200;
export const FAR_WINDOW_MIN_M = 100;
/** A new instruction first seen above this is held for the far window's next distance. */
export const FIRST_SEEN_FAR_MIN_M = 130;
/** Near announcement: once within this distance. */
export const NEAR_WINDOW_M = 50;

const CONTINUE_PREFIXES = ["continue", "head", "fortsett", "kjør mot"];

/** Instructions that describe a stretch of road rather than a manoeuvre are said once, with a length. */
export function isContinueInstruction(instruction: string): boolean {
  const lower = instruction.toLowerCase();
  return CONTINUE_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

export interface Announcement {
  text: string;
  distance: number;
  continueForm: boolean;
}

/**
 * Two manoeuvres with the same words closer together than this (metres) are one manoeuvre:
 * a new route through the same turn (a detour answer, a re-plan) does not announce it again,
 * while the same words at another turn are a new manoeuvre.
 */
export const SAME_MANEUVER_M = 30;

export interface VoiceMemory {
  lastInstruction: string | null;
  /** Where the last instruction's manoeuvre is (the start of its step), when the step said. */
  lastAt?: LatLng | null;
  spoken200: boolean;
  spoken50: boolean;
}

export const initialVoiceMemory: VoiceMemory = {
  lastInstruction: null,
  lastAt: null,
  spoken200: false,
  spoken50: false,
};

function sameManeuver(memory: VoiceMemory, instruction: string, at: LatLng | undefined): boolean {
  if (instruction !== memory.lastInstruction) return false;
  if (!at || !memory.lastAt) return true;
  return haversineMeters(memory.lastAt.lat, memory.lastAt.lng, at.lat, at.lng) < SAME_MANEUVER_M;
}

export interface FirstStep {
  instruction: string | undefined;
  distance: number | undefined;
  /** Where the step's manoeuvre is: the start of the step. */
  at?: LatLng;
}

/** What the announcement rule says for the first step, given that guidance may speak. */
export function announce(
  memory: VoiceMemory,
  { instruction, distance, at }: FirstStep,
): { memory: VoiceMemory; say: Announcement | null } {
  if (!instruction) return { memory, say: null };
  const n = Math.round(distance ?? 0);
  const continueKind = isContinueInstruction(instruction);
  const say = (continueForm: boolean): Announcement => ({
    text: instruction,
    distance: n,
    continueForm,
  });

  if (!sameManeuver(memory, instruction, at)) {
    const fresh: VoiceMemory = {
      lastInstruction: instruction,
      lastAt: at ?? null,
      spoken200: false,
      spoken50: false,
    };
    if (continueKind) return { memory: fresh, say: say(true) };
    if (n > FIRST_SEEN_FAR_MIN_M && n <= FAR_WINDOW_MAX_M) {
      return { memory: { ...fresh, spoken200: true }, say: say(false) };
    }
    if (n <= FAR_WINDOW_MIN_M) return { memory: { ...fresh, spoken50: true }, say: say(false) };
    return { memory: fresh, say: null };
  }
  if (continueKind) return { memory, say: null };
  if (n > FAR_WINDOW_MIN_M && n <= FAR_WINDOW_MAX_M && !memory.spoken200) {
    return { memory: { ...memory, spoken200: true }, say: say(false) };
  }
  if (n <= NEAR_WINDOW_M && !memory.spoken50) {
    return { memory: { ...memory, spoken50: true }, say: say(false) };
  }
  return { memory, say: null };
}

/**
 * An instruction said this recently (ms) is not said again on coming back to guidance: a fix that
 * strays past the off-route limit for a moment, or the announcement and the return answering the
 * same change, would otherwise say it twice in a row.
 */
export const RESUME_REPEAT_MIN_MS = 5000;
/** ...at much the same distance (metres): the words would be the same. */
export const RESUME_REPEAT_NEAR_M = 30;

export interface LastSpoken {
  text: string;
  distance: number;
  at: number;
}

/**
 * When the driver comes back to guidance, the current instruction is said again if it is near,
 * unless it was just said at much the same distance.
 */
export function resumeAnnouncement(
  { instruction, distance }: FirstStep,
  lastSpoken: LastSpoken | null = null,
  now = 0,
): Announcement | null {
  if (!instruction) return null;
  const n = Math.round(distance ?? 0);
  if (
    lastSpoken &&
    lastSpoken.text === instruction &&
    now - lastSpoken.at < RESUME_REPEAT_MIN_MS &&
    Math.abs(lastSpoken.distance - n) < RESUME_REPEAT_NEAR_M
  ) {
    return null;
  }
  return n <= FAR_WINDOW_MAX_M ? { text: instruction, distance: n, continueForm: false } : null;
}

export interface ChosenVoice {
  lang: string;
  voice: string;
}

const ENGLISH_VOICE: ChosenVoice = { lang: "en-US", voice: "Samantha" };

/**
 * The voice for `language`. A Norwegian voice is looked for by its tag; without one the English
 * voice reads the Norwegian words. Throws while the voice list has not arrived, because a
 * Norwegian voice cannot be chosen yet.
 */
export function chooseVoice(
  language: Language,
  voices: readonly SpeechVoice[] | null,
): ChosenVoice {
  if (language === "en") return ENGLISH_VOICE;
  if (!voices) throw new Error("The list of voices has not arrived yet");
  const tag = (voice: SpeechVoice) => voice.lang.toLowerCase();
  const found =
    voices.find((v) => tag(v).startsWith("no-no")) ??
    voices.find((v) => tag(v).startsWith("nb-no")) ??
    voices.find((v) => tag(v).includes("nob"));
  return found ? { lang: found.lang, voice: found.name } : ENGLISH_VOICE;
}

/** "In 180 meters, Turn left" or, for a stretch of road, "Continue onto Storgata for 450 meters". */
export function phrase(
  language: Language,
  text: string,
  distance: number,
  continueForm: boolean,
): string {
  const words = spokenWords(language);
  return continueForm
    ? `${text} ${words.for} ${distance} ${words.meters}`
    : `${words.in} ${distance} ${words.meters}, ${text}`;
}
