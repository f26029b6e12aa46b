/*
 * Checks which links may leave the app and by which route. Web links have to pass the scheme check
 * before a tab opens, while a position is first turned into a link that suits the phone and then
 * goes either to the system or through that same web route. Stub windows record the calls, so
 * nothing really opens.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserInAppBrowser, isWebLink } from "./inAppBrowser";
import { isGeoLink } from "./mapsLink";

describe("isWebLink", () => {
  // The URL parser lowercases the scheme and strips leading spaces, so neither capitals nor
  // padding changes the verdict. A relative path has no base to resolve against and makes the
  // parser throw, which counts as false.
  it.each([
    ["https://example.com/app.apk", true],
    ["http://127.0.0.1:8787/download", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["javascript:alert(1)", false],
    ["  javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;end", false],
    ["data:text/html,<b>x</b>", false],
    ["/relative/path", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%s -> %s", (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });
});

describe("browser in-app browser", () => {
  it("opens web links without an opener and refuses other schemes", () => {
    const open = vi.fn();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // This stub has no `navigator`; the service then falls back to an empty user agent, which is
    // enough for plain web links.
    const browser = createBrowserInAppBrowser({ open } as unknown as Window);
    expect(browser.open("https://example.com/x")).toBe(true);
    expect(browser.open("javascript:alert(1)")).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("https://example.com/x", "_blank", "noopener,noreferrer");
  });
});

describe("maps hand-off", () => {
  const oslo = { lat: 59.913868, lng: 10.752245 };
  // Builds a window with just the parts the service reads. The platform is worked out once, at
  // creation, so the user agent and touch count must be given up front.
  const phone = (userAgent: string, maxTouchPoints = 0) => {
    const open = vi.fn();
    const assign = vi.fn();
    const win = { open, location: { assign }, navigator: { userAgent, maxTouchPoints } };
    return { browser: createBrowserInAppBrowser(win as unknown as Window), open, assign };
  };

  // Each row holds a user agent, its touch points and the expected link. An iPad can send a
  // Macintosh user agent, so the third row relies on its 5 touch points to get the same link as
  // the iPhone.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile",
      0,
      "geo:59.913868,10.752245?q=59.913868,10.752245",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
      0,
      "https://maps.apple.com/?ll=59.913868,10.752245&q=59.913868,10.752245",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5",
      5,
      "https://maps.apple.com/?ll=59.913868,10.752245&q=59.913868,10.752245",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126",
      0,
      "https://www.openstreetmap.org/?mlat=59.913868&mlon=10.752245#map=18/59.913868/10.752245",
    ],
  ])("%s gets %s", (userAgent, touch, link) => {
    const { browser, open, assign } = phone(userAgent, touch);
    expect(browser.mapsLink(oslo)).toBe(link);
    expect(browser.openMaps(oslo)).toBe(true);
    // A geo link is assigned to the location, while an http or https link goes through `open` with
    // its scheme check, so each kind is looked for on its own spy.
    if (link.startsWith("geo:")) expect(assign).toHaveBeenCalledWith(link);
    else expect(open).toHaveBeenCalledWith(link, "_blank", "noopener,noreferrer");
  });

  // None of these yields a link: 0,0 stands for a missing fix, and latitude ends at 90, so 91 is
  // out of range. With a null link `openMaps` answers false before touching the window.
  it.each([
    ["no fix yet", { lat: 0, lng: 0 }],
    ["off the earth", { lat: 91, lng: 10 }],
    ["not a number", { lat: Number.NaN, lng: 10 }],
  ])("opens nothing for a position %s", (_, position) => {
    const { browser, open, assign } = phone("Android");
    expect(browser.mapsLink(position)).toBeNull();
    expect(browser.openMaps(position)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });

  // The accepted form repeats the same coordinates in `q`, with minus signs allowed. The
  // javascript row ends in a well-formed geo link, so it shows that the match has to begin at the
  // start of the text.
  it.each([
    ["geo:59.913868,10.752245?q=59.913868,10.752245", true],
    ["geo:-33.856159,-151.215256?q=-33.856159,-151.215256", true],
    // Anything beyond the two numbers (a text query, another position in q) is refused.
    ["geo:59.913868,10.752245?q=59.913868,10.752245(Kari)", false],
    ["geo:59.913868,10.752245?q=1.000000,2.000000", false],
    ["geo:0,0?q=Storgata+1", false],
    ["geo:59.9,10.7", false],
    ["javascript:alert(1)//geo:1.000000,2.000000?q=1.000000,2.000000", false],
    [null, false],
  ])("geo link %s -> %s", (url, expected) => {
    expect(isGeoLink(url)).toBe(expected);
  });
});
