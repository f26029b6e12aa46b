/**
 * Renders the app's home-screen icons (public/icons/) from the logo mark SVGs in src/assets/ with
 * Debian's Chromium: `npx tsx scripts/make-icons.ts`. The PNGs are committed; run this again only
 * when the mark changes.
 *   icon-<n>.png           the mark as drawn (rounded corners, transparent outside), purpose "any"
 *   maskable-<n>.png       full-bleed square, mark inside the 80 % safe zone, purpose "maskable"
 *   apple-touch-icon.png   180 px full-bleed (iOS rounds the corners itself and shows no alpha)
 */
import { mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/support/browser";

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "public/icons");

const renders: { svg: string; file: string; size: number; opaque: boolean }[] = [
  { svg: "logoMark.svg", file: "icon-192.png", size: 192, opaque: false },
  { svg: "logoMark.svg", file: "icon-512.png", size: 512, opaque: false },
  { svg: "logoMarkMaskable.svg", file: "maskable-192.png", size: 192, opaque: true },
  { svg: "logoMarkMaskable.svg", file: "maskable-512.png", size: 512, opaque: true },
  { svg: "logoMarkMaskable.svg", file: "apple-touch-icon.png", size: 180, opaque: true },
];

async function main() {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const { svg, file, size, opaque } of renders) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const markup = readFileSync(resolve(root, "src/assets", svg), "utf8")
        .replace(/width="64"/, `width="${size}"`)
        .replace(/height="64"/, `height="${size}"`);
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${markup}</body></html>`,
      );
      await page.locator("svg").screenshot({ path: resolve(outDir, file), omitBackground: !opaque });
      await page.close();
      console.log(`public/icons/${file} (${size} px)`);
    }
  } finally {
    await browser.close();
  }
}

void main();
