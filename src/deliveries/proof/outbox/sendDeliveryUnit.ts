import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { fetchDeliveries } from "../../../backend";
import { buildRequest, responseErrorMessage, type RequestSpec } from "../../../backend/request";
import type { RequestEnvironment } from "../../../backend/requestAction";
import type { Identifier } from "../../../backend/types";
import {
  actionSent,
  deliveryRefused,
  waitingDeliveriesChanged,
} from "../../../store/deliveryOutboxSlice";
import type { RootState } from "../../../store/store";
import { waitingSummary, type DeliveryOutbox } from "./deliveryOutbox";
import {
  afterFailedAttempt,
  afterRecordCheck,
  nextPart,
  partRequest,
  recordRequest,
  sendTimeoutMs,
  verdictOf,
  withPartAccepted,
  unitsToSend,
  JSON_SEND_TIMEOUT_MS,
  type DeliveryUnit,
  type FlushForce,
  type UnitPart,
} from "./outboxRules";

/** The driver and token a send is bound to; it stops as soon as the session holds others. */
export interface SendBinding {
  driverId: Identifier;
  token: string;
}

export type UnitOutcome =
  /** The backend shows the action and holds every part of it. */
  | { kind: "delivered" }
  /** The backend could not be reached, its answer could not be read, or its record does not
   * show the action yet (or the session expired): the unit waits. */
  | { kind: "waiting"; unauthorized: boolean }
  /** The backend refused a part for good; the unit stays on the phone, marked refused. */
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

type CallAnswer =
  | { kind: "answer"; status: number; body: string }
  | { kind: "no-answer"; message: string }
  | { kind: "aborted" };

/** One call with its own timeout; a newer claim on the unit aborts it too. */
async function call(
  spec: RequestSpec,
  what: string,
  binding: SendBinding,
  claim: AbortSignal,
  environment: RequestEnvironment,
  timeoutMs: number,
): Promise<CallAnswer> {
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
    return { kind: "answer", status: response.status, body: await response.text() };
  } catch (error) {
    if (claim.aborted && !timedOut) return { kind: "aborted" };
    const message = timedOut
      ? `No answer to the ${what} within ${timeoutMs} ms`
      : error instanceof Error
        ? error.message
        : String(error);
    return { kind: "no-answer", message };
  } finally {
    clearTimeout(timer);
    claim.removeEventListener("abort", onClaim);
  }
}

/** The status and signature of a package record, or null when the answer is no such record. */
function readRecord(body: string): { status: string; signature: string | null } | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { status, signature } = value as Record<string, unknown>;
  if (typeof status !== "string") return null;
  return {
    status,
    signature: typeof signature === "string" && signature !== "" ? signature : null,
  };
}

function describe(answer: CallAnswer): string {
  if (answer.kind === "no-answer") return answer.message;
  if (answer.kind === "aborted") return "aborted";
  return `${answer.status} ${answer.body.slice(0, 200)}`;
}

/**
 * Sends what the backend does not show yet of one unit, part after part in `UNIT_PARTS` order,
 * with the binding's token only, then reads the package's record to see the status and signature
 * kept. Answered parts leave the sending at once, so a later attempt does not send them again
 * unless the record keeps not showing them. A refused part marks the unit refused (the driver is
 * told and decides); nothing is deleted here but a unit the backend fully shows.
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
      let unit = outbox.get(key);
      if (!unit) return { kind: "superseded" };
      const pressId = unit.pressId;
      if (String(unit.driverId) !== String(binding.driverId)) return { kind: "stopped" };
      const replaced = () => outbox.get(key)?.pressId !== pressId;
      const wait = async (current: DeliveryUnit, what: string, answer: CallAnswer) => {
        console.warn(
          `${current.kind} of package ${current.packageId} waits (${what}):`,
          describe(answer),
        );
        await outbox.update(afterFailedAttempt(current, now(), answer.kind === "no-answer"));
        return {
          kind: "waiting",
          unauthorized: answer.kind === "answer" && answer.status === 401,
        } as const;
      };

      for (let part = nextPart(unit); part; part = nextPart(unit)) {
        if (claim.signal.aborted) return { kind: "superseded" };
        if (!sessionHolds(getState(), binding)) return { kind: "stopped" };
        const spec = partRequest(unit, part);
        if (!spec) {
          unit = { ...unit, pending: unit.pending.filter((p) => p !== part) };
          await outbox.update(unit);
          continue;
        }
        const answer = await call(spec, part, binding, claim.signal, environment, timeoutOf(part));
        if (answer.kind === "aborted" || replaced()) return { kind: "superseded" };
        const verdict = verdictOf(answer.kind === "answer" ? answer : null);
        if (verdict === "retry") return await wait(unit, part, answer);
        if (verdict === "rejected" && answer.kind === "answer") {
          const message = responseErrorMessage(answer.body, answer.status);
          console.error(`${unit.kind} of package ${unit.packageId} refused (${part}):`, message);
          await outbox.update({ ...unit, refusal: { part, message } });
          dispatch(deliveryRefused({ packageId: unit.packageId, message }));
          void dispatch(fetchDeliveries({ driver_id: binding.driverId }));
          return { kind: "refused", message };
        }
        unit = withPartAccepted(unit, part);
        await outbox.update(unit);
      }

      if (unit.unconfirmed.length > 0) {
        if (!sessionHolds(getState(), binding)) return { kind: "stopped" };
        const answer = await call(
          recordRequest(unit),
          "record check",
          binding,
          claim.signal,
          environment,
          JSON_SEND_TIMEOUT_MS,
        );
        if (answer.kind === "aborted" || replaced()) return { kind: "superseded" };
        const record =
          answer.kind === "answer" && answer.status >= 200 && answer.status < 300
            ? readRecord(answer.body)
            : null;
        if (!record) return await wait(unit, "record check", answer);
        unit = afterRecordCheck(unit, record);
        if (unit.pending.length > 0) {
          console.warn(
            `${unit.kind} of package ${unit.packageId}: the backend's record does not show ${unit.pending.join(", ")} yet`,
          );
          await outbox.update(afterFailedAttempt(unit, now()));
          return { kind: "waiting", unauthorized: false };
        }
      }
      if (unit.pending.length > 0) return { kind: "waiting", unauthorized: false };
      // Held as done until a list asked for from now on shows it: one already under way does not.
      dispatch(
        actionSent({
          kind: unit.kind,
          packageId: unit.packageId,
          driverId: binding.driverId,
          sentAt: Date.now(),
        }),
      );
      await outbox.remove(unit);
      void dispatch(fetchDeliveries({ driver_id: binding.driverId }));
      return { kind: "delivered" };
    } finally {
      claim.release();
    }
  };
}

const flushing = new WeakMap<
  DeliveryOutbox,
  { again: boolean; force: FlushForce; done: Promise<void> }
>();

/** Two reasons to flush as one: the stronger wins. */
const strongerForce = (a: FlushForce, b: FlushForce): FlushForce =>
  a === true || b === true ? true : a === "unreached" || b === "unreached" ? "unreached" : false;

