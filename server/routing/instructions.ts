import { withDecimalSeparator, type Language } from "../../contract/languages";
import type { components } from "../../contract/wireTypes";
import type { LngLat } from "./contract";
import { bearingDegrees, haversineMeters, turnAngle } from "./geo";
import type { RoadGraph } from "./roadGraph";
import type { PathPiece } from "./shortestPath";

export type { Language } from "../../contract/languages";

export type Maneuver =
  | "depart"
  | "straight"
  | "turn-slight-left"
  | "turn-slight-right"
  | "turn-left"
  | "turn-right"
  | "turn-sharp-left"
  | "turn-sharp-right"
  | "uturn-left";

export type LatLng = components["schemas"]["LatLng"];

export type TextValue = {
  value: number;
  text: string;
};

/** The contract's step with every field the planner always sends (checked in `server/contract/answerTypes.ts`). */
export type RouteStep = {
  distance: TextValue;
  duration: TextValue;
  start_location: LatLng;
  end_location: LatLng;
  html_instructions: string;
  maneuver: Maneuver;
  travel_mode: "DRIVING";
};

/** Turns sharper than this at a junction are announced even when the street keeps its name. */
const ANNOUNCED_TURN_DEGREES = 45;
/** How far back and ahead of a junction the road's direction is measured, in metres. */
const BEARING_SPAN_M = 20;

/** Manoeuvre for a turn angle in degrees (positive = right, as from `turnAngle`). */
export function maneuverFor(angle: number): Exclude<Maneuver, "depart"> {
  const a = Math.abs(angle);
  if (a < 25) return "straight";
  if (a >= 165) return "uturn-left";
  const side = angle > 0 ? "right" : "left";
  if (a < 60) return `turn-slight-${side}`;
  if (a < 135) return `turn-${side}`;
  return `turn-sharp-${side}`;
}

const COMPASS: Record<Language, readonly string[]> = {
  en: ["north", "northeast", "east", "southeast", "south", "southwest", "west", "northwest"],
  no: ["nord", "nordøst", "øst", "sørøst", "sør", "sørvest", "vest", "nordvest"],
};

export function compassDirection(bearing: number, language: Language): string {
  const sector = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return COMPASS[language][sector]!;
}

/** Street names come from loaded map data, so they are escaped before they go into markup. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

const TURN_WORDS: Record<Language, Record<Exclude<Maneuver, "depart">, [string, string]>> = {
  // [with a street name (followed by it), without one]
  en: {
    straight: ["Continue onto", "Continue straight"],
    "turn-slight-left": ["Slight left onto", "Slight left"],
    "turn-slight-right": ["Slight right onto", "Slight right"],
    "turn-left": ["Turn left onto", "Turn left"],
    "turn-right": ["Turn right onto", "Turn right"],
    "turn-sharp-left": ["Sharp left onto", "Sharp left"],
    "turn-sharp-right": ["Sharp right onto", "Sharp right"],
    "uturn-left": ["Make a U-turn onto", "Make a U-turn"],
  },
  no: {
    straight: ["Fortsett inn på", "Fortsett rett frem"],
    "turn-slight-left": ["Ta svakt til venstre inn på", "Ta svakt til venstre"],
    "turn-slight-right": ["Ta svakt til høyre inn på", "Ta svakt til høyre"],
    "turn-left": ["Ta til venstre inn på", "Ta til venstre"],
    "turn-right": ["Ta til høyre inn på", "Ta til høyre"],
    "turn-sharp-left": ["Ta skarpt til venstre inn på", "Ta skarpt til venstre"],
    "turn-sharp-right": ["Ta skarpt til høyre inn på", "Ta skarpt til høyre"],
    "uturn-left": ["Ta en U-sving inn på", "Ta en U-sving"],
  },
};

/** The words of setting off: toward a compass direction, then on a street when it has a name. */
const DEPART_WORDS: Record<
  Language,
  { head(dir: string): string; on(head: string, name: string): string }
> = {
  en: { head: (dir) => `Head ${dir}`, on: (head, name) => `${head} on ${name}` },
  no: { head: (dir) => `Kjør mot ${dir}`, on: (head, name) => `${head} på ${name}` },
};

/** The instruction of a step in markup, the street name in bold. */
export function instructionHtml(
  maneuver: Maneuver,
  street: string,
  language: Language,
  bearing = 0,
): string {
  const name = street.trim() ? `<b>${escapeMarkup(street.trim())}</b>` : "";
  if (maneuver === "depart") {
    const dir = compassDirection(bearing, language);
    const words = DEPART_WORDS[language];
    const head = words.head(dir);
    return name ? words.on(head, name) : head;
  }
  const [withName, alone] = TURN_WORDS[language][maneuver];
  return name ? `${withName} ${name}` : alone;
}

