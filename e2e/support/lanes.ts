import { availableParallelism } from "node:os";
import { createServer } from "node:net";

/**
 * Journeys run in lanes. A lane is one app build served on its own port and one stand-in port
 * its build talks to. Every journey file gets a fresh stand-in (new in-memory database, the demo
 * world as seeded) on its lane's port and launches its own browser, so no journey sees what an
 * earlier one left behind; the lanes run their files side by side.
 */
export interface Lane {
  /** Where this lane's build is served, e.g. http://127.0.0.1:41234 */
  appUrl: string;
  /** The port this lane's build sends its backend calls to; each journey file listens there. */
  backendPort: number;
}

/** Each lane keeps a browser, its renderer and a stand-in busy: about four cores. */
const CORES_PER_LANE = 4;
/**
 * The day journey alone takes about a third of the other files' time together: past three
 * lanes it is the run's length, and more lanes only load the machine.
 */
const MAX_DEFAULT_LANES = 3;

/** E2E_LANES, else one lane per four cores, one to three (two on eight cores). */
export function laneCount(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()) {
  const asked = Number(env.E2E_LANES);
  if (Number.isInteger(asked) && asked >= 1) return asked;
  return Math.max(1, Math.min(MAX_DEFAULT_LANES, Math.floor(cores / CORES_PER_LANE)));
}

/** The lane a journey file runs in: vitest numbers its worker slots from 1. */
export function laneOf<T>(lanes: readonly T[], poolId: string | undefined): T {
  const slot = Number(poolId ?? "1");
  const lane = lanes[((Number.isInteger(slot) && slot >= 1 ? slot : 1) - 1) % lanes.length];
  if (lane === undefined) throw new Error("No journey lanes were set up");
  return lane;
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/**
 * A port free now below the range the kernel hands out for port 0 and outgoing connections
 * (32768 up on Linux): a lane's stand-in port is given up between journey files and taken again
 * by the next, and no other program's automatic port can land on it in between.
 */
export async function lanePort(taken: ReadonlySet<number> = new Set()): Promise<number> {
  for (let tries = 0; tries < 200; tries += 1) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (!taken.has(port) && (await canListen(port))) return port;
  }
  throw new Error("No free port for a journey lane's stand-in");
}
