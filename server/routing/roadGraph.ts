import Flatbush from "flatbush";
import type { LngLat, RoadNetwork } from "./contract";
import {
  bearingDegrees,
  haversineMeters,
  lineBounds,
  localProjection,
  roundCoordinate,
} from "./geo";
import type { LocalProjection } from "./geo";
import { nodeTurnSeconds, streetTurnSeconds } from "./turnCosts";

/** Typical driving speeds in town by road class, km/h. */
const SPEED_KMH: Record<string, number> = {
  motorway: 90,
  motorway_link: 60,
  trunk: 70,
  trunk_link: 50,
  primary: 50,
  primary_link: 40,
  secondary: 45,
  secondary_link: 35,
  tertiary: 40,
  tertiary_link: 30,
  unclassified: 35,
  residential: 30,
  living_street: 10,
  service: 15,
  road: 30,
};
const DEFAULT_SPEED_KMH = 30;

/** Classes a delivery van cannot drive on; extracts often carry them alongside the streets. */
const NOT_DRIVABLE = new Set([
  "footway",
  "path",
  "cycleway",
  "pedestrian",
  "steps",
  "bridleway",
  "corridor",
  "elevator",
  "platform",
  "proposed",
  "construction",
  "abandoned",
  "bus_guideway",
  "raceway",
]);

/** One road piece between two graph nodes (intersections or line ends), with its geometry. */
export interface RoadEdge {
  from: number;
  to: number;
  coords: LngLat[];
  /** Metres from the edge's start to each of its vertices. */
  cumulative: number[];
  length: number;
  /** Metres per second. */
  speed: number;
  /** Drivable in the drawn direction (from -> to) and against it. */
  forward: boolean;
  backward: boolean;
  name: string;
  highway: string;
  /** Seconds for turning round in the street on this road. */
  turnSeconds: number;
}

/** A point on the road network: the nearest road point to some position. */
export interface RoadSnap {
  edge: number;
  /** Metres along the edge from its `from` node. */
  offset: number;
  point: LngLat;
  /** Index of the edge segment (between vertex i and i + 1) the point lies on. */
  segment: number;
  /** Metres from the snapped position to the road point. */
  distance: number;
}

export interface RoadGraph {
  nodeCount: number;
  nodeCoords: LngLat[];
  /** Number of distinct road pieces meeting at each node; 3 or more is a junction. */
  nodeDegree: Uint16Array;
  /** Seconds for turning round at each node (a dead end, along a street, or at a junction). */
  nodeTurn: Float64Array;
  edges: RoadEdge[];
  /** Directed arcs in compressed rows: arcs leaving node n are arcStart[n] .. arcStart[n + 1]. */
  arcStart: Int32Array;
  arcTo: Int32Array;
  arcEdge: Int32Array;
  /** 1 when the arc runs along the edge's drawn direction, 0 against it. */
  arcForward: Uint8Array;
  /** Travel time in seconds. */
  arcCost: Float64Array;
  /** The fastest speed in the network (m/s), for an admissible A* estimate. */
  maxSpeed: number;
  /** Segments in the spatial index (only roads in the main strongly connected part). */
  segmentCount: number;
  /** Nearest routable road point within `maxDistance` metres, or null. */
  snap(position: LngLat, maxDistance: number): RoadSnap | null;
}

function vertexKey(p: LngLat): string {
  return `${p[0]},${p[1]}`;
}

function isOneway(value: string | undefined): "forward" | "backward" | "both" {
  if (value === "yes" || value === "true" || value === "1") return "forward";
  if (value === "-1" || value === "reverse") return "backward";
  return "both";
}

/**
 * Builds the routing graph. Lines are cut into edges at every vertex shared with another line (or
 * repeated within one), so networks whose ways run through several junctions route correctly.
 * Only the largest strongly connected part is offered for snapping: any two snapped points are
 * then reachable from each other, whatever one-way streets or stray fragments the data holds.
 */
export function buildRoadGraph(network: RoadNetwork): RoadGraph {
  const lines = drivableLines(network);
  const { edges, nodeCoords } = cutAtSharedVertices(lines);
  const nodeCount = nodeCoords.length;
  const arcs = directedArcs(nodeCount, edges);
  const routable = edgesInMainComponent(nodeCount, edges, arcs);
  const { segmentCount, snap } = snapIndex(edges, routable, nodeCoords);
  return { nodeCount, nodeCoords, edges, ...arcs, segmentCount, snap };
}