/**
 * Sends the logged-in driver's kept units one after another, in the order they were done, with
 * the token held when the flush began. Runs one at a time per outbox; a call while one runs asks
 * for one more round after it (forced if any call asked so) and resolves when that round ends, so
 * a unit kept or a connection regained meanwhile is not left for the tick. Stops at once when the
 * driver or token changes, and when a unit has to wait (the backend is out of reach, or the
 * session has expired); a refused unit does not hold up the ones after it.
 */
export function flushDeliveryOutbox(
  outbox: DeliveryOutbox,
  { force, ...options }: { force: FlushForce } & SendOptions,
): OutboxThunk<void> {
  return async (dispatch, getState) => {
    const running = flushing.get(outbox);
    if (running) {
      running.again = true;
      running.force = strongerForce(running.force, force);
      return running.done;
    }
    let finished = () => {};
    const round: { again: boolean; force: FlushForce; done: Promise<void> } = {
      again: false,
      force,
      done: new Promise<void>((r) => (finished = r)),
    };
    flushing.set(outbox, round);
    try {
      await outbox.ready;
      for (;;) {
        const forced = round.force;
        round.again = false;
        round.force = false;
        await flushOnce(outbox, forced, options, dispatch, getState);
        if (!round.again) break;
      }
    } finally {
      flushing.delete(outbox);
      finished();
    }
  };
}

async function flushOnce(
  outbox: DeliveryOutbox,
  force: FlushForce,
  options: SendOptions,
  dispatch: Parameters<OutboxThunk<void>>[0],
  getState: () => RootState,
): Promise<void> {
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
    dispatch(waitingDeliveriesChanged(waitingSummary(outbox)));
    // The backend is out of reach (or the session over): the rest waits for the next round,
    // which keeps the order the driver did them in.
    if (outcome.kind === "stopped" || outcome.kind === "waiting") return;
  }
}

/** The driver's "Send again" for a refused unit: it waits as if just done, and goes now. */
export function sendRefusedAgain(outbox: DeliveryOutbox, key: string): OutboxThunk<void> {
  return async (dispatch) => {
    await outbox.ready;
    const unit = outbox.get(key);
    if (!unit) return;
    await outbox.update({ ...unit, refusal: null, attempts: 0, nextAttemptAt: Date.now() });
    dispatch(waitingDeliveriesChanged(waitingSummary(outbox)));
    await dispatch(flushDeliveryOutbox(outbox, { force: true }));
  };
}

/** The driver's "Leave it to dispatch": the refused unit leaves the phone. */
export function leaveRefusedUnit(outbox: DeliveryOutbox, key: string): OutboxThunk<void> {
  return async (dispatch) => {
    await outbox.ready;
    const unit = outbox.get(key);
    if (unit?.refusal) await outbox.remove(unit);
    dispatch(waitingDeliveriesChanged(waitingSummary(outbox)));
    void dispatch(fetchDeliveries({ driver_id: unit?.driverId ?? null }));
  };
}
