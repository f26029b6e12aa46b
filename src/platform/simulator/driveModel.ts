import {
  flatBearing,
  flatDestination,
  flatDistance,
  interpolate,
  projectOnLine,
  turnAngle,
  type LngLat,
} from "./flatGeometry";

/** About 40 km/h: town traffic. */
export const CRUISE_SPEED_MS = 40 / 3.6;
/** How far "leave the route" takes the car, to the right of its course. */
export const LEAVE_ROUTE_METERS = 60;
const LEAVE_SPEED_MS = 8;
const ACCELERATION = 1.5;
const HARD_BRAKE = 3;
/** The deceleration used to plan for turns ahead; gentler than the hardest braking. */
const PLANNED_BRAKE = 2;
const LOOKAHEAD_M = 80;
/** Beyond this, a car is not on the route and first drives over to it. */
const ON_ROUTE_M = 3;
/** After leaving the route, how long to wait for a detour before rejoining the old route. */
const OFF_ROUTE_PATIENCE_MS = 20000;
const STANDING_JITTER_M = 1.5;
/** A car parked off the road (a yard, a car park): the fix wanders this far, as under trees. */
export const PARKED_JITTER_M = 8;
const DRIVING_NOISE_M = 0.8;

export type DriveMode = "standing" | "driving" | "leaving" | "offRoute" | "parked";

export interface DriveSnapshot {
  lng: number;
  lat: number;
  speed: number;
  heading: number | null;
  mode: DriveMode;
}

/** Slower through sharper turns, as a driver would take them. */
export function turnSpeed(angle: number): number {
  if (angle < 10) return CRUISE_SPEED_MS;
  if (angle < 30) return 30 / 3.6;
  if (angle < 60) return 22 / 3.6;
  return 15 / 3.6;
}

function sameRoute(a: readonly LngLat[] | null, b: readonly LngLat[] | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i]![0] !== b[i]![0] || a[i]![1] !== b[i]![1]) return false;
  }
  return true;
}

/**
 * A car that stands, or drives along the route it is given. Time moves only through `advance`,
 * so the model is deterministic apart from the noise drawn from `random`.
 */
