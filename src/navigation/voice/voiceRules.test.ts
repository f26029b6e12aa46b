/*
 * Checks the voice rules as plain functions: distances, speeds and voices go in, and what would be
 * said comes out, without a speaker or a real clock. `announce` keeps no state of its own, so the
 * approach cases hand its returned memory on from one distance to the next and list where it
 * spoke. The resume cases pass the current time as an argument, and the window cases turn metres
 * back into seconds of warning. The last groups cover the choice of voice and the wording, where
 * the spoken text needs the transliteration tables loaded first.
 */
import { describe, expect, it } from "vitest";
import { spokenText, loadTransliterator } from "./spokenText";
import {
  announce,
  announcementWindows,
  arrivalPhrase,
  chooseVoice,
  FIX_INTERVAL_S,
  initialVoiceMemory,
  isContinueInstruction,
  phrase,
  resumeAnnouncement,
  type VoiceMemory,
} from "./voiceRules";

/** Feeds the distances of one approach and lists the distances at which something was said. */
function approach(
  instruction: string,
  distances: number[],
  start: VoiceMemory = initialVoiceMemory,
) {
  // Each distance must get the memory returned for the one before it: the spoken flags live only
  // there, and without them an announcement would repeat at every distance inside its window.
  let memory = start;
  const said: [number, boolean][] = [];
  for (const distance of distances) {
    // No windows and no place are given, so the town windows apply and two steps count as one
    // manoeuvre when their words are equal.
    const outcome = announce(memory, { instruction, distance });
    memory = outcome.memory;
    // The recorded distance is the rounded one, which is why 50.4 in the input appears as 50 in
    // the expectation.
    if (outcome.say) said.push([outcome.say.distance, outcome.say.continueForm]);
  }
  return said;
}

describe("announce", () => {
  // A first sighting follows other limits than later ones. At 180 it is above 130, so it is spoken
  // and uses up the far announcement; 150 is then silent and 50 gives the near one. At 120 it is
  // held, so 110 speaks. At 80 it is spoken at once and marked as the near announcement, which
  // keeps 50 and 10 silent. After 250, exactly 100 falls in the gap between the windows.
  it.each([
    [
      "first seen at 180 m: at once, then within 50 m",
      [180, 150, 60, 50, 20],
      [
        [180, false],
        [50, false],
      ],
    ],
    [
      "first seen at 120 m: at the next far distance",
      [120, 110, 90, 49],
      [
        [110, false],
        [49, false],
      ],
    ],
    ["first seen at 130 m: held", [130, 125], [[125, false]]],
    ["first seen at 131 m: at once", [131, 125], [[131, false]]],
    ["first seen at 80 m: once", [80, 50, 10], [[80, false]]],
    ["first seen at 100 m: at once", [100, 50], [[100, false]]],
    ["first seen at 300 m: nothing until the far window", [300, 201, 200, 100.4], [[200, false]]],
    ["at exactly 100 m an instruction already seen gets nothing", [250, 100], []],
    ["50.4 m rounds to 50", [250, 50.4], [[50, false]]],
    ["50.6 m rounds to 51", [250, 50.6], []],
  ])("%s", (_name, distances, said) => {
    expect(approach("Turn left", distances)).toEqual(said);
  });

  // 450 m is beyond the far window, yet it is spoken: this kind ignores the windows when new and
  // stays silent for as long as the manoeuvre is the same.
  it("says a continue instruction once, with its length", () => {
    expect(approach("Continue onto <b>Storgata</b>", [450, 180, 40])).toEqual([[450, true]]);
  });

  // This memory holds no place, so equal words are enough to match. The far announcement is
  // already used, which silences 180 and leaves only the near one at 40.
  it("treats a new route with the same first instruction as the same instruction", () => {
    const seen = { lastInstruction: "Turn left", spoken200: true, spoken50: false };
    expect(approach("Turn left", [180, 40], seen)).toEqual([[40, false]]);
  });

  // The two shifts lie on either side of the 30 m limit. Within it the far flag from the first
  // call still holds, so 180 m is silent; beyond it the flags start afresh and 180 m counts as a
  // first sighting.
  it.each([
    ["the same turn (10 m apart) is not said again", 0.00009, []],
    ["the same words at another turn (200 m apart) are a new manoeuvre", 0.0018, [[180, false]]],
  ])("%s", (_name, latitudeShift, said) => {
    const turn = { lat: 59.9, lng: 10.7 };
    const heard = announce(initialVoiceMemory, {
      instruction: "Turn left",
      distance: 180,
      at: turn,
    });
    const next = announce(heard.memory, {
      instruction: "Turn left",
      distance: 180,
      at: { lat: turn.lat + latitudeShift, lng: turn.lng },
    });
    expect(next.say ? [[next.say.distance, next.say.continueForm]] : []).toEqual(said);
  });

  // A missing distance becomes 0, which is under the far window's start, so a new instruction is
  // spoken at once instead of being held.
  it("says nothing without an instruction and counts a missing distance as 0", () => {
    expect(announce(initialVoiceMemory, { instruction: "", distance: 50 }).say).toBeNull();
    expect(
      announce(initialVoiceMemory, { instruction: "Turn left", distance: undefined }).say,
    ).toEqual({
      text: "Turn left",
      distance: 0,
      continueForm: false,
    });
  });
});

