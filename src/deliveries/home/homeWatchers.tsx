import { useEffect } from "react";
import { resetDeliveryByIDState } from "../../store/deliveryByIDSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";

/** A failed single-package fetch is consumed at once, so its error does not linger for the next screen. */
export function useResetFailedDeliveryByID(): void {
  const dispatch = useAppDispatch();
  const status = useAppSelector((s) => s.deliveryByID.status);
  useEffect(() => {
    if (status === "error") dispatch(resetDeliveryByIDState());
  }, [status, dispatch]);
}

export function ResetFailedDeliveryByID() {
  useResetFailedDeliveryByID();
  return null;
}
