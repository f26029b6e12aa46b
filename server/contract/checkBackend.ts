import { appReading, type Verdict } from "./appVerdict";
import { ContractSchemas, type Difference } from "./contractSchemas";

/** One call of the check and what came of it. */
export interface CheckRow {
  /** "GET /current_deliveries" */
  call: string;
  /** Whether the answer fits the contract; null when the call was not made. */
  fits: boolean | null;
  differences: Difference[];
  /** What the app will do with the answer; null when the call was not made. */
  verdict: Verdict | null;
  /** A refusal's message, the door's words, or why the call was left out. */
  note?: string;
}

export interface CheckOptions {
  /** The backend's base URL, without a trailing "/". */
  url: string;
  email: string;
  password: string;
  /** The package the write calls may change (`write`). */
  packageId?: string;
  /** Also make the calls that change things, on `packageId` only. */
  write?: boolean;
  /** Where the driver is, for the route and the position report: the package's pickup by default. */
  at?: { lat: number; lng: number };
  fetch?: typeof fetch;
  /** Told before each call. */
  onCall?: (call: string) => void;
  /** Told after each call. */
  onRow?: (row: CheckRow) => void;
}

/** A row that breaks the app: a call that fails, or list entries the driver will not see. */
export const breaksTheApp = (row: CheckRow) =>
  row.verdict === "fail the call" || row.verdict === "leave the entry out";

interface Answer {
  status: number;
  contentType: string;
  text: string;
  bytes: number;
}

const FROM_DATE = "2023-12-31T23:00:00.000Z";
/** A 2 x 2 JPEG, for the photo upload. */
const SMALL_JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeAGpH/9k=",
  "base64",
);
const SIGNATURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><path d="M1 1L9 9" stroke="black"/></svg>';

const isJsonType = (type: string) => /application\/(?:[\w.+-]*\+)?json/i.test(type);

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function failureNote(answer: Answer): string {
  const body = parsed(answer.text);
  if (body.ok && typeof body.value === "object" && body.value !== null) {
    const record = body.value as Record<string, unknown>;
    const message = record.msg ?? record.error;
    if (typeof message === "string" && message !== "") return `${answer.status}: ${message}`;
  }
  return `${answer.status}: ${answer.text.slice(0, 80) || "(empty body)"}`;
}

/**
 * Checks a backend against the contract the way the app uses it: logs in, makes every call that
 * only reads (and, with `write`, the calls that change the one package named), and says of each
 * answer whether it fits the contract, where it differs, and what the app will do with it.
 */
