import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query string without "?", "" when there is none. */
  query: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedAnswer {
  status?: number;
  body?: string | Buffer;
  contentType?: string;
  /** Never answers (the connection is dropped when the server closes). */
  hang?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 for client tests: records every request and answers what the
 * test scripted for its path (200 "{}" when nothing was scripted).
 */
export async function startScriptedServer() {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, ScriptedAnswer>();
  let defaultAnswer: ScriptedAnswer | undefined;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const [path = "", query = ""] = (req.url ?? "").split("?");
      requests.push({
        method: req.method ?? "",
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const answer = answers.get(path) ?? defaultAnswer ?? {};
      if (answer.hang) return;
      res.writeHead(answer.status ?? 200, {
        "Content-Type": answer.contentType ?? "application/json",
      });
      res.end(answer.body ?? "{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answer(path: string, answer: ScriptedAnswer) {
      answers.set(path, answer);
    },
    /** The answer of every path nothing was scripted for. */
    answerEverything(answer: ScriptedAnswer | undefined) {
      defaultAnswer = answer;
    },
    last(): RecordedRequest {
      const request = requests.at(-1);
      if (!request) throw new Error("no request arrived");
      return request;
    },
    reset() {
      requests.length = 0;
      answers.clear();
      defaultAnswer = undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/**
 * The scripted server of a test file: started before its first test, emptied of requests and
 * answers before each test, closed after the last. The handle is usable from the first test on.
 */
export function scriptedServerForFile(): ScriptedServer {
  let started: ScriptedServer | undefined;
  const current = () => {
    if (!started) throw new Error("the scripted server starts before the first test");
    return started;
  };
  beforeAll(async () => {
    started = await startScriptedServer();
  });
  afterAll(() => started?.close());
  beforeEach(() => started?.reset());
  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get requests() {
      return current().requests;
    },
    answer: (path, answer) => current().answer(path, answer),
    answerEverything: (answer) => current().answerEverything(answer),
    last: () => current().last(),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}

/** Parses a recorded multipart body into its fields, in order. */
export async function multipartFields(
  request: RecordedRequest,
): Promise<[string, FormDataEntryValue][]> {
  const form = await new Response(new Uint8Array(request.body), {
    headers: { "content-type": String(request.headers["content-type"]) },
  }).formData();
  return [...form.entries()];
}

/** A port nobody listens on, for connection-refused cases. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
