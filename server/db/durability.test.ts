/*
 * Runs two servers one after the other on the same database file. The first accepts one of the
 * demo driver's new packages and is closed; the second, started with the same settings, is asked
 * for that package and for the driver's list. The status shows that the change reached the file,
 * and an unchanged list length shows that the second start neither lost the seeded packages nor
 * added another set.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { loginAs, startTestServer } from "../testing/testServer";

const dir = mkdtempSync(join(tmpdir(), "tamsa-db-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("keeps a status change and the seeded world across a restart on a file database", async () => {
  // The test creates just the outer folder, so the first start also has to make `nested` before
  // SQLite can create the file there.
  const settings = { DB_PATH: join(dir, "nested", "tamsa.sqlite") };
  const first = await startTestServer(settings, false);
  const me = await loginAs(
    first.app,
    first.config.DEMO_DRIVER_EMAIL,
    first.config.DEMO_DRIVER_PASSWORD,
  );
  const list = await first.app.inject({
    url: `/current_deliveries?driver_id=${me.driverId}`,
    headers: me.auth,
  });
  const packages = list.json<{ packages: { p_id: number; p_status: string }[] }>().packages;
  const fresh = packages.find((p) => p.p_status === "New")!;
  const accept = await first.app.inject({
    method: "PUT",
    url: "/update_package_status",
    headers: me.auth,
    payload: { package_id: fresh.p_id, driver_id: me.driverId, new_status: 6, notes: "" },
  });
  expect(accept.statusCode).toBe(200);
  await first.close();

  const second = await startTestServer(settings, false);
  try {
    // The same token still works: the signing secret is a setting, not made at start.
    const detail = await second.app.inject({
      url: `/get_delivery?package_id=${fresh.p_id}`,
      headers: me.auth,
    });
    expect(detail.json()).toMatchObject({ package_id: fresh.p_id, status: "Accepted" });
    const again = await second.app.inject({
      url: `/current_deliveries?driver_id=${me.driverId}`,
      headers: me.auth,
    });
    expect(again.json<{ total_count: number }>().total_count).toBe(packages.length);
  } finally {
    await second.close();
  }
});
