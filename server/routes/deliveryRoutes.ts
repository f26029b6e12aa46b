/*
 * Answers the driver app's calls about packages: the lists, one delivery, its photo, status
 * changes, notes, signatures and the photo upload. The handlers share one order: find the driver
 * from the request, parse the input, check that the driver and the package belong together, apply
 * the status rules, and only then write through the package store. The app may send a call again
 * when an answer was lost, so the routes for proof and delivery recognise a repeat and answer it
 * as a success without writing twice. The upload is registered by a function of its own but uses
 * the same checks.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { badRequest, conflict, notFound, parseInput } from "../http/errors";
import { idInput, isoInstant, performedAtInput, performedAtOrArrival, text } from "../http/inputs";
import { imageTypeOf } from "../http/images";
import { toPackageDetail, toPackageRecord } from "../packages/packageStore";
import type { PhotoFiles } from "../packages/photoFiles";
import { driverTransition, STATUS_CODES } from "../packages/statuses";
import { ownPackage, DRIVER_ONLY, requireDriver, requireSelf, type Services } from "../services";

const driverQuery = z.object({ driver_id: idInput });
const historyQuery = z.object({
  driver_id: idInput,
  from_date: isoInstant.optional(),
  to_date: isoInstant.optional(),
  address: text(200).trim().optional(),
});
const deliveryQuery = z.object({
  package_id: idInput,
  sort_by: text(50).optional(),
  sort_order: z.enum(["asc", "desc"]).optional(),
  page: z.coerce.number().int().positive().optional(),
  per_page: z.coerce.number().int().positive().max(500).optional(),
});
/**
 * Takes the code as a number or as one to three digits of text, so " 6 " becomes 6. Whether the
 * code means anything is left to `driverTransition`.
 */
const statusCode = z.union([
  z.number().int(),
  z
    .string()
    .trim()
    .regex(/^\d{1,3}$/, "must be a status code")
    .transform(Number),
]);
const updateStatusBody = z.object({
  package_id: idInput,
  driver_id: idInput,
  new_status: statusCode,
  notes: text(10_000).optional().default(""),
  performed_at: performedAtInput,
});
const noteBody = z.object({
  package_id: idInput,
  driver_id: idInput,
  note: text(10_000),
  performed_at: performedAtInput,
});
/**
 * `image` must reach the handler as a Buffer, so the route has to be registered where the form
 * parser turns a file part into one; a plain text field is refused.
 */
const photoBody = z.object({
  package_id: idInput,
  image: z.instanceof(Buffer, { message: "must be a file" }),
  performed_at: performedAtInput,
});

/** A complete SVG document; kept as text and only ever served back as text. */
function isSvgDocument(markup: string): boolean {
  const start = markup.replace(/^\uFEFF/, "").trimStart();
  // Skips an XML declaration, so `<?xml version="1.0"?><svg ...` is judged from `<svg`. With no
  // closing `?>`, `indexOf` gives -1 and the slice starts at 1, leaving "?xml...", which the test
  // below refuses.
  const body = start.startsWith("<?xml") ? start.slice(start.indexOf("?>") + 2).trimStart() : start;
  // The character after `<svg` must be a space or `>`, so a longer tag name that begins the same
  // does not pass. Only white space may follow the closing tag.
  return /^<svg[\s>]/i.test(body) && /<\/svg>\s*$/i.test(markup);
}

/** With `PROOF_ONLY_WHILE_PICKED`, proof for a package no longer Picked is refused. */
function requireProofWhilePicked(config: Services["config"], status: string): void {
  // With the setting off this lets every status through and the callers' own rules decide. With it
  // on, Delivered is refused as well, so the cases below that allow proof after delivery only
  // apply when it is off.
  if (config.PROOF_ONLY_WHILE_PICKED && status !== "Picked")
    throw conflict(`A package that is ${status} takes no more proof`);
}

