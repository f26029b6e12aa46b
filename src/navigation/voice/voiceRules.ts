import { fillText, spokenWords, type Language } from "../../app/catalogue";
import { LANGUAGES, primarySubtag, type LanguageEntry } from "../../../contract/languages";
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

/** Where the announcements are made, in metres before the manoeuvre. */
export interface AnnouncementWindows {
  /** The far announcement: above `farMin` and at most `farMax`. */
  farMax: number;
  farMin: number;
  /** A new instruction first seen above this (and at most `farMax`) is said at once. */
  firstSeenFarMin: number;
  /** The near announcement: at most this. */
  near: number;
}

export const TOWN_WINDOWS: AnnouncementWindows = {
  farMax: FAR_WINDOW_MAX_M,
  farMin: FAR_WINDOW_MIN_M,
  firstSeenFarMin: FIRST_SEEN_FAR_MIN_M,
  near: NEAR_WINDOW_M,
};

/** Up to this speed (km/h) the town windows hold as they are. */
export const TOWN_SPEED_KMH = 50;
/** Above town speed the far announcement comes at least this long before the manoeuvre. */
export const FAR_LEAD_S = 12;
/** ...and the near one at least this long before it, */
export const NEAR_LEAD_S = 4;
/** ...counting one position fix more: the fix that enters the near window may come this late. */
export const FIX_INTERVAL_S = 1;

/**
 * The windows at `speedKmh`. In town they are the fixed distances above; faster, they grow with
 * the speed: the far window starts `FAR_LEAD_S` out and is as long in time as the town window is
 * at town speed, the near window reaches out `NEAR_LEAD_S` and one fix interval. Every
 * distance is at least the town one.
 */
export function announcementWindows(speedKmh: number): AnnouncementWindows {
  if (!(speedKmh > TOWN_SPEED_KMH)) return TOWN_WINDOWS;
  const metersPerSecond = speedKmh / 3.6;
  const widen = speedKmh / TOWN_SPEED_KMH;
  const farMin = Math.max(FAR_WINDOW_MIN_M, FAR_LEAD_S * metersPerSecond);
  const length = (FAR_WINDOW_MAX_M - FAR_WINDOW_MIN_M) * widen;
  const heldShare =
    (FIRST_SEEN_FAR_MIN_M - FAR_WINDOW_MIN_M) / (FAR_WINDOW_MAX_M - FAR_WINDOW_MIN_M);
  return {
    farMin: Math.ceil(farMin),
    farMax: Math.ceil(farMin + length),
    firstSeenFarMin: Math.ceil(farMin + heldShare * length),
    near: Math.ceil(Math.max(NEAR_WINDOW_M, (NEAR_LEAD_S + FIX_INTERVAL_S) * metersPerSecond)),
  };
}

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

/**
 * What the announcement rule says for the first step, given that guidance may speak; `windows`
 * are those of the driver's speed.
 */
export function announce(
  memory: VoiceMemory,
  { instruction, distance, at }: FirstStep,
  windows: AnnouncementWindows = TOWN_WINDOWS,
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
    if (n > windows.firstSeenFarMin && n <= windows.farMax) {
      return { memory: { ...fresh, spoken200: true }, say: say(false) };
    }
    if (n <= windows.farMin) return { memory: { ...fresh, spoken50: true }, say: say(false) };
    return { memory: fresh, say: null };
  }
  if (continueKind) return { memory, say: null };
  if (n > windows.farMin && n <= windows.farMax && !memory.spoken200) {
    return { memory: { ...memory, spoken200: true }, say: say(false) };
  }
  if (n <= windows.near && !memory.spoken50) {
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
 * When the driver comes back to guidance, the current instruction is said again if it is within
 * the far window's reach, unless it was just said at much the same distance.
 */
export function resumeAnnouncement(
  { instruction, distance }: FirstStep,
  lastSpoken: LastSpoken | null = null,
  now = 0,
  windows: AnnouncementWindows = TOWN_WINDOWS,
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
  return n <= windows.farMax ? { text: instruction, distance: n, continueForm: false } : null;
}

export interface ChosenVoice {
  lang: string;
  voice: string;
}

/** The tag as compared: lower-cased, Android's "nb_NO" read as "nb-NO". */
function comparedTag(voice: SpeechVoice): string {
  return voice.lang.toLowerCase().replaceAll("_", "-");
}

/** A voice that speaks `language`: its tag names the language (`subtags`, or a code it contains). */
export function speaksLanguage(language: Language, voice: SpeechVoice): boolean {
  const entry: LanguageEntry = LANGUAGES[language];
  if (entry.subtags.includes(primarySubtag(voice.lang))) return true;
  return (
    entry.voice.kind === "listed" &&
    entry.voice.contains.some((code) => comparedTag(voice).includes(code))
  );
}

/** Whether the language's voice is chosen from the phone's list (so speech waits for the list). */
export function needsVoiceList(language: Language): boolean {
  return LANGUAGES[language].voice.kind === "listed";
}

/**
 * The voice for `language`, or null when the phone has none that speaks it: words are never read
 * by a voice of another language. A language with a named voice takes it without the list; one
 * chosen from the list takes the first voice by its table's order of tags (`VoiceChoice`).
 */
export function chooseVoice(
  language: Language,
  voices: readonly SpeechVoice[],
): ChosenVoice | null {
  const choice = LANGUAGES[language].voice;
  if (choice.kind === "named") return { lang: choice.lang, voice: choice.name };
  const found =
    firstOf(choice.tags, (tag) => voices.find((v) => comparedTag(v).startsWith(tag))) ??
    firstOf(choice.contains, (code) => voices.find((v) => comparedTag(v).includes(code))) ??
    firstOf(choice.primaries, (primary) => voices.find((v) => primarySubtag(v.lang) === primary)) ??
    voices.find((v) => speaksLanguage(language, v));
  return found ? { lang: found.lang, voice: found.name } : null;
}

function firstOf<T, R>(items: readonly T[], find: (item: T) => R | undefined): R | undefined {
  for (const item of items) {
    const found = find(item);
    if (found !== undefined) return found;
  }
  return undefined;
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

/** "You have arrived at Storgata 5", or without an address "You have arrived". */
export function arrivalPhrase(language: Language, address: string): string {
  const words = spokenWords(language);
  const place = address.trim();
  return place ? fillText(words.arrivedAt, { address: place }) : words.arrived;
}
