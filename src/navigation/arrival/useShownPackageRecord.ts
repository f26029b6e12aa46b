import { useEffect, useRef, useState } from "react";
import { fetchDeliveryByID } from "../../backend";
import type { Identifier, PackageDetail } from "../../backend/types";
import { selectPackageFetch } from "../../store/deliveryByIDSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { shownRecordAction } from "./shownRecordRule";

/**
 * Fetches the record of the package the arrived panel shows, again with a backoff while its fetch
 * brought none, as long as the panel is shown. Returns that record once it is here. It reads the
 * package's own entry, so fetches of other packages (the order screen behind) neither make it
 * fetch again nor are taken away by it.
 */
export function useShownPackageRecord(packageId: Identifier | undefined): PackageDetail | null {
  const dispatch = useAppDispatch();
  const { record, status } = useAppSelector((state) => selectPackageFetch(state, packageId));
  const recordId = record?.package_id;
  const tries = useRef<{ id: Identifier | undefined; count: number; lastAt: number }>({
    id: undefined,
    count: 0,
    lastAt: 0,
  });
  const [wakeUps, setWakeUps] = useState(0);

  useEffect(() => {
    if (tries.current.id !== packageId) tries.current = { id: packageId, count: 0, lastAt: 0 };
    const now = Date.now();
    const action = shownRecordAction({
      packageId,
      recordId,
      status,
      attempts: tries.current.count,
      sinceLastMs: now - tries.current.lastAt,
    });
    if (action.kind === "fetch" && packageId !== undefined) {
      tries.current = { id: packageId, count: tries.current.count + 1, lastAt: now };
      void dispatch(fetchDeliveryByID({ package_id: packageId }));
    } else if (action.kind === "wait") {
      const timer = setTimeout(() => setWakeUps((n) => n + 1), action.ms);
      return () => clearTimeout(timer);
    }
  }, [packageId, recordId, status, wakeUps, dispatch]);

  return record;
}
