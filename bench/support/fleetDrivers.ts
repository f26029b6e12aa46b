/**
 * The simulated drivers of bench/fleet.ts, in their own process (forked with IPC) so that they do
 * not take the server's thread. Open loop: every request goes out at its scheduled time whether or
 * not earlier ones were answered, and its latency is counted from that time (a request the client
 * could not send on time because it was itself busy is charged the wait). A delivery is two calls
 * in a row, as the app's outbox sends them: the photo, then the status "Delivered" once the photo
 * is saved; the status call's latency is counted from when it was sent.
 */
import { Agent, request } from "node:http";

export interface FleetEvent {
  /** Milliseconds after the start. */
  at: number;
  kind: "position" | "list" | "delivery";
  /** Index into `drivers`. */
  driver: number;
  /** The package to deliver (deliveries only). */
  packageId?: number;
}

export interface FleetJob {
  url: string;
  /** Events before this time (ms) warm up and are not counted. */
  warmupMs: number;
  drivers: { id: number; token: string }[];
  events: FleetEvent[];
  photoBytes: number;
  /** A real JPEG header the photos are built on. */
  jpegBase64: string;
}

export type CallName = "position" | "list" | "photo" | "status";

export interface CallFigures {
  count: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

export interface FleetResult {
  calls: Record<CallName, CallFigures>;
  all: CallFigures;
  /** The first few failures, as "status path msg". */
  failures: string[];
  /** Wall time of the counted part (ms). */
  measuredMs: number;
}

function figures(latencies: number[], errors: number): CallFigures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    count: sorted.length,
    errors,
    p50: round(at(0.5)),
    p99: round(at(0.99)),
    max: round(sorted.at(-1) ?? 0),
  };
}

function photoOf(jpeg: Buffer, bytes: number, seed: number): Buffer {
  // The header of a real JPEG and then bytes that differ per photo (a photo does not compress).
  const photo = Buffer.alloc(Math.max(bytes, jpeg.length));
  jpeg.copy(photo);
  let x = seed * 2654435761 + 1;
  for (let i = jpeg.length; i < photo.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    photo[i] = x >>> 24;
  }
  return photo;
}

function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = `----fleet${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

async function run(job: FleetJob): Promise<FleetResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const target = new URL(job.url);
  const jpeg = Buffer.from(job.jpegBase64, "base64");
  const latencies: Record<CallName, number[]> = { position: [], list: [], photo: [], status: [] };
  const errors: Record<CallName, number> = { position: 0, list: 0, photo: 0, status: 0 };
  const failures: string[] = [];

  function call(
    name: CallName,
    counted: boolean,
    scheduled: number,
    method: string,
    path: string,
    token: string,
    body?: { body: Buffer | string; type: string },
  ): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (ok: boolean, failure?: string) => {
        if (counted) {
          latencies[name].push(performance.now() - scheduled);
          if (!ok) {
            errors[name] += 1;
            if (failures.length < 10 && failure) failures.push(`${name}: ${failure}`);
          }
        }
        resolve(ok);
      };
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          method,
          path,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body
              ? { "content-type": body.type, "content-length": Buffer.byteLength(body.body) }
              : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            const status = res.statusCode ?? 0;
            const ok = status >= 200 && status < 300;
            done(
              ok,
              ok
                ? undefined
                : `${status} ${path} ${Buffer.concat(chunks).toString().slice(0, 120)}`,
            );
          });
          res.on("error", (error) => done(false, `${path} ${error.message}`));
        },
      );
      req.on("error", (error) => done(false, `${path} ${error.message}`));
      req.end(body?.body);
    });
  }

  const events = [...job.events].sort((a, b) => a.at - b.at);
  const start = performance.now();
  const pending: Promise<unknown>[] = [];
  let next = 0;
  let photoSeed = 0;

  function fire(event: FleetEvent) {
    const driver = job.drivers[event.driver]!;
    const scheduled = start + event.at;
    const counted = event.at >= job.warmupMs;
    if (event.kind === "position") {
      const body = JSON.stringify({
        dr_uid: driver.id,
        dr_current_location: {
          type: "Point",
          coordinates: [10.7 + Math.random() / 10, 59.9 + Math.random() / 10],
        },
      });
      pending.push(
        call("position", counted, scheduled, "PUT", "/update_driver_data", driver.token, {
          body,
          type: "application/json",
        }),
      );
    } else if (event.kind === "list") {
      pending.push(
        call(
          "list",
          counted,
          scheduled,
          "GET",
          `/current_deliveries?driver_id=${driver.id}`,
          driver.token,
        ),
      );
    } else {
      const packageId = event.packageId!;
      const form = multipart(
        { package_id: String(packageId) },
        photoOf(jpeg, job.photoBytes, ++photoSeed),
      );
      pending.push(
        call("photo", counted, scheduled, "PUT", "/upload_package_photo", driver.token, form).then(
          (saved) =>
            saved &&
            call(
              "status",
              counted,
              performance.now(),
              "PUT",
              "/update_package_status",
              driver.token,
              {
                body: JSON.stringify({
                  package_id: packageId,
                  driver_id: driver.id,
                  new_status: 3,
                }),
                type: "application/json",
              },
            ),
        ),
      );
    }
  }

  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now() - start;
      while (next < events.length && events[next]!.at <= now) fire(events[next++]!);
      if (next >= events.length) return resolve();
      setTimeout(tick, Math.max(0, Math.min(5, events[next]!.at - now)));
    };
    tick();
  });
  await Promise.all(pending);
  const measuredMs = performance.now() - start - job.warmupMs;
  agent.destroy();

  const names: CallName[] = ["position", "list", "photo", "status"];
  return {
    calls: Object.fromEntries(
      names.map((name) => [name, figures(latencies[name], errors[name])]),
    ) as Record<CallName, CallFigures>,
    all: figures(
      names.flatMap((name) => latencies[name]),
      names.reduce((sum, name) => sum + errors[name], 0),
    ),
    failures,
    measuredMs,
  };
}

process.on("message", (job: FleetJob) => {
  process.send?.({ started: true });
  void run(job).then((result) => {
    process.send?.({ result }, () => process.exit(0));
  });
});
