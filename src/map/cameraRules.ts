import type { GuidanceStep } from "../backend/types";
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
  steps: readonly GuidanceStep[];
  /** Height of the drawing surface, 0 without a map. */
  height: number;
  /** How far the bottom panel covers the map from below (pixels); 0 when it covers nothing. */
  bottomInset?: number;
}

export type CameraDecision =
  { move: false } | { move: true; ease: Omit<CameraEase, "easing"> & { easing: typeof easeOut } };

function firstStepMeters(steps: readonly GuidanceStep[]): number | null {
  const value = steps[0]?.distance?.value;
  return typeof value === "number" ? value : null;
}

/** However tall the bottom panel, the driver is placed as if it covered at most this share. */
export const MAX_PANEL_SHARE = 0.6;

/**
 * The zoom, and how far below the middle of the map the driver comes to rest: a fifth (a seventh
 * near a manoeuvre) of the height, measured in the part of the map the bottom panel leaves
 * uncovered, so that the driver's marker is never hidden behind the panel.
 */
export function zoomAndOffset(steps: readonly GuidanceStep[], height: number, bottomInset = 0) {
  const covered = Math.min(Math.max(bottomInset, 0), height * MAX_PANEL_SHARE);
  const visible = height - covered;
  const meters = firstStepMeters(steps);
  const close = meters !== null && meters < CLOSE_MANOEUVRE_M;
  return {
    zoom: close ? 18.5 : 17,
    offsetY: (close ? visible / 7 : visible / 5) - covered / 2,
  };
}

/** Where the camera should go now, if anywhere; a move within `CAMERA_MIN_SPACING_MS` of the last is dropped. */
export function planCameraMove(input: CameraInput): CameraDecision {
  if (!input.location || input.isInteracting) return { move: false };
  if (input.lastMoveAt !== null && input.now - input.lastMoveAt < CAMERA_MIN_SPACING_MS) {
    return { move: false };
  }
  const { zoom, offsetY } = zoomAndOffset(input.steps, input.height, input.bottomInset);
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
