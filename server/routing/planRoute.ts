import type { LngLat } from "./contract";
import { haversineMeters, turnAngle } from "./geo";
import { buildSteps, formatDistance, formatDuration } from "./instructions";
import type { Language, LatLng, RouteStep, TextValue } from "./instructions";
import { snapBearing } from "./roadGraph";
import type { RoadGraph, RoadSnap } from "./roadGraph";
import { PathSearch, pathFromTree } from "./shortestPath";
import type { RoadPath, StartPenalty, TravelTimes } from "./shortestPath";
import { defaultTimeBudgetMs, planStopOrder } from "./stopOrder";

/** Farther than this from every road, a position is taken to be outside the map. */
export const MAX_SNAP_DISTANCE_M = 2000;
/** A stop within this distance of a detour's "nextLocation" is the stop it aims at. */
const NEXT_STOP_MATCH_M = 30;
/** How many of the nearest places each search finds exactly in large trips. */
const NEAREST_PLACES = 10;
/** m/s; only for estimating far travel times before any is known. */
const TYPICAL_SPEED_MS = 8;
/** Seconds charged for starting against the driver's heading (turning the van around). */
const TURN_AROUND_SECONDS = 30;

export interface PlanPackage {
  package_id: number;
  status: "Accepted" | "Picked";
  pickup: { address_id: number; lat: number; lng: number };
  dropoff: { address_id: number; lat: number; lng: number };
}

export interface PlanInput {
  start: LngLat;
  /** Degrees; the driver's heading, when known. */
  bearing?: number;
  language: Language;
  packages: readonly PlanPackage[];
  /** Detour: the stop the driver was heading for, [lng, lat]. */
  nextLocation?: LngLat;
  timeBudgetMs?: number;
}

export type RouteLocation = {
  id: string;
  type: "pickup" | "delivery";
  lat: number;
  lng: number;
  package_id: number;
};

export type RouteLeg = {
  distance: TextValue;
  duration: TextValue;
  start_location: LatLng;
  end_location: LatLng;
  steps: RouteStep[];
};

export type CombinedRouteResponse = {
  routes: { legs: RouteLeg[] }[];
  coordinates: LngLat[];
  greedy_route: LngLat[];
  locations: RouteLocation[];
  closest: LatLng;
};

/** A request the planner cannot serve, with the HTTP status that says why. */
export class RoutePlanError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "RoutePlanError";
  }
}

interface Stop {
  location: RouteLocation;
  place: number;
  /** Index of the stop that must come first (the package's pickup), or -1. */
  after: number;
}

interface Place {
  position: LngLat;
  snap: RoadSnap;
}

export interface PlannerOptions {
  /** Up to this many distinct stop addresses, every travel time between them is searched. */
  fullMatrixUpTo: number;
  /** ... and also while searches from every address together settle no more nodes than this. */
  fullMatrixNodeVisits: number;
  /** Predecessor entries (4 bytes each) a request may keep to draw its legs from. */
  maxKeptTreeEntries: number;
}

/** The "/combined-route" planner over one road graph; one instance serves every request. */
export class RoutePlanner {
  private readonly search: PathSearch;

  private readonly options: PlannerOptions;

  constructor(
    readonly graph: RoadGraph,
    options: Partial<PlannerOptions> = {},
  ) {
    this.search = new PathSearch(graph);
    this.options = {
      fullMatrixUpTo: 12,
      fullMatrixNodeVisits: 250_000,
      maxKeptTreeEntries: 16_000_000,
      ...options,
    };
  }

