/**
 * How fast the production build opens on a phone: builds the app, serves the build beside the
 * stand-in (as `npm start` does) and loads it cold in headless Chromium, on three network and CPU
 * profiles. Per profile, median of BENCH_LOAD_RUNS (5) cold loads: the JS the login screen loaded
 * (gzip), the time to a usable login form (splash gone, e-mail field shown), the start-up work in
 * the page (from the script downloaded to the frame first rendered), and the time from
 * pressing "Log in" to the map drawn (home screen shown, map tab tapped at once, map loaded);
 * then, over BENCH_LOAD_PAUSED_RUNS (3) more loads, the time from tapping the map tab to the map
 * drawn when the driver has first spent 10 s on the home screen (what the background fetch of
 * the map is for).
 *
 * BENCH_LOAD_BEFORE=<folder> also builds and measures the app in that folder (a checkout of an
 * earlier commit with node_modules linked), load by load alternating with this one, so both are
 * measured under the same load of a shared machine. Run with `npm run bench:load`.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { buildServer } from "../server/app";
import type * as AppServer from "../server/appServer";
import { buildAppIfChanged } from "../server/buildApp";
import { loadConfig } from "../server/config";
import { freePort } from "../e2e/support/freePort";
import {
  applyPhoneProfile,
  MID_RANGE_PHONE,
  SLOW_NETWORK,
  UNTHROTTLED,
  type PhoneProfile,
} from "../e2e/support/throttle";

const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 5);
/** Loads with a pause on the home screen before the map (medians of these too). */
const PAUSED_RUNS = Number(process.env.BENCH_LOAD_PAUSED_RUNS ?? 3);
const PROFILES = [UNTHROTTLED, MID_RANGE_PHONE, SLOW_NETWORK];
const APP_VERSION = "1.0.0";
const LOAD_TIMEOUT_MS = 180_000;

interface Build {
  label: string;
  distDir: string;
  url: string;
  close(): Promise<void>;
}

interface LoadResult {
  jsGzipBytes: number;
  /** The scripts' bytes as the server sent them (brotli or gzip, as it chose). */
  jsSentBytes: number;
  jsFiles: number;
  loginUsableMs: number;
  /** From the last first-screen script downloaded to the frame's first render in the page. */
  startWorkMs: number;
  /** From pressing "Log in" to the map drawn, the map tab tapped as soon as home shows. */
  loginToMapMs: number;
  /** From tapping the map tab to the map drawn. */
  tapToMapMs: number;
}

/** How long a driver looks at the home screen before opening the map, in the second case. */
const HOME_PAUSE_MS = 10_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

