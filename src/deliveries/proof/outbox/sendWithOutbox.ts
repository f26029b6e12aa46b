import type { ProofOutbox, OutboxDraft } from "./proofOutbox";
import { afterFailedAttempt } from "./outboxRules";

/**
 * Starts a proof upload through its request action and keeps it in the outbox until that attempt
 * ends: accepted, it leaves; failed, the outbox sends it again later.
 */
export function sendWithOutbox(
  outbox: ProofOutbox,
  draft: OutboxDraft,
  start: () => Promise<{ ok: boolean }>,
  photo?: Blob,
  now: () => number = Date.now,
): Promise<void> {
  const { id, stored } = outbox.enqueue(draft, photo);
  const sent = start().catch(() => ({ ok: false }));
  return Promise.all([stored, sent]).then(([, { ok }]) => {
    if (ok) return outbox.settle(id, "accepted");
    const entry = outbox.entries().find((candidate) => candidate.id === id);
    if (entry) outbox.settle(id, afterFailedAttempt(entry, now()));
  });
}
