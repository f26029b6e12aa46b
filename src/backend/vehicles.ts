/*
 * Declares the requests that read the driver's vehicle, list the vehicles and assign one. The list
 * request passes a function where the other two pass a schema, because its answer goes through the
 * shared list reader first.
 */
import type { Identifier, VehicleRecord } from "./types";
import { jsonRequestAction } from "./jsonRequestAction";
import {
  acknowledgementSchema,
  readListAnswer,
  vehicleAnswerSchema,
  vehicleRecordSchema,
} from "./answers";

export const getVehicle = jsonRequestAction<{ vehicle?: VehicleRecord | null }>(
  "vehicle/getVehicle",
  "Fetching vehicle failed:",
  () => ({ method: "GET", path: "/get_vehicle", auth: true }),
  vehicleAnswerSchema,
);

export const getVehicles = jsonRequestAction<{ vehicles: VehicleRecord[] }>(
  "vehicle/getVehicles",
  "Fetching vehicles failed:",
  () => ({ method: "GET", path: "/get_vehicles", auth: true }),
  (value, call, language) => {
    const read = readListAnswer(call, "vehicles", vehicleRecordSchema, value, language);
    // Keeps only the list, rewrapped as { vehicles }; a failed read is returned unchanged.
    return read.ok ? { ok: true, value: { vehicles: read.value.list } } : read;
  },
);

/**
 * The fallback on u_id comes before String, which would otherwise send the word "null".
 */
export const updateDriverVehicle = jsonRequestAction<
  unknown,
  { u_id: Identifier | null | undefined; u_vehicle_id: Identifier }
>(
  "driver/updateDriverVehicle",
  "Updating driver failed:",
  ({ u_id, u_vehicle_id }) => ({
    method: "PUT",
    path: "/update_driver",
    auth: true,
    form: [
      { name: "u_id", value: String(u_id ?? "") },
      { name: "u_vehicle_id", value: String(u_vehicle_id) },
    ],
    timeout: "standard",
  }),
  acknowledgementSchema,
);
