/**
 * Writes the persisted part of the store to key-value storage and reads it back at start.
 *
 * Records: "root" (user, mapResources, globalState), "user", "mapResources", "drivers"
 * (driver_position) and "deliveries" (the last deliveries list with the driver it belongs to, so a
 * start without network still shows the day's orders), each a JSON object; plus the plain key
 * "address" (the driver's address as last set), "own_actions" (the work done on this phone and when)
 * and "trip_log" (the trip being driven), and "shown_language" (`SHOWN_LANGUAGE_KEY`). Writes are coalesced: a burst of changes (a position fix every 500 ms touches
 * globalState) becomes one write of each changed record, and a pending write is flushed when the
 * page is hidden, so the state after the last change is what the next start restores.
 */
import type { KeyValueStorage } from "../platform/keyValueStorage";
import { SHOWN_LANGUAGE_KEY } from "./shownLanguageKey";
import type { AppStore, RootState } from "./store";
import { initialUserState, type UserState } from "./userSlice";
import { initialMapResourcesState, type MapResourcesState } from "./mapResourcesSlice";
import { initialGlobalState, type GlobalState } from "./globalStateSlice";
import { initialDriverState } from "./driverSlice";
import { initialUpdateUserState } from "./updateUserSlice";
import { initialDeliveriesState, type DeliveriesState } from "./deliveriesSlice";
import type { DriverAddress, ReportedPosition } from "../backend/types";
import { readShape, type Shape } from "../backend/shapes";
import { packageRecordSchema } from "../backend/answers";
import {
  describeMisfit,
  globalStateShapes,
  reportedPositionShape,
  userShapes,
} from "./persistedShapes";
import {
  initialOwnActionsState,
  type OwnAction,
  type OwnActionKind,
  type OwnActionsState,
} from "./ownActionsSlice";
import { initialTripLogState, type TripLog, type TripLogState } from "./tripLogSlice";

export const ADDRESS_KEY = "address";
export const APP_VERSION_KEY = "app_version";
export const DELIVERIES_KEY = "deliveries";
export const OWN_ACTIONS_KEY = "own_actions";
export const TRIP_LOG_KEY = "trip_log";
export { SHOWN_LANGUAGE_KEY };

type Persisted = Pick<
  RootState,
  | "user"
  | "mapResources"
  | "globalState"
  | "driver"
  | "updateUser"
  | "deliveries"
  | "ownActions"
  | "tripLog"
>;

