import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import type { Agent } from "node:https";

import { registerContractRoutes } from "./contract/contractRoutes";
import { requireSafeSecrets, type ServerConfig } from "./config";
import { startCheckpointer } from "./db/checkpointer";
import { openDatabaseFile } from "./db/database";
import { installFaultHook } from "./faults/faultHook";
import { installVarietyHook, type VarietySwitch } from "./variety/varietyHook";
import { createFaultBook, type FaultBook } from "./faults/faultRules";
import { installBodyGuard } from "./http/bodyGuard";
import { installErrorHandler } from "./http/errors";
import { registerMapRoutes } from "./map/mapRoutes";
import { registerCombinedRoute } from "./routing/combinedRoute";
import { combinedRouteDeps } from "./routes/combinedRouteDeps";
import { registerDeliveryRoutes, registerPhotoUploadRoute } from "./routes/deliveryRoutes";
import { registerDispatchRoutes } from "./routes/dispatchRoutes";
import {
  formFieldLimit,
  registerDriverRoutes,
  registerProfileFormRoute,
} from "./routes/driverRoutes";
import { registerLoginRoute, registerSessionRoutes } from "./routes/sessionRoutes";
import { installDriverCheck, makeServices, type Services } from "./services";
import { keepDemoDatesCurrent } from "./world/currentDates";
import { isSeeded, seedWorld } from "./world/seed";
import { loadTown } from "./world/world";

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
    /** The dispatcher's active faults (`/dispatch/faults`). */
    faults: FaultBook;
    /** Whether answers leave in the contract's other forms (`/dispatch/variety`). */
    variety: VarietySwitch;
  }
}

/** Query keys whose values are secrets; they are masked wherever a URL is logged. */
const SECRET_QUERY_KEYS = /([?&](?:token|access_token)=)[^&]*/gi;
export const redactUrl = (url: string) => url.replace(SECRET_QUERY_KEYS, "$1[redacted]");

export interface BuildOptions {
  /** The clock the server reads (tests move it to check expiry). */
  now?: () => number;
  /** The TLS agent for push services (tests trust their local push service with it). */
  pushAgent?: Agent;
}

/**
 * The stand-in, ready to listen: database opened and migrated, demo world seeded when empty,
 * every route registered. The caller listens (or injects) and closes it.
 */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Built-in secrets only where no other machine can reach the stand-in (HOST is where every
  // start command listens), before anything is opened.
  requireSafeSecrets(config);
  // The town first: a bad road extract fails the start before anything is opened.
  const town = loadTown(config);
  const { db, created } = openDatabaseFile(config.DB_PATH);
  const checkpointer = config.DB_PATH === ":memory:" ? null : startCheckpointer(config.DB_PATH);
  const services = makeServices(
    config,
    db,
    town,
    options.now,
    {
      // The server's logger, made below; the store logs only once requests run.
      error: (details, message) => app.log.error(details, message),
    },
    options.pushAgent,
  );
  if (!isSeeded(db)) await seedWorld(db, town, config, services.now());
  else if (config.DEMO_KEEP_DATES_CURRENT) keepDemoDatesCurrent(db, services.now());
  // Files of uploads that a crash cut off before their row was committed.
  await services.photoFiles?.keepOnly(services.packages.photoFileNames());

  const app = Fastify({
    logger:
      config.LOG_LEVEL === "silent"
        ? false
        : {
            level: config.LOG_LEVEL,
            // Only method, path and masked query: headers (the bearer token, the dispatch key)
            // and bodies (passwords, signatures) are never logged.
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: redactUrl(req.url),
              }),
            },
          },
    bodyLimit: 1024 * 1024,
    requestTimeout: config.REQUEST_TIMEOUT_MS,
    trustProxy: false,
  });
  if (created && config.DB_PATH !== ":memory:")
    app.log.info({ path: config.DB_PATH }, "New database created");
  app.decorate("services", services);

  await app.register(cors, {
    origin:
      config.CORS_ORIGINS === "*" ? true : config.CORS_ORIGINS.split(",").map((o) => o.trim()),
    methods: ["GET", "HEAD", "POST", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: ["Authorization", "Content-Type", "X-Dispatch-Key"],
    maxAge: 600,
  });
  // Before the scoped plugins below, which take the handler over when they load.
  installErrorHandler(app);
  // After CORS, so a faulted answer still carries its headers and the browser can read it.
  app.decorate("faults", createFaultBook(services.now));
  installFaultHook(app, app.faults);
  app.decorate("variety", { on: config.VARIETY });
  installVarietyHook(app, app.variety);
  // Then the doors, before any body is read: the token, the uploads in progress, a slow body.
  installDriverCheck(app, services);
  installBodyGuard(app, {
    idleMs: config.BODY_IDLE_TIMEOUT_MS,
    totalMs: config.REQUEST_TIMEOUT_MS,
    uploadsPerClient: config.UPLOADS_PER_CLIENT,
  });
  // Form bodies are parsed only by the three calls that take forms.
  await app.register(async (forms) => {
    await forms.register(multipart, {
      attachFieldsToBody: "keyValues",
      limits: {
        fileSize: Math.max(config.PHOTO_MAX_BYTES, config.AVATAR_MAX_BYTES),
        fieldSize: formFieldLimit(config.AVATAR_MAX_BYTES),
        fields: 20,
        files: 2,
        parts: 24,
      },
    });
    registerLoginRoute(forms, services);
    registerProfileFormRoute(forms, services);
    registerPhotoUploadRoute(forms, services);
  });

  registerSessionRoutes(app, services);
  registerDeliveryRoutes(app, services);
  registerDriverRoutes(app, services);
  registerDispatchRoutes(app, services);
  registerMapRoutes(app, services);
  registerCombinedRoute(app, combinedRouteDeps(services));
  await registerContractRoutes(app);

  const retentionMs = config.POSITION_RETENTION_HOURS * 3_600_000;
  const prune = setInterval(() => {
    try {
      services.drivers.prunePositionsBefore(new Date(services.now() - retentionMs).toISOString());
    } catch (error) {
      // Tried again at the next round; a background failure must not end the process.
      app.log.error({ reason: (error as Error).message }, "Could not prune old position reports");
    }
  }, 10 * 60_000);
  prune.unref();
  app.addHook("onClose", async () => {
    clearInterval(prune);
    // Sends still under way look up and drop subscriptions in the database.
    await services.push.settled();
    services.drivers.flushPositions();
    await checkpointer?.stop();
    db.close();
  });
  return app;
}
