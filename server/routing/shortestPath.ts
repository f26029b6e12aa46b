import FlatQueue from "flatqueue";
import type { LngLat } from "./contract";
import { haversineMeters } from "./geo";
import type { RoadGraph, RoadSnap } from "./roadGraph";

/** Extra seconds for leaving a snapped point in one direction (e.g. turning round against the heading). */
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

/** The ways from a snapped point onto the graph, with the heading's extra seconds. */
export function departures(graph: RoadGraph, from: RoadSnap, penalty?: StartPenalty): Link[] {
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

/**
 * Travel along the shared edge without touching a node, when both points lie on one edge (with
 * `only`, in that direction only).
 */
function direct(
  graph: RoadGraph,
  from: RoadSnap,
  to: RoadSnap,
  penalty?: StartPenalty,
  only?: boolean,
): { cost: number; forward: boolean } | null {
  if (from.edge !== to.edge) return null;
  const e = graph.edges[from.edge]!;
  let best: { cost: number; forward: boolean } | null = null;
  if (e.forward && to.offset >= from.offset && only !== false) {
    best = { cost: (to.offset - from.offset) / e.speed + (penalty?.forward ?? 0), forward: true };
  }
  if (e.backward && to.offset <= from.offset && only !== true) {
    const cost = (from.offset - to.offset) / e.speed + (penalty?.backward ?? 0);
    if (!best || cost < best.cost) best = { cost, forward: false };
  }
  return best;
}

/**
 * What the search reads of a road graph: the node degrees and the arcs. A `RoadGraph` is one;
 * a search thread gets the same arrays over shared memory.
 */
export type SearchGraph = Pick<
  RoadGraph,
  "nodeCount" | "nodeTurn" | "arcStart" | "arcTo" | "arcEdge" | "arcForward" | "arcCost"
>;

/**
 * The ways onto each target of a one-to-many search, in flat arrays (they travel to search
 * threads as they are): target t is entered by links first[t] .. first[t + 1] - 1.
 */
export interface TargetLinks {
  /** Per target: the edge it lies on. */
  edge: Int32Array;
  first: Int32Array;
  node: Int32Array;
  cost: Float64Array;
  /** 1 when the link travels along the edge's drawn direction. */
  forward: Uint8Array;
}

export function targetLinks(graph: RoadGraph, targets: readonly RoadSnap[]): TargetLinks {
  const all = targets.map((t) => arrivals(graph, t));
  const count = all.reduce((sum, links) => sum + links.length, 0);
  const links: TargetLinks = {
    edge: Int32Array.from(targets, (t) => t.edge),
    first: new Int32Array(targets.length + 1),
    node: new Int32Array(count),
    cost: new Float64Array(count),
    forward: new Uint8Array(count),
  };
  let k = 0;
  all.forEach((list, t) => {
    for (const l of list) {
      links.node[k] = l.node;
      links.cost[k] = l.cost;
      links.forward[k] = l.forward ? 1 : 0;
      k++;
    }
    links.first[t + 1] = k;
  });
  return links;
}

/**
 * One one-to-many search as it left the graph: what it found out about each target. The
 * graph-free part of `TravelTimes`, the same wherever it ran.
 */
export interface RowSearch {
  /** Per target: seconds through its best link when all its links were reached, else Infinity. */
  arrival: Float64Array;
  /** Per target: the index (into the target links) of that best link, or -1. */
  end: Int32Array;
  /** Per target link: seconds to the target through it when the target is settled, else Infinity. */
  linkArrival: Float64Array;
  /** Per target: 1 when all the nodes it is entered from were settled. */
  settled: Uint8Array;
  /** Seconds the search reached; Infinity when it ran out of nodes. */
  radius: number;
  /** The predecessor of every reached node, when the tree is kept. */
  prev: Int32Array | null;
}

/** For a set of targets: which targets wait for each node they are entered from. */
interface Waits {
  targets: TargetLinks;
  /** Distinct nodes; node k is waited for by targets list[start[k]] .. list[start[k + 1]] - 1. */
  nodes: Int32Array;
  start: Int32Array;
  list: Int32Array;
  /** Per target: how many distinct nodes it waits for. */
  count: Int32Array;
}

function waitsFor(targets: TargetLinks): Waits {
  const n = targets.edge.length;
  const byNode = new Map<number, number[]>();
  const count = new Int32Array(n);
  for (let t = 0; t < n; t++) {
    for (let k = targets.first[t]!; k < targets.first[t + 1]!; k++) {
      const node = targets.node[k]!;
      const list = byNode.get(node);
      if (!list) {
        byNode.set(node, [t]);
        count[t]!++;
      } else if (list[list.length - 1] !== t) {
        list.push(t);
        count[t]!++;
      }
    }
  }
  const nodes = Int32Array.from(byNode.keys());
  const start = new Int32Array(nodes.length + 1);
  const list: number[] = [];
  let k = 0;
  for (const waiting of byNode.values()) {
    list.push(...waiting);
    start[++k] = list.length;
  }
  return { targets, nodes, start, list: Int32Array.from(list), count };
}

/**
 * Dijkstra / A* over a graph's arcs with reusable arrays: one instance serves every search over
 * its graph, and a generation stamp replaces clearing the arrays between searches. It needs only
 * the arcs, so the one-to-many search (`searchRow`) runs as well over a search thread's shared
 * copy of them.
 */
export class ArcSearch {
  protected readonly dist: Float64Array;
  protected readonly prev: Int32Array;
  private readonly seen: Uint32Array;
  private readonly done: Uint32Array;
  private readonly mark: Uint32Array;
  /** Per node waited for by the current one-to-many search: its index in the waits. */
  private readonly waitSlot: Int32Array;
  private waits: Waits | null = null;
  protected readonly queue: FlatQueue<number>;
  private generation = 0;
  /** The edge every departure of the current search leaves along, and in which direction. */
  private sourceEdge = -1;
  private sourceForward: boolean[] = [];

  constructor(protected readonly arcs: SearchGraph) {
    const n = arcs.nodeCount;
    this.dist = new Float64Array(n);
    this.prev = new Int32Array(n);
    this.seen = new Uint32Array(n);
    this.done = new Uint32Array(n);
    this.mark = new Uint32Array(n);
    this.waitSlot = new Int32Array(n);
    this.queue = new FlatQueue<number>();
  }

  protected start(
    sources: readonly Link[],
    edge: number,
    heuristic: ((node: number) => number) | null,
  ): void {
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
      this.queue.push(s.node, heuristic ? s.cost + heuristic(s.node) : s.cost);
    });
  }

  /** Settles the next node and relaxes its arcs; answers the node, or -1 when nothing is left. */
  protected step(heuristic: ((node: number) => number) | null): number {
    const { arcStart, arcTo, arcEdge, arcForward, arcCost } = this.arcs;
    const { dist, prev, seen, done, queue, generation } = this;
    while (queue.length > 0) {
      const node = queue.pop()!;
      if (done[node] === generation) continue;
      done[node] = generation;
      const base = dist[node]!;
      const inEdge = this.inEdge(node);
      const inForward = this.inForward(node) ? 1 : 0;
      const uturn = this.uturnSeconds(node);
      for (let a = arcStart[node]!, end = arcStart[node + 1]!; a < end; a++) {
        const to = arcTo[a]!;
        if (done[to] === generation) continue;
        const turn = arcEdge[a] === inEdge && arcForward[a] !== inForward ? uturn : 0;
        const d = base + arcCost[a]! + turn;
        if (seen[to] !== generation || d < dist[to]!) {
          seen[to] = generation;
          dist[to] = d;
          prev[to] = a;
          queue.push(to, heuristic ? d + heuristic(to) : d);
        }
      }
      return node;
    }
    return -1;
  }

  /** The edge a reached node was reached along (the departure's edge for the first nodes). */
  private inEdge(node: number): number {
    const came = this.prev[node]!;
    return came >= 0 ? this.arcs.arcEdge[came]! : this.sourceEdge;
  }

  /** Whether that was along the edge's drawn direction. */
  private inForward(node: number): boolean {
    const came = this.prev[node]!;
    return came >= 0 ? this.arcs.arcForward[came] === 1 : this.sourceForward[-1 - came]!;
  }

  private uturnSeconds(node: number): number {
    return this.arcs.nodeTurn[node]!;
  }

  /**
   * Seconds for leaving a reached node along an edge in a direction: nothing, unless that goes
   * back along the road the node was reached by (turning round: at a dead end, in the street
   * or at a junction, see turnCosts.ts).
   */
  protected turnCost(node: number, edge: number, forward: boolean): number {
    if (edge !== this.inEdge(node) || forward === this.inForward(node)) return 0;
    return this.uturnSeconds(node);
  }

  protected distanceTo(node: number): number {
    return this.seen[node] === this.generation ? this.dist[node]! : Infinity;
  }

  /**
   * One search from the departures to the targets that stops once `enough` targets are known
   * (all of a target's links reached; the nearest ones first), or the graph is exhausted.
   */
  searchRow(
    sources: readonly Link[],
    sourceEdge: number,
    targets: TargetLinks,
    enough: number,
    keepTree: boolean,
  ): RowSearch {
    if (this.waits?.targets !== targets) this.waits = waitsFor(targets);
    const { nodes, start: waitStart, list, count } = this.waits;
    const n = count.length;
    const gen = this.generation + 1;
    const { mark, waitSlot } = this;
    for (let k = 0; k < nodes.length; k++) {
      mark[nodes[k]!] = gen;
      waitSlot[nodes[k]!] = k;
    }
    const missing = count.slice();
    this.start(sources, sourceEdge, null);
    let knownCount = 0;
    let radius = 0;
    while (knownCount < enough) {
      const node = this.step(null);
      if (node < 0) {
        radius = Infinity;
        break;
      }
      radius = this.dist[node]!;
      if (mark[node] !== gen) continue;
      const k = waitSlot[node]!;
      for (let w = waitStart[k]!; w < waitStart[k + 1]!; w++) {
        if (--missing[list[w]!]! === 0) knownCount++;
      }
    }
    const arrival = new Float64Array(n).fill(Infinity);
    const end = new Int32Array(n).fill(-1);
    const settled = new Uint8Array(n);
    const linkArrival = new Float64Array(targets.node.length).fill(Infinity);
    for (let t = 0; t < n; t++) {
      if (missing[t] !== 0) continue;
      settled[t] = 1;
      for (let k = targets.first[t]!; k < targets.first[t + 1]!; k++) {
        const node = targets.node[k]!;
        const cost =
          this.distanceTo(node) +
          targets.cost[k]! +
          this.turnCost(node, targets.edge[t]!, targets.forward[k] === 1);
        linkArrival[k] = cost;
        if (cost < arrival[t]!) {
          arrival[t] = cost;
          end[t] = k;
        }
      }
    }
    return {
      arrival,
      end,
      settled,
      linkArrival,
      radius,
      prev: keepTree ? this.prev.slice() : null,
    };
  }
}

