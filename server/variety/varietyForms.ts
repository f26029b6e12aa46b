/**
 * The other answer forms the contract allows, which the stand-in's own answers never use: what a
 * backend we did not write may send. Each rule takes the stand-in's answer and gives the same
 * answer in another legal form; the meaning for the app stays the same.
 */

type Json = unknown;
type Record_ = Record<string, unknown>;

const isRecord = (value: unknown): value is Record_ =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Codes of these words are never read: a backend may send none. */
const UNREAD_CODE_WORDS = new Set(["Postponed", "Delivered", "Cancelled"]);
/** Finished packages are in no dated list: their date may be missing. */
const UNDATED_WORDS = new Set(["Delivered", "Cancelled"]);

function listEntry(entry: Json): Json {
  if (!isRecord(entry)) return entry;
  const word = String(entry.p_status);
  const out: Record_ = { ...entry };
  if (UNREAD_CODE_WORDS.has(word)) out.status = null;
  if (UNDATED_WORDS.has(word)) delete out.p_order_date;
  out.p_extra_unread = { note: "a field the app never reads" };
  return out;
}

function packageList(body: Json): Json {
  if (!isRecord(body) || !Array.isArray(body.packages)) return body;
  const { total_count: _count, ...rest } = body;
  return { ...rest, packages: body.packages.map(listEntry) };
}

function detail(body: Json): Json {
  if (!isRecord(body)) return body;
  const out: Record_ = { ...body };
  if (out.note === "" || out.note === undefined) out.note = null;
  if (isRecord(out.customer)) {
    const { phonenumber, ...customer } = out.customer;
    out.customer = phonenumber ? out.customer : customer;
  }
  if (isRecord(out.driver) && isRecord(out.driver.department) && !out.driver.department.phonenumber)
    out.driver = { ...out.driver, department: null };
  return out;
}

function step(value: Json, index: number): Json {
  if (!isRecord(value)) return value;
  const out: Record_ = { ...value };
  // The setting-off step is never shown: its instruction may be missing.
  if (index === 0) delete out.html_instructions;
  if (out.maneuver === "straight" || out.maneuver === "depart") out.maneuver = null;
  delete out.duration;
  return out;
}

function route(body: Json): Json {
  if (!isRecord(body)) return body;
  const out: Record_ = { ...body };
  delete out.closest;
  out.all = null;
  if (Array.isArray(out.locations))
    out.locations = out.locations.map((location) =>
      isRecord(location) && location.type === "delivery"
        ? { ...location, type: "dropoff" }
        : location,
    );
  if (Array.isArray(out.routes))
    out.routes = out.routes.map((r) =>
      isRecord(r) && Array.isArray(r.legs)
        ? {
            ...r,
            legs: r.legs.map((leg) =>
              isRecord(leg) && Array.isArray(leg.steps) ? { steps: leg.steps.map(step) } : leg,
            ),
          }
        : r,
    );
  return out;
}

function login(body: Json): Json {
  if (!isRecord(body)) return body;
  const out: Record_ = { ...body, refresh_token: null };
  if (!out.fcm_token) delete out.fcm_token;
  if (out.address === null) delete out.address;
  return out;
}

function vehicle(value: Json): Json {
  return isRecord(value) && typeof value.v_id === "number"
    ? { ...value, v_id: String(value.v_id) }
    : value;
}

/** Acknowledgements: any JSON will do, each call gets another one. */
const ACKNOWLEDGEMENTS: Record<string, Json> = {
  "/update_package_status": true,
  "/cancel_delivery": "ok",
  "/update_driver_data": null,
  "/add_note": [],
  "/add_signature": {},
  "/upload_package_photo": true,
  "/register-token": "ok",
  "/change_password": true,
  "/request_password_reset": null,
  "/reset_password": "ok",
};

/** The answer of `path` in another legal form; answers of other paths as they are. */
export function varietyAnswer(path: string, body: Json): Json {
  if (path in ACKNOWLEDGEMENTS) return ACKNOWLEDGEMENTS[path];
  switch (path) {
    case "/current_deliveries":
    case "/history_deliveries":
      return packageList(body);
    case "/get_delivery":
      return detail(body);
    case "/combined-route":
      return route(body);
    case "/login_mobile":
      return login(body);
    case "/get_vehicle":
      return isRecord(body)
        ? { ...body, vehicle: body.vehicle === null ? null : vehicle(body.vehicle) }
        : body;
    case "/get_vehicles":
      return isRecord(body) && Array.isArray(body.vehicles)
        ? { ...body, vehicles: body.vehicles.map(vehicle) }
        : body;
    case "/get_current_version":
      return isRecord(body) && body.url === "" ? { ...body, url: null } : body;
    default:
      return body;
  }
}

/** The calls whose answers the variety changes. */
export const VARIED_PATHS = [
  ...Object.keys(ACKNOWLEDGEMENTS),
  "/current_deliveries",
  "/history_deliveries",
  "/get_delivery",
  "/combined-route",
  "/login_mobile",
  "/get_vehicle",
  "/get_vehicles",
  "/get_current_version",
];
