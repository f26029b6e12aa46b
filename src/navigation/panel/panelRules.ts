import type { GuidanceStep } from "../../backend/types";
import type { BottomPanel } from "../../store/mapResourcesSlice";
import { formatArrivalTime, formatTime } from "../steps/formatters";

/** A route is drawn when the polyline has more than two points. */
export function routeIsPresent(coordinates: readonly unknown[]): boolean {
  return coordinates.length > 2;
}

export interface ButtonHeightInput {
  isStartClicked: boolean;
  expanded: boolean;
  hasDueDeliveries: boolean;
  selectedContainer: BottomPanel;
}

/** The recenter button offsets to set, in order; the last one stands. */
export function buttonHeights({
  isStartClicked,
  expanded,
  hasDueDeliveries,
  selectedContainer,
}: ButtonHeightInput): string[] {
  const heights: string[] = [];
  if (!isStartClicked) heights.push("45px");
  if (isStartClicked && !expanded && hasDueDeliveries && selectedContainer !== "arrivedContainer") {
    heights.push("95px");
  }
  if (isStartClicked && expanded) heights.push("330px");
  if (!hasDueDeliveries && !expanded) heights.push("105px");
  return heights;
}

/** "Distance: 3.42 km (7m 5s -  14:32)"; the clock only once the trip is started. */
export function summaryLine(
  remainingDistance: number | null,
  remainingTime: number | null,
  isStartClicked: boolean,
  now: number,
): string {
  const km = ((remainingDistance ?? 0) / 1000).toFixed(2);
  const clock = isStartClicked ? ` -  ${formatArrivalTime(remainingTime, now)}` : "";
  return `Distance: ${km} km (${formatTime(remainingTime)}${clock})`;
}

/** Rows of the manoeuvre list: no setting-off lines, no bare words, nothing at 0 m. */
export function listedSteps(steps: readonly GuidanceStep[]): GuidanceStep[] {
  return steps.filter((step) => {
    const instruction = step.html_instructions;
    if (!instruction) return false;
    const plain = instruction.toLowerCase().trim();
    if (plain === "head" || plain.length < 5) return false;
    return (step.distance?.value ?? 0) !== 0;
  });
}

/** The banner shows when the stops grow from a non-empty list; the first look never counts. */
export function stopsWereAdded(previous: number | null, now: number): boolean {
  return previous !== null && previous > 0 && now > previous;
}
