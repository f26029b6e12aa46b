/** Where the app finds the local dispatch stand-in when no setting says otherwise. */
export const DEFAULT_BACKEND_BASE_URL = "http://127.0.0.1:8787";

export interface Settings {
  backendBaseUrl: string;
  mapAccessToken: string;
  /** Template with `{style}` and `{token}`. */
  mapStyleUrl: string;
  /** Template with `{lng}`, `{lat}` and `{token}`. */
  geocodingUrl: string;
  appVersion: string;
  positionSource: "device" | "simulated";
}

const isUrl = (value: string) => {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
};

/**
 * Each setting's check, with what is wrong when it fails. (Written out rather than a schema
 * library: this runs before the first screen, whose code every phone downloads first.)
 */
const checks: { [K in keyof Settings]: (value: string) => string | null } = {
  backendBaseUrl: (v) => (isUrl(v) ? null : "Invalid URL"),
  mapAccessToken: (v) => (v.length >= 1 ? null : "Must not be empty"),
  mapStyleUrl: (v) => (v.includes("{style}") ? null : 'Must include "{style}"'),
  geocodingUrl: (v) =>
    v.includes("{lng}") && v.includes("{lat}") ? null : 'Must include "{lng}" and "{lat}"',
  appVersion: (v) => (v.length >= 1 ? null : "Must not be empty"),
  positionSource: (v) =>
    v === "device" || v === "simulated" ? null : 'Must be "device" or "simulated"',
};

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
  const values: Record<keyof Settings, string> = {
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
  };
  const problems = (Object.keys(checks) as (keyof Settings)[]).flatMap((key) => {
    const problem = checks[key](values[key]);
    return problem === null ? [] : [`${key}: ${problem}`];
  });
  if (problems.length > 0) throw new Error(`Invalid settings:\n${problems.join("\n")}`);
  return values as Settings;
}

function readEnv(): RawSettings {
  // Vite fills in import.meta.env only where it is written out literally. Plain Node (the
  // stand-in, scripts) has none.
  return (import.meta.env as RawSettings | undefined) ?? {};
}

export const settings: Settings = parseSettings(readEnv());
