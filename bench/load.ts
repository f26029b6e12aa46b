/**
 * How fast the production build opens on a phone: builds the app, serves the build beside the
 * stand-in (as `npm start` does) and loads it cold in headless Chromium, on three network and CPU
 * profiles. Per profile, median of BENCH_LOAD_RUNS (7) cold loads: the JS the login screen loaded
 * (gzip), the time to a usable login form (splash gone, e-mail field shown), the start-up work in
 * the page (from the script downloaded to the frame first rendered), and the time from
 * pressing "Log in" to the map drawn (home screen shown, map tab tapped at once, map loaded);
 * then, over BENCH_LOAD_PAUSED_RUNS (3) more loads, the time from tapping the map tab to the map
 * drawn when the driver has first spent 10 s on the home screen (what the background fetch of
 * the map is for).
 *
 * BENCH_LOAD_BEFORE=<folder> also builds and measures the app in that folder (a checkout of an
 * earlier commit with node_modules linked) against that checkout's own stand-in, load by load
 * alternating with this one, so both are measured under the same load of a shared machine.
 * BENCH_LOAD_PROFILES=2,3 picks profiles; BENCH_LOAD_TRACE=1 prints every request of each load.
 * Each stand-in first gets the demo driver a trip of BENCH_LOAD_PACKAGES (3) accepted packages.
 * Run with `npm run bench:load`.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "playwright-core";
import type { buildServer as BuildServer } from "../server/app";
import type * as AppServer from "../server/appServer";
import { buildAppIfChanged } from "../server/buildApp";
import { loadConfig } from "../server/config";
import { freePort } from "../e2e/support/freePort";
import { loginAtBackend } from "../e2e/support/session";
import { addressesFromDepot, tripOf } from "../e2e/support/tripWorld";
import {
  applyPhoneProfile,
  MID_RANGE_PHONE,
  SLOW_NETWORK,
  UNTHROTTLED,
  type PhoneProfile,
} from "../e2e/support/throttle";

const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 7);
/** Loads with a pause on the home screen before the map (medians of these too). */
const PAUSED_RUNS = Number(process.env.BENCH_LOAD_PAUSED_RUNS ?? 3);
/** BENCH_LOAD_PROFILES picks some by their order here (e.g. "2,3"). */
const PROFILES = [UNTHROTTLED, MID_RANGE_PHONE, SLOW_NETWORK].filter(
  (_, index) =>
    !process.env.BENCH_LOAD_PROFILES ||
    process.env.BENCH_LOAD_PROFILES.split(",").includes(String(index + 1)),
);
const APP_VERSION = "1.0.0";
/** Packages accepted before the loads: the route the map draws after login. */
const TRIP_PACKAGES = Number(process.env.BENCH_LOAD_PACKAGES ?? 3);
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
  /**
   * From pressing "Log in" to the map drawn, the map tab tapped as soon as home shows: its loading
   * sign gone, which the map host takes away once the style has come, the map has fully loaded
   * and the renderer has been idle (every source and glyph loaded and drawn).
   */
  loginToMapMs: number;
  /** From tapping the map tab to the map drawn. */
  tapToMapMs: number;
}

/** How long a driver looks at the home screen before opening the map, in the second case. */
const HOME_PAUSE_MS = 10_000;

const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(" / ");

