import { build, defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import {
  DEMO_WORLD_CACHE,
  MAP_DATA_CACHE,
  MAP_STYLE_CACHE,
  SW_CACHE_ID,
} from "./src/app/offline/cacheNames.ts";
import { demoWorldPattern, mapCachePatterns } from "./src/app/offline/mapCacheRule.ts";
import { parseSettings } from "./src/settings.ts";
import { catalogueHintScript } from "./src/app/catalogue/shownLanguage.ts";
import { SHOWN_LANGUAGE_KEY } from "./src/store/shownLanguageKey.ts";
import { eagerCompileFirstChunk } from "./buildPlugins/eagerCompileFirstChunk.ts";
import { filesAfterLogin } from "./buildPlugins/filesAfterLogin.ts";

const DAY_SECONDS = 24 * 60 * 60;

/**
 * The app's entry files (a feature's `index.ts`, `mapScreen.ts`): nothing but re-exports. Marked
 * free of side effects, with the lazy barrel build, a chunk gets only the modules whose names it
 * imports through one, not every module the entry names (the first screen would otherwise carry
 * the app-wide watchers, the outbox and the orders' views because it imports one name of their
 * feature).
 */
const ENTRY_FILE = /\/src\/(?:.+\/)?(?:index|mapScreen)\.ts$/;

/** A language's catalogue that is a chunk of its own: `src/app/catalogue/<language>.ts`. */
const CATALOGUE_FILE = /\/src\/app\/catalogue\/([a-z]{2})\.ts$/;

/**
 * The built page asks for the catalogue of the language the last run showed at once, beside the
 * app's code, so a start in that language does not wait one more round trip for its texts.
 */
function preloadShownCatalogue(): Plugin {
  return {
    name: "preload-shown-catalogue",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const files: Record<string, string> = {};
        for (const chunk of Object.values(bundle ?? {})) {
          const language =
            chunk.type === "chunk" && chunk.isDynamicEntry
              ? CATALOGUE_FILE.exec(chunk.facadeModuleId ?? "")?.[1]
              : undefined;
          if (language) files[language] = `/${chunk.fileName}`;
        }
        return [
          {
            tag: "script",
            children: catalogueHintScript(files, SHOWN_LANGUAGE_KEY),
            injectTo: "body",
          },
        ];
      },
    },
  };
}

/**
 * What a login goes on to fetch: the home screen it lands on, the app-wide watchers, the map
 * screen, the code that creates the map and the renderer (with its worker).
 */
const FETCHED_AFTER_LOGIN =
  /\/src\/(?:deliveries\/home\/Homepage\.tsx|app\/RootWatchers\.tsx|map\/(?:MapPage\.tsx|hostedMap\.ts|maplibreMap\.ts))$/;

/** The push side of the service worker, a classic script the Workbox worker imports. */
const PUSH_WORKER_FILE = "push-sw.js";

/**
 * Bundles `src/app/push/worker/pushWorker.ts` (with the texts it needs) into one classic script,
 * "/push-sw.js", which the generated service worker loads with `importScripts`.
 */
