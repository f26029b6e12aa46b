import { useEffect, useRef } from "react";
import { useServices } from "../../platform/ServicesContext";
import { useAppSelector } from "../../store/hooks";
import { styleChangeNeedsReload } from "./mapStyleReload";

/** Reloads the whole app when `mapStyle` changes, so the map is built afresh with the new style. */
export function useMapStyleReload() {
  const mapStyle = useAppSelector((state) => state.globalState.mapStyle);
  const { appLifecycle } = useServices();
  const lastSeen = useRef(mapStyle);
  useEffect(() => {
    if (!styleChangeNeedsReload(lastSeen.current, mapStyle)) return;
    lastSeen.current = mapStyle;
    appLifecycle.reload();
  }, [mapStyle, appLifecycle]);
}

export function MapStyleReload() {
  useMapStyleReload();
  return null;
}
