/**
 * The wire between Tamsa Driver and its dispatch backend, as one OpenAPI 3.1 document: every call
 * the app makes, what it sends, and every answer form it accepts. The stand-in serves it at
 * "/openapi.json" (a readable page at "/docs"), the stand-in's answers and the app's door are
 * tested against it, `npm run check-backend` checks a company's backend with it, and the wire
 * types of `wireTypes.ts` are generated from it (`npm run contract:types`).
 *
 * A plain object (JSON once serialised): nothing here may depend on the app or the server.
 */

type Schema = Record<string, unknown>;

/**
 * Only builds the pointer text and looks nothing up: ref("LatLng") gives
 * "#/components/schemas/LatLng", so a schema may refer to one defined further down. The name must
 * be a key of `schemas`, which the compiler does not check. OpenAPI 3.1 allows other keys beside a
 * $ref, which is how nextLocation carries its own description.
 */
const ref = (name: string): Schema => ({ $ref: `#/components/schemas/${name}` });
/** A value of this schema, or null: a field that may be missing may also be null. */
const orNull = (schema: Schema): Schema =>
  "$ref" in schema || !("type" in schema)
    ? { anyOf: [schema, { type: "null" }] }
    : { ...schema, type: [schema.type, "null"].flat() };
/**
 * Without a description the key is left out altogether. An empty string still fits this schema,
 * which is why access_token spells out its own with a minLength of 1.
 */
const text = (description?: string): Schema =>
  description ? { type: "string", description } : { type: "string" };
/**
 * A property not named in `required` may be missing, but it may be null only if its own schema
 * says so. With nothing required the key is left out. Fields outside `properties` are not
 * forbidden, so an answer carrying extra ones still fits. The names in `required` are plain
 * strings and must be kept in step with the keys of `properties` by hand.
 */
const object = (required: string[], properties: Record<string, Schema>, description?: string) => ({
  type: "object",
  ...(description ? { description } : {}),
  ...(required.length > 0 ? { required } : {}),
  properties,
});

/**
 * One object shared by StatusUpdate, Note, Signature and PackagePhoto, so a change here changes
 * all four. None of them lists it as required, so it may be left out, but null does not fit it.
 */
const PERFORMED_AT: Schema = {
  type: "string",
  format: "date-time",
  description:
    "When the driver did it, ISO 8601 with offset. Sent by an app that kept the change while it had no connection; a backend may ignore it.",
};

/**
 * The keys are the component names that `ref`, the `json`, `form` and `answer` of a call, and
 * `failureSchema` use; renaming one means changing all of those. Missing and null are separate
 * permissions: total_count may be missing but not null, while a field wrapped in `orNull` and not
 * required may be either. `orNull(text())` widens the type to ["string", "null"], while
 * `orNull(ref("Person"))` needs an anyOf, since a reference has no type to widen. Acknowledgement
 * has no type at all, so any JSON value fits it.
 */
