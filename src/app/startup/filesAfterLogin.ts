/**
 * The login screen has the browser fetch the code a login goes on to load (the home screen, the
 * app-wide watchers, the map screen and its renderer with the renderer's worker) into its cache
 * while the driver types: the build lists those files in the page (meta elements). On a phone's
 * connection that is most of the wait between "Log in" and the map. Only fetched, not run: the
 * code runs when the login asks for it, from the cache.
 */

/** The chunks and styles, the largest first. */
export const FILES_AFTER_LOGIN_META = "files-after-login";
/** The scripts of the workers those chunks start. */
export const WORKERS_AFTER_LOGIN_META = "workers-after-login";

/** The files a meta element of the page lists (none where the page lists none, as in development). */
export function listedFiles(doc: Document, name: string): string[] {
  const content = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
  return content ? content.split(/\s+/).filter((file) => file.length > 0) : [];
}

/** A prefetch link for the file, unless it has one; called back when it has come (or failed). */
function prefetch(doc: Document, file: string, onDone?: () => void): void {
  if (doc.querySelector(`link[rel=prefetch][href="${file}"]`)) {
    onDone?.();
    return;
  }
  const link = doc.createElement("link");
  link.rel = "prefetch";
  link.href = file;
  if (onDone) {
    link.addEventListener("load", onDone, { once: true });
    link.addEventListener("error", onDone, { once: true });
  }
  doc.head.append(link);
}

/**
 * Fetches the listed chunks and styles at once, and the workers' scripts once the largest chunk
 * (the renderer) has come: the renderer is what runs first after a login, its worker only once
 * the map is created, so the renderer does not share the connection with it.
 */
export function prefetchFilesAfterLogin(doc: Document = document): void {
  const [largest, ...rest] = listedFiles(doc, FILES_AFTER_LOGIN_META);
  const workers = () => {
    for (const file of listedFiles(doc, WORKERS_AFTER_LOGIN_META)) prefetch(doc, file);
  };
  if (largest) prefetch(doc, largest, workers);
  else workers();
  for (const file of rest) prefetch(doc, file);
}
