import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { fetchDeliveries } from "../../../backend";
import { buildRequest, responseErrorMessage, type RequestSpec } from "../../../backend/request";
import type { RequestEnvironment } from "../../../backend/requestAction";
import type { Identifier } from "../../../backend/types";
import { deliveryRefused } from "../../../store/deliveryOutboxSlice";
import type { RootState } from "../../../store/store";
import type { DeliveryOutbox } from "./deliveryOutbox";
import {
  afterFailedAttempt,
  partRequest,
  sendTimeoutMs,
  verdictOf,
  withPartAccepted,
  unitsToSend,
  type UnitPart,
} from "./outboxRules";

/** The driver and token a send is bound to; it stops as soon as the session holds others. */
export interface SendBinding {
  driverId: Identifier;
  token: string;
}

export type UnitOutcome =
  /** The backend holds the package as delivered and every part it did not refuse. */
  | { kind: "delivered" }
  /** The backend could not be reached (or the session expired): the unit waits. */
  | { kind: "waiting"; unauthorized: boolean }
  /** The backend refused the delivery itself; the unit is gone. */
  | { kind: "refused"; message: string }
  /** A newer press of the same package replaced the unit. */
  | { kind: "superseded" }
  /** Another driver or token took the session; nothing more was sent. */
  | { kind: "stopped" };

type OutboxThunk<T> = ThunkAction<Promise<T>, RootState, RequestEnvironment, UnknownAction>;

/** The session still belongs to the driver and token the send is bound to. */
export function sessionHolds(state: RootState, binding: SendBinding): boolean {
  const { user } = state;
  return (
    user.isLoggedIn &&
    user.access_token === binding.token &&
    user.driver_id !== null &&
    user.driver_id !== undefined &&
    String(user.driver_id) === String(binding.driverId)
  );
}

type PartAnswer =
  | { kind: "answer"; status: number; message: string }
  | { kind: "no-answer"; message: string }
  | { kind: "aborted" };

/** One call with its own timeout; a newer claim on the unit aborts it too. */
async function sendPart(
  spec: RequestSpec,
  part: UnitPart,
  binding: SendBinding,
  claim: AbortSignal,
  environment: RequestEnvironment,
  timeoutMs: number,
): Promise<PartAnswer> {
  const { url, init } = buildRequest(spec, {
    baseUrl: environment.backendBaseUrl,
    accessToken: binding.token,
  });
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onClaim = () => controller.abort();
  claim.addEventListener("abort", onClaim);
  try {
    const response = await (environment.fetch ?? fetch)(url, {
      ...init,
      signal: controller.signal,
    });
    const message = response.ok ? "" : responseErrorMessage(await response.text(), response.status);
    return { kind: "answer", status: response.status, message };
  } catch (error) {
    if (claim.aborted && !timedOut) return { kind: "aborted" };
    const message = timedOut
      ? `No answer to the ${part} within ${timeoutMs} ms`
      : error instanceof Error
        ? error.message
        : String(error);
    return { kind: "no-answer", message };
  } finally {
    clearTimeout(timer);
    claim.removeEventListener("abort", onClaim);
  }
}

/**
 * Sends what the backend has not accepted yet of one unit, part after part, with the binding's
 * token only. Accepted parts leave the unit at once, so a later attempt does not send them again.
 * A refused status change ends the unit (the driver is told); a refused signature, note or photo
 * is told and dropped while the other parts go on.
 */
export interface SendOptions {
  now?: () => number;
  /** How long a part may take to answer; uploads get longer than JSON calls. */
  timeoutOf?: (part: UnitPart) => number;
}

export function sendDeliveryUnit(
  outbox: DeliveryOutbox,
  key: string,
  binding: SendBinding,
  { now = Date.now, timeoutOf = sendTimeoutMs }: SendOptions = {},
): OutboxThunk<UnitOutcome> {
  return async (dispatch, getState, environment) => {
    const claim = await outbox.claim(key);
    try {
      const told = (packageId: string, message: string) =>
        dispatch(deliveryRefused({ packageId, message }));
      let unit = outbox.get(key);
      if (!unit) return { kind: "superseded" };
      const pressId = unit.pressId;
      if (String(unit.driverId) !== String(binding.driverId)) return { kind: "stopped" };
      let statusSent = false;
      while (unit && unit.pending.length > 0) {
        if (claim.signal.aborted) return { kind: "superseded" };
        if (!sessionHolds(getState(), binding)) return { kind: "stopped" };
        const part = unit.pending[0]!;
        const spec = partRequest(unit, part);
        if (!spec) {
          unit = withPartAccepted(unit, part);
          await outbox.update(unit);
          continue;
        }
        const answer = await sendPart(
          spec,
          part,
          binding,
          claim.signal,
          environment,
          timeoutOf(part),
        );
        const latest = outbox.get(key);
        if (answer.kind === "aborted" || latest?.pressId !== pressId) return { kind: "superseded" };
        const verdict = answer.kind === "answer" ? verdictOf(answer.status) : "retry";
        if (verdict === "retry") {
          console.warn(`Delivery of package ${unit.packageId} waits (${part}):`, answer.message);
          await outbox.update(afterFailedAttempt(unit, now()));
          return {
            kind: "waiting",
            unauthorized: answer.kind === "answer" && answer.status === 401,
          };
        }
        const message = answer.kind === "answer" ? answer.message : "";
        if (verdict === "rejected") {
          console.error(`Delivery of package ${unit.packageId} refused (${part}):`, message);
          told(unit.packageId, message);
          if (part === "status") {
            await outbox.remove(unit);
            void dispatch(fetchDeliveries({ driver_id: binding.driverId }));
            return { kind: "refused", message };
          }
        }
        if (part === "status") statusSent = true;
        unit = withPartAccepted(unit, part);
        await outbox.update(unit);
      }
      if (unit) await outbox.remove(unit);
      if (statusSent) void dispatch(fetchDeliveries({ driver_id: binding.driverId }));
      return { kind: "delivered" };
    } finally {
      claim.release();
    }
  };
}

const flushing = new WeakSet<DeliveryOutbox>();

/**
 * Sends the logged-in driver's kept units one after another, oldest first, with the token held
 * when the flush began. Runs one at a time per outbox; a call while one runs does nothing, the
 * next tick picks up what is left. Stops at once when the driver or token changes, and when a
 * unit has to wait (the backend is out of reach, or the session has expired).
 */
export function flushDeliveryOutbox(
  outbox: DeliveryOutbox,
  { force, ...options }: { force: boolean } & SendOptions,
): OutboxThunk<void> {
  return async (dispatch, getState) => {
    if (flushing.has(outbox)) return;
    flushing.add(outbox);
    try {
      await outbox.ready;
      const { user } = getState();
      if (!user.isLoggedIn || !user.access_token) return;
      if (user.driver_id === null || user.driver_id === undefined) return;
      const binding: SendBinding = { driverId: user.driver_id, token: user.access_token };
      const due = unitsToSend(outbox.units(), {
        now: (options.now ?? Date.now)(),
        driverId: binding.driverId,
        busy: outbox.busyKeys(),
        force,
      });
      for (const unit of due) {
        if (outbox.busyKeys().has(unit.key)) continue;
        const outcome = await dispatch(sendDeliveryUnit(outbox, unit.key, binding, options));
        // The backend is out of reach (or the session over): the rest waits for the next round.
        if (outcome.kind === "stopped" || outcome.kind === "waiting") return;
      }
    } finally {
      flushing.delete(outbox);
    }
  };
}