interface Line {
  coords: LngLat[];
  name: string;
  highway: string;
  oneway: string | undefined;
}

/** The network's lines a van can drive, without invalid or repeated points. */
function drivableLines(network: RoadNetwork): Line[] {
  const lines: Line[] = [];
  for (const feature of network.features) {
    const highway = feature.properties.highway;
    if (NOT_DRIVABLE.has(highway)) continue;
    const coords: LngLat[] = [];
    for (const p of feature.geometry.coordinates) {
      const last = coords[coords.length - 1];
      if (!Number.isFinite(p[0]) || !Number.isFinite(p[1])) continue;
      if (last && last[0] === p[0] && last[1] === p[1]) continue;
      coords.push([p[0], p[1]]);
    }
    if (coords.length < 2) continue;
    lines.push({
      coords,
      name: feature.properties.name ?? "",
      highway,
      oneway: feature.properties.oneway,
    });
  }
  return lines;
}

/** How many times each vertex occurs over all lines. */
function vertexUses(lines: readonly Line[]): Map<string, number> {
  const uses = new Map<string, number>();
  for (const line of lines) {
    for (const p of line.coords) {
      const k = vertexKey(p);
      uses.set(k, (uses.get(k) ?? 0) + 1);
    }
  }
  return uses;
}

/** Edges between graph nodes: each line cut at its ends and at every vertex used twice. */
function cutAtSharedVertices(lines: readonly Line[]): { edges: RoadEdge[]; nodeCoords: LngLat[] } {
  const uses = vertexUses(lines);
  const nodeIds = new Map<string, number>();
  const nodeCoords: LngLat[] = [];
  const nodeOf = (p: LngLat): number => {
    const k = vertexKey(p);
    let id = nodeIds.get(k);
    if (id === undefined) {
      id = nodeCoords.length;
      nodeIds.set(k, id);
      nodeCoords.push(p);
    }
    return id;
  };

  const edges: RoadEdge[] = [];
  for (const line of lines) {
    const direction = isOneway(line.oneway);
    const speed = (SPEED_KMH[line.highway] ?? DEFAULT_SPEED_KMH) / 3.6;
    let piece: LngLat[] = [line.coords[0]!];
    for (let i = 1; i < line.coords.length; i++) {
      const p = line.coords[i]!;
      piece.push(p);
      const isLast = i === line.coords.length - 1;
      if (!isLast && (uses.get(vertexKey(p)) ?? 0) <= 1) continue;
      const cumulative = cumulativeLengths(piece);
      const length = cumulative[cumulative.length - 1]!;
      if (length > 0) {
        edges.push({
          from: nodeOf(piece[0]!),
          to: nodeOf(p),
          coords: piece,
          cumulative,
          length,
          speed,
          forward: direction !== "backward",
          backward: direction !== "forward",
          name: line.name,
          highway: line.highway,
          turnSeconds: streetTurnSeconds(line.highway),
        });
      }
      piece = [p];
    }
  }
  return { edges, nodeCoords };
}

/** Metres from a line's start to each of its vertices. */
function cumulativeLengths(coords: readonly LngLat[]): number[] {
  const cumulative = [0];
  for (let j = 1; j < coords.length; j++) {
    cumulative.push(cumulative[j - 1]! + haversineMeters(coords[j - 1]!, coords[j]!));
  }
  return cumulative;
}

type Arcs = Pick<
  RoadGraph,
  | "nodeDegree"
  | "nodeTurn"
  | "arcStart"
  | "arcTo"
  | "arcEdge"
  | "arcForward"
  | "arcCost"
  | "maxSpeed"
>;

