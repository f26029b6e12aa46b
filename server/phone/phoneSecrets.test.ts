/*
 * Checks how `phoneSecrets` makes, reuses, overrides and replaces its secrets file, with a new
 * temporary folder for each case so that no file carries over.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig, secretsCheck } from "../config";
import { phoneSecrets } from "./phoneSecrets";

/**
 * The "cert" folder inside the temporary one does not exist yet, so the first call also has to
 * create it.
 */
const freshDir = () => join(mkdtempSync(join(tmpdir(), "phone-secrets-")), "cert");

describe("the phone server's own secrets", () => {
  it("are made once, readable by this user only, and kept for the next start", () => {
    const dir = freshDir();
    const first = phoneSecrets(dir, {});
    expect(first.made).toBe(true);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(statSync(first.path).mode & 0o777).toBe(0o600);
    const second = phoneSecrets(dir, {});
    expect(second.made).toBe(false);
    expect(second.secrets).toEqual(first.secrets);
    // They let the stand-in listen on the local network.
    const config = loadConfig({ ...first.secrets, HOST: "0.0.0.0" });
    expect(secretsCheck(config)).toEqual({ ok: true, message: null });
  });

  it("differ from one machine to the next", () => {
    expect(phoneSecrets(freshDir(), {}).secrets.TOKEN_SECRET).not.toBe(
      phoneSecrets(freshDir(), {}).secrets.TOKEN_SECRET,
    );
  });

  it("give way to settings from the environment, without writing them", () => {
    const dir = freshDir();
    const { secrets, path } = phoneSecrets(dir, { DISPATCH_KEY: "my-own-dispatch-key" });
    expect(secrets.DISPATCH_KEY).toBe("my-own-dispatch-key");
    // The file is written before the environment's values are laid over a copy, so it holds the
    // generated key instead.
    expect(readFileSync(path, "utf8")).not.toContain("my-own-dispatch-key");
  });

  it("replace a file that holds no secrets, and tighten a loose file mode", () => {
    const dir = freshDir();
    const { path } = phoneSecrets(dir, {});
    // This is valid JSON, but the secret is a number and the other three keys are absent, so the
    // schema rejects it and new secrets are made.
    writeFileSync(path, '{"TOKEN_SECRET": 1}', { mode: 0o644 });
    const again = phoneSecrets(dir, {});
    expect(again.made).toBe(true);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});
