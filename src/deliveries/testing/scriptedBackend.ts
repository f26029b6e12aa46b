/*
 * Starts an HTTP server on the loopback interface and returns the object that both the test and
 * the request handler work on. Each request is read in full, recorded in `seen`, and then answered
 * at once or queued while its path is held. Answers are worked out from the object's current lists
 * and maps, so a test can change them between requests. Accepted status updates and signatures are
 * written back to `details`, where a later read finds them. Call `close` at the end to let go of
 * queued answers and the port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { PackageDetail, PackageRecord } from "../../backend/types";

/**
 * `path` comes without the query string. `body` is the parsed JSON, the raw text if it does not
 * parse, or null if the request had none.
 */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * A small dispatch backend for screen tests: it serves the package calls from fixtures, records
 * every request, and can hold answers back until a test releases them.
 */
export interface ScriptedBackend {
  baseUrl: string;
  seen: SeenRequest[];
  /**
   * Keyed by the package id as a string. An entry like `{ fail: 503 }` makes `/get_delivery`
   * answer with that status for this package alone.
   */
  details: Map<string, PackageDetail | { fail: number }>;
  current: PackageRecord[];
  history: PackageRecord[];
  /** Paths whose answers wait for `release(path)`. */
  hold(path: string): void;
  /**
   * Sends the queued answers in order of arrival; later requests to the path are answered at once
   * until it is held again.
   */
  release(path: string): void;
  /** Paths answered with a 500 and a message. */
  failing: Set<string>;
  /** Paths answered with this refusal (status and message). */
  refusing: Map<string, { status: number; msg: string }>;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  // `holding` says which paths wait now; `held` keeps the answers already queued for them. A path
  // can be in the first without having an entry in the second.
  const held = new Map<string, Array<() => void>>();
  const holding = new Set<string>();
  const backend: ScriptedBackend = {
    baseUrl: "",
    close: async () => {},
    seen: [],
    details: new Map(),
    current: [],
    history: [],
    failing: new Set(),
    refusing: new Map(),
    hold: (path) => void holding.add(path),
    release(path) {
      holding.delete(path);
      for (const answer of held.get(path) ?? []) answer();
      held.delete(path);
    },
  };

  const json = (res: ServerResponse, status: number, body: unknown) => {
    // The page under test has another origin than this server, so a fetch that enforces CORS would
    // reject the answer without this header.
    res.writeHead(status, {
      "content-type": "application/json",
      "access-control-allow-origin": "*",
    });
    res.end(JSON.stringify(body));
  };

  // Codes without a word here leave the record's status unchanged.
  const WORDS: Record<number, string> = {
    6: "Accepted",
    7: "Picked",
    9: "Postponed",
    3: "Delivered",
  };
  // The package's record shows what was accepted, as a backend's would.
  const keepInRecord = (path: string, body: unknown) => {
    const fields = (typeof body === "object" && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    // Request bodies name the package under either field. Map keys are strings, so a numeric 41
    // has to become "41" to be found.
    const id = String(fields.package_id ?? fields.p_id ?? "");
    const detail = backend.details.get(id);
    if (!detail || "fail" in detail) return;
    const word = WORDS[Number(fields.new_status)];
    // The entry is replaced by a changed copy, so the fixture object a test passed in stays as it
    // was.
    if (path === "/update_package_status" && word)
      backend.details.set(id, { ...detail, status: word });
    if (path === "/add_signature" && typeof fields.p_signature === "string")
      backend.details.set(id, { ...detail, signature: fields.p_signature });
  };

  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: Record<string, string>,
    body: unknown,
  ) => {
    // Failures and refusals come before every route, so a refused update does not reach
    // `keepInRecord` and the package keeps its old status.
    if (backend.failing.has(path)) return json(res, 500, { msg: "Scripted failure" });
    const refusal = backend.refusing.get(path);
    if (refusal) return json(res, refusal.status, { msg: refusal.msg });
    if (path === "/get_delivery") {
      const detail = backend.details.get(query.package_id ?? "");
      if (!detail) return json(res, 404, { msg: "Package not found" });
      if ("fail" in detail && typeof detail.fail === "number")
        return json(res, detail.fail, { msg: "Scripted failure" });
      return json(res, 200, detail);
    }
    if (path.startsWith("/get_package_image/")) {
      res.writeHead(200, { "content-type": "image/png", "access-control-allow-origin": "*" });
      return res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    }
    if (path === "/current_deliveries") {
      return json(res, 200, { packages: backend.current, total_count: backend.current.length });
    }
    if (path === "/history_deliveries") return json(res, 200, { packages: backend.history });
    if (path.startsWith("/geocoding/")) return json(res, 200, { features: [{ text: "Tamsby" }] });
    // The record changes before the answer goes out: after an update to 6 is answered,
    // `/get_delivery` already shows "Accepted".
    keepInRecord(path, body);
    if (
      [
        "/update_package_status",
        "/cancel_delivery",
        "/add_signature",
        "/add_note",
        "/upload_package_photo",
      ].includes(path)
    )
      return json(res, 200, { msg: "ok" });
    return json(res, 404, { msg: `No route ${path}` });
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const query = Object.fromEntries(url.searchParams);
      const body = await readBody(req);
      // Recorded before the hold check, so a test can see that a request has arrived while its
      // answer is still waiting.
      backend.seen.push({ method: req.method ?? "GET", path: url.pathname, query, body });
      // Runs only when the answer is due. A held request therefore gets the fixtures and failures
      // in force at its release, not those at its arrival.
      const respond = () => answer(req, res, url.pathname, query, body);
      if (holding.has(url.pathname)) {
        const waiting = held.get(url.pathname) ?? [];
        waiting.push(respond);
        held.set(url.pathname, waiting);
      } else respond();
    })();
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide. The
  // number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  // The same object the handlers read, so tests can swap the fixture lists.
  backend.baseUrl = `http://127.0.0.1:${port}`;
  backend.close = () =>
    new Promise<void>((resolve) => {
      // `release` deletes from `held`, so the loop goes over a copy of the keys.
      for (const path of [...held.keys()]) backend.release(path);
      // `server.close` calls back only when its connections have ended; dropping them here keeps
      // an open one from delaying the end of a test.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return backend;
}
