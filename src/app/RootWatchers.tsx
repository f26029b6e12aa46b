/**
 * The twelve app-wide watchers, mounted in this order for the whole run, whatever screen is shown.
 * Each is its own null-rendering component, so a store change re-renders only the watchers that
 * read it. A `NotYetBuilt` line is a slot: replace it with the watcher when its feature lands.
 */
import type { ComponentType } from "react";
import type { SetAppToast } from "./appToastState";
import { GetLocation } from "../navigation/position/useGetLocation";
import { IdlePositionWatch } from "../navigation/position/useIdlePositionWatch";
import { CurrentUrlWatcher } from "./watchers/currentUrlWatcher";
import { DeliveriesPollWatcher } from "./watchers/deliveriesPollWatcher";
import { FetchOnLoginWatcher } from "./watchers/fetchOnLoginWatcher";
import { NavigationResetWatcher } from "./watchers/navigationResetWatcher";
import { RefreshAfterCancelWatcher } from "./watchers/refreshAfterCancelWatcher";
import { SessionExpiryWatcher } from "../account/session/useSessionExpiryWatcher";
import { RemoveCompletedStop } from "../navigation/stops/useRemoveCompletedStop";
import { TrackSteps } from "../navigation/steps/useTrackSteps";

type ToastWatcher = ComponentType<{ setToast: SetAppToast }>;

const NotYetBuilt = () => null;

// Slots of watchers built with their features.
const VersionCheckWatcher: ToastWatcher = NotYetBuilt; // app version check
const PushRegistrationWatcher: ComponentType = NotYetBuilt; // push notifications

/** Runs once after the watchers at every start (app version cleanup); a slot until it lands. */
export const VersionCleanup: ComponentType = NotYetBuilt;

export function RootWatchers({ setToast }: { setToast: SetAppToast }) {
  return (
    <>
      <VersionCheckWatcher setToast={setToast} />
      <GetLocation />
      <IdlePositionWatch />
      <RefreshAfterCancelWatcher />
      <NavigationResetWatcher />
      <RemoveCompletedStop />
      <FetchOnLoginWatcher />
      <SessionExpiryWatcher setToast={setToast} />
      <DeliveriesPollWatcher />
      <PushRegistrationWatcher />
      <TrackSteps />
      <CurrentUrlWatcher />
    </>
  );
}