function gzipSizeOf(distDir: string, url: string): number {
  const path = join(distDir, new URL(url).pathname);
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** Every request of the load, in ms from pressing "Log in" (BENCH_LOAD_TRACE=1). */
async function printTrace(label: string, profile: PhoneProfile, pressed: number, page: Page) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        name: timing.name,
        start: timing.startTime,
        end: timing.responseEnd,
        bytes: timing.encodedBodySize,
        decoded: timing.decodedBodySize,
      };
    }),
  );
  console.error(`--- ${label}, ${profile.name}`);
  for (const entry of entries) {
    const url = new URL(entry.name);
    console.error(
      `${(entry.start - pressed).toFixed(0).padStart(7)} ${(entry.end - pressed).toFixed(0).padStart(7)} ${String(entry.bytes).padStart(8)} ${String(entry.decoded).padStart(8)} ${url.port} ${url.pathname}`,
    );
  }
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
    const trace = process.env.BENCH_LOAD_TRACE === "1";
    const scripts: string[] = [];
    let collecting = true;
    page.on("request", (request) => {
      const url = request.url();
      // Scripts the page runs, not files the login screen fetches ahead for later (prefetch).
      if (
        collecting &&
        request.resourceType() === "script" &&
        url.startsWith(build.url) &&
        /\.m?js$/.test(new URL(url).pathname)
      ) {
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
    if (trace) await printTrace(build.label, profile, pressed, page);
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

/** The stand-in of the checkout at `root` (its own code, as its `npm start` runs it), with a trip. */
async function startStandIn(root: string) {
  const port = await freePort();
  const backendUrl = `http://127.0.0.1:${port}`;
  const config = loadConfig({
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DB_PATH: ":memory:",
    APP_CURRENT_VERSION: APP_VERSION,
    LOG_LEVEL: "warn",
  });
  const { buildServer } = (await import(pathToFileURL(join(root, "server/app.ts")).href)) as {
    buildServer: typeof BuildServer;
  };
  const backend = await buildServer(config);
  await backend.listen({ port, host: "127.0.0.1" });
  // A morning's trip already accepted: its stops are on the map the driver opens.
  const session = await loginAtBackend(
    backendUrl,
    config.DEMO_DRIVER_EMAIL,
    config.DEMO_DRIVER_PASSWORD,
  );
  const addresses = await addressesFromDepot(backendUrl);
  const pick = (index: number) => addresses[index % addresses.length]!.id;
  await tripOf(
    backendUrl,
    session,
    Array.from({ length: TRIP_PACKAGES }, (_, index) => ({
      pickup: pick(2 * index + 1),
      dropoff: pick(addresses.length - 1 - 2 * index),
    })),
  );
  return { config, backendUrl, close: () => backend.close() };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tamsa-bench-load-"));
  const roots: [string, string][] = [];
  if (process.env.BENCH_LOAD_BEFORE) roots.push(["before", resolve(process.env.BENCH_LOAD_BEFORE)]);
  roots.push([roots.length ? "after" : "this build", resolve(import.meta.dirname, "..")]);
  const builds: Build[] = [];
  const standIns: { close(): Promise<void> }[] = [];
  let config: ReturnType<typeof loadConfig> | null = null;
  for (const [label, root] of roots) {
    const standIn = await startStandIn(root);
    standIns.push(standIn);
    config = standIn.config;
    const distDir = join(work, label.replace(/\W+/g, "-"));
    await buildAppIfChanged({
      root,
      outDir: distDir,
      env: {
        VITE_BACKEND_BASE_URL: standIn.backendUrl,
        VITE_APP_VERSION: APP_VERSION,
        VITE_POSITION_SOURCE: "simulated",
        VITE_MAP_ACCESS_TOKEN: standIn.config.MAP_ACCESS_TOKEN,
      },
    });
    // Each build is served by its own checkout's server, as its `npm start` serves it.
    const { serveAppBuild } = (await import(
      pathToFileURL(join(root, "server/appServer.ts")).href
    )) as typeof AppServer;
    const served = await serveAppBuild({ distDir, host: "127.0.0.1", port: 0 });
    builds.push({ label, distDir, ...served });
  }

  console.log(`${new Date().toISOString()}, load average ${loadAverage()}`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
  });
  const login = { email: config!.DEMO_DRIVER_EMAIL, password: config!.DEMO_DRIVER_PASSWORD };
  const rows: string[] = [];
  try {
    for (const profile of PROFILES) {
      const results = new Map<string, LoadResult[]>(builds.map((b) => [b.label, []]));
      const paused = new Map<string, LoadResult[]>(builds.map((b) => [b.label, []]));
      for (let run = 0; run < RUNS; run += 1) {
        // Which build goes first changes from run to run, so neither always meets the other's wake.
        for (const build of run % 2 ? [...builds].reverse() : builds) {
          results.get(build.label)!.push(await loadOnce(browser, build, profile, login, false));
        }
      }
      for (let run = 0; run < PAUSED_RUNS; run += 1) {
        for (const build of run % 2 ? [...builds].reverse() : builds) {
          paused.get(build.label)!.push(await loadOnce(browser, build, profile, login, true));
        }
      }
      // This build's median over the first build's (the one before), in the same run.
      const ratio = (label: string, measure: (result: LoadResult) => number) => {
        const base = median(results.get(builds[0]!.label)!.map(measure));
        return (median(results.get(label)!.map(measure)) / base).toFixed(2);
      };
      for (const build of builds) {
        const list = results.get(build.label)!;
        const gzip = median(list.map((r) => r.jsGzipBytes));
        const afterPause = paused.get(build.label)!;
        rows.push(
          `| ${profile.name} | ${build.label} | ${(gzip / 1000).toFixed(1)} kB (${median(list.map((r) => r.jsFiles))} files) | ${(median(list.map((r) => r.jsSentBytes)) / 1000).toFixed(1)} kB | ${(median(list.map((r) => r.loginUsableMs)) / 1000).toFixed(2)} s | ${median(list.map((r) => r.startWorkMs)).toFixed(0)} ms | ${(median(list.map((r) => r.loginToMapMs)) / 1000).toFixed(2)} s | ${ratio(build.label, (r) => r.loginToMapMs)} | ${(median(afterPause.map((r) => r.tapToMapMs)) / 1000).toFixed(2)} s | ${list.length} + ${afterPause.length} |`,
        );
      }
      console.error(`done: ${profile.name}`);
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.close();
    for (const standIn of standIns) await standIn.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${new Date().toISOString()}, load average ${loadAverage()}`);
  console.log(
    `| profile | build | first-screen JS (gzip) | as sent | login usable | script loaded to first render | login to map drawn (map tapped at once) | drawn, to the first build | map tapped after ${HOME_PAUSE_MS / 1000} s on home, to drawn | loads |`,
  );
  console.log("| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |");
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
