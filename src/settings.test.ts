/*
 * Checks parseSettings with hand-made env objects, covering defaults, overrides and refusals.
 * Importing ./settings also parses the real environment once at module load, so an invalid value
 * there throws before these tests run.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_BACKEND_BASE_URL, DEFAULT_REQUEST_TIMEOUTS, parseSettings } from "./settings";

describe("settings", () => {
  it("default to the local stand-in in demo mode", () => {
    expect(parseSettings({})).toEqual({
      backendBaseUrl: DEFAULT_BACKEND_BASE_URL,
      mapAccessToken: "demo-public-token",
      mapStyleUrl: `${DEFAULT_BACKEND_BASE_URL}/map/styles/v1/tamsa/{style}?access_token={token}`,
      geocodingUrl: `${DEFAULT_BACKEND_BASE_URL}/map/geocoding/v5/places/{lng},{lat}.json?types=place&access_token={token}`,
      appVersion: "1.0.0",
      positionSource: "simulated",
      requestTimeouts: DEFAULT_REQUEST_TIMEOUTS,
      pushPublicKey: "",
      photoMaxLongSide: 1600,
    });
  });

  // The upload limit is left out on purpose: each limit falls back to its own default, so setting
  // two leaves the third at 60000.
  it("take the time limits of requests in milliseconds", () => {
    expect(
      parseSettings({ VITE_REQUEST_TIMEOUT_MS: "5000", VITE_ROUTE_TIMEOUT_MS: "20000" })
        .requestTimeouts,
    ).toEqual({ standard: 5000, upload: DEFAULT_REQUEST_TIMEOUTS.upload, route: 20000 });
  });

  // Both slashes at the end go before the templates are built, so the style URL gets one slash
  // before "map".
  it("take the backend address without its trailing slashes, and the templates follow it", () => {
    const parsed = parseSettings({ VITE_BACKEND_BASE_URL: "https://dispatch.example.no//" });
    expect(parsed.backendBaseUrl).toBe("https://dispatch.example.no");
    expect(parsed.mapStyleUrl.startsWith("https://dispatch.example.no/map/")).toBe(true);
  });

  // Each row breaks one setting and leaves the others at their defaults. "0" is all digits but
  // still refused, since a limit must be above zero.
  it.each([
    [{ VITE_BACKEND_BASE_URL: "not a url" }, "backendBaseUrl"],
    [{ VITE_POSITION_SOURCE: "gps" }, "positionSource"],
    [{ VITE_MAP_STYLE_URL: "https://maps.example/styles/streets" }, "mapStyleUrl"],
    [{ VITE_GEOCODING_URL: "https://maps.example/geocode?lng={lng}" }, "geocodingUrl"],
    [{ VITE_REQUEST_TIMEOUT_MS: "soon" }, "requestTimeouts.standard"],
    [{ VITE_UPLOAD_TIMEOUT_MS: "0" }, "requestTimeouts.upload"],
    [{ VITE_PUSH_PUBLIC_KEY: "BPk-short" }, "pushPublicKey"],
    [{ VITE_PHOTO_MAX_LONG_SIDE: "big" }, "photoMaxLongSide"],
  ])("refuse %o at start, naming %s", (env, field) => {
    // Problems follow the heading on lines of their own, so the pattern needs [\s\S], which also
    // matches line breaks.
    expect(() => parseSettings(env)).toThrow(new RegExp(`Invalid settings:[\\s\\S]*${field}`));
  });
});
