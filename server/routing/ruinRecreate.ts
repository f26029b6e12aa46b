/**
 * Improves a stop order by ruin and recreate: take out a few packages (a pickup together with
 * its drop-off, or a lone drop-off), chosen near each other on the map or along the order, and
 * put each back where it costs least; keep the result by simulated annealing (going back to the
 * best order now and then). A final descent relocates every package on its own until none gets
 * cheaper elsewhere. The way the van faces at each stop is part of the order: a stop goes back
 * in facing whichever way costs least there, and after each round every stop's facing is set to
 * the cheapest for the whole order. Deterministic: the seeded generator drives every choice and the work is
 * counted in rounds, not time.
 */
import { bestFacings, stateCosts } from "./facings";
import type { StopOrderProblem } from "./stopOrder";

/** A package's stops: a lone stop, or a pickup and the drop-off that has to follow it. */
type Task = readonly [number] | readonly [number, number];

export interface RuinRecreateOptions {
  iterations: number;
  random: () => number;
  /** Stops early (keeping the best so far) once this returns true; checked every 64 rounds. */
  outOfTime: () => boolean;
}

/** Tasks of the problem, or null when some stop's dependencies are not simple pairs. */
export function tasksOf(problem: StopOrderProblem): Task[] | null {
  const n = problem.fromStart.length;
  const dependent = new Int32Array(n).fill(-1);
  for (let s = 0; s < n; s++) {
    const p = problem.after[s]!;
    if (p < 0) continue;
    if (problem.after[p]! >= 0 || dependent[p] !== -1) return null;
    dependent[p] = s;
  }
  const tasks: Task[] = [];
  for (let s = 0; s < n; s++) {
    if (problem.after[s]! >= 0) continue;
    tasks.push(dependent[s]! >= 0 ? [s, dependent[s]!] : [s]);
  }
  return tasks;
}

