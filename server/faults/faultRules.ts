import { z } from "zod";

/**
 * How a faulted call is answered. The one list of modes: the controls' schema, the hook's switch,
 * the CLI's help and the journeys' fault helper read it.
 */
export const FAULT_MODES = ["status", "hang", "delay", "null", "malformed", "refuse"] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/** What each mode does, as the controls' help says it. */
export const FAULT_MODE_MEANINGS: Record<FaultMode, string> = {
  status: "an error status (503 unless --status)",
  hang: "never answers",
  delay: "answers late (3000 ms unless --delay-ms)",
  null: "a 200 with the body null",
  malformed: "a 200 with cut-off JSON",
  refuse: "the connection is destroyed (a network error)",
};

/** Paths that are never faulted: the dispatcher's own controls and the map service. */
const NEVER_FAULTED = /^\/(?:dispatch|map)(?:\/|$)/;

const callPath = z
  .string()
  .regex(/^(\*|\/[^\s?#]*)$/, 'a call is "*" or a path such as "/current_deliveries"')
  .refine((call) => !NEVER_FAULTED.test(call), "the /dispatch and /map paths are never faulted");

export const faultSpecSchema = z.object({
  calls: z.array(callPath).min(1).optional(),
  mode: z.enum(FAULT_MODES),
  status: z.number().int().min(200).max(599).optional(),
  delayMs: z.number().int().min(0).max(600_000).optional(),
  /** At most a week: a fault is for a demo or a journey. */
  forMs: z
    .number()
    .int()
    .positive()
    .max(7 * 86_400_000)
    .optional(),
  count: z.number().int().positive().optional(),
  every: z.number().int().positive().optional(),
});
export type FaultSpec = z.infer<typeof faultSpecSchema>;

/** An active fault as listed by the controls. */
export interface Fault {
  id: string;
  /** ["*"] for every app call. */
  calls: string[];
  mode: FaultMode;
  /** Mode "status": the status answered (503 unless given). */
  status?: number;
  /** Mode "delay": how long the answer is held back (3000 ms unless given). */
  delayMs?: number;
  /** ISO instant after which the fault is gone, when it was given `forMs`. */
  expiresAt?: string;
  /** How many more requests it faults, when it was given `count`. */
  remaining?: number;
  /** Faults only every n-th matching request. */
  every: number;
  /** Matching requests seen so far, and how many of them were faulted. */
  seen: number;
  fired: number;
}

/** What the server does with one request. */
export type FaultDecision = { fault: Fault } | null;

/** Whether a request path is one of the app's calls that faults may touch. */
export const isFaultablePath = (path: string) => !NEVER_FAULTED.test(path);

/** A call matches its own path and the paths below it ("/get_package_image" matches "/get_package_image/12"). */
export function matchesCall(calls: readonly string[], path: string): boolean {
  return calls.some(
    (call) =>
      call === "*" || path === call || path.startsWith(call.endsWith("/") ? call : `${call}/`),
  );
}

/**
 * The active faults of one server. Faults are checked in the order they were set; every matching
 * fault counts the request, and the first whose turn it is ("every") answers it. A fault leaves
 * when its time is up or its count is used.
 */
export function createFaultBook(now: () => number) {
  let faults: Fault[] = [];
  let nextId = 1;

  const expired = (fault: Fault, at: number) =>
    (fault.expiresAt !== undefined && Date.parse(fault.expiresAt) <= at) || fault.remaining === 0;
  const prune = () => {
    const at = now();
    faults = faults.filter((fault) => !expired(fault, at));
  };

  return {
    add(spec: FaultSpec): Fault {
      const fault: Fault = {
        id: `f${nextId++}`,
        calls: spec.calls ?? ["*"],
        mode: spec.mode,
        ...(spec.mode === "status" ? { status: spec.status ?? 503 } : {}),
        ...(spec.mode === "delay" ? { delayMs: spec.delayMs ?? 3000 } : {}),
        ...(spec.forMs !== undefined
          ? { expiresAt: new Date(now() + spec.forMs).toISOString() }
          : {}),
        ...(spec.count !== undefined ? { remaining: spec.count } : {}),
        every: spec.every ?? 1,
        seen: 0,
        fired: 0,
      };
      faults.push(fault);
      return { ...fault };
    },
    list(): Fault[] {
      prune();
      return faults.map((fault) => ({ ...fault }));
    },
    clear(): number {
      const cleared = faults.length;
      faults = [];
      return cleared;
    },
    remove(id: string): boolean {
      const before = faults.length;
      faults = faults.filter((fault) => fault.id !== id);
      return faults.length < before;
    },
    /** Counts the request against the matching faults and answers the fault that takes it. */
    decide(method: string, path: string): FaultDecision {
      if (method === "OPTIONS" || !isFaultablePath(path)) return null;
      prune();
      let taken: Fault | null = null;
      for (const fault of faults) {
        if (!matchesCall(fault.calls, path)) continue;
        fault.seen += 1;
        if (taken || fault.seen % fault.every !== 0) continue;
        fault.fired += 1;
        if (fault.remaining !== undefined) fault.remaining -= 1;
        taken = fault;
      }
      const decision = taken ? { fault: { ...taken } } : null;
      prune();
      return decision;
    },
  };
}
export type FaultBook = ReturnType<typeof createFaultBook>;
