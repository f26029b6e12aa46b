// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { createBrowserAppUpdate } from "./appUpdate";

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory uses has to be hoisted too.
 */
const started = vi.hoisted(() => ({ workers: [] as string[] }));
vi.mock("workbox-window", () => ({
  Workbox: class {
    constructor(scriptUrl: string) {
      started.workers.push(scriptUrl);
    }
    addEventListener() {}
    register() {
      return Promise.resolve(undefined);
    }
  },
}));

/**
 * A real 20 ms pause, because `register` returns no promise to await while its chain runs on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the browser's service worker start", () => {
  it.each([
    { name: "a first install waits for the start's own fetches", controller: null, waits: true },
    { name: "an installed worker is started at once", controller: {}, waits: false },
  ])("$name", async ({ controller, waits }) => {
    started.workers = [];
    const container = { controller } as unknown as ServiceWorkerContainer;
    const appUpdate = createBrowserAppUpdate({ enabled: true, container });
    let release: () => void = () => {};
    appUpdate.register(new Promise<void>((resolve) => (release = resolve)));
    await settle();
    // With a null controller the chain is still held by the unresolved promise, so no Workbox has
    // been constructed.
    expect(started.workers).toEqual(waits ? [] : ["/sw.js"]);
    release();
    await settle();
    // Exactly one entry in both cases: the release does not start an installed worker twice.
    expect(started.workers).toEqual(["/sw.js"]);
  });
});
