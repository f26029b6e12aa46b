/**
 * The twelve app-wide watchers, mounted in this order for the whole run, whatever screen is shown.
 * Each is its own null-rendering component, so a store change re-renders only the watchers that
 * read it. This module is a chunk of its own, loaded by `startup/rootWatchersChunk.ts`.
 *
 * Why the order is fixed: React runs the effects of sibling components in the order they are
 * mounted, so when one store change or one change of path reaches several watchers, they act in
 * this order, at start too. The version check goes first, so a newer published version is asked
 * for before the requests of the watchers below it. The current-URL watcher goes last: during a
 * change of path, every watcher above it still reads the `currentUrl` and `previousUrl` of the
 * screen being left. A new watcher is added where its reactions belong in that sequence.
 */
import type { SetAppToast } from "./shared/appToastState";
import {
  IdlePositionWatch,
  LocationWatcher,
  RemoveCompletedStop,
  StepsWatcher,
} from "../navigation";

/** The navigation's merge of a route answer; a route is asked for only once the watchers run. */
export { arriveWithNavigationState } from "../navigation";
import { ActionFailureWatcher } from "./watchers/actionFailureWatcher";
import { CurrentUrlWatcher } from "./watchers/currentUrlWatcher";
import { DeliveriesPollWatcher } from "./watchers/deliveriesPollWatcher";
import { FetchOnLoginWatcher } from "./watchers/fetchOnLoginWatcher";
import { NavigationResetWatcher } from "./watchers/navigationResetWatcher";
import { RefreshAfterCancelWatcher } from "./watchers/refreshAfterCancelWatcher";
import { SessionExpiryWatcher } from "../account";
import { DeliveryOutboxSender } from "../deliveries";
import { VersionCheckWatcher } from "./version/useVersionCheckWatcher";
import { PushRegistrationWatcher } from "./push/usePushRegistrationWatcher";

export function RootWatchers({ setToast }: { setToast: SetAppToast }) {
  return (
    <>
      <VersionCheckWatcher setToast={setToast} />
      <LocationWatcher />
      <IdlePositionWatch />
      <RefreshAfterCancelWatcher />
      <NavigationResetWatcher />
      <RemoveCompletedStop />
      <FetchOnLoginWatcher />
      <SessionExpiryWatcher setToast={setToast} />
      <DeliveriesPollWatcher />
      <PushRegistrationWatcher />
      <StepsWatcher />
      <CurrentUrlWatcher />
      {/* Not one of the twelve: sends kept deliveries for the whole run. */}
      <DeliveryOutboxSender setToast={setToast} />
      {/* Nor this: tells the failures of actions no screen of their own tells. */}
      <ActionFailureWatcher setToast={setToast} />
    </>
  );
}
