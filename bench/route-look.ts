/**
 * The route lines' look, whole against as the fixes hand them over: the bench page of the map
 * hand-off on each of the stand-in's three map styles at 390 x 844, the way ahead and the driven
 * part handed over whole at one fix, then after fixes that cut and grew them, both in pieces (as
 * before the way ahead was drawn from a point of its leg) and through the route layers' code (a
 * joint of pieces ahead of the driver and one behind in view). Writes the screenshots per style
 * to bench/output/route-look/ and counts the pixels that differ from the whole lines.
 *
 * `npx tsx bench/route-look.ts`
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { build, preview } from "vite";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/support/chromiumPath";
import { startBackend } from "../e2e/support/standIn";
import { windingRoute } from "./support/windingRoute";
import { CHUNK_SEGMENTS } from "../src/map/layers/chunkedLine";

const root = resolve(import.meta.dirname, "support/mapHandOff");
const outDir = resolve(import.meta.dirname, "output/route-look-page");
const shots = resolve(import.meta.dirname, "output/route-look");
mkdirSync(shots, { recursive: true });

await build({
  configFile: false,
  root,
  logLevel: "warn",
  plugins: [react()],
  build: { outDir, emptyOutDir: true },
});
const server = await preview({
  configFile: false,
  root,
  logLevel: "warn",
  build: { outDir },
  preview: { port: 0, host: "127.0.0.1" },
});
const base = server.resolvedUrls!.local[0]!;
const backend = await startBackend(base.replace(/\/$/, ""), "1.0.0");
if (!backend) throw new Error("The stand-in did not start");
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
});

const S = CHUNK_SEGMENTS;
/**
 * A drive segment shorter than a piece (as the demo town's are), and a long one with the driver
 * 88 m past a joint of pieces and the next joint ahead; the fixes before the screenshot in pieces.
 */
const cases = [
  {
    name: "short",
    route: windingRoute(600),
    driver: 300,
    fixes: [0, 100, 200, 290, 295, 298, 299, 300],
  },
  {
    name: "long",
    route: windingRoute(4 * S),
    driver: S + 44,
    fixes: [0, S / 2, S - 1, S, S + 1, S + 30, S + 40, S + 43, S + 44],
  },
];

/** The pixels that differ (by more than `tolerance` in a channel), and a picture of where. */
async function difference(page: Page, a: Buffer, b: Buffer, tolerance: number) {
  return page.evaluate(
    async ([x, y, tol]) => {
      const images = await Promise.all(
        [x, y].map(async (data) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement("canvas");
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext("2d")!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height);
        }),
      );
      const [p, q] = [images[0]!.data, images[1]!.data];
      const marks = new ImageData(images[0]!.width, images[0]!.height);
      let count = 0;
      let largest = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.max(
          Math.abs(p[i]! - q[i]!),
          Math.abs(p[i + 1]! - q[i + 1]!),
          Math.abs(p[i + 2]! - q[i + 2]!),
        );
        largest = Math.max(largest, d);
        marks.data[i + 3] = 255;
        if (d > tol) {
          count += 1;
          marks.data[i] = 255;
        } else
          marks.data[i] =
            marks.data[i + 1] =
            marks.data[i + 2] =
              Math.min(255, (p[i]! + p[i + 1]! + p[i + 2]!) / 6);
      }
      const canvas = document.createElement("canvas");
      canvas.width = marks.width;
      canvas.height = marks.height;
      canvas.getContext("2d")!.putImageData(marks, 0, 0);
      return { count, largest, marks: canvas.toDataURL("image/png").split(",")[1]! };
    },
    [a.toString("base64"), b.toString("base64"), tolerance] as const,
  );
}

for (const { name, route, driver, fixes } of cases)
  for (const style of ["streets-v12", "satellite-streets-v12", "dark-v11"]) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("pageerror", (error) => console.error("page:", error.message));
    await page.goto(base);
    await page.waitForFunction(() => "bench" in window);
    const styleUrl = `${backend.url}/map/styles/v1/tamsa/${style}?access_token=demo-public-token`;
    await page.evaluate(
      ([points, url, center]) =>
        (window as unknown as LookWindow).bench.setUp(points, url, center, 16),
      [route, styleUrl, route[driver]!] as const,
    );
    const settle = () => page.waitForTimeout(1500);
    await page.evaluate((at) => (window as unknown as LookWindow).bench.fix("whole", at), driver);
    await settle();
    const whole = await page.screenshot();
    writeFileSync(resolve(shots, `${name}-${style}-whole.png`), whole);
    const shotOf: Record<string, Buffer> = {};
    // "ramp": the way ahead as drawn now, handed over at the driver's point (the same points as
    // the whole line, drawn by its colour ramp from the start), so only the way of drawing differs.
    for (const mode of ["ramp", "pieces", "splitPieces", "split"] as const) {
      await page.evaluate(() => (window as unknown as LookWindow).bench.clear());
      for (const at of mode === "ramp" ? [driver] : fixes)
        await page.evaluate(([m, i]) => (window as unknown as LookWindow).bench.fix(m, i), [
          mode === "ramp" ? "split" : mode,
          at,
        ] as const);
      await settle();
      const shot = (shotOf[mode] = await page.screenshot());
      writeFileSync(resolve(shots, `${name}-${style}-${mode}.png`), shot);
      const exact = await difference(page, whole, shot, 0);
      const visible = await difference(page, whole, shot, 8);
      writeFileSync(
        resolve(shots, `${name}-${style}-${mode}-difference.png`),
        Buffer.from(exact.marks, "base64"),
      );
      console.log(
        `${name} segment, ${style}, ${mode} against whole: ${exact.count} pixels differ (largest ${exact.largest} of 255 in a channel), ${visible.count} by more than 8`,
      );
    }
    const between = await difference(page, shotOf.splitPieces!, shotOf.split!, 0);
    const betweenVisible = await difference(page, shotOf.splitPieces!, shotOf.split!, 8);
    writeFileSync(
      resolve(shots, `${name}-${style}-split-against-splitPieces.png`),
      Buffer.from(between.marks, "base64"),
    );
    console.log(
      `${name} segment, ${style}, split against splitPieces: ${between.count} pixels differ (largest ${between.largest}), ${betweenVisible.count} by more than 8`,
    );
    await page.close();
  }

await browser.close();
await backend.close();
await new Promise<void>((done) => server.httpServer.close(() => done()));

interface LookWindow {
  bench: {
    setUp(
      route: [number, number][],
      styleUrl: string,
      center: [number, number],
      zoom: number,
    ): Promise<void>;
    clear(): void;
    fix(mode: "whole" | "pieces" | "splitPieces" | "split", at: number): Promise<unknown>;
  };
}
