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
} from "../../src/backend/answers";
import type { Shape } from "../../src/backend/shapes";

/** What the app does with an answer. */
export type Verdict = "accept" | "leave the entry out" | "fail the call";

export interface AppReading {
  verdict: Verdict;
  /** Why, when the verdict is not "accept": the door's own words. */
  why?: string;
}

/**
 * The app's door run on an answer body, its log lines caught: the same code the phone runs, so
 * what this says is what a driver gets.
 */
function withCaughtLog<T>(read: () => T): { value: T; lines: string[] } {
  const lines: string[] = [];
  const original = console.error;
  console.error = (...parts: unknown[]) => {
    lines.push(
      parts.map((part) => (typeof part === "string" ? part : JSON.stringify(part))).join(" "),
    );
  };
  try {
    return { value: read(), lines };
  } finally {
    console.error = original;
  }
}

const lists: Record<string, { call: string; key: string; entry: Shape<unknown> }> = {
  CurrentDeliveries: { call: "/current_deliveries", key: "packages", entry: packageRecordSchema },
  DeliveryHistory: { call: "/history_deliveries", key: "packages", entry: packageRecordSchema },
  VehicleList: { call: "/get_vehicles", key: "vehicles", entry: vehicleRecordSchema },
};

const singles: Record<string, Shape<unknown>> = {
  PackageDetail: packageDetailSchema,
  LoginResponse: loginSchema,
  UpdateDriverResponse: updateUserInfoSchema,
  CurrentVehicle: vehicleAnswerSchema,
  AppVersion: appVersionSchema,
  RouteResponse: routeAnswerSchema,
  Acknowledgement: acknowledgementSchema,
};

/** What the app does with a JSON answer of the named contract schema. */
export function appReading(schemaName: string, body: unknown, call = "(answer)"): AppReading {
  const list = lists[schemaName];
  if (list) {
    const { value, lines } = withCaughtLog(() =>
      readListAnswer(list.call, list.key, list.entry, body, "en"),
    );
    if (!value.ok) return { verdict: "fail the call", why: lines.join("; ") };
    if (value.value.dropped > 0) return { verdict: "leave the entry out", why: lines.join("; ") };
    return { verdict: "accept" };
  }
  const schema = singles[schemaName];
  if (!schema) throw new Error(`No reading for ${schemaName}`);
  const { value, lines } = withCaughtLog(() => readAnswer(call, schema, body, "en"));
  return value.ok ? { verdict: "accept" } : { verdict: "fail the call", why: lines.join("; ") };
}