/** The searches of one road graph: travel times to many points, and the fastest path to one. */
export class PathSearch extends ArcSearch {
  constructor(private readonly graph: RoadGraph) {
    super(graph);
  }

  /** Seconds to a target through one of its arrival links, once the link's node is reached. */
  private arrivalCost(link: Link, to: RoadSnap): number {
    return this.distanceTo(link.node) + link.cost + this.turnCost(link.node, to.edge, link.forward);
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
    const links = targetLinks(this.graph, targets);
    const sources = departures(this.graph, from, penalty);
    const row = this.searchRow(sources, from.edge, links, enough, keepTree);
    return travelTimesOf(this.graph, { from, penalty, sources }, targets, links, row);
  }

  /**
   * The fastest way between two points (A*), or null when there is none; with `arriving`, the
   * fastest that reaches the point travelling along (true) or against its road's drawn direction.
   */
  fastestPath(
    from: RoadSnap,
    to: RoadSnap,
    penalty?: StartPenalty,
    arriving?: boolean,
  ): RoadPath | null {
    const g = this.graph;
    const target = to.point;
    const heuristic = (node: number) => haversineMeters(g.nodeCoords[node]!, target) / g.maxSpeed;
    const sources = departures(g, from, penalty);
    const ends = arrivals(g, to).filter((l) => arriving === undefined || l.forward === arriving);
    const straight = direct(g, from, to, penalty, arriving);
    let best = straight?.cost ?? Infinity;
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
    return tracePath(g, from, to, straight, sources, this.prev, bestEnd, best);
  }
}

