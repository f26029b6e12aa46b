export const UNKNOWN_LOCATION = "Unknown Location";

export interface GeocodingSettings {
  /** Template with `{lng}`, `{lat}` and `{token}`. */
  geocodingUrl: string;
  mapAccessToken: string;
}

export function reverseGeocodingUrl(
  template: string,
  token: string,
  point: { longitude: number; latitude: number },
): string {
  return template
    .replaceAll("{lng}", encodeURIComponent(String(point.longitude)))
    .replaceAll("{lat}", encodeURIComponent(String(point.latitude)))
    .replaceAll("{token}", encodeURIComponent(token));
}

interface GeocodingAnswer {
  features?: Array<{ text?: unknown }>;
}

/**
 * The name of the town at a point: the `text` of the first "place" feature the map service returns,
 * or "Unknown Location" when it returns none. A failed request or unreadable answer rejects.
 */
export async function currentCityLookup(
  point: { longitude: number; latitude: number },
  config: GeocodingSettings,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  const response = await fetchImpl(
    reverseGeocodingUrl(config.geocodingUrl, config.mapAccessToken, point),
  );
  if (!response.ok) throw new Error(`Reverse geocoding answered ${response.status}`);
  const answer = (await response.json()) as GeocodingAnswer;
  const features = Array.isArray(answer?.features) ? answer.features : [];
  const first = features[0];
  if (!first) return UNKNOWN_LOCATION;
  return typeof first.text === "string" ? first.text : UNKNOWN_LOCATION;
}
