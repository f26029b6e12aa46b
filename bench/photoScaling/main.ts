/**
 * The app's own photo encoding, handed to the bench page: the same module the camera service uses,
 * once through the encoding worker and once on the page's thread.
 */
import { encodeInWorker, encodeOnPage, type JpegOptions } from "../../src/platform/encodeJpeg";

declare global {
  interface Window {
    photoBench: {
      camera(width: number, height: number): Promise<Blob>;
      time(where: "page" | "worker", picture: Blob, options: JpegOptions): Promise<BenchRun>;
    };
  }
}

export interface BenchRun {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  /** The longest task of the page's thread while it ran. */
  longestTaskMs: number;
}

window.photoBench = {
  /** A camera-sized JPEG with detail in it, so that it does not compress away. */
  async camera(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    // The journeys' camera picture: patches of colour 48 px wide.
    for (let y = 0; y < height; y += 48)
      for (let x = 0; x < width; x += 48) {
        context.fillStyle = `hsl(${(x * 7 + y * 13) % 360} 60% ${30 + ((x + y) % 40)}%)`;
        context.fillRect(x, y, 48, 48);
      }
    return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  },
  async time(where, picture, options) {
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: "longtask" });
    const started = performance.now();
    const jpeg = await (where === "page" ? encodeOnPage : encodeInWorker)(picture, options);
    const ms = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    const bitmap = await createImageBitmap(jpeg);
    const run = { ms, bytes: jpeg.size, width: bitmap.width, height: bitmap.height, longestTaskMs };
    bitmap.close();
    return run;
  },
};
