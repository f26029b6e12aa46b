/**
 * The travel-time matrix's searches on search threads: what a thread gets (its road graph's
 * arcs once, over shared memory; then per trip the searches) and how its answer is checked.
 * The threads, this one included, take the rows one at a time from a shared counter until none
 * is left, so a thread that starts late or runs slow simply searches fewer (and one busy with
 * another trip none: it is not waited for). Every thread runs
 * the same `ArcSearch`, so a row is the same numbers wherever it was searched.
 */
import type { RoadGraph } from "./roadGraph";
import { ArcSearch } from "./shortestPath";
import type { Link, RowSearch, SearchGraph, TargetLinks } from "./shortestPath";

/** A road graph's arcs over shared memory, named so that a thread is sent them only once. */
export interface SharedGraph extends SearchGraph {
  id: number;
}

/** Gives a search thread a graph (it keeps a few; the oldest are forgotten on `ForgetGraph`). */
export interface GraphMessage {
  kind: "graph";
  graph: SharedGraph;
}

export interface ForgetGraph {
  kind: "forget";
  graphId: number;
}

/** Where one search of the matrix sets off: its departures and the edge they leave along. */
export interface RowOrigin {
  sources: Link[];
  edge: number;
}

/** The matrix's searches: from each origin to every target, stopping at `enough` known. */
export interface RowTask {
  origins: RowOrigin[];
  targets: TargetLinks;
  enough: number;
  keepTree: boolean;
}

/** One trip's searches for a thread: it searches the rows it takes from `claims`. */
export interface RowsJob extends RowTask {
  kind: "rows";
  id: number;
  graphId: number;
  claims: Int32Array;
  /** The number the thread marks its rows with in `claims` (this thread's is 0). */
  thread: number;
}

/** The rows a thread took, and their searches. */
export interface RowsDone {
  rows: number[];
  searches: RowSearch[];
}

export type RowsReply = ({ id: number } & RowsDone) | { id: number; error: string };

/**
 * Over shared memory, for a task of `count` rows: at 0 the next row nobody has taken yet, at
 * 1 + r the thread that took row r.
 */
export function rowClaims(count: number): Int32Array {
  return new Int32Array(new SharedArrayBuffer((1 + count) * Int32Array.BYTES_PER_ELEMENT));
}

/** Takes rows one at a time and searches them, until all `count` rows are taken. */
export function takeRows(
  claims: Int32Array,
  thread: number,
  count: number,
  search: (row: number) => RowSearch,
): RowsDone {
  const done: RowsDone = { rows: [], searches: [] };
  for (let r = Atomics.add(claims, 0, 1); r < count; r = Atomics.add(claims, 0, 1)) {
    Atomics.store(claims, 1 + r, thread);
    done.rows.push(r);
    done.searches.push(search(r));
  }
  return done;
}

/** The threads that took rows of the task, this one (0) left out. */
export function rowTakers(claims: Int32Array): Set<number> {
  const takers = new Set<number>();
  for (let i = 1; i < claims.length; i++) {
    const thread = Atomics.load(claims, i);
    if (thread !== 0) takers.add(thread);
  }
  return takers;
}

const graphIds = new WeakMap<RoadGraph, SharedGraph>();
let nextGraphId = 1;

function shared<T extends Int32Array | Uint8Array | Float64Array>(
  array: T,
  make: (buffer: SharedArrayBuffer) => T,
): T {
  const copy = make(new SharedArrayBuffer(array.byteLength));
  copy.set(array);
  return copy;
}

/** The graph's arcs copied once into shared memory (the same object for the graph's life). */
export function sharedGraph(graph: RoadGraph): SharedGraph {
  let found = graphIds.get(graph);
  if (!found) {
    found = {
      id: nextGraphId++,
      nodeCount: graph.nodeCount,
      nodeTurn: shared(graph.nodeTurn, (b) => new Float64Array(b)),
      arcStart: shared(graph.arcStart, (b) => new Int32Array(b)),
      arcTo: shared(graph.arcTo, (b) => new Int32Array(b)),
      arcEdge: shared(graph.arcEdge, (b) => new Int32Array(b)),
      arcForward: shared(graph.arcForward, (b) => new Uint8Array(b)),
      arcCost: shared(graph.arcCost, (b) => new Float64Array(b)),
    };
    graphIds.set(graph, found);
  }
  return found;
}

/** The buffers of a thread's answer, handed over instead of copied. */
export function rowBuffers(rows: readonly RowSearch[]): ArrayBuffer[] {
  return rows.flatMap((r) => [
    r.arrival.buffer as ArrayBuffer,
    r.end.buffer as ArrayBuffer,
    r.settled.buffer as ArrayBuffer,
    r.linkArrival.buffer as ArrayBuffer,
    ...(r.prev ? [r.prev.buffer as ArrayBuffer] : []),
  ]);
}

/**
 * Whether a thread's answer has the shape of searches of the task over its graph, for rows the
 * thread took (`tookRow`), each once.
 */
export function isRowAnswer(
  answer: Partial<RowsDone> | null,
  task: RowTask,
  nodeCount: number,
  tookRow: (row: number) => boolean,
): answer is RowsDone {
  const targets = task.targets.edge.length;
  const links = task.targets.node.length;
  const rows: unknown = answer?.rows;
  const searches: unknown = answer?.searches;
  if (!Array.isArray(rows) || !Array.isArray(searches) || rows.length !== searches.length) {
    return false;
  }
  const count = task.origins.length;
  const unique = new Set<unknown>(rows);
  if (unique.size !== rows.length) return false;
  for (const r of rows)
    if (!Number.isInteger(r) || r < 0 || r >= count || !tookRow(r)) return false;
  return searches.every((r: Partial<RowSearch> | null) => {
    if (!r || typeof r.radius !== "number" || !(r.radius >= 0)) return false;
    const { arrival, end, settled, linkArrival, prev } = r;
    if (!(arrival instanceof Float64Array) || arrival.length !== targets) return false;
    if (!(linkArrival instanceof Float64Array) || linkArrival.length !== links) return false;
    if (!(end instanceof Int32Array) || end.length !== targets) return false;
    if (!(settled instanceof Uint8Array) || settled.length !== targets) return false;
    if (task.keepTree ? !(prev instanceof Int32Array) || prev.length !== nodeCount : prev !== null)
      return false;
    for (let t = 0; t < targets; t++) {
      if (end[t]! < -1 || end[t]! >= links || settled[t]! > 1) return false;
      if (!(arrival[t]! >= 0)) return false;
    }
    return linkArrival.every((t) => t >= 0);
  });
}

/** A search thread's graphs: the arcs it was given, each with its own search, a few at most. */
export class ThreadGraphs {
  private readonly graphs = new Map<number, { graph: SharedGraph; search?: ArcSearch }>();

  add(graph: SharedGraph): void {
    this.graphs.set(graph.id, { graph });
  }

  forget(graphId: number): void {
    this.graphs.delete(graphId);
  }

  /** The rows of the job this thread took and searched, or null when it lacks the graph. */
  search(job: RowsJob): RowsDone | null {
    const entry = this.graphs.get(job.graphId);
    if (!entry) return null;
    const search = (entry.search ??= new ArcSearch(entry.graph));
    return takeRows(job.claims, job.thread, job.origins.length, (r) => {
      const { sources, edge } = job.origins[r]!;
      return search.searchRow(sources, edge, job.targets, job.enough, job.keepTree);
    });
  }
}
