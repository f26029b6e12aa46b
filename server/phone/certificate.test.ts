/*
 * Runs the certificate code against real folders under the system's temp directory, so reuse is
 * tested through the key and certificate files that one call leaves for the next. Tests take a
 * fresh folder each, and a hook removes the folders afterwards.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { certificateFits, phoneCertificate } from "./certificate";

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "tamsa-cert-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a later test's cleanup does not
  // go through the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("phoneCertificate", () => {
  it("is made at the first start and kept at the next one", async () => {
    const dir = freshDir();
    const first = await phoneCertificate(dir, "192.168.1.20");
    const second = await phoneCertificate(dir, "192.168.1.20");
    expect([first.made, second.made]).toEqual([true, false]);
    expect(second.cert).toBe(first.cert);
  });

  it("is made again when the machine moved to another address", async () => {
    const dir = freshDir();
    const first = await phoneCertificate(dir, "192.168.1.20");
    const moved = await phoneCertificate(dir, "10.0.0.7");
    expect(moved.made).toBe(true);
    expect(moved.fingerprint).not.toBe(first.fingerprint);
  });

  it("fits its address for its life, less the last week", async () => {
    const now = new Date("2026-12-24T10:00:00Z");
    const { cert } = await phoneCertificate(freshDir(), "192.168.1.20", now);
    const day = 24 * 60 * 60 * 1000;
    expect(certificateFits(cert, "192.168.1.20", now)).toBe(true);
    expect(certificateFits(cert, "localhost", now)).toBe(true);
    expect(certificateFits(cert, "192.168.1.21", now)).toBe(false);
    // The certificate lives 825 days and has to have more than 7 left. After 800 days 25 remain,
    // which fits; after 820 days only 5 remain, which does not.
    expect(certificateFits(cert, "192.168.1.20", new Date(now.getTime() + 800 * day))).toBe(true);
    expect(certificateFits(cert, "192.168.1.20", new Date(now.getTime() + 820 * day))).toBe(false);
    expect(certificateFits("not a certificate", "192.168.1.20", now)).toBe(false);
  });
});
