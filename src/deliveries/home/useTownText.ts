import { useEffect, useRef, useState } from "react";
import { requestOutcomes } from "../../backend/connectivity";
import type { LocationFix } from "../../backend/types";
import type { NetworkStatus } from "../../platform/networkStatus";
import { settings } from "../../settings";
import { currentCityLookup, type GeocodingSettings } from "./currentCityLookup";

/** "" before a position is known, "loading" while the lookup runs, then the town's name. */
export type TownText = "" | "loading" | (string & {});

/**
 * Looks the town up once in the screen's life, at the first known position. A failure is logged
 * and leaves "loading" until the network is back (the device comes online, or a call of the app
 * gets an answer): then the lookup is made again, at the latest position.
 */
export function useTownText(
  location: LocationFix | null | undefined,
  config: GeocodingSettings = settings,
  networkStatus?: NetworkStatus,
): TownText {
  const [town, setTown] = useState<TownText>("");
  const [attempt, setAttempt] = useState(0);
  const started = useRef(-1);
  const failed = useRef(false);
  useEffect(() => {
    if (!location || started.current === attempt) return;
    started.current = attempt;
    setTown("loading");
    currentCityLookup({ longitude: location.longitude, latitude: location.latitude }, config).then(
      (name) => setTown(name),
      (error: unknown) => {
        failed.current = true;
        console.error("Error fetching city name:", error);
      },
    );
  }, [location, config, attempt]);
  useEffect(() => {
    const again = () => {
      if (!failed.current) return;
      failed.current = false;
      setAttempt((count) => count + 1);
    };
    const stopAnswers = requestOutcomes.subscribe((outcome) => {
      if (outcome === "reachable") again();
    });
    const stopNetwork = networkStatus?.subscribe(() => {
      if (networkStatus.isOnline()) again();
    });
    return () => {
      stopAnswers();
      stopNetwork?.();
    };
  }, [networkStatus]);
  return town;
}
