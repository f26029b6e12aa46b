import type { KeyValueStorage } from "../../../platform/keyValueStorage";
import type { WaitingDelivery } from "../../../store/deliveryOutboxSlice";
import { openUnitStore, unavailableUnitStore, type UnitStore } from "./outboxDatabase";
import {
  parseLegacyEntries,
  readUnit,
  unitsFromLegacy,
  type DeliveryUnit,
  type LegacyEntry,
  type UnitPhoto,
} from "./outboxRules";

/** Keys of the earlier outbox in key-value storage; their contents move into the database once. */
export const LEGACY_OUTBOX_KEY = "outbox:proof";
export const LEGACY_PHOTO_PREFIX = "outbox:proof-photo:";

/** The right to send one unit; a newer claim on the same unit aborts `signal`. */
export interface SendClaim {
  signal: AbortSignal;
  release(): void;
}

export interface DeliveryOutbox {
  /** Resolves once the kept units are loaded (and the earlier outbox moved in). */
  ready: Promise<void>;
  units(): DeliveryUnit[];
  get(key: string): DeliveryUnit | undefined;
  /**
   * Keeps a new press, replacing the package's unit (a send of the replaced press is aborted).
   * Resolves to false when the phone could not store it: it is then kept for this run only.
   */
  keep(unit: DeliveryUnit): Promise<boolean>;
  /** Writes a unit's progress, unless a newer press replaced it meanwhile. */
  update(unit: DeliveryUnit): Promise<void>;
  /** Lets a unit go, unless a newer press replaced it meanwhile. */
  remove(unit: DeliveryUnit): Promise<void>;
  /** Waits for any send of the unit to stop (aborting it), then hands the right to send. */
  claim(key: string): Promise<SendClaim>;
  busyKeys(): ReadonlySet<string>;
  subscribe(listener: () => void): () => void;
}

function base64ToBytes(base64: string): ArrayBuffer {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** The earlier outbox's photo of an entry, read back from its base64 key. */
function legacyPhoto(storage: KeyValueStorage, entry: LegacyEntry): UnitPhoto | null {
  if (entry.body.kind !== "photo") return null;
  const base64 = storage.getItem(`${LEGACY_PHOTO_PREFIX}${entry.id}`);
  if (base64 === null) return null;
  try {
    return { bytes: base64ToBytes(base64), type: entry.body.type, filename: entry.body.filename };
  } catch {
    return null;
  }
}

export function createDeliveryOutbox({
  openStore,
  legacyStorage,
}: {
  openStore: () => Promise<UnitStore>;
  legacyStorage?: KeyValueStorage;
}): DeliveryOutbox {
  const units = new Map<string, DeliveryUnit>();
  const listeners = new Set<() => void>();
  const sends = new Map<string, { controller: AbortController; done: Promise<void> }>();
  let store: UnitStore = unavailableUnitStore;
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const ready = (async () => {
    try {
      store = await openStore();
    } catch (error) {
      console.error("Delivery outbox: the phone's database cannot be opened", error);
    }
    try {
      for (const value of await store.all()) {
        const unit = readUnit(value);
        if (unit && !units.has(unit.key)) units.set(unit.key, unit);
      }
    } catch (error) {
      console.error("Delivery outbox: the kept deliveries cannot be read", error);
    }
    if (legacyStorage) await moveLegacyIn(legacyStorage);
    changed();
  })();

  async function moveLegacyIn(storage: KeyValueStorage) {
    const legacyKeys = storage
      .keys()
      .filter((key) => key === LEGACY_OUTBOX_KEY || key.startsWith(LEGACY_PHOTO_PREFIX));
    if (legacyKeys.length === 0) return;
    const entries = parseLegacyEntries(storage.getItem(LEGACY_OUTBOX_KEY));
    try {
      for (const unit of unitsFromLegacy(entries, (entry) => legacyPhoto(storage, entry))) {
        if (units.has(unit.key)) continue;
        await store.put(unit);
        units.set(unit.key, unit);
      }
      for (const key of legacyKeys) storage.removeItem(key);
    } catch (error) {
      // The earlier keys stay, so the next start tries again.
      console.error("Delivery outbox: the earlier outbox could not be moved", error);
    }
  }

  const current = (unit: DeliveryUnit) => units.get(unit.key)?.pressId === unit.pressId;

  return {
    ready,
    units: () => [...units.values()],
    get: (key) => units.get(key),
    async keep(unit) {
      // Held in memory at once (the units loaded at start never replace a newer one), written
      // once the database is open.
      units.set(unit.key, unit);
      sends.get(unit.key)?.controller.abort();
      changed();
      await ready;
      if (!current(unit)) return true;
      try {
        await store.put(unit);
        return true;
      } catch (error) {
        console.error("Delivery outbox: the delivery could not be stored on the phone", error);
        return false;
      }
    },
    async update(unit) {
      if (!current(unit)) return;
      units.set(unit.key, unit);
      changed();
      try {
        await store.put(unit);
      } catch (error) {
        console.error("Delivery outbox: progress could not be stored", error);
      }
    },
    async remove(unit) {
      if (!current(unit)) return;
      units.delete(unit.key);
      changed();
      try {
        await store.delete(unit.key);
      } catch (error) {
        console.error("Delivery outbox: a sent delivery could not be removed", error);
      }
    },
    async claim(key) {
      for (let held = sends.get(key); held; held = sends.get(key)) {
        held.controller.abort();
        await held.done;
      }
      const controller = new AbortController();
      let release = () => {};
      const done = new Promise<void>((resolve) => (release = resolve));
      const entry = { controller, done };
      sends.set(key, entry);
      return {
        signal: controller.signal,
        release() {
          if (sends.get(key) === entry) sends.delete(key);
          release();
        },
      };
    },
    busyKeys: () => new Set(sends.keys()),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** What the store shows of the kept units: which packages wait, for which driver, refused or not. */
export function waitingSummary(outbox: DeliveryOutbox): WaitingDelivery[] {
  return outbox.units().map(({ key, kind, packageId, driverId, createdAt, refusal }) => ({
    key,
    kind,
    packageId,
    driverId,
    createdAt,
    refusal: refusal?.message ?? null,
  }));
}

const outboxes = new WeakMap<KeyValueStorage, DeliveryOutbox>();

/**
 * The one outbox of a run (keyed by the app's key-value storage, where the earlier outbox kept
 * its entries), shared by the signature screen that fills it and the sender that empties it.
 */
export function deliveryOutboxFor(storage: KeyValueStorage): DeliveryOutbox {
  let outbox = outboxes.get(storage);
  if (!outbox) {
    outbox = createDeliveryOutbox({
      openStore: () =>
        typeof indexedDB === "undefined"
          ? Promise.reject(new Error("IndexedDB is not available"))
          : openUnitStore(),
      legacyStorage: storage,
    });
    outboxes.set(storage, outbox);
  }
  return outbox;
}
