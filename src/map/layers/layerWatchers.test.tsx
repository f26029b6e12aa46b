// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../backend/types";
import {
  initialGlobalState,
  setCoordinates,
  setCurrentLocation,
  setFirstDriveSegment,
  setFirstVisitLocation,
  setIsNavigating,
  setPassedRouteSegment,
} from "../../store/globalStateSlice";
import type { FakeMap } from "../../mapHandle/testing";
import { renderOnLoadedMap } from "../marker/watcherTestHarness";
import { removeRouteLayers } from "../../mapHandle";
import { AccuracyCircleWatcher } from "./AccuracyCircleWatcher";
import { PassedRouteWatcher } from "./PassedRouteWatcher";
import { RouteLayersWatcher } from "./RouteLayersWatcher";
import { CHUNK_SEGMENTS, TAIL_SEGMENTS } from "./chunkedLine";
import { lengthsAlong, progressAt } from "./lineProgress";
import { ACCURACY_LAYER_ID, ACCURACY_SOURCE_ID } from "./routeLayerStyles";
import { withFakeTimersAndQuietWarnings } from "../mapTestHarness";

const p = (i: number): LngLat => [10.75 + i * 1e-4, 59.91];

/**
 * The two legs share p(2), the next stop. `firstVisitLocation` holds that same point with its
 * latitude first, the other way round from the line points.
 */
const navigating = {
  ...initialGlobalState,
  isNavigating: true,
  isStartClicked: true,
  coordinates: [p(0), p(1), p(2), p(3), p(4)],
  firstVisitLocation: [59.91, 10.7502] as [number, number],
  firstDriveSegment: [p(0), p(1), p(2)],
  afterFirstMarkerCoordinates: [p(2), p(3), p(4)],
  greedyRoute: [p(2), p(4)],
};

type LineData =
  | { type: "Feature"; geometry: { coordinates: LngLat[] } }
  | { type: "FeatureCollection"; features: { geometry: { coordinates: LngLat[] } }[] };

/** The points a line source holds; a line in pieces is joined, each shared end point once. */
const sourceLineOf = (map: FakeMap, id: string) => {
  // A missing source gives undefined. A driven part whose points still fit in the tail gives an
  // empty list, since its own source then holds no pieces.
  const data = map.sources.get(id)?.data as LineData | undefined;
  if (data?.type !== "FeatureCollection") return data?.geometry.coordinates;
  return data.features.flatMap(({ geometry }, k) => geometry.coordinates.slice(k === 0 ? 0 : 1));
};

/** The geometry of the feature shown (by its state) of a source of prepared tips. */
function shownTip<T>(map: FakeMap, id: string): T | null {
  // The source holds the prepared variants together, and feature state alone decides which one is
  // seen, so the data must be read along with the states. Two shown features would draw two ends
  // at once, hence the check for at most one.
  const data = map.sources.get(id)?.data as
    { features: { id: number; geometry: { coordinates: T } }[] } | undefined;
  const states = map.featureStates.get(id);
  const shown = data?.features.filter((feature) => states?.get(feature.id)?.shown) ?? [];
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0]?.geometry.coordinates ?? null;
}

/** The points held of a line: the driven part's pieces joined with its tail. */
const heldLineOf = (map: FakeMap, id: string) => {
  const held = sourceLineOf(map, id);
  if (id !== "passedRoute") return held;
  const tail = shownTip<LngLat[]>(map, "passedRouteTail");
  if (!held || !tail) return held ?? tail;
  // The tail starts at the point where the pieces end, so its first point is dropped in the join.
  // For 41 driven points tailStart gives 32: pieces from 0 to 32 and a tail from 32 to 40 make 33
  // + 8 = 41.
  return held.length === 0 ? tail : [...held, ...tail.slice(1)];
};

/** Where the way ahead's head starts (round, at the driver's point), if it is drawn. */
const aheadStartOf = (map: FakeMap) => shownTip<LngLat[]>(map, "initialRouteHead")?.[0] ?? null;

/**
 * The points drawn of a line: those its source holds, from the first one its colour ramp draws
 * (a ramp from nothing to the colour at some progress along the line; without one, all of them),
 * after the way ahead's head.
 */
