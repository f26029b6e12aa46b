/*
 * Starts the test server on a road file instead of the generated town and checks both outcomes: a
 * world whose bounds and deliveries come from that file, and a failed start when the file is
 * absent. The files live in a temporary directory that is removed after the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { loginAs, startTestServer } from "../testing/testServer";
import { generateTown } from "./town";

const dir = mkdtempSync(join(tmpdir(), "tamsa-roads-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("serves a demo world built on a loaded road extract", async () => {
  // Another town's roads, written out as an extract would be.
  const roads = generateTown("elsewhere").roads;
  const path = join(dir, "roads.geojson");
  writeFileSync(path, JSON.stringify(roads));
  const server = await startTestServer({ ROAD_NETWORK_PATH: path }, false);
  try {
    const world = (await server.app.inject({ url: "/dispatch/world" })).json<{ bbox: number[] }>();
    const lngs = roads.features.flatMap((f) => f.geometry.coordinates.map((c) => c[0]));
    // The western edge equals the smallest longitude exactly, because a town built from an extract
    // gets no margin, unlike a generated one.
    expect(world.bbox[0]).toBe(Math.min(...lngs));
    const me = await loginAs(
      server.app,
      server.config.DEMO_DRIVER_EMAIL,
      server.config.DEMO_DRIVER_PASSWORD,
    );
    const list = await server.app.inject({
      url: `/current_deliveries?driver_id=${me.driverId}`,
      headers: me.auth,
    });
    expect(list.json<{ total_count: number }>().total_count).toBeGreaterThan(5);
  } finally {
    // Closes the server even when an expectation above throws.
    await server.close();
  }
});

it("refuses to start on an unreadable extract", async () => {
  await expect(
    startTestServer({ ROAD_NETWORK_PATH: join(dir, "missing.geojson") }, false),
  ).rejects.toThrow(/Cannot read road network/);
});
