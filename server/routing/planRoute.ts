import type { components } from "../../contract/wireTypes";
import type { LngLat } from "./contract";
import { haversineMeters, turnAngle } from "./geo";
import { buildSteps, formatDistance, formatDuration } from "./instructions";
import type { Language, LatLng, RouteStep, TextValue } from "./instructions";
import { snapBearing } from "./roadGraph";
import type { RoadGraph, RoadSnap } from "./roadGraph";
import { sharedGraph } from "./matrixRows";
import type { RowTask } from "./matrixRows";
import { bestFacings, stateCosts } from "./facings";
import type { Facing } from "./facings";
import { departures, PathSearch, pathFromTree, targetLinks, travelTimesOf } from "./shortestPath";
import type { RoadPath, RowSearch, SearchOrigin, StartPenalty, TravelTimes } from "./shortestPath";
import { planStopOrder } from "./stopOrder";
import type { StopOrderPool } from "./stopOrderPool";
import type { StopOrderProblem } from "./stopOrder";

/** Farther than this from every road, a position is taken to be outside the map. */
export const MAX_SNAP_DISTANCE_M = 2000;
/** A stop within this distance of a detour's "nextLocation" is the stop it aims at. */
const NEXT_STOP_MATCH_M = 30;
/** How many of the nearest places each search finds exactly in large trips. */
const NEAREST_PLACES = 10;
/** m/s; only for estimating far travel times before any is known. */
const TYPICAL_SPEED_MS = 8;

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

