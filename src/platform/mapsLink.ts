import { assertNever } from "../../contract/assertNever";

/** Which maps app a phone hands a position to. */
export type MapsPlatform = "android" | "ios" | "web";

export interface MapsPosition {
  lat: number;
  lng: number;
}

/** From the browser's user agent: Android and iOS have their own maps apps; the rest get a web map. */
export function mapsPlatformOf(userAgent: string, maxTouchPoints = 0): MapsPlatform {
  if (/Android/i.test(userAgent)) return "android";
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "ios";
  // iPadOS presents itself as a Mac, told apart by its touch screen.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return "ios";
  return "web";
}

const isCoordinate = (value: number, limit: number) =>
  typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit;

/** Six decimals: about 10 cm, and no exponent form ever reaches a link. */
const fixed = (value: number) => value.toFixed(6);

/**
 * The link that opens a position in the phone's maps app: a `geo:` link on Android, Apple's maps
 * link on iOS, an OpenStreetMap page elsewhere. Built from the two numbers alone, never from a
 * text; null for a position that is not on the earth (or the (0, 0) of no position).
 */
export function mapsLinkFor(platform: MapsPlatform, { lat, lng }: MapsPosition): string | null {
  if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180) || (lat === 0 && lng === 0)) return null;
  const la = fixed(lat);
  const ln = fixed(lng);
  switch (platform) {
    case "android":
      return `geo:${la},${ln}?q=${la},${ln}`;
    case "ios":
      return `https://maps.apple.com/?ll=${la},${ln}&q=${la},${ln}`;
    case "web":
      return `https://www.openstreetmap.org/?mlat=${la}&mlon=${ln}#map=18/${la}/${ln}`;
    default:
      return assertNever(platform, "platform");
  }
}

const NUMBER = String.raw`-?\d{1,3}\.\d{6}`;
const GEO_LINK = new RegExp(`^geo:(${NUMBER}),(${NUMBER})\\?q=\\1,\\2$`);

/**
 * The one non-web link the in-app browser opens: a `geo:` link exactly as `mapsLinkFor` writes it,
 * two numbers and nothing else, so no text can ride along into another app.
 */
export function isGeoLink(url: unknown): url is string {
  return typeof url === "string" && GEO_LINK.test(url);
}