/** "120 m", "1.2 km" ("1,2 km" in Norwegian). */
export function formatDistance(metres: number, language: Language): string {
  if (Math.round(metres) < 1000) return `${Math.round(metres)} m`;
  const km = (metres / 1000).toFixed(1);
  return `${withDecimalSeparator(km, language)} km`;
}

export function formatDuration(seconds: number): string {
  return `${Math.max(1, Math.round(seconds / 60))} min`;
}

const latLng = (p: LngLat): LatLng => ({ lat: p[1], lng: p[0] });

/** Direction of travel over the first metres of a line. */
function bearingAhead(coords: readonly LngLat[]): number {
  const start = coords[0]!;
  let travelled = 0;
  for (let i = 1; i < coords.length; i++) {
    travelled += haversineMeters(coords[i - 1]!, coords[i]!);
    if (travelled >= BEARING_SPAN_M || i === coords.length - 1) {
      return bearingDegrees(start, coords[i]!);
    }
  }
  return 0;
}

/** Direction of travel over the last metres of a line. */
function bearingBehind(coords: readonly LngLat[]): number {
  const end = coords[coords.length - 1]!;
  let travelled = 0;
  for (let i = coords.length - 2; i >= 0; i--) {
    travelled += haversineMeters(coords[i]!, coords[i + 1]!);
    if (travelled >= BEARING_SPAN_M || i === 0) return bearingDegrees(coords[i]!, end);
  }
  return 0;
}

interface Run {
  maneuver: Maneuver;
  street: string;
  bearing: number;
  coords: LngLat[];
  length: number;
  seconds: number;
}

/**
 * Steps of one leg: a new step wherever the street changes or the road turns at a junction. A
 * step starts where its manoeuvre is made and runs to the next manoeuvre (or the stop).
 * `fallback` gives the place and heading of a leg that has no length (two stops at one address).
 * `arrivalBearing` is the way the van faces where the leg begins, when known: a leg that sets
 * off the other way begins with a U-turn.
 */
export function buildSteps(
  graph: RoadGraph,
  pieces: readonly PathPiece[],
  language: Language,
  fallback: { point: LngLat; bearing: number; street: string },
  arrivalBearing?: number,
): RouteStep[] {
  const runs: Run[] = [];
  pieces.forEach((p, i) => {
    const edge = graph.edges[p.edge]!;
    const seconds = p.length / edge.speed;
    const prev = pieces[i - 1];
    const run = runs[runs.length - 1];
    if (!prev || !run) {
      const bearing = bearingAhead(p.coords);
      const turnsAround =
        arrivalBearing !== undefined &&
        maneuverFor(turnAngle(arrivalBearing, bearing)) === "uturn-left";
      runs.push({
        maneuver: turnsAround ? "uturn-left" : "depart",
        street: turnsAround ? "" : edge.name,
        bearing,
        coords: [...p.coords],
        length: p.length,
        seconds,
      });
      return;
    }
    const angle = turnAngle(bearingBehind(prev.coords), bearingAhead(p.coords));
    const prevEdge = graph.edges[prev.edge]!;
    const junction = prev.forward ? prevEdge.to : prevEdge.from;
    const atJunction = (graph.nodeDegree[junction] ?? 0) >= 3;
    const renamed = edge.name.trim() !== prevEdge.name.trim();
    const turned = Math.abs(angle) >= (atJunction ? ANNOUNCED_TURN_DEGREES : 135);
    if (renamed || turned) {
      const maneuver = maneuverFor(angle);
      runs.push({
        maneuver,
        // Turning around keeps to the street: no name to turn onto.
        street: maneuver === "uturn-left" && !renamed ? "" : edge.name,
        bearing: bearingAhead(p.coords),
        coords: [...p.coords],
        length: p.length,
        seconds,
      });
      return;
    }
    run.coords.push(...p.coords.slice(1));
    run.length += p.length;
    run.seconds += seconds;
  });

  if (runs.length === 0) {
    const at = latLng(fallback.point);
    return [
      {
        distance: { value: 0, text: formatDistance(0, language) },
        duration: { value: 0, text: formatDuration(0) },
        start_location: at,
        end_location: at,
        html_instructions: instructionHtml("depart", fallback.street, language, fallback.bearing),
        maneuver: "depart",
        travel_mode: "DRIVING",
      },
    ];
  }
  return runs.map((r) => ({
    distance: { value: Math.round(r.length), text: formatDistance(r.length, language) },
    duration: { value: Math.round(r.seconds), text: formatDuration(r.seconds) },
    start_location: latLng(r.coords[0]!),
    end_location: latLng(r.coords[r.coords.length - 1]!),
    html_instructions: instructionHtml(r.maneuver, r.street, language, r.bearing),
    maneuver: r.maneuver,
    travel_mode: "DRIVING",
  }));
}
