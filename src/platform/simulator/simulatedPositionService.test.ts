/*
 * Drives the simulated position service on a clock moved by hand and checks the fixes it hands
 * out: jitter, speed, heading, turns, leaving the route, parking, watches and recovery after a
 * failed load. Most tests ask for one fix to load the car's model and start its ticking, feed a
 * route, step the clock and compare the next fix with distances worked out from the model's
 * constants. One group drives the model directly, free of noise and promises. The last two groups
 * cover where the car starts: the depot answer and the position kept in storage.
 */
import { afterEach, describe, expect, it } from "vitest";
import { haversineMeters } from "../../geo/haversineMeters";
import {
  createDriveModel,
  CRUISE_SPEED_MS,
  LEAVE_ROUTE_METERS,
  PARKED_JITTER_M,
} from "./driveModel";
import { flatDestination, flatDistance, projectOnLine, type LngLat } from "./flatGeometry";
import {
  createSimulatedPositionService,
  loadDemoDepot,
  rememberedPosition,
} from "./simulatedPositionService";
import { createManualClock } from "./simulatorClock";

const depot = { lat: 59.91, lng: 10.75 };
const options = { enableHighAccuracy: true, timeout: 5000 };

/** Points every 10 m from `start` along `bearing`. */
function street(start: LngLat, bearing: number, meters: number): LngLat[] {
  // Both ends are included, so 1500 m gives 151 points; `meters` should be a multiple of 10. Each
  // point is measured from `start`, so rounding does not add up along the street.
  return Array.from({ length: meters / 10 + 1 }, (_, i) => flatDestination(start, i * 10, bearing));
}

const eastbound = street([depot.lng, depot.lat], 90, 1500);
const corner = eastbound[20]!; // 200 m east of the depot
/**
 * The first leg already ends in the corner (index 20), so the second drops its own first point: 21
 * + 80 points, 1000 m in all.
 */
const lShaped = [...eastbound.slice(0, 21), ...street(corner, 0, 800).slice(1)];

const services: { stop(): void }[] = [];
// `splice(0)` empties the list as it hands the services over, so none is stopped again after the
// next test.
afterEach(() => services.splice(0).forEach((s) => s.stop()));

async function setup(loadStart: () => Promise<{ lat: number; lng: number }> = async () => depot) {
  const clock = createManualClock();
  let seed = 0;
  // A small repeatable generator in [0, 1): from seed 0 it gives about 0.211, then 0.709. Each
  // setup starts it anew, so the noise is the same on every run.
  const random = () => (seed = (seed * 9301 + 49297) % 233280) / 233280;
  const service = createSimulatedPositionService({ loadStart, clock, random });
  services.push(service);
  const step = async (ms: number) => {
    clock.advance(ms);
    // Controls such as `leaveRoute` act in a promise callback; this gives the callbacks already
    // queued their turn.
    await Promise.resolve();
  };
  return { service, sim: service.simulator, clock, step };
}

const distanceFrom = (p: { latitude: number; longitude: number }, lat: number, lng: number) =>
  haversineMeters(p.latitude, p.longitude, lat, lng);

