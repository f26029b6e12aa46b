import { useEffect } from "react";
import { Provider } from "react-redux";
import { MemoryRouter } from "react-router";
import { RootWatchers } from "../src/app/RootWatchers";
import type { MapFactory } from "../src/mapHandle/mapApi";
import { useMapContext } from "../src/mapHandle/MapContext";
import { MapHost } from "../src/map/MapHost";
import { MapScreenWatchers } from "../src/map/MapScreenWatchers";
import type { DeviceServices } from "../src/platform/registry";
import { ServicesProvider } from "../src/platform/ServicesContext";
import type { AppStore } from "../src/store/store";

/** Offers the map host a container, as the map screen's view does, so the map is created. */
function MapContainerOffer() {
  const { setMapContainer } = useMapContext();
  useEffect(() => {
    const container = document.createElement("div");
    setMapContainer(container);
    return () => setMapContainer(null);
  }, [setMapContainer]);
  return null;
}

/** Every watcher built so far, app-wide and on the map screen, as the app mounts them on "/map". */
export function WatcherTree(props: {
  store: AppStore;
  services: DeviceServices;
  createMap: MapFactory;
  /** Create the (fake) map, as the map screen does, so the route lines are drawn on it. */
  withMap?: boolean;
}) {
  return (
    <Provider store={props.store}>
      <ServicesProvider services={props.services}>
        <MemoryRouter initialEntries={["/map"]}>
          <MapHost createMap={props.createMap} trackDevice={false}>
            {props.withMap && <MapContainerOffer />}
            <RootWatchers setToast={() => {}} />
            <MapScreenWatchers setToast={() => {}} />
          </MapHost>
        </MemoryRouter>
      </ServicesProvider>
    </Provider>
  );
}
