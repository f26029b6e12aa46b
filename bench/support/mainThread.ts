/**
 * The main thread of a page as a bench sees it: every long task with what the page and the bench
 * were doing when it began, the long animation frames with the scripts that ran in them, the
 * longest gap between animation frames, and a fixed reference task timed now and then, so that
 * the long tasks of a run on a loaded machine can be read as multiples of what plain work takes
 * there.
 */
import type { Page } from "playwright-core";

export interface LongTask {
  /** performance.now() at the start. */
  at: number;
  ms: number;
  /** The bench's step when the task began ("drive", "deliver", "sample", ...). */
  step: string;
  /** The page path when the task began, and the one before it. */
  path: string;
  previousPath: string;
  /** How long before the task the path changed; a screen mount starts right after a change. */
  sincePathMs: number;
  /** The bench was sampling the page over DevTools (forced collection, metrics) at the time. */
  sampling: boolean;
}

export interface FrameScript {
  invoker: string;
  source: string;
  ms: number;
  layoutMs: number;
}

export interface LongFrame {
  at: number;
  ms: number;
  blockingMs: number;
  /** The frame's own rendering (style, layout, paint) after the scripts. */
  renderMs: number;
  styleLayoutMs: number;
  scripts: FrameScript[];
  step: string;
  path: string;
  sampling: boolean;
}

export interface MainThreadReading {
  longTasks: LongTask[];
  longFrames: LongFrame[];
  longestFrameGap: number;
}

interface Watch {
  marks: { at: number; step?: string; sampling?: boolean }[];
  paths: { at: number; path: string }[];
  longTasks: LongTask[];
  longFrames: LongFrame[];
  longestFrameGap: number;
}

/** Runs in the page (an init script): starts the watch. Self-contained, no closures. */
export function watchMainThread() {
  const watch: Watch = {
    marks: [{ at: 0, step: "start", sampling: false }],
    paths: [{ at: 0, path: location.pathname }],
    longTasks: [],
    longFrames: [],
    longestFrameGap: 0,
  };
  (window as unknown as { benchWatch: Watch }).benchWatch = watch;
  const recordPath = () => {
    const last = watch.paths[watch.paths.length - 1];
    if (!last || last.path !== location.pathname)
      watch.paths.push({ at: performance.now(), path: location.pathname });
  };
  for (const name of ["pushState", "replaceState"] as const) {
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History["pushState"]>) => {
      original(...args);
      recordPath();
    };
  }
  addEventListener("popstate", recordPath);
  const stateAt = (at: number) => {
    let step = "start";
    let sampling = false;
    for (const mark of watch.marks) {
      if (mark.at > at) break;
      if (mark.step !== undefined) step = mark.step;
      if (mark.sampling !== undefined) sampling = mark.sampling;
    }
    let path = "";
    let previousPath = "";
    let pathAt = 0;
    for (const entry of watch.paths) {
      if (entry.at > at) break;
      previousPath = path;
      path = entry.path;
      pathAt = entry.at;
    }
    return { step, sampling, path, previousPath, sincePathMs: Math.round(at - pathAt) };
  };
  // Old marks and paths are dropped once no entry can fall before them any more.
  const trim = () => {
    const keepFrom = performance.now() - 60_000;
    while (watch.marks.length > 2 && watch.marks[1]!.at < keepFrom) watch.marks.shift();
    while (watch.paths.length > 2 && watch.paths[1]!.at < keepFrom) watch.paths.shift();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longTasks.push({
        at: Math.round(entry.startTime),
        ms: Math.round(entry.duration),
        ...stateAt(entry.startTime),
      });
    }
    trim();
  }).observe({ type: "longtask", buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const frame = entry as PerformanceEntry & {
          blockingDuration: number;
          renderStart: number;
          styleAndLayoutStart: number;
          scripts: (PerformanceEntry & {
            invoker: string;
            sourceURL: string;
            sourceFunctionName: string;
            sourceCharPosition: number;
            forcedStyleAndLayoutDuration: number;
          })[];
        };
        if (frame.blockingDuration <= 0) continue;
        const end = frame.startTime + frame.duration;
        const state = stateAt(frame.startTime);
        watch.longFrames.push({
          at: Math.round(frame.startTime),
          ms: Math.round(frame.duration),
          blockingMs: Math.round(frame.blockingDuration),
          renderMs: frame.renderStart > 0 ? Math.round(end - frame.renderStart) : 0,
          styleLayoutMs:
            frame.styleAndLayoutStart > 0 ? Math.round(end - frame.styleAndLayoutStart) : 0,
          scripts: frame.scripts.map((script) => ({
            invoker: script.invoker,
            source: `${script.sourceURL.replace(/^.*\//, "")}:${script.sourceCharPosition} ${script.sourceFunctionName}`,
            ms: Math.round(script.duration),
            layoutMs: Math.round(script.forcedStyleAndLayoutDuration),
          })),
          step: state.step,
          path: state.path,
          sampling: state.sampling,
        });
      }
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {
    // A browser without long animation frames still reports the long tasks.
  }
  let last = performance.now();
  const frame = (now: number) => {
    // A hidden page gets no frames; only gaps while visible count.
    if (document.visibilityState === "visible") {
      watch.longestFrameGap = Math.max(watch.longestFrameGap, now - last);
    }
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Tells the page what the bench does from now on (a step, or sampling on or off). */
export async function markStep(page: Page, mark: { step?: string; sampling?: boolean }) {
  await page
    .evaluate((value) => {
      (window as unknown as { benchWatch: Watch }).benchWatch.marks.push({
        at: performance.now(),
        ...value,
      });
    }, mark)
    .catch(() => {});
}

/** Takes what the page has seen since the last reading. */
export async function readMainThread(page: Page): Promise<MainThreadReading> {
  return page.evaluate(() => {
    const watch = (window as unknown as { benchWatch: Watch }).benchWatch;
    const reading = {
      longTasks: watch.longTasks.splice(0),
      longFrames: watch.longFrames.splice(0),
      longestFrameGap: Math.round(watch.longestFrameGap),
    };
    watch.longestFrameGap = 0;
    return reading;
  });
}

/**
 * The reference task: a fixed piece of plain work (an array of small records written to JSON and
 * read back, and a list of elements laid out), timed three times in the page; the fastest time is
 * what that work costs on the machine as loaded now. Also the delay of an empty timer task.
 */
export async function timeReferenceTask(page: Page): Promise<{ taskMs: number; emptyMs: number }> {
  return page.evaluate(async () => {
    const once = () => {
      const started = performance.now();
      const records = Array.from({ length: 4000 }, (_, i) => ({
        id: i,
        name: `record ${i}`,
        at: [10.7 + i / 1e4, 59.9 - i / 1e4],
      }));
      JSON.parse(JSON.stringify(records));
      const box = document.createElement("div");
      box.style.cssText = "position:absolute;left:-9999px;top:0;width:300px";
      for (let i = 0; i < 300; i += 1) {
        const row = document.createElement("p");
        row.textContent = `Row ${i} of the reference list`;
        box.append(row);
      }
      document.body.append(box);
      void box.offsetHeight;
      box.remove();
      return performance.now() - started;
    };
    const times: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      times.push(once());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const empties: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const asked = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 0));
      empties.push(performance.now() - asked);
    }
    return {
      taskMs: Math.round(Math.min(...times) * 10) / 10,
      emptyMs: Math.round(Math.min(...empties) * 10) / 10,
    };
  });
}