describe("simulated position service", () => {
  it("stands near the depot with a little jitter while there is no route", async () => {
    const { service, step } = await setup();
    for (let i = 0; i < 20; i += 1) {
      const fix = await service.getCurrentPosition(options);
      // Standing noise is 1.5 m times the square root of a number below 1, so it stays within 1.5
      // m.
      expect(distanceFrom(fix, depot.lat, depot.lng)).toBeLessThanOrEqual(1.5);
      expect(fix).toMatchObject({ speed: 0, heading: null });
      await step(1000);
    }
  });

  it("drives along a straight street at town speed with its heading", async () => {
    const { service, sim, step } = await setup();
    // The first fix loads the model and starts the ticking. Without it `setRoute` would only store
    // the route and the clock would have no car to move.
    await service.getCurrentPosition(options);
    sim.setRoute(eastbound);
    await step(20000);
    const fix = await service.getCurrentPosition(options);
    expect(fix.speed).toBeCloseTo(CRUISE_SPEED_MS, 1);
    expect(fix.heading).toBeCloseTo(90, 0);
    // Accelerating at 1.5 m/s2 to 11.1 m/s, then cruising: about 180 m in 20 s.
    const driven = distanceFrom(fix, depot.lat, depot.lng);
    // Speeding up takes 7.4 s and 41 m; the other 12.6 s at 11.1 m/s add 140 m, so about 181 m,
    // give or take 0.8 m of noise.
    expect(driven).toBeGreaterThan(170);
    expect(driven).toBeLessThan(195);
  });

  it("slows for a right-angle turn and then picks up speed again", async () => {
    const { service, sim, step } = await setup();
    await service.getCurrentPosition(options);
    sim.setRoute(lShaped);
    let slowestNearCorner = Infinity;
    // One model tick per step, so no moment near the corner is skipped. In 60 s the car covers
    // less than 667 m of the 1000 m route and is still driving at the end, with a heading to
    // check.
    for (let t = 0; t < 60000; t += 250) {
      await step(250);
      const fix = await service.getCurrentPosition(options);
      if (distanceFrom(fix, corner[1], corner[0]) < 8) {
        slowestNearCorner = Math.min(slowestNearCorner, fix.speed ?? Infinity);
      }
    }
    // A 90 degree turn is planned at 15 km/h; the limit leaves 1 km/h above that.
    expect(slowestNearCorner).toBeLessThan(16 / 3.6);
    const later = await service.getCurrentPosition(options);
    expect(later.heading).toBeCloseTo(0, 0);
  });

  it("keeps driving from where it is when the route is trimmed or replaced", async () => {
    const { service, sim, step } = await setup();
    await service.getCurrentPosition(options);
    sim.setRoute(eastbound);
    await step(15000);
    const before = await service.getCurrentPosition(options);
    // After 15 s the car is some 125 m out, so cutting the first 50 m removes only road behind it.
    // The new array still makes the model project the car onto it again, keeping its speed.
    sim.setRoute(eastbound.slice(5));
    await step(250);
    const after = await service.getCurrentPosition(options);
    // One 250 ms tick at 11.1 m/s is 2.8 m, and each of the two fixes may be 0.8 m off: 4.4 m at
    // most.
    expect(distanceFrom(after, before.latitude, before.longitude)).toBeLessThan(6);
    expect(after.heading).toBeCloseTo(90, 0);
  });

  it("pauses, and covers twice the ground at x2", async () => {
    const { service, sim, step } = await setup();
    await service.getCurrentPosition(options);
    sim.setRoute(eastbound);
    await step(20000); // cruising by now
    sim.setPaused(true);
    const paused = (await service.getCurrentPosition(options)).longitude;
    await step(5000);
    expect(
      flatDistance(
        [paused, depot.lat],
        [(await service.getCurrentPosition(options)).longitude, depot.lat],
      ),
    ).toBeLessThan(2);
    sim.setPaused(false);
    const a = await service.getCurrentPosition(options);
    await step(4000);
    const b = await service.getCurrentPosition(options);
    sim.setSpeedFactor(2);
    await step(4000);
    const c = await service.getCurrentPosition(options);
    const normal = distanceFrom(b, a.latitude, a.longitude);
    const doubled = distanceFrom(c, b.latitude, b.longitude);
    // At cruising speed 4 s cover 44 m, and 89 m at x2. With up to 1.6 m of noise on each distance
    // the ratio stays between about 1.9 and 2.1.
    expect(doubled / normal).toBeGreaterThan(1.8);
    expect(doubled / normal).toBeLessThan(2.2);
    expect(sim.getStatus()).toMatchObject({ paused: false, speedFactor: 2 });
  });

  it("leaves the route by 60 m and takes the detour it is given", async () => {
    const { service, sim, step } = await setup();
    await service.getCurrentPosition(options);
    sim.setRoute(eastbound);
    await step(20000);
    const turnOff = await service.getCurrentPosition(options);
    sim.leaveRoute();
    // Lets the queued turn-off take effect first. Otherwise the route update below would reach a
    // car still driving, and the next 15 s would pass before it turned off.
    await step(0);
    sim.setRoute(eastbound.slice(3)); // route updates while turning off do not pull it back
    // The 60 m take about 7 s, so the car has then waited some 8 s, well short of the 20 s after
    // which it would rejoin the old route by itself.
    await step(15000);
    const away = await service.getCurrentPosition(options);
    expect(sim.getStatus().mode).toBe("offRoute");
    // Heading east, the right-hand side is south.
    expect(away.latitude).toBeLessThan(turnOff.latitude);
    expect(distanceFrom(away, turnOff.latitude, turnOff.longitude)).toBeGreaterThan(
      LEAVE_ROUTE_METERS - 2,
    );
    expect(distanceFrom(away, turnOff.latitude, turnOff.longitude)).toBeLessThan(
      LEAVE_ROUTE_METERS + 2,
    );
    const detour = street([away.longitude, away.latitude], 90, 500);
    sim.setRoute(detour);
    await step(5000);
    const onDetour = await service.getCurrentPosition(options);
    expect(sim.getStatus().mode).toBe("driving");
    expect(onDetour.longitude).toBeGreaterThan(away.longitude);
  });

  // 30 m east, then 500 m on: straight on, turning right (south) or left (north).
  const turning = (bearing: number) => [
    ...street([depot.lng, depot.lat], 90, 30),
    ...street(flatDestination([depot.lng, depot.lat], 30, 90), bearing, 500).slice(1),
  ];
  // The car turns off 6 m along, 24 m before the corner. With a right turn, the spot 60 m to the
  // south is only 24 m from the southbound street, while the northern one is 60 m from the route,
  // so the car goes left.
  it.each([
    ["straight on", "right", turning(90)],
    ["a right turn", "left", turning(180)],
    ["a left turn", "right", turning(0)],
  ] as const)(
    "leaving the route just before %s ends 60 m off the route ahead, on the %s",
    (_name, side, route) => {
      const model = createDriveModel([depot.lng, depot.lat], () => 0.5);
      model.setRoute(route);
      // A single 2 s step: the speed reaches 3 m/s and is applied to the whole step, which makes 6
      // m.
      model.advance(2000);
      const turnOff = model.snapshot();
      model.leaveRoute();
      for (let t = 0; t < 20_000; t += 100) model.advance(100);
      const away = model.snapshot();
      expect(away.mode).toBe("offRoute");
      // Drops the points behind the car, as only the road ahead counts. The tiny margin keeps
      // rounding from dropping points level with it.
      const ahead = route.filter((point) => point[0] >= turnOff.lng - 1e-9);
      expect(projectOnLine(ahead, [away.lng, away.lat]).meters).toBeGreaterThan(
        LEAVE_ROUTE_METERS - 5,
      );
      // Heading east, the right-hand side is south.
      expect(away.lat < turnOff.lat ? "right" : "left").toBe(side);
    },
  );

  it("parks 60 m off the route, jittering, deaf to detours, until sent back to the road", async () => {
    const { service, sim, step } = await setup();
    await service.getCurrentPosition(options);
    sim.setRoute(eastbound);
    await step(20000);
    sim.parkOffRoute();
    await step(0);
    await step(15000);
    expect(sim.getStatus().mode).toBe("parked");
    const spot = await service.getCurrentPosition(options);
    // This would be taken as a detour by a car waiting off the route; a parked one only stores it
    // for `leaveParking`.
    sim.setRoute(street([spot.longitude, spot.latitude], 0, 300));
    const fixes = [];
    for (let i = 0; i < 20; i += 1) {
      await step(1000);
      fixes.push(await service.getCurrentPosition(options));
    }
    expect(sim.getStatus().mode).toBe("parked");
    const spread = fixes.map((f) => distanceFrom(f, spot.latitude, spot.longitude));
    // `spot` is itself a jittered fix, up to 8 m from the true place, and a later fix may be 8 m
    // off on the opposite side: 16 m apart.
    expect(Math.max(...spread)).toBeLessThan(2 * PARKED_JITTER_M + 0.1);
    expect(new Set(fixes.map((f) => f.latitude)).size).toBeGreaterThan(10);
    expect(fixes.every((f) => f.speed === 0)).toBe(true);
    sim.leaveParking();
    await step(0);
    await step(5000);
    expect(sim.getStatus().mode).toBe("driving");
    // The car follows the last route it was given, the one it ignored while parked, and that runs
    // north.
    expect((await service.getCurrentPosition(options)).latitude).toBeGreaterThan(spot.latitude);
  });

  it("feeds open watches every second and stops after clearWatch", async () => {
    const { service, step } = await setup();
    const fixes: unknown[] = [];
    const id = await service.watchPosition(options, (fix) => fixes.push(fix));
    await step(0);
    await step(3000);
    // One fix as soon as the model is ready, then one for each full 1000 ms: 1 + 3.
    expect(fixes).toHaveLength(4);
    await service.clearWatch(id);
    await step(3000);
    expect(fixes).toHaveLength(4);
  });

  it.each(["the demo world", "the drive model's code"])(
    "fails fixes while %s cannot be fetched and recovers later",
    async (missing) => {
      let up = false;
      const unlessUp = async <T>(value: T) => {
        if (!up) throw new Error("offline");
        return value;
      };
      const clock = createManualClock();
      // An undefined `loadDriveModel` falls back to the service's own loader, so just one of the
      // two loads fails in each case.
      const service = createSimulatedPositionService({
        clock,
        loadStart: missing === "the demo world" ? () => unlessUp(depot) : async () => depot,
        loadDriveModel: missing === "the demo world" ? undefined : () => unlessUp(createDriveModel),
      });
      services.push(service);
      await expect(service.getCurrentPosition(options)).rejects.toThrow("offline");
      up = true;
      // The failed call left the clock ticking. The twentieth 250 ms tick reaches the 5000 ms
      // retry delay and starts a new load, which the next call shares.
      clock.advance(5000);
      await Promise.resolve();
      await expect(service.getCurrentPosition(options)).resolves.toMatchObject({ speed: 0 });
    },
  );
});