export function createDriveModel(start: LngLat, random: () => number = Math.random) {
  let position: [number, number] = [start[0], start[1]];
  let speed = 0;
  let heading = 0;
  let mode: DriveMode = "standing";
  let route: readonly LngLat[] | null = null;
  let path: LngLat[] = [];
  let index = 0;
  let along = 0;
  let excursion: [number, number] | null = null;
  let offRouteFor = 0;
  /** The excursion ends parked (deaf to new routes) rather than waiting for a detour. */
  let parkAtEnd = false;

  const segmentLength = (i: number) => flatDistance(path[i]!, path[i + 1]!);

  function anchor(next: readonly LngLat[]) {
    const projection = projectOnLine(next, position);
    const a = next[projection.index]!;
    const b = next[projection.index + 1]!;
    const foot = interpolate(a, b, projection.t);
    path = [foot, ...next.slice(projection.index + 1)];
    if (projection.meters > ON_ROUTE_M) path.unshift([position[0], position[1]]);
    index = 0;
    along = 0;
    mode = path.length >= 2 ? "driving" : "standing";
  }

  function targetSpeed(): number {
    let allowed = CRUISE_SPEED_MS;
    const current = flatBearing(path[index]!, path[index + 1]!);
    let ahead = segmentLength(index) - along;
    let k = index + 1;
    for (; k < path.length - 1 && ahead < LOOKAHEAD_M; k += 1) {
      const length = segmentLength(k);
      if (length > 0) {
        const limit = turnSpeed(turnAngle(current, flatBearing(path[k]!, path[k + 1]!)));
        allowed = Math.min(allowed, Math.sqrt(limit * limit + 2 * PLANNED_BRAKE * ahead));
      }
      ahead += length;
    }
    if (k >= path.length - 1) allowed = Math.min(allowed, Math.sqrt(2 * PLANNED_BRAKE * ahead));
    return allowed;
  }

  function approach(target: number, dt: number) {
    speed =
      speed < target
        ? Math.min(target, speed + ACCELERATION * dt)
        : Math.max(target, speed - HARD_BRAKE * dt);
  }

  function drive(dt: number) {
    approach(Math.max(targetSpeed(), 0.5), dt);
    let remaining = speed * dt;
    while (remaining > 0 && index < path.length - 1) {
      const left = segmentLength(index) - along;
      if (remaining < left) {
        along += remaining;
        remaining = 0;
      } else {
        remaining -= left;
        index += 1;
        along = 0;
      }
    }
    if (index >= path.length - 1) {
      position = [path[path.length - 1]![0], path[path.length - 1]![1]];
      speed = 0;
      mode = "standing";
      return;
    }
    const a = path[index]!;
    const b = path[index + 1]!;
    const length = segmentLength(index);
    position = interpolate(a, b, length === 0 ? 0 : along / length);
    if (length > 0) heading = flatBearing(a, b);
  }

  /**
   * Where "leave the route" takes the car: `LEAVE_ROUTE_METERS` to the right of its course, or to
   * the left where the route ahead bends to the right and would pass near the right-hand spot (at
   * a right turn the spot to the right lies on the street the route turns into).
   */
  function excursionTarget(): [number, number] {
    const right = flatDestination(position, LEAVE_ROUTE_METERS, (heading + 90) % 360);
    const ahead: LngLat[] = [position, ...path.slice(index + 1)];
    if (ahead.length < 2) return right;
    const fromRoute = (spot: LngLat) => projectOnLine(ahead, spot).meters;
    const rightOff = fromRoute(right);
    if (rightOff >= LEAVE_ROUTE_METERS - 1) return right;
    const left = flatDestination(position, LEAVE_ROUTE_METERS, (heading + 270) % 360);
    return fromRoute(left) > rightOff ? left : right;
  }

  function leave(dt: number) {
    const target = excursion!;
    const distance = flatDistance(position, target);
    approach(LEAVE_SPEED_MS, dt);
    const step = speed * dt;
    if (step >= distance) {
      position = [target[0], target[1]];
      excursion = null;
      speed = 0;
      offRouteFor = 0;
      mode = parkAtEnd ? "parked" : "offRoute";
      return;
    }
    heading = flatBearing(position, target);
    position = flatDestination(position, step, heading);
  }

  return {
    /** Follow `next` from the point nearest to the car; null stands still where the car is. */
    setRoute(next: readonly LngLat[] | null) {
      const usable = next && next.length >= 2 ? next : null;
      if (sameRoute(usable, route)) return;
      route = usable;
      // While turning off or parked, route changes wait; once off the route, a new route is the detour.
      if (mode === "leaving" || mode === "parked") return;
      if (mode === "offRoute" && !usable) return;
      if (usable) anchor(usable);
      else {
        mode = "standing";
        speed = 0;
      }
    },
    /**
     * Turns off the route by 60 m to the right of the course (the left where the route ahead bends
     * back to the right-hand spot) and waits there for a detour.
     */
    leaveRoute() {
      if (mode === "leaving" || mode === "parked") return;
      excursion = excursionTarget();
      parkAtEnd = false;
      mode = "leaving";
    },
    /**
     * Turns off by 60 m and parks there, whatever routes come, its fix jittering, until
     * `leaveParking` drives it back along the route it was last given.
     */
    parkOffRoute() {
      if (mode === "leaving" || mode === "parked") return;
      excursion = excursionTarget();
      parkAtEnd = true;
      mode = "leaving";
    },
    leaveParking() {
      if (mode !== "parked") return;
      parkAtEnd = false;
      if (route) anchor(route);
      else mode = "standing";
    },
    advance(ms: number) {
      const dt = ms / 1000;
      if (mode === "driving") drive(dt);
      else if (mode === "leaving") leave(dt);
      else if (mode === "offRoute") {
        offRouteFor += ms;
        // No detour came: rejoin the route rather than stand in a field for ever.
        if (offRouteFor >= OFF_ROUTE_PATIENCE_MS && route) anchor(route);
      }
    },
    /** The true state, without noise. */
    snapshot(): DriveSnapshot {
      const moving = mode === "driving" || mode === "leaving";
      return {
        lng: position[0],
        lat: position[1],
        speed: moving ? speed : 0,
        heading: moving ? heading : null,
        mode,
      };
    },
    /** What a GPS would say: the position with a little noise. */
    noisyPosition(): [number, number] {
      const spread =
        mode === "driving"
          ? DRIVING_NOISE_M
          : mode === "parked"
            ? PARKED_JITTER_M
            : STANDING_JITTER_M;
      const radius = spread * Math.sqrt(random());
      return flatDestination(position, radius, random() * 360);
    },
  };
}

export type DriveModel = ReturnType<typeof createDriveModel>;
