import type { KeyValueStorage } from "../../../platform/keyValueStorage";
import type { Identifier } from "../../../backend/types";
import { parseEntries, type OutboxBody, type OutboxEntry } from "./outboxRules";

/**
 * Storage keys of the outbox. The list lives under its own key and each photo under a key of its
 * own, so a photo too large for the storage does not take the signatures and notes down with it.
 * Both start with "outbox:", the prefix the storage wipe after an app update keeps: an update must
 * not lose proof the backend has not accepted yet.
 */
export const PROOF_OUTBOX_KEY = "outbox:proof";
export const PROOF_OUTBOX_PHOTO_PREFIX = "outbox:proof-photo:";

export function isProofOutboxKey(key: string): boolean {
  return key === PROOF_OUTBOX_KEY || key.startsWith(PROOF_OUTBOX_PHOTO_PREFIX);
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export interface OutboxDraft {
  packageId: Identifier;
  driverId: Identifier | null;
  body: OutboxBody;
}

export interface ProofOutbox {
  entries(): OutboxEntry[];
  /**
   * Keeps an upload until it is accepted. The entry counts as on its way (not sent by a flush)
   * until `settle` is called; `stored` resolves once the photo's bytes are kept.
   */
  enqueue(draft: OutboxDraft, photo?: Blob): { id: string; stored: Promise<void> };
  /** The photo of an entry, or null when its bytes are gone. */
  photoOf(entry: OutboxEntry): Blob | null;
  markInFlight(id: string): void;
  /** Ends an attempt: an accepted or finally refused upload leaves, a failed one waits. */
  settle(id: string, outcome: "accepted" | "rejected" | OutboxEntry): void;
  readonly inFlight: ReadonlySet<string>;
}

let nextId = 0;

export function createProofOutbox(storage: KeyValueStorage, now: () => number = Date.now) {
  const inFlight = new Set<string>();
  // Photos the storage could not hold stay here for the rest of the run.
  const photosInMemory = new Map<string, Blob>();
  let entries = parseEntries(storage.getItem(PROOF_OUTBOX_KEY));

  const write = () => {
    if (entries.length) storage.setItem(PROOF_OUTBOX_KEY, JSON.stringify(entries));
    else storage.removeItem(PROOF_OUTBOX_KEY);
  };
  const photoKey = (id: string) => `${PROOF_OUTBOX_PHOTO_PREFIX}${id}`;

  // Photo bytes without an entry belong to uploads that were accepted before a crash.
  for (const key of storage.keys()) {
    if (key.startsWith(PROOF_OUTBOX_PHOTO_PREFIX)) {
      const id = key.slice(PROOF_OUTBOX_PHOTO_PREFIX.length);
      if (!entries.some((entry) => entry.id === id)) storage.removeItem(key);
    }
  }

  const outbox: ProofOutbox = {
    inFlight,
    entries: () => entries,
    enqueue(draft, photo) {
      const createdAt = now();
      nextId += 1;
      const id = `${createdAt.toString(36)}-${nextId}-${Math.random().toString(36).slice(2, 8)}`;
      const entry: OutboxEntry = {
        id,
        packageId: draft.packageId,
        driverId: draft.driverId,
        createdAt,
        attempts: 0,
        nextAttemptAt: createdAt,
        body: draft.body,
      };
      inFlight.add(id);
      if (!photo) {
        entries = [...entries, entry];
        write();
        return { id, stored: Promise.resolve() };
      }
      photosInMemory.set(id, photo);
      // The list only names a photo once its bytes are written, so a crash in between leaves an
      // orphan (removed at the next start), never an entry without its photo.
      const stored = blobToBase64(photo)
        .then((base64) => {
          storage.setItem(photoKey(id), base64);
          if (storage.getItem(photoKey(id)) === base64) photosInMemory.delete(id);
          else console.warn("Proof outbox: photo kept for this run only, the storage is full");
        })
        .catch((error: unknown) =>
          console.warn("Proof outbox: photo kept for this run only", error),
        )
        .then(() => {
          entries = [...entries, entry];
          write();
        });
      return { id, stored };
    },
    photoOf(entry) {
      if (entry.body.kind !== "photo") return null;
      const held = photosInMemory.get(entry.id);
      if (held) return held;
      const base64 = storage.getItem(photoKey(entry.id));
      return base64 === null ? null : base64ToBlob(base64, entry.body.type);
    },
    markInFlight(id) {
      inFlight.add(id);
    },
    settle(id, outcome) {
      inFlight.delete(id);
      if (outcome === "accepted" || outcome === "rejected") {
        const leaving = entries.find((entry) => entry.id === id);
        entries = entries.filter((entry) => entry.id !== id);
        write();
        if (leaving?.body.kind === "photo") {
          storage.removeItem(photoKey(id));
          photosInMemory.delete(id);
        }
        return;
      }
      entries = entries.map((entry) => (entry.id === id ? outcome : entry));
      write();
    },
  };
  return outbox;
}

const outboxes = new WeakMap<KeyValueStorage, ProofOutbox>();

/** The one outbox over a storage, shared by the screens that fill it and the watcher that empties it. */
export function proofOutboxFor(storage: KeyValueStorage): ProofOutbox {
  let outbox = outboxes.get(storage);
  if (!outbox) {
    outbox = createProofOutbox(storage);
    outboxes.set(storage, outbox);
  }
  return outbox;
}
