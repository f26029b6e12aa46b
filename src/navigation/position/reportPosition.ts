import { updateDriverLocation } from "../../backend/driverLocation";
import type { AppStore, RootState } from "../../store/store";

/** Reports need a session: before login (no token) every report would be refused. */
export function canReportPosition(user: Pick<RootState["user"], "access_token">): boolean {
  return typeof user.access_token === "string" && user.access_token !== "";
}

/** Sends one position report; callers never wait for it and never retry. */
export function reportPosition(store: AppStore, coordinates: [number, number]): void {
  const { user } = store.getState();
  if (!canReportPosition(user)) return;
  void store.dispatch(
    updateDriverLocation({
      dr_uid: user.driver_id,
      dr_current_location: { coordinates },
    }),
  );
}
