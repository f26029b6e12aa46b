/*
 * Checks, one field form at a time, which answer bodies get past the schemas and readers of
 * `answers`. The case tables pair a field with forms and an expected verdict, and they are
 * flattened so that each form becomes a test of its own. `withForm` puts the form into a copy of a
 * complete sample body, and `readAnswer` or `readListAnswer` then reads that copy. List entries
 * are read beside an unchanged neighbour, because a bad entry may cost the list no more than
 * itself. Answers without a table get a few whole bodies instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  acknowledgementSchema,
  appVersionSchema,
  loginSchema,
  packageDetailSchema,
  packageRecordSchema,
  readAnswer,
  readListAnswer,
  routeAnswerSchema,
  updateUserInfoSchema,
  vehicleAnswerSchema,
  vehicleRecordSchema,
} from "./answers";
import type { Shape } from "./shapes";

/**
 * What the door does with each legal form of each field it reads, and with the forms that leave
 * the app nothing to show or route. "accept": the answer (or entry) goes through as it came;
 * "leave out": a list keeps its other entries; "fail": the call fails as unreadable.
 */
type Verdict = "accept" | "leave out" | "fail";

/**
 * Stands for a key that is absent, which neither null nor undefined can express in a table.
 * `withForm` compares by identity and deletes the key.
 */
const MISSING = Symbol("missing");
type Form = unknown;

/**
 * A complete entry that reads without loss. Its `p_id` of 7 is what the list test looks for to
 * tell whether the changed entry was kept.
 */
const listEntry = {
  p_id: 7,
  p_status: "Accepted",
  status: 6,
  p_order_date: "2026-12-30T08:00:00.000Z",
  p_pickup_address: 11,
  p_dropoff_address: 12,
  p_pickup_address_name: "Storgata 1",
  p_dropoff_address_name: "Kirkeveien 2",
};

/**
 * Every parent object that a dotted path in `detailCases` walks through has to exist here, such as
 * `driver.department` for its phone number.
 */
const detail = {
  package_id: 7,
  order_date: "2026-12-30T08:00:00.000Z",
  status: "Picked",
  customer: { name: "Kari", phonenumber: "+47 1" },
  pickup_address: 11,
  pickup_address_name: "Storgata 1",
  dropoff_address: 12,
  dropoff_address_name: "Kirkeveien 2",
  pickup_location: { lat: 59.9, lng: 10.7 },
  dropoff_location: { lat: 59.91, lng: 10.71 },
  driver: { name: "Ola", department: { phonenumber: "+47 2" } },
  signature: null,
  note: "",
};

const step = {
  distance: { value: 120, text: "120 m" },
  html_instructions: "Turn left",
  maneuver: "turn-left",
  start_location: { lat: 59.9, lng: 10.7 },
  end_location: { lat: 59.91, lng: 10.7 },
};
/**
 * Filled down to the second step, so that paths like "routes.0.legs.0.steps.1.maneuver" have
 * something to walk through.
 */
const route = {
  routes: [{ legs: [{ steps: [step, step] }] }],
  coordinates: [
    [10.7, 59.9],
    [10.71, 59.91],
  ],
  greedy_route: [[10.71, 59.91]],
  locations: [{ id: "pickup_11_7", type: "pickup", lat: 59.91, lng: 10.71, package_id: 7 }],
  closest: { lat: 59.91, lng: 10.71 },
};

const login = {
  access_token: "t",
  driver_id: 3,
  firstname: "Ola",
  vehicle_id: 2,
  address: { name: "x" },
};

/**
 * Returns a changed deep copy, so the shared samples stay intact from test to test. With path
 * ["locations", 0, "lat"] and form "59.9" it walks to the first location and replaces its `lat`. A
 * last key that the sample lacks, such as "all", is added.
 */
function withForm(base: object, path: (string | number)[], form: Form): unknown {
  const copy = structuredClone(base) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  // Stops one key short, because the parent has to be in hand to set or delete the last key. A
  // missing parent along the way would make the test throw instead of giving a verdict.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  // Deleting differs from assigning undefined: the key itself is gone, as in a JSON body that
  // never carried it.
  if (form === MISSING) delete at[last];
  else at[last] = form;
  return copy;
}

interface Case {
  /**
   * A dotted path into the sample, with numbers as array positions. `listCases` is the exception:
   * its fields are top-level keys and are not split.
   */
  field: string;
  forms: Form[];
  /**
   * "leave out" makes sense for list entries alone, since `single` can report nothing but "accept"
   * or "fail".
   */
  verdict: Verdict;
}

