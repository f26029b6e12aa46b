import { z } from "zod";
import { DEFAULT_PUSH_ENDPOINT_ORIGINS } from "./push/pushSubscription";

/**
 * Every setting of the stand-in, read from the environment once, with the development defaults in
 * this one place. The defaults are demo values for a local machine; set real ones anywhere else.
 */
const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8787),
  HOST: z.string().min(1).default("127.0.0.1"),
  /** SQLite file, or ":memory:" (tests). */
  DB_PATH: z.string().min(1).default("data/tamsa.sqlite"),
  DEMO_DRIVER_EMAIL: z.string().email().default("driver@tamsa.test"),
  DEMO_DRIVER_PASSWORD: z.string().min(8).default("tamsa-demo-1"),
  /** A second driver, so access rules can be shown and tested with a real other account. */
  DEMO_OTHER_DRIVER_EMAIL: z.string().email().default("ola@tamsa.test"),
  DEMO_OTHER_DRIVER_PASSWORD: z.string().min(8).default("tamsa-demo-2"),
  DISPATCH_KEY: z.string().min(8).default("dispatch-dev-key"),
  /** Signs the bearer tokens (HS256); at least 32 characters. */
  TOKEN_SECRET: z.string().min(32).default("dev-only-token-secret-change-me-0123456789"),
  TOKEN_TTL_SECONDS: z.coerce.number().int().positive().default(86_400),
  APP_CURRENT_VERSION: z
    .string()
    .regex(/^\d+(\.\d+)*$/)
    .default("1.0.0"),
  /** Where the app is served; the base of password-reset links. */
  PUBLIC_URL: z
    .string()
    .url()
    .default("http://127.0.0.1:5173")
    .transform((url) => url.replace(/\/+$/, "")),
  /** Download link for a newer app version (empty: the app's own address). */
  APP_DOWNLOAD_URL: z.string().url().or(z.literal("")).default(""),
  MAP_ACCESS_TOKEN: z.string().min(1).default("demo-public-token"),
  /** Seed of the generated demo town. */
  TOWN_SEED: z.string().min(1).default("tamsa"),
  /** Optional road extract (GeoJSON LineStrings with name and highway) instead of the generated town. */
  ROAD_NETWORK_PATH: z.string().default(""),
  /** Move the demo world's order dates on each new day, so "today" stays today ("false" to keep them). */
  DEMO_KEEP_DATES_CURRENT: z
    .enum(["true", "false"])
    .default("true")
    .transform((value) => value === "true"),
  /** Answer in the other forms the contract allows (`varietyForms.ts`) from the start ("true"). */
  VARIETY: z
    .enum(["true", "false"])
    .default("false")
    .transform((value) => value === "true"),
  /**
   * Take a signature, note or photo only while the package is Picked ("true"), as a backend that
   * wants its proof before the delivered status does.
   */
  PROOF_ONLY_WHILE_PICKED: z
    .enum(["true", "false"])
    .default("false")
    .transform((value) => value === "true"),
  RESET_TOKEN_TTL_MINUTES: z.coerce.number().int().positive().default(60),
  LOGIN_MAX_FAILURES: z.coerce.number().int().positive().default(5),
  LOGIN_LOCK_MINUTES: z.coerce.number().int().positive().default(15),
  /** Failed logins from one client address (any e-mail) before that address waits the lock out. */
  LOGIN_MAX_FAILURES_PER_CLIENT: z.coerce.number().int().positive().default(30),
  PHOTO_MAX_BYTES: z.coerce
    .number()
    .int()
    .positive()
    .default(10 * 1024 * 1024),
  AVATAR_MAX_BYTES: z.coerce
    .number()
    .int()
    .positive()
    .default(2 * 1024 * 1024),
  SIGNATURE_MAX_BYTES: z.coerce
    .number()
    .int()
    .positive()
    .default(512 * 1024),
  /** A request (headers and body) must be in within this long. */
  REQUEST_TIMEOUT_MS: z.coerce.number().int().positive().default(120_000),
  /** A request body that sends nothing for this long is cut off. */
  BODY_IDLE_TIMEOUT_MS: z.coerce.number().int().positive().default(15_000),
  /** Uploads (photos, profile pictures) read at once from one client address. */
  UPLOADS_PER_CLIENT: z.coerce.number().int().positive().default(3),
  /** Position reports older than this are pruned. */
  POSITION_RETENTION_HOURS: z.coerce.number().positive().default(24),
  /**
   * Comma-separated origins of the push services the stand-in may post to ("https://host", or
   * "https://*.host" for its subdomains); a subscription naming any other address is refused.
   */
  PUSH_ENDPOINT_ORIGINS: z.string().default(DEFAULT_PUSH_ENDPOINT_ORIGINS),
  /**
   * The VAPID key pair (base64url), both or neither: without them the stand-in makes a pair at its
   * first start and keeps it in its database. Several stand-ins that share one build (the journeys'
   * lanes) share one pair this way.
   */
  VAPID_PUBLIC_KEY: z.string().default(""),
  VAPID_PRIVATE_KEY: z.string().default(""),
  /** The VAPID contact that push services see ("mailto:" or "https:"). */
  VAPID_SUBJECT: z
    .string()
    .regex(/^(mailto:|https:\/\/)\S+$/, 'must start with "mailto:" or "https://"')
    .default("mailto:dispatch@tamsa.test"),
  /** Comma-separated origins allowed to call from a browser ("*" for any). */
  CORS_ORIGINS: z.string().default("*"),
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
});

