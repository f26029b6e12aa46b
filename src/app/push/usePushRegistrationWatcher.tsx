import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import type { Identifier } from "../../backend/types";
import { registerPushToken } from "../../backend/pushToken";
import { requestContext, type RequestEnvironment } from "../../backend/requestAction";
import type { AppDispatch, RootState } from "../../store/store";
import { useServices } from "../../platform/ServicesContext";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { useLanguage } from "../catalogue/useLanguage";
import { notificationTarget } from "./notificationTarget";

/** The upload goes through the store, so it uses the store's backend address and HTTP client. */
function uploadToken(dispatch: AppDispatch, driverId: Identifier, token: string) {
  return dispatch(
    (_dispatch: AppDispatch, getState: () => RootState, environment: RequestEnvironment) =>
      registerPushToken(
        driverId,
        token,
        requestContext(getState(), environment),
        environment.fetch,
      ),
  );
}

const hasDriver = (driverId: Identifier | null | undefined): driverId is Identifier =>
  driverId !== null && driverId !== undefined && driverId !== "";

/**
 * At start and whenever the driver changes: with a driver, ask for notification permission,
 * register the device, upload each reported token for this run's driver, and open what a tapped
 * notification names; without one (logged out), end the device's registration so that nothing
 * more reaches this phone. A run that was refused permission runs again once the driver allows
 * notifications (the profile screen's step). Each run removes the handlers of the run before, so
 * one set is active at a time. The notifications are worded in the driver's language.
 */
export function usePushRegistrationWatcher() {
  const driverId = useAppSelector((state) => state.user.driver_id);
  const language = useLanguage();
  const { push } = useServices();
  const dispatch = useAppDispatch();
  // The handlers read the latest navigate: a new screen is no reason to register again.
  const navigate = useLatest(useNavigate());
  const [allowedAt, setAllowedAt] = useState(0);
  const waitingForPermission = useRef(false);

  useEffect(() => {
    push.setLanguage(language);
  }, [push, language]);

  useEffect(
    () =>
      push.onPermissionChange((granted) => {
        if (granted && waitingForPermission.current) setAllowedAt((count) => count + 1);
      }),
    [push],
  );

  useEffect(() => {
    let active = true;
    const removers: (() => void)[] = [];
    waitingForPermission.current = false;
    const run = async () => {
      if (!hasDriver(driverId)) {
        await push.unregister().catch((error: unknown) => {
          console.error("Error during push notification registration:", error);
        });
        return;
      }
      try {
        const granted = await push.requestPermission();
        if (!active) return;
        if (!granted) {
          waitingForPermission.current = true;
          console.warn("Push notification permission denied");
          return;
        }
        removers.push(
          push.onToken((token) => {
            if (!token) return;
            void uploadToken(dispatch, driverId, token);
          }),
          push.onNotificationReceived(() => {
            // In the foreground a notification neither shows a banner nor moves the driver.
          }),
          push.onNotificationTapped((data) => {
            const target = notificationTarget(data);
            if (target.kind === "open") void navigate.current(target.path);
            else if (target.detail === undefined) console.warn(target.warning);
            else console.warn(target.warning, target.detail);
          }),
        );
        await push.register();
      } catch (error) {
        console.error("Error during push notification registration:", error);
      }
    };
    void run();
    return () => {
      active = false;
      for (const remove of removers) remove();
    };
  }, [driverId, allowedAt, push, dispatch, navigate]);
}

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function PushRegistrationWatcher() {
  usePushRegistrationWatcher();
  return null;
}
