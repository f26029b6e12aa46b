import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parseInput } from "../http/errors";
import type { VarietySwitch } from "./varietyHook";

/** The variety control; registered inside the dispatcher scope, so it needs the dispatch key. */
export function registerVarietyRoutes(scope: FastifyInstance, variety: VarietySwitch): void {
  scope.get("/dispatch/variety", async () => ({ on: variety.on }));
  scope.put("/dispatch/variety", async (request) => {
    variety.on = parseInput(z.object({ on: z.boolean() }), request.body).on;
    return { msg: variety.on ? "Variety on" : "Variety off", on: variety.on };
  });
}
