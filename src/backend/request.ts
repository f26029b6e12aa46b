/**
 * How every backend request is built and how its response is judged. Request actions describe
 * their call as a `RequestSpec`; nothing else builds URLs, headers or bodies.
 */
import { settings, type RequestTimeouts } from "../settings";
import { failureTexts } from "./failureTexts";

import { outcomeOfFetchError, requestOutcomes } from "./connectivity";
import { assertNever } from "../../contract/assertNever";

export type QueryValue = string | number | null | undefined;

export interface QueryField {
  key: string;
  value: QueryValue;
  /** Sent even when empty (as "key="). */
  always?: boolean;
}

export type FormValue = string | number | Blob;

export interface FormField {
  name: string;
  value: FormValue;
  /** File name of a file part. */
  filename?: string;
}

export interface RequestSpec {
  method: "GET" | "PUT" | "POST";
  path: string;
  query?: QueryField[];
  /** Sends "Authorization: Bearer <token>" when a token is held. */
  auth: boolean;
  /** Adds "Content-Type: application/json" (and serialises `json` as the body). */
  contentTypeJson?: boolean;
  json?: unknown;
  /** Multipart body; the HTTP client chooses the multipart Content-Type. */
  form?: FormField[];
  /** Which time limit applies: "upload" for every form body unless said otherwise. */
  timeout?: keyof RequestTimeouts;
}

export interface RequestContext {
  baseUrl: string;
  accessToken: string | null | undefined;
  /** Time limits; the settings' when not given. */
  timeouts?: RequestTimeouts;
  /** Aborts the request (a request action's own signal). */
  signal?: AbortSignal;
  /** The language of the texts of network failures (read by `languageOf`). */
  language?: string;
}

/** The time limit of a request, in milliseconds. */
export function timeoutOf(spec: RequestSpec, context: RequestContext): number {
  const timeouts = context.timeouts ?? settings.requestTimeouts;
  return timeouts[spec.timeout ?? (spec.form ? "upload" : "standard")];
}

function isEmpty(value: QueryValue): boolean {
  return value === undefined || value === null || value === "";
}

export function buildQuery(fields: QueryField[]): string {
  return fields
    .filter((field) => field.always || !isEmpty(field.value))
    .map(
      (field) =>
        `${encodeURIComponent(field.key)}=${isEmpty(field.value) ? "" : encodeURIComponent(String(field.value))}`,
    )
    .join("&");
}

export function buildUrl(baseUrl: string, path: string, query: QueryField[] = []): string {
  const search = buildQuery(query);
  return `${baseUrl}${path}${search ? `?${search}` : ""}`;
}

export function buildRequest(
  spec: RequestSpec,
  context: RequestContext,
): { url: string; init: RequestInit } {
  const headers: Record<string, string> = {};
  if (spec.auth && context.accessToken) headers.Authorization = `Bearer ${context.accessToken}`;
  if (spec.contentTypeJson) headers["Content-Type"] = "application/json";

  let body: BodyInit | undefined;
  if (spec.form) {
    const form = new FormData();
    for (const field of spec.form) {
      if (field.value instanceof Blob)
        form.append(field.name, field.value, field.filename ?? "file");
      else form.append(field.name, String(field.value));
    }
    body = form;
  } else if (spec.json !== undefined) {
    body = JSON.stringify(spec.json);
  }

  // The limit covers the whole exchange, the body's arrival included.
  const limit = AbortSignal.timeout(timeoutOf(spec, context));
  const signal = context.signal ? AbortSignal.any([limit, context.signal]) : limit;
  // Node holds the sources of a combined signal weakly, so the time limit could be collected
  // before it fires; the listener keeps it alive as long as the request's signal is.
  if (signal !== limit) signal.addEventListener("abort", () => void limit, { once: true });
  const init: RequestInit = { method: spec.method, headers, redirect: "follow", signal };
  if (body !== undefined) init.body = body;
  return { url: buildUrl(context.baseUrl, spec.path, spec.query), init };
}

