import { Provider } from "react-redux";
import { MemoryRouter } from "react-router";
import { RootWatchers } from "../src/app/RootWatchers";
import type { MapFactory } from "../src/mapHandle/mapApi";
import { MapHost } from "../src/map/MapHost";
import { MapScreenWatchers } from "../src/map/MapScreenWatchers";
import type { DeviceServices } from "../src/platform/registry";
import { ServicesProvider } from "../src/platform/ServicesContext";
import type { AppStore } from "../src/store/store";

/** Every watcher built so far, app-wide and on the map screen, as the app mounts them on "/map". */
export function WatcherTree(props: {
  store: AppStore;
  services: DeviceServices;
  createMap: MapFactory;
}) {
  return (
    <Provider store={props.store}>
      <ServicesProvider services={props.services}>
        <MemoryRouter initialEntries={["/map"]}>
          <MapHost createMap={props.createMap} trackDevice={false}>
            <RootWatchers setToast={() => {}} />
            <MapScreenWatchers setToast={() => {}} />
          </MapHost>
        </MemoryRouter>
      </ServicesProvider>
    </Provider>
  );
}
