/** A voice the speech synthesiser offers. */
export interface SpeechVoice {
  /** BCP 47 tag as the platform reports it, e.g. "nb-NO". */
  lang: string;
  name: string;
}

/** How the phone mixes speech with other audio; the browser has no audio session and ignores it. */
export type AudioCategory = "ambient" | "playback";

export interface Utterance {
  text: string;
  lang: string;
  /** Name of the voice wanted; the platform's default voice for `lang` when it has none of that name. */
  voice: string;
  rate: number;
  pitch: number;
  volume: number;
  category: AudioCategory;
}

/** Text to speech. */
export interface SpeechService {
  /** The voices on offer; an empty list where there is no synthesiser. */
  getVoices(): Promise<SpeechVoice[]>;
  /**
   * Resolves once the utterance has been spoken, or was cut short by `stop`; rejects when it
   * could not be spoken.
   */
  speak(utterance: Utterance): Promise<void>;
  /** Silences the synthesiser at once and drops anything it still had queued. */
  stop(): Promise<void>;
}

/** Browsers fill their voice list late; after this long the (possibly empty) list is taken as it is. */
export const VOICES_WAIT_MS = 3000;
/** Some engines never report the end of an utterance; after this long it counts as failed. */
export const UTTERANCE_GUARD_MS = 20_000;

type UtteranceFactory = (text: string) => SpeechSynthesisUtterance;

/** Browser implementation over the Web Speech API. */
export function createBrowserSpeechService(
  synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
  makeUtterance: UtteranceFactory = (text) => new SpeechSynthesisUtterance(text),
) {
  const voicesOf = (): SpeechVoice[] =>
    (synth?.getVoices() ?? []).map((voice) => ({ lang: voice.lang, name: voice.name }));

  return {
    async getVoices() {
      if (!synth) return [];
      const now = voicesOf();
      if (now.length > 0) return now;
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synth.removeEventListener("voiceschanged", done);
          resolve();
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        synth.addEventListener("voiceschanged", done);
      });
      return voicesOf();
    },

    speak(utterance) {
      if (!synth) return Promise.reject(new Error("Speech synthesis is not available"));
      return new Promise<void>((resolve, reject) => {
        const spoken = makeUtterance(utterance.text);
        spoken.lang = utterance.lang;
        const voices = synth.getVoices();
        const voice =
          voices.find((v) => v.name === utterance.voice && v.lang === utterance.lang) ??
          voices.find((v) => v.name === utterance.voice);
        if (voice) spoken.voice = voice;
        spoken.rate = utterance.rate;
        spoken.pitch = utterance.pitch;
        spoken.volume = utterance.volume;
        const guard = setTimeout(
          () => reject(new Error("Speech did not finish")),
          UTTERANCE_GUARD_MS,
        );
        spoken.onend = () => {
          clearTimeout(guard);
          resolve();
        };
        spoken.onerror = (event) => {
          clearTimeout(guard);
          // Cut short by stop(): that is what was asked for, not a failure.
          if (event.error === "interrupted" || event.error === "canceled") resolve();
          else reject(new Error(`Speech failed: ${event.error}`));
        };
        synth.speak(spoken);
      });
    },

    async stop() {
      synth?.cancel();
    },
  } satisfies SpeechService;
}

/**
 * Fake for tests: records every utterance and every stop. Utterances finish at once unless
 * `autoFinish` is off (then `finish()` ends the one in progress); while `failWith` is set they
 * reject with it. With `voices` null the voice list never arrives until `deliverVoices()`.
 */
export function createFakeSpeechService(voices: SpeechVoice[] | null = []) {
  let releaseVoices: ((list: SpeechVoice[]) => void) | null = null;
  let inProgress: (() => void) | null = null;
  const fake = {
    voices,
    spoken: [] as Utterance[],
    stops: 0,
    autoFinish: true,
    failWith: null as Error | null,
    getVoices() {
      if (fake.voices) return Promise.resolve([...fake.voices]);
      return new Promise<SpeechVoice[]>((resolve) => {
        releaseVoices = resolve;
      });
    },
    deliverVoices(list: SpeechVoice[]) {
      fake.voices = list;
      releaseVoices?.([...list]);
      releaseVoices = null;
    },
    speak(utterance: Utterance) {
      fake.spoken.push(utterance);
      if (fake.failWith) return Promise.reject(fake.failWith);
      if (fake.autoFinish) return Promise.resolve();
      return new Promise<void>((resolve) => {
        inProgress = resolve;
      });
    },
    /** Ends the utterance in progress, as the synthesiser does when it has spoken it. */
    finish() {
      inProgress?.();
      inProgress = null;
    },
    async stop() {
      fake.stops += 1;
      fake.finish();
    },
  };
  return fake satisfies SpeechService;
}
