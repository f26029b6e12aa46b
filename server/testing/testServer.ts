/*
 * Gives tests a running backend with a clock they can move, and helpers to talk to it. A test
 * starts the server, may log in and pass the returned headers on to later requests, and closes the
 * server at the end. The login helper goes through inject, so it also works on a server that was
 * started without listening.
 */
import type { FastifyInstance } from "fastify";
import { buildServer } from "../app";
import { testConfig, type ServerConfig } from "../config";

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** "http://127.0.0.1:<port>" once listening. */
  url: string;
  /** Moves the server's clock (token expiry, reset-token expiry). */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** A real stand-in on a random loopback port with an in-memory database (unless overridden). */
export async function startTestServer(
  overrides: Partial<Record<keyof ServerConfig, string>> = {},
  listen = true,
): Promise<TestServer> {
  const config = testConfig(overrides);
  // Calls to advance add up: after advance(1000) and advance(500) the server's now() is 1500 ms
  // ahead of the real clock. Timers are not moved by this.
  let offset = 0;
  const app = await buildServer(config, { now: () => Date.now() + offset });
  // Port 0 lets the system choose a free port, so servers can run side by side. Without listening
  // the url is empty and requests have to go through app.inject.
  const url = listen ? await app.listen({ port: 0, host: "127.0.0.1" }) : "";
  return {
    app,
    config,
    url,
    advance: (ms) => {
      offset += ms;
    },
    close: () => app.close(),
  };
}

/** Logs in over inject and answers the token and the driver id. */
export async function loginAs(app: FastifyInstance, email: string, password: string) {
  const response = await app.inject({
    method: "POST",
    url: "/login_mobile",
    payload: { email, password },
  });
  const body = response.json<{ access_token: string; driver_id: number }>();
  // Throwing here, with the response body, makes a test stop at the failed login and not later on
  // an undefined token.
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  return {
    token: body.access_token,
    driverId: body.driver_id,
    auth: { authorization: `Bearer ${body.access_token}` },
  };
}

/** A multipart body for inject: text fields and files. */
export function multipart(
  fields: Record<string, string | { filename: string; type: string; data: Buffer }>,
) {
  // Random, so that it is unlikely to occur inside a file's bytes. The payload and the headers
  // returned below share it and must be sent together.
  const boundary = `----tamsa${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  // Names, filenames and types go into the part headers unescaped, so they must hold no quotes or
  // line breaks.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof value === "string") {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      // The file's bytes stay a Buffer, since passing binary data through a string would change
      // it. The line break after them belongs to the next delimiter, not to the file.
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`,
        ),
        value.data,
        Buffer.from("\r\n"),
      );
    }
  }
  // The two trailing dashes mark the end of the body; with no fields this line is all of it.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real 2 x 2 JPEG (as a browser's canvas encodes one), header and all. */
export const JPEG_BYTES = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeAGpH/9k=",
  "base64",
);
