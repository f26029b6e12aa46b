import {
  isGeoLink,
  mapsLinkFor,
  mapsPlatformOf,
  type MapsPlatform,
  type MapsPosition,
} from "./mapsLink";

/** Opens a web link over the app (download pages and the like), or a position in the maps app. */
export interface InAppBrowser {
  /** Opens `url` when it is an http or https link; anything else is refused and logged. Returns whether it opened. */
  open(url: string): boolean;
  /** The link `openMaps` opens for a position on this phone (null for no usable position). */
  mapsLink(position: MapsPosition): string | null;
  /** Hands a position to the phone's maps app. Returns whether it opened. */
  openMaps(position: MapsPosition): boolean;
}

/** True only for absolute http: and https: links, so a backend value cannot open javascript:, file: or app schemes. */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== "string" || url.trim() === "") return false;
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Browser: a new tab without access back to this page; `geo:` links go to the system. */
export function createBrowserInAppBrowser(win: Window = globalThis.window) {
  const platform = mapsPlatformOf(win.navigator?.userAgent ?? "", win.navigator?.maxTouchPoints);
  const browser: InAppBrowser = {
    open(url) {
      if (!isWebLink(url)) {
        console.warn("Refused to open a link that is not http or https:", url);
        return false;
      }
      win.open(url, "_blank", "noopener,noreferrer");
      return true;
    },
    mapsLink: (position) => mapsLinkFor(platform, position),
    openMaps(position): boolean {
      const link = mapsLinkFor(platform, position);
      if (isGeoLink(link)) {
        // The system hands a geo: link to the maps app; the page itself stays.
        win.location.assign(link);
        return true;
      }
      return link !== null && browser.open(link);
    },
  };
  return browser;
}

/** Fake for tests: `opened` lists the links that passed the check; `platform` picks the maps link. */
export function createFakeInAppBrowser(platform: MapsPlatform = "web") {
  const fake = {
    opened: [] as string[],
    refused: [] as string[],
    open(url: string) {
      if (!isWebLink(url)) {
        fake.refused.push(url);
        return false;
      }
      fake.opened.push(url);
      return true;
    },
    mapsLink: (position: MapsPosition) => mapsLinkFor(platform, position),
    openMaps(position: MapsPosition): boolean {
      const link = mapsLinkFor(platform, position);
      if (isGeoLink(link)) {
        fake.opened.push(link);
        return true;
      }
      return link !== null && fake.open(link);
    },
  };
  return fake satisfies InAppBrowser;
}
