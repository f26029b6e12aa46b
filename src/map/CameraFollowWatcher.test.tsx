// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  setBearing,
  setCurrentLocation,
  setIsInteractingWithMap,
  setIsNavigating,
  setRouteHeading,
} from "../store/globalStateSlice";
import { CameraFollowWatcher } from "./CameraFollowWatcher";
import { renderMapHost, TestContainer, withFakeTimersAndQuietWarnings } from "./mapTestHarness";

/**
 * Mounts the watcher with a stop bearing of 123, a value no test dispatches, so a move to 123 can
 * only come from that prop.
 */
async function setup() {
  const harness = renderMapHost(
    <>
      <TestContainer />
      <CameraFollowWatcher navigationStopBearing={123} />
    </>,
  );
  await harness.settle();
  return { ...harness, map: harness.maps.last! };
}

describe("cameraFollowWatcher", () => {
  withFakeTimersAndQuietWarnings();

  it("follows the compass while not navigating, at most one move per 150 ms", async () => {
    const { map, dispatch } = await setup();
    dispatch(setBearing(10));
    expect(map.eases.at(-1)).toMatchObject({
      bearing: 10,
      pitch: 40,
      zoom: 17,
      duration: 800,
      offset: [0, 140],
    });
    const count = map.eases.length;
    // One millisecond short of the gap, so the change to 20 is dropped. The last millisecond then
    // shows that no timer was left to make up for it.
    await act(() => vi.advanceTimersByTimeAsync(149));
    dispatch(setBearing(20));
    expect(map.eases).toHaveLength(count);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The skipped change is not retried; the next change moves again.
    expect(map.eases).toHaveLength(count);
    // A refused change does not count as a move, so the 150 ms still run from the move to 10 and
    // this change passes.
    dispatch(setBearing(30));
    expect(map.eases).toHaveLength(count + 1);
  });

  it("does not move for a new position alone, nor while the driver handles the map", async () => {
    const { map, dispatch } = await setup();
    const count = map.eases.length;
    // The watcher reads the position from the store when it runs but does not subscribe to it.
    dispatch(setCurrentLocation({ latitude: 59.92, longitude: 10.76, timestamp: 1 }));
    expect(map.eases).toHaveLength(count);
    dispatch(setIsInteractingWithMap(true));
    // Waits out the 150 ms gap, so that only the interaction flag can hold the next move back.
    await act(() => vi.advanceTimersByTimeAsync(200));
    dispatch(setBearing(90));
    expect(map.eases).toHaveLength(count);
    // Back to following: the camera returns to the driver's latest position.
    dispatch(setIsInteractingWithMap(false));
    expect(map.eases.at(-1)?.center).toEqual([10.76, 59.92]);
  });

  it("while navigating turns to the course, with the stop bearing for the second move only", async () => {
    const { map, dispatch } = await setup();
    // 200 ms is longer than the minimum gap, so no change is dropped and the count of moves since
    // the start stays exact.
    const step = () => act(() => vi.advanceTimersByTimeAsync(200));
    dispatch(setRouteHeading(45));
    await step();
    dispatch(setIsNavigating(true));
    await step();
    dispatch(setRouteHeading(50));
    await step();
    dispatch(setRouteHeading(60));
    // Starting to navigate is the first move (45), the change to 50 is the second and gets 123
    // instead, and the third follows the course again (60). The slice leaves out moves made before
    // navigation.
    expect(map.eases.slice(-3).map((e) => e.bearing)).toEqual([45, 123, 60]);
  });
});
