import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { z } from "zod";

/** The settings a server on the local network must not take from the code's built-in values. */
export const PHONE_SECRET_KEYS = [
  "TOKEN_SECRET",
  "DISPATCH_KEY",
  "DEMO_DRIVER_PASSWORD",
  "DEMO_OTHER_DRIVER_PASSWORD",
] as const;

type PhoneSecretKey = (typeof PHONE_SECRET_KEYS)[number];
export type PhoneSecrets = Record<PhoneSecretKey, string>;

const stored = z.object({
  TOKEN_SECRET: z.string().min(32),
  DISPATCH_KEY: z.string().min(8),
  DEMO_DRIVER_PASSWORD: z.string().min(8),
  DEMO_OTHER_DRIVER_PASSWORD: z.string().min(8),
});

const random = (bytes: number) => randomBytes(bytes).toString("base64url");

/** Fresh secrets: 256 random bits to sign tokens, shorter ones a person types. */
export function makePhoneSecrets(): PhoneSecrets {
  return {
    TOKEN_SECRET: random(32),
    DISPATCH_KEY: `dispatch-${random(12)}`,
    DEMO_DRIVER_PASSWORD: `tamsa-${random(6)}`,
    DEMO_OTHER_DRIVER_PASSWORD: `tamsa-${random(6)}`,
  };
}

/**
 * The phone server's own secrets, kept in `dir`/secrets.json (readable by this user only): made at
 * the first start, the same at every later one, so tokens and the demo login survive a restart.
 * A file that cannot be read as secrets is replaced. Settings given in `env` win over the file.
 */
export function phoneSecrets(
  dir: string,
  env: Record<string, string | undefined>,
): { secrets: PhoneSecrets; made: boolean; path: string } {
  const path = resolve(dir, "secrets.json");
  let kept: PhoneSecrets | null = null;
  if (existsSync(path)) {
    try {
      const parsed = stored.safeParse(JSON.parse(readFileSync(path, "utf8")));
      if (parsed.success) kept = parsed.data;
    } catch {
      // unreadable: made again below
    }
  }
  const made = kept === null;
  if (kept === null) {
    kept = makePhoneSecrets();
    mkdirSync(dir, { recursive: true });
    writeFileSync(path, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 });
  }
  // Also for a file made by hand or by an older start.
  chmodSync(path, 0o600);
  const secrets = { ...kept };
  for (const key of PHONE_SECRET_KEYS) {
    const given = env[key];
    if (given) secrets[key] = given;
  }
  return { secrets, made, path };
}
