/*
 * Holds the contract's schemas and the app's own reading of answers against each other. Each legal
 * form of an answer must satisfy both, and each broken body must be refused by both, so neither
 * side can become stricter or looser on these cases unnoticed.
 */
import { describe, expect, it } from "vitest";
import { appReading } from "../server/contract/appVerdict";
import { ContractSchemas } from "../server/contract/contractSchemas";
import { legalForms } from "../server/contract/legalForms";

/** Every answer schema of the contract, each read by the app's door as the phone reads it. */
const ANSWERS = [
  "CurrentDeliveries",
  "DeliveryHistory",
  "VehicleList",
  "PackageDetail",
  "LoginResponse",
  "UpdateDriverResponse",
  "CurrentVehicle",
  "AppVersion",
  "RouteResponse",
  "Acknowledgement",
];

const contract = new ContractSchemas();

describe.each(ANSWERS)("every legal form of %s", (name) => {
  // Worked out while the tests are being collected, because it.each needs its rows before any test
  // runs.
  const forms = legalForms(name);
  it.each(forms.map((form) => [form.name, form.value] as const))(
    "%s is accepted",
    (_form, value) => {
      expect(contract.differences(name, value)).toEqual([]);
      expect(appReading(name, value).verdict).toBe("accept");
    },
  );
});

describe("the contract says what the door refuses", () => {
  // In turn: required fields missing, an empty token, a latitude sent as text, and no
  // current_version.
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
    expect(appReading(name, body).verdict).toBe("fail the call");
  });
});