  plan(input: PlanInput): CombinedRouteResponse {
    const { graph } = this;
    const start = graph.snap(input.start, MAX_SNAP_DISTANCE_M);
    if (!start) {
      throw new RoutePlanError(422, "Current location is too far from the road network");
    }
    const { stops, places } = this.collectStops(input.packages);
    if (stops.length === 0) throw new RoutePlanError(422, "No stops left to visit");

    const penalty = headingPenalty(graph, start, input.bearing);
    const matrix = this.travelMatrix(start, places, penalty);
    const m = places.length;
    const fromStartByPlace = matrix.fromStart.times;
    const placeTimes = matrix.placeTimes;

    const n = stops.length;
    const between = new Float64Array(n * n);
    stops.forEach((a, i) =>
      stops.forEach((b, j) => (between[i * n + j] = placeTimes[a.place * m + b.place]!)),
    );
    const problem = {
      fromStart: stops.map((s) => fromStartByPlace[s.place]!),
      between,
      after: stops.map((s) => s.after),
      place: stops.map((s) => s.place),
    };
    const fixedFirst = input.nextLocation ? detourTarget(stops, places, input.nextLocation) : [];
    const order = planStopOrder(problem, {
      fixedFirst,
      timeBudgetMs: input.timeBudgetMs ?? defaultTimeBudgetMs(n),
    });

    // A detour answers only the way to the stop it aims at: the app keeps its plan from there.
    const legCount = fixedFirst.length > 0 ? 1 : order.length;
    const legs: RouteLeg[] = [];
    const coordinates: LngLat[] = [start.point];
    let from = start;
    let fromPlace = -1;
    for (let k = 0; k < legCount; k++) {
      const toPlace = stops[order[k]!]!.place;
      const to = places[toPlace]!.snap;
      const row = fromPlace < 0 ? matrix.fromStart : matrix.rows[fromPlace]!;
      const path =
        fromPlace === toPlace
          ? { cost: 0, length: 0, pieces: [] }
          : row.tree && row.known[toPlace]
            ? pathFromTree(graph, row.tree, to, toPlace, row.times[toPlace]!)
            : this.search.fastestPath(from, to, k === 0 ? penalty : undefined);
      if (!path)
        throw new RoutePlanError(422, "No route found between the stops on the road network");
      legs.push(this.leg(from, to, path, input.language));
      for (const piece of path.pieces) {
        for (const p of piece.coords) {
          const last = coordinates[coordinates.length - 1]!;
          if (last[0] !== p[0] || last[1] !== p[1]) coordinates.push(p);
        }
      }
      from = to;
      fromPlace = toPlace;
    }
    const first = places[stops[order[0]!]!.place]!.snap.point;
    return {
      routes: [{ legs }],
      coordinates,
      greedy_route: order.map((s) => places[stops[s]!.place]!.position),
      locations: order.map((s) => stops[s]!.location),
      closest: { lat: first[1], lng: first[0] },
    };
  }

  /** Whether a trip with this many distinct addresses gets every travel time searched. */
  searchesAllPairs(addresses: number): boolean {
    const { fullMatrixUpTo, fullMatrixNodeVisits } = this.options;
    return (
      addresses <= fullMatrixUpTo || (addresses + 1) * this.graph.nodeCount <= fullMatrixNodeVisits
    );
  }

  /**
   * Travel times from the driver and from every place to every place. In large trips on large
   * networks each search stops at the nearest places, and the far entries are estimated from
   * the straight distance: a good order only ever joins near neighbours, and legs that use an
   * estimate are searched exactly afterwards.
   */
  private travelMatrix(start: RoadSnap, places: readonly Place[], penalty?: StartPenalty) {
    const { graph } = this;
    const snaps = places.map((p) => p.snap);
    const m = places.length;
    const enough = this.searchesAllPairs(m) ? m : Math.max(NEAREST_PLACES, Math.ceil(m / 4));
    // Searches are kept to draw the chosen legs from, unless that would take too much memory.
    const keepTree = (m + 1) * graph.nodeCount <= this.options.maxKeptTreeEntries;
    const fromStart = this.search.travelTimes(start, snaps, { penalty, keepTree, enough });
    const rows = places.map((p) => this.search.travelTimes(p.snap, snaps, { keepTree, enough }));
    const unreachable = () =>
      new RoutePlanError(422, "No route found between the stops on the road network");
    const estimate = (from: LngLat, row: TravelTimes) => {
      const ratios: number[] = [];
      row.times.forEach((t, j) => {
        const d = haversineMeters(from, snaps[j]!.point);
        if (row.known[j] && d > 100) ratios.push(t / d);
      });
      ratios.sort((x, y) => x - y);
      const ratio = ratios[Math.floor(ratios.length / 2)] ?? 1 / TYPICAL_SPEED_MS;
      row.times.forEach((t, j) => {
        if (row.known[j]) return;
        if (!Number.isFinite(row.radius)) throw unreachable();
        row.times[j] = Math.max(row.radius, haversineMeters(from, snaps[j]!.point) * ratio);
      });
    };
    estimate(start.point, fromStart);
    const placeTimes = new Float64Array(m * m);
    rows.forEach((row, i) => {
      estimate(snaps[i]!.point, row);
      row.times.forEach((t, j) => (placeTimes[i * m + j] = i === j ? 0 : t));
    });
    if (
      fromStart.times.some((t) => !Number.isFinite(t)) ||
      placeTimes.some((t) => !Number.isFinite(t))
    ) {
      throw unreachable();
    }
    return { fromStart, rows, placeTimes };
  }

