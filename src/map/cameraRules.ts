import type { RouteStep } from "../backend/types";
import type { CameraEase, LngLatPair } from "../mapHandle";

export const CAMERA_MIN_SPACING_MS = 150;
export const CAMERA_EASE_MS = 800;
export const CAMERA_PITCH = 40;
/** Closer than this to the next manoeuvre, the camera comes down and shows more road ahead. */
export const CLOSE_MANOEUVRE_M = 100;

/** Ease-out: fast at first, settling at the end. */
export const easeOut = (t: number) => t * (2 - t);

export interface CameraInput {
  location: { latitude: number; longitude: number } | null;
  isInteracting: boolean;
  now: number;
  lastMoveAt: number | null;
  heading: number;
  steps: readonly RouteStep[];
  /** Height of the drawing surface, 0 without a map. */
  height: number;
}

export type CameraDecision =
  { move: false } | { move: true; ease: Omit<CameraEase, "easing"> & { easing: typeof easeOut } };

function firstStepMeters(steps: readonly RouteStep[]): number | null {
  const value = steps[0]?.distance?.value;
  return typeof value === "number" ? value : null;
}

export function zoomAndOffset(steps: readonly RouteStep[], height: number) {
  const meters = firstStepMeters(steps);
  return meters !== null && meters < CLOSE_MANOEUVRE_M
    ? { zoom: 18.5, offsetY: height / 7 }
    : { zoom: 17, offsetY: height / 5 };
}

/** Where the camera should go now, if anywhere; a move within `CAMERA_MIN_SPACING_MS` of the last is dropped. */
export function planCameraMove(input: CameraInput): CameraDecision {
  if (!input.location || input.isInteracting) return { move: false };
  if (input.lastMoveAt !== null && input.now - input.lastMoveAt < CAMERA_MIN_SPACING_MS) {
    return { move: false };
  }
  const { zoom, offsetY } = zoomAndOffset(input.steps, input.height);
  const center: LngLatPair = [input.location.longitude, input.location.latitude];
  return {
    move: true,
    ease: {
      center,
      bearing: input.heading,
      pitch: CAMERA_PITCH,
      zoom,
      offset: [0, offsetY],
      duration: CAMERA_EASE_MS,
      easing: easeOut,
    },
  };
}

/**
 * Counts camera moves after navigation starts: the second move after the start takes the heading
 * towards the route saved when the last trip stopped, instead of the course.
 */
export function headingForMove(
  movesSinceStart: number | null,
  isNavigating: boolean,
  routeHeading: number,
  bearing: number,
  navigationStopBearing: number,
): number {
  if (!isNavigating) return bearing;
  return movesSinceStart === 2 ? navigationStopBearing : routeHeading;
}
