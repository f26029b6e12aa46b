/*
 * Runs the browser speech service against a hand-made synthesiser that queues utterances but never
 * speaks or ends them. The cases play the engine's part: they fire the voice event, the end or the
 * error by hand, or move fake time to one of the service's limits. An utterance can only be
 * finished after `speak` has put it into `spoken`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createBrowserSpeechService,
  UTTERANCE_GUARD_MS,
  VOICES_WAIT_MS,
  type Utterance,
} from "./speech";

/** A stand-in for window.speechSynthesis that keeps what it was asked to speak. */
function fakeSynth(initialVoices: { lang: string; name: string }[] = []) {
  // Read through a closure, so a list set later shows up the next time the service asks.
  let voices = initialVoices as unknown as SpeechSynthesisVoice[];
  const target = new EventTarget();
  const spoken: SpeechSynthesisUtterance[] = [];
  const synth = {
    getVoices: () => voices,
    speak: (u: SpeechSynthesisUtterance) => spoken.push(u),
    cancel: vi.fn(),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  } as unknown as SpeechSynthesis;
  const setVoices = (list: { lang: string; name: string }[]) => {
    voices = list as unknown as SpeechSynthesisVoice[];
    target.dispatchEvent(new Event("voiceschanged"));
  };
  return { synth, spoken, setVoices };
}

/**
 * A plain object is enough, since the service only assigns properties to it and hands it to the
 * synthesiser.
 */
const makeUtterance = (text: string) => ({ text }) as unknown as SpeechSynthesisUtterance;
const utterance: Utterance = {
  text: "In 180 meters, Turn left",
  lang: "nb-NO",
  voice: "Nora",
  rate: 1,
  pitch: 1,
  volume: 1,
  category: "ambient",
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("browser speech", () => {
  it("lists voices at once when the browser has them, else after they arrive", async () => {
    const ready = fakeSynth([{ lang: "en-US", name: "Samantha" }]);
    await expect(createBrowserSpeechService(ready.synth).getVoices()).resolves.toEqual([
      { lang: "en-US", name: "Samantha" },
    ]);
    const late = fakeSynth();
    const list = createBrowserSpeechService(late.synth).getVoices();
    // `getVoices` runs synchronously up to its wait, so its listener is already attached when this
    // event fires; the service then reads the list again.
    late.setVoices([{ lang: "nb-NO", name: "Nora" }]);
    await expect(list).resolves.toEqual([{ lang: "nb-NO", name: "Nora" }]);
  });

  it("gives up waiting for voices after a while", async () => {
    const list = createBrowserSpeechService(fakeSynth().synth).getVoices();
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    await expect(list).resolves.toEqual([]);
  });

  it("speaks with the named voice and settings and resolves at the end", async () => {
    const nora = { lang: "nb-NO", name: "Nora" };
    const { synth, spoken } = fakeSynth([{ lang: "en-US", name: "Samantha" }, nora]);
    const done = createBrowserSpeechService(synth, makeUtterance).speak(utterance);
    // The utterance is queued before `speak` returns, so it is here without an await.
    const sent = spoken[0]!;
    expect(sent).toMatchObject({
      text: utterance.text,
      lang: "nb-NO",
      voice: nora,
      rate: 1,
      volume: 1,
    });
    // Fake time stands still, so without this call neither the end nor the guard would ever settle
    // `done`.
    sent.onend?.({} as SpeechSynthesisEvent);
    await expect(done).resolves.toBeUndefined();
  });

  it.each([
    ["interrupted", true],
    ["canceled", true],
    ["synthesis-failed", false],
  ])("an %s error resolves: %s", async (error, resolves) => {
    const { synth, spoken } = fakeSynth();
    const done = createBrowserSpeechService(synth, makeUtterance).speak(utterance);
    spoken[0]!.onerror?.({ error } as SpeechSynthesisErrorEvent);
    if (resolves) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(error);
  });

  it("fails an utterance whose end is never reported", async () => {
    const done = createBrowserSpeechService(fakeSynth().synth, makeUtterance).speak(utterance);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the guard fires.
    const outcome = expect(done).rejects.toThrow(/did not finish/);
    await vi.advanceTimersByTimeAsync(UTTERANCE_GUARD_MS);
    await outcome;
  });

  it("without a synthesiser lists no voices and rejects speech", async () => {
    // Passing undefined selects the default parameter, so this case needs an environment without a
    // global `speechSynthesis`.
    const none = createBrowserSpeechService(undefined);
    await expect(none.getVoices()).resolves.toEqual([]);
    await expect(none.speak(utterance)).rejects.toThrow(/not available/);
    await expect(none.stop()).resolves.toBeUndefined();
  });

  it("stop cancels everything queued", async () => {
    const { synth } = fakeSynth();
    await createBrowserSpeechService(synth).stop();
    expect(synth.cancel).toHaveBeenCalled();
  });
});