const lineOf = (map: FakeMap, id: string) => {
  const held = heldLineOf(map, id);
  const layer = map.layers.get(id)?.layer;
  const paint = layer && "paint" in layer ? layer.paint : undefined;
  const ramp = paint && "line-gradient" in paint ? paint["line-gradient"] : undefined;
  if (!held || !Array.isArray(ramp)) return held;
  // Entries 4 and 6 of the expression are the colours of its first two stops, and entry 5 is the
  // progress of the second. Equal colours mean the whole leg is drawn; otherwise drawing starts at
  // entry 5.
  const from = ramp[4] === ramp[6] ? 0 : (ramp[5] as number);
  const lengths = lengthsAlong(held);
  const first = held.findIndex((_, i) => progressAt(lengths, i) >= from - 1e-12);
  // The way ahead's head, shown before the ramp's start, ends where the ramp starts.
  const head = id === "initialRoute" ? shownTip<LngLat[]>(map, "initialRouteHead") : null;
  if (head) expect(head[head.length - 1]).toEqual(held[first]);
  // From point 40 of a 200-point leg, the head covers 40 to 64 and the ramp starts at 64, so the
  // held points are taken from 65 on.
  return head ? [...head, ...held.slice(first + 1)] : held.slice(first);
};

function Watchers() {
  return (
    <>
      <RouteLayersWatcher />
      <PassedRouteWatcher />
      <AccuracyCircleWatcher />
    </>
  );
}

