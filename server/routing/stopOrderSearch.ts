/**
 * The work of one search thread: each message is one stop-order search of one trip with its own
 * seed, answered with the order (or the reason it failed), or a share of a trip's travel-time
 * matrix over a road graph it was given before, answered with the searches.
 */
import { parentPort } from "node:worker_threads";
import { rowBuffers, ThreadGraphs } from "./matrixRows";
import type { RowsReply } from "./matrixRows";
import { planStopOrder } from "./stopOrder";
import { assertNever } from "../../contract/assertNever";
import type { SearchJob, SearchReply, ThreadMessage, ThreadReady } from "./stopOrderPool";

const graphs = new ThreadGraphs();

function orderReply(job: SearchJob): SearchReply {
  try {
    const order = planStopOrder(
      {
        fromStart: Array.from(job.fromStart),
        between: new Float64Array(job.between),
        after: Array.from(job.after),
        place: job.place ? Array.from(job.place) : undefined,
        facing: job.facing
          ? { fromStart: job.facing.fromStart, between: new Float64Array(job.facing.between) }
          : undefined,
      },
      job.options,
    );
    return { id: job.id, order };
  } catch (error) {
    return { id: job.id, error: (error as Error).message };
  }
}

parentPort?.on("message", (message: ThreadMessage) => {
  switch (message.kind) {
    case "graph":
      graphs.add(message.graph);
      return;
    case "forget":
      graphs.forget(message.graphId);
      return;
    case "rows": {
      let reply: RowsReply;
      try {
        const done = graphs.search(message);
        reply = done ? { id: message.id, ...done } : { id: message.id, error: "unknown graph" };
      } catch (error) {
        reply = { id: message.id, error: (error as Error).message };
      }
      parentPort?.postMessage(reply, "searches" in reply ? rowBuffers(reply.searches) : []);
      return;
    }
    case "order":
      parentPort?.postMessage(orderReply(message));
      return;
    default:
      assertNever(message, "thread message");
  }
});

parentPort?.postMessage({ kind: "ready" } satisfies ThreadReady);