describe("isContinueInstruction", () => {
  // Only the start of the text counts, in any letter case. Markup is not removed first, so a
  // leading tag prevents a match while a later one does no harm.
  it.each([
    ["Continue onto Storgata", true],
    ["HEAD north", true],
    ["Fortsett på Storgata", true],
    ["Kjør mot <b>Bryn</b>", true],
    ["Turn left to continue", false],
    ["<b>Continue</b>", false],
  ])("%s: %s", (instruction, expected) =>
    expect(isContinueInstruction(instruction)).toBe(expected),
  );
});

describe("resumeAnnouncement", () => {
  // Rounding comes before the limit: 200.4 becomes 200 and is within reach, 200.5 becomes 201 and
  // is not. A resumed instruction takes the distance-first form even when it begins with
  // "Continue".
  it.each([
    [200.4, { text: "Continue", distance: 200, continueForm: false }],
    [200.5, null],
  ])("at %d m says %o", (distance, expected) => {
    expect(resumeAnnouncement({ instruction: "Continue", distance })).toEqual(expected);
  });

  // Silence needs all three: the same words, less than 5000 ms ago, and less than 30 m apart. Each
  // later case breaks exactly one of them; 170 against 120, for instance, is 50 m apart.
  it.each([
    ["the same instruction at 125 m 4.9 s ago", "Turn left", 125, 4_900, null],
    ["the same instruction at 125 m 5 s ago", "Turn left", 125, 5_000, "Turn left"],
    ["the same instruction at 170 m just now", "Turn left", 170, 100, "Turn left"],
    ["another instruction just now", "Turn right", 120, 100, "Turn left"],
  ])("after %s", (_name, text, distance, ago, said) => {
    const now = 1_000_000;
    const say = resumeAnnouncement(
      { instruction: "Turn left", distance: 120 },
      { text, distance, at: now - ago },
      now,
    );
    expect(say?.text ?? null).toBe(said);
  });
});

describe("announcementWindows", () => {
  // The seconds before the manoeuvre at which each announcement comes at the latest: the far one
  // at a fix above the window's start, the near one at the first fix within its reach, which can
  // come one fix interval after the window is entered.
  const leads = (speedKmh: number) => {
    const windows = announcementWindows(speedKmh);
    const metersPerSecond = speedKmh / 3.6;
    // At 80 km/h, about 22.2 m/s, the far start of 267 m gives 12.0 s, and the near reach of 112 m
    // gives 5.0 s less one fix, so 4.0 s.
    return {
      windows,
      farLead: windows.farMin / metersPerSecond,
      nearLead: windows.near / metersPerSecond - FIX_INTERVAL_S,
    };
  };

  // Town speed includes 50 itself. At 80 the far window starts at 12 × 22.2 = 266.7 m and is 100 ×
  // 1.6 = 160 m long, so it ends at 426.7; the first-seen limit lies 30% in, at 314.7, and the
  // near reach is 5 × 22.2 = 111.1. Each is rounded up.
  it.each([
    [0, { farMax: 200, farMin: 100, firstSeenFarMin: 130, near: 50 }],
    [30, { farMax: 200, farMin: 100, firstSeenFarMin: 130, near: 50 }],
    [50, { farMax: 200, farMin: 100, firstSeenFarMin: 130, near: 50 }],
    [80, { farMax: 427, farMin: 267, firstSeenFarMin: 315, near: 112 }],
    [110, { farMax: 587, farMin: 367, firstSeenFarMin: 433, near: 153 }],
  ])("at %d km/h: %o", (speedKmh, expected) => {
    expect(announcementWindows(speedKmh)).toEqual(expected);
  });

  it.each([51, 80, 110, 130])(
    "above town speed (%d km/h) the far warning comes 12 s and the near one 4 s ahead",
    (speedKmh) => {
      const { windows, farLead, nearLead } = leads(speedKmh);
      // These bounds hold because the windows are rounded up to whole metres; rounding down could
      // cut a lead short.
      expect(farLead).toBeGreaterThanOrEqual(12);
      expect(nearLead).toBeGreaterThanOrEqual(4);
      // As many fixes fall in the far window as at town speed, and the windows keep their order.
      expect((windows.farMax - windows.farMin) / (speedKmh / 3.6)).toBeCloseTo(100 / (50 / 3.6));
      expect(windows.near).toBeLessThan(windows.farMin);
      expect(windows.farMin).toBeLessThan(windows.firstSeenFarMin);
      expect(windows.firstSeenFarMin).toBeLessThan(windows.farMax);
    },
  );

  it("at 80 km/h a turn is announced far out and again in time", () => {
    const windows = announcementWindows(80);
    // A fix every second: 22 m apart.
    const distances = Array.from({ length: 30 }, (_, i) => 600 - i * 22.2);
    let memory = initialVoiceMemory;
    const said: number[] = [];
    for (const distance of distances) {
      const outcome = announce(memory, { instruction: "Turn left", distance }, windows);
      memory = outcome.memory;
      if (outcome.say) said.push(outcome.say.distance);
    }
    // The fix at 444.6 m is still outside 427, so the next one, 422.4, speaks. Later 133.8 is
    // outside 112, and 111.6 rounds to 112 and just gets in.
    expect(said).toEqual([422, 112]);
  });

  // The same 400 m is inside the far reach of 427 at 80 km/h and outside the 200 of town speed.
  // With nothing spoken before, the time passed in has no effect.
  it("resumes within the far window's reach", () => {
    const step = { instruction: "Turn left", distance: 400 };
    expect(resumeAnnouncement(step, null, 0, announcementWindows(80))?.distance).toBe(400);
    expect(resumeAnnouncement(step, null, 0, announcementWindows(50))).toBeNull();
  });
});

