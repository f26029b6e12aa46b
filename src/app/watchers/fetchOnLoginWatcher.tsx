import { useEffect, useRef } from "react";
import { fetchAvatar, fetchDeliveries } from "../../backend";
import { requestOutcomes } from "../../backend/connectivity";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";

/**
 * At start and on each change of `isLoggedIn`: a logged-in driver gets the avatar, then the
 * deliveries. An avatar that could not be fetched for want of a connection is fetched again as
 * soon as a call of the app gets an answer.
 */
export function useFetchOnLogin() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const avatarMissedOffline = useRef(false);
  useEffect(() => {
    if (!isLoggedIn) return;
    const getAvatar = () =>
      void dispatch(fetchAvatar()).then((result) => {
        // The failed call itself told whether an answer came: only a missed one is tried again.
        avatarMissedOffline.current =
          fetchAvatar.rejected.match(result) && requestOutcomes.last() === "unreachable";
      });
    getAvatar();
    void dispatch(fetchDeliveries({ driver_id: store.getState().user.driver_id }));
    const stop = requestOutcomes.subscribe((outcome) => {
      if (outcome !== "reachable" || !avatarMissedOffline.current) return;
      if (store.getState().user.avatarStatus === "loading") return;
      avatarMissedOffline.current = false;
      getAvatar();
    });
    return () => {
      stop();
      avatarMissedOffline.current = false;
    };
  }, [isLoggedIn, dispatch, store]);
}

export function FetchOnLoginWatcher() {
  useFetchOnLogin();
  return null;
}
