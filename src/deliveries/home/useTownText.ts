import { useEffect, useRef, useState } from "react";
import type { LocationFix } from "../../backend/types";
import { settings } from "../../settings";
import { currentCityLookup, type GeocodingSettings } from "./currentCityLookup";

/** "" before a position is known, "loading" while the lookup runs, then the town's name. */
export type TownText = "" | "loading" | (string & {});

/**
 * Looks the town up once in the screen's life, at the first known position. A failure is logged
 * and leaves "loading": there is no retry and no update as the driver moves on.
 */
export function useTownText(
  location: LocationFix | null | undefined,
  config: GeocodingSettings = settings,
): TownText {
  const [town, setTown] = useState<TownText>("");
  const started = useRef(false);
  useEffect(() => {
    if (!location || started.current) return;
    started.current = true;
    setTown("loading");
    currentCityLookup({ longitude: location.longitude, latitude: location.latitude }, config).then(
      (name) => setTown(name),
      (error: unknown) => console.error("Error fetching city name:", error),
    );
  }, [location, config]);
  return town;
}
