import { useEffect, useRef, useState } from "react";
import type { LngLat } from "../../backend/types";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { selectDriveSegmentMeasure } from "../../store/selectors";
import {
  createEstimate,
  estimateFromRoute,
  estimateOnMove,
  type RemainingEstimate,
} from "./remainingEstimate";

export interface RemainingRoute {
  remainingDistance: number | null;
  remainingTime: number | null;
}

const NOTHING_AFTER: readonly LngLat[] = [];

/**
 * Remaining distance (m) and time (s) of the trip for one view; a new view starts afresh. The
 * estimate lives in a ref so that positions that change nothing shown cause no render.
 * `toNextStop` measures only the drive segment, the way to the next stop.
 */
export function useRemainingRouteEstimate(
  now: () => number = Date.now,
  { toNextStop = false }: { toNextStop?: boolean } = {},
): RemainingRoute {
  const firstDriveSegment = useAppSelector((state) => state.globalState.firstDriveSegment);
  const after = useAppSelector((state) =>
    toNextStop ? NOTHING_AFTER : state.globalState.afterFirstMarkerCoordinates,
  );
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const speed = useAppSelector((state) => state.globalState.speed);
  const store = useAppStore();
  const estimate = useRef<RemainingEstimate | null>(null);
  const [shown, setShown] = useState<RemainingRoute>({
    remainingDistance: null,
    remainingTime: null,
  });
  const latest = useRef({ location: currentLocation, speed });
  latest.current = { location: currentLocation, speed };

  const publish = (next: RemainingEstimate) => {
    estimate.current = next;
    setShown((previous) =>
      previous.remainingDistance === next.remainingDistance &&
      previous.remainingTime === next.remainingTime
        ? previous
        : { remainingDistance: next.remainingDistance, remainingTime: next.remainingTime },
    );
  };

  useEffect(() => {
    const base = estimate.current ?? createEstimate(now());
    const fromRoute = estimateFromRoute(base, firstDriveSegment, after);
    // A new distance, time or polyline is itself a change the movement rule answers.
    publish(
      estimateOnMove(
        fromRoute,
        { ...latest.current, now: now() },
        selectDriveSegmentMeasure(store.getState()),
      ),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firstDriveSegment, after]);

  useEffect(() => {
    if (!estimate.current) return;
    publish(
      estimateOnMove(
        estimate.current,
        { location: currentLocation, speed, now: now() },
        selectDriveSegmentMeasure(store.getState()),
      ),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentLocation, speed]);

  return shown;
}
