/*
 * Drives the speaker with a fake speech service whose utterances do not end by themselves and with
 * a fake clock, so that both the one pending slot and the pause after an utterance can be
 * observed. Each test makes its own speaker, English with an empty voice list, and may flip a
 * navigating flag that the speaker reads anew whenever it is about to say something. The checks
 * compare the whole list of spoken texts, so an extra utterance fails as surely as a missing one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadTransliterator } from "./spokenText";
import { createFakeSpeechService } from "../../platform/speech";
import { createInstructionSpeaker, UTTERANCE_GAP_MS } from "./instructionSpeaker";

// The transliterator loads when guidance starts; the tests speak after it has.
beforeAll(async () => {
  await loadTransliterator();
});

function setup() {
  const speech = createFakeSpeechService();
  speech.autoFinish = false;
  const state = { navigating: true };
  const speaker = createInstructionSpeaker({
    speech,
    isNavigating: () => state.navigating,
    language: () => "en",
    voiceList: () => Promise.resolve([]),
  });
  const said = () => speech.spoken.map((u) => u.text);
  const endAndPause = async () => {
    speech.finish();
    await vi.advanceTimersByTimeAsync(UTTERANCE_GAP_MS);
  };
  return { speech, speaker, state, said, endAndPause };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("instruction speaker", () => {
  it("keeps only the latest waiting call and pauses 100 ms before it", async () => {
    const { speaker, said, speech } = setup();
    speaker.speakInstruction("Turn left", 180);
    speaker.speakInstruction("Turn right", 150);
    speaker.speakInstruction("Continue", 90, true);
    speech.finish();
    await vi.advanceTimersByTimeAsync(UTTERANCE_GAP_MS - 1);
    expect(said()).toEqual(["In 180 meters, Turn left"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(said()).toEqual(["In 180 meters, Turn left", "Continue for 90 meters"]);
  });

  it("says nothing when not navigating, also for a call that waited", async () => {
    const { speaker, said, state, endAndPause } = setup();
    state.navigating = false;
    speaker.speakInstruction("Turn left", 180);
    state.navigating = true;
    speaker.speakInstruction("Turn left", 170);
    speaker.speakInstruction("Turn right", 60);
    // The waiting call passed the navigating check when it was made; the speaker checks again
    // after the pause, and there it is dropped.
    state.navigating = false;
    await endAndPause();
    expect(said()).toEqual(["In 170 meters, Turn left"]);
  });

  it("after silence drops the waiting call and the silenced end does not cut a new utterance short", async () => {
    const { speaker, said, speech, endAndPause } = setup();
    speaker.speakInstruction("Turn left", 180);
    speaker.speakInstruction("Turn right", 60);
    // The first utterance is number 1; silence moves the counter to 2 and the next call takes 3.
    // When the pause of number 1 runs out it finds 3 and leaves the speaking flag alone, so "Keep
    // right" still has to wait.
    speaker.silence();
    expect(speech.stops).toBe(1);
    speaker.speakInstruction("Turn left", 40);
    // The silenced utterance's pause ends while the new one is still being spoken.
    await vi.advanceTimersByTimeAsync(UTTERANCE_GAP_MS);
    speaker.speakInstruction("Keep right", 30);
    expect(said()).toEqual(["In 180 meters, Turn left", "In 40 meters, Turn left"]);
    await endAndPause();
    expect(said()).toEqual([
      "In 180 meters, Turn left",
      "In 40 meters, Turn left",
      "In 30 meters, Keep right",
    ]);
  });
});
