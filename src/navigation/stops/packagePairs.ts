import type { Identifier, PackagePair, PackageRecord, RouteLocation } from "../../backend/types";
import type { Catalogue } from "../../app/catalogue";
import { PackageStatus, tripPackages } from "../../deliveries";

/** The fields of a list record that the pairs and the change notices read. */
export type PairSource = Pick<
  PackageRecord,
  "p_id" | "p_status" | "p_order_date" | "p_pickup_address" | "p_dropoff_address"
>;

/** What the snapshot keeps of each package of the last list. */
export type SnapshotEntry = Pick<
  PackageRecord,
  "p_id" | "p_status" | "p_pickup_address" | "p_dropoff_address"
>;

const NONE: ReadonlySet<string> = new Set();

/**
 * Accepted or picked packages that are due now, in list order, as the route request sends them.
 * Packages whose delivery or postponement waits to be sent (`waiting`) are done; those whose
 * pickup waits (`pickedOnPhone`) are picked up, whatever the list still says (`pairsAsSent`).
 */
export function buildPackagePairs(
  deliveries: readonly PairSource[],
  now: number,
  waiting: ReadonlySet<string> = NONE,
  pickedOnPhone: ReadonlySet<string> = NONE,
): PackagePair[] {
  const listed = tripPackages(deliveries, now).map((record) => ({
    pickup_id: record.p_pickup_address,
    delivery_id: record.p_dropoff_address,
    package_id: record.p_id,
    status: record.p_status as PackagePair["status"],
  }));
  return [...pairsAsSent(listed, { done: waiting, picked: pickedOnPhone })];
}

/** What the phone has done that the deliveries list may not show yet (see `pairsAsSent`). */
export interface DoneOnPhone {
  /** Packages delivered or postponed on the phone. */
  done: ReadonlySet<string>;
  /** Packages picked up on the phone. */
  picked: ReadonlySet<string>;
}

const PICKED: PackagePair["status"] = "Picked";

/**
 * The trip's pairs as the backend is to hear them. The pairs are not rebuilt after the phone's own
 * delivery (that alone asks for no new route), so a request made before the next list would name a
 * package delivered or postponed on the phone, its delivery perhaps still waiting to be sent, as
 * one to deliver: such packages are left out, and those picked up on the phone go as picked up.
 * The same array when nothing differs.
 */
export function pairsAsSent(
  pairs: readonly PackagePair[],
  onPhone: DoneOnPhone,
): readonly PackagePair[] {
  const differs = pairs.some((pair) => {
    const id = String(pair.package_id);
    return onPhone.done.has(id) || (onPhone.picked.has(id) && pair.status !== PICKED);
  });
  if (!differs) return pairs;
  return pairs
    .filter((pair) => !onPhone.done.has(String(pair.package_id)))
    .map((pair) =>
      onPhone.picked.has(String(pair.package_id)) ? { ...pair, status: PICKED } : pair,
    );
}

/**
 * The stops whose package the list no longer holds as the driver's, due and accepted or picked
 * up: delivered, cancelled, postponed or moved elsewhere by someone else, and pickups of packages
 * picked up meanwhile. The app's own pickups and deliveries have taken their stops out already.
 * Null when every stop still belongs to the trip.
 */
export function stopsLeftBehind(
  globalLocations: readonly RouteLocation[],
  deliveries: readonly PairSource[],
  now: number,
): RouteLocation[] | null {
  const inTrip = new Map(
    tripPackages(deliveries, now).map((record) => [String(record.p_id), record.p_status]),
  );
  const gone = globalLocations.filter((stop) => {
    const status = inTrip.get(String(stop.package_id));
    // A pickup of a package already picked up (on another phone) is done too.
    return status === undefined || (stop.type === "pickup" && status === PackageStatus.Picked);
  });
  return gone.length > 0 ? gone : null;
}

export function takeSnapshot(deliveries: readonly SnapshotEntry[]): SnapshotEntry[] {
  return deliveries.map(({ p_id, p_status, p_pickup_address, p_dropoff_address }) => ({
    p_id,
    p_status,
    p_pickup_address,
    p_dropoff_address,
  }));
}

export type NoticeKey = Exclude<keyof Catalogue["initializePackagePairsHook"], "details">;

/** The one change announced for a list: the first kind that holds decides it. */
export interface TripChange {
  key: NoticeKey;
  deliveryId: Identifier | null;
  showButton: boolean;
}

/**
 * Compares a new list with the snapshot of the previous one. Only changes that alter the trip
 * count: a longer list, a package withdrawn before pick-up, a postponement, a moved address, or a
 * postponed package taken back. A delivered ("Picked") package leaving the list is not a change.
 */
export function detectTripChange(
  snapshot: readonly SnapshotEntry[],
  deliveries: readonly SnapshotEntry[],
  totalCount: number,
): TripChange | null {
  if (deliveries.length > snapshot.length) {
    const named =
      Number.isInteger(totalCount) && totalCount >= 1 ? deliveries[totalCount - 1] : undefined;
    return { key: "lengthIncreased", deliveryId: named?.p_id ?? null, showButton: true };
  }

  const newIds = new Set(deliveries.map((record) => record.p_id));
  const removed = snapshot.find(
    (old) => !newIds.has(old.p_id) && old.p_status !== PackageStatus.Picked,
  );
  if (removed) return { key: "lengthDecreased", deliveryId: removed.p_id, showButton: true };

  const previous = new Map(snapshot.map((old) => [old.p_id, old]));
  let postponed = false;
  let moved: TripChange | null = null;
  let takenBack: TripChange | null = null;
  for (const record of deliveries) {
    const old = previous.get(record.p_id);
    if (!old) continue;
    if (old.p_status !== PackageStatus.Postponed && record.p_status === PackageStatus.Postponed) {
      postponed = true;
    }
    if (!moved) {
      const pickup = old.p_pickup_address !== record.p_pickup_address;
      const dropoff = old.p_dropoff_address !== record.p_dropoff_address;
      if (pickup || dropoff) {
        const key =
          pickup && dropoff ? "bothAddressesChanged" : pickup ? "pickupChanged" : "dropoffChanged";
        moved = { key, deliveryId: record.p_id, showButton: true };
      }
    }
    if (
      !takenBack &&
      old.p_status === PackageStatus.Postponed &&
      record.p_status === PackageStatus.Accepted
    ) {
      takenBack = {
        key: "statusFromPostponedToAccepted",
        deliveryId: record.p_id,
        showButton: true,
      };
    }
  }
  if (postponed) return { key: "statusPostponed", deliveryId: null, showButton: false };
  return moved ?? takenBack;
}
