/**
 * The travel-time matrix's searches on search threads: what a thread gets (its road graph's
 * arcs once, over shared memory; then per trip the rows to search) and how its answer is
 * checked. Every thread runs the same `ArcSearch` as this one, so a row is the same numbers
 * wherever it was searched.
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

/** A thread's share of one trip's searches: the rows `rows` of the task. */
export interface RowsJob {
  kind: "rows";
  id: number;
  graphId: number;
  origins: RowOrigin[];
  rows: number[];
  targets: TargetLinks;
  enough: number;
  keepTree: boolean;
}

export type RowsReply = { id: number; rows: RowSearch[] } | { id: number; error: string };

const graphIds = new WeakMap<RoadGraph, SharedGraph>();
let nextGraphId = 1;

function shared<T extends Int32Array | Uint8Array | Uint16Array | Float64Array>(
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
      nodeDegree: shared(graph.nodeDegree, (b) => new Uint16Array(b)),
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

/** The searches of a job, on `search` (an `ArcSearch` over the job's graph). */
export function searchRows(search: ArcSearch, job: RowsJob): RowSearch[] {
  return job.rows.map((r) => {
    const origin = job.origins[r]!;
    return search.searchRow(origin.sources, origin.edge, job.targets, job.enough, job.keepTree);
  });
}

/** The buffers of a thread's answer, handed over instead of copied. */
export function rowBuffers(rows: readonly RowSearch[]): ArrayBuffer[] {
  return rows.flatMap((r) => [
    r.arrival.buffer as ArrayBuffer,
    r.end.buffer as ArrayBuffer,
    r.settled.buffer as ArrayBuffer,
    ...(r.prev ? [r.prev.buffer as ArrayBuffer] : []),
  ]);
}

/** Whether a thread's answer has the shape of `count` searches of the task over its graph. */
export function isRowAnswer(
  rows: unknown,
  count: number,
  task: RowTask,
  nodeCount: number,
): rows is RowSearch[] {
  const targets = task.targets.edge.length;
  const links = task.targets.node.length;
  if (!Array.isArray(rows) || rows.length !== count) return false;
  return rows.every((r: Partial<RowSearch> | null) => {
    if (!r || typeof r.radius !== "number" || !(r.radius >= 0)) return false;
    const { arrival, end, settled, prev } = r;
    if (!(arrival instanceof Float64Array) || arrival.length !== targets) return false;
    if (!(end instanceof Int32Array) || end.length !== targets) return false;
    if (!(settled instanceof Uint8Array) || settled.length !== targets) return false;
    if (task.keepTree ? !(prev instanceof Int32Array) || prev.length !== nodeCount : prev !== null)
      return false;
    for (let t = 0; t < targets; t++) {
      if (end[t]! < -1 || end[t]! >= links || settled[t]! > 1) return false;
      if (!(arrival[t]! >= 0)) return false;
    }
    return true;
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

  /** The job's searches, or null when the thread does not hold its graph. */
  search(job: RowsJob): RowSearch[] | null {
    const entry = this.graphs.get(job.graphId);
    if (!entry) return null;
    entry.search ??= new ArcSearch(entry.graph);
    return searchRows(entry.search, job);
  }
}