/** The backend's own `msg` of an answer's body, when it has one. */
export function backendMessage(bodyText: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return null;
  }
  const msg = isRecord(parsed) ? parsed.msg : undefined;
  return typeof msg === "string" && msg.trim() !== "" ? msg : null;
}

/** A request that failed: refused with an answer, or sent and never answered. */
export type FailedRequest =
  { answered: true; status: number; body: string } | { answered: false; error: unknown };

/**
 * What the driver is told of a failed request, in words, in the stored language: the backend's
 * own `msg` when it gave one; else that the server refused without saying why (with the status),
 * did not answer in time, or could not be reached. Never a body that is no message (a page, a
 * parser's complaint).
 */
export function failureWording(failed: FailedRequest, language?: string): string {
  const texts = failureTexts(language);
  if (failed.answered) {
    return (
      backendMessage(failed.body) ??
      texts.refusedWithoutMessage.replace("{status}", String(failed.status))
    );
  }
  const failure = sendFailureOf(failed.error);
  switch (failure) {
    case "timeout":
      return texts.timeout;
    case "aborted":
      return texts.aborted;
    case "network":
      return texts.noConnection;
    default:
      return assertNever(failure, "send failure");
  }
}

/** The message of a failed response (status outside 200-299). */
export function responseErrorMessage(bodyText: string, status = 500, language?: string): string {
  return failureWording({ answered: true, status, body: bodyText }, language);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * How a request that got no answer failed: "timeout" (no answer within its limit), "aborted" (its
 * action was abandoned) or "network" (no connection, refused, cut off). Answers the backend gave,
 * refusals included, are none of these.
 */
export type SendFailure = "timeout" | "aborted" | "network";

export function sendFailureOf(error: unknown): SendFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "TimeoutError") return "timeout";
  if (name === "AbortError") return "aborted";
  return "network";
}

/**
 * The message of a request that got no answer, in words (see `failureWording`); `networkText`
 * replaces "No connection" for a call with a text of its own.
 */
export function sendFailureMessage(
  error: unknown,
  context: RequestContext,
  networkText?: string,
): string {
  if (networkText !== undefined && sendFailureOf(error) === "network") return networkText;
  return failureWording({ answered: false, error }, context.language);
}

export type Outcome<T, F = string> = { ok: true; value: T } | { ok: false; failure: F };

type Fetch = typeof fetch;

async function send(spec: RequestSpec, context: RequestContext, fetchFn: Fetch): Promise<Response> {
  const { url, init } = buildRequest(spec, context);
  let response: Response;
  try {
    response = await fetchFn(url, init);
  } catch (error) {
    const outcome = outcomeOfFetchError(error);
    if (outcome) requestOutcomes.report(outcome);
    throw error;
  }
  requestOutcomes.report("reachable");
  return response;
}

/** The answer as most calls read it: on 200-299 the body as `readSuccess` reads it, else the failure message. */
async function judgeByMessage<T>(
  spec: RequestSpec,
  context: RequestContext,
  fetchFn: Fetch,
  readSuccess: (response: Response) => Promise<T>,
): Promise<Outcome<T>> {
  try {
    const response = await send(spec, context, fetchFn);
    if (!response.ok) {
      const body = await response.text();
      return { ok: false, failure: responseErrorMessage(body, response.status, context.language) };
    }
    return { ok: true, value: await readSuccess(response) };
  } catch (error) {
    return { ok: false, failure: sendFailureMessage(error, context) };
  }
}

/**
 * The common reading with a JSON result, not yet checked (see `answers.ts`). The body parsed as JSON is
 * the result, whatever JSON it is; a success body that is not JSON (an empty body, a page, cut-off
 * JSON) is no answer the app can read: the request fails with the driver's "cannot read" text and
 * the parser's text goes to the log.
 */