describe("route layers", () => {
  withFakeTimersAndQuietWarnings();

  it("draws the way to the next stop solid and the rest dashed while navigating", async () => {
    const { map } = await renderOnLoadedMap(<Watchers />, { globalState: navigating });
    expect(lineOf(map, "initialRoute")).toEqual(navigating.firstDriveSegment);
    expect(lineOf(map, "route")).toEqual(navigating.afterFirstMarkerCoordinates);
    expect(map.layers.get("initialRoute")?.layer).toMatchObject({
      type: "line",
      source: "initialRoute",
      layout: { "line-join": "round", "line-cap": "round" },
      paint: {
        "line-gradient": ["interpolate", ["linear"], ["line-progress"], 0, "#0047AB", 1, "#0047AB"],
        "line-width": 8,
        "line-opacity": 0.9,
      },
    });
    // The colour ramp runs over the line's progress, which the source must measure.
    expect(map.sources.get("initialRoute")).toMatchObject({ lineMetrics: true });
    expect(map.layers.get("route")?.layer).toMatchObject({
      paint: {
        "line-color": "#4A90E2",
        "line-width": 7,
        "line-opacity": 0.8,
        "line-dasharray": [8, 4],
      },
    });
    expect(map.hasLayer(ACCURACY_LAYER_ID)).toBe(false);
  });

  it("draws only the way to the last stop, and no one-point lines", async () => {
    const { map } = await renderOnLoadedMap(<Watchers />, {
      globalState: { ...navigating, greedyRoute: [p(2)] },
    });
    // The head's layer is made along with its leg, over an empty source, so it is listed before
    // the driver has moved. With no `route` layer to go under, it is added on top.
    expect([...map.layers.keys()]).toEqual(["initialRoute", "initialRouteHead"]);

    const short = await renderOnLoadedMap(<RouteLayersWatcher />, {
      globalState: {
        ...navigating,
        firstDriveSegment: [p(2)],
        afterFirstMarkerCoordinates: [p(4)],
      },
    });
    expect(short.map.layers.size).toBe(0);
  });

  it("stopping navigation takes all three lines off at once and brings the circle back", async () => {
    const { map, dispatch, runFrames } = await renderOnLoadedMap(<Watchers />, {
      globalState: navigating,
    });
    // Set after mounting rather than in the starting state, because a segment already present at
    // mounting is emptied at the watcher's first look.
    dispatch(setPassedRouteSegment([p(0), p(1)]));
    expect(map.hasLayer("passedRoute")).toBe(true);
    dispatch(setIsNavigating(false));
    runFrames(1000);
    expect([...map.layers.keys()]).toEqual([ACCURACY_LAYER_ID]);
    expect([...map.sources.keys()]).toEqual([ACCURACY_SOURCE_ID]);
  });

  it("moves the lines' points in place while the driver advances, without re-making them", async () => {
    const { map, dispatch } = await renderOnLoadedMap(<Watchers />, { globalState: navigating });
    dispatch(setPassedRouteSegment([p(0), p(1)]));
    const made = map.log.length;
    for (let i = 1; i <= 2; i += 1) {
      // Round 1 hands over an equal copy of the leg, which changes nothing; round 2 drops p(0),
      // which moves only the point the leg is drawn from.
      dispatch(setFirstDriveSegment(navigating.firstDriveSegment.slice(i - 1)));
      // p(3) is not on the leg p(0) to p(2), so in round 2 the prepared tail cannot hold it and is
      // made again, by new data for the source that is already there.
      dispatch(setPassedRouteSegment([p(0), p(1), p(i + 1)]));
    }
    expect(lineOf(map, "initialRoute")).toEqual([p(1), p(2)]);
    expect(lineOf(map, "passedRoute")).toEqual([p(0), p(1), p(3)]);
    expect(map.log.slice(made)).toEqual([]);
    // The route after the next stop did not change, so it was not handed over again.
    expect(map.dataSets.filter((id) => id === "route")).toEqual([]);
  });

  it("hands a long line's changes over without its points: the way ahead drawn from a later point, the driven part grown in pieces", async () => {
    const long = Array.from({ length: 3000 }, (_, i) => [10.75 + i * 1e-5, 59.91] as LngLat);
    const { map, dispatch } = await renderOnLoadedMap(<Watchers />, {
      globalState: { ...navigating, firstDriveSegment: long },
    });
    dispatch(setPassedRouteSegment(long.slice(0, 2)));
    const lines = ["initialRoute", "route", "passedRoute"];
    // Counted after the first hand-over, so that only what the fixes cause is measured. Sets of
    // the three line sources mean whole lines; sets of other ids are the short prepared ends.
    const wholeSets = () => map.dataSets.filter((id) => lines.includes(id)).length;
    const handedWhole = wholeSets();
    const tipSets = () => map.dataSets.filter((id) => !lines.includes(id)).length;
    const tipsHanded = tipSets();
    expect(aheadStartOf(map)).toBeNull();
    // The fixes sit around the points where something changes: 32 moves the head's base, 33 the
    // tail's start, 1100 is past the first piece's end at 1024, and 2998 leaves two points, the
    // fewest windowOf accepts. The pieces change at 33, 500, 1100 and 2998: four diffs, where
    // fewer than six are allowed. The head is made again at 1, 32, 500, 1100 and 2998, and the
    // tail at the same four fixes as the pieces: nine sets, where fewer than twelve are allowed.
    const fixes = [1, 2, 3, 30, 31, 32, 33, 34, 500, 1100, 1101, 2999 - 1];
    for (const at of fixes) {
      dispatch(setFirstDriveSegment(long.slice(at)));
      dispatch(setPassedRouteSegment(long.slice(0, at + 1)));
      expect(lineOf(map, "initialRoute")).toEqual(long.slice(at));
      expect(lineOf(map, "passedRoute")).toEqual(long.slice(0, at + 1));
      // The way ahead starts round at the driver's point; the driven part's tail is short.
      expect(aheadStartOf(map)).toEqual(long[at]);
      // At fix 32 there are 33 driven points and tailStart is still 0, the longest a tail gets. At
      // fix 33 it starts at point 32 and has two points.
      expect(shownTip<LngLat[]>(map, "passedRouteTail")!.length).toBeLessThanOrEqual(
        TAIL_SEGMENTS + 1,
      );
    }
    expect(wholeSets()).toBe(handedWhole);
    // The pieces before the tail change only when it has filled up, not at every fix.
    expect(map.dataDiffs.length).toBeLessThan(fixes.length / 2);
    // While the driver follows the way ahead, the moving ends were handed over ahead of time.
    expect(tipSets() - tipsHanded).toBeLessThan(fixes.length);
    // The way ahead keeps its leg: only the point it is drawn from moves.
    expect(heldLineOf(map, "initialRoute")).toEqual(long);
    expect(map.dataDiffs.map(({ id }) => id)).not.toContain("initialRoute");
    // What a fix hands over of the driven part is a piece at most, never the line.
    const sent = map.dataDiffs.flatMap(({ diff }) => [
      ...(diff.add ?? []).map((feature) => feature.geometry),
      ...(diff.update ?? []).map((change) => change.newGeometry),
    ]);
    // Without this the loop below would pass on an empty list.
    expect(sent.length).toBeGreaterThan(0);
    for (const geometry of sent)
      expect(geometry?.type === "LineString" && geometry.coordinates.length).toBeLessThanOrEqual(
        CHUNK_SEGMENTS + 1,
      );
    // A new route is handed over whole.
    dispatch(setFirstDriveSegment(long.slice(0, 100).reverse()));
    // After the fix at 2998 the window holds two points and no longer starts at 0, so windowOf
    // refuses the 100 reversed ones. handOver then sets the source once and moves the ramp back to
    // 0, which also hides the head.
    expect(map.dataSets.filter((id) => lines.includes(id)).slice(handedWhole)).toEqual([
      "initialRoute",
    ]);
    expect(lineOf(map, "initialRoute")).toEqual(long.slice(0, 100).reverse());
    expect(heldLineOf(map, "initialRoute")).toEqual(long.slice(0, 100).reverse());
    expect(aheadStartOf(map)).toBeNull();
  });

  it("sends no geometry and no paint while the driver follows the way ahead, between multiples of the tail", async () => {
    const leg = Array.from({ length: 200 }, (_, i) => [10.75 + i * 1e-5, 59.91] as LngLat);
    const { map, dispatch } = await renderOnLoadedMap(<Watchers />, {
      globalState: { ...navigating, firstDriveSegment: leg },
    });
    // The way ahead moves first, because showTail, when it prepares the next points, looks for the
    // driven part's end starting from the point the way ahead is drawn from.
    const advanceTo = (at: number) => {
      dispatch(setFirstDriveSegment(leg.slice(at)));
      dispatch(setPassedRouteSegment(leg.slice(0, at + 1)));
    };
    // At 34 both ends are ready: the head from base 32 with its ramp at 64, and the tail from 32
    // holding points up to 64. The loop's positions, 35 to 63, are therefore prepared already.
    advanceTo(TAIL_SEGMENTS + 2);
    const [sets, diffs, paints] = [map.dataSets.length, map.dataDiffs.length, map.paintSets.length];
    for (let at = TAIL_SEGMENTS + 3; at < 2 * TAIL_SEGMENTS; at += 1) {
      advanceTo(at);
      expect(lineOf(map, "initialRoute")).toEqual(leg.slice(at));
      expect(lineOf(map, "passedRoute")).toEqual(leg.slice(0, at + 1));
      expect(aheadStartOf(map)).toEqual(leg[at]);
    }
    expect(map.dataSets.length - sets).toBe(0);
    expect(map.dataDiffs.length - diffs).toBe(0);
    expect(map.paintSets.length - paints).toBe(0);
    // Past the next multiple the ends are made again, and the ramp starts further on.
    advanceTo(2 * TAIL_SEGMENTS + 1);
    expect(lineOf(map, "initialRoute")).toEqual(leg.slice(2 * TAIL_SEGMENTS + 1));
    expect(lineOf(map, "passedRoute")).toEqual(leg.slice(0, 2 * TAIL_SEGMENTS + 2));
    // Point 65 lies past base 64, so the ramp's start moves from 64 to 96: one paint change for 32
    // points.
    expect(map.paintSets.length - paints).toBe(1);
  });

  it("draws the moving ends afresh after the lines were taken off from elsewhere", async () => {
    const leg = Array.from({ length: 200 }, (_, i) => [10.75 + i * 1e-5, 59.91] as LngLat);
    const { map, dispatch } = await renderOnLoadedMap(<Watchers />, {
      globalState: { ...navigating, firstDriveSegment: leg },
    });
    dispatch(setFirstDriveSegment(leg.slice(40)));
    dispatch(setPassedRouteSegment(leg.slice(0, 41)));
    // This takes the layers and sources off without updating the route module's own notes. At
    // point 40, feature 8 (40 - 32) of the head was noted as shown. If that note outlived its
    // source, setShown would return early at 40 and no head would appear, so showSmall drops it
    // when it makes the source again.
    removeRouteLayers(map);
    // The same leg again (the ramp's start and the prepared head as before), then on along it.
    dispatch(setFirstDriveSegment(leg));
    for (const at of [0, 40, 41]) {
      dispatch(setFirstDriveSegment(leg.slice(at)));
      dispatch(setPassedRouteSegment(leg.slice(0, at + 1)));
      expect(lineOf(map, "initialRoute")).toEqual(leg.slice(at));
      expect(aheadStartOf(map)).toEqual(at === 0 ? null : leg[at]);
      if (at > 0) expect(lineOf(map, "passedRoute")).toEqual(leg.slice(0, at + 1));
    }
  });

  it("a way-ahead layer made again over its held leg is drawn from the driver's point", async () => {
    const long = Array.from({ length: 300 }, (_, i) => [10.75 + i * 1e-5, 59.91] as LngLat);
    const { map, dispatch } = await renderOnLoadedMap(<Watchers />, {
      globalState: { ...navigating, firstDriveSegment: long },
    });
    dispatch(setFirstDriveSegment(long.slice(100)));
    map.removeLayer("initialRoute");
    // A new slice with equal points is another array to the store, so the effect runs again. The
    // window has not moved, so handOver draws nothing; showRouteLine then finds the layer missing,
    // adds it and draws from point 100 again, with the head from 100 to 128 and the ramp from
    // there.
    dispatch(setFirstDriveSegment(long.slice(100)));
    expect(heldLineOf(map, "initialRoute")).toEqual(long);
    expect(lineOf(map, "initialRoute")).toEqual(long.slice(100));
  });

  it("takes the driven line off when a new route comes with nothing driven yet", async () => {
    const { map, dispatch } = await renderOnLoadedMap(<Watchers />, { globalState: navigating });
    dispatch(setPassedRouteSegment([p(0), p(1)]));
    expect(map.hasLayer("passedRoute")).toBe(true);
    dispatch(setPassedRouteSegment([]));
    // RouteLayersWatcher reads the driven segment from the store without depending on it; the new
    // coordinates are what make its effect run and see fewer than two points.
    dispatch(setCoordinates([p(1), p(2), p(3), p(4)]));
    for (const id of ["passedRoute", "passedRouteTail"]) {
      expect(map.hasLayer(id)).toBe(false);
      expect(map.hasSource(id)).toBe(false);
    }
    expect(map.hasLayer("initialRoute")).toBe(true);
  });

  it("leaves the map alone when no route is held", async () => {
    const { map, dispatch } = await renderOnLoadedMap(<RouteLayersWatcher />, {
      globalState: { ...navigating, coordinates: [] },
    });
    // Put there by the test as a marker: a plan to clear would take it off, while a plan to leave
    // returns before touching the map.
    map.addSource("route", { type: "geojson", data: { type: "FeatureCollection", features: [] } });
    dispatch(setIsNavigating(false));
    expect(map.hasSource("route")).toBe(true);
  });

  it("grows the driven line, and drops it when the next stop changes", async () => {
    const { map, store, dispatch } = await renderOnLoadedMap(<Watchers />, {
      globalState: { ...navigating, passedRouteSegment: [p(0), p(1)] },
    });
    // The first look counts as a change of the next stop.
    expect(store.getState().globalState.passedRouteSegment).toEqual([]);
    expect(map.hasLayer("passedRoute")).toBe(false);

    dispatch(setPassedRouteSegment([p(0)]));
    expect(map.hasSource("passedRoute")).toBe(false);
    dispatch(setPassedRouteSegment([p(0), p(1)]));
    expect(lineOf(map, "passedRoute")).toEqual([p(0), p(1)]);
    // The pieces and the tail are two layers, so they must share one paint for the driven part to
    // look like a single line.
    for (const id of ["passedRoute", "passedRouteTail"])
      expect(map.layers.get(id)?.layer).toMatchObject({
        paint: { "line-color": "#808080", "line-width": 6, "line-dasharray": [4, 2] },
      });
    dispatch(setPassedRouteSegment([p(0), p(1), p(2)]));
    expect(lineOf(map, "passedRoute")).toEqual([p(0), p(1), p(2)]);
    expect(map.log.filter((entry) => entry === "addSource:passedRoute")).toHaveLength(1);

    dispatch(setFirstVisitLocation([59.91, 10.7504]));
    expect(store.getState().globalState.passedRouteSegment).toEqual([]);
    for (const id of ["passedRoute", "passedRouteTail"]) {
      expect(map.hasLayer(id)).toBe(false);
      expect(map.hasSource(id)).toBe(false);
    }
  });

  it("redraws after a removal from elsewhere at the next change", async () => {
    const { map, dispatch } = await renderOnLoadedMap(<Watchers />, { globalState: navigating });
    dispatch(setPassedRouteSegment([p(0), p(1)]));
    removeRouteLayers(map);
    expect(map.layers.size).toBe(0);
    dispatch(setPassedRouteSegment([p(0), p(1), p(2)]));
    expect(map.hasLayer("passedRoute")).toBe(true);
  });
});

