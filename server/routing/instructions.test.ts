/*
 * Pins down the wording functions behind the route steps: turn angle to manoeuvre, manoeuvre to
 * markup, bearing to compass word, and metres to text. Table rows hold one input with its English
 * and Norwegian results, so both languages are checked on the same case. The functions are pure,
 * so the tests need no setup or order.
 */
import { describe, expect, it } from "vitest";
import {
  compassDirection,
  escapeMarkup,
  formatDistance,
  instructionHtml,
  maneuverFor,
} from "./instructions";
import type { Maneuver } from "./instructions";

describe("turn angle to manoeuvre and wording", () => {
  // The size of the angle picks the band: below 25 straight, below 60 slight, below 135 a plain
  // turn, below 165 sharp, and from there a U-turn. So -24 is still straight and -60 is the first
  // plain left turn. Both 180 and -170 give "uturn-left", as that band ignores the sign.
  it.each<[number, Maneuver, string, string]>([
    [0, "straight", "Continue onto <b>Storgata</b>", "Fortsett inn på <b>Storgata</b>"],
    [-24, "straight", "Continue onto <b>Storgata</b>", "Fortsett inn på <b>Storgata</b>"],
    [
      30,
      "turn-slight-right",
      "Slight right onto <b>Storgata</b>",
      "Ta svakt til høyre inn på <b>Storgata</b>",
    ],
    [
      -40,
      "turn-slight-left",
      "Slight left onto <b>Storgata</b>",
      "Ta svakt til venstre inn på <b>Storgata</b>",
    ],
    [90, "turn-right", "Turn right onto <b>Storgata</b>", "Ta til høyre inn på <b>Storgata</b>"],
    [-90, "turn-left", "Turn left onto <b>Storgata</b>", "Ta til venstre inn på <b>Storgata</b>"],
    [-60, "turn-left", "Turn left onto <b>Storgata</b>", "Ta til venstre inn på <b>Storgata</b>"],
    [
      150,
      "turn-sharp-right",
      "Sharp right onto <b>Storgata</b>",
      "Ta skarpt til høyre inn på <b>Storgata</b>",
    ],
    [
      -140,
      "turn-sharp-left",
      "Sharp left onto <b>Storgata</b>",
      "Ta skarpt til venstre inn på <b>Storgata</b>",
    ],
    [
      180,
      "uturn-left",
      "Make a U-turn onto <b>Storgata</b>",
      "Ta en U-sving inn på <b>Storgata</b>",
    ],
    [
      -170,
      "uturn-left",
      "Make a U-turn onto <b>Storgata</b>",
      "Ta en U-sving inn på <b>Storgata</b>",
    ],
  ])("%d° is %s", (angle, maneuver, en, no) => {
    // The wording checks below take the manoeuvre from the table, not from this call.
    expect(maneuverFor(angle)).toBe(maneuver);
    expect(instructionHtml(maneuver, "Storgata", "en")).toBe(en);
    expect(instructionHtml(maneuver, "Storgata", "no")).toBe(no);
  });

  // The sector is the bearing divided by 45, rounded, modulo 8: 44 gives 1 (northeast), 200 gives
  // 4 (south), 250 gives 6 (west), and 340 rounds to 8, which wraps to 0 (north).
  it.each<[number, string, string]>([
    [0, "Head north on <b>Bryn</b>", "Kjør mot nord på <b>Bryn</b>"],
    [44, "Head northeast on <b>Bryn</b>", "Kjør mot nordøst på <b>Bryn</b>"],
    [95, "Head east on <b>Bryn</b>", "Kjør mot øst på <b>Bryn</b>"],
    [200, "Head south on <b>Bryn</b>", "Kjør mot sør på <b>Bryn</b>"],
    [250, "Head west on <b>Bryn</b>", "Kjør mot vest på <b>Bryn</b>"],
    [340, "Head north on <b>Bryn</b>", "Kjør mot nord på <b>Bryn</b>"],
  ])("the first step at bearing %d starts with Head / Kjør mot", (bearing, en, no) => {
    expect(instructionHtml("depart", "Bryn", "en", bearing)).toBe(en);
    expect(instructionHtml("depart", "Bryn", "no", bearing)).toBe(no);
  });

  it("leaves out the street when the road has no name", () => {
    // A name of blanks is trimmed to nothing, so it must read the same as an empty one, without a
    // dangling "onto".
    expect(instructionHtml("turn-left", "  ", "en")).toBe("Turn left");
    expect(instructionHtml("straight", "", "no")).toBe("Fortsett rett frem");
    expect(instructionHtml("depart", "", "no", 180)).toBe("Kjør mot sør");
  });

  it("escapes markup in street names taken from map data", () => {
    expect(instructionHtml("turn-right", '<img src=x onerror="alert(1)">', "en")).toBe(
      "Turn right onto <b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</b>",
    );
    // The ampersand has to be replaced before the other characters; otherwise the "&" of "&#39;"
    // would itself be escaped.
    expect(escapeMarkup("Bakke & Bro's")).toBe("Bakke &amp; Bro&#39;s");
  });

  it("names compass sectors in both languages", () => {
    // Negative bearings are wrapped first: -45 becomes 315, which is sector 7.
    expect(compassDirection(-45, "en")).toBe("northwest");
    expect(compassDirection(135, "no")).toBe("sørøst");
  });
});

describe("formatDistance", () => {
  // The unit is chosen after rounding: 999.6 rounds to 1000 and so becomes "1.0 km" rather than
  // "1000 m". Norwegian differs only in the decimal comma.
  it.each<[number, string, string]>([
    [0, "0 m", "0 m"],
    [120.4, "120 m", "120 m"],
    [999.6, "1.0 km", "1,0 km"],
    [1234, "1.2 km", "1,2 km"],
    [15260, "15.3 km", "15,3 km"],
  ])("%d m", (metres, en, no) => {
    expect(formatDistance(metres, "en")).toBe(en);
    expect(formatDistance(metres, "no")).toBe(no);
  });
});