describe("loadDemoDepot", () => {
  it.each([
    { body: { depot: { lat: 1, lng: 2 } }, status: 200, result: { lat: 1, lng: 2 } },
    { body: { msg: "nope" }, status: 500, error: /HTTP 500/ },
    { body: { depot: { lat: "1" } }, status: 200, error: /no depot/ },
  ])("answer $status $body", async ({ body, status, result, error }) => {
    const fetchFn = async () => new Response(JSON.stringify(body), { status });
    // This only builds the loader; the request is made when `load()` is called.
    const load = loadDemoDepot("http://x", fetchFn as typeof fetch);
    if (error) await expect(load()).rejects.toThrow(error);
    else await expect(load()).resolves.toEqual(result);
  });
});

describe("rememberedPosition", () => {
  it("starts the car where it last was in this tab, else at the depot", async () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    const remembered = rememberedPosition(async () => depot, storage);
    expect(await remembered.loadStart()).toEqual(depot);
    remembered.onFix({ lat: 59.92, lng: 10.76 });
    // A second instance over the same storage plays the part of the reloaded page.
    expect(await rememberedPosition(async () => depot, storage).loadStart()).toEqual({
      lat: 59.92,
      lng: 10.76,
    });
    // The key must match the one the service writes. `JSON.parse` throws on this text, and the
    // loader then falls back to the depot.
    kept.set("simulator:position", "{not json");
    expect(await rememberedPosition(async () => depot, storage).loadStart()).toEqual(depot);
  });
});
