// The small build of zod: the app bundle carries no more of it than this schema needs.
import * as z from "zod/mini";

/** Where the app finds the local dispatch stand-in when no setting says otherwise. */
export const DEFAULT_BACKEND_BASE_URL = "http://127.0.0.1:8787";

/** A time limit in milliseconds, given as text in the build settings. */
const milliseconds = z.pipe(z.string().check(z.regex(/^\d+$/)), z.transform(Number));

/** How long a request may take before it fails like a lost connection. */
const timeoutsSchema = z.object({
  standard: z.number().check(z.positive()),
  /** Multipart bodies: photos and pictures. */
  upload: z.number().check(z.positive()),
  /** The route planner works longer than the other calls. */
  route: z.number().check(z.positive()),
});
export type RequestTimeouts = z.infer<typeof timeoutsSchema>;

const settingsSchema = z.object({
  backendBaseUrl: z.url(),
  mapAccessToken: z.string().check(z.minLength(1)),
  /** Template with `{style}` and `{token}`. */
  mapStyleUrl: z.string().check(z.includes("{style}")),
  /** Template with `{lng}`, `{lat}` and `{token}`. */
  geocodingUrl: z.string().check(z.includes("{lng}"), z.includes("{lat}")),
  appVersion: z.string().check(z.minLength(1)),
  positionSource: z.enum(["device", "simulated"]),
  requestTimeouts: timeoutsSchema,
});

export type Settings = z.infer<typeof settingsSchema>;

export interface RawSettings {
  VITE_BACKEND_BASE_URL?: string;
  VITE_MAP_ACCESS_TOKEN?: string;
  VITE_MAP_STYLE_URL?: string;
  VITE_GEOCODING_URL?: string;
  VITE_APP_VERSION?: string;
  VITE_POSITION_SOURCE?: string;
  VITE_REQUEST_TIMEOUT_MS?: string;
  VITE_UPLOAD_TIMEOUT_MS?: string;
  VITE_ROUTE_TIMEOUT_MS?: string;
}

/** Time limits when no setting says otherwise. */
export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = {
  standard: 15_000,
  upload: 60_000,
  route: 30_000,
};

function timeoutSetting(text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  const parsed = milliseconds.safeParse(text);
  return parsed.success ? parsed.data : Number.NaN;
}

/** Parses the settings once; throws with the list of what is wrong, so a bad build fails at start. */
export function parseSettings(env: RawSettings): Settings {
  const backendBaseUrl = (env.VITE_BACKEND_BASE_URL || DEFAULT_BACKEND_BASE_URL).replace(
    /\/+$/,
    "",
  );
  const result = settingsSchema.safeParse({
    backendBaseUrl,
    mapAccessToken: env.VITE_MAP_ACCESS_TOKEN || "demo-public-token",
    mapStyleUrl:
      env.VITE_MAP_STYLE_URL ||
      `${backendBaseUrl}/map/styles/v1/tamsa/{style}?access_token={token}`,
    geocodingUrl:
      env.VITE_GEOCODING_URL ||
      `${backendBaseUrl}/map/geocoding/v5/places/{lng},{lat}.json?types=place&access_token={token}`,
    appVersion: env.VITE_APP_VERSION || "1.0.0",
    positionSource: env.VITE_POSITION_SOURCE || "simulated",
    requestTimeouts: {
      standard: timeoutSetting(env.VITE_REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUTS.standard),
      upload: timeoutSetting(env.VITE_UPLOAD_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUTS.upload),
      route: timeoutSetting(env.VITE_ROUTE_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUTS.route),
    },
  });
  if (!result.success) {
    const problems = result.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`);
    throw new Error(`Invalid settings:\n${problems.join("\n")}`);
  }
  return result.data;
}

function readEnv(): RawSettings {
  // Vite fills in import.meta.env only where it is written out literally. Plain Node (the
  // stand-in, scripts) has none.
  return (import.meta.env as RawSettings | undefined) ?? {};
}

export const settings: Settings = parseSettings(readEnv());
