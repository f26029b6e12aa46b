/*
 * Builds complete package records for tests; a caller names the fields it cares about, and the
 * spread at the end lets those win over the defaults.
 */
import type { PackageDetail, PackageRecord } from "../types";

let nextId = 100;

export function makePackage(overrides: Partial<PackageRecord> = {}): PackageRecord {
  // The counter advances just when no p_id is given: the first such record gets 100, with
  // addresses 110 and 120.
  const p_id = overrides.p_id ?? nextId++;
  return {
    p_id,
    p_status: "New",
    status: 8,
    p_order_date: new Date().toISOString(),
    p_pickup_address: 10 + p_id,
    p_dropoff_address: 20 + p_id,
    p_pickup_address_name: `Pickup street ${p_id}`,
    p_dropoff_address_name: `Dropoff road ${p_id}`,
    ...overrides,
  };
}

export function makeDetail(overrides: Partial<PackageDetail> = {}): PackageDetail {
  return {
    package_id: 5,
    order_date: "2026-12-23 09:30",
    status: "New",
    customer: { name: "Kari Nordmann", phonenumber: "+47 912 34 567" },
    pickup_address: 11,
    pickup_address_name: "Storgata 1, Tamsby",
    dropoff_address: 12,
    dropoff_address_name: "Fjordveien 9, Tamsby",
    driver: { name: "Ola Mottaker", department: { phonenumber: "22 33 44 55" } },
    signature: null,
    note: "",
    ...overrides,
  };
}