export function registerDeliveryRoutes(app: FastifyInstance, services: Services): void {
  const { packages, config } = services;

  app.get("/current_deliveries", DRIVER_ONLY, async (request, reply) => {
    const driverId = await requireDriver(services, request);
    const query = parseInput(driverQuery, request.query);
    requireSelf(driverId, query.driver_id);
    // The store gives the body ready-made, so the content type is set by hand; Fastify would not
    // label it as JSON by itself.
    return reply.type("application/json; charset=utf-8").send(packages.currentListJson(driverId));
  });

  app.get("/history_deliveries", DRIVER_ONLY, async (request) => {
    const driverId = await requireDriver(services, request);
    const query = parseInput(historyQuery, request.query);
    requireSelf(driverId, query.driver_id);
    // An address that is empty after trimming is passed as undefined, the same as one left out.
    const rows = packages.listHistory(driverId, {
      from: query.from_date,
      to: query.to_date,
      address: query.address || undefined,
    });
    return { packages: rows, total_count: rows.length };
  });

  app.get("/get_delivery", DRIVER_ONLY, async (request) => {
    const driverId = await requireDriver(services, request);
    const query = parseInput(deliveryQuery, request.query);
    return toPackageDetail(ownPackage(services, driverId, query.package_id));
  });

  app.get<{ Params: { id: string } }>(
    "/get_package_image/:id",
    DRIVER_ONLY,
    async (request, reply) => {
      const driverId = await requireDriver(services, request);
      const id = parseInput(idInput, request.params.id);
      // Called for its check alone; it must come before the photo is looked up, so that a driver
      // cannot fetch the photo of another's package by its id.
      ownPackage(services, driverId, id);
      const photo = packages.latestPhoto(id);
      if (!photo) throw notFound(`Package ${id} has no photo`);
      // A null `file` means the bytes are in the row itself; otherwise the row only names the file
      // that holds them.
      const bytes =
        photo.file === null ? photo.data : await photoFilesOf(services).read(photo.file);
      return (
        reply
          .type(photo.content_type)
          .header("Cache-Control", "private, no-store")
          // Served as the type it was stored as, never as what a browser might guess from the bytes.
          .header("X-Content-Type-Options", "nosniff")
          .send(bytes)
      );
    },
  );

  app.put("/cancel_delivery", DRIVER_ONLY, async (request) => {
    const driverId = await requireDriver(services, request);
    const { package_id } = parseInput(z.object({ package_id: idInput }), request.body);
    const row = ownPackage(services, driverId, package_id);
    // A second cancel finds the package Cancelled and gets a conflict, unlike a repeated
    // "Delivered", which is accepted.
    if (row.status !== "New")
      throw conflict(`Only a new package can be cancelled (this one is ${row.status})`);
    packages.setStatus(package_id, "Cancelled", "driver");
    // Read again, as `row` still holds the package from before the change.
    return { msg: "Delivery cancelled", package: toPackageRecord(packages.get(package_id)!) };
  });

  app.put("/update_package_status", DRIVER_ONLY, async (request) => {
    const driverId = await requireDriver(services, request);
    const body = parseInput(updateStatusBody, request.body);
    requireSelf(driverId, body.driver_id);
    const row = ownPackage(services, driverId, body.package_id);
    // The app sends a delivery again when the answer to the first send was lost: a repeat of
    // "Delivered" on a delivered package is accepted and changes nothing.
    if (row.status === "Delivered" && body.new_status === STATUS_CODES.Delivered) {
      // Returns before the transition is looked up, so the notes and the time sent with the repeat
      // are not stored.
      return { msg: "Package is now Delivered", package: toPackageRecord(row) };
    }
    // The answer depends on both the present status and the code: 6 on a New package gives
    // Accepted.
    const transition = driverTransition(row.status, body.new_status);
    // A code that stands for nothing is a bad request (400); a known code that the present status
    // does not allow is a conflict (409).
    if (!transition.ok)
      throw transition.kind === "unknown-code"
        ? badRequest(transition.msg)
        : conflict(transition.msg);
    packages.setStatus(
      body.package_id,
      transition.to,
      "driver",
      body.notes,
      performedAtOrArrival(body.performed_at),
    );
    return {
      msg: `Package is now ${transition.to}`,
      package: toPackageRecord(packages.get(body.package_id)!),
    };
  });

  app.put("/add_note", DRIVER_ONLY, async (request) => {
    const driverId = await requireDriver(services, request);
    const body = parseInput(noteBody, request.body);
    requireSelf(driverId, body.driver_id);
    const row = ownPackage(services, driverId, body.package_id);
    // Holds whatever `PROOF_ONLY_WHILE_PICKED` says; the next check adds the stricter rule when
    // that is on.
    if (row.status === "Cancelled") throw conflict("A cancelled package takes no notes");
    requireProofWhilePicked(config, row.status);
    // A resend of the note the package already holds is accepted without a second entry.
    if (row.note !== body.note)
      packages.addNote(
        body.package_id,
        driverId,
        body.note,
        performedAtOrArrival(body.performed_at),
      );
    return { msg: "Note saved", package_id: body.package_id, note: body.note };
  });

  app.put("/add_signature", DRIVER_ONLY, async (request) => {
    const driverId = await requireDriver(services, request);
    // Built inside the handler because the size limit comes from the settings. The limit counts
    // UTF-8 bytes, not characters, so "å" counts as two.
    const body = parseInput(
      z.object({
        p_id: idInput,
        driver_id: idInput,
        p_signature: z
          .string()
          .min(1, "is required")
          .refine((svg) => Buffer.byteLength(svg) <= config.SIGNATURE_MAX_BYTES, "is too large")
          .refine(isSvgDocument, "must be an SVG document"),
        performed_at: performedAtInput,
      }),
      request.body,
    );
    requireSelf(driverId, body.driver_id);
    const row = ownPackage(services, driverId, body.p_id);
    // The signature is sent alongside the delivered status, so either may arrive first; a resend
    // of the same signature (the app's outbox) is accepted, a different one after delivery is not.
    const resend = row.signature === body.p_signature;
    // Comes before the resend is let through, so with the setting on even the same signature is
    // refused once the package is no longer Picked.
    requireProofWhilePicked(config, row.status);
    // A Picked package takes a signature and may have it replaced; a Delivered one takes only its
    // first. With A stored on a delivered package, A again is accepted and B is a conflict.
    if (
      !resend &&
      row.status !== "Picked" &&
      !(row.status === "Delivered" && row.signature === null)
    ) {
      throw conflict(`A package that is ${row.status} cannot be signed`);
    }
    if (!resend)
      packages.setSignature(
        body.p_id,
        driverId,
        body.p_signature,
        performedAtOrArrival(body.performed_at),
      );
    return { msg: "Signature saved", p_id: body.p_id };
  });
}

