import type { Feature, FeatureCollection, LineString } from "geojson";
import type { LngLat } from "../../backend/types";
import type { SourceDiff } from "../../mapHandle";

/**
 * A long line is handed to the renderer in pieces of this many segments, each a feature of its
 * own (numbered from the start of the list it was cut from). As the driver advances, only the
 * pieces at the ends change: the renderer is told which (`updateData`) instead of being given
 * every point again, which copies them all to its worker and blocks the page for as long. The
 * pieces are long, so that their joints are seldom in view: a dashed line's pattern starts afresh
 * at each piece, as it does at the edge of each of the renderer's tiles.
 */
export const CHUNK_SEGMENTS = 1024;

/**
 * The driven part's last few segments are a source of their own, the only one changed at each
 * fix; the rest is handed over in pieces only when the tail has grown past this many segments
 * (then the tail starts afresh at the new end of the rest). A fix thus re-tiles a line a few
 * dozen metres long, not a piece of a thousand segments.
 */
export const TAIL_SEGMENTS = 32;

/**
 * The last point of the part before the tail in a line of `count` points: a multiple of
 * `TAIL_SEGMENTS`, so it moves only when the tail is full, and the tail keeps a segment at least.
 */
export function tailStart(count: number): number {
  return Math.max(0, Math.floor((count - 2) / TAIL_SEGMENTS) * TAIL_SEGMENTS);
}

/** What a line source holds: the points `from`..`to` (both included) of `points`. */
export interface HandedLine {
  points: readonly LngLat[];
  from: number;
  to: number;
}

const samePoint = (a: LngLat, b: LngLat) => a === b || (a[0] === b[0] && a[1] === b[1]);

/** The point range of piece `k` within `from`..`to`, or null when it has no segment there. */
function chunkRange(k: number, from: number, to: number): [number, number] | null {
  const start = Math.max(k * CHUNK_SEGMENTS, from);
  const end = Math.min((k + 1) * CHUNK_SEGMENTS, to);
  return end > start ? [start, end] : null;
}

function chunkGeometry(points: readonly LngLat[], [start, end]: [number, number]): LineString {
  return { type: "LineString", coordinates: points.slice(start, end + 1) as LngLat[] };
}

/** The whole line as pieces (one piece for a short line). */
export function chunkedLine(line: HandedLine): FeatureCollection<LineString> {
  const features: Feature<LineString>[] = [];
  const last = Math.floor((line.to - 1) / CHUNK_SEGMENTS);
  for (let k = Math.floor(line.from / CHUNK_SEGMENTS); k <= last; k += 1) {
    const range = chunkRange(k, line.from, line.to);
    if (range)
      features.push({
        type: "Feature",
        id: k,
        properties: {},
        geometry: chunkGeometry(line.points, range),
      });
  }
  return { type: "FeatureCollection", features };
}

/**
 * Where `next` lies in the line handed before: the same points with some taken off the start
 * (the way ahead as the driver advances) or some added at the end (the driven part growing).
 * Null when it is any other line, which is then handed over whole.
 */
export function windowOf(handed: HandedLine, next: readonly LngLat[]): HandedLine | null {
  const { points, from, to } = handed;
  const count = next.length;
  if (count < 2) return null;
  if (count <= to - from + 1) {
    const offset = to + 1 - count;
    for (let k = 0; k < count; k += 1) if (!samePoint(next[k]!, points[offset + k]!)) return null;
    return { points, from: offset, to };
  }
  if (from !== 0) return null;
  for (let k = 0; k <= to; k += 1) if (!samePoint(next[k]!, points[k]!)) return null;
  return { points: next, from: 0, to: count - 1 };
}

/** The pieces that differ between two windows of the same line: taken off, added, reshaped. */
export function lineDiff(before: HandedLine, after: HandedLine): SourceDiff {
  const remove: number[] = [];
  const add: Feature<LineString>[] = [];
  const update: { id: number; newGeometry: LineString }[] = [];
  const look = (k: number) => {
    const was = chunkRange(k, before.from, before.to);
    const now = chunkRange(k, after.from, after.to);
    if (was && !now) remove.push(k);
    else if (!was && now)
      add.push({
        type: "Feature",
        id: k,
        properties: {},
        geometry: chunkGeometry(after.points, now),
      });
    else if (was && now && (was[0] !== now[0] || was[1] !== now[1]))
      update.push({ id: k, newGeometry: chunkGeometry(after.points, now) });
  };
  const chunkOf = (point: number) => Math.floor(point / CHUNK_SEGMENTS);
  const startLow = chunkOf(Math.min(before.from, after.from));
  const startHigh = chunkOf(Math.max(before.from, after.from));
  const endLow = chunkOf(Math.max(0, Math.min(before.to, after.to) - 1));
  const endHigh = chunkOf(Math.max(0, Math.max(before.to, after.to) - 1));
  for (let k = startLow; k <= startHigh; k += 1) look(k);
  for (let k = Math.max(endLow, startHigh + 1); k <= endHigh; k += 1) look(k);
  return { remove, add, update };
}
