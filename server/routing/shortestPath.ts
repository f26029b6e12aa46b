import FlatQueue from "flatqueue";
import type { LngLat } from "./contract";
import { haversineMeters } from "./geo";
import type { RoadGraph, RoadSnap } from "./roadGraph";

/**
 * Seconds charged for turning around in the street or at a junction. High enough that any
 * way round a block or two wins: the driver turns around only where no other way exists.
 */
export const UTURN_SECONDS = 300;
/** Seconds for turning around at the end of a dead-end street. */
export const DEAD_END_TURN_SECONDS = 20;

/** Extra seconds for leaving a snapped point in one direction (e.g. a U-turn against the heading). */
export interface StartPenalty {
  forward: number;
  backward: number;
}

/** A way from a snapped point onto the graph, or from the graph onto a snapped point. */
export interface Link {
  node: number;
  cost: number;
  /** Travel along the edge's drawn direction. */
  forward: boolean;
}

/** A stretch of one edge, in travel order. */
export interface PathPiece {
  edge: number;
  forward: boolean;
  coords: LngLat[];
  length: number;
}

export interface RoadPath {
  /** Seconds. */
  cost: number;
  /** Metres. */
  length: number;
  pieces: PathPiece[];
}

function departures(graph: RoadGraph, from: RoadSnap, penalty?: StartPenalty): Link[] {
  const e = graph.edges[from.edge]!;
  const links: Link[] = [];
  if (e.forward) {
    const cost = (e.length - from.offset) / e.speed + (penalty?.forward ?? 0);
    links.push({ node: e.to, cost, forward: true });
  }
  if (e.backward) {
    const cost = from.offset / e.speed + (penalty?.backward ?? 0);
    links.push({ node: e.from, cost, forward: false });
  }
  return links;
}

function arrivals(graph: RoadGraph, to: RoadSnap): Link[] {
  const e = graph.edges[to.edge]!;
  const links: Link[] = [];
  if (e.forward) links.push({ node: e.from, cost: to.offset / e.speed, forward: true });
  if (e.backward)
    links.push({ node: e.to, cost: (e.length - to.offset) / e.speed, forward: false });
  return links;
}

/** Travel along the shared edge without touching a node, when both points lie on one edge. */
function direct(
  graph: RoadGraph,
  from: RoadSnap,
  to: RoadSnap,
  penalty?: StartPenalty,
): { cost: number; forward: boolean } | null {
  if (from.edge !== to.edge) return null;
  const e = graph.edges[from.edge]!;
  let best: { cost: number; forward: boolean } | null = null;
  if (e.forward && to.offset >= from.offset) {
    best = { cost: (to.offset - from.offset) / e.speed + (penalty?.forward ?? 0), forward: true };
  }
  if (e.backward && to.offset <= from.offset) {
    const cost = (from.offset - to.offset) / e.speed + (penalty?.backward ?? 0);
    if (!best || cost < best.cost) best = { cost, forward: false };
  }
  return best;
}

/**
 * Dijkstra / A* over the graph's arcs with reusable arrays: one instance serves every search of
 * a request, and a generation stamp replaces clearing the arrays between searches.
 */
export class PathSearch {
  private readonly dist: Float64Array;
  private readonly prev: Int32Array;
  private readonly seen: Uint32Array;
  private readonly done: Uint32Array;
  private readonly mark: Uint32Array;
  private readonly queue: FlatQueue<number>;
  private generation = 0;
  /** The edge every departure of the current search leaves along, and in which direction. */
  private sourceEdge = -1;
  private sourceForward: boolean[] = [];

  constructor(private readonly graph: RoadGraph) {
    this.dist = new Float64Array(graph.nodeCount);
    this.prev = new Int32Array(graph.nodeCount);
    this.seen = new Uint32Array(graph.nodeCount);
    this.done = new Uint32Array(graph.nodeCount);
    this.mark = new Uint32Array(graph.nodeCount);
    this.queue = new FlatQueue<number>();
  }

  private start(sources: Link[], edge: number, heuristic: (node: number) => number): void {
    this.generation++;
    this.queue.clear();
    this.sourceEdge = edge;
    this.sourceForward = sources.map((s) => s.forward);
    sources.forEach((s, i) => {
      if (this.seen[s.node] === this.generation && this.dist[s.node]! <= s.cost) return;
      this.seen[s.node] = this.generation;
      this.dist[s.node] = s.cost;
      // Negative links name the departure a path began with.
      this.prev[s.node] = -1 - i;
      this.queue.push(s.node, s.cost + heuristic(s.node));
    });
  }

