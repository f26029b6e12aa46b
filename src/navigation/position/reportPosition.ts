import { updateDriverLocation } from "../../backend/driverLocation";
import type { AppStore } from "../../store/store";

/** Sends one position report; callers never wait for it and never retry. */
export function reportPosition(store: AppStore, coordinates: [number, number]): void {
  void store.dispatch(
    updateDriverLocation({
      dr_uid: store.getState().user.driver_id,
      dr_current_location: { coordinates },
    }),
  );
}
