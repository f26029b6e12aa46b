/*
 * Pins down when guidance speaks, in which words and with which voice, by calling the rules with
 * plain values and no React or timers. The announcement cases pass the memory returned by one call
 * into the next, as a real approach does, because the rules themselves keep no state. Distances
 * sit on and just beside the window edges, so a changed comparison or rounding shows up here. The
 * remaining cases cover the steps after that decision: resuming, choosing a voice, wording the
 * phrase and reducing markup to ASCII.
 */
import { describe, expect, it } from "vitest";
import { spokenText, loadTransliterator } from "./spokenText";
import {
  announce,
  chooseVoice,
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
  let memory = start;
  const said: [number, boolean][] = [];
  for (const distance of distances) {
    // No position is passed, so the words alone decide whether it is the same manoeuvre.
    const outcome = announce(memory, { instruction, distance });
    memory = outcome.memory;
    if (outcome.say) said.push([outcome.say.distance, outcome.say.continueForm]);
  }
  return said;
}

describe("announce", () => {
  // The first sight of a turn has its own limits. 120 m is not above 130 m, so it only enters the
  // memory, and 110 m then speaks as a known turn in the far window. At 80 or 100 m the turn is
  // said at once and marked spoken50, which uses up the near announcement. Distances are rounded
  // before any comparison, so 50.4 m counts as 50.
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

  it("says a continue instruction once, with its length", () => {
    // A known continue instruction returns before the windows are tested, so 180 m and 40 m stay
    // silent.
    expect(approach("Continue onto <b>Storgata</b>", [450, 180, 40])).toEqual([[450, true]]);
  });

  it("treats a new route with the same first instruction as the same instruction", () => {
    // Having no lastAt, this memory matches on words alone. spoken200 silences 180 m, while 40 m
    // is still free to speak.
    const seen = { lastInstruction: "Turn left", spoken200: true, spoken50: false };
    expect(approach("Turn left", [180, 40], seen)).toEqual([[40, false]]);
  });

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
    // One degree of latitude is about 111 km, so the shifts come to about 10 m and 200 m, on
    // either side of the 30 m limit.
    const next = announce(heard.memory, {
      instruction: "Turn left",
      distance: 180,
      at: { lat: turn.lat + latitudeShift, lng: turn.lng },
    });
    expect(next.say ? [[next.say.distance, next.say.continueForm]] : []).toEqual(said);
  });

  it("says nothing without an instruction and counts a missing distance as 0", () => {
    expect(announce(initialVoiceMemory, { instruction: "", distance: 50 }).say).toBeNull();
    // The missing distance becomes 0, which is within the 100 m limit for a turn seen for the
    // first time, so it is said at once.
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
  // Only the start of the lowercased raw text counts. Tags are not removed first, so an
  // instruction that opens with markup is not recognised.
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
  // 200.4 rounds to 200 and is still inside the window, while 200.5 rounds to 201. Even "Continue"
  // gets the plain form here, since resuming never uses the form with a length.
  it.each([
    [200.4, { text: "Continue", distance: 200, continueForm: false }],
    [200.5, null],
  ])("at %d m says %o", (distance, expected) => {
    expect(resumeAnnouncement({ instruction: "Continue", distance })).toEqual(expected);
  });
});

describe("chooseVoice", () => {
  const v = (lang: string, name = lang) => ({ lang, name });
  // The order of preference beats the order of the list: no-NO wins although nb-NO comes first.
  // Matching ignores case, but the tag is returned as the device spelled it.
  it.each([
    ["English ignores the list", "en", null, { lang: "en-US", voice: "Samantha" }],
    ["no-NO first", "no", [v("nb-NO"), v("NO-no", "Nora")], { lang: "NO-no", voice: "Nora" }],
    ["then nb-NO", "no", [v("en-US"), v("nb-NO", "Nora")], { lang: "nb-NO", voice: "Nora" }],
    ["then a tag with nob", "no", [v("nob", "Old")], { lang: "nob", voice: "Old" }],
    ["else the English voice", "no", [v("sv-SE")], { lang: "en-US", voice: "Samantha" }],
  ] as const)("%s", (_name, language, voices, expected) => {
    expect(chooseVoice(language, voices)).toEqual(expected);
  });

  // Null means the list is still unknown, unlike an empty list, which gives the English voice.
  it("fails for Norwegian while the list has not arrived", () => {
    expect(() => chooseVoice("no", null)).toThrow(/not arrived/);
  });
});

describe("phrase and spokenText", () => {
  it.each([
    ["en", "Turn left", 180, false, "In 180 meters, Turn left"],
    ["no", "Ta til venstre", 180, false, "Om 180 meter, Ta til venstre"],
    ["en", "Continue onto Storgata", 450, true, "Continue onto Storgata for 450 meters"],
    ["no", "Kjor mot Bryn", 300, true, "Kjor mot Bryn for 300 meter"],
  ] as const)("%s %s", (language, text, distance, continueForm, expected) => {
    expect(phrase(language, text, distance, continueForm)).toBe(expected);
  });

  // In "a < b" no closing bracket follows, so the tag pattern leaves it alone. "Æ" becomes "AE"
  // before any-ascii sees it, hence "AErlig".
  it.each([
    ["Kjør mot <b>Bryn</b>", "Kjor mot Bryn"],
    ['Sving til høyre på <span class="street">Ærlig vei</span>', "Sving til hoyre pa AErlig vei"],
    ["Turn left onto <b>Storgata &amp; Bryn</b><br/>", "Turn left onto Storgata & Bryn"],
    ["a < b", "a < b"],
  ])("%s is spoken as %s", async (instruction, expected) => {
    expect(spokenText(instruction, await loadTransliterator())).toBe(expected);
  });
});