  /** Settles the next node and relaxes its arcs; answers the node, or -1 when nothing is left. */
  private step(heuristic: (node: number) => number): number {
    const g = this.graph;
    while (this.queue.length > 0) {
      const node = this.queue.pop()!;
      if (this.done[node] === this.generation) continue;
      this.done[node] = this.generation;
      const base = this.dist[node]!;
      for (let a = g.arcStart[node]!, end = g.arcStart[node + 1]!; a < end; a++) {
        const to = g.arcTo[a]!;
        if (this.done[to] === this.generation) continue;
        const d = base + g.arcCost[a]! + this.turnCost(node, g.arcEdge[a]!, g.arcForward[a] === 1);
        if (this.seen[to] !== this.generation || d < this.dist[to]!) {
          this.seen[to] = this.generation;
          this.dist[to] = d;
          this.prev[to] = a;
          this.queue.push(to, d + heuristic(to));
        }
      }
      return node;
    }
    return -1;
  }

  /**
   * Seconds for leaving a reached node along an edge in a direction: nothing, unless that goes
   * back along the road the node was reached by (a U-turn; cheap only at a dead end).
   */
  private turnCost(node: number, edge: number, forward: boolean): number {
    const g = this.graph;
    const came = this.prev[node]!;
    const inEdge = came >= 0 ? g.arcEdge[came]! : this.sourceEdge;
    if (edge !== inEdge) return 0;
    const inForward = came >= 0 ? g.arcForward[came] === 1 : this.sourceForward[-1 - came]!;
    if (forward === inForward) return 0;
    return g.nodeDegree[node]! <= 1 ? DEAD_END_TURN_SECONDS : UTURN_SECONDS;
  }

  /** Seconds to a target through one of its arrival links, once the link's node is reached. */
  private arrivalCost(link: Link, to: RoadSnap): number {
    return this.distanceTo(link.node) + link.cost + this.turnCost(link.node, to.edge, link.forward);
  }

  private distanceTo(node: number): number {
    return this.seen[node] === this.generation ? this.dist[node]! : Infinity;
  }

  /**
   * Seconds from one point to each of several, by a single search that stops once all are known,
   * or once `enough` of them are (the nearest ones; the others then stay unknown, and `radius`,
   * the time the search reached, is a lower bound for them). With `keepTree`, the answer also
   * holds what is needed to draw each known path later.
   */
  travelTimes(
    from: RoadSnap,
    targets: readonly RoadSnap[],
    options: { penalty?: StartPenalty; keepTree?: boolean; enough?: number } = {},
  ): TravelTimes {
    const { penalty, keepTree = false } = options;
    const enough = Math.min(options.enough ?? targets.length, targets.length);
    const gen = this.generation + 1;
    const targetLinks = targets.map((t) => arrivals(this.graph, t));
    // Each target is known once all the nodes it can be entered from are settled.
    const waiting = new Map<number, number[]>();
    const missing = targetLinks.map((links, i) => {
      let count = 0;
      for (const l of links) {
        const list = waiting.get(l.node);
        if (!list) {
          waiting.set(l.node, [i]);
          count++;
        } else if (!list.includes(i)) {
          list.push(i);
          count++;
        }
      }
      return count;
    });
    for (const node of waiting.keys()) this.mark[node] = gen;
    const none = () => 0;
    const sources = departures(this.graph, from, penalty);
    this.start(sources, from.edge, none);
    let knownCount = 0;
    let radius = 0;
    while (knownCount < enough) {
      const node = this.step(none);
      if (node < 0) {
        radius = Infinity;
        break;
      }
      radius = this.dist[node]!;
      if (this.mark[node] !== gen) continue;
      for (const i of waiting.get(node)!) if (--missing[i]! === 0) knownCount++;
    }
    const known = missing.map((m) => m === 0);
    const ends: (Link | null)[] = [];
    const times = targets.map((t, i) => {
      let best = direct(this.graph, from, t, penalty)?.cost ?? Infinity;
      let end: Link | null = null;
      if (known[i]) {
        for (const l of targetLinks[i]!) {
          const cost = this.arrivalCost(l, t);
          if (cost < best) {
            best = cost;
            end = l;
          }
        }
      } else if (best > radius) {
        best = Infinity;
      } else {
        known[i] = true;
      }
      ends.push(end);
      return best;
    });
    const tree = keepTree ? { from, penalty, sources, prev: this.prev.slice(), ends } : null;
    return { times, known, radius, tree };
  }

