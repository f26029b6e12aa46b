/*
 * Runs the start scripts as child processes with a listening address beyond this machine, and
 * checks that they exit with code 1 and print the refusal. The rows share one temporary phone
 * folder, which the next test inspects, so that test proves something only after the phone row has
 * run. The last test calls buildServer in this process, where the same settings must reject.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { loadConfig, testConfig, UnsafeSettingsError } from "./config";

const run = promisify(execFile);
const root = resolve(import.meta.dirname, "..");
const tsx = resolve(root, "node_modules/.bin/tsx");
/**
 * Taken from an empty environment. The phone row hands these secrets back in, because
 * startPhone.ts would otherwise make its own and have nothing to refuse.
 */
const builtIn = loadConfig({});

/** Runs a start command to its end; it must end by itself, refusing. */
async function start(script: string, env: Record<string, string>) {
  try {
    const { stdout, stderr } = await run(tsx, [script], {
      cwd: root,
      env: { ...process.env, DB_PATH: ":memory:", LOG_LEVEL: "silent", ...env },
      timeout: 60_000,
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    // A non-zero exit rejects with its code and both streams on the error. A run killed by the
    // timeout has a null code and becomes -1, so hanging cannot pass for refusing.
    return { code: failed.code ?? -1, output: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
  }
}

describe("every start command keeps the built-in secrets on this machine", () => {
  const phoneDir = mkdtempSync(join(tmpdir(), "phone-start-"));
  it.each([
    ["npm run server", "server/main.ts", { HOST: "0.0.0.0", PORT: "0" }],
    ["npm run server", "server/main.ts", { HOST: "192.168.1.20", PORT: "0" }],
    ["npm start", "server/start.ts", { HOST: "0.0.0.0", PORT: "0" }],
    [
      "npm run start:phone",
      "server/startPhone.ts",
      {
        PHONE_DATA_DIR: phoneDir,
        PHONE_HOST: "192.168.1.20",
        PHONE_PORT: "0",
        TOKEN_SECRET: builtIn.TOKEN_SECRET,
        DISPATCH_KEY: builtIn.DISPATCH_KEY,
      },
    ],
  ])("%s (%s) refuses %j", { timeout: 90_000 }, async (_name, script, env) => {
    const { code, output } = await start(script, env);
    expect(code).toBe(1);
    expect(output).toMatch(/Refusing to listen on \S+ with the built-in development TOKEN_SECRET/);
    // Refused before anything was built or served.
    expect(output).not.toMatch(/Built the app|Building the app|listening/i);
  });

  it("start:phone made nothing but its secrets before it refused", () => {
    expect(existsSync(join(phoneDir, "dist"))).toBe(false);
    // The secrets are written to cert/ before the refusal, so the certificate file is checked, not
    // the folder.
    expect(existsSync(join(phoneDir, "cert", "cert.pem"))).toBe(false);
  });

  it("the stand-in itself refuses, whoever starts it (the journeys too)", async () => {
    await expect(buildServer(testConfig({ HOST: "0.0.0.0" }))).rejects.toBeInstanceOf(
      UnsafeSettingsError,
    );
  });
});
