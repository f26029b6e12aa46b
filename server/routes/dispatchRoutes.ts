/*
 * Gives the dispatcher's side of the demo: making drivers, offering and changing packages, reading
 * histories and mails, and resetting the world. All but the town's outline sit in one Fastify
 * scope whose hook asks for the dispatch key, and the fault and variety routes are registered in
 * that scope too. A package route loads the row, checks the change against its status, writes it
 * through the package store, and for an offer, a cancellation or a new address also tells the
 * driver's phones.
 */
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { registerFaultRoutes } from "../faults/faultRoutes";
import { registerVarietyRoutes } from "../variety/varietyRoutes";
import { badRequest, conflict, HttpError, notFound, parseInput } from "../http/errors";
import { idInput, isoInstant, text } from "../http/inputs";
import { hashPassword } from "../auth/passwords";
import { sameSecret } from "../map/mapRoutes";
import { toPackageRecord, type PackageRow } from "../packages/packageStore";
import { packageMessage, type PushMessageKind } from "../push/pushMessages";
import { dispatchTransition, FINAL_STATUSES } from "../packages/statuses";
import type { Services } from "../services";
import { clearWorld, seedWorld } from "../world/seed";

/**
 * Matches only a broken unique rule; any other database error, a missing value for instance, gives
 * false and is passed on by the caller.
 */
const isUniqueViolation = (error: unknown) =>
  error instanceof Database.SqliteError && error.code.startsWith("SQLITE_CONSTRAINT_UNIQUE");

const offerBody = z.object({
  driver_id: idInput.optional(),
  pickup_address_id: idInput.optional(),
  dropoff_address_id: idInput.optional(),
  order_date: isoInstant.optional(),
  customer_name: text(100).optional(),
  receiver_name: text(100).optional(),
});
/**
 * The e-mail is trimmed and lower-cased here, so spellings that differ only in case reach the
 * lookup and the insert as the same text.
 */
const driverBody = z.object({
  email: z.string().trim().toLowerCase().email().max(200),
  password: z.string().min(8).max(200),
  firstname: text(100).optional(),
  lastname: text(100).optional(),
});
/**
 * One of the two is enough; the route keeps the package's present address for the one left out.
 */
const addressBody = z
  .object({ pickup_address_id: idInput.optional(), dropoff_address_id: idInput.optional() })
  .refine((b) => b.pickup_address_id !== undefined || b.dropoff_address_id !== undefined, {
    message: "pickup_address_id or dropoff_address_id is required",
  });

/**
 * The dispatcher's controls, for demos and browser journeys. Every call but the world's outline
 * needs the X-Dispatch-Key header.
 */
