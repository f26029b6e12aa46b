import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { toVehicleRecord } from "../drivers/driverStore";
import { badRequest, forbidden, notFound, parseInput } from "../http/errors";
import { dataUrlBytes, imageTypeOf } from "../http/images";
import { idInput, text } from "../http/inputs";
import { parseOriginList, readPushSubscription } from "../push/pushSubscription";

import { DRIVER_ONLY, requireDriver, requireSelf, type Services } from "../services";
import { avatarName } from "../world/seed";

const locationBody = z.object({
  dr_uid: idInput,
  dr_current_location: z.object({
    type: z.literal("Point").optional().default("Point"),
    coordinates: z
      .tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)])
      // (0, 0) is what a phone without a fix sends, not a place a driver is.
      .refine(([lng, lat]) => lng !== 0 || lat !== 0, "[0, 0] is not a position"),
  }),
});

/** Form fields arrive as text (or a file for the picture); "null" is what an empty choice sends. */
const updateDriverBody = z.object({
  u_id: idInput,
  avatar: z.union([z.instanceof(Buffer), text(8 * 1024 * 1024)]).optional(),
  u_firstname: text(100).trim().optional(),
  u_lastname: text(100).trim().optional(),
  u_vehicle_id: z.union([z.number(), text(20)]).optional(),
});

/** Longest text field a form may carry: a picture as a data-URL is a third larger than its bytes. */
export const formFieldLimit = (avatarMaxBytes: number) => Math.ceil(avatarMaxBytes * 1.4) + 1024;

const pushTokenBody = z.object({
  driver_id: idInput,
  fcm_token: text(4096).trim().min(1, "is required"),
});

export function registerDriverRoutes(app: FastifyInstance, services: Services): void {
  const { drivers, config } = services;

  app.put("/update_driver_data", DRIVER_ONLY, async (request) => {
    const driverId = await requireDriver(services, request);
    const body = parseInput(locationBody, request.body);
    requireSelf(driverId, body.dr_uid);
    const [lng, lat] = body.dr_current_location.coordinates;
    // Answered only once the report is committed.
    await drivers.reportPosition(driverId, lng, lat, new Date(services.now()).toISOString());
    return { msg: "Location updated" };
  });

  app.get("/avatar", DRIVER_ONLY, async (request, reply) => {
    const driverId = await requireDriver(services, request);
    const { avatar } = parseInput(
      z.object({ avatar: text(200).min(1, "is required") }),
      request.query,
    );
    const picture = drivers.avatar(avatar);
    if (!picture) throw notFound("No such picture");
    if (picture.driver_id !== driverId) throw forbidden("This picture belongs to another driver");
    return (
      reply
        .type(picture.content_type)
        .header("Cache-Control", "private, no-store")
        // Served as the type it was stored as, never as what a browser might guess from the bytes.
        .header("X-Content-Type-Options", "nosniff")
        .send(picture.data)
    );
  });

  app.get("/get_vehicle", DRIVER_ONLY, async (request) => {
    const driverId = await requireDriver(services, request);
    const driver = drivers.get(driverId)!;
    const vehicle = driver.vehicle_id === null ? undefined : drivers.vehicle(driver.vehicle_id);
    return { vehicle: vehicle ? toVehicleRecord(vehicle) : null };
  });

  app.get("/get_vehicles", DRIVER_ONLY, async (request) => {
    await requireDriver(services, request);
    return { vehicles: drivers.vehicles().map(toVehicleRecord) };
  });

  app.post("/register-token", DRIVER_ONLY, async (request) => {
    const driverId = await requireDriver(services, request);
    const body = parseInput(pushTokenBody, request.body);
    requireSelf(driverId, body.driver_id);
    // Only a push subscription to a known push service: the stand-in posts to its endpoint.
    const reading = readPushSubscription(
      body.fcm_token,
      parseOriginList(config.PUSH_ENDPOINT_ORIGINS),
    );
    if (!reading.ok) throw badRequest(reading.msg);
    drivers.savePushToken(driverId, reading.token);
    return { msg: "Token registered" };
  });

  app.get("/get_current_version", async () => ({
    current_version: config.APP_CURRENT_VERSION,
    url: config.APP_DOWNLOAD_URL || `${config.PUBLIC_URL}/`,
  }));
}

/** A driver's call that takes a file. */
const UPLOAD = { config: { ...DRIVER_ONLY.config, upload: true } } as const;

/** Profile and vehicle changes (multipart); registered where form bodies are parsed. */
export function registerProfileFormRoute(app: FastifyInstance, services: Services): void {
  const { drivers, config } = services;

  /** Profile changes and the vehicle change share this endpoint; each sends only its own fields. */
  app.put("/update_driver", UPLOAD, async (request) => {
    const driverId = await requireDriver(services, request);
    const body = parseInput(updateDriverBody, request.body);
    requireSelf(driverId, body.u_id);

    if (body.u_vehicle_id !== undefined) {
      const vehicleText = String(body.u_vehicle_id).trim();
      if (vehicleText === "" || vehicleText === "null" || vehicleText === "undefined") {
        throw badRequest("Select a vehicle");
      }
      const vehicleId = parseInput(idInput, vehicleText);
      const vehicle = drivers.vehicle(vehicleId);
      if (!vehicle) throw notFound(`Vehicle ${vehicleId} not found`);
      drivers.setVehicle(driverId, vehicleId);
      if (body.avatar === undefined && !body.u_firstname && !body.u_lastname) {
        return {
          msg: "Vehicle updated",
          driver_id: driverId,
          vehicle_id: vehicleId,
          vehicle: toVehicleRecord(vehicle),
        };
      }
    }

    const updated: { u_avatar?: string; u_firstname?: string; u_lastname?: string } = {};
    if (body.avatar !== undefined && body.avatar !== "") {
      const current = drivers.get(driverId)!;
      if (typeof body.avatar === "string" && body.avatar === current.avatar) {
        updated.u_avatar = current.avatar;
      } else {
        // The form parser cuts longer texts at the limit; a cut picture must not pass as whole.
        if (
          typeof body.avatar === "string" &&
          body.avatar.length >= formFieldLimit(config.AVATAR_MAX_BYTES)
        ) {
          throw badRequest("avatar is too large");
        }
        const bytes = typeof body.avatar === "string" ? dataUrlBytes(body.avatar) : body.avatar;
        if (!bytes)
          throw badRequest(
            "avatar must be a picture file, a picture data URL or the current picture name",
          );
        if (bytes.length > config.AVATAR_MAX_BYTES) throw badRequest("avatar is too large");
        const type = imageTypeOf(bytes);
        if (!type) throw badRequest("avatar must be a JPEG or PNG picture");
        const name = avatarName(driverId, type === "image/png" ? "png" : "jpg");
        drivers.replaceAvatar(driverId, name, type, bytes);
        updated.u_avatar = name;
      }
    }
    if (body.u_firstname) updated.u_firstname = body.u_firstname;
    if (body.u_lastname) updated.u_lastname = body.u_lastname;
    drivers.setNames(driverId, updated.u_firstname ?? null, updated.u_lastname ?? null);

    const driver = drivers.get(driverId)!;
    return {
      msg: "Profile updated",
      u_avatar: driver.avatar ?? "",
      email: driver.email,
      firstname: driver.firstname,
      lastname: driver.lastname,
      // Left out when unknown: the app stores an address it receives over the one typed on the phone.
      ...(driver.address ? { address: { name: driver.address } } : {}),
      updated_fields: updated,
    };
  });
}
