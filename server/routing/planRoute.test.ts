/*
 * Runs the route planner on small synthetic road networks and checks the whole response: stop
 * order, drawn line, legs, step wording, refusals and U-turns. One seeded grid, its graph and a
 * default planner are built once at module level and only read by the tests, which derive expected
 * road points by snapping to that same graph. The geometry helpers turn degrees into metres so
 * that a drawn line can be compared with the network's own segments. The U-turn tests use
 * hand-built blocks instead, whose side lengths are round metres, so the expected distances can be
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { RouteResponse } from "../../src/backend/types";
import type { LngLat } from "./contract";
import { haversineMeters, localProjection } from "./geo";
import { makeGridNetwork, seededRandom } from "./gridNetwork";
import { RoutePlanError, RoutePlanner } from "./planRoute";
import type { CombinedRouteResponse } from "./planRoute";
import { buildRoadGraph } from "./roadGraph";
import { orderCost, planStopOrder } from "./stopOrder";
import { makePackage, randomPackages } from "./testFixtures";

/**
 * The grid size is also handed to `randomPackages`, so both uses have to change together.
 */
const ROWS = 10;
const COLS = 10;
const grid = makeGridNetwork({
  rows: ROWS,
  cols: COLS,
  onewayShare: 0.25,
  perBlock: true,
  bends: true,
  jitter: 12,
  seed: 3,
});
/**
 * Expected stop points come from this graph's own `snap`, so a planner under test has to be built
 * on the same graph for the points to match.
 */
const graph = buildRoadGraph(grid.network);
const planner = new RoutePlanner(graph);
const start = grid.junction(4, 4);
/**
 * Centred on the start, so distances near the grid come out in local metres; `x` takes a longitude
 * and `y` a latitude.
 */
const projection = localProjection(start[0], start[1]);

/** Metres from p to the segment a-b. */
function distanceToSegment(p: LngLat, a: LngLat, b: LngLat): number {
  // The flat list alternates longitude and latitude, so an even index goes through `x` and an odd
  // one through `y`; reordering the points must keep that alternation.
  const [px, py, ax, ay, bx, by] = [p[0], p[1], a[0], a[1], b[0], b[1]].map((v, i) =>
    i % 2 === 0 ? projection.x(v) : projection.y(v),
  ) as [number, number, number, number, number, number];
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // The fraction along a-b of the point nearest to p, clamped so that a p beyond an end is
  // measured to that end. With a = (0, 0), b = (10, 0), p = (13, 4) it is 130 / 100, cut to 1, and
  // the distance is hypot(-3, -4) = 5. A segment of no length takes 0, which avoids dividing by
  // zero.
  const t = len2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
  return Math.hypot(ax + dx * t - px, ay + dy * t - py);
}

/**
 * A line of n points gives n - 1 segments: `slice(1)` shifts the list by one, so index i in the
 * full coordinates is the point before b.
 */
const networkSegments: [LngLat, LngLat][] = grid.network.features.flatMap((f) =>
  f.geometry.coordinates.slice(1).map((b, i): [LngLat, LngLat] => [f.geometry.coordinates[i]!, b]),
);

/** Both points lie on one road segment, so the line between them runs along the road. */
function alongOneSegment(p: LngLat, q: LngLat): boolean {
  // The same segment has to hold both points within 5 cm. Testing each point against the nearest
  // road separately would let a line cut a corner between two streets.
  return networkSegments.some(
    ([a, b]) => distanceToSegment(p, a, b) < 0.05 && distanceToSegment(q, a, b) < 0.05,
  );
}

/**
 * Reads the first route only; every leg check below rests on that one.
 */
const stepsOf = (r: CombinedRouteResponse) => r.routes[0]!.legs;
// The answer has to stay readable as the app's wire type; the compiler checks it here.
const _wireShape = (r: CombinedRouteResponse): RouteResponse => r;
/**
 * A billionth of a degree of latitude is about 0.1 mm, which absorbs floating-point noise but no
 * real displacement.
 */
const samePoint = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  Math.abs(a.lat - b.lat) < 1e-9 && Math.abs(a.lng - b.lng) < 1e-9;

