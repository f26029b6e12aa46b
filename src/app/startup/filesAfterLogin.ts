/**
 * The login screen has the browser fetch the code a login goes on to load (the home screen, the
 * app-wide watchers, the map screen and its renderer with the renderer's worker) into its cache
 * while the driver types: the build lists those files in the page (a meta element named
 * "files-after-login"). On a phone's connection that is most of the wait between "Log in" and the
 * map. Only fetched, not run: the code runs when the login asks for it, from the cache.
 */
export const FILES_AFTER_LOGIN_META = "files-after-login";

/** The files the page lists (none where the page lists none, as in development). */
export function filesAfterLogin(doc: Document): string[] {
  const content = doc.querySelector<HTMLMetaElement>(
    `meta[name="${FILES_AFTER_LOGIN_META}"]`,
  )?.content;
  return content ? content.split(/\s+/).filter((file) => file.length > 0) : [];
}

/** Adds a prefetch link for each listed file that has none yet. */
export function prefetchFilesAfterLogin(doc: Document = document): void {
  for (const file of filesAfterLogin(doc)) {
    if (doc.querySelector(`link[rel=prefetch][href="${file}"]`)) continue;
    const link = doc.createElement("link");
    link.rel = "prefetch";
    link.href = file;
    doc.head.append(link);
  }
}