/** The contract's stop, as the planner always sends it. */
export type RouteLocation = components["schemas"]["RouteLocation"] & {
  type: "pickup" | "delivery";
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

interface TravelMatrix {
  fromStart: TravelTimes;
  /** The searches from the places, in the order of `MatrixSearches.origins` after the driver's. */
  rows: TravelTimes[];
  /** Per place state (place p faced d is state 2p + d): its search in `rows`, or -1 (one-way). */
  stateRow: Int32Array;
  /** Seconds between place states: from state a to state b at [a * 2m + b]. */
  stateTimes: Float64Array;
  /** Seconds from place to place, whichever way faced: the least over their states. */
  placeTimes: Float64Array;
}

/** A trip's stops snapped, before the travel times between them are searched. */
interface Stops {
  start: RoadSnap;
  stops: Stop[];
  places: Place[];
  penalty: StartPenalty | undefined;
  fixedFirst: number[];
}

/**
 * The searches of a trip's matrix: from the driver (row 0), then from every place once for each
 * way the van can face there (setting off the other way costs turning round first).
 */
interface MatrixSearches {
  origins: SearchOrigin[];
  /** Per place state: its origin's index, or -1 where the place's road is one-way the other way. */
  stateOrigin: Int32Array;
  task: RowTask;
}

interface Trip {
  start: RoadSnap;
  stops: Stop[];
  places: Place[];
  penalty: StartPenalty | undefined;
  matrix: TravelMatrix;
  problem: StopOrderProblem;
  fixedFirst: number[];
}

export interface PlannerOptions {
  /** Up to this many distinct stop addresses, every travel time between them is searched. */
  fullMatrixUpTo: number;
  /** ... and also while searches from every address together settle no more nodes than this. */
  fullMatrixNodeVisits: number;
  /** Predecessor entries (4 bytes each) a request may keep to draw its legs from. */
  maxKeptTreeEntries: number;
  /**
   * With a pool, a matrix of at least this many node visits (searches x graph nodes) is shared
   * out among its threads; below it, a thread's share does not pay for the messages.
   */
  sharedMatrixNodeVisits: number;
}

/** The "/combined-route" planner over one road graph; one instance serves every request. */
export class RoutePlanner {
  private readonly search: PathSearch;

  private readonly options: PlannerOptions;

  /** The last trip `drawOrder` drew, kept for drawing the same input in other orders. */
  private drawn: { input: PlanInput; trip: Trip } | null = null;

  constructor(
    readonly graph: RoadGraph,
    options: Partial<PlannerOptions> = {},
  ) {
    this.search = new PathSearch(graph);
    this.options = {
      fullMatrixUpTo: 12,
      fullMatrixNodeVisits: 250_000,
      maxKeptTreeEntries: 16_000_000,
      sharedMatrixNodeVisits: 1_000_000,
      ...options,
    };
  }

  plan(input: PlanInput): CombinedRouteResponse {
    const trip = this.prepareTrip(this.snapStops(input));
    const order = planStopOrder(trip.problem, {
      fixedFirst: trip.fixedFirst,
      timeBudgetMs: input.timeBudgetMs,
    });
    return this.drawRoute(trip, order, input.language);
  }

  /**
   * The route of a trip in a given stop order (stop numbers as in `orderProblem`), with what each
   * leg costs and measures unrounded: what a driver pays for that order.
   */
  drawOrder(
    input: PlanInput,
    order: readonly number[],
  ): { route: CombinedRouteResponse; legs: { cost: number; length: number }[] } {
    if (this.drawn?.input !== input) {
      this.drawn = { input, trip: this.prepareTrip(this.snapStops(input)) };
    }
    const { trip } = this.drawn;
    const legs: { cost: number; length: number }[] = [];
    const route = this.drawRoute(trip, order, input.language, legs);
    return { route, legs };
  }

  /**
   * As `plan`, on the pool's threads too: a big trip's travel-time matrix searched a share of the
   * rows per thread, and its stop order searched several times at once.
   */
  async planWith(pool: StopOrderPool, input: PlanInput): Promise<CombinedRouteResponse> {
    const trip = await this.prepareTripWith(pool, this.snapStops(input));
    const order = await pool.planStopOrder(trip.problem, {
      fixedFirst: trip.fixedFirst,
      timeBudgetMs: input.timeBudgetMs,
    });
    return this.drawRoute(trip, order, input.language);
  }

  /**
   * The stop-order problem exactly as `plan` solves it: the stops, the travel times between them
   * (from the same searches) and the stops a detour fixes first.
   */
  orderProblem(input: PlanInput): { problem: StopOrderProblem; fixedFirst: number[] } {
    const { problem, fixedFirst } = this.prepareTrip(this.snapStops(input));
    return { problem, fixedFirst };
  }

  /**
   * The travel times of a trip as `plan` (no pool) or `planWith` finds them: from the driver,
   * then from each place to every place (each with its search tree when kept), and the places.
   */
  async travelTimes(
    input: PlanInput,
    pool?: StopOrderPool,
  ): Promise<{ rows: TravelTimes[]; places: RoadSnap[] }> {
    const snapped = this.snapStops(input);
    const { matrix } = pool ? await this.prepareTripWith(pool, snapped) : this.prepareTrip(snapped);
    return { rows: [matrix.fromStart, ...matrix.rows], places: snapped.places.map((p) => p.snap) };
  }

  /** Snaps the driver and the stops. */
  private snapStops(input: PlanInput): Stops {
    const start = this.graph.snap(input.start, MAX_SNAP_DISTANCE_M);
    if (!start) {
      throw new RoutePlanError(422, "Current location is too far from the road network");
    }
    const { stops, places } = this.collectStops(input.packages);
    if (stops.length === 0) throw new RoutePlanError(422, "No stops left to visit");
    const penalty = headingPenalty(this.graph, start, input.bearing);
    const fixedFirst = input.nextLocation ? detourTarget(stops, places, input.nextLocation) : [];
    return { start, stops, places, penalty, fixedFirst };
  }

  /** The trip with its matrix searched on this thread, one search after the other. */
  private prepareTrip(snapped: Stops, searches = this.matrixSearches(snapped)): Trip {
    const rows = searches.origins.map((_, r) => this.searchRow(searches, r));
    return this.tripFrom(snapped, searches, rows);
  }

  /** The trip with a big matrix's searches shared out between this thread and the pool's. */
  private async prepareTripWith(pool: StopOrderPool, snapped: Stops): Promise<Trip> {
    const searches = this.matrixSearches(snapped);
    const count = searches.origins.length;
    if (
      count * this.graph.nodeCount < this.options.sharedMatrixNodeVisits ||
      !pool.sharesRows(count)
    ) {
      return this.prepareTrip(snapped, searches);
    }
    const rows = await pool.searchRows(sharedGraph(this.graph), searches.task, (r) =>
      this.searchRow(searches, r),
    );
    return this.tripFrom(snapped, searches, rows);
  }

  /** The stop-order problem of the snapped stops, from the matrix's searches. */
  private tripFrom(snapped: Stops, searches: MatrixSearches, rows: readonly RowSearch[]): Trip {
    const { stops, places } = snapped;
    const matrix = this.travelMatrix(snapped, searches, rows);
    const problem = stopProblem(stops, matrix, places.length);
    return { ...snapped, matrix, problem };
  }

  /** The answer: legs, steps and the line through the stops in this order. */
  private drawRoute(
    trip: Trip,
    order: readonly number[],
    language: Language,
    drawn?: { cost: number; length: number }[],
  ) {
    const { start, stops, places, penalty, fixedFirst } = trip;
    // A detour answers only the way to the stop it aims at: the app keeps its plan from there.
    const legCount = fixedFirst.length > 0 ? 1 : order.length;
    // The way the van faces at each stop: the cheapest for this order, as the order was searched.
    const { facings } = bestFacings(stateCosts(trip.problem), order);
    const legs: RouteLeg[] = [];
    const coordinates: LngLat[] = [start.point];
    let from = start;
    let fromPlace = -1;
    let fromFacing: Facing | undefined = startFacing(penalty);
    for (let k = 0; k < legCount; k++) {
      const toPlace = stops[order[k]!]!.place;
      const to = places[toPlace]!.snap;
      const toFacing = facings[k]!;
      const path =
        fromPlace === toPlace
          ? { cost: 0, length: 0, pieces: [] }
          : this.legPath(trip, fromPlace, fromFacing, toPlace, toFacing);
      legs.push(
        this.leg(
          from,
          to,
          path,
          language,
          fromFacing === undefined ? undefined : facingBearing(this.graph, from, fromFacing),
        ),
      );
      appendLine(coordinates, path);
      drawn?.push({ cost: path.cost, length: path.length });
      // Two stops at one address: the van still faces the same way.
      if (fromPlace !== toPlace) fromFacing = toFacing;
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

  /**
   * The way from one place (-1: the driver) faced one way to another reached facing a given way:
   * the matrix search's own path when it was kept, else a search for that leg alone.
   */
  private legPath(
    trip: Trip,
    fromPlace: number,
    fromFacing: Facing | undefined,
    toPlace: number,
    toFacing: Facing,
  ): RoadPath {
    const { matrix, places, start, penalty } = trip;
    const to = places[toPlace]!.snap;
    const row =
      fromPlace < 0
        ? matrix.fromStart
        : matrix.rows[matrix.stateRow[2 * fromPlace + (fromFacing ?? 0)]!];
    const arriving = toFacing === 0;
    if (row?.tree && row.known[toPlace]) {
      const cost = (arriving ? row.along : row.against)[toPlace]!;
      if (cost < Infinity) {
        return pathFromTree(this.graph, row.tree, to, toPlace, cost, arriving);
      }
    }
    const from = fromPlace < 0 ? start : places[fromPlace]!.snap;
    const setOff = fromPlace < 0 ? penalty : facingPenalty(this.graph, from, fromFacing ?? 0);
    const path =
      this.search.fastestPath(from, to, setOff, arriving) ??
      this.search.fastestPath(from, to, setOff);
    if (!path)
      throw new RoutePlanError(422, "No route found between the stops on the road network");
    return path;
  }

  /** Whether a trip with this many distinct addresses gets every travel time searched. */
  searchesAllPairs(addresses: number): boolean {
    const { fullMatrixUpTo, fullMatrixNodeVisits } = this.options;
    return (
      addresses <= fullMatrixUpTo || (addresses + 1) * this.graph.nodeCount <= fullMatrixNodeVisits
    );
  }

  /**
   * The searches from the driver and from every place to every place. In large trips on large
   * networks each search stops at the nearest places, and the far entries are estimated from
   * the straight distance: a good order only ever joins near neighbours, and legs that use an
   * estimate are searched exactly afterwards.
   */
  private matrixSearches({ start, places, penalty }: Stops): MatrixSearches {
    const { graph } = this;
    const m = places.length;
    const enough = this.searchesAllPairs(m) ? m : Math.max(NEAREST_PLACES, Math.ceil(m / 4));

    const origins: SearchOrigin[] = [
      { from: start, penalty, sources: departures(graph, start, penalty) },
    ];
    const stateOrigin = new Int32Array(2 * m).fill(-1);
    places.forEach((p, i) => {
      const edge = graph.edges[p.snap.edge]!;
      ([0, 1] as const).forEach((d) => {
        if (!(d === 0 ? edge.forward : edge.backward)) return;
        const facing = facingPenalty(graph, p.snap, d);
        stateOrigin[2 * i + d] = origins.length;
        origins.push({ from: p.snap, penalty: facing, sources: departures(graph, p.snap, facing) });
      });
    });
    const targets = targetLinks(
      graph,
      places.map((p) => p.snap),
    );
    // Searches are kept to draw the chosen legs from, unless that would take too much memory.
    const keepTree = origins.length * graph.nodeCount <= this.options.maxKeptTreeEntries;
    const task: RowTask = {
      origins: origins.map((o) => ({ sources: o.sources, edge: o.from.edge })),
      targets,
      enough,
      keepTree,
    };
    return { origins, stateOrigin, task };
  }

  private searchRow({ task }: MatrixSearches, row: number): RowSearch {
    const { sources, edge } = task.origins[row]!;
    return this.search.searchRow(sources, edge, task.targets, task.enough, task.keepTree);
  }

  /** Travel times from the driver and from every place to every place, from the searches. */
  private travelMatrix(
    { start, places }: Stops,
    { origins, stateOrigin, task }: MatrixSearches,
    found: readonly RowSearch[],
  ): TravelMatrix {
    const { graph } = this;
    const snaps = places.map((p) => p.snap);
    const m = places.length;
    const [fromStart, ...rows] = found.map((row, r) =>
      travelTimesOf(graph, origins[r]!, snaps, task.targets, row),
    ) as [TravelTimes, ...TravelTimes[]];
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
        const time = Math.max(row.radius, haversineMeters(from, snaps[j]!.point) * ratio);
        const edge = graph.edges[snaps[j]!.edge]!;
        row.times[j] = time;
        if (edge.forward) row.along[j] = time;
        if (edge.backward) row.against[j] = time;
      });
    };
    estimate(start.point, fromStart);
    const w = 2 * m;
    const stateTimes = new Float64Array(w * w).fill(Infinity);
    const stateRow = new Int32Array(w).fill(-1);
    for (let a = 0; a < w; a++) {
      if (stateOrigin[a]! < 0) continue;
      const i = a >> 1;
      const row = rows[stateOrigin[a]! - 1]!;
      stateRow[a] = stateOrigin[a]! - 1;
      estimate(snaps[i]!.point, row);
      for (let j = 0; j < m; j++) {
        if (j === i) {
          // Two stops at one address: the van goes on facing the way it came.
          stateTimes[a * w + a] = 0;
          continue;
        }
        stateTimes[a * w + 2 * j] = row.along[j]!;
        stateTimes[a * w + 2 * j + 1] = row.against[j]!;
      }
    }
    const placeTimes = new Float64Array(m * m);
    for (let i = 0; i < m; i++) {
      for (let j = 0; j < m; j++) {
        if (i === j) continue;
        const a = 2 * i * w + 2 * j;
        placeTimes[i * m + j] = Math.min(
          stateTimes[a]!,
          stateTimes[a + 1]!,
          stateTimes[a + w]!,
          stateTimes[a + w + 1]!,
        );
      }
    }
    if (
      fromStart.times.some((t) => !Number.isFinite(t)) ||
      placeTimes.some((t) => !Number.isFinite(t))
    ) {
      throw unreachable();
    }
    return { fromStart, rows, stateRow, stateTimes, placeTimes };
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

  private leg(
    from: RoadSnap,
    to: RoadSnap,
    path: RoadPath,
    language: Language,
    arrivalBearing: number | undefined,
  ): RouteLeg {
    const edge = this.graph.edges[to.edge]!;
    const steps = buildSteps(
      this.graph,
      path.pieces,
      language,
      { point: to.point, bearing: snapBearing(this.graph, to), street: edge.name },
      arrivalBearing,
    );
    return {
      distance: { value: Math.round(path.length), text: formatDistance(path.length, language) },
      duration: { value: Math.round(path.cost), text: formatDuration(path.cost) },
      start_location: { lat: from.point[1], lng: from.point[0] },
      end_location: { lat: to.point[1], lng: to.point[0] },
      steps,
    };
  }
}

/** Stop-to-stop travel times from the place-to-place ones (m places), by the way faced too. */
function stopProblem(stops: readonly Stop[], matrix: TravelMatrix, m: number): StopOrderProblem {
  const { fromStart: driver, placeTimes, stateTimes } = matrix;
  const n = stops.length;
  const between = new Float64Array(n * n);
  stops.forEach((a, i) =>
    stops.forEach((b, j) => (between[i * n + j] = placeTimes[a.place * m + b.place]!)),
  );
  const w = 2 * n;
  const pw = 2 * m;
  const facingFromStart = new Float64Array(w);
  const facingBetween = new Float64Array(w * w);
  stops.forEach((a, i) => {
    facingFromStart[2 * i] = driver.along[a.place]!;
    facingFromStart[2 * i + 1] = driver.against[a.place]!;
    for (let da = 0; da < 2; da++) {
      const from = (2 * a.place + da) * pw;
      const into = (2 * i + da) * w;
      stops.forEach((b, j) => {
        facingBetween[into + 2 * j] = stateTimes[from + 2 * b.place]!;
        facingBetween[into + 2 * j + 1] = stateTimes[from + 2 * b.place + 1]!;
      });
    }
  });
  return {
    fromStart: stops.map((s) => driver.times[s.place]!),
    between,
    after: stops.map((s) => s.after),
    place: stops.map((s) => s.place),
    facing: { fromStart: facingFromStart, between: facingBetween },
  };
}

/** Adds the path's points to the line, leaving out repeats of its last point. */
function appendLine(coordinates: LngLat[], path: RoadPath): void {
  for (const piece of path.pieces) {
    for (const p of piece.coords) {
      const last = coordinates[coordinates.length - 1]!;
      if (last[0] !== p[0] || last[1] !== p[1]) coordinates.push(p);
    }
  }
}

/** Starting against the heading means turning round first; along it costs nothing extra. */
function headingPenalty(
  graph: RoadGraph,
  start: RoadSnap,
  bearing: number | undefined,
): StartPenalty | undefined {
  if (bearing === undefined || !Number.isFinite(bearing)) return undefined;
  const road = snapBearing(graph, start);
  const turn = graph.edges[start.edge]!.turnSeconds;
  const against = (direction: number) => (Math.abs(turnAngle(bearing, direction)) > 100 ? turn : 0);
  return { forward: against(road), backward: against(road + 180) };
}

/** Setting off from a point faced one way: the other way means turning round in the street. */
function facingPenalty(graph: RoadGraph, at: RoadSnap, facing: Facing): StartPenalty {
  const turn = graph.edges[at.edge]!.turnSeconds;
  return facing === 0 ? { forward: 0, backward: turn } : { forward: turn, backward: 0 };
}

/** The way the driver faces at the start, when the heading tells. */
function startFacing(penalty: StartPenalty | undefined): Facing | undefined {
  if (!penalty || penalty.forward === penalty.backward) return undefined;
  return penalty.forward < penalty.backward ? 0 : 1;
}

/** Compass bearing of facing along (0) or against (1) the road at a snapped point. */
function facingBearing(graph: RoadGraph, at: RoadSnap, facing: Facing): number {
  const road = snapBearing(graph, at);
  return facing === 0 ? road : (road + 180) % 360;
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
