/*
 * Checks that the push public key read from a database path before any server runs is the one the
 * server then uses, and that it outlives a reset and a restart on that path. A server on the
 * default test settings must have another key.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { buildServer } from "../app";
import { testConfig } from "../config";
import { vapidPublicKeyFor } from "./vapidKeys";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it("makes the key pair at the first start and keeps it with the data, through a world reset", async () => {
  const dir = mkdtempSync(join(tmpdir(), "tamsa-vapid-"));
  dirs.push(dir);
  const DB_PATH = join(dir, "tamsa.sqlite");
  // `npm start` reads the key for the build before the stand-in opens the file.
  const forTheBuild = vapidPublicKeyFor(DB_PATH);
  // An uncompressed P-256 point is 65 bytes, or 520 bits; at 6 bits a character, unpadded
  // base64url needs 87 characters.
  expect(forTheBuild).toMatch(/^[A-Za-z0-9_-]{87}$/);

  const first = await buildServer(testConfig({ DB_PATH }));
  expect(first.services.push.publicKey).toBe(forTheBuild);
  await first.inject({
    method: "POST",
    url: "/dispatch/reset",
    headers: { "x-dispatch-key": first.services.config.DISPATCH_KEY },
  });
  await first.close();

  const again = await buildServer(testConfig({ DB_PATH }));
  expect(again.services.push.publicKey).toBe(forTheBuild);
  await again.close();

  const elsewhere = await buildServer(testConfig());
  expect(elsewhere.services.push.publicKey).not.toBe(forTheBuild);
  await elsewhere.close();
});
