/*
 * Rebuilds the HTTP call for a kept upload and sends the due uploads from a Redux thunk. A flush
 * takes the driver and token from the store, lets the outbox rules pick the entries, then marks an
 * entry in flight, awaits its answer and settles it by the verdict. Entries go strictly in turn,
 * so a slow answer holds back those behind it.
 */
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { buildRequest, responseErrorMessage, type RequestSpec } from "../../../backend/request";
import type { RequestEnvironment } from "../../../backend/requestAction";
import type { RootState } from "../../../store/store";
import { afterFailedAttempt, entriesToSend, verdictOf, type OutboxEntry } from "./outboxRules";
import type { ProofOutbox } from "./proofOutbox";

/** The same calls the signature screen makes, rebuilt from a kept entry. */
export function outboxRequest(entry: OutboxEntry, photo: Blob | null): RequestSpec | null {
  const { body, packageId, driverId } = entry;
  switch (body.kind) {
    case "signature":
      // The package goes out as `p_id` here but as `package_id` for a note or photo, so the bodies
      // cannot share one shape.
      return {
        method: "PUT",
        path: "/add_signature",
        auth: true,
        contentTypeJson: true,
        json: { p_id: packageId, driver_id: driverId, p_signature: body.p_signature },
      };
    case "note":
      return {
        method: "PUT",
        path: "/add_note",
        auth: true,
        contentTypeJson: true,
        json: { package_id: packageId, driver_id: driverId, note: body.note },
      };
    case "photo":
      // Null tells the flush the bytes are gone; it then drops the entry instead of sending a form
      // without an image.
      if (!photo) return null;
      return {
        method: "PUT",
        path: "/upload_package_photo",
        auth: true,
        form: [
          { name: "package_id", value: String(packageId) },
          { name: "image", value: photo, filename: body.filename },
        ],
      };
  }
}

type ProofThunk = ThunkAction<Promise<void>, RootState, RequestEnvironment, UnknownAction>;

const flushing = new WeakSet<ProofOutbox>();

/**
 * Sends the kept uploads one after another (oldest first) with the session's token. Runs one at a
 * time per outbox; a call while one runs does nothing, the next tick picks up what is left.
 */
export function flushProofOutbox(
  outbox: ProofOutbox,
  { force, now = Date.now }: { force: boolean; now?: () => number },
): ProofThunk {
  return async (_dispatch, getState, environment) => {
    if (flushing.has(outbox)) return;
    const { user } = getState();
    if (!user.isLoggedIn || !user.access_token) return;
    // Set before the first await, so an overlapping call sees it; the `finally` clears it even
    // when a step throws.
    flushing.add(outbox);
    try {
      const due = entriesToSend(outbox.entries(), {
        now: now(),
        driverId: user.driver_id ?? null,
        inFlight: outbox.inFlight,
        force,
      });
      for (const entry of due) {
        const photo = outbox.photoOf(entry);
        const spec = outboxRequest(entry, photo);
        if (!spec) {
          console.error("Proof outbox: the photo of package", entry.packageId, "is gone");
          outbox.settle(entry.id, "rejected");
          continue;
        }
        outbox.markInFlight(entry.id);
        // Read again per entry, because the session may change while an earlier upload is awaited.
        const token = getState().user.access_token;
        const { url, init } = buildRequest(spec, {
          baseUrl: environment.backendBaseUrl,
          accessToken: token,
        });
        // Stays null when `fetch` throws, which counts as a retry. If only reading the error text
        // fails, the status is already set and still decides.
        let status: number | null = null;
        let message = "";
        try {
          const response = await (environment.fetch ?? fetch)(url, init);
          status = response.status;
          message = response.ok ? "" : responseErrorMessage(await response.text());
        } catch (error) {
          message = error instanceof Error ? error.message : String(error);
        }
        const verdict = verdictOf(status);
        if (verdict === "retry") {
          // The clock is read again, so the wait counts from the end of this attempt, not from the
          // start of the flush.
          outbox.settle(entry.id, afterFailedAttempt(entry, now()));
        } else {
          if (verdict === "rejected")
            console.error(`Proof of delivery (${entry.body.kind}) refused:`, message);
          outbox.settle(entry.id, verdict);
        }
      }
    } finally {
      flushing.delete(outbox);
    }
  };
}
