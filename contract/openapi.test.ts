/*
 * Checks the exported OpenAPI document in two ways: a validator must accept it as version 3.1, and
 * its operations must be exactly the calls written out by hand below.
 */
import { Validator } from "@seriousme/openapi-schema-validator";
import { describe, expect, it } from "vitest";
import { openApiDocument } from "./openapi";

describe("the contract", () => {
  it("is a valid OpenAPI 3.1 document", async () => {
    const validator = new Validator();
    // The validator gets a copy, so nothing it does to its argument can reach the exported object.
    const document = structuredClone(openApiDocument) as unknown;
    const result = await validator.validate(document as Parameters<Validator["validate"]>[0]);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe("3.1");
  });

  it("describes every call the app makes", () => {
    const operations = Object.entries(openApiDocument.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Both lists are sorted, so only membership counts. A call added to or removed from the table
    // in openapi.ts must be changed here too, or this fails.
    expect(operations.sort()).toEqual(
      [
        "POST /login_mobile",
        "GET /current_deliveries",
        "GET /history_deliveries",
        "GET /get_delivery",
        "GET /get_package_image/{id}",
        "PUT /cancel_delivery",
        "PUT /update_package_status",
        "PUT /add_note",
        "PUT /add_signature",
        "PUT /upload_package_photo",
        "PUT /update_driver_data",
        "POST /combined-route",
        "GET /avatar",
        "PUT /update_driver",
        "GET /get_vehicle",
        "GET /get_vehicles",
        "PUT /change_password",
        "POST /request_password_reset",
        "POST /reset_password",
        "GET /get_current_version",
        "POST /register-token",
      ].sort(),
    );
  });
});