const schemas: Record<string, Schema> = {
  Identifier: {
    type: ["integer", "string"],
    description:
      "A package, address, driver or vehicle id. The app passes it on with the type it was given; ids taken from a screen path travel as text.",
  },
  LatLng: object(["lat", "lng"], { lat: { type: "number" }, lng: { type: "number" } }),
  LngLat: {
    type: "array",
    description: "[longitude, latitude]",
    prefixItems: [{ type: "number" }, { type: "number" }],
    minItems: 2,
    maxItems: 2,
  },
  LocationFix: object(["latitude", "longitude", "timestamp"], {
    latitude: { type: "number" },
    longitude: { type: "number" },
    timestamp: { type: "number", description: "milliseconds since the epoch" },
  }),

  PackageRecord: object(
    [
      "p_id",
      "p_status",
      "p_pickup_address",
      "p_dropoff_address",
      "p_pickup_address_name",
      "p_dropoff_address_name",
    ],
    {
      p_id: { type: "integer", description: "The order number; forms the app's screen paths." },
      p_status: text(
        'Status word: "New", "Accepted", "Picked", "Postponed", "Delivered", "Cancelled". Other words are shown unchanged.',
      ),
      status: {
        type: ["integer", "null"],
        description:
          "Status code: 8 New, 6 Accepted, 7 Picked (read); any other code (Postponed, Delivered, Cancelled) is never read and may be null or missing.",
      },
      p_order_date: {
        type: ["string", "null"],
        description:
          "ISO 8601 order time. May be missing or null; a package without a readable date is listed in New but in no dated list.",
      },
      p_pickup_address: ref("Identifier"),
      p_dropoff_address: ref("Identifier"),
      p_pickup_address_name: text(),
      p_dropoff_address_name: text(),
    },
    "A package as the lists serve it. An entry without one of the required fields is left out of the list (the driver sees the rest); other fields are passed on unread.",
  ),
  CurrentDeliveries: object(["packages"], {
    packages: { type: "array", items: ref("PackageRecord") },
    total_count: {
      type: "integer",
      description: "The number of packages; the list's length when missing.",
    },
  }),
  DeliveryHistory: object(["packages"], {
    packages: { type: "array", items: ref("PackageRecord") },
  }),
  Person: object([], { name: orNull(text()), phonenumber: orNull(text()) }),
  Receiver: object([], {
    name: orNull(text()),
    department: orNull(object([], { phonenumber: orNull(text()) })),
  }),
  PackageDetail: object(
    [
      "package_id",
      "order_date",
      "status",
      "pickup_address",
      "pickup_address_name",
      "dropoff_address",
      "dropoff_address_name",
    ],
    {
      package_id: { type: "integer" },
      order_date: text("Shown as received."),
      status: text("Status word (not a code in this shape)."),
      customer: orNull(ref("Person")),
      pickup_address: ref("Identifier"),
      pickup_address_name: text(),
      dropoff_address: ref("Identifier"),
      dropoff_address_name: text(),
      pickup_location: orNull(ref("LatLng")),
      dropoff_location: orNull(ref("LatLng")),
      driver: orNull(ref("Receiver")),
      signature: {
        type: ["string", "null"],
        description:
          "SVG markup of the receiver's signature; null while unsigned. A record without the field counts as signed.",
      },
      note: orNull(text("The delivery note; shown when not empty.")),
    },
    "One package as /get_delivery serves it, at top level.",
  ),

  DriverAddress: object(["name"], { name: text() }),
  LoginResponse: object(
    ["access_token", "driver_id"],
    {
      access_token: { type: "string", minLength: 1 },
      refresh_token: orNull(text()),
      driver_id: ref("Identifier"),
      email: orNull(text()),
      firstname: orNull(text()),
      lastname: orNull(text()),
      avatar: orNull(text("The picture's name, sent back as the avatar query of /avatar.")),
      address: orNull(ref("DriverAddress")),
      vehicle_id: orNull(ref("Identifier")),
      fcm_token: orNull(text()),
      msg: orNull(text()),
    },
    "A login is a login only with a token and the driver it belongs to.",
  ),
  UpdateDriverResponse: object([], {
    u_avatar: orNull(text()),
    email: orNull(text()),
    firstname: orNull(text()),
    lastname: orNull(text()),
    address: orNull(ref("DriverAddress")),
    updated_fields: orNull(
      object([], {
        u_avatar: orNull(text()),
        u_firstname: orNull(text()),
        u_lastname: orNull(text()),
        email: orNull(text()),
      }),
    ),
  }),
  VehicleRecord: object(["v_id", "v_name"], { v_id: ref("Identifier"), v_name: text() }),
  CurrentVehicle: object([], { vehicle: orNull(ref("VehicleRecord")) }),
  VehicleList: object(["vehicles"], { vehicles: { type: "array", items: ref("VehicleRecord") } }),
  AppVersion: object(["current_version"], {
    current_version: text('A dotted version, "1.4.0".'),
    url: orNull(text("Where the new version can be downloaded (http or https).")),
  }),
  Acknowledgement: {
    description:
      'Any JSON value (an object, true, "ok", null, []): the app keeps it and reads nothing of it. A body that is not JSON is not an acknowledgement.',
  },

  PackagePair: object(["pickup_id", "delivery_id", "package_id", "status"], {
    pickup_id: ref("Identifier"),
    delivery_id: ref("Identifier"),
    package_id: ref("Identifier"),
    status: { type: "string", enum: ["Accepted", "Picked"] },
  }),
  RouteRequest: object(["currentLocation", "pairs", "language"], {
    currentLocation: ref("LocationFix"),
    pairs: { type: "array", items: ref("PackagePair") },
    language: text('"en" or "no": the language of the instructions wanted.'),
    bearing: { type: "number", description: "Degrees; automatic and detour requests only." },
    nextLocation: { ...ref("LngLat"), description: "Detour requests only: the next stop." },
  }),
  RouteStep: object(["start_location", "end_location"], {
    distance: orNull(
      object([], { value: { type: ["number", "null"] }, text: { type: ["string", "null"] } }),
    ),
    html_instructions: {
      type: ["string", "null"],
      description:
        "The instruction with inline markup (b, strong, i, em, br, span). A step without one (missing, null or blank) is not shown.",
    },
    maneuver: { type: ["string", "null"] },
    start_location: ref("LatLng"),
    end_location: ref("LatLng"),
  }),
  RouteLeg: object([], { steps: orNull({ type: "array", items: ref("RouteStep") }) }),
  RouteLocation: object(["id", "type", "lat", "lng", "package_id"], {
    id: text('"pickup_<address id>_<package id>" or "delivery_<address id>_<package id>"'),
    type: text('"pickup" is a pickup; any other value ("delivery", "dropoff", ...) a drop-off.'),
    lat: { type: "number" },
    lng: { type: "number" },
    package_id: ref("Identifier"),
  }),
  RouteResponse: object(
    [],
    {
      routes: orNull({
        type: "array",
        items: object([], { legs: orNull({ type: "array", items: ref("RouteLeg") }) }),
        description: "Only the first route's legs are read.",
      }),
      coordinates: orNull({ type: "array", items: ref("LngLat") }),
      greedy_route: orNull({
        type: "array",
        items: ref("LngLat"),
        description:
          "The remaining stops in visiting order; missing or empty keeps the stops held.",
      }),
      locations: orNull({ type: "array", items: ref("RouteLocation") }),
      closest: orNull(ref("LatLng")),
      all: { description: "Stored, never read." },
    },
    "Every field may be missing or null: an answer without a list keeps what the app holds.",
  ),

  StatusUpdate: object(["package_id", "driver_id", "new_status", "notes"], {
    package_id: ref("Identifier"),
    driver_id: orNull(ref("Identifier")),
    new_status: {
      type: "integer",
      enum: [6, 7, 3, 9],
      description: "6 accept, 7 pick up, 3 delivered, 9 postponed",
    },
    notes: text('The driver\'s note; "" when none.'),
    performed_at: PERFORMED_AT,
  }),
  Note: object(["package_id", "driver_id", "note"], {
    package_id: ref("Identifier"),
    driver_id: orNull(ref("Identifier")),
    note: text(),
    performed_at: PERFORMED_AT,
  }),
  Signature: object(["p_id", "driver_id", "p_signature"], {
    p_id: ref("Identifier"),
    driver_id: orNull(ref("Identifier")),
    p_signature: text("A complete SVG document of the receiver's strokes."),
    performed_at: PERFORMED_AT,
  }),
  PackagePhoto: object(["package_id", "image"], {
    package_id: text(),
    image: { type: "string", contentMediaType: "image/jpeg", description: '"photo_<ms>.jpg"' },
    performed_at: PERFORMED_AT,
  }),
  Cancel: object(["package_id"], { package_id: ref("Identifier") }),
  PositionReport: object(["dr_uid", "dr_current_location"], {
    dr_uid: orNull(ref("Identifier")),
    dr_current_location: object(["type", "coordinates"], {
      type: { const: "Point" },
      coordinates: ref("LngLat"),
    }),
  }),
  LoginForm: object(["email", "password"], { email: text(), password: text() }),
  DriverForm: object(["u_id"], {
    u_id: text(),
    avatar: { type: "string", description: "A JPEG file, or a text." },
    u_firstname: text(),
    u_lastname: text(),
    u_vehicle_id: text('The chosen vehicle\'s id; "null" when none is chosen.'),
  }),
  PasswordChange: object(["u_oldPassword", "u_newPassword", "u_confirmNewPassword"], {
    u_oldPassword: text(),
    u_newPassword: text(),
    u_confirmNewPassword: text(),
  }),
  ResetRequest: object(["email"], { email: text() }),
  PasswordReset: object(["new_password", "confirm_password"], {
    new_password: text(),
    confirm_password: text(),
  }),
  PushToken: object(["driver_id", "fcm_token"], {
    driver_id: orNull(ref("Identifier")),
    fcm_token: text(
      'The phone\'s push address. The web form is the JSON text of the browser\'s PushSubscription ({"endpoint": "https://…", "expirationTime": null or a number, "keys": {"p256dh": base64url of a 65-byte P-256 point, "auth": base64url of 16 bytes}}), its endpoint on a known push service; a native shell sends its platform\'s device token.',
    ),
  }),

  FailureMessage: object(
    [],
    { msg: text("Shown to the driver where a screen shows failures.") },
    'The body of a refusal: JSON with "msg", or plain text (shown as it is). Without either the app says "Network response was not ok" / "Unknown error occurred".',
  ),
  FailureWithCode: object([], { msg: text(), code: { description: "Kept as it came." } }),
  RouteFailure: object([], { error: text("Used as the route failure's message.") }),
};