  /** The fastest way between two points (A*), or null when there is none. */
  fastestPath(from: RoadSnap, to: RoadSnap, penalty?: StartPenalty): RoadPath | null {
    const g = this.graph;
    const target = to.point;
    const heuristic = (node: number) => haversineMeters(g.nodeCoords[node]!, target) / g.maxSpeed;
    const sources = departures(g, from, penalty);
    const ends = arrivals(g, to);
    let best = direct(g, from, to, penalty)?.cost ?? Infinity;
    let bestEnd: Link | null = null;
    this.start(sources, from.edge, heuristic);
    while (this.queue.length > 0 && this.queue.peekValue()! < best) {
      const node = this.step(heuristic);
      if (node < 0) break;
      for (const l of ends) {
        if (l.node !== node) continue;
        const cost = this.arrivalCost(l, to);
        if (cost < best) {
          best = cost;
          bestEnd = l;
        }
      }
    }
    if (!Number.isFinite(best)) return null;
    return tracePath(g, from, to, penalty, sources, this.prev, bestEnd, best);
  }
}

export interface TravelTimes {
  /** Seconds; Infinity where unknown or unreachable. */
  times: number[];
  known: boolean[];
  /** Every target not known is at least this many seconds away. */
  radius: number;
  tree: SearchTree | null;
}

/** A finished search kept for drawing its paths: the predecessor of every reached node. */
export interface SearchTree {
  from: RoadSnap;
  penalty: StartPenalty | undefined;
  sources: Link[];
  prev: Int32Array;
  /** Per target: the way onto it from the graph, or null when it is reached along its own edge. */
  ends: (Link | null)[];
}

/** The path to target `index` of a kept search (its time must have been finite). */
export function pathFromTree(
  graph: RoadGraph,
  tree: SearchTree,
  to: RoadSnap,
  index: number,
  cost: number,
): RoadPath {
  const end = tree.ends[index] ?? null;
  return tracePath(graph, tree.from, to, tree.penalty, tree.sources, tree.prev, end, cost);
}

function tracePath(
  g: RoadGraph,
  from: RoadSnap,
  to: RoadSnap,
  penalty: StartPenalty | undefined,
  sources: readonly Link[],
  prev: Int32Array,
  end: Link | null,
  cost: number,
): RoadPath {
  const pieces: PathPiece[] = [];
  if (!end) {
    pieces.push(sameEdgePiece(g, from, to, direct(g, from, to, penalty)!.forward));
  } else {
    pieces.push(arrivalPiece(g, to, end.forward));
    let node = end.node;
    for (;;) {
      const arc = prev[node]!;
      if (arc < 0) {
        pieces.push(departurePiece(g, from, sources[-1 - arc]!.forward));
        break;
      }
      const forward = g.arcForward[arc] === 1;
      pieces.push(edgePiece(g, g.arcEdge[arc]!, forward));
      node = g.edges[g.arcEdge[arc]!]![forward ? "from" : "to"];
    }
    pieces.reverse();
  }
  const kept = pieces.filter((p) => p.length > 0);
  const length = kept.reduce((sum, p) => sum + p.length, 0);
  return { cost, length, pieces: kept };
}

function piece(edge: number, forward: boolean, points: LngLat[]): PathPiece {
  const coords: LngLat[] = [];
  for (const p of points) {
    const last = coords[coords.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) coords.push(p);
  }
  let length = 0;
  for (let i = 1; i < coords.length; i++) length += haversineMeters(coords[i - 1]!, coords[i]!);
  return { edge, forward, coords, length };
}

function edgePiece(graph: RoadGraph, edge: number, forward: boolean): PathPiece {
  const coords = graph.edges[edge]!.coords;
  return piece(edge, forward, forward ? coords : [...coords].reverse());
}

function departurePiece(graph: RoadGraph, from: RoadSnap, forward: boolean): PathPiece {
  const c = graph.edges[from.edge]!.coords;
  const points = forward
    ? [from.point, ...c.slice(from.segment + 1)]
    : [from.point, ...c.slice(0, from.segment + 1).reverse()];
  return piece(from.edge, forward, points);
}

function arrivalPiece(graph: RoadGraph, to: RoadSnap, forward: boolean): PathPiece {
  const c = graph.edges[to.edge]!.coords;
  const points = forward
    ? [...c.slice(0, to.segment + 1), to.point]
    : [...c.slice(to.segment + 1).reverse(), to.point];
  return piece(to.edge, forward, points);
}

function sameEdgePiece(
  graph: RoadGraph,
  from: RoadSnap,
  to: RoadSnap,
  forward: boolean,
): PathPiece {
  const c = graph.edges[from.edge]!.coords;
  const points = forward
    ? [from.point, ...c.slice(from.segment + 1, to.segment + 1), to.point]
    : [from.point, ...c.slice(to.segment + 1, from.segment + 1).reverse(), to.point];
  return piece(from.edge, forward, points);
}