describe("chooseVoice", () => {
  const v = (lang: string, name = lang) => ({ lang, name });
  // Tags are compared in lower case with underscores read as hyphens, but the result carries the
  // tag as the phone wrote it. List order does not decide between tags of different rank, and
  // `non-x` must not pass for Norwegian merely by starting with the same letters.
  it.each([
    ["English ignores the list", "en", [], { lang: "en-US", voice: "Samantha" }],
    ["no-NO first", "no", [v("nb-NO"), v("NO-no", "Nora")], { lang: "NO-no", voice: "Nora" }],
    ["then nb-NO", "no", [v("en-US"), v("nb-NO", "Nora")], { lang: "nb-NO", voice: "Nora" }],
    ["Android's nb_NO", "no", [v("en_US"), v("nb_NO", "Nora")], { lang: "nb_NO", voice: "Nora" }],
    ["then a tag with nob", "no", [v("nn-NO"), v("nob", "Old")], { lang: "nob", voice: "Old" }],
    ["then a bare nb", "no", [v("nn-NO"), v("nb", "Bare")], { lang: "nb", voice: "Bare" }],
    ["Nynorsk last", "no", [v("da-DK"), v("nn-NO", "Ny")], { lang: "nn-NO", voice: "Ny" }],
    ["no Norwegian voice: none", "no", [v("sv-SE"), v("en-US"), v("non-x")], null],
    ["an empty list: none", "no", [], null],
  ] as const)("%s", (_name, language, voices, expected) => {
    expect(chooseVoice(language, voices)).toEqual(expected);
  });
});

describe("phrase and spokenText", () => {
  it.each([
    ["en", "Turn left", 180, false, "In 180 meters, Turn left"],
    ["no", "Ta til venstre", 180, false, "Om 180 meter, Ta til venstre"],
    ["en", "Continue onto Storgata", 450, true, "Continue onto Storgata for 450 meters"],
    ["no", "Kjør mot Bryn", 300, true, "Kjør mot Bryn for 300 meter"],
  ] as const)("%s %s", (language, text, distance, continueForm, expected) => {
    expect(phrase(language, text, distance, continueForm)).toBe(expected);
  });

  // The address is trimmed first, so one of only spaces gives the same short sentence as an empty
  // one.
  it.each([
    ["en", "Storgata 5", "You have arrived at Storgata 5"],
    ["no", "Rådhusgata 2", "Du er fremme ved Rådhusgata 2"],
    ["en", "  ", "You have arrived"],
    ["no", "", "Du er fremme"],
  ] as const)("arrival in %s at %j", (language, address, expected) => {
    expect(arrivalPhrase(language, address)).toBe(expected);
  });

  // For each voice language: Norwegian keeps every letter; English keeps a plain letter with
  // marks and makes the rest ASCII; a language the rules do not know gets plain ASCII.
  it.each([
    ["nb-NO", "Kjør mot <b>øst</b> på Prinsens gate", "Kjør mot øst på Prinsens gate"],
    ["no-NO", "Ta til høyre", "Ta til høyre"],
    ["nn-NO", "Sving til høgre på <span>Ærlig vei</span>", "Sving til høgre på Ærlig vei"],
    ["nb_NO", "Rådhusgata", "Rådhusgata"],
    ["en-US", "Turn right onto <b>Rådhusgata</b>", "Turn right onto Rådhusgata"],
    [
      "en-US",
      "Turn left onto Bjørvika – Ærlig vei’s end",
      "Turn left onto Bjorvika - AErlig vei's end",
    ],
    ["en-GB", "Keep left at Café Zürich", "Keep left at Café Zürich"],
    ["en-US", "Turn left onto <b>Storgata &amp; Bryn</b><br/>", "Turn left onto Storgata & Bryn"],
    ["en-US", "a < b", "a < b"],
    ["sv-SE", "Kjør mot <b>Bryn</b>", "Kjor mot Bryn"],
    ["xx", "Sving til høyre på Ærlig vei", "Sving til hoyre pa AErlig vei"],
  ])("a %s voice gets %s as %s", async (voiceLang, instruction, expected) => {
    expect(spokenText(instruction, voiceLang, await loadTransliterator())).toBe(expected);
  });
});