  private collectStops(packages: readonly PlanPackage[]): { stops: Stop[]; places: Place[] } {
    const stops: Stop[] = [];
    const places: Place[] = [];
    const placeIds = new Map<string, number>();
    const placeOf = (lat: number, lng: number, packageId: number): number => {
      const key = `${lng},${lat}`;
      let id = placeIds.get(key);
      if (id === undefined) {
        const position: LngLat = [lng, lat];
        const snap = this.graph.snap(position, MAX_SNAP_DISTANCE_M);
        if (!snap) {
          throw new RoutePlanError(
            422,
            `An address of package ${packageId} is too far from the road network`,
          );
        }
        id = places.length;
        placeIds.set(key, id);
        places.push({ position, snap });
      }
      return id;
    };
    for (const pkg of packages) {
      let after = -1;
      if (pkg.status === "Accepted") {
        after = stops.length;
        stops.push({
          location: {
            id: `pickup_${pkg.pickup.address_id}_${pkg.package_id}`,
            type: "pickup",
            lat: pkg.pickup.lat,
            lng: pkg.pickup.lng,
            package_id: pkg.package_id,
          },
          place: placeOf(pkg.pickup.lat, pkg.pickup.lng, pkg.package_id),
          after: -1,
        });
      }
      stops.push({
        location: {
          id: `delivery_${pkg.dropoff.address_id}_${pkg.package_id}`,
          type: "delivery",
          lat: pkg.dropoff.lat,
          lng: pkg.dropoff.lng,
          package_id: pkg.package_id,
        },
        place: placeOf(pkg.dropoff.lat, pkg.dropoff.lng, pkg.package_id),
        after,
      });
    }
    return { stops, places };
  }

  private leg(from: RoadSnap, to: RoadSnap, path: RoadPath, language: Language): RouteLeg {
    const edge = this.graph.edges[to.edge]!;
    const steps = buildSteps(this.graph, path.pieces, language, {
      point: to.point,
      bearing: snapBearing(this.graph, to),
      street: edge.name,
    });
    return {
      distance: { value: Math.round(path.length), text: formatDistance(path.length, language) },
      duration: { value: Math.round(path.cost), text: formatDuration(path.cost) },
      start_location: { lat: from.point[1], lng: from.point[0] },
      end_location: { lat: to.point[1], lng: to.point[0] },
      steps,
    };
  }
}

/** Starting against the heading means turning around first; along it costs nothing extra. */
function headingPenalty(
  graph: RoadGraph,
  start: RoadSnap,
  bearing: number | undefined,
): StartPenalty | undefined {
  if (bearing === undefined || !Number.isFinite(bearing)) return undefined;
  const road = snapBearing(graph, start);
  const against = (direction: number) =>
    Math.abs(turnAngle(bearing, direction)) > 100 ? TURN_AROUND_SECONDS : 0;
  return { forward: against(road), backward: against(road + 180) };
}

/**
 * The stops at the address a detour aims at that can be done on arrival (pickups, and drop-offs
 * whose pickup is done or is made there too), or none when no stop is at that point.
 */
function detourTarget(stops: readonly Stop[], places: readonly Place[], next: LngLat): number[] {
  let nearest = -1;
  let nearestDistance = Infinity;
  places.forEach((p, i) => {
    const d = haversineMeters(p.position, next);
    if (d < nearestDistance) {
      nearest = i;
      nearestDistance = d;
    }
  });
  if (nearest < 0 || nearestDistance > NEXT_STOP_MATCH_M) return [];
  const fixed: number[] = [];
  let added = true;
  while (added) {
    added = false;
    stops.forEach((s, i) => {
      if (s.place !== nearest || fixed.includes(i)) return;
      if (s.after >= 0 && !fixed.includes(s.after)) return;
      fixed.push(i);
      added = true;
    });
  }
  return fixed;
}
