import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { fetchDeliveryByID, getDeliveryImage } from "../../backend";
import type { DriverAction } from "../statusChanges";
import { resetCancelDeliveryStatus } from "../../store/cancelDeliverySlice";
import { setSelectedContainer } from "../../store/mapResourcesSlice";
import { resetUpdateDeliveryStatus } from "../../store/updateDeliverySlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { isPickUpSuccess, needsPhoto, pickUpReturnPath } from "./orderInfoRules";
import { useOnTurnTo } from "../useOnTurnTo";
import { MAP_PATH } from "../../app/shared/screenPaths";

export const AFTER_ACTION_RESET_MS = 2000;
export const AFTER_PICK_UP_RESET_MS = 300;
export const PHOTO_DELAY_MS = 300;

/*
 * The timers below are deliberately not cleared when the screen goes: the driver may leave at once
 * and the outcome must still be consumed. A reset that fires after another reset already consumed
 * the outcome (or after a new request started) leaves the slice alone.
 */

export function FetchOrderWatcher({ id }: { id: string }) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    void dispatch(fetchDeliveryByID({ package_id: id }));
  }, [id, dispatch]);
  return null;
}

export function AfterCancelWatcher() {
  const store = useAppStore();
  const status = useAppSelector((s) => s.cancelDelivery.status);
  useOnTurnTo(status, "success", () => {
    setTimeout(() => {
      if (store.getState().cancelDelivery.status === "success")
        store.dispatch(resetCancelDeliveryStatus());
    }, AFTER_ACTION_RESET_MS);
  });
  return null;
}

/** After every successful status change the record is fetched again: the screen shows what was done. */
export function AfterUpdateWatcher({ id }: { id: string }) {
  const store = useAppStore();
  const status = useAppSelector((s) => s.updateDelivery.status);
  useOnTurnTo(status, "success", () => {
    void store.dispatch(fetchDeliveryByID({ package_id: id }));
    setTimeout(() => {
      if (store.getState().updateDelivery.status === "success")
        store.dispatch(resetUpdateDeliveryStatus());
    }, AFTER_ACTION_RESET_MS);
  });
  return null;
}

/** Coming back to the map after a status change shows the navigation panel. */
export function MapPanelWatcher() {
  const dispatch = useAppDispatch();
  const previousUrl = useAppSelector((s) => s.globalState.previousUrl);
  const status = useAppSelector((s) => s.updateDelivery.status);
  useEffect(() => {
    if (previousUrl === MAP_PATH && status === "success")
      dispatch(setSelectedContainer("instructionsSection"));
  }, [previousUrl, status, dispatch]);
  return null;
}

/** A delivered package's photo is fetched `PHOTO_DELAY_MS` after its record shows. */
export function PhotoWatcher({
  id,
  displayedStatus,
  onPhotoFetched,
}: {
  id: string;
  displayedStatus: string | null;
  onPhotoFetched: (id: string) => void;
}) {
  const store = useAppStore();
  const notify = useRef(onPhotoFetched);
  useEffect(() => {
    notify.current = onPhotoFetched;
  }, [onPhotoFetched]);
  useEffect(() => {
    const delivered = needsPhoto(displayedStatus);
    setTimeout(() => {
      if (!delivered) return;
      void store.dispatch(getDeliveryImage({ id })).then((result) => {
        if (getDeliveryImage.fulfilled.match(result)) notify.current(id);
      });
    }, PHOTO_DELAY_MS);
  }, [displayedStatus, id, store]);
  return null;
}

/** After a pick-up the driver returns to the home or map tab shown before this screen. */
export function PickUpReturnWatcher({ sent }: { sent: DriverAction | null }) {
  const store = useAppStore();
  const navigate = useNavigate();
  const updateStatus = useAppSelector((s) => s.updateDelivery.status);
  useEffect(() => {
    if (!isPickUpSuccess(sent, updateStatus)) return;
    const target = pickUpReturnPath(store.getState().globalState.previousUrl);
    if (target) void navigate(target);
    setTimeout(() => {
      if (store.getState().updateDelivery.status === "success")
        store.dispatch(resetUpdateDeliveryStatus());
    }, AFTER_PICK_UP_RESET_MS);
  }, [sent, updateStatus, store, navigate]);
  return null;
}