/** Node degrees and the drivable directions of every edge as arcs in compressed rows. */
function directedArcs(nodeCount: number, edges: readonly RoadEdge[]): Arcs {
  const nodeDegree = new Uint16Array(nodeCount);
  const outCount = new Int32Array(nodeCount + 1);
  const classes: string[][] = Array.from({ length: nodeCount }, () => []);
  for (const e of edges) {
    nodeDegree[e.from]!++;
    classes[e.from]!.push(e.highway);
    if (e.to !== e.from) {
      nodeDegree[e.to]!++;
      classes[e.to]!.push(e.highway);
    }
    if (e.forward) outCount[e.from]!++;
    if (e.backward) outCount[e.to]!++;
  }
  const arcStart = new Int32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++) arcStart[n + 1] = arcStart[n]! + outCount[n]!;
  const arcTotal = arcStart[nodeCount]!;
  const arcTo = new Int32Array(arcTotal);
  const arcEdge = new Int32Array(arcTotal);
  const arcForward = new Uint8Array(arcTotal);
  const arcCost = new Float64Array(arcTotal);
  const fill = arcStart.slice(0, nodeCount);
  let maxSpeed = 1;
  const addArc = (from: number, to: number, edge: number, forward: boolean, cost: number) => {
    const a = fill[from]!++;
    arcTo[a] = to;
    arcEdge[a] = edge;
    arcForward[a] = forward ? 1 : 0;
    arcCost[a] = cost;
  };
  edges.forEach((e, id) => {
    const cost = e.length / e.speed;
    maxSpeed = Math.max(maxSpeed, e.speed);
    if (e.forward) addArc(e.from, e.to, id, true, cost);
    if (e.backward) addArc(e.to, e.from, id, false, cost);
  });
  const nodeTurn = Float64Array.from(classes, (c, n) => nodeTurnSeconds(nodeDegree[n]!, c));
  return { nodeDegree, nodeTurn, arcStart, arcTo, arcEdge, arcForward, arcCost, maxSpeed };
}

/** Per edge: whether both its ends lie in the largest strongly connected part. */
function edgesInMainComponent(
  nodeCount: number,
  edges: readonly RoadEdge[],
  arcs: Arcs,
): boolean[] {
  const component = strongComponents(nodeCount, arcs.arcStart, arcs.arcTo);
  const sizes = new Map<number, number>();
  for (let n = 0; n < nodeCount; n++) sizes.set(component[n]!, (sizes.get(component[n]!) ?? 0) + 1);
  let main = -1;
  let mainSize = 0;
  for (const [c, size] of sizes) {
    if (size > mainSize) {
      main = c;
      mainSize = size;
    }
  }
  return edges.map((e) => component[e.from] === main && component[e.to] === main);
}

/** A spatial index over the segments of the routable edges, and the nearest-point query on it. */
function snapIndex(
  edges: readonly RoadEdge[],
  routable: readonly boolean[],
  nodeCoords: readonly LngLat[],
): Pick<RoadGraph, "segmentCount" | "snap"> {
  const [minLng, minLat, maxLng, maxLat] = lineBounds(nodeCoords);
  const projection = localProjection(
    Number.isFinite(minLng) ? (minLng + maxLng) / 2 : 0,
    Number.isFinite(minLat) ? (minLat + maxLat) / 2 : 0,
  );

  const { segmentEdge, segmentIndex, index } = segmentBoxes(edges, routable, projection);
  const segmentCount = segmentEdge.length;

  /** The nearest segment to a projected point: its number and the point's place along it. */
  const nearestSegment = (px: number, py: number, maxDistance: number) => {
    if (!index) return null;
    // Boxes are never farther than their segments, so the nearest boxes bound the search radius.
    const first = index.neighbors(px, py, 8, maxDistance * 1.05);
    if (first.length === 0) return null;
    let bestS = -1;
    let bestT = 0;
    let bestD2 = Infinity;
    const consider = (s: number) => {
      const hit = projectOnSegment(edges, segmentEdge[s]!, segmentIndex[s]!, projection, px, py);
      if (hit.d2 < bestD2 || (hit.d2 === bestD2 && s < bestS)) {
        bestS = s;
        bestT = hit.t;
        bestD2 = hit.d2;
      }
    };
    first.forEach(consider);
    const radius = Math.sqrt(bestD2);
    index.search(px - radius, py - radius, px + radius, py + radius).forEach(consider);
    return { s: bestS, t: bestT };
  };

  const snap = (position: LngLat, maxDistance: number): RoadSnap | null => {
    const found = nearestSegment(projection.x(position[0]), projection.y(position[1]), maxDistance);
    if (!found) return null;
    const edgeId = segmentEdge[found.s]!;
    const segment = segmentIndex[found.s]!;
    const { point, offset } = pointOnSegment(edges[edgeId]!, segment, found.t);
    const distance = haversineMeters(position, point);
    if (distance > maxDistance) return null;
    return { edge: edgeId, offset, point, segment, distance };
  };

  return { segmentCount, snap };
}