/** A driver's call that takes a file. */
const UPLOAD = { config: { ...DRIVER_ONLY.config, upload: true } } as const;

/** The delivery photo (multipart); registered where form bodies are parsed. */
export function registerPhotoUploadRoute(app: FastifyInstance, services: Services): void {
  const { packages, config } = services;

  app.put("/upload_package_photo", UPLOAD, async (request) => {
    const driverId = await requireDriver(services, request);
    const body = parseInput(photoBody, request.body);
    const id = body.package_id;
    // A function because it runs twice, before the file is written and after; it reads the row
    // anew each time, so the second run sees any change made in between.
    const takesPhoto = () => {
      const row = ownPackage(services, driverId, id);
      if (row.status !== "Picked" && row.status !== "Delivered") {
        throw conflict(`A package that is ${row.status} takes no delivery photo`);
      }
      requireProofWhilePicked(config, row.status);
    };
    // Checked before the photo is hashed or saved, so a refused upload never leaves a file.
    takesPhoto();
    // Judged from the bytes alone; the type the sender names for the part is not used.
    const type = imageTypeOf(body.image);
    if (!type) throw badRequest("image must be a JPEG or PNG picture");
    const saved = { msg: "Photo saved", package_id: id };
    const sha256 = createHash("sha256").update(body.image).digest("hex");
    // A resend of the latest photo (its answer was lost) is accepted without a second copy.
    const isLatest = () => {
      // Compares with the latest photo only, so A, B, A stores three photos. A row without a hash
      // keeps its bytes in `data`, and those are compared instead.
      const latest = packages.latestPhoto(id);
      if (!latest) return false;
      return latest.sha256 !== null ? latest.sha256 === sha256 : latest.data.equals(body.image);
    };
    if (isLatest()) return saved;
    const photo = { contentType: type, data: body.image, sha256 };
    // Without a photo folder the bytes go into the row. Nothing is awaited between the checks
    // above and this write, so they need no second run here.
    if (!services.photoFiles) {
      packages.addPhoto(
        id,
        driverId,
        { ...photo, file: null },
        performedAtOrArrival(body.performed_at),
      );
      return saved;
    }
    // The file is on the disk before its row is committed; the package is checked again, as it
    // may have changed (or the same photo arrived) while the file was written.
    const files = services.photoFiles;
    const file = await files.save(body.image, type === "image/png" ? "png" : "jpg");
    try {
      // From here to `addPhoto` nothing is awaited when the photo is stored, so no other request
      // can change the package between these checks and the row.
      takesPhoto();
      if (isLatest()) {
        await files.remove(file);
        return saved;
      }
      packages.addPhoto(id, driverId, { ...photo, file }, performedAtOrArrival(body.performed_at));
    } catch (error) {
      // A failed removal is swallowed so that the caller gets the error that mattered. A file left
      // behind has no row, and the next start of the server drops it.
      await files.remove(file).catch(() => undefined);
      throw error;
    }
    return saved;
  });
}

/**
 * Turns a missing photo folder into a clear error. It is called only for a row that names a file,
 * which happens without a folder only if the database was filled under another setup.
 */
function photoFilesOf(services: Services): PhotoFiles {
  if (!services.photoFiles)
    throw new Error("A photo row names a file, but photos are kept in rows");
  return services.photoFiles;
}