/**
 * The kinds of refusal body a call can have. `failureSchema` is a Record over this union, so a new
 * kind does not compile until it is given a schema there.
 */
type Failure = "message" | "code" | "route";
/**
 * The values are keys of `schemas`, turned into references by `operation`.
 */
const failureSchema: Record<Failure, string> = {
  message: "FailureMessage",
  code: "FailureWithCode",
  route: "RouteFailure",
};

/**
 * One row of the table below, from which `operation` builds the OpenAPI entry. The optional fields
 * stand for departures from the usual case: a call that says nothing more needs the bearer token,
 * takes no parameters, sends no body and is refused with a FailureMessage.
 */
interface Call {
  /**
   * Lower case, because it is used unchanged as the operation's key under its path, where OpenAPI
   * expects it so.
   */
  method: "get" | "put" | "post";
  /**
   * Used unchanged as the key in `paths`. A "{id}" in it needs `pathId` as well, since OpenAPI
   * wants each part in braces declared as a parameter.
   */
  path: string;
  /**
   * Passed on as "x-request-action"; the "x-" prefix is what OpenAPI requires of keys it does not
   * define itself. It is free text: /update_driver names two actions in one string.
   */
  action: string;
  summary: string;
  /**
   * Only false has an effect. Missing and true both leave the operation under the document's
   * bearer rule.
   */
  auth?: boolean;
  /**
   * Each one is described as a string, whatever it holds, and is optional unless `required` is
   * true.
   */
  query?: { name: string; required?: boolean; description?: string }[];
  /**
   * Adds one required path parameter, whose name is fixed as "id"; a path with a differently named
   * part would need a change in `operation`.
   */
  pathId?: boolean;
  /**
   * The schema name of a JSON body. If `form` were set too, this one would win and the form would
   * be dropped silently.
   */
  json?: string;
  /**
   * The schema name of a multipart/form-data body, for the login and the calls that can carry a
   * file.
   */
  form?: string;
  /**
   * A schema name, or "picture" for raw image bytes. To the compiler the union is just string, so
   * a misspelled name is not caught here, and no schema may be called "picture".
   */
  answer: string | "picture";
  /**
   * Missing means "message".
   */
  failure?: Failure;
}

