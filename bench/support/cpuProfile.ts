/**
 * Where the main thread's busy stretches go, from a DevTools CPU profile (the Profiler domain):
 * the profile's samples are cut into busy runs (samples that are not idle, with no idle sample
 * between them); for every run of at least `minMs`, each function's own time and its time with
 * what it calls are added up, so that the functions behind the long tasks stand out.
 */
import type { CDPSession } from "playwright-core";

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}

export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface BusyRun {
  /** Start in the profile's clock, ms. */
  at: number;
  ms: number;
  /** The functions with the most own time in the run, "name file:line ms". */
  top: string[];
}

export interface FunctionTimes {
  selfMs: Map<string, number>;
  totalMs: Map<string, number>;
  runs: BusyRun[];
}

const frameName = (frame: CallFrame) => {
  if (!frame.url) return frame.functionName || "(anonymous)";
  const file = frame.url.replace(/^.*\//, "").replace(/\?.*$/, "");
  return `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
};

export function newFunctionTimes(): FunctionTimes {
  return { selfMs: new Map(), totalMs: new Map(), runs: [] };
}

/** Adds the busy runs of at least `minMs` in `profile` to `into`. */
export function addBusyRuns(profile: Profile, into: FunctionTimes, minMs = 50): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times: number[] = [];
  let now = profile.startTime;
  for (let i = 0; i < samples.length; i += 1) {
    now += deltas[i] ?? 0;
    times.push(now / 1000);
  }
  const isIdle = (id: number) => nodes.get(id)?.callFrame.functionName === "(idle)";
  let i = 0;
  while (i < samples.length) {
    if (isIdle(samples[i]!)) {
      i += 1;
      continue;
    }
    let j = i;
    while (j + 1 < samples.length && !isIdle(samples[j + 1]!)) j += 1;
    // A sample stands for the time up to the next one.
    const end = times[j + 1] ?? times[j]!;
    const ms = end - times[i]!;
    if (ms >= minMs) {
      const self = new Map<string, number>();
      for (let k = i; k <= j; k += 1) {
        const weight = (times[k + 1] ?? times[k]!) - times[k]!;
        const leaf = nodes.get(samples[k]!);
        if (!leaf) continue;
        const leafName = frameName(leaf.callFrame);
        self.set(leafName, (self.get(leafName) ?? 0) + weight);
        into.selfMs.set(leafName, (into.selfMs.get(leafName) ?? 0) + weight);
        const seen = new Set<string>();
        for (let id: number | undefined = leaf.id; id !== undefined; id = parentOf.get(id)) {
          const name = frameName(nodes.get(id)!.callFrame);
          if (seen.has(name) || name === "(root)") continue;
          seen.add(name);
          into.totalMs.set(name, (into.totalMs.get(name) ?? 0) + weight);
        }
      }
      into.runs.push({
        at: times[i]!,
        ms,
        top: [...self.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([name, t]) => `${name} ${t.toFixed(0)}`),
      });
    }
    i = j + 1;
  }
}

/** The largest entries of a time table, as lines. */
export function topLines(table: Map<string, number>, count: number): string[] {
  return [...table.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(0).padStart(7)} ms  ${name}`);
}

/**
 * A profiler that runs from here on; `pause` hands over the profile so far and stops it (while
 * the bench samples the page: its forced collections are not the app's), `resume` goes on.
 */
export async function startProfiler(cdp: CDPSession) {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
  await cdp.send("Profiler.start");
  return {
    async pause(): Promise<Profile> {
      const { profile } = await cdp.send("Profiler.stop");
      return profile as Profile;
    },
    resume: () => cdp.send("Profiler.start"),
  };
}
