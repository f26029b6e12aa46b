/*
 * Lets a caller add, list, clear and remove faults over HTTP, each handler changing or reading the
 * same book that the request hook asks for its decisions.
 */
import type { FastifyInstance } from "fastify";
import { notFound, parseInput } from "../http/errors";
import { faultSpecSchema, type FaultBook } from "./faultRules";

/** The fault controls; registered inside the dispatcher scope, so they need the dispatch key. */
export function registerFaultRoutes(scope: FastifyInstance, book: FaultBook): void {
  scope.post("/dispatch/faults", async (request, reply) => {
    const spec = parseInput(faultSpecSchema, request.body);
    return reply.status(201).send(book.add(spec));
  });
  scope.get("/dispatch/faults", async () => ({ faults: book.list() }));
  scope.delete("/dispatch/faults", async () => ({ msg: "Faults cleared", cleared: book.clear() }));
  scope.delete<{ Params: { id: string } }>("/dispatch/faults/:id", async (request) => {
    // A fault whose count ran out has already left the book, so its id gets a 404 too.
    if (!book.remove(request.params.id)) throw notFound(`Fault ${request.params.id} not found`);
    return { msg: "Fault cleared", id: request.params.id };
  });
}
