/**
 * Renders the SDF glyph ranges the stand-in's map styles draw street names with, from DejaVu Sans
 * (Debian's fonts-dejavu-core, a free licence; its copyright file is copied beside the glyphs).
 *
 * Each glyph is rasterised with @mapbox/tiny-sdf in headless Chromium (the canvas needs a real
 * text renderer) and the ranges are written as the glyph PBFs MapLibre reads from a style's
 * `glyphs` URL. Run: npx tsx scripts/make-glyphs.ts
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { PbfWriter } from "pbf";
import { chromium } from "playwright-core";

const FONT_FILE = "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf";
const FONT_COPYRIGHT = "/usr/share/doc/fonts-dejavu-core/copyright";
/** The fontstack name the styles ask for (`text-font`). */
export const FONTSTACK = "DejaVu Sans Book";
/** Latin, Latin extended (Norwegian letters) and general punctuation (dashes, quotes). */
const RANGES = [0, 256, 8192];
const OUT_DIR = resolve(import.meta.dirname, "../server/map/glyphs", FONTSTACK);

interface DrawnGlyph {
  id: number;
  data: number[];
  width: number;
  height: number;
  glyphWidth: number;
  glyphHeight: number;
  glyphTop: number;
  glyphLeft: number;
  glyphAdvance: number;
}

/** Server glyphs place `top` against an origin above the em box; MapLibre aligns drawn ones so. */
const TOP_ADJUSTMENT = 27;

function encodeRange(start: number, glyphs: DrawnGlyph[]): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_: unknown, out: PbfWriter) => {
      out.writeStringField(1, FONTSTACK);
      out.writeStringField(2, `${start}-${start + 255}`);
      for (const glyph of glyphs) {
        out.writeMessage(
          3,
          (g: DrawnGlyph, o: PbfWriter) => {
            o.writeVarintField(1, g.id);
            if (g.glyphWidth > 0 && g.glyphHeight > 0) o.writeBytesField(2, new Uint8Array(g.data));
            o.writeVarintField(3, g.glyphWidth);
            o.writeVarintField(4, g.glyphHeight);
            o.writeSVarintField(5, g.glyphLeft);
            o.writeSVarintField(6, g.glyphTop - TOP_ADJUSTMENT);
            o.writeVarintField(7, Math.round(g.glyphAdvance));
          },
          glyph,
        );
      }
    },
    null,
  );
  return pbf.finish();
}

async function main() {
  const require = createRequire(import.meta.url);
  const tinySdfSource = readFileSync(require.resolve("@mapbox/tiny-sdf"), "utf8").replace(
    "export default class TinySDF",
    "window.TinySDF = class TinySDF",
  );
  const fontBase64 = readFileSync(FONT_FILE).toString("base64");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ content: tinySdfSource });
    mkdirSync(OUT_DIR, { recursive: true });
    for (const start of RANGES) {
      const glyphs = await page.evaluate(
        async ({ fontBase64, start }) => {
          const face = new FontFace("GlyphFont", `url(data:font/ttf;base64,${fontBase64})`);
          document.fonts.add(await face.load());
          type Sdf = {
            draw(c: string): Omit<DrawnGlyph, "id" | "data"> & { data: Uint8ClampedArray };
          };
          const TinySDF = (window as unknown as { TinySDF: new (o: object) => Sdf }).TinySDF;
          const sdf = new TinySDF({
            fontSize: 24,
            buffer: 3,
            radius: 8,
            cutoff: 0.25,
            fontFamily: "GlyphFont",
          });
          const out: DrawnGlyph[] = [];
          for (let id = start; id < start + 256; id++) {
            // Control characters have nothing to draw.
            if (id < 32 || (id >= 127 && id < 160)) continue;
            const drawn = sdf.draw(String.fromCharCode(id));
            out.push({ ...drawn, id, data: Array.from(drawn.data) });
          }
          return out;
        },
        { fontBase64, start },
      );
      const file = resolve(OUT_DIR, `${start}-${start + 255}.pbf`);
      writeFileSync(file, encodeRange(start, glyphs));
      console.log(`${file}: ${glyphs.length} glyphs`);
    }
    copyFileSync(FONT_COPYRIGHT, resolve(OUT_DIR, "COPYRIGHT"));
  } finally {
    await browser.close();
  }
}

await main();