export function ruinAndRecreate(
  problem: StopOrderProblem,
  tasks: readonly Task[],
  start: readonly number[],
  options: RuinRecreateOptions,
): number[] {
  const n = problem.fromStart.length;
  const { random } = options;
  const costs = stateCosts(problem);
  // Node 0 is the driver at the start and the (free) end of the trip; stop s faced d is node
  // 1 + 2s + d.
  const size = 2 * n + 1;
  // m[a * size + b] is the time from node a to node b, mt[b * size + a] the same time: a node's
  // ways out and ways in each lie in one row. Into node 0 (the end) costs nothing. In single
  // precision (a leg off by a few tenths of a millisecond at most): every round reads rows of
  // both across the whole order, and at 400 stops the two take 5.1 MB instead of 10.3 MB,
  // which the processor's caches hold far better (a round about a quarter cheaper there).
  const m = new Float32Array(size * size);
  for (let b = 0; b < 2 * n; b++) m[b + 1] = costs.start[b]!;
  for (let a = 0; a < 2 * n; a++) {
    const row = (a + 1) * size + 1;
    const from = a * 2 * n;
    for (let b = 0; b < 2 * n; b++) m[row + b] = costs.between[from + b]!;
  }
  const mt = new Float32Array(size * size);
  for (let a = 0; a < size; a++) {
    for (let b = 0; b < size; b++) mt[b * size + a] = m[a * size + b]!;
  }
  const nodeOf = (s: number, d: number) => 1 + 2 * s + d;
  const taskOf = new Int32Array(size);
  tasks.forEach((t, i) =>
    t.forEach((s) => {
      taskOf[nodeOf(s, 0)] = i;
      taskOf[nodeOf(s, 1)] = i;
    }),
  );
  const startCost = Float64Array.from({ length: n }, (_, s) =>
    Math.min(costs.start[2 * s]!, costs.start[2 * s + 1]!),
  );
  const near = nearestStops(problem);
  // edge[k]: the time into order[k] from the stop before it; edge[len] = 0 (the free end).
  const edge = new Float64Array(n + 2);
  const removed = new Uint8Array(tasks.length);
  const picked: number[] = [];
  const came = new Uint8Array(2 * n);

  /** Sets every stop of the full order to its cheapest facing for the order; answers the cost. */
  const reface = (order: Int32Array): number => {
    let s = (order[0]! - 1) >> 1;
    let c0 = m[nodeOf(s, 0)]!;
    let c1 = m[nodeOf(s, 1)]!;
    for (let k = 1; k < n; k++) {
      const t = (order[k]! - 1) >> 1;
      const r0 = nodeOf(s, 0) * size + nodeOf(t, 0);
      const r1 = r0 + size;
      const a0 = c0 + m[r0]!;
      const b0 = c1 + m[r1]!;
      const a1 = c0 + m[r0 + 1]!;
      const b1 = c1 + m[r1 + 1]!;
      came[2 * k] = b0 < a0 ? 1 : 0;
      came[2 * k + 1] = b1 < a1 ? 1 : 0;
      c0 = Math.min(a0, b0);
      c1 = Math.min(a1, b1);
      s = t;
    }
    let d = c1 < c0 ? 1 : 0;
    for (let k = n - 1; k >= 0; k--) {
      order[k] = nodeOf((order[k]! - 1) >> 1, d);
      d = came[2 * k + d]!;
    }
    return Math.min(c0, c1);
  };

  const startFacings = bestFacings(costs, start).facings;
  let current: Int32Array<ArrayBuffer> = Int32Array.from(start, (s, k) =>
    nodeOf(s, startFacings[k]!),
  );
  let currentCost = reface(current);
  let best = current.slice();
  let bestCost = currentCost;
  let trial: Int32Array<ArrayBuffer> = new Int32Array(n);
  const meanLeg = currentCost / Math.max(1, n);
  // Worse orders are kept with a chance that falls from about five legs' time to a tenth of one
  // (ending colder left big trips stuck in worse orders more often).
  const hot = 5 * meanLeg;
  const cold = 0.1 * meanLeg;
  // Seven times over the run the search goes back to the best order found so far.
  const restartEvery = Math.max(500, Math.round(options.iterations / 7));
  // Large ruins pay: up to 12 packages and 15 % of the trip at once.
  const maxRemoved = Math.max(2, Math.min(tasks.length - 1, Math.round(12 + tasks.length * 0.15)));

  for (let it = 0; it < options.iterations; it++) {
    if ((it & 63) === 0 && options.outOfTime()) break;
    const temperature = hot * (cold / hot) ** (it / options.iterations);
    if (it % restartEvery === 0 && currentCost > bestCost) {
      current = best.slice();
      currentCost = bestCost;
    }
    chooseRemoved(current, 1 + Math.floor(random() * maxRemoved));
    for (const t of picked) removed[t] = 1;
    let len = keptOf(current, trial);
    for (const t of picked) removed[t] = 0;
    sortForInsertion(picked);
    for (const t of picked) len = insertCheapest(trial, len, tasks[t]!);
    const trialCost = reface(trial);
    if (trialCost < currentCost - temperature * Math.log(random() || 1e-12)) {
      [current, trial] = [trial, current];
      currentCost = trialCost;
      if (trialCost < bestCost - 1e-9) {
        best = current.slice();
        bestCost = trialCost;
      }
    }
  }
  return [...relocateEach(best)].map((node) => (node - 1) >> 1);

  /** Tasks near a random stop on the map, or along a stretch of the order, or at random. */
  function chooseRemoved(order: Int32Array, count: number): void {
    picked.length = 0;
    const kind = random();
    if (kind < 0.5) {
      const seed = Math.floor(random() * n);
      pick(taskOf[nodeOf(seed, 0)]!);
      for (const s of near[seed]!) {
        if (picked.length >= count) break;
        pick(taskOf[nodeOf(s, 0)]!);
      }
    } else if (kind < 0.85) {
      let k = Math.floor(random() * n);
      while (picked.length < count && k < n) pick(taskOf[order[k++]!]!);
      k = Math.floor(random() * n);
      while (picked.length < count) pick(taskOf[order[k++ % n]!]!);
    } else {
      while (picked.length < count) pick(Math.floor(random() * tasks.length));
    }
    for (const t of picked) removed[t] = 0;
  }

  function pick(t: number): void {
    if (removed[t] === 0) {
      removed[t] = 1;
      picked.push(t);
    }
  }

  /** Shuffled, or nearest the start first, or farthest first (ties: lower task first). */
  function sortForInsertion(out: number[]): void {
    const kind = random();
    if (kind < 0.4) {
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        const swap = out[i]!;
        out[i] = out[j]!;
        out[j] = swap;
      }
      return;
    }
    // Insertion sort on the time from the start to the task's first stop (the lists are short).
    const sign = kind < 0.7 ? 1 : -1;
    for (let i = 1; i < out.length; i++) {
      const t = out[i]!;
      const key = sign * startCost[tasks[t]![0]]!;
      let j = i - 1;
      while (j >= 0) {
        const u = out[j]!;
        const other = sign * startCost[tasks[u]![0]]!;
        if (other < key || (other === key && u < t)) break;
        out[j + 1] = u;
        j--;
      }
      out[j + 1] = t;
    }
  }

  /**
   * Copies the order without the removed tasks into `into`, with the edges of the copy; answers
   * its length.
   */
  function keptOf(order: Int32Array, into: Int32Array): number {
    let len = 0;
    let prev = 0;
    for (let k = 0; k < n; k++) {
      const node = order[k]!;
      if (removed[taskOf[node]!] !== 0) continue;
      edge[len] = m[prev * size + node]!;
      into[len++] = node;
      prev = node;
    }
    edge[len] = 0;
    return len;
  }

  /** Puts node x into order[0 .. len) before order[k] (k = len: at the end), edges kept. */
  function insertAt(order: Int32Array, len: number, k: number, x: number): void {
    const a = k > 0 ? order[k - 1]! : 0;
    order.copyWithin(k + 1, k, len);
    edge.copyWithin(k + 1, k, len + 1);
    order[k] = x;
    edge[k] = m[a * size + x]!;
    edge[k + 1] = k < len ? m[x * size + order[k + 1]!]! : 0;
  }

  /**
   * Puts the task's stops into order[0 .. len) where they add the least, the drop-off after its
   * pickup; answers the new length. `edge` holds the order's edges and is kept up to date.
   */
  function insertCheapest(order: Int32Array, len: number, task: Task): number {
    // Both facings of each stop are tried; one a stop cannot have costs Infinity and never wins.
    if (task.length === 1) {
      const s0 = nodeOf(task[0], 0);
      const in0 = s0 * size;
      const in1 = in0 + size;
      let bestAt = 0;
      let bestNode = s0;
      let bestDelta = Infinity;
      let a = 0;
      for (let k = 0; k <= len; k++) {
        const b = k < len ? order[k]! : 0;
        const e = edge[k]!;
        const d0 = mt[in0 + a]! + m[in0 + b]! - e;
        if (d0 < bestDelta) {
          bestDelta = d0;
          bestAt = k;
          bestNode = s0;
        }
        const d1 = mt[in1 + a]! + m[in1 + b]! - e;
        if (d1 < bestDelta) {
          bestDelta = d1;
          bestAt = k;
          bestNode = s0 + 1;
        }
        a = b;
      }
      insertAt(order, len, bestAt, bestNode);
      return len + 1;
    }
    const p0 = nodeOf(task[0], 0);
    const q0 = nodeOf(task[1], 0);
    const P0 = p0 * size;
    const P1 = P0 + size;
    const Q0 = q0 * size;
    const Q1 = Q0 + size;
    const pq00 = m[P0 + q0]!;
    const pq01 = m[P0 + q0 + 1]!;
    const pq10 = m[P1 + q0]!;
    const pq11 = m[P1 + q0 + 1]!;
    // One pass from the end: at slot k, `dropDelta` is the cheapest place for the drop-off (and
    // its facing) in a later slot. Ties go to the earlier slot, and to the pickup and drop-off
    // side by side.
    let dropDelta = Infinity;
    let dropAt = len;
    let dropNode = q0;
    let bestPick = len;
    let bestDrop = len;
    let bestP = p0;
    let bestQ = q0;
    let bestDelta = Infinity;
    let b = 0;
    for (let k = len; k >= 0; k--) {
      const a = k > 0 ? order[k - 1]! : 0;
      const e = edge[k]!;
      const ap0 = mt[P0 + a]!;
      const ap1 = mt[P1 + a]!;
      const qb0 = m[Q0 + b]!;
      const qb1 = m[Q1 + b]!;
      const apart0 = ap0 + m[P0 + b]! - e + dropDelta;
      if (apart0 <= bestDelta) {
        bestDelta = apart0;
        bestPick = k;
        bestDrop = dropAt;
        bestP = p0;
        bestQ = dropNode;
      }
      const together00 = ap0 + pq00 + qb0 - e;
      if (together00 <= bestDelta) {
        bestDelta = together00;
        bestPick = k;
        bestDrop = k;
        bestP = p0;
        bestQ = q0;
      }
      const together01 = ap0 + pq01 + qb1 - e;
      if (together01 <= bestDelta) {
        bestDelta = together01;
        bestPick = k;
        bestDrop = k;
        bestP = p0;
        bestQ = q0 + 1;
      }
      const apart1 = ap1 + m[P1 + b]! - e + dropDelta;
      if (apart1 <= bestDelta) {
        bestDelta = apart1;
        bestPick = k;
        bestDrop = dropAt;
        bestP = p0 + 1;
        bestQ = dropNode;
      }
      const together10 = ap1 + pq10 + qb0 - e;
      if (together10 <= bestDelta) {
        bestDelta = together10;
        bestPick = k;
        bestDrop = k;
        bestP = p0 + 1;
        bestQ = q0;
      }
      const together11 = ap1 + pq11 + qb1 - e;
      if (together11 <= bestDelta) {
        bestDelta = together11;
        bestPick = k;
        bestDrop = k;
        bestP = p0 + 1;
        bestQ = q0 + 1;
      }
      const drop0 = mt[Q0 + a]! + qb0 - e;
      if (drop0 < dropDelta) {
        dropDelta = drop0;
        dropAt = k;
        dropNode = q0;
      }
      const drop1 = mt[Q1 + a]! + qb1 - e;
      if (drop1 < dropDelta) {
        dropDelta = drop1;
        dropAt = k;
        dropNode = q0 + 1;
      }
      b = a;
    }
    // The drop-off goes in first, so that the pickup's place stays where it was measured.
    insertAt(order, len, bestDrop, bestQ);
    insertAt(order, len + 1, bestPick, bestP);
    return len + 2;
  }

  /** Takes each task out in turn and puts it back at its cheapest place, until none moves. */
  function relocateEach(order: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
    let total = reface(order);
    let candidate = new Int32Array(n);
    for (let pass = 0; pass < 20; pass++) {
      let moved = false;
      for (let t = 0; t < tasks.length; t++) {
        removed[t] = 1;
        const len = keptOf(order, candidate);
        removed[t] = 0;
        insertCheapest(candidate, len, tasks[t]!);
        const candidateCost = reface(candidate);
        if (candidateCost < total - 1e-9) {
          [order, candidate] = [candidate, order];
          total = candidateCost;
          moved = true;
        }
      }
      if (!moved) break;
    }
    return order;
  }
}

/** For each stop, the other stops by travel time either way, nearest first (at most 30). */
function nearestStops(problem: StopOrderProblem): number[][] {
  const n = problem.fromStart.length;
  const keep = Math.min(n - 1, 30);
  const result: number[][] = [];
  const others = new Array<number>(n - 1);
  const key = new Float64Array(n);
  for (let a = 0; a < n; a++) {
    let k = 0;
    for (let b = 0; b < n; b++) {
      if (b === a) continue;
      others[k++] = b;
      key[b] = Math.min(problem.between[a * n + b]!, problem.between[b * n + a]!);
    }
    const sorted = others.slice().sort((x, y) => key[x]! - key[y]! || x - y);
    result.push(sorted.slice(0, keep));
  }
  return result;
}
