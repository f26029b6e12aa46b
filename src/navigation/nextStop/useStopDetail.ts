import { useEffect, useState } from "react";
import { fetchStopDetail } from "../../backend";
import type { PackageDetail, RouteLocation } from "../../backend/types";
import { heldPackageRecord } from "../../deliveries";
import { useAppDispatch } from "../../store/hooks";

/** Records fetched for stops, by stop id (a moved address is a new id, so it is fetched anew). */
const details = new Map<string, PackageDetail>();
const CACHE_LIMIT = 64;

function remember(id: string, detail: PackageDetail) {
  details.delete(id);
  details.set(id, detail);
  while (details.size > CACHE_LIMIT) details.delete(details.keys().next().value!);
}

/** For tests: forget every record fetched. */
export function clearStopDetails(): void {
  details.clear();
}

/** The package record behind a stop: fetched once per stop, null until it has arrived. */
export function useStopDetail(stop: RouteLocation | null | undefined): PackageDetail | null {
  const dispatch = useAppDispatch();
  const id = stop?.id;
  const packageId = stop?.package_id;
  const [fetched, setFetched] = useState<{ id: string; detail: PackageDetail } | null>(null);

  useEffect(() => {
    if (id === undefined || packageId === undefined || details.has(id)) return;
    let live = true;
    void dispatch(fetchStopDetail({ package_id: packageId })).then((action) => {
      if (!fetchStopDetail.fulfilled.match(action)) return;
      const detail = heldPackageRecord(action.payload);
      if (!detail) return;
      remember(id, detail);
      if (live) setFetched({ id, detail });
    });
    return () => {
      live = false;
    };
  }, [id, packageId, dispatch]);

  if (id === undefined) return null;
  return details.get(id) ?? (fetched?.id === id ? fetched.detail : null);
}
