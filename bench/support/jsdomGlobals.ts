import { JSDOM } from "jsdom";

/**
 * Puts a jsdom window's globals where React and the watchers look for them, before any of them is
 * imported. `extra` adds globals only some benches want (storage, animation frames).
 */
export function installJsdomGlobals(
  extra: (window: JSDOM["window"]) => Record<string, unknown> = () => ({}),
): JSDOM {
  const dom = new JSDOM("<!doctype html><html><body><div id=root></div></body></html>", {
    url: "http://127.0.0.1/map",
    pretendToBeVisual: true,
  });
  const globals: Record<string, unknown> = {
    window: dom.window,
    document: dom.window.document,
    navigator: dom.window.navigator,
    HTMLElement: dom.window.HTMLElement,
    Node: dom.window.Node,
    Event: dom.window.Event,
    ...extra(dom.window),
  };
  for (const [key, value] of Object.entries(globals)) {
    Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
  }
  return dom;
}