/** Every segment of the routable edges (its edge and place in it) and their boxes, indexed. */
function segmentBoxes(
  edges: readonly RoadEdge[],
  routable: readonly boolean[],
  projection: LocalProjection,
): { segmentEdge: number[]; segmentIndex: number[]; index: Flatbush | null } {
  const segmentEdge: number[] = [];
  const segmentIndex: number[] = [];
  edges.forEach((e, id) => {
    if (!routable[id]) return;
    for (let i = 0; i < e.coords.length - 1; i++) {
      segmentEdge.push(id);
      segmentIndex.push(i);
    }
  });
  if (segmentEdge.length === 0) return { segmentEdge, segmentIndex, index: null };
  const index = new Flatbush(segmentEdge.length);
  segmentEdge.forEach((edge, s) => {
    const e = edges[edge]!;
    const a = e.coords[segmentIndex[s]!]!;
    const b = e.coords[segmentIndex[s]! + 1]!;
    const ax = projection.x(a[0]);
    const ay = projection.y(a[1]);
    const bx = projection.x(b[0]);
    const by = projection.y(b[1]);
    index.add(Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by));
  });
  index.finish();
  return { segmentEdge, segmentIndex, index };
}

/** The point at share t of an edge's segment, and its metres along the edge. */
function pointOnSegment(
  e: RoadEdge,
  segment: number,
  t: number,
): { point: LngLat; offset: number } {
  const a = e.coords[segment]!;
  const b = e.coords[segment + 1]!;
  if (t <= 0) return { point: a, offset: e.cumulative[segment]! };
  if (t >= 1) return { point: b, offset: e.cumulative[segment + 1]! };
  const point: LngLat = [
    roundCoordinate(a[0] + (b[0] - a[0]) * t),
    roundCoordinate(a[1] + (b[1] - a[1]) * t),
  ];
  const offset = Math.min(
    e.cumulative[segment]! + haversineMeters(a, point),
    e.cumulative[segment + 1]!,
  );
  return { point, offset };
}

function projectOnSegment(
  edges: readonly RoadEdge[],
  edgeId: number,
  segment: number,
  projection: LocalProjection,
  px: number,
  py: number,
): { t: number; d2: number } {
  const e = edges[edgeId]!;
  const a = e.coords[segment]!;
  const b = e.coords[segment + 1]!;
  const ax = projection.x(a[0]);
  const ay = projection.y(a[1]);
  const dx = projection.x(b[0]) - ax;
  const dy = projection.y(b[1]) - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
  t = Math.max(0, Math.min(1, t));
  const qx = ax + dx * t - px;
  const qy = ay + dy * t - py;
  return { t, d2: qx * qx + qy * qy };
}

/** Bearing of the road at a snapped point, in the edge's drawn direction. */
export function snapBearing(graph: RoadGraph, snap: RoadSnap): number {
  const e = graph.edges[snap.edge]!;
  return bearingDegrees(e.coords[snap.segment]!, e.coords[snap.segment + 1]!);
}

/** Tarjan's algorithm without recursion (town networks are deep enough to blow the stack). */
function strongComponents(nodeCount: number, arcStart: Int32Array, arcTo: Int32Array): Int32Array {
  const index = new Int32Array(nodeCount).fill(-1);
  const low = new Int32Array(nodeCount);
  const onStack = new Uint8Array(nodeCount);
  const component = new Int32Array(nodeCount).fill(-1);
  const stack: number[] = [];
  const callNode = new Int32Array(nodeCount);
  const callArc = new Int32Array(nodeCount);
  let counter = 0;
  let components = 0;
  for (let root = 0; root < nodeCount; root++) {
    if (index[root] !== -1) continue;
    let depth = 0;
    callNode[0] = root;
    callArc[0] = arcStart[root]!;
    index[root] = low[root] = counter++;
    stack.push(root);
    onStack[root] = 1;
    while (depth >= 0) {
      const v = callNode[depth]!;
      const arc = callArc[depth]!;
      if (arc < arcStart[v + 1]!) {
        callArc[depth] = arc + 1;
        const w = arcTo[arc]!;
        if (index[w] === -1) {
          index[w] = low[w] = counter++;
          stack.push(w);
          onStack[w] = 1;
          depth++;
          callNode[depth] = w;
          callArc[depth] = arcStart[w]!;
        } else if (onStack[w]) {
          low[v] = Math.min(low[v]!, index[w]!);
        }
        continue;
      }
      if (low[v] === index[v]) {
        let w: number;
        do {
          w = stack.pop()!;
          onStack[w] = 0;
          component[w] = components;
        } while (w !== v);
        components++;
      }
      depth--;
      if (depth >= 0) {
        const parent = callNode[depth]!;
        low[parent] = Math.min(low[parent]!, low[v]!);
      }
    }
  }
  return component;
}
