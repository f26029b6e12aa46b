/** Opens a web link over the app (download pages and the like). */
export interface InAppBrowser {
  /** Opens `url` when it is an http or https link; anything else is refused and logged. Returns whether it opened. */
  open(url: string): boolean;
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

/** Browser: a new tab without access back to this page. */
export function createBrowserInAppBrowser(win: Window = globalThis.window) {
  return {
    open(url) {
      if (!isWebLink(url)) {
        console.warn("Refused to open a link that is not http or https:", url);
        return false;
      }
      win.open(url, "_blank", "noopener,noreferrer");
      return true;
    },
  } satisfies InAppBrowser;
}

/** Fake for tests: `opened` lists the links that passed the check. */
export function createFakeInAppBrowser() {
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
  };
  return fake satisfies InAppBrowser;
}
