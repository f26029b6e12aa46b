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
} from "../src/backend/answers";
import type { Shape } from "../src/backend/shapes";
import { ContractSchemas } from "../server/contract/contractSchemas";
import { legalForms } from "../server/contract/legalForms";

/** How the app's door reads each answer of the contract: true when nothing is refused or left out. */
const doors: Record<string, (body: unknown) => boolean> = {
  CurrentDeliveries: (body) => {
    const read = readListAnswer("/current_deliveries", "packages", packageRecordSchema, body);
    return read.ok && read.value.dropped === 0;
  },
  DeliveryHistory: (body) => {
    const read = readListAnswer("/history_deliveries", "packages", packageRecordSchema, body);
    return read.ok && read.value.dropped === 0;
  },
  VehicleList: (body) => {
    const read = readListAnswer("/get_vehicles", "vehicles", vehicleRecordSchema, body);
    return read.ok && read.value.dropped === 0;
  },
  PackageDetail: (body) => single(packageDetailSchema, body),
  LoginResponse: (body) => single(loginSchema, body),
  UpdateDriverResponse: (body) => single(updateUserInfoSchema, body),
  CurrentVehicle: (body) => single(vehicleAnswerSchema, body),
  AppVersion: (body) => single(appVersionSchema, body),
  RouteResponse: (body) => single(routeAnswerSchema, body),
  Acknowledgement: (body) => single(acknowledgementSchema, body),
};

function single(schema: Shape<unknown>, body: unknown): boolean {
  return readAnswer("(contract)", schema, body).ok;
}

const contract = new ContractSchemas();

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(Object.keys(doors))("every legal form of %s", (name) => {
  const forms = legalForms(name);
  it.each(forms.map((form) => [form.name, form.value] as const))(
    "%s is accepted",
    (_form, value) => {
      expect(contract.differences(name, value)).toEqual([]);
      expect(doors[name]!(value)).toBe(true);
    },
  );
});

describe("the contract says what the door refuses", () => {
  it.each([
    ["PackageDetail", { package_id: 1 }],
    ["LoginResponse", { access_token: "", driver_id: 1 }],
    [
      "RouteResponse",
      { locations: [{ id: "x", type: "pickup", lat: "1", lng: 2, package_id: 1 }] },
    ],
    ["AppVersion", { url: "https://x" }],
  ])("%s %o fits neither", (name, body) => {
    expect(contract.differences(name, body)).not.toEqual([]);
    expect(doors[name]!(body)).toBe(false);
  });
});
