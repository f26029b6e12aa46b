/**
 * What the requests to the backend say about the connection: each request reports whether an
 * answer arrived (the backend is reachable, whatever the answer says) or the transport failed
 * (no connection, refused, timed out). The offline bar listens; nothing here holds app state.
 */
export type RequestOutcome = "reachable" | "unreachable";

export interface RequestOutcomes {
  report(outcome: RequestOutcome): void;
  /** The last outcome reported, or null before the first request. */
  last(): RequestOutcome | null;
  /** Calls `listener` with every outcome from now on. Returns the unsubscribe. */
  subscribe(listener: (outcome: RequestOutcome) => void): () => void;
}

export function createRequestOutcomes(): RequestOutcomes {
  let last: RequestOutcome | null = null;
  const listeners = new Set<(outcome: RequestOutcome) => void>();
  return {
    report(outcome) {
      last = outcome;
      for (const listener of [...listeners]) listener(outcome);
    },
    last: () => last,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The outcomes of this run's backend requests (reported by src/backend/request.ts). */
export const requestOutcomes: RequestOutcomes = createRequestOutcomes();

/**
 * A thrown fetch is a transport failure, except a request the app itself called off: that says
 * nothing about the connection. A timeout (TimeoutError) does count.
 */
export function outcomeOfFetchError(error: unknown): RequestOutcome | null {
  const name =
    typeof error === "object" && error !== null ? (error as { name?: unknown }).name : "";
  return name === "AbortError" ? null : "unreachable";
}