export type ServerConfig = z.infer<typeof schema>;

/** Parses the settings; throws with the list of what is wrong, so a bad setting fails at start. */
export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const known = Object.fromEntries(
    Object.keys(schema.shape)
      .map((key) => [key, env[key]] as const)
      .filter(([, value]) => value !== undefined && value !== ""),
  );
  const result = schema.safeParse(known);
  if (!result.success) {
    const problems = result.error.issues.map(
      (issue) => `${issue.path.join(".")}: ${issue.message}`,
    );
    throw new Error(`Invalid server settings:\n${problems.join("\n")}`);
  }
  if (!result.data.VAPID_PUBLIC_KEY !== !result.data.VAPID_PRIVATE_KEY) {
    throw new Error(
      "Invalid server settings:\nVAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY: give both or neither",
    );
  }
  return result.data;
}

/** Settings whose built-in values are known to everyone who has the code. */
const SECRET_SETTINGS = [
  "TOKEN_SECRET",
  "DISPATCH_KEY",
  "DEMO_DRIVER_PASSWORD",
  "DEMO_OTHER_DRIVER_PASSWORD",
] as const;

/** A secret setting as it may be printed: its value only while it is the public built-in one. */
export function printable(config: ServerConfig, key: (typeof SECRET_SETTINGS)[number]): string {
  return config[key] === schema.parse({})[key] ? config[key] : `(your ${key})`;
}

/** How to call the dispatcher controls of a stand-in on `port`, as a line to print. */
export const dispatchCommand = (port: number) =>
  port === schema.shape.PORT.parse(undefined)
    ? "npm run dispatch"
    : `PORT=${port} npm run dispatch`;

/** Only this machine can reach the address (127.0.0.0/8, ::1, localhost). */
export const isLoopback = (host: string) =>
  /^127(?:\.\d{1,3}){3}$/.test(host) ||
  ["localhost", "::1", "[::1]", "::ffff:127.0.0.1"].includes(host.toLowerCase());

/**
 * Whether the stand-in may start with these settings: with a built-in secret (anyone could forge
 * a token or call the dispatcher controls) only on a loopback address, and it says so; anywhere
 * else it refuses to start.
 */
export function secretsCheck(
  config: ServerConfig,
  host: string = config.HOST,
): { ok: boolean; message: string | null } {
  const defaults = schema.parse({});
  const builtIn = SECRET_SETTINGS.filter((key) => config[key] === defaults[key]);
  if (builtIn.length === 0) return { ok: true, message: null };
  const names = builtIn.join(", ");
  return isLoopback(host)
    ? {
        ok: true,
        message: `Using the built-in development ${names}: fine on ${host} (this machine only); set your own before listening anywhere else.`,
      }
    : {
        ok: false,
        message: `Refusing to listen on ${host} with the built-in development ${names}: anyone with the code knows them. Set ${names} (TOKEN_SECRET: 32+ random characters), or listen on 127.0.0.1.`,
      };
}

/** Thrown by every way of starting the stand-in when {@link secretsCheck} refuses. */
export class UnsafeSettingsError extends Error {}

/**
 * The one start rule: throws when the settings would put the built-in secrets on an address other
 * machines can reach; else returns the note to print (or null).
 */
export function requireSafeSecrets(
  config: ServerConfig,
  host: string = config.HOST,
): string | null {
  const check = secretsCheck(config, host);
  if (!check.ok) throw new UnsafeSettingsError(check.message ?? "Refusing to start");
  return check.message;
}

/** Settings for tests: defaults, an in-memory database, no log, with overrides. */
export function testConfig(
  overrides: Partial<Record<keyof ServerConfig, string>> = {},
): ServerConfig {
  return loadConfig({ DB_PATH: ":memory:", LOG_LEVEL: "silent", PORT: "0", ...overrides });
}