export async function checkBackend(options: CheckOptions): Promise<CheckRow[]> {
  const fetchFn = options.fetch ?? fetch;
  const contract = new ContractSchemas();
  const rows: CheckRow[] = [];
  let token: string | null = null;

  async function send(
    method: string,
    path: string,
    body?: { json: unknown } | { form: FormData },
  ): Promise<Answer | string> {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (body && "json" in body) {
      headers["Content-Type"] = "application/json";
      payload = JSON.stringify(body.json);
    } else if (body) payload = body.form;
    try {
      const response = await fetchFn(`${options.url}${path}`, {
        method,
        headers,
        ...(payload !== undefined ? { body: payload } : {}),
        signal: AbortSignal.timeout(30_000),
      });
      const buffer = Buffer.from(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get("content-type") ?? "",
        text: buffer.toString("utf8"),
        bytes: buffer.length,
      };
    } catch (error) {
      return `no answer: ${(error as Error).message}`;
    }
  }

  /** A call the backend did not answer: why, as `send` says it. */
  function recordNoAnswer(call: string, why: string) {
    record({ call, fits: false, differences: [], verdict: "fail the call", note: why });
  }

  /** A call the backend refused (no 2xx), recorded; true when it was. */
  function refused(call: string, answer: Answer): boolean {
    if (answer.status >= 200 && answer.status <= 299) return false;
    record({
      call,
      fits: null,
      differences: [],
      verdict: "fail the call",
      note: `refused ${failureNote(answer)}`,
    });
    return true;
  }

  function record(row: CheckRow): CheckRow {
    rows.push(row);
    options.onRow?.(row);
    return row;
  }

  /** Makes one call and judges its JSON answer by the contract's schema and the app's door. */
  async function jsonCall(
    method: string,
    path: string,
    schema: string,
    body?: { json: unknown } | { form: FormData },
  ): Promise<unknown> {
    const call = `${method} ${path.split("?")[0]}`;
    options.onCall?.(call);
    const answer = await send(method, path, body);
    if (typeof answer === "string") return void recordNoAnswer(call, answer);
    if (refused(call, answer)) return undefined;
    const value = parsed(answer.text);
    if (!value.ok) {
      record({
        call,
        fits: false,
        differences: [
          { path: "(answer)", expected: "a JSON body", got: answer.text.slice(0, 40) || "(empty)" },
        ],
        verdict: "fail the call",
        note: "the body is not JSON: the app cannot read it",
      });
      return undefined;
    }
    const differences = contract.differences(schema, value.value);
    const reading = appReading(schema, value.value, path.split("?")[0]);
    record({
      call,
      fits: differences.length === 0,
      differences,
      verdict: reading.verdict,
      ...(reading.why ? { note: reading.why } : {}),
    });
    return value.value;
  }

  async function pictureCall(call: string, path: string): Promise<void> {
    options.onCall?.(call);
    const answer = await send("GET", path);
    if (typeof answer === "string") return void recordNoAnswer(call, answer);
    if (refused(call, answer)) return undefined;
    const picture =
      answer.bytes > 0 && !/^text\//i.test(answer.contentType) && !isJsonType(answer.contentType);
    record({
      call,
      fits: picture,
      differences: picture
        ? []
        : [
            {
              path: "(answer)",
              expected: "the picture's bytes",
              got: answer.contentType || "(no type)",
            },
          ],
      verdict: picture ? "accept" : "fail the call",
    });
  }

  const skipped = (call: string, note: string) =>
    record({ call, fits: null, differences: [], verdict: null, note });

  // The login: without it nothing else can be asked.
  const form = new FormData();
  form.append("email", options.email);
  form.append("password", options.password);
  const login = (await jsonCall("POST", "/login_mobile", "LoginResponse", { form })) as
    Record<string, unknown> | undefined;
  const loginRow = rows[rows.length - 1]!;
  if (!login || loginRow.verdict !== "accept") return rows;
  token = String(login.access_token);
  const driverId = login.driver_id as string | number;
  const q = encodeURIComponent;

  await jsonCall("GET", "/get_current_version", "AppVersion");
  const current = (await jsonCall(
    "GET",
    `/current_deliveries?driver_id=${q(String(driverId))}`,
    "CurrentDeliveries",
  )) as { packages?: Record<string, unknown>[] } | undefined;
  const history = (await jsonCall(
    "GET",
    `/history_deliveries?driver_id=${q(String(driverId))}&from_date=${q(FROM_DATE)}`,
    "DeliveryHistory",
  )) as { packages?: Record<string, unknown>[] } | undefined;

  const packages = Array.isArray(current?.packages) ? current.packages : [];
  const named = options.packageId ?? (packages[0] ? String(packages[0].p_id) : undefined);
  let detail: Record<string, unknown> | undefined;
  if (named !== undefined)
    detail = (await jsonCall("GET", `/get_delivery?package_id=${q(named)}`, "PackageDetail")) as
      Record<string, unknown> | undefined;
  else skipped("GET /get_delivery", "not called: the driver has no current package");

  // A delivered package may have no photo; the first one that has one is fetched.
  const delivered = (Array.isArray(history?.packages) ? history.packages : []).filter(
    (p) => p.p_status === "Delivered",
  );
  let withPhoto: string | undefined;
  for (const p of delivered.slice(0, 10)) {
    const answer = await send("HEAD", `/get_package_image/${q(String(p.p_id))}`);
    if (typeof answer !== "string" && answer.status !== 404) {
      withPhoto = String(p.p_id);
      break;
    }
  }
  if (withPhoto !== undefined)
    await pictureCall("GET /get_package_image/{id}", `/get_package_image/${q(withPhoto)}`);
  else skipped("GET /get_package_image/{id}", "not called: no delivered package with a photo");

  if (typeof login.avatar === "string" && login.avatar !== "")
    await pictureCall("GET /avatar", `/avatar?avatar=${q(login.avatar)}`);
  else skipped("GET /avatar", "not called: the login named no picture");

  await jsonCall("GET", "/get_vehicle", "CurrentVehicle");
  await jsonCall("GET", "/get_vehicles", "VehicleList");

  const pickup = detail?.pickup_location as { lat?: unknown; lng?: unknown } | null | undefined;
  const at =
    options.at ??
    (typeof pickup?.lat === "number" && typeof pickup.lng === "number"
      ? { lat: pickup.lat, lng: pickup.lng }
      : undefined);
  const open = packages.filter((p) => p.p_status === "Accepted" || p.p_status === "Picked");
  if (open.length === 0)
    skipped("POST /combined-route", "not called: the driver has no accepted or picked package");
  else if (!at)
    skipped("POST /combined-route", "not called: no position to plan from (--at LAT,LNG)");
  else {
    await jsonCall("POST", "/combined-route", "RouteResponse", {
      json: {
        currentLocation: { latitude: at.lat, longitude: at.lng, timestamp: Date.now() },
        pairs: open.map((p) => ({
          pickup_id: p.p_pickup_address,
          delivery_id: p.p_dropoff_address,
          package_id: p.p_id,
          status: p.p_status,
        })),
        language: "en",
      },
    });
  }

  if (!options.write) return rows;
  if (options.packageId === undefined) {
    skipped("(write calls)", "not called: --write needs --package ID");
    return rows;
  }

  const packageId = options.packageId;
  const idOnWire = /^\d+$/.test(packageId) ? Number(packageId) : packageId;
  if (at)
    await jsonCall("PUT", "/update_driver_data", "Acknowledgement", {
      json: {
        dr_uid: driverId,
        dr_current_location: { type: "Point", coordinates: [at.lng, at.lat] },
      },
    });
  else skipped("PUT /update_driver_data", "not called: no position to report (--at LAT,LNG)");
  // The package is moved on along the driver's own steps, as far as delivered.
  const steps: Record<string, number[]> = { New: [6, 7], Accepted: [7], Picked: [] };
  const status = typeof detail?.status === "string" ? detail.status : "";
  for (const code of steps[status] ?? []) {
    await jsonCall("PUT", "/update_package_status", "Acknowledgement", {
      json: { package_id: idOnWire, driver_id: driverId, new_status: code, notes: "" },
    });
  }
  if (status in steps) {
    await jsonCall("PUT", "/add_note", "Acknowledgement", {
      json: { package_id: packageId, driver_id: driverId, note: "check-backend" },
    });
    await jsonCall("PUT", "/add_signature", "Acknowledgement", {
      json: { p_id: packageId, driver_id: driverId, p_signature: SIGNATURE },
    });
    const photo = new FormData();
    photo.append("package_id", packageId);
    photo.append(
      "image",
      new Blob([SMALL_JPEG], { type: "image/jpeg" }),
      `photo_${Date.now()}.jpg`,
    );
    await jsonCall("PUT", "/upload_package_photo", "Acknowledgement", { form: photo });
    await jsonCall("PUT", "/update_package_status", "Acknowledgement", {
      json: { package_id: packageId, driver_id: driverId, new_status: 3, notes: "check-backend" },
    });
  } else
    skipped(
      "PUT /update_package_status",
      `not called: package ${packageId} is "${status}", not New, Accepted or Picked`,
    );
  return rows;
}
