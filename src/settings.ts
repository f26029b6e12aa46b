// The small build of zod: the app bundle carries no more of it than this schema needs.
import * as z from "zod/mini";

/** Where the app finds the local dispatch stand-in when no setting says otherwise. */
export const DEFAULT_BACKEND_BASE_URL = "http://127.0.0.1:8787";

const settingsSchema = z.object({
  backendBaseUrl: z.url(),
  mapAccessToken: z.string().check(z.minLength(1)),
  /** Template with `{style}` and `{token}`. */
  mapStyleUrl: z.string().check(z.includes("{style}")),
  /** Template with `{lng}`, `{lat}` and `{token}`. */
  geocodingUrl: z.string().check(z.includes("{lng}"), z.includes("{lat}")),
  appVersion: z.string().check(z.minLength(1)),
  positionSource: z.enum(["device", "simulated"]),
});

export type Settings = z.infer<typeof settingsSchema>;

export interface RawSettings {
  VITE_BACKEND_BASE_URL?: string;
  VITE_MAP_ACCESS_TOKEN?: string;
  VITE_MAP_STYLE_URL?: string;
  VITE_GEOCODING_URL?: string;
  VITE_APP_VERSION?: string;
  VITE_POSITION_SOURCE?: string;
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