/**
 * The source of both `paths` and `contractCalls`, which keep this order. A pair of method and path
 * must appear only once, since a second row would replace the first in `paths` while both stayed
 * in `contractCalls`. The test of this document lists the same calls by hand, and `DESCRIPTION`
 * tells in prose which ones go without a token or have their own refusal form, so a change here
 * usually needs one there.
 */
const calls: Call[] = [
  {
    method: "post",
    path: "/login_mobile",
    action: "user/login",
    summary: "Log in",
    auth: false,
    form: "LoginForm",
    answer: "LoginResponse",
  },
  {
    method: "get",
    path: "/current_deliveries",
    action: "deliveries/fetchDeliveries",
    summary: "The driver's current packages",
    query: [{ name: "driver_id", required: true, description: "Always sent, empty when none." }],
    answer: "CurrentDeliveries",
    failure: "code",
  },
  {
    method: "get",
    path: "/history_deliveries",
    action: "deliveries/fetchDeliveryHistory",
    summary: "The driver's past packages",
    query: [{ name: "driver_id" }, { name: "from_date" }, { name: "to_date" }, { name: "address" }],
    answer: "DeliveryHistory",
  },
  {
    method: "get",
    path: "/get_delivery",
    action: "delivery/fetchDeliveryByID",
    summary: "One package",
    query: [
      { name: "package_id", required: true },
      { name: "sort_by" },
      { name: "sort_order" },
      { name: "page" },
      { name: "per_page" },
    ],
    answer: "PackageDetail",
  },
  {
    method: "get",
    path: "/get_package_image/{id}",
    action: "delivery/getDeliveryImage",
    summary: "A delivered package's photo",
    pathId: true,
    answer: "picture",
  },
  {
    method: "put",
    path: "/cancel_delivery",
    action: "delivery/cancelDelivery",
    summary: "Cancel a package",
    json: "Cancel",
    answer: "Acknowledgement",
  },
  {
    method: "put",
    path: "/update_package_status",
    action: "delivery/updateDelivery",
    summary: "Accept, pick up, deliver or postpone",
    json: "StatusUpdate",
    answer: "Acknowledgement",
  },
  {
    method: "put",
    path: "/add_note",
    action: "note/addNote",
    summary: "The delivery note",
    json: "Note",
    answer: "Acknowledgement",
  },
  {
    method: "put",
    path: "/add_signature",
    action: "signature/addSignature",
    summary: "The receiver's signature",
    json: "Signature",
    answer: "Acknowledgement",
  },
  {
    method: "put",
    path: "/upload_package_photo",
    action: "packagePhoto/savePackagePhoto",
    summary: "The proof-of-delivery photo",
    form: "PackagePhoto",
    answer: "Acknowledgement",
  },
  {
    method: "put",
    path: "/update_driver_data",
    action: "drivers/updateDriverLocation",
    summary: "The driver's position",
    json: "PositionReport",
    answer: "Acknowledgement",
  },
  {
    method: "post",
    path: "/combined-route",
    action: "directions/fetchDrivingRoute",
    summary: "One driving route through every stop",
    json: "RouteRequest",
    answer: "RouteResponse",
    failure: "route",
  },
  {
    method: "get",
    path: "/avatar",
    action: "user/fetchAvatar",
    summary: "The driver's picture",
    query: [{ name: "avatar", required: true }],
    answer: "picture",
  },
  {
    method: "put",
    path: "/update_driver",
    action: "user/updateUserInfo, driver/updateDriverVehicle",
    summary: "Profile change (names, picture) or vehicle change",
    form: "DriverForm",
    answer: "UpdateDriverResponse",
  },
  {
    method: "get",
    path: "/get_vehicle",
    action: "vehicle/getVehicle",
    summary: "The driver's current vehicle",
    answer: "CurrentVehicle",
  },
  {
    method: "get",
    path: "/get_vehicles",
    action: "vehicle/getVehicles",
    summary: "The vehicles to choose from",
    answer: "VehicleList",
  },
  {
    method: "put",
    path: "/change_password",
    action: "changePassword/changePassword",
    summary: "Change the password",
    json: "PasswordChange",
    answer: "Acknowledgement",
  },
  {
    method: "post",
    path: "/request_password_reset",
    action: "passReset/reqPassReset",
    summary: "Send a reset link",
    auth: false,
    json: "ResetRequest",
    answer: "Acknowledgement",
  },
  {
    method: "post",
    path: "/reset_password",
    action: "resetPassword/resetPassword",
    summary: "Set a new password with a reset link's token",
    auth: false,
    query: [{ name: "token", required: true }],
    json: "PasswordReset",
    answer: "Acknowledgement",
  },
  {
    method: "get",
    path: "/get_current_version",
    action: "latestAppVersion/checkLatestAppVersion",
    summary: "The newest published app version",
    auth: false,
    answer: "AppVersion",
  },
  {
    method: "post",
    path: "/register-token",
    action: "push-token upload",
    summary: "The device's push token (only success or failure is read)",
    json: "PushToken",
    answer: "Acknowledgement",
  },
];