/** A list entry: one of the list's entries is the changed one. */
const listCases: Case[] = [
  { field: "status", forms: [null, MISSING, 3, 9, "9", 1.5], verdict: "accept" },
  { field: "p_order_date", forms: [null, MISSING, "not a date", ""], verdict: "accept" },
  { field: "p_pickup_address", forms: ["A-11", 0], verdict: "accept" },
  { field: "p_dropoff_address", forms: ["B-12"], verdict: "accept" },
  { field: "p_status", forms: ["Returned"], verdict: "accept" },
  { field: "unread_extra", forms: [null, { any: 1 }], verdict: "accept" },
  { field: "p_id", forms: [null, MISSING, "seven"], verdict: "leave out" },
  { field: "p_status", forms: [null, MISSING, 6], verdict: "leave out" },
  { field: "p_pickup_address", forms: [null, MISSING, true], verdict: "leave out" },
  { field: "p_dropoff_address_name", forms: [null, MISSING], verdict: "leave out" },
];

/**
 * There is no neighbour to keep here, so a form that is refused fails the whole call. `signature`
 * has two rows because the verdict depends on the form: absent or a string passes, the number 5
 * does not.
 */
const detailCases: Case[] = [
  { field: "customer", forms: [null, MISSING, {}], verdict: "accept" },
  { field: "customer.name", forms: [null, MISSING], verdict: "accept" },
  { field: "customer.phonenumber", forms: [null, MISSING], verdict: "accept" },
  { field: "driver", forms: [null, MISSING], verdict: "accept" },
  { field: "driver.department", forms: [null, MISSING], verdict: "accept" },
  { field: "driver.department.phonenumber", forms: [null, MISSING], verdict: "accept" },
  { field: "note", forms: [null, MISSING, "Ring twice"], verdict: "accept" },
  { field: "signature", forms: [MISSING, "<svg/>"], verdict: "accept" },
  { field: "pickup_location", forms: [null, MISSING], verdict: "accept" },
  { field: "pickup_address", forms: ["A-11"], verdict: "accept" },
  { field: "package_id", forms: [null, MISSING, "7"], verdict: "fail" },
  { field: "status", forms: [null, MISSING], verdict: "fail" },
  { field: "signature", forms: [5], verdict: "fail" },
];

/**
 * Absent or null lists pass, while a list that is present with bad content fails: `coordinates`
 * may be null, but not [["a", "b"]].
 */
const routeCases: Case[] = [
  { field: "locations.0.type", forms: ["dropoff", "delivery", "drop-off"], verdict: "accept" },
  { field: "locations.0.package_id", forms: ["7"], verdict: "accept" },
  { field: "closest", forms: [null, MISSING], verdict: "accept" },
  { field: "greedy_route", forms: [null, MISSING, []], verdict: "accept" },
  { field: "locations", forms: [null, MISSING, []], verdict: "accept" },
  { field: "coordinates", forms: [null, MISSING], verdict: "accept" },
  { field: "routes", forms: [null, MISSING, []], verdict: "accept" },
  { field: "routes.0.legs", forms: [null, MISSING], verdict: "accept" },
  { field: "routes.0.legs.0.steps.1.html_instructions", forms: [null, MISSING], verdict: "accept" },
  { field: "routes.0.legs.0.steps.1.maneuver", forms: [null, MISSING, ""], verdict: "accept" },
  { field: "routes.0.legs.0.steps.1.distance", forms: [null, MISSING], verdict: "accept" },
  { field: "routes.0.legs.0.steps.1.duration", forms: [null, { v: 1 }], verdict: "accept" },
  { field: "all", forms: [null, 5], verdict: "accept" },
  { field: "locations.0.lat", forms: [null, MISSING, "59.9"], verdict: "fail" },
  { field: "routes.0.legs.0.steps.1.start_location", forms: [null, MISSING], verdict: "fail" },
  { field: "coordinates", forms: [[["a", "b"]]], verdict: "fail" },
];

/**
 * The token and the driver id are the two fields a login cannot do without; an empty token counts
 * as none.
 */
const loginCases: Case[] = [
  { field: "driver_id", forms: ["d-3", 3], verdict: "accept" },
  { field: "vehicle_id", forms: [null, MISSING, "v-2"], verdict: "accept" },
  { field: "address", forms: [null, MISSING], verdict: "accept" },
  { field: "firstname", forms: [null, MISSING], verdict: "accept" },
  { field: "access_token", forms: [null, MISSING, ""], verdict: "fail" },
  { field: "driver_id", forms: [null, MISSING], verdict: "fail" },
];

/**
 * Takes the call, schema and sample first and the form and field later, so one `describe.each`
 * block can serve three different answers. It turns the reader's `ok` into the verdict word the
 * tables use.
 */
