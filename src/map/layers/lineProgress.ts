import type { ExpressionSpecification } from "maplibre-gl";
import type { LngLat } from "../../backend/types";

/**
 * Where a point of a line lies along it, as the renderer's `line-progress` counts: the fraction
 * of the line's length on the Web Mercator plane (the plane its tiles are cut on), from 0 at the
 * first point to 1 at the last.
 */

const mercatorX = (lng: number) => lng / 360 + 0.5;

function mercatorY(lat: number) {
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
}

/** The line's length on the plane up to each point: `[0, ..., total]`, one entry per point. */
export function lengthsAlong(points: readonly LngLat[]): Float64Array {
  const lengths = new Float64Array(points.length);
  let x = 0;
  let y = 0;
  for (let i = 0; i < points.length; i += 1) {
    const p = points[i]!;
    const px = mercatorX(p[0]);
    const py = mercatorY(p[1]);
    lengths[i] = i === 0 ? 0 : lengths[i - 1]! + Math.hypot(px - x, py - y);
    x = px;
    y = py;
  }
  return lengths;
}

/**
 * The progress of point `index` along the line whose `lengthsAlong` these are, within [0, 1]. A line
 * of no length (every point the same) is at 0 everywhere.
 */
export function progressAt(lengths: Float64Array, index: number): number {
  const total = lengths[lengths.length - 1] ?? 0;
  if (!(total > 0) || index <= 0) return 0;
  if (index >= lengths.length - 1) return 1;
  return Math.min(1, Math.max(0, lengths[index]! / total));
}

/** How far before the point the colour ramp starts to fade in: a millionth of the line. */
const FADE = 1e-6;

/**
 * A line's colour from progress `from` on, nothing before it: the line is drawn from that point to
 * its end. At 0 the whole line is drawn. The colour comes in over a ramp, not a step: the renderer
 * draws a step's ramp at up to its largest texture's width for each part of the line in each
 * tile and again at each change, an interpolation's at 256 texels (a couple of pixels each
 * for a part that crosses a tile), so the line starts over a pixel or two.
 */
export function drawnFrom(
  from: number,
  color: string,
  transparent: string,
): ExpressionSpecification {
  const at = Math.min(1, Math.max(0, from));
  if (at <= 0) return ["interpolate", ["linear"], ["line-progress"], 0, color, 1, color];
  return [
    "interpolate",
    ["linear"],
    ["line-progress"],
    Math.max(0, at - FADE),
    transparent,
    at,
    color,
  ];
}