export async function requestJson(
  spec: RequestSpec,
  context: RequestContext,
  fetchFn: Fetch = fetch,
): Promise<Outcome<unknown>> {
  const received = await judgeByMessage(spec, context, fetchFn, (response) => response.text());
  if (!received.ok) return received;
  try {
    return { ok: true, value: JSON.parse(received.value) as unknown };
  } catch (error) {
    console.error(`Answer of ${spec.path} is not JSON:`, errorText(error));
    return { ok: false, failure: failureTexts(context.language).unreadable };
  }
}

/** Bodies that are never a picture: a page or a JSON record answered in its place. */
const NOT_A_PICTURE = /^(text\/|application\/(?:[\w.+-]*\+)?json)/i;

/**
 * The common reading for the picture downloads: the body's bytes. An empty body, a page or JSON is no
 * picture and fails the download.
 */
export async function requestBytes(
  spec: RequestSpec,
  context: RequestContext,
  fetchFn: Fetch = fetch,
): Promise<Outcome<Blob>> {
  const received = await judgeByMessage(spec, context, fetchFn, (response) => response.blob());
  if (!received.ok) return received;
  const picture = received.value;
  if (picture.size === 0 || NOT_A_PICTURE.test(picture.type)) {
    console.error(`Answer of ${spec.path} is not a picture:`, picture.type || "(no type)");
    return { ok: false, failure: failureTexts(context.language).unreadable };
  }
  return received;
}

export interface MessageAndCode {
  msg: string;
  code: unknown;
}

const GENERIC_FAILURE = "An error occurred";

/** A JSON result, or on a refusal the backend's {msg, code} record (the list fetch keeps the code). */
export async function requestJsonWithCode(
  spec: RequestSpec,
  context: RequestContext,
  fetchFn: Fetch = fetch,
): Promise<Outcome<unknown, MessageAndCode>> {
  let response: Response;
  let text: string;
  try {
    response = await send(spec, context, fetchFn);
    text = await response.text();
  } catch (error) {
    console.error("Error parsing error response:", error);
    return {
      ok: false,
      failure: { msg: sendFailureMessage(error, context, GENERIC_FAILURE), code: null },
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error("Error parsing error response:", error);
    return { ok: false, failure: { msg: GENERIC_FAILURE, code: null } };
  }
  if (response.ok) return { ok: true, value: parsed };
  const body = isRecord(parsed) ? parsed : {};
  const msg = typeof body.msg === "string" && body.msg !== "" ? body.msg : GENERIC_FAILURE;
  return { ok: false, failure: { msg, code: body.code ?? null } };
}

/** The route answer: a non-empty JSON result, or the answer's "error" text. */
export async function requestRoute(
  spec: RequestSpec,
  context: RequestContext,
  fetchFn: Fetch = fetch,
): Promise<Outcome<unknown>> {
  let response: Response;
  let text: string;
  try {
    response = await send(spec, context, fetchFn);
    text = await response.text();
  } catch (error) {
    return { ok: false, failure: sendFailureMessage(error, context) };
  }
  try {
    if (!response.ok) {
      let message = `Request failed with status code ${response.status}`;
      try {
        const parsed: unknown = JSON.parse(text);
        if (isRecord(parsed) && typeof parsed.error === "string" && parsed.error !== "") {
          message = parsed.error;
        }
      } catch {
        // Not JSON: the status line is the best description there is.
      }
      return { ok: false, failure: message };
    }
    if (text.trim() === "") return { ok: false, failure: "Invalid response data" };
    const value: unknown = JSON.parse(text);
    if (value === null) return { ok: false, failure: "Invalid response data" };
    return { ok: true, value };
  } catch (error) {
    console.error(`Answer of ${spec.path} is not JSON:`, errorText(error));
    return { ok: false, failure: failureTexts(context.language).unreadable };
  }
}

/** The push token upload: success or not; the body is ignored. */
export function requestIgnoringBody(
  spec: RequestSpec,
  context: RequestContext,
  fetchFn: Fetch = fetch,
) {
  return judgeByMessage(spec, context, fetchFn, async (response) => {
    await response.body?.cancel();
    return null;
  });
}