function pushWorkerScript(): Plugin {
  return {
    name: "push-worker-script",
    apply: "build",
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        build: {
          write: false,
          minify: true,
          lib: {
            entry: "src/app/push/worker/pushWorker.ts",
            formats: ["iife"],
            name: "tamsaPushWorker",
            fileName: () => PUSH_WORKER_FILE,
          },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      for (const output of outputs) {
        if (!("output" in output)) continue;
        for (const file of output.output) {
          if (file.type === "chunk" && file.isEntry) {
            this.emitFile({ type: "asset", fileName: PUSH_WORKER_FILE, source: file.code });
          }
        }
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  // The same settings the app reads, so the service worker keeps the map service the app uses.
  const settings = parseSettings(loadEnv(mode, process.cwd(), "VITE_"));
  const mapPatterns = mapCachePatterns(settings.mapStyleUrl, settings.backendBaseUrl);

  return {
    plugins: [
      react(),
      preloadShownCatalogue(),
      eagerCompileFirstChunk(),
      filesAfterLogin(FETCHED_AFTER_LOGIN),
      pushWorkerScript(),
      VitePWA({
        // A new version waits; the app decides when to take it (src/app/version/).
        // The worker is the same in every build (the journeys build under NODE_ENV=test).
        mode: "production",
        registerType: "prompt",
        injectRegister: false,
        filename: "sw.js",
        manifestFilename: "manifest.webmanifest",
        // public/ (icons, sounds) is in the precache through globPatterns already.
        includeManifestIcons: false,
        manifest: {
          id: "/",
          name: "Tamsa Driver",
          short_name: "Tamsa",
          description: "Orders, route and proof of delivery for Tamsa drivers.",
          lang: "en",
          start_url: "/",
          scope: "/",
          display: "standalone",
          orientation: "portrait",
          theme_color: "#0b5fff",
          background_color: "#0b5fff",
          icons: [
            { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            {
              src: "/icons/maskable-192.png",
              sizes: "192x192",
              type: "image/png",
              purpose: "maskable",
            },
            {
              src: "/icons/maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        workbox: {
          cacheId: SW_CACHE_ID,
          // Push messages and notification taps (src/app/push/worker/).
          importScripts: [`/${PUSH_WORKER_FILE}`],
          // The shell, every lazy chunk (map, transliteration tables, image compression), the
          // styles, the sounds and the icons.
          globPatterns: ["**/*.{html,js,mjs,css,svg,png,webp,jpg,wav,mp3,woff2}"],
          // The map chunk is over Workbox's 2 MiB default.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: "/index.html",
          // The certificate download of `npm run start:phone` is a file, not an app page.
          navigateFallbackDenylist: [/^\/tamsa-phone\.crt$/],
          cleanupOutdatedCaches: true,
          // The first install takes the open page at once, so the map seen on the first day is
          // kept; a later version waits for the app to take it (skipWaiting stays off).
          clientsClaim: true,
          skipWaiting: false,
          runtimeCaching: [
            {
              urlPattern: demoWorldPattern(settings.backendBaseUrl),
              handler: "NetworkFirst",
              options: {
                cacheName: DEMO_WORLD_CACHE,
                networkTimeoutSeconds: 4,
                cacheableResponse: { statuses: [200] },
                expiration: { maxEntries: 2 },
              },
            },
            {
              urlPattern: mapPatterns.style,
              handler: "NetworkFirst",
              options: {
                cacheName: MAP_STYLE_CACHE,
                networkTimeoutSeconds: 4,
                cacheableResponse: { statuses: [200] },
                expiration: { maxEntries: 30, purgeOnQuotaError: true },
              },
            },
            {
              urlPattern: mapPatterns.data,
              handler: "CacheFirst",
              options: {
                cacheName: MAP_DATA_CACHE,
                cacheableResponse: { statuses: [200] },
                // Least recently used out first once full; a tile is at most tens of kB, so
                // this bounds the cache to some tens of MB.
                expiration: {
                  maxEntries: 2000,
                  maxAgeSeconds: 30 * DAY_SECONDS,
                  purgeOnQuotaError: true,
                },
              },
            },
          ],
        },
      }),
    ],
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    build: {
      // Pictures stay files: inlined into the script they would weigh on the first screen.
      assetsInlineLimit: (file: string) => (file.endsWith(".svg") ? false : undefined),
      modulePreload: { polyfill: false },
      rolldownOptions: {
        experimental: { lazyBarrel: true },
        treeshake: { moduleSideEffects: [{ test: ENTRY_FILE, sideEffects: false }] },
        output: {
          codeSplitting: {
            groups: [
              // What the first screen runs stays in the first chunk.
              { name: "index", tags: ["$initial"], priority: 2 },
              // The app's code that several later chunks share is one chunk, not a dozen small
              // ones: on a slow network each file is a round trip, six at a time.
              { name: "later", test: /[\\/]src[\\/]/, minShareCount: 2, priority: 1 },
            ],
          },
        },
      },
    },
  };
});