/** Where a one-to-many search set off from. */
export interface SearchOrigin {
  from: RoadSnap;
  penalty: StartPenalty | undefined;
  sources: Link[];
}

/**
 * The travel times of a finished one-to-many search (wherever it ran): a target on the point's
 * own edge may be reached straight along it, and one not reached is unknown unless that way
 * is within the search's radius.
 */
export function travelTimesOf(
  graph: RoadGraph,
  origin: SearchOrigin,
  targets: readonly RoadSnap[],
  links: TargetLinks,
  row: RowSearch,
): TravelTimes {
  const { from, penalty } = origin;
  const known: boolean[] = [];
  const along: number[] = [];
  const against: number[] = [];
  const ends: (Link | null)[] = [];
  const endsAlong: (Link | null)[] = [];
  const endsAgainst: (Link | null)[] = [];
  const times = targets.map((t, i) => {
    // Per way of arriving: straight along the shared edge, or through that way's link.
    const facing = (forward: boolean, list: (Link | null)[]): number => {
      let best = direct(graph, from, t, penalty, forward)?.cost ?? Infinity;
      let end: Link | null = null;
      if (row.settled[i] === 1) {
        for (let k = links.first[i]!; k < links.first[i + 1]!; k++) {
          if ((links.forward[k] === 1) !== forward || !(row.linkArrival[k]! < best)) continue;
          best = row.linkArrival[k]!;
          end = { node: links.node[k]!, cost: links.cost[k]!, forward };
        }
      } else if (best > row.radius) {
        best = Infinity;
      }
      list.push(end);
      return best;
    };
    along.push(facing(true, endsAlong));
    against.push(facing(false, endsAgainst));
    const forward = along[i]! <= against[i]!;
    ends.push(forward ? endsAlong[i]! : endsAgainst[i]!);
    const best = Math.min(along[i]!, against[i]!);
    known.push(row.settled[i] === 1 || best < Infinity);
    return best;
  });
  const tree = row.prev ? { ...origin, prev: row.prev, ends, endsAlong, endsAgainst } : null;
  return { times, along, against, known, radius: row.radius, tree };
}

