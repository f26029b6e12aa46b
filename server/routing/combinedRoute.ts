/*
 * Answers a driver's request for a combined route, from token check to finished plan. The token is
 * checked in a hook before the body is read, and the driver id waits in a map keyed by the request
 * until the handler picks it up. The handler validates the body, looks up the named packages for
 * that driver, drops finished ones and passes the rest to the planner. One planner and one stop
 * order pool, made at registration, serve every request. Failures leave as a JSON object with an
 * `error` text.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { PlannerPackage, RegisterCombinedRoute } from "./contract";
import { languageOfTag } from "../../contract/languages";
import { RoutePlanError, RoutePlanner } from "./planRoute";
import type { PlanPackage } from "./planRoute";
import { buildRoadGraph } from "./roadGraph";
import { sharedStopOrderPool } from "./stopOrderPool";

/** More pairs than any van carries; also bounds the work one request can ask for. */
export const MAX_PAIRS = 300;

/**
 * Fifteen digits at most keep a string id below 2^53, so the handler's Number() conversion is
 * exact.
 */
const packageId = z.union([
  z.number().int().nonnegative(),
  z
    .string()
    .trim()
    .regex(/^\d{1,15}$/, "must be a whole number"),
]);
const addressId = z.union([z.number(), z.string().max(64)]).nullish();
const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);

const routeRequestSchema = z.object({
  currentLocation: z.object({
    latitude,
    longitude,
    timestamp: z.number().nullish(),
  }),
  pairs: z
    .array(
      z.object({
        pickup_id: addressId,
        delivery_id: addressId,
        package_id: packageId,
        status: z.enum(["Accepted", "Picked"]),
      }),
    )
    .min(1, "must hold at least one pair")
    .max(MAX_PAIRS),
  language: z.string().max(16).nullish(),
  bearing: z.number().nullish(),
  nextLocation: z.tuple([longitude, latitude]).nullish(),
});

/**
 * Reports the first issue only, with its path joined by dots: a bad status in the first pair is
 * reported at "pairs.0.status".
 */
function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "Invalid route request";
  const where = issue.path.length > 0 ? issue.path.join(".") : "body";
  return `Invalid route request: ${where} ${issue.message}`;
}

/** Status the service knows wins; finished packages drop out of the trip. */
function effectiveStatus(
  known: PlannerPackage,
  requested: "Accepted" | "Picked",
): PlanPackage["status"] | null {
  // Without a known status the request's word counts; a known "Delivered" gives null, and the
  // handler then skips the package.
  if (known.status === undefined) return requested;
  if (known.status === "Accepted" || known.status === "Picked") return known.status;
  return null;
}

function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ error: message });
}

/**
 * POST "/combined-route": one driving route through every stop of the driver's open packages.
 * The road graph is built once, when the route is registered.
 */
export const registerCombinedRoute: RegisterCombinedRoute = (app, deps) => {
  const planner = new RoutePlanner(buildRoadGraph(deps.network));
  const pool = sharedStopOrderPool();
  app.addHook("onClose", () => pool.close());
  // The driver of each request, known from its token before the body is read.
  const drivers = new WeakMap<FastifyRequest, number>();

  app.post(
    "/combined-route",
    {
      bodyLimit: 256 * 1024,
      // Returning the sent reply ends the request here, so a caller without a valid token never
      // gets its body parsed.
      async onRequest(request, reply) {
        const driverId = await deps.authenticate(request.headers.authorization);
        if (driverId === null) return sendError(reply, 401, "Missing or invalid access token");
        drivers.set(request, driverId);
      },
      // Receives body parsing errors as well as whatever the handler throws. An error without a
      // status code counts as 500: its details go to the log and the client sees only a fixed
      // text.
      errorHandler(error: FastifyError, request, reply) {
        const status = error.statusCode ?? 500;
        if (status >= 500) {
          request.log.error({ err: error }, "Route planning failed");
          return sendError(reply, 500, "Route planning failed");
        }
        if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
          return sendError(reply, status, "The route request must be a JSON body");
        }
        if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
          return sendError(reply, status, "The route request is too large");
        }
        return sendError(reply, status, "The route request is not valid JSON");
      },
    },
    async (request, reply) => {
      const driverId = drivers.get(request);
      if (driverId === undefined) return sendError(reply, 401, "Missing or invalid access token");

      const parsed = routeRequestSchema.safeParse(request.body);
      if (!parsed.success) return sendError(reply, 400, describeIssue(parsed.error));
      const body = parsed.data;

      const requested = new Map<number, "Accepted" | "Picked">();
      for (const pair of body.pairs) {
        // 7, "7" and "007" all become the key 7; the first pair naming a package decides its
        // requested status.
        const id = Number(pair.package_id);
        if (!requested.has(id)) requested.set(id, pair.status);
      }
      const ids = [...requested.keys()];
      const known = new Map(deps.findPackages(driverId, ids).map((p) => [p.package_id, p]));
      // One absent id fails the whole request, and the answer does not tell an unknown package
      // from another driver's.
      const missing = ids.filter((id) => !known.has(id));
      if (missing.length > 0) {
        return sendError(reply, 404, `Unknown package: ${missing.join(", ")}`);
      }

      const packages: PlanPackage[] = [];
      for (const id of ids) {
        const pkg = known.get(id)!;
        const status = effectiveStatus(pkg, requested.get(id)!);
        if (status) packages.push({ ...pkg, status });
      }

      try {
        // The await matters: without it a rejected plan would bypass the catch below.
        return await planner.planWith(pool, {
          start: [body.currentLocation.longitude, body.currentLocation.latitude],
          bearing: body.bearing ?? undefined,
          language: languageOfTag(body.language),
          packages,
          nextLocation: body.nextLocation ?? undefined,
        });
      } catch (error) {
        if (error instanceof RoutePlanError) {
          return sendError(reply, error.statusCode, error.message);
        }
        throw error;
      }
    },
  );
};
