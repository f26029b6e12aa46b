/**
 * The work of one stop-order search thread: each message is one search of one trip with its own
 * seed, answered with the order (or the reason it failed).
 */
import { parentPort } from "node:worker_threads";
import { planStopOrder } from "./stopOrder";
import type { SearchJob, SearchReply } from "./stopOrderPool";

parentPort?.on("message", (job: SearchJob) => {
  let reply: SearchReply;
  try {
    const order = planStopOrder(
      {
        fromStart: Array.from(job.fromStart),
        between: new Float64Array(job.between),
        after: Array.from(job.after),
        place: job.place ? Array.from(job.place) : undefined,
      },
      job.options,
    );
    reply = { id: job.id, order };
  } catch (error) {
    reply = { id: job.id, error: (error as Error).message };
  }
  parentPort?.postMessage(reply);
});
