/*
 * Mounts the route progress and detour watchers without any screen around them, so a caller
 * holding the store can dispatch a position fix and read the resulting route state back from that
 * same store.
 */
import { Provider } from "react-redux";
import { MemoryRouter } from "react-router";
import { AdvancePassedRoute } from "../src/navigation/progress/useAdvancePassedRoute";
import { BuildFirstDriveSegment } from "../src/navigation/progress/useBuildFirstDriveSegment";
import { DropReachedStop } from "../src/navigation/progress/useDropReachedStop";
import { ApplyFetchedRoute } from "../src/navigation/route/useApplyFetchedRoute";
import { RerouteWhenOffRoute } from "../src/navigation/route/useRerouteWhenOffRoute";
import { createFakeServices } from "../src/platform/registry";
import { ServicesProvider } from "../src/platform/ServicesContext";
import type { AppStore } from "../src/store/store";

/** The route progress and detour watchers, in the map screen's order, on "/map". */
export function ProgressWatcherTree({ store }: { store: AppStore }) {
  // React runs the effects of siblings in the order listed, so moving a watcher can change what
  // the later ones see. The fake services are created anew on each render of this component, which
  // a store dispatch alone does not cause, as it reads nothing from the store.
  return (
    <Provider store={store}>
      <ServicesProvider services={createFakeServices()}>
        <MemoryRouter initialEntries={["/map"]}>
          <AdvancePassedRoute />
          <BuildFirstDriveSegment />
          <RerouteWhenOffRoute />
          <ApplyFetchedRoute />
          <DropReachedStop />
        </MemoryRouter>
      </ServicesProvider>
    </Provider>
  );
}
