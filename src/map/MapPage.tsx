/*
 * Renders the map tab and keeps the map in step with the page around it. The hooks take the map
 * from the map context: they resize it after it loads and after path changes, and clear its route
 * layers when no delivery is due. The page component picks the bottom panel from the store and
 * passes the measured panel inset both to the styles and to the watchers that steer the camera. It
 * also owns the toast state, which watchers set and `MapToast` displays.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useLocation } from "react-router";
import { StatusPopup } from "../deliveries";
import { selectHasDueDeliveries } from "../store/selectors";
import { setSelectedContainer } from "../store/mapResourcesSlice";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { tabLabels, useLanguage } from "../app/catalogue";
import { DemoOverlay } from "./DemoOverlay";
import { MapButtonsColumn } from "./MapButtonsColumn";
import { MapContainerView } from "./MapContainerView";
import { useMapContext, removeRouteLayers } from "../mapHandle";
import { CardsModeButton, panels } from "./MapPanels";
import { MapScreenWatchers } from "./MapScreenWatchers";
import { MapStyleChooser } from "./MapStyleChooser";
import { MapToast } from "./MapToast";
import { hiddenMapToast, type MapToastState } from "../navigation";
import { PanelSwitch } from "./PanelSwitch";
import { NoVoiceNotice } from "../navigation/mapScreen";
import { usePanelInset } from "./usePanelInset";
import "./mapPage.css";

export const PATH_CHANGE_SECOND_RESIZE_MS = 150;
/**
 * Counted from the second resize, not from the path change: the cover is lifted at 150 + 100 = 250
 * ms.
 */
export const PATH_CHANGE_END_MS = 100;
export const FIRST_RESIZE_MS = 100;

/**
 * Resizes the map twice when the driver comes back to it (a hidden map measures nothing), and
 * tells the container to cover the map meanwhile.
 */
function usePathChangeResize() {
  const { map, isMapLoaded } = useMapContext();
  const accessToken = useAppSelector((state) => state.user.access_token);
  const { pathname } = useLocation();
  // A ref, so that recording a path causes no extra render. It starts as null, so the first path
  // seen with a loaded map is handled like a return to the page.
  const handledPath = useRef<string | null>(null);
  const [mapTransitioning, setMapTransitioning] = useState(false);

  useEffect(() => {
    // The path is marked as handled only once the map, its load and the token are all there. A
    // path that arrives earlier is left unmarked and taken up when one of these dependencies
    // changes.
    if (pathname === handledPath.current || !map || !isMapLoaded || !accessToken) return;
    handledPath.current = pathname;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Uncovers the map after a failed resize, so an error does not leave it hidden.
    const fail = (error: unknown) => {
      console.error("Error handling route change:", error);
      setMapTransitioning(false);
    };
    try {
      setMapTransitioning(true);
      map.resize();
      timers.push(
        setTimeout(() => {
          // Needs its own try: the outer one has long been left when this callback runs. The timer
          // it adds goes into the same array, which the cleanup reads only when it runs, so both
          // timers are cancelled.
          try {
            map.resize();
            timers.push(setTimeout(() => setMapTransitioning(false), PATH_CHANGE_END_MS));
          } catch (error) {
            fail(error);
          }
        }, PATH_CHANGE_SECOND_RESIZE_MS),
      );
    } catch (error) {
      fail(error);
    }
    return () => timers.forEach(clearTimeout);
  }, [pathname, map, isMapLoaded, accessToken]);

  return mapTransitioning;
}

function useFirstResize() {
  const { map, isMapLoaded } = useMapContext();
  const done = useRef(false);
  useEffect(() => {
    // `done` limits this to one scheduled resize per mount, even if the context later supplies
    // another map object.
    if (done.current || !map || !isMapLoaded) return;
    done.current = true;
    const timer = setTimeout(() => map.resize(), FIRST_RESIZE_MS);
    return () => clearTimeout(timer);
  }, [map, isMapLoaded]);
}

function useRemoveRouteLayersWhenNothingDue() {
  const hasDueDeliveries = useAppSelector(selectHasDueDeliveries);
  const { mapRef } = useMapContext();
  // The ref is read when the effect runs, and a map appearing later does not run it again.
  // `removeRouteLayers` accepts null, so having no map yet does no harm.
  useEffect(() => {
    if (!hasDueDeliveries) removeRouteLayers(mapRef.current);
  }, [hasDueDeliveries, mapRef]);
}

/** The map tab: the live map with its panels and buttons, and the map and navigation watchers. */
export function MapPage() {
  const dispatch = useAppDispatch();
  const [toast, setToast] = useState<MapToastState>(hiddenMapToast);
  const mapTransitioning = usePathChangeResize();
  useFirstResize();
  useRemoveRouteLayersWhenNothingDue();

  const selectedContainer = useAppSelector((state) => state.mapResources.selectedContainer);
  const cancelStatus = useAppSelector((state) => state.cancelDelivery.status);
  const isMapStylesModal = useAppSelector((state) => state.globalState.isMapStylesModal);
  const language = useLanguage();
  // Capitalised because JSX treats a lower-case name as an HTML element. A change of
  // `selectedContainer` swaps the component type, so React unmounts the old panel and its local
  // state is lost.
  const Panel = panels[selectedContainer];
  const page = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const inset = usePanelInset(page, panel);

  return (
    <div
      className="map-page"
      ref={page}
      style={{ "--map-panel-inset": `${inset}px` } as CSSProperties}
    >
      <h1 className="visually-hidden">{tabLabels(language).map}</h1>
      <MapScreenWatchers setToast={setToast} panelInset={inset} />
      <MapContainerView mapTransitioning={mapTransitioning} />
      <MapToast toast={toast} setToast={setToast} />
      <div className="map-page__top">
        <PanelSwitch onSelect={(panel) => dispatch(setSelectedContainer(panel))} />
      </div>
      <DemoOverlay />
      <MapButtonsColumn showStyleButton={!isMapStylesModal} />
      <div className="map-page__panel" ref={panel}>
        <NoVoiceNotice />
        <Panel />
      </div>
      {selectedContainer === "packageCards" && <CardsModeButton />}
      {cancelStatus === "success" && <StatusPopup type="cancelled" />}
      {isMapStylesModal && <MapStyleChooser />}
    </div>
  );
}