const single =
  (call: string, schema: Shape<unknown>, base: object) => (form: Form, field: string) =>
    readAnswer(call, schema, withForm(base, field.split(".").map(keyOf), form)).ok
      ? "accept"
      : "fail";

/**
 * Turns the digits of a split path into array positions: "locations.0.lat" becomes ["locations",
 * 0, "lat"].
 */
const keyOf = (part: string) => (/^\d+$/.test(part) ? Number(part) : part);

beforeEach(() => {
  // Keeps the reader's reports of dropped entries out of the test output and records them, which
  // the "leave out" check below relies on.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Gives `console.error` back, so the calls recorded in one test cannot satisfy the next.
  vi.restoreAllMocks();
});

describe("a list entry of /current_deliveries and /history_deliveries", () => {
  // One row per form: the first `status` case alone, with its six forms, gives six tests.
  const rows = listCases.flatMap((c) => c.forms.map((form) => [c.field, form, c.verdict] as const));
  it.each(rows)("%s as %o: %s", (field, form, verdict) => {
    // The unchanged neighbour, with its own id, shows that a dropped entry does not take the rest
    // of the list with it.
    const other = { ...listEntry, p_id: 8 };
    const read = readListAnswer("/current_deliveries", "packages", packageRecordSchema, {
      packages: [withForm(listEntry, [field], form), other],
      total_count: 2,
    });
    // Holds for "leave out" as well: losing an entry does not fail the call. The return after it
    // narrows the type for the compiler.
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    const kept = read.value.list.map((entry) => entry.p_id);
    // Compares ids in order, so a kept entry also has to stay in its place.
    expect(kept).toEqual(verdict === "accept" ? [7, 8] : [8]);
    // The changed entry is put first in the list, hence "entry 0"; the report also has to name the
    // field at fault.
    if (verdict === "leave out")
      expect(console.error).toHaveBeenCalledWith(
        "Answer of /current_deliveries: entry 0 dropped:",
        expect.stringContaining(field),
      );
  });
});

// The casts bring three differently typed schemas under one row type; the verdicts depend on
// reading alone, not on the value's type.
describe.each([
  ["/get_delivery", packageDetailSchema as Shape<unknown>, detail, detailCases],
  ["/combined-route", routeAnswerSchema as Shape<unknown>, route, routeCases],
  ["/login_mobile", loginSchema as Shape<unknown>, login, loginCases],
] as const)("%s", (call, schema, base, cases) => {
  const rows = cases.flatMap((c) => c.forms.map((form) => [c.field, form, c.verdict] as const));
  it.each(rows)("%s as %o: %s", (field, form, verdict) => {
    expect(single(call, schema, base)(form, field)).toBe(verdict);
  });
});

describe("answers whose body is not read", () => {
  // Covers bodies of every JSON kind, since these calls are judged by having been answered and not
  // by what the body says.
  it.each([true, "ok", null, [], 0, {}, { msg: "done" }])("%o is an acknowledgement", (body) => {
    expect(readAnswer("/update_package_status", acknowledgementSchema, body).ok).toBe(true);
  });
});

describe("the other answers", () => {
  it.each([
    ["/get_vehicle", vehicleAnswerSchema, { vehicle: null }, "accept"],
    ["/get_vehicle", vehicleAnswerSchema, {}, "accept"],
    ["/get_vehicle", vehicleAnswerSchema, { vehicle: { v_id: "car-1", v_name: "Van" } }, "accept"],
    ["/get_current_version", appVersionSchema, { current_version: "1.2.0", url: null }, "accept"],
    ["/get_current_version", appVersionSchema, { current_version: "1.2.0" }, "accept"],
    ["/get_current_version", appVersionSchema, { url: "https://x" }, "fail"],
    ["/update_driver", updateUserInfoSchema, { updated_fields: null }, "accept"],
    ["/update_driver", updateUserInfoSchema, { u_avatar: null, address: null }, "accept"],
  ] as const)("%s %o: %s", (call, schema, body, verdict) => {
    expect(readAnswer(call, schema as Shape<unknown>, body).ok ? "accept" : "fail").toBe(verdict);
  });

  it("a vehicle list keeps the vehicles it can show", () => {
    const read = readListAnswer("/get_vehicles", "vehicles", vehicleRecordSchema, {
      vehicles: [{ v_id: "a", v_name: "Van" }, { v_id: 2, v_name: null }, { v_name: "Car" }],
    });
    // Only the first vehicle has both an id and a name. If the read failed, the expression would
    // be false and the comparison would fail too.
    expect(read.ok && read.value.list).toEqual([{ v_id: "a", v_name: "Van" }]);
  });
});