describe("RoutePlanner.plan", () => {
  it.each([1, 2, 3, 4, 5, 6])(
    "seed %d: pickups come before drop-offs; picked packages only get a drop-off",
    (seed) => {
      // Seeds 1 to 6 give 5 to 15 packages, and the same seed gives the same trip on each run.
      const packages = randomPackages(grid, ROWS, COLS, seededRandom(seed), 3 + seed * 2);
      const route = planner.plan({ start, language: "en", packages });
      // An id joins the kind of stop, the address and the package, so packages sharing an address
      // still have distinct entries, and `indexOf` gives -1 for a stop that is absent.
      const ids = route.locations.map((l) => l.id);
      for (const p of packages) {
        const pickup = ids.indexOf(`pickup_${p.pickup.address_id}_${p.package_id}`);
        const drop = ids.indexOf(`delivery_${p.dropoff.address_id}_${p.package_id}`);
        expect(drop).toBeGreaterThanOrEqual(0);
        if (p.status === "Picked") expect(pickup).toBe(-1);
        else expect(pickup).toBeGreaterThanOrEqual(0);
        if (pickup >= 0) expect(pickup).toBeLessThan(drop);
      }
      // A picked package counts one stop and any other two, so 5 packages with 2 picked make 8.
      // Together with the lookups above, the exact length rules out extra or repeated stops.
      const expected = packages.reduce((n, p) => n + (p.status === "Picked" ? 1 : 2), 0);
      expect(route.locations).toHaveLength(expected);
      expect(route.greedy_route).toEqual(route.locations.map((l) => [l.lng, l.lat]));
      expect(stepsOf(route)).toHaveLength(expected);
      // Each leg ends at the road point of its stop, in the same order.
      stepsOf(route).forEach((leg, k) => {
        // `greedy_route` holds the addresses themselves, while a leg ends on the road, so the stop
        // is snapped before comparing. Points are [lng, lat], hence index 1 for the latitude.
        const stop = graph.snap(route.greedy_route[k]!, 2000)!.point;
        expect(samePoint(leg.end_location, { lat: stop[1], lng: stop[0] })).toBe(true);
      });
    },
  );

  // The three planners get their legs in different ways but have to pass the same geometric
  // checks. The last one has its full-matrix limits set low and its trip made large, so that
  // estimates come into play.
  it.each([
    ["legs drawn from the matrix searches", planner, 6],
    ["legs searched one by one", new RoutePlanner(graph, { maxKeptTreeEntries: 0 }), 6],
    [
      "far travel times estimated",
      new RoutePlanner(graph, { fullMatrixUpTo: 4, fullMatrixNodeVisits: 0 }),
      30,
    ],
  ])(
    "draws one continuous line along the roads through every stop (%s)",
    (_label, subject, count) => {
      const packages = randomPackages(grid, ROWS, COLS, seededRandom(42), count);
      // Moved off the junction, about 11 m north and a little east, so the raw position and its
      // road point can differ.
      const driver: LngLat = [start[0] + 0.0002, start[1] + 0.0001];
      const route = subject.plan({ start: driver, language: "en", packages });
      expect(route.locations).toHaveLength(
        packages.reduce((n, p) => n + (p.status === "Picked" ? 1 : 2), 0),
      );
      const line = route.coordinates;
      expect(line[0]).toEqual(graph.snap(driver, 2000)!.point);
      // Each pair of neighbouring points is checked, so a gap between two legs shows up just as
      // one inside a leg does.
      for (let i = 1; i < line.length; i++) {
        expect(alongOneSegment(line[i - 1]!, line[i]!), `points ${i - 1} and ${i}`).toBe(true);
      }
      const legs = stepsOf(route);
      // Carries the end of one leg into the next pass, which extends the chain of steps across
      // stops as well as within a leg.
      let from = { lat: line[0]![1], lng: line[0]![0] };
      for (const leg of legs) {
        // Steps chain up: each starts where the one before ended, the first where the leg starts.
        expect(samePoint(leg.steps[0]!.start_location, from)).toBe(true);
        for (let s = 1; s < leg.steps.length; s++) {
          expect(samePoint(leg.steps[s]!.start_location, leg.steps[s - 1]!.end_location)).toBe(
            true,
          );
        }
        const end = leg.steps[leg.steps.length - 1]!.end_location;
        expect(samePoint(end, leg.end_location)).toBe(true);
        // The leg's end has to be a vertex of the line, not merely lie on it, so the stop is not
        // skipped over by a longer stretch.
        expect(line.some(([lng, lat]) => samePoint({ lat, lng }, end))).toBe(true);
        from = end;
      }
      const total = legs.reduce((sum, leg) => sum + leg.distance.value, 0);
      let drawn = 0;
      for (let i = 1; i < line.length; i++) drawn += haversineMeters(line[i - 1]!, line[i]!);
      // Allows one metre of difference per leg, room enough for leg distances rounded to whole
      // metres: 10 legs may differ by just under 10 m in total.
      expect(Math.abs(total - drawn)).toBeLessThan(legs.length);
      expect(route.closest).toEqual({
        lat: legs[0]!.end_location.lat,
        lng: legs[0]!.end_location.lng,
      });
    },
  );

  it("words the steps in the requested language, the first one starting with Head / Kjør mot", () => {
    const packages = [makePackage(grid.junction(7, 1), grid.junction(2, 8), { package_id: 5 })];
    for (const [language, head, turn] of [
      ["en", /^Head (north|east|south|west)/, /^(Turn|Slight|Sharp) (left|right) onto <b>/],
      [
        "no",
        /^Kjør mot (nord|øst|sør|vest)/,
        /^Ta (svakt |skarpt )?til (venstre|høyre) inn på <b>/,
      ],
    ] as const) {
      const legs = stepsOf(planner.plan({ start, language, packages }));
      expect(legs[0]!.steps[0]!.html_instructions).toMatch(head);
      expect(legs[0]!.steps[0]!.maneuver).toBe("depart");
      // One turn among all the steps is enough, as a route also has steps that are not turns.
      expect(legs.flatMap((l) => l.steps).some((s) => turn.test(s.html_instructions))).toBe(true);
      for (const step of legs.flatMap((l) => l.steps)) {
        expect(step.maneuver).not.toBe("");
        // Each instruction has to end in a numbered street name in bold. A plain U-turn step names
        // no street and would fail here, so this trip must be one that needs none.
        expect(step.html_instructions).toMatch(/<b>\d+\. (gate|vei)<\/b>$/);
      }
    }
  });

  it("a detour leads to the stop it aims at and keeps the other stops in the order", () => {
    const packages = randomPackages(grid, ROWS, COLS, seededRandom(9), 5);
    const full = planner.plan({ start, language: "en", packages });
    // The stop aimed at can be done on arrival: a pickup, or the drop-off of a picked package.
    const picked = new Set(packages.filter((p) => p.status === "Picked").map((p) => p.package_id));
    // Skipping index 0 makes the detour change which stop comes first. The fixed seed has to yield
    // such a stop: with none, k would be -1 and `target` undefined.
    const k = full.locations.findIndex(
      (l, i) => i > 0 && (l.type === "pickup" || picked.has(l.package_id)),
    );
    const target = full.greedy_route[k]!;
    const detour = planner.plan({ start, language: "en", packages, nextLocation: target });
    expect(detour.greedy_route[0]).toEqual(target);
    expect(detour.locations).toHaveLength(full.locations.length);
    // A detour still lists every stop, but draws only the leg to the one aimed at.
    expect(stepsOf(detour)).toHaveLength(1);
    const last = detour.coordinates[detour.coordinates.length - 1]!;
    expect(last).toEqual(graph.snap(target, 2000)!.point);
    expect(detour.closest).toEqual({ lat: last[1], lng: last[0] });
  });

  it.each([
    [1, 4],
    [2, 6],
    [3, 12],
    [4, 20],
  ])("seed %d, %d packages: the drawn legs cost what the order was searched on", (seed, count) => {
    const packages = randomPackages(grid, ROWS, COLS, seededRandom(seed), count);
    const input = { start, bearing: 45 * seed, language: "en" as const, packages };
    // Takes the planner's work in separate steps, problem, order, then drawing, because the costs
    // of the problem and of the legs do not appear in the response of `plan`.
    const { problem, fixedFirst } = planner.orderProblem(input);
    const order = planStopOrder(problem, { fixedFirst });
    const { route, legs } = planner.drawOrder(input, order);
    // Ties the separate steps to `plan`: without this equality the cost check below could hold for
    // a route that `plan` never gives. It needs the order search to give the same result twice.
    expect(route).toEqual(planner.plan(input));
    const drawn = legs.reduce((sum, leg) => sum + leg.cost, 0);
    // The legs' costs are summed separately from the order's, so they are compared to within 5e-7
    // rather than exactly.
    expect(drawn).toBeCloseTo(orderCost(problem, order), 6);
  });

  it("visits a pickup and a drop-off at the same address in one stop", () => {
    // Three of the five stops fall here: the pickups of packages 1 and 3 and the drop-off of
    // package 2, all given address id 1. The driver starts one block away diagonally, which brings
    // the depot first.
    const depot = grid.junction(1, 1);
    const packages = [
      makePackage(depot, grid.junction(8, 8), { package_id: 1, pickupId: 1 }),
      makePackage(grid.junction(5, 5), depot, { package_id: 2, status: "Picked", dropoffId: 1 }),
      makePackage(depot, grid.junction(8, 2), { package_id: 3, pickupId: 1 }),
    ];
    const route = planner.plan({ start: grid.junction(0, 0), language: "en", packages });
    const ids = route.locations.map((l) => l.id);
    // Sorted because the order within one visit is free; only the set of the first three matters.
    expect(ids.slice(0, 3).sort()).toEqual(["delivery_1_2", "pickup_1_1", "pickup_1_3"]);
    // The second stop is at the same place as the first, so its leg is 0 m long, yet it still
    // carries one step.
    expect(stepsOf(route)[1]!.distance.value).toBe(0);
    expect(stepsOf(route)[1]!.steps).toHaveLength(1);
  });

  it.each([
    [90, /^Head east on <b>Sørsiden<\/b>/],
    [270, /^Head west on <b>Sørsiden<\/b>/],
  ])("sets off in the driver's heading (%d°) when both ways are as long", (bearing, head) => {
    // A square block of 100 m sides; driver and stop face each other across it.
    const m = 1 / 111195;
    // Turns metres into degrees around 10° east, 60° north. The cosine of 60° is 0.5, so a metre
    // east takes twice as many degrees as a metre north; without the division the block would be
    // half as wide as it is high.
    const c = (x: number, y: number): LngLat => [
      10 + (x * m) / Math.cos((60 * Math.PI) / 180),
      60 + y * m,
    ];
    const road = (name: string, coordinates: LngLat[]) => ({
      type: "Feature" as const,
      geometry: { type: "LineString" as const, coordinates },
      properties: { name, highway: "residential" },
    });
    const square = new RoutePlanner(
      buildRoadGraph({
        type: "FeatureCollection",
        features: [
          road("Sørsiden", [c(0, 0), c(100, 0)]),
          road("Østsiden", [c(100, 0), c(100, 100)]),
          road("Nordsiden", [c(100, 100), c(0, 100)]),
          road("Vestsiden", [c(0, 100), c(0, 0)]),
        ],
      }),
    );
    // From (50, 0) to (50, 100) both ways are 50 + 100 + 50 = 200 m, which leaves the heading to
    // decide. The package is picked already, so its pickup address is not visited.
    const packages = [makePackage(c(0, 0), c(50, 100), { package_id: 1, status: "Picked" })];
    const route = square.plan({ start: c(50, 0), bearing, language: "en", packages });
    expect(route.routes[0]!.legs[0]!.steps[0]!.html_instructions).toMatch(head);
  });

  // The cases hold functions rather than results, so that the throw happens inside the assertion
  // and not while the table is built.
  it.each<[string, () => void, number, string]>([
    [
      "a driver far off the map",
      () =>
        planner.plan({
          start: [start[0] + 1, start[1]],
          language: "en",
          packages: randomPackages(grid, ROWS, COLS, seededRandom(1), 1),
        }),
      422,
      "Current location is too far from the road network",
    ],
    [
      "an address far off the map",
      () =>
        planner.plan({
          start,
          language: "en",
          packages: [makePackage(start, [0, 0], { package_id: 8 })],
        }),
      422,
      "An address of package 8 is too far from the road network",
    ],
    [
      "nothing to visit",
      () => planner.plan({ start, language: "en", packages: [] }),
      422,
      "No stops left to visit",
    ],
  ])("refuses %s", (_label, run, status, message) => {
    expect(run).toThrow(message);
    try {
      // Run a second time to reach the error object, as `toThrow` checks only the message. The
      // assertion above has already failed if the same call does not throw.
      run();
    } catch (error) {
      expect(error).toBeInstanceOf(RoutePlanError);
      expect((error as RoutePlanError).statusCode).toBe(status);
    }
  });
});