function operation(call: Call): Schema {
  // The path's id comes first, then the query in the table's order. /get_delivery gets five query
  // parameters, of which only package_id is required. A call with none gives an empty list, which
  // is dropped from the result below.
  const parameters = [
    ...(call.pathId
      ? [{ name: "id", in: "path", required: true, schema: { type: "string" } }]
      : []),
    ...(call.query ?? []).map((q) => ({
      name: q.name,
      in: "query",
      required: q.required ?? false,
      ...(q.description ? { description: q.description } : {}),
      schema: { type: "string" },
    })),
  ];
  // `json` is tried before `form`. A call with neither gives undefined, and the key is then left
  // out below rather than written without a value. Where there is a body it is required, so a
  // request without one does not fit.
  const body = call.json
    ? { required: true, content: { "application/json": { schema: ref(call.json) } } }
    : call.form
      ? { required: true, content: { "multipart/form-data": { schema: ref(call.form) } } }
      : undefined;
  // A picture has no schema of its own in `schemas`, so it is described in place by its media
  // type. Any other answer is a reference by name, including Acknowledgement, whose schema accepts
  // every JSON value but still demands that the body is JSON.
  const success =
    call.answer === "picture"
      ? {
          description:
            "The picture's bytes (any image type). An empty body, a page or JSON is no picture.",
          content: { "image/*": { schema: { type: "string", contentMediaType: "image/*" } } },
        }
      : {
          description: "The body parsed as JSON is the result.",
          content: { "application/json": { schema: ref(call.answer) } },
        };
  // /current_deliveries resolves to FailureWithCode and /combined-route to RouteFailure; a call
  // that names no kind gets FailureMessage.
  const failure = failureSchema[call.failure ?? "message"];
  // OpenAPI wants each operationId to be unique. Runs of characters other than letters become one
  // underscore, the outer ones are cut and the method is added: "/register-token" with post gives
  // "register_token_post". Two paths that differ only in digits or punctuation would therefore
  // clash under the same method. An empty `security` list lifts the document's bearer rule for
  // this call, whereas leaving the key out inherits it, so the two must not be confused.
  return {
    operationId: call.path.replace(/[^a-z]+/gi, "_").replace(/^_|_$/g, "") + `_${call.method}`,
    summary: call.summary,
    "x-request-action": call.action,
    ...(call.auth === false ? { security: [] } : {}),
    ...(parameters.length > 0 ? { parameters } : {}),
    ...(body ? { requestBody: body } : {}),
    responses: {
      "200": success,
      default: {
        description: "A refusal (any status outside 200-299).",
        content: {
          "application/json": { schema: ref(failure) },
          "text/plain": { schema: { type: "string" } },
        },
      },
    },
  };
}