describe("accuracy circle", () => {
  withFakeTimersAndQuietWarnings();

  const centreOf = (map: FakeMap) => {
    const data = map.sources.get(ACCURACY_SOURCE_ID)?.data as unknown as {
      geometry: { coordinates: LngLat[][] };
    };
    // The closed ring repeats its first vertex as the 65th. Leaving that out keeps the vertex from
    // weighing double, and the mean of the 64 evenly spread ones is the centre.
    const ring = data.geometry.coordinates[0]!.slice(0, 64);
    return [
      ring.reduce((sum, point) => sum + point[0], 0) / ring.length,
      ring.reduce((sum, point) => sum + point[1], 0) / ring.length,
    ];
  };
  const fix = (longitude: number) =>
    setCurrentLocation({ latitude: 59.91, longitude, timestamp: 1 });

  it("glides to each new position over 1000 ms, starting where the last glide ended", async () => {
    const { map, dispatch, frames, runFrames } = await renderOnLoadedMap(<AccuracyCircleWatcher />);
    runFrames(16);
    expect(map.layers.get(ACCURACY_LAYER_ID)?.layer).toMatchObject({
      type: "fill",
      source: ACCURACY_SOURCE_ID,
      paint: { "fill-color": "#007cbf", "fill-opacity": 0.3 },
    });
    expect(centreOf(map)[0]).toBeCloseTo(10.75, 9);
    runFrames(1000);

    dispatch(fix(10.76));
    runFrames(500, 50);
    // Half of the 1000 ms has passed, so f = 0.5 and the centre is at 10.75 + 0.01 * 0.5 = 10.755.
    expect(centreOf(map)[0]).toBeCloseTo(10.755, 9);
    // A new position mid-glide starts again from where the last glide completed.
    dispatch(fix(10.77));
    runFrames(250, 250);
    // A quarter of the way from 10.75 to 10.77 is 10.75 + 0.02 * 0.25 = 10.755. Starting from
    // where the circle stood, 10.755, would have given 10.75875 instead.
    expect(centreOf(map)[0]).toBeCloseTo(10.755, 9);
    runFrames(750, 250);
    expect(centreOf(map)[0]).toBeCloseTo(10.77, 9);
    expect(frames.pending).toBe(0);
    expect(map.log.filter((entry) => entry.startsWith("add"))).toEqual([
      `addSource:${ACCURACY_SOURCE_ID}`,
      `addLayer:${ACCURACY_LAYER_ID}`,
    ]);
  });

  it("goes away while navigating, and no frame is left asked for on teardown", async () => {
    const { map, dispatch, frames, runFrames, view } = await renderOnLoadedMap(
      <AccuracyCircleWatcher />,
    );
    runFrames(1000);
    dispatch(setIsNavigating(true));
    expect(map.hasLayer(ACCURACY_LAYER_ID)).toBe(false);
    expect(map.hasSource(ACCURACY_SOURCE_ID)).toBe(false);
    dispatch(setIsNavigating(false));
    // A frame must be waiting here, or the zero after unmounting would prove nothing about its
    // being cancelled.
    expect(frames.pending).toBe(1);
    view.unmount();
    expect(frames.pending).toBe(0);
  });
});
