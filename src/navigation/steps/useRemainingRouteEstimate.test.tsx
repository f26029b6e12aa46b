// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it } from "vitest";
import type { LngLat } from "../../backend/types";
import {
  initialGlobalState,
  setCurrentLocation,
  setFirstDriveSegment,
  setSpeed,
} from "../../store/globalStateSlice";
import { makeStore } from "../../store/store";
import { northOf } from "./testing";
import { DEFAULT_SPEED_MPS } from "./remainingEstimate";
import { useRemainingRouteEstimate } from "./useRemainingRouteEstimate";

afterEach(cleanup);

const LAT = 59.9;
const LNG = 10.75;
/**
 * Route points are longitude first. Metres count north from LAT for both the route and the fixes,
 * so they share one meridian and each fix lies on the line.
 */
const north = (meters: number): LngLat => [LNG, LAT + northOf(meters)];
const fix = (meters: number) => ({
  latitude: LAT + northOf(meters),
  longitude: LNG,
  timestamp: meters,
});

describe("useRemainingRouteEstimate", () => {
  it("measures the route ahead, counts the way driven off it and starts again at each trim", () => {
    const store = makeStore({
      globalState: {
        ...initialGlobalState,
        firstDriveSegment: [north(0), north(1000)],
        afterFirstMarkerCoordinates: [north(1000), north(1500)],
        currentLocation: fix(0),
      },
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { result } = renderHook(() => useRemainingRouteEstimate(), { wrapper });
    // 1000 m of drive segment plus 500 m after it; the shared point at 1000 adds nothing. With no
    // speed samples the time uses the default speed, giving about 108 s.
    expect(result.current.remainingDistance).toBeCloseTo(1500, 1);
    expect(result.current.remainingTime).toBeCloseTo(1500 / DEFAULT_SPEED_MPS, 3);

    act(() => {
      store.dispatch(setSpeed(40));
      store.dispatch(setCurrentLocation(fix(100)));
    });
    // The fix moved 100 m along the line, so 1500 - 100.
    expect(result.current.remainingDistance).toBeCloseTo(1400, 1);

    // The trim measures anew, 700 + 500, and the 1400 is discarded. The position has not changed
    // since, so nothing is subtracted on top.
    act(() => void store.dispatch(setFirstDriveSegment([north(300), north(1000)])));
    expect(result.current.remainingDistance).toBeCloseTo(1200, 1);
  });
});
