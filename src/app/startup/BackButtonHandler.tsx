/*
 * Listens for presses of the device's back button and decides from the current route whether to
 * close the app or go back in history; the component only mounts the hook and draws nothing.
 */
import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { useServices } from "../../platform/ServicesContext";
import { backButtonAction } from "../routing/paths";

/** The hardware back button: closes the app on "/homepage" (where it can), else one step back. */
export function useBackButton() {
  const { backButton, appLifecycle } = useServices();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const path = useRef(pathname);
  // The listener reads the path through this ref because `pathname` is not among the effect's
  // dependencies.
  path.current = pathname;
  useEffect(
    () =>
      backButton.onPress(() => {
        if (backButtonAction(path.current) === "close") {
          if (appLifecycle.canClose) appLifecycle.close();
        } else {
          void navigate(-1);
        }
      }),
    [backButton, appLifecycle, navigate],
  );
}

export function BackButtonHandler() {
  useBackButton();
  return null;
}
