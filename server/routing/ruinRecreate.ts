/**
 * Improves a stop order by ruin and recreate: take out a few packages (a pickup together with
 * its drop-off, or a lone drop-off), chosen near each other on the map or along the order, and
 * put each back where it costs least (tried next to its nearest stops and at both ends of the
 * order, so a round's work hardly grows with the trip); keep the result by simulated annealing
 * (going back to the best order now and then). A final descent relocates every package on its own until none gets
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
  // The times by pairs of stops, the four facings of a pair side by side (stop n stands for
  // the driver at the start and the free end of the trip): from node u to node v is
  // times[rowOf[u] + colOf[v]], and the ways from both facings of one stop to both of another
  // lie in one cache line.
  const w = n + 1;
  const times = new Float64Array(4 * w * w);
  for (let a = 0; a < n; a++) {
    for (let da = 0; da < 2; da++) {
      const from = (2 * a + da) * 2 * n;
      for (let b = 0; b < n; b++) {
        const at = 4 * (a * w + b) + 2 * da;
        times[at] = costs.between[from + 2 * b]!;
        times[at + 1] = costs.between[from + 2 * b + 1]!;
      }
    }
  }
  for (let b = 0; b < n; b++) {
    const at = 4 * (n * w + b);
    times[at] = times[at + 2] = costs.start[2 * b]!;
    times[at + 1] = times[at + 3] = costs.start[2 * b + 1]!;
  }
  const rowOf = new Int32Array(size);
  const colOf = new Int32Array(size);
  rowOf[0] = 4 * n * w;
  colOf[0] = 4 * n;
  for (let s = 0; s < n; s++) {
    for (let d = 0; d < 2; d++) {
      rowOf[1 + 2 * s + d] = 4 * s * w + 2 * d;
      colOf[1 + 2 * s + d] = 4 * s + d;
    }
  }
  const time = (u: number, v: number) => times[rowOf[u]! + colOf[v]!]!;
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
  const { near, placesNear } = nearestStops(problem);
  // The order being rebuilt in a round, as a list over stops: the stop after and before each
  // (-1: none), the node (stop and facing) each stands for, and a label that grows along the
  // order (a stop put in between two gets the mean of theirs), so that two places compare.
  const nextOf = new Int32Array(n);
  const prevOf = new Int32Array(n);
  const nodeAt = new Int32Array(n);
  const label = new Float64Array(n);
  // edgeIn[s]: the time into stop s from the stop before it in the list.
  const edgeIn = new Float64Array(n);
  const inOrder = new Uint8Array(n);
  let head = -1;
  let tail = -1;
  // The places a stop is tried at while it goes back in: each is the stop it goes before (-1:
  // the end), with that stop's label; `placeSeen` keeps one of each.
  const maxPlaces = n + 2;
  const pickPlaces = new Int32Array(maxPlaces);
  const pickLabels = new Float64Array(maxPlaces);
  const dropPlaces = new Int32Array(maxPlaces);
  const dropLabels = new Float64Array(maxPlaces);
  const placeSeen = new Int32Array(n + 1);
  let placeStamp = 0;
  const removed = new Uint8Array(tasks.length);
  const picked: number[] = [];
  const came = new Uint8Array(2 * n);

  /** Sets every stop of the full order to its cheapest facing for the order; answers the cost. */
  const reface = (order: Int32Array): number => {
    let s = (order[0]! - 1) >> 1;
    let c0 = time(0, nodeOf(s, 0));
    let c1 = time(0, nodeOf(s, 1));
    for (let k = 1; k < n; k++) {
      const t = (order[k]! - 1) >> 1;
      const r = 4 * (s * w + t);
      const a0 = c0 + times[r]!;
      const b0 = c1 + times[r + 2]!;
      const a1 = c0 + times[r + 1]!;
      const b1 = c1 + times[r + 3]!;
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
    keep(current);
    for (const t of picked) removed[t] = 0;
    sortForInsertion(picked);
    for (const t of picked) insertCheapest(tasks[t]!, false);
    listInto(trial);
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

  /** The order without the removed tasks, as the list being rebuilt. */
  function keep(order: Int32Array): void {
    head = -1;
    tail = -1;
    let k = 0;
    for (let i = 0; i < n; i++) {
      const node = order[i]!;
      const s = (node - 1) >> 1;
      if (removed[taskOf[node]!] !== 0) {
        inOrder[s] = 0;
        continue;
      }
      inOrder[s] = 1;
      nodeAt[s] = node;
      label[s] = k++;
      edgeIn[s] = time(tail >= 0 ? nodeAt[tail]! : 0, node);
      prevOf[s] = tail;
      nextOf[s] = -1;
      if (tail >= 0) nextOf[tail] = s;
      else head = s;
      tail = s;
    }
  }

  /** The list's nodes in order into `into`. */
  function listInto(into: Int32Array): void {
    let k = 0;
    for (let s = head; s >= 0; s = nextOf[s]!) into[k++] = nodeAt[s]!;
  }

  /** Puts stop s, reached as `node`, into the list before stop `before` (-1: at the end). */
  function putBefore(s: number, node: number, before: number): void {
    const prev = before >= 0 ? prevOf[before]! : tail;
    const low = prev >= 0 ? label[prev]! : (head >= 0 ? label[head]! : 0) - 1;
    const high = before >= 0 ? label[before]! : low + 2;
    label[s] = (low + high) / 2;
    nodeAt[s] = node;
    edgeIn[s] = time(prev >= 0 ? nodeAt[prev]! : 0, node);
    if (before >= 0) edgeIn[before] = time(node, nodeAt[before]!);
    inOrder[s] = 1;
    prevOf[s] = prev;
    nextOf[s] = before;
    if (prev >= 0) nextOf[prev] = s;
    else head = s;
    if (before >= 0) prevOf[before] = s;
    else tail = s;
  }

  /**
   * The places the stop is tried at, latest first, into `places`/`labels`; answers how many:
   * before and after each of its nearest stops in the list and at both ends, or every place
   * when `everywhere`.
   */
  function placesOf(
    stop: number,
    everywhere: boolean,
    places: Int32Array,
    labels: Float64Array,
  ): number {
    let count = 0;
    if (everywhere) {
      places[count] = -1;
      labels[count++] = Infinity;
      for (let s = tail; s >= 0; s = prevOf[s]!) {
        places[count] = s;
        labels[count++] = label[s]!;
      }
      return count;
    }
    placeStamp++;
    placeSeen[0] = placeStamp;
    places[count] = -1;
    labels[count++] = Infinity;
    const list = placesNear[stop]!;
    for (let i = -1; i < 2 * list.length; i++) {
      // The start of the order, then before and after each nearest stop in the list.
      let before: number;
      if (i < 0) before = head;
      else {
        const y = list[i >> 1]!;
        if (inOrder[y] === 0) continue;
        before = (i & 1) === 0 ? y : nextOf[y]!;
      }
      if (before < 0 || placeSeen[before + 1] === placeStamp) continue;
      placeSeen[before + 1] = placeStamp;
      const l = label[before]!;
      // Insertion sort, latest first (the lists are short).
      let k = count++;
      while (k > 0 && labels[k - 1]! < l) {
        places[k] = places[k - 1]!;
        labels[k] = labels[k - 1]!;
        k--;
      }
      places[k] = before;
      labels[k] = l;
    }
    return count;
  }

  /**
   * Puts the task's stops back where they add the least, the drop-off after its pickup: at the
   * places `placesOf` names. Ties go to the later place, and to the pickup and drop-off side by
   * side.
   */
  function insertCheapest(task: Task, everywhere: boolean): void {
    // Both facings of each stop are tried; one a stop cannot have costs Infinity and never wins.
    if (task.length === 1) {
      const s = task[0];
      const s0 = nodeOf(s, 0);
      const sIn = colOf[s0]!;
      const sOut = rowOf[s0]!;
      const count = placesOf(s, everywhere, pickPlaces, pickLabels);
      let bestAt = -1;
      let bestNode = s0;
      let bestDelta = Infinity;
      for (let i = 0; i < count; i++) {
        const before = pickPlaces[i]!;
        const prev = before >= 0 ? prevOf[before]! : tail;
        const a = prev >= 0 ? nodeAt[prev]! : 0;
        const b = before >= 0 ? nodeAt[before]! : 0;
        const e = before >= 0 ? edgeIn[before]! : 0;
        const into = rowOf[a]! + sIn;
        const out = sOut + colOf[b]!;
        const d0 = times[into]! + times[out]! - e;
        if (d0 < bestDelta) {
          bestDelta = d0;
          bestAt = before;
          bestNode = s0;
        }
        const d1 = times[into + 1]! + times[out + 2]! - e;
        if (d1 < bestDelta) {
          bestDelta = d1;
          bestAt = before;
          bestNode = s0 + 1;
        }
      }
      putBefore(s, bestNode, bestAt);
      return;
    }
    const [p, q] = task;
    const p0 = nodeOf(p, 0);
    const q0 = nodeOf(q, 0);
    const pIn = colOf[p0]!;
    const pOut = rowOf[p0]!;
    const qIn = colOf[q0]!;
    const qOut = rowOf[q0]!;
    const pq = pOut + qIn;
    const pq00 = times[pq]!;
    const pq01 = times[pq + 1]!;
    const pq10 = times[pq + 2]!;
    const pq11 = times[pq + 3]!;
    const pickCount = placesOf(p, everywhere, pickPlaces, pickLabels);
    const dropCount = everywhere ? pickCount : placesOf(q, false, dropPlaces, dropLabels);
    const drops = everywhere ? pickPlaces : dropPlaces;
    const dropLabelsOf = everywhere ? pickLabels : dropLabels;
    // The pickup's places latest first; `dropDelta` is the cheapest place for the drop-off (and
    // its facing) among the drop-off's places after the pickup's.
    let dropDelta = Infinity;
    let dropAt = -1;
    let dropNode = q0;
    let bestPick = -1;
    let bestDrop = -1;
    let bestP = p0;
    let bestQ = q0;
    let bestDelta = Infinity;
    let j = 0;
    for (let i = 0; i < pickCount; i++) {
      const before = pickPlaces[i]!;
      const at = pickLabels[i]!;
      for (; j < dropCount && dropLabelsOf[j]! > at; j++) {
        const dropBefore = drops[j]!;
        const prev = dropBefore >= 0 ? prevOf[dropBefore]! : tail;
        const a = prev >= 0 ? nodeAt[prev]! : 0;
        const b = dropBefore >= 0 ? nodeAt[dropBefore]! : 0;
        const e = dropBefore >= 0 ? edgeIn[dropBefore]! : 0;
        const into = rowOf[a]! + qIn;
        const out = qOut + colOf[b]!;
        const drop0 = times[into]! + times[out]! - e;
        if (drop0 < dropDelta) {
          dropDelta = drop0;
          dropAt = dropBefore;
          dropNode = q0;
        }
        const drop1 = times[into + 1]! + times[out + 2]! - e;
        if (drop1 < dropDelta) {
          dropDelta = drop1;
          dropAt = dropBefore;
          dropNode = q0 + 1;
        }
      }
      const prev = before >= 0 ? prevOf[before]! : tail;
      const a = prev >= 0 ? nodeAt[prev]! : 0;
      const b = before >= 0 ? nodeAt[before]! : 0;
      const e = before >= 0 ? edgeIn[before]! : 0;
      const ra = rowOf[a]!;
      const cb = colOf[b]!;
      const ap0 = times[ra + pIn]!;
      const ap1 = times[ra + pIn + 1]!;
      const qb0 = times[qOut + cb]!;
      const qb1 = times[qOut + cb + 2]!;
      const pb0 = times[pOut + cb]!;
      const pb1 = times[pOut + cb + 2]!;
      const apart0 = ap0 + pb0 - e + dropDelta;
      if (apart0 <= bestDelta) {
        bestDelta = apart0;
        bestPick = before;
        bestDrop = dropAt;
        bestP = p0;
        bestQ = dropNode;
      }
      const together00 = ap0 + pq00 + qb0 - e;
      if (together00 <= bestDelta) {
        bestDelta = together00;
        bestPick = before;
        bestDrop = before;
        bestP = p0;
        bestQ = q0;
      }
      const together01 = ap0 + pq01 + qb1 - e;
      if (together01 <= bestDelta) {
        bestDelta = together01;
        bestPick = before;
        bestDrop = before;
        bestP = p0;
        bestQ = q0 + 1;
      }
      const apart1 = ap1 + pb1 - e + dropDelta;
      if (apart1 <= bestDelta) {
        bestDelta = apart1;
        bestPick = before;
        bestDrop = dropAt;
        bestP = p0 + 1;
        bestQ = dropNode;
      }
      const together10 = ap1 + pq10 + qb0 - e;
      if (together10 <= bestDelta) {
        bestDelta = together10;
        bestPick = before;
        bestDrop = before;
        bestP = p0 + 1;
        bestQ = q0;
      }
      const together11 = ap1 + pq11 + qb1 - e;
      if (together11 <= bestDelta) {
        bestDelta = together11;
        bestPick = before;
        bestDrop = before;
        bestP = p0 + 1;
        bestQ = q0 + 1;
      }
    }
    // The drop-off goes in first: side by side, the pickup then goes in just before it.
    putBefore(q, bestQ, bestDrop);
    putBefore(p, bestP, bestDrop === bestPick ? q : bestPick);
  }

  /** Takes each task out in turn and puts it back at its cheapest place, until none moves. */
  function relocateEach(order: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
    let total = reface(order);
    let candidate = new Int32Array(n);
    for (let pass = 0; pass < 20; pass++) {
      let moved = false;
      for (let t = 0; t < tasks.length; t++) {
        removed[t] = 1;
        keep(order);
        removed[t] = 0;
        insertCheapest(tasks[t]!, true);
        listInto(candidate);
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

/**
 * A stop goes back in next to one of its nearest stops, or at either end of the order: the
 * places far from all of them are hardly ever the cheapest. Nearest: this many at other spots
 * (stops less than a second apart count as one spot, so a busy address does not fill the list),
 * at most `MAX_PLACES_NEAR` stops in all.
 */
const INSERT_NEIGHBOURS = 24;
const MAX_PLACES_NEAR = 64;
const SAME_SPOT_SECONDS = 1;

/**
 * For each stop, the other stops by travel time either way, nearest first: `near` at most 30
 * (where a ruin is taken from), `placesNear` the ones a stop goes back in next to.
 */
function nearestStops(problem: StopOrderProblem): { near: number[][]; placesNear: number[][] } {
  const n = problem.fromStart.length;
  const keep = Math.min(n - 1, 30);
  const near: number[][] = [];
  const placesNear: number[][] = [];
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
    near.push(sorted.slice(0, keep));
    const places: number[] = [];
    let spots = 0;
    for (const b of sorted) {
      if (spots >= INSERT_NEIGHBOURS || places.length >= MAX_PLACES_NEAR) break;
      places.push(b);
      if (key[b]! >= SAME_SPOT_SECONDS) spots++;
    }
    placesNear.push(places);
  }
  return { near, placesNear };
}
