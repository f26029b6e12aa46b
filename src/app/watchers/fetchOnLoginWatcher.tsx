import { useEffect } from "react";
import { fetchAvatar, fetchDeliveries } from "../../backend";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";

/** At start and on each change of `isLoggedIn`: a logged-in driver gets the avatar, then the deliveries. */
export function useFetchOnLogin() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  useEffect(() => {
    if (!isLoggedIn) return;
    void dispatch(fetchAvatar());
    void dispatch(fetchDeliveries({ driver_id: store.getState().user.driver_id }));
  }, [isLoggedIn, dispatch, store]);
}

export function FetchOnLoginWatcher() {
  useFetchOnLogin();
  return null;
}