function gzipSizeOf(distDir: string, url: string): number {
  const path = join(distDir, new URL(url).pathname);
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

async function loadOnce(
  browser: Browser,
  build: Build,
  profile: PhoneProfile,
  login: { email: string; password: string },
  pauseOnHome: boolean,
): Promise<LoadResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-GB",
  });
  // A phone that has run the app before (no first-start cleanup reload), with an empty cache.
  await context.addInitScript((version: string) => {
    if (localStorage.getItem("app_version") === null) localStorage.setItem("app_version", version);
    // The moment the app first puts its frame into the page.
    const watch = new MutationObserver(() => {
      if (!document.getElementById("root")?.firstElementChild) return;
      document.documentElement.dataset.firstRenderMs = String(performance.now());
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  }, APP_VERSION);
  try {
    const page = await context.newPage();
    await applyPhoneProfile(page, profile);
    const scripts: string[] = [];
    let collecting = true;
    page.on("request", (request) => {
      const url = request.url();
      if (collecting && url.startsWith(build.url) && /\.m?js$/.test(new URL(url).pathname)) {
        scripts.push(url);
      }
    });
    await page.goto(`${build.url}/login`, { waitUntil: "commit", timeout: LOAD_TIMEOUT_MS });
    // Milliseconds since the navigation started, read in the page the moment the form is usable.
    const usable = await page.waitForFunction(
      () => {
        const email = document.querySelector<HTMLInputElement>("input[type=email]");
        return !document.getElementById("splash") && email && email.offsetParent !== null
          ? performance.now()
          : false;
      },
      null,
      { polling: "raf", timeout: LOAD_TIMEOUT_MS },
    );
    const loginUsableMs = (await usable.jsonValue()) as number;
    collecting = false;
    const unique = [...new Set(scripts)];
    const jsGzipBytes = unique.reduce((sum, url) => sum + gzipSizeOf(build.distDir, url), 0);
    const startWorkMs = await page.evaluate((urls) => {
      const loaded = performance
        .getEntriesByType("resource")
        .filter((entry) => urls.includes(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      return Number(document.documentElement.dataset.firstRenderMs) - Math.max(...loaded);
    }, unique);
    const jsSentBytes = await page.evaluate(
      (urls) =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => urls.includes(entry.name))
          .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0),
      unique,
    );

    await page.locator("input[type=email]").fill(login.email);
    await page.locator("input[type=password]").fill(login.password);
    const pressed = await page.evaluate(() => performance.now());
    await page.locator("button[type=submit]").click();
    await page.waitForURL("**/homepage", { timeout: LOAD_TIMEOUT_MS });
    if (pauseOnHome) await page.waitForTimeout(HOME_PAUSE_MS);
    const tapped = await page.evaluate(() => performance.now());
    await page.locator(".tab-bar__button").nth(1).click();
    await page.locator(".maplibregl-canvas").waitFor({ timeout: LOAD_TIMEOUT_MS });
    await page
      .locator("[data-testid=map-placeholder]")
      .waitFor({ state: "detached", timeout: LOAD_TIMEOUT_MS });
    const drawn = await page.evaluate(() => performance.now());
    return {
      jsGzipBytes,
      jsSentBytes,
      jsFiles: unique.length,
      loginUsableMs,
      startWorkMs,
      loginToMapMs: drawn - pressed,
      tapToMapMs: drawn - tapped,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const backendPort = await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const config = loadConfig({
    ...process.env,
    PORT: String(backendPort),
    HOST: "127.0.0.1",
    DB_PATH: ":memory:",
    APP_CURRENT_VERSION: APP_VERSION,
    LOG_LEVEL: "warn",
  });
  const backend = await buildServer(config);
  await backend.listen({ port: backendPort, host: "127.0.0.1" });

  const work = mkdtempSync(join(tmpdir(), "tamsa-bench-load-"));
  const roots: [string, string][] = [];
  if (process.env.BENCH_LOAD_BEFORE) roots.push(["before", resolve(process.env.BENCH_LOAD_BEFORE)]);
  roots.push([roots.length ? "after" : "this build", resolve(import.meta.dirname, "..")]);
  const env = {
    VITE_BACKEND_BASE_URL: backendUrl,
    VITE_APP_VERSION: APP_VERSION,
    VITE_POSITION_SOURCE: "simulated",
    VITE_MAP_ACCESS_TOKEN: config.MAP_ACCESS_TOKEN,
  };
  const builds: Build[] = [];
  for (const [label, root] of roots) {
    const distDir = join(work, label.replace(/\W+/g, "-"));
    await buildAppIfChanged({ root, outDir: distDir, env });
    // Each build is served by its own checkout's server, as its `npm start` serves it.
    const { serveAppBuild } = (await import(
      pathToFileURL(join(root, "server/appServer.ts")).href
    )) as typeof AppServer;
    const served = await serveAppBuild({ distDir, host: "127.0.0.1", port: 0 });
    builds.push({ label, distDir, ...served });
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
  });
  const login = { email: config.DEMO_DRIVER_EMAIL, password: config.DEMO_DRIVER_PASSWORD };
  const rows: string[] = [];
  try {
    for (const profile of PROFILES) {
      const results = new Map<string, LoadResult[]>(builds.map((b) => [b.label, []]));
      const paused = new Map<string, LoadResult[]>(builds.map((b) => [b.label, []]));
      for (let run = 0; run < RUNS; run += 1) {
        for (const build of builds) {
          results.get(build.label)!.push(await loadOnce(browser, build, profile, login, false));
        }
      }
      for (let run = 0; run < PAUSED_RUNS; run += 1) {
        for (const build of builds) {
          paused.get(build.label)!.push(await loadOnce(browser, build, profile, login, true));
        }
      }
      for (const build of builds) {
        const list = results.get(build.label)!;
        const gzip = median(list.map((r) => r.jsGzipBytes));
        const afterPause = paused.get(build.label)!;
        rows.push(
          `| ${profile.name} | ${build.label} | ${(gzip / 1000).toFixed(1)} kB (${median(list.map((r) => r.jsFiles))} files) | ${(median(list.map((r) => r.jsSentBytes)) / 1000).toFixed(1)} kB | ${(median(list.map((r) => r.loginUsableMs)) / 1000).toFixed(2)} s | ${median(list.map((r) => r.startWorkMs)).toFixed(0)} ms | ${(median(list.map((r) => r.loginToMapMs)) / 1000).toFixed(2)} s | ${(median(afterPause.map((r) => r.tapToMapMs)) / 1000).toFixed(2)} s | ${list.length} + ${afterPause.length} |`,
        );
      }
      console.error(`done: ${profile.name}`);
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `| profile | build | first-screen JS (gzip) | as sent | login usable | script loaded to first render | login to map drawn (map tapped at once) | map tapped after ${HOME_PAUSE_MS / 1000} s on home, to drawn | loads |`,
  );
  console.log("| --- | --- | --- | --- | --- | --- | --- | --- | --- |");
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