describe("turning around", () => {
  // A block of 100 m sides with two-way streets, and a dead-end lane south from the middle of
  // its south side. Metres east and north of the block's south-west corner.
  const m = 1 / 111195;
  const c = (x: number, y: number): LngLat => [
    10 + (x * m) / Math.cos((60 * Math.PI) / 180),
    60 + y * m,
  ];
  const road = (name: string, coordinates: LngLat[]) => ({
    type: "Feature" as const,
    geometry: { type: "LineString" as const, coordinates },
    properties: { name, highway: "residential" },
  });
  // The south side has a point at its middle, (50, 0), which is also where the dead-end lane
  // begins.
  const block = new RoutePlanner(
    buildRoadGraph({
      type: "FeatureCollection",
      features: [
        road("Sørsiden", [c(0, 0), c(50, 0), c(100, 0)]),
        road("Østsiden", [c(100, 0), c(100, 100)]),
        road("Nordsiden", [c(100, 100), c(0, 100)]),
        road("Vestsiden", [c(0, 100), c(0, 0)]),
        road("Blindveien", [c(50, 0), c(50, -100)]),
      ],
    }),
  );
  const uTurns = (legs: CombinedRouteResponse["routes"][0]["legs"]) =>
    legs.flatMap((l) => l.steps).filter((s) => s.maneuver === "uturn-left");

  /** The block of 100 m sides alone, its streets of one class. */
  const plainBlock = (highway: string) =>
    new RoutePlanner(
      buildRoadGraph({
        type: "FeatureCollection",
        features: [
          road("Sørsiden", [c(0, 0), c(100, 0)]),
          road("Østsiden", [c(100, 0), c(100, 100)]),
          road("Nordsiden", [c(100, 100), c(0, 100)]),
          road("Vestsiden", [c(0, 100), c(0, 0)]),
        ].map((f) => ({ ...f, properties: { ...f.properties, highway } })),
      }),
    );

  // The last column is the distance to the stop. Going on from x = 25 round to x = 15 is 75 + 100
  // + 100 + 100 + 15 = 390 m, against 10 m when turning.
  it.each([
    // A quiet street: turning round takes well under a minute, the block far longer.
    ["residential", true, 10],
    ["living_street", true, 10],
    // A main road: a U-turn across the traffic takes longer than the block at 50 km/h.
    ["primary", false, 390],
  ])(
    "to a stop 10 m behind the driver on a %s street: turns round %s, %d m",
    (highway, turns, metres) => {
      const packages = [makePackage(c(0, 0), c(15, 0), { package_id: 1, status: "Picked" })];
      const route = plainBlock(highway).plan({
        start: c(25, 0),
        bearing: 90,
        language: "en",
        packages,
      });
      const legs = stepsOf(route);
      expect(uTurns(legs).length > 0).toBe(turns);
      // A precision of -1 accepts a difference below 5 m, so the two outcomes cannot be confused.
      expect(legs[0]!.distance.value).toBeCloseTo(metres, -1);
    },
  );

  it("turns round at a stop for the next stop just behind it instead of looping round the block", () => {
    // The pickup lies ahead of the driver; its drop-off 10 m back towards the driver.
    const packages = [makePackage(c(70, 0), c(60, 0), { package_id: 2 })];
    const route = block.plan({ start: c(20, 0), bearing: 90, language: "en", packages });
    expect(route.locations.map((l) => l.type)).toEqual(["pickup", "delivery"]);
    const legs = stepsOf(route);
    // The turn belongs to the leg that leaves the pickup. Without it that leg would run 30 + 300 +
    // 60 = 390 m round the block instead of 10 m.
    expect(legs[1]!.steps[0]!.maneuver).toBe("uturn-left");
    expect(legs[1]!.steps[0]!.html_instructions).toBe("Make a U-turn");
    expect(legs[1]!.distance.value).toBeCloseTo(10, -1);
  });

  it("orders the stops by what the legs pay, turning round included", () => {
    // One stop 10 m behind the driver, one 60 m ahead. By distance alone the one behind comes
    // first (10 + 70 m), but that turns round twice; ahead first turns once (60 + 70 m).
    const packages = [
      makePackage(c(0, 0), c(10, 0), { package_id: 1, status: "Picked" }),
      makePackage(c(0, 0), c(80, 0), { package_id: 2, status: "Picked" }),
    ];
    const input = { start: c(20, 0), bearing: 90, language: "en" as const, packages };
    const route = block.plan(input);
    // The reverse of the order in the input, so simply keeping the packages as given would not
    // pass.
    expect(route.locations.map((l) => l.package_id)).toEqual([2, 1]);
    const legs = stepsOf(route);
    expect(legs[0]!.steps[0]!.maneuver).toBe("depart");
    expect(legs[1]!.steps[0]!.maneuver).toBe("uturn-left");
    expect(legs.reduce((sum, leg) => sum + leg.distance.value, 0)).toBeCloseTo(130, -1);
  });

  it.each([
    ["en", "Make a U-turn"],
    ["no", "Ta en U-sving"],
  ] as const)("turns at the end of a dead end and says so (%s)", (language, words) => {
    // The pickup 10 m short of the lane's end: on to the end and turning there is quicker than
    // turning in the lane.
    const packages = [makePackage(c(50, -90), c(100, 50), { package_id: 3 })];
    const route = block.plan({ start: c(20, 0), bearing: 90, language, packages });
    const legs = stepsOf(route);
    // Into the lane, on to its end, turn, and back out: never a turn in the street at the stop.
    const turns = uTurns(legs);
    expect(turns).toHaveLength(1);
    expect(turns[0]!.html_instructions).toBe(words);
    const end = c(50, -100);
    // Six decimals means within 5e-7 degrees, some 6 cm of latitude, so a turn made at the stop 10
    // m earlier would fail.
    expect(turns[0]!.start_location.lat).toBeCloseTo(end[1], 6);
    expect(turns[0]!.start_location.lng).toBeCloseTo(end[0], 6);
    // The second leg sets off straight ahead towards the lane's end, so its turn has to come in a
    // later step.
    expect(legs[1]!.steps[0]!.maneuver).toBe("depart");
  });

  it("turns in the street where the only other way is far longer, and the first step says so", () => {
    // A lone two-way street 5 km long: turning at its far end would take ten minutes more.
    const street = new RoutePlanner(
      buildRoadGraph({
        type: "FeatureCollection",
        features: [road("Langgata", [c(0, 0), c(5000, 0)])],
      }),
    );
    // The stop is 100 m behind a driver at x = 200 heading east. By way of the far end it would be
    // 4800 + 4900 = 9700 m.
    const packages = [makePackage(c(0, 0), c(100, 0), { package_id: 4, status: "Picked" })];
    for (const [language, words] of [
      ["en", "Make a U-turn"],
      ["no", "Ta en U-sving"],
    ] as const) {
      const route = street.plan({ start: c(200, 0), bearing: 90, language, packages });
      const first = stepsOf(route)[0]!;
      expect(first.steps[0]!.maneuver).toBe("uturn-left");
      expect(first.steps[0]!.html_instructions).toBe(words);
      expect(first.distance.value).toBeCloseTo(100, -1);
    }
  });
});
