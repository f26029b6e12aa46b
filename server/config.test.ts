/*
 * Checks two rules applied to the settings before a start: built-in secrets are accepted on a
 * loopback host only, and the VAPID keys come as a pair or not at all. Both go through
 * `loadConfig`, so defaults fill whatever a case leaves out.
 */
import { describe, expect, it } from "vitest";
import { loadConfig, secretsCheck } from "./config";

const OWN = {
  TOKEN_SECRET: "a-real-secret-of-at-least-32-characters!",
  DISPATCH_KEY: "a-real-dispatch-key",
  DEMO_DRIVER_PASSWORD: "a-real-password-1",
  DEMO_OTHER_DRIVER_PASSWORD: "a-real-password-2",
};

describe("built-in secrets", () => {
  it.each([
    ["127.0.0.1", {}, true, /built-in development TOKEN_SECRET, DISPATCH_KEY/],
    ["localhost", {}, true, /this machine only/],
    ["::1", { ...OWN, TOKEN_SECRET: undefined }, true, /development TOKEN_SECRET:/],
    ["0.0.0.0", {}, false, /Refusing to listen on 0\.0\.0\.0 .*TOKEN_SECRET/],
    ["192.168.1.20", { ...OWN, DISPATCH_KEY: undefined }, false, /development DISPATCH_KEY:/],
    ["0.0.0.0", OWN, true, null],
    ["127.0.0.1", OWN, true, null],
  ] as const)("on %s with %j", (host, settings, ok, message) => {
    // A setting given as undefined is dropped by `loadConfig` and falls back to its built-in
    // value, which is how a case starts from `OWN` and makes one secret built-in again.
    const check = secretsCheck(loadConfig({ HOST: host, ...settings }));
    expect(check.ok).toBe(ok);
    if (message) expect(check.message).toMatch(message);
    else expect(check.message).toBeNull();
  });
});

describe("the VAPID key pair from the settings", () => {
  it.each([
    [{}, true],
    [{ VAPID_PUBLIC_KEY: "BPub", VAPID_PRIVATE_KEY: "priv" }, true],
    [{ VAPID_PUBLIC_KEY: "BPub" }, false],
    [{ VAPID_PRIVATE_KEY: "priv" }, false],
  ])("%j is accepted: %s", (settings, ok) => {
    if (ok) expect(() => loadConfig(settings)).not.toThrow();
    else expect(() => loadConfig(settings)).toThrow(/VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY/);
  });
});