export interface TravelTimes {
  /** Seconds; Infinity where unknown or unreachable. */
  times: number[];
  /** Seconds to each target arriving along its road's drawn direction, and against it. */
  along: number[];
  against: number[];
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
  /** The same for arriving along its road's drawn direction, and against it. */
  endsAlong: (Link | null)[];
  endsAgainst: (Link | null)[];
}

/**
 * The path to target `index` of a kept search (its time, the way it arrives when `arriving` is
 * given, must have been finite).
 */
export function pathFromTree(
  graph: RoadGraph,
  tree: SearchTree,
  to: RoadSnap,
  index: number,
  cost: number,
  arriving?: boolean,
): RoadPath {
  const ends = arriving === undefined ? tree.ends : arriving ? tree.endsAlong : tree.endsAgainst;
  const end = ends[index] ?? null;
  const straight = end ? null : direct(graph, tree.from, to, tree.penalty, arriving);
  return tracePath(graph, tree.from, to, straight, tree.sources, tree.prev, end, cost);
}

function tracePath(
  g: RoadGraph,
  from: RoadSnap,
  to: RoadSnap,
  straight: { forward: boolean } | null,
  sources: readonly Link[],
  prev: Int32Array,
  end: Link | null,
  cost: number,
): RoadPath {
  const pieces: PathPiece[] = [];
  if (!end) {
    pieces.push(sameEdgePiece(g, from, to, straight!.forward));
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
