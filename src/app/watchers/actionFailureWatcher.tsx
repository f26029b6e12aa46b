import { useEffect, useRef } from "react";
import { useActiveCatalogue } from "../catalogue";
import type { SetAppToast } from "../shared/appToastState";
import { useAppSelector } from "../../store/hooks";
import { actionFailureNotice, type ToldStates } from "./actionFailureRule";

/**
 * Tells in the frame's toast why a driver's action failed (Pick up, Accept, Cancel, the profile,
 * the vehicles), with the backend's message or why no answer came. Renders nothing.
 */
export function ActionFailureWatcher({ setToast }: { setToast: SetAppToast }) {
  const texts = useActiveCatalogue().actionFailures;
  const updateDelivery = useAppSelector((state) => state.updateDelivery);
  const cancelDelivery = useAppSelector((state) => state.cancelDelivery);
  const updateUser = useAppSelector((state) => state.updateUser);
  const vehicles = useAppSelector((state) => state.vehicles);
  const updateDriverVehicle = useAppSelector((state) => state.updateDriverVehicle);
  const before = useRef<ToldStates | null>(null);

  useEffect(() => {
    const now: ToldStates = {
      updateDelivery,
      cancelDelivery,
      updateUser,
      vehicles,
      updateDriverVehicle,
    };
    // The states as they were at start are not news: a failure is told when it happens.
    const notice = before.current === null ? null : actionFailureNotice(before.current, now, texts);
    before.current = now;
    if (notice) setToast({ show: true, message: notice, showButton: false, downloadLink: null });
  }, [updateDelivery, cancelDelivery, updateUser, vehicles, updateDriverVehicle, texts, setToast]);
  return null;
}
