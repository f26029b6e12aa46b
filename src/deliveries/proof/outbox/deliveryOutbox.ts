import type { KeyValueStorage } from "../../../platform/keyValueStorage";
import type { WaitingDelivery } from "../../../store/deliveryOutboxSlice";
import { openUnitStore, unavailableUnitStore, type UnitStore } from "./outboxDatabase";
import { readUnit, type DeliveryUnit } from "./outboxRules";

/** The right to send one unit; a newer claim on the same unit aborts `signal`. */
export interface SendClaim {
  signal: AbortSignal;
  release(): void;
}

export interface DeliveryOutbox {
  /** Resolves once the kept units are loaded. */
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

/** The key of a stored value that does not read as a unit, so that it can be let go. */
function keyOfUnreadable(value: unknown): string | null {
  if (typeof value !== "object" || value === null) return null;
  const { key } = value as { key?: unknown };
  return typeof key === "string" ? key : null;
}

export function createDeliveryOutbox({
  openStore,
}: {
  openStore: () => Promise<UnitStore>;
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
        if (unit) {
          if (!units.has(unit.key)) units.set(unit.key, unit);
          continue;
        }
        // Nothing this version can send: it goes, so that it is not read again at every start.
        const key = keyOfUnreadable(value);
        console.warn("Delivery outbox: a kept value is not a delivery and is let go", key);
        if (key !== null) await store.delete(key).catch(() => {});
      }
    } catch (error) {
      console.error("Delivery outbox: the kept deliveries cannot be read", error);
    }
    changed();
  })();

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
 * The one outbox of a run (keyed by the run's device services, through their key-value storage),
 * shared by the screens that fill it and the sender that empties it.
 */
export function deliveryOutboxFor(storage: KeyValueStorage): DeliveryOutbox {
  let outbox = outboxes.get(storage);
  if (!outbox) {
    outbox = createDeliveryOutbox({
      openStore: () =>
        typeof indexedDB === "undefined"
          ? Promise.reject(new Error("IndexedDB is not available"))
          : openUnitStore(),
    });
    outboxes.set(storage, outbox);
  }
  return outbox;
}