export function registerDispatchRoutes(app: FastifyInstance, services: Services): void {
  const { packages, drivers, town, config, db } = services;

  // The outline of the town is public map knowledge; the app's position simulator reads it.
  app.get("/dispatch/world", async () => ({
    name: town.name,
    depot: { lat: town.depot.lat, lng: town.depot.lng },
    bbox: town.bbox,
  }));

  // A hook in Fastify covers the scope it is added to and the scopes within. Keeping
  // `/dispatch/world` outside is what leaves it open, and a route moved out of here would lose the
  // key check.
  app.register(async (scope) => {
    // `onRequest` runs before the body is parsed, so a call without the key is turned away before
    // its body is read.
    scope.addHook("onRequest", async (request) => {
      const key = request.headers["x-dispatch-key"];
      if (typeof key !== "string" || !sameSecret(key, config.DISPATCH_KEY)) {
        throw new HttpError(401, "A valid X-Dispatch-Key header is required");
      }
    });

    /** Tells the driver's phones; the answer does not wait for the push services. */
    const notify = (kind: PushMessageKind, row: PackageRow) =>
      void services.push.notifyDriver(row.driver_id, packageMessage(kind, row));

    // Takes the id as it stands in the path: text that is no id fails in `parseInput`, and a
    // proper id without a package gives 404.
    const packageOrThrow = (id: unknown) => {
      const packageId = parseInput(idInput, id);
      const row = packages.get(packageId);
      if (!row) throw notFound(`Package ${packageId} not found`);
      return row;
    };

    scope.get("/dispatch/drivers", async () => {
      // Must come before the list is read, so that positions not yet written show up in
      // `last_position`.
      drivers.flushPositions();
      // A position is given only when both coordinates are there. The test is for null, so a
      // coordinate of 0 still counts.
      return {
        drivers: drivers.list().map((d) => ({
          driver_id: d.id,
          email: d.email,
          firstname: d.firstname,
          lastname: d.lastname,
          vehicle_id: d.vehicle_id,
          last_position:
            d.last_lng === null || d.last_lat === null
              ? null
              : { lng: d.last_lng, lat: d.last_lat, at: d.last_position_at },
        })),
      };
    });

    // A driver of their own for a demo or a journey, so it can change packages without touching
    // the demo drivers'.
    scope.post("/dispatch/drivers", async (request, reply) => {
      const body = parseInput(driverBody, request.body);
      // Done before the password is hashed, which is slow on purpose. The hashing is awaited, so
      // another call can create the same driver in the meantime.
      if (drivers.findByEmail(body.email)) throw conflict("A driver with this e-mail exists");
      const passwordHash = await hashPassword(body.password);
      // Checked again as it is written: a parallel call with the same e-mail may have won.
      let id: number;
      try {
        id = drivers.create({
          email: body.email,
          passwordHash,
          firstname: body.firstname ?? "Demo",
          lastname: body.lastname ?? "Driver",
          address: null,
          vehicleId: null,
        });
      } catch (error) {
        // Gives the same answer as the early check, so the caller sees one kind of conflict
        // whichever of the two caught it.
        if (isUniqueViolation(error)) throw conflict("A driver with this e-mail exists");
        throw error;
      }
      return reply.status(201).send({ msg: "Driver created", driver_id: id });
    });

    scope.get("/dispatch/addresses", async () => ({
      addresses: packages.addresses(),
    }));

    scope.get("/dispatch/packages", async (request) => {
      const { driver_id } = parseInput(z.object({ driver_id: idInput.optional() }), request.query);
      // Without a `driver_id` the demo driver is meant. If that driver does not exist either, the
      // id stays undefined and the answer is the same 404.
      const driverId = driver_id ?? drivers.findByEmail(config.DEMO_DRIVER_EMAIL)?.id;
      if (driverId === undefined || !drivers.get(driverId)) throw notFound("Driver not found");
      return {
        driver_id: driverId,
        packages: packages.listHistory(driverId, {}),
      };
    });

    scope.get<{ Params: { id: string } }>("/dispatch/packages/:id/history", async (request) => {
      const row = packageOrThrow(request.params.id);
      // Each change's `changed_at` is when the driver did it, `received_at` when it arrived here.
      return {
        package_id: row.id,
        history: packages.statusHistory(row.id),
        proof: packages.proofTimes(row.id),
      };
    });

    scope.post("/dispatch/packages", async (request, reply) => {
      const body = parseInput(offerBody, request.body);
      const driverId = body.driver_id ?? drivers.findByEmail(config.DEMO_DRIVER_EMAIL)?.id;
      if (driverId === undefined || !drivers.get(driverId)) throw notFound("Driver not found");
      const addresses = town.addresses;
      // `Math.random()` stays below 1, so the index stays below the length: with 40 addresses, 0.5
      // gives 20 and 0.99 gives 39.
      const randomAddress = () => addresses[Math.floor(Math.random() * addresses.length)]!.id;
      const pickup = body.pickup_address_id ?? randomAddress();
      let dropoff = body.dropoff_address_id ?? randomAddress();
      // Draws again only a drop-off the caller left out; one that was given stays and may fail
      // below. With a single address in the town no other could be drawn and the loop would never
      // end, hence the length test.
      while (body.dropoff_address_id === undefined && dropoff === pickup && addresses.length > 1) {
        dropoff = randomAddress();
      }
      for (const id of [pickup, dropoff])
        if (!packages.addressExists(id)) throw notFound(`Address ${id} not found`);
      if (pickup === dropoff) throw badRequest("Pickup and drop-off must differ");
      const id = packages.create({
        driverId,
        status: "New",
        orderDate: body.order_date ?? new Date(services.now()).toISOString(),
        pickupAddressId: pickup,
        dropoffAddressId: dropoff,
        customerName: body.customer_name ?? "Tamsa Dispatch",
        customerPhone: "+47 900 00 000",
        receiverName: body.receiver_name ?? "Receiver",
        receiverPhone: "+47 911 11 111",
      });
      // Read back so that the push message and the answer both show the package as it was stored.
      const offered = packages.get(id)!;
      notify("offered", offered);
      return reply.status(201).send({ msg: "Package offered", package: toPackageRecord(offered) });
    });

    // Registers three routes with one handler; `dispatchTransition` decides from the present
    // status whether the action is allowed and where it leads.
    for (const action of ["cancel", "postpone", "accept"] as const) {
      scope.post<{ Params: { id: string } }>(
        `/dispatch/packages/:id/${action}`,
        async (request) => {
          const row = packageOrThrow(request.params.id);
          const transition = dispatchTransition(row.status, action);
          if (!transition.ok) throw conflict(transition.msg);
          packages.setStatus(row.id, transition.to, "dispatch");
          // Only a package taken away is pushed to the driver; postponing or accepting sends
          // nothing.
          if (transition.to === "Cancelled") notify("withdrawn", row);
          return {
            msg: `Package is now ${transition.to}`,
            package: toPackageRecord(packages.get(row.id)!),
          };
        },
      );
    }

    scope.post<{ Params: { id: string } }>("/dispatch/packages/:id/address", async (request) => {
      const row = packageOrThrow(request.params.id);
      const body = parseInput(addressBody, request.body);
      // Refused before the addresses are looked at, so a finished package keeps the places it was
      // carried between.
      if (FINAL_STATUSES.has(row.status))
        throw conflict(`A package that is ${row.status} cannot change address`);
      // A field left out keeps its present value: on a package from 2 to 3, a drop-off of 5 alone
      // gives 2 to 5, and a drop-off of 2 is refused because both ends would be the same.
      const pickup = body.pickup_address_id ?? row.pickup_address_id;
      const dropoff = body.dropoff_address_id ?? row.dropoff_address_id;
      for (const id of [pickup, dropoff])
        if (!packages.addressExists(id)) throw notFound(`Address ${id} not found`);
      if (pickup === dropoff) throw badRequest("Pickup and drop-off must differ");
      packages.setAddresses(row.id, pickup, dropoff);
      const changed = packages.get(row.id)!;
      notify("readdressed", changed);
      return { msg: "Address changed", package: toPackageRecord(changed) };
    });

    scope.get("/dispatch/outbox", async (request) => {
      // The limit comes as query text and is turned into a number: "20" is taken as 20, while 0
      // and 501 are refused.
      const { limit } = parseInput(
        z.object({ limit: z.coerce.number().int().positive().max(500).optional() }),
        request.query,
      );
      return { mails: services.outbox.latest(limit) };
    });

    // Registered on `scope` and not on `app`, so the key hook covers these routes as well.
    registerFaultRoutes(scope, app.faults);
    registerVarietyRoutes(scope, app.variety);

    scope.post("/dispatch/reset", async () => {
      // Done before the world is cleared, so that no position from the old world is still waiting
      // to be written into the new one.
      services.drivers.flushPositions();
      // The push key pair must survive this: phones subscribed with its public key, and the test
      // of the keys expects the same one after a reset.
      clearWorld(db);
      // Their rows are gone with the world.
      await services.photoFiles?.keepOnly(new Set());
      // Runs after the clearing, on an empty world, and takes the time from `services.now()` as
      // the offers do.
      const seeded = await seedWorld(db, town, config, services.now());
      return { msg: "Demo world reset", ...seeded };
    });
  });
}
