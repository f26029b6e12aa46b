import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance } from "fastify";
import { openApiDocument } from "../../contract/openapi";

/**
 * The contract as the stand-in publishes it: "/openapi.json" (the document a company checks its
 * backend against) and a readable page at "/docs" (Swagger UI, its assets served from here).
 */
export async function registerContractRoutes(app: FastifyInstance): Promise<void> {
  const document = structuredClone(openApiDocument) as unknown as Record<string, unknown>;
  await app.register(swagger, {
    mode: "static",
    specification: { document: document as never },
  });
  await app.register(swaggerUi, {
    routePrefix: "/docs",
    uiConfig: { docExpansion: "list", deepLinking: true },
  });
  app.get("/openapi.json", { schema: { hide: true } }, async () => document);
}