/**
 * Filled once, while the module loads. The loop has to stay below `ref`, `failureSchema` and
 * `calls`: `operation` itself is hoisted, but those are constants and reading them earlier would
 * throw.
 */
const paths: Record<string, Record<string, Schema>> = {};
// The path's entry is created at its first call and reused after that, so a GET and a PUT on one
// path would stand side by side. In the present table every path has a single method.
for (const call of calls) (paths[call.path] ??= {})[call.method] = operation(call);

/**
 * Becomes `info.description`, which OpenAPI reads as Markdown: the two leading spaces keep a line
 * within its list item, and the backticks are escaped because this is a template string. Nothing
 * here is derived from the tables, so a change to a call's `auth`, `failure` or picture answer, or
 * to which bodies carry performed_at, must be written here by hand.
 */
const DESCRIPTION = `The calls Tamsa Driver makes to its dispatch backend and every answer form it accepts.

- **Success** is any status 200-299. For every call but the two picture downloads the body parsed
  as JSON is the result. A 2xx whose body is not JSON (empty, a page, cut-off JSON) fails that
  request: the driver is told "The server sent an answer the app cannot read", and a delivery kept
  on the phone is not counted as accepted.
- **Acknowledgements** (status changes, cancels, notes, signatures, photos, positions, passwords,
  the push token) may be any JSON: an object, \`true\`, \`"ok"\`, \`null\`, \`[]\`. Nothing of them is read.
- **Missing and null** mean the same for every optional field. Fields this document does not name
  are passed on unread, whatever they hold.
- **Identifiers** keep the type the backend gives them (number or text).
- **Lists** (\`packages\`, \`vehicles\`): an entry without a field the app needs to show or route it is
  left out and the rest is shown.
- **Refusals**: a JSON body's \`msg\` is the message; a body that is not JSON is shown as it is.
  /current_deliveries also keeps \`code\`; /combined-route reads \`error\`.
- Every call but the login, the password reset pair and the version check carries
  "Authorization: Bearer <access_token>" from the login.
- \`performed_at\` (optional, ISO 8601 with offset) on a status change, note, signature or photo is
  when the driver did it; a backend may ignore it.`;

/**
 * Holds the same `schemas` and `paths` objects as above, not copies. `as const` makes the outer
 * fields read-only for the compiler but freezes nothing at run time, and since both tables are
 * typed as plain records their names are not known to the type system. The version matters to the
 * schemas: lists of types with "null" and `prefixItems` belong to 3.1 and are not valid in 3.0.
 * The top-level `security` applies to every operation that does not set its own.
 */
export const openApiDocument = {
  openapi: "3.1.0",
  info: { title: "Tamsa Driver dispatch backend", version: "1.0.0", description: DESCRIPTION },
  components: {
    schemas,
    securitySchemes: { bearer: { type: "http", scheme: "bearer" } },
  },
  security: [{ bearer: [] }],
  paths,
} as const;

/** Every call of the document, as check-backend and the tests walk them. */
export const contractCalls: readonly Readonly<Call>[] = calls;
/**
 * Gives importers the row type, as `Call` itself is not exported. The Readonly in `contractCalls`
 * covers a row's own fields only; the entries of its `query` list remain writable to the compiler,
 * and they are the very objects of `calls`.
 */
export type ContractCall = Call;
