/** Where the app finds the local dispatch stand-in when no setting says otherwise. */
export const DEFAULT_BACKEND_BASE_URL = "http://127.0.0.1:8787";

/** How long a request may take before it fails like a lost connection. */
export interface RequestTimeouts {
  standard: number;
  /** Multipart bodies: photos and pictures. */
  upload: number;
  /** The route planner works longer than the other calls. */
  route: number;
}

export interface Settings {
  backendBaseUrl: string;
  mapAccessToken: string;
  /** Template with `{style}` and `{token}`. */
  mapStyleUrl: string;
  /** Template with `{lng}`, `{lat}` and `{token}`. */
  geocodingUrl: string;
  appVersion: string;
  positionSource: "device" | "simulated";
  requestTimeouts: RequestTimeouts;
  /** The stand-in's VAPID public key push subscriptions are made with ("" when there is none). */
  pushPublicKey: string;
  /** A delivery photo is scaled so that its long side is at most this many pixels. */
  photoMaxLongSide: number;
}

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
  VITE_PUSH_PUBLIC_KEY?: string;
  VITE_PHOTO_MAX_LONG_SIDE?: string;
}

/** The long side of a delivery photo when no setting says otherwise: sharp enough, small to send. */
export const DEFAULT_PHOTO_MAX_LONG_SIDE = 1600;

/** Time limits when no setting says otherwise. */
export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = {
  standard: 15_000,
  upload: 60_000,
  route: 30_000,
};

/** A limit given as text (ms, px): a whole number above zero; null when the text is not that. */
function milliseconds(text: string | undefined, fallback: number): number | null {
  if (!text) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : 0;
  return value > 0 ? value : null;
}

function isUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Parses the settings once; throws with the list of what is wrong, so a bad build fails at start. */
export function parseSettings(env: RawSettings): Settings {
  const backendBaseUrl = (env.VITE_BACKEND_BASE_URL || DEFAULT_BACKEND_BASE_URL).replace(
    /\/+$/,
    "",
  );
  const mapAccessToken = env.VITE_MAP_ACCESS_TOKEN || "demo-public-token";
  const mapStyleUrl =
    env.VITE_MAP_STYLE_URL || `${backendBaseUrl}/map/styles/v1/tamsa/{style}?access_token={token}`;
  const geocodingUrl =
    env.VITE_GEOCODING_URL ||
    `${backendBaseUrl}/map/geocoding/v5/places/{lng},{lat}.json?types=place&access_token={token}`;
  const appVersion = env.VITE_APP_VERSION || "1.0.0";
  const source = env.VITE_POSITION_SOURCE || "simulated";
  const positionSource = source === "device" || source === "simulated" ? source : null;
  const standard = milliseconds(env.VITE_REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUTS.standard);
  const upload = milliseconds(env.VITE_UPLOAD_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUTS.upload);
  const route = milliseconds(env.VITE_ROUTE_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUTS.route);
  const pushPublicKey = (env.VITE_PUSH_PUBLIC_KEY ?? "").trim();
  const photoMaxLongSide = milliseconds(env.VITE_PHOTO_MAX_LONG_SIDE, DEFAULT_PHOTO_MAX_LONG_SIDE);

  const problems: string[] = [];
  if (!isUrl(backendBaseUrl)) problems.push("backendBaseUrl: not a URL");
  if (!mapStyleUrl.includes("{style}")) problems.push('mapStyleUrl: has no "{style}"');
  if (!geocodingUrl.includes("{lng}") || !geocodingUrl.includes("{lat}"))
    problems.push('geocodingUrl: has no "{lng}" and "{lat}"');
  if (positionSource === null) problems.push('positionSource: is neither "device" nor "simulated"');
  if (standard === null)
    problems.push("requestTimeouts.standard: not a whole number of ms above 0");
  if (upload === null) problems.push("requestTimeouts.upload: not a whole number of ms above 0");
  if (route === null) problems.push("requestTimeouts.route: not a whole number of ms above 0");
  // An uncompressed P-256 point, base64url: 65 bytes are 87 characters.
  if (pushPublicKey !== "" && !/^[A-Za-z0-9_-]{87}$/.test(pushPublicKey))
    problems.push("pushPublicKey: not a base64url P-256 public key");
  if (photoMaxLongSide === null)
    problems.push("photoMaxLongSide: not a whole number of pixels above 0");
  if (problems.length > 0 || !positionSource || !standard || !upload || !route || !photoMaxLongSide)
    throw new Error(`Invalid settings:\n${problems.join("\n")}`);
  return {
    backendBaseUrl,
    mapAccessToken,
    mapStyleUrl,
    geocodingUrl,
    appVersion,
    positionSource,
    requestTimeouts: { standard, upload, route },
    pushPublicKey,
    photoMaxLongSide,
  };
}

function readEnv(): RawSettings {
  // Vite fills in import.meta.env only where it is written out literally. Plain Node (the
  // stand-in, scripts) has none.
  return (import.meta.env as RawSettings | undefined) ?? {};
}

export const settings: Settings = parseSettings(readEnv());
