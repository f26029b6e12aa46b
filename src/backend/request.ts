/**
 * How every backend request is built and how its response is judged. Request actions describe
 * their call as a `RequestSpec`; nothing else builds URLs, headers or bodies.
 */

import { outcomeOfFetchError, requestOutcomes } from "./connectivity";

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
}

export interface RequestContext {
  baseUrl: string;
  accessToken: string | null | undefined;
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

  const init: RequestInit = { method: spec.method, headers, redirect: "follow" };
  if (body !== undefined) init.body = body;
  return { url: buildUrl(context.baseUrl, spec.path, spec.query), init };
}

/** The message of a failed response (status outside 200-299). */
export function responseErrorMessage(bodyText: string): string {
  if (bodyText === "") return "Unknown error occurred";
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return bodyText;
  }
  const msg = isRecord(parsed) ? parsed.msg : undefined;
  if (typeof msg === "string" && msg !== "") return msg;
  return "Network response was not ok";
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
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

/** Judgement M: on 200-299 the body as `readSuccess` reads it, else the failure message. */
async function judgeByMessage<T>(
  spec: RequestSpec,
  context: RequestContext,
  fetchFn: Fetch,
  readSuccess: (response: Response) => Promise<T>,
): Promise<Outcome<T>> {
  try {
    const response = await send(spec, context, fetchFn);
    if (!response.ok) return { ok: false, failure: responseErrorMessage(await response.text()) };
    return { ok: true, value: await readSuccess(response) };
  } catch (error) {
    return { ok: false, failure: errorText(error) };
  }
}

/** Judgement M with a JSON result; a success body that is not JSON fails with the parser's text. */
export function requestJson<T>(spec: RequestSpec, context: RequestContext, fetchFn: Fetch = fetch) {
  return judgeByMessage(
    spec,
    context,
    fetchFn,
    async (response) => JSON.parse(await response.text()) as T,
  );
}

/** Judgement M for the picture downloads: the body's bytes. */
export function requestBytes(spec: RequestSpec, context: RequestContext, fetchFn: Fetch = fetch) {
  return judgeByMessage(spec, context, fetchFn, (response) => response.blob());
}

export interface MessageAndCode {
  msg: string;
  code: unknown;
}

const GENERIC_FAILURE = "An error occurred";

/** Judgement C: a JSON result, or the backend's {msg, code} record. */
export async function requestJsonWithCode<T>(
  spec: RequestSpec,
  context: RequestContext,
  fetchFn: Fetch = fetch,
): Promise<Outcome<T, MessageAndCode>> {
  let response: Response;
  let text: string;
  try {
    response = await send(spec, context, fetchFn);
    text = await response.text();
  } catch (error) {
    console.error("Error parsing error response:", error);
    return { ok: false, failure: { msg: GENERIC_FAILURE, code: null } };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error("Error parsing error response:", error);
    return { ok: false, failure: { msg: GENERIC_FAILURE, code: null } };
  }
  if (response.ok) return { ok: true, value: parsed as T };
  const body = isRecord(parsed) ? parsed : {};
  const msg = typeof body.msg === "string" && body.msg !== "" ? body.msg : GENERIC_FAILURE;
  return { ok: false, failure: { msg, code: body.code ?? null } };
}

/** Judgement R (route): a non-empty JSON result, or the answer's "error" text. */
export async function requestRoute<T>(
  spec: RequestSpec,
  context: RequestContext,
  fetchFn: Fetch = fetch,
): Promise<Outcome<T>> {
  try {
    const response = await send(spec, context, fetchFn);
    const text = await response.text();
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
    return { ok: true, value: value as T };
  } catch (error) {
    return { ok: false, failure: errorText(error) };
  }
}

/** Judgement T (token upload): success or not; the body is ignored. */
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