function readJson(storage: KeyValueStorage, key: string): unknown {
  const text = storage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored value counts only when it has the shape of the field's initial value. */
function fits(initial: unknown, stored: unknown): boolean {
  if (stored === undefined) return false;
  if (initial === null) return true;
  if (Array.isArray(initial)) return Array.isArray(stored);
  if (stored === null) return false;
  return typeof initial === typeof stored;
}

/** Says which stored field was dropped and why; the start goes on without it. */
function logDropped(name: string, why: string): void {
  console.warn(`Stored ${name} dropped (${why}); starting without it.`);
}

/**
 * The initial record with every stored field that fits laid over it (its shape in `shapes`, else
 * the type of its initial value); the rest stay initial, each dropped field logged by its name.
 */
function restoreFields<T extends object>(
  name: string,
  initial: T,
  shapes: Partial<Record<keyof T, Shape<unknown>>>,
  ...records: unknown[]
): T {
  const result = { ...initial } as Record<string, unknown>;
  for (const record of records) {
    if (!isObject(record)) continue;
    for (const [key, initialValue] of Object.entries(initial)) {
      if (!(key in record) || record[key] === undefined) continue;
      const shape = shapes[key as keyof T];
      if (shape) {
        const read = readShape(shape, record[key]);
        if (read.ok) result[key] = record[key];
        else logDropped(`${name}.${key}`, describeMisfit(read.issues));
      } else if (fits(initialValue, record[key])) result[key] = record[key];
      else logDropped(`${name}.${key}`, `expected ${typeof initialValue}`);
    }
  }
  return result as T;
}

function readAddress(storage: KeyValueStorage): DriverAddress | null {
  const stored = readJson(storage, ADDRESS_KEY);
  return isObject(stored) && typeof stored.name === "string" ? { name: stored.name } : null;
}

/**
 * The list kept by the last run, only for the driver it was fetched for: another driver logged in
 * on this phone never sees it. Entries that are not records are dropped.
 */
function readDeliveries(storage: KeyValueStorage, user: UserState): DeliveriesState {
  const stored = readJson(storage, DELIVERIES_KEY);
  if (!isObject(stored) || !Array.isArray(stored.deliveries)) return initialDeliveriesState;
  if (!user.isLoggedIn || user.driver_id === null || stored.driver_id !== user.driver_id)
    return initialDeliveriesState;
  const deliveries = stored.deliveries.filter((entry, index) => {
    const read = readShape(packageRecordSchema, entry);
    if (!read.ok) logDropped(`${DELIVERIES_KEY}[${index}]`, describeMisfit(read.issues));
    return read.ok;
  }) as DeliveriesState["deliveries"];
  return {
    ...initialDeliveriesState,
    deliveries,
    total_count: typeof stored.total_count === "number" ? stored.total_count : 0,
    fetchedAt: typeof stored.fetched_at === "number" ? stored.fetched_at : null,
  };
}

const OWN_ACTION_KINDS: readonly OwnActionKind[] = [
  "picked",
  "delivered",
  "postponed",
  "cancelled",
];

function readOwnAction(value: unknown): OwnAction | null {
  if (!isObject(value)) return null;
  const { packageId, kind, at, note } = value;
  if (typeof packageId !== "string" || typeof at !== "number" || !Number.isFinite(at)) return null;
  if (!OWN_ACTION_KINDS.includes(kind as OwnActionKind)) return null;
  return {
    packageId,
    kind: kind as OwnActionKind,
    at,
    ...(typeof note === "string" ? { note } : {}),
  };
}

/** The work record of the last run, only while a driver is logged in; unreadable entries are dropped. */
function readOwnActions(storage: KeyValueStorage, user: UserState): OwnActionsState {
  const stored = readJson(storage, OWN_ACTIONS_KEY);
  if (!user.isLoggedIn || !isObject(stored) || !Array.isArray(stored.actions))
    return initialOwnActionsState;
  return {
    actions: stored.actions.map(readOwnAction).filter((a): a is OwnAction => a !== null),
  };
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function readTripLog(storage: KeyValueStorage, user: UserState): TripLogState {
  const stored = readJson(storage, TRIP_LOG_KEY);
  const trip = isObject(stored) ? stored.trip : null;
  if (!user.isLoggedIn || !isObject(trip)) return initialTripLogState;
  const { startedAt, drivenM, lastFix, hadStops, completedAt } = trip;
  if (!isFiniteNumber(startedAt) || !isFiniteNumber(drivenM)) return initialTripLogState;
  const fix =
    Array.isArray(lastFix) && lastFix.length === 2 && lastFix.every(isFiniteNumber)
      ? (lastFix as [number, number])
      : null;
  const restored: TripLog = {
    startedAt,
    drivenM,
    lastFix: fix,
    hadStops: hadStops === true,
    completedAt: isFiniteNumber(completedAt) ? completedAt : null,
  };
  return { trip: restored };
}

/** The persisted slices as the last run left them, ready to preload into a new store. */
export function restorePersistedState(storage: KeyValueStorage): Persisted {
  const root = readJson(storage, "root");
  const rootRecord = isObject(root) ? root : {};
  const user: UserState = restoreFields(
    "user",
    initialUserState,
    userShapes,
    rootRecord.user,
    readJson(storage, "user"),
  );
  // A request cannot outlive the run that started it.
  if (user.status === "loading") user.status = "idle";
  // A picture handle lives only as long as the run that made it.
  user.avatarUrl = null;
  user.avatarStatus = "idle";

  const mapResources: MapResourcesState = restoreFields(
    "mapResources",
    initialMapResourcesState,
    {},
    rootRecord.mapResources,
    readJson(storage, "mapResources"),
  );
  const globalState: GlobalState = restoreFields(
    "globalState",
    initialGlobalState,
    globalStateShapes,
    rootRecord.globalState,
  );
  const drivers = readJson(storage, "drivers");
  let position: unknown = isObject(drivers) ? (drivers.driver_position ?? null) : null;
  const positionRead = readShape(reportedPositionShape, position);
  if (!positionRead.ok) {
    logDropped("drivers.driver_position", describeMisfit(positionRead.issues));
    position = null;
  }

  return {
    user,
    mapResources,
    globalState,
    driver: { ...initialDriverState, driver_position: position as ReportedPosition | null },
    updateUser: { ...initialUpdateUserState, address: readAddress(storage) },
    deliveries: readDeliveries(storage, user),
    ownActions: readOwnActions(storage, user),
    tripLog: readTripLog(storage, user),
  };
}

export interface Persistence {
  /** Writes what is pending now. */
  flush(): void;
  /** No more writes from here on (the storage is about to be wiped). */
  stop(): void;
}

interface Written {
  user: RootState["user"] | null;
  mapResources: RootState["mapResources"] | null;
  globalState: RootState["globalState"] | null;
  driverPosition: RootState["driver"]["driver_position"] | null;
  address: DriverAddress | null;
  deliveries: RootState["deliveries"]["deliveries"];
  deliveriesOwner: RootState["user"]["driver_id"];
  ownActions: RootState["ownActions"];
  tripLog: RootState["tripLog"];
}

/** The driver a kept deliveries list belongs to; none while logged out. */
const deliveriesOwner = (state: RootState) => (state.user.isLoggedIn ? state.user.driver_id : null);

/**
 * The records a position fix changes (the navigation state, the reported position, the trip's
 * road driven) are written at most this often: "root" holds the whole route, and writing it at
 * every fix made the fix a long task on a slow phone. Any other change is written `delayMs` after
 * it, with whatever else is pending; leaving the page writes at once.
 */
export const FIX_RECORDS_SPACING_MS = 2000;

export function startPersistence(
  store: AppStore,
  storage: KeyValueStorage,
  delayMs = 100,
  fixRecordsSpacingMs = FIX_RECORDS_SPACING_MS,
): Persistence {
  const first = store.getState();
  let written: Written = {
    user: first.user,
    mapResources: first.mapResources,
    globalState: first.globalState,
    driverPosition: first.driver.driver_position,
    address: first.updateUser.address,
    deliveries: first.deliveries.deliveries,
    deliveriesOwner: deliveriesOwner(first),
    ownActions: first.ownActions,
    tripLog: first.tripLog,
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dueAt = Infinity;
  let lastWriteAt = -Infinity;
  let stopped = false;
  // No copy yet reads as the first language (the page then asks for no catalogue of its own).
  let shownLanguage = storage.getItem(SHOWN_LANGUAGE_KEY) ?? initialGlobalState.language;

  function write(): void {
    timer = null;
    dueAt = Infinity;
    if (stopped) return;
    lastWriteAt = Date.now();
    const state = store.getState();
    const { user, mapResources, globalState } = state;
    if (
      user !== written.user ||
      mapResources !== written.mapResources ||
      globalState !== written.globalState
    ) {
      storage.setItem("root", JSON.stringify({ user, mapResources, globalState }));
    }
    if (globalState.language !== shownLanguage) {
      storage.setItem(SHOWN_LANGUAGE_KEY, globalState.language);
      shownLanguage = globalState.language;
    }
    if (user !== written.user) storage.setItem("user", JSON.stringify(user));
    if (mapResources !== written.mapResources) {
      const { buttonHeight, selectedContainer, activeOrders } = mapResources;
      storage.setItem(
        "mapResources",
        JSON.stringify({ buttonHeight, selectedContainer, activeOrders }),
      );
    }
    if (state.driver.driver_position !== written.driverPosition) {
      storage.setItem("drivers", JSON.stringify({ driver_position: state.driver.driver_position }));
    }
    const address = state.updateUser.address;
    if (address !== written.address) {
      // Gone at a logout: the next start must not give the next driver this one's address.
      if (address === null) storage.removeItem(ADDRESS_KEY);
      else storage.setItem(ADDRESS_KEY, JSON.stringify(address));
    }
    const owner = deliveriesOwner(state);
    if (state.deliveries.deliveries !== written.deliveries || owner !== written.deliveriesOwner) {
      if (owner === null) storage.removeItem(DELIVERIES_KEY);
      else {
        const { deliveries, total_count, fetchedAt } = state.deliveries;
        storage.setItem(
          DELIVERIES_KEY,
          JSON.stringify({ driver_id: owner, deliveries, total_count, fetched_at: fetchedAt }),
        );
      }
    }
    if (state.ownActions !== written.ownActions) {
      storage.setItem(OWN_ACTIONS_KEY, JSON.stringify(state.ownActions));
    }
    if (state.tripLog !== written.tripLog) {
      storage.setItem(TRIP_LOG_KEY, JSON.stringify(state.tripLog));
    }
    written = {
      user,
      mapResources,
      globalState,
      driverPosition: state.driver.driver_position,
      address,
      deliveries: state.deliveries.deliveries,
      deliveriesOwner: owner,
      ownActions: state.ownActions,
      tripLog: state.tripLog,
    };
  }

  function schedule(onlyFixRecords: boolean): void {
    if (stopped) return;
    const now = Date.now();
    const at = onlyFixRecords
      ? Math.max(now + delayMs, lastWriteAt + fixRecordsSpacingMs)
      : now + delayMs;
    if (timer !== null && dueAt <= at) return;
    if (timer !== null) clearTimeout(timer);
    dueAt = at;
    timer = setTimeout(write, at - now);
  }

  function fixRecordsChanged(state: RootState): boolean {
    return (
      state.globalState !== written.globalState ||
      state.driver.driver_position !== written.driverPosition ||
      state.tripLog !== written.tripLog
    );
  }

  function otherRecordsChanged(state: RootState): boolean {
    return (
      state.user !== written.user ||
      state.mapResources !== written.mapResources ||
      state.updateUser.address !== written.address ||
      state.deliveries.deliveries !== written.deliveries ||
      deliveriesOwner(state) !== written.deliveriesOwner ||
      state.ownActions !== written.ownActions
    );
  }

  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (otherRecordsChanged(state)) schedule(false);
    else if (fixRecordsChanged(state)) schedule(true);
  });

  const target = typeof window === "undefined" ? null : window;
  const onHide = () => flush();
  target?.addEventListener("pagehide", onHide);
  target?.document?.addEventListener("visibilitychange", onHide);

  function flush(): void {
    if (timer !== null) clearTimeout(timer);
    write();
  }

  return {
    flush,
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      unsubscribe();
      target?.removeEventListener("pagehide", onHide);
      target?.document?.removeEventListener("visibilitychange", onHide);
    },
  };
}
