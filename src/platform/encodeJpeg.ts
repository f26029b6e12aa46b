import { paintPicture, scaledSize, type JpegAnswer, type JpegOptions } from "./jpegEncoding";

export type { JpegOptions } from "./jpegEncoding";

/**
 * Re-encodes a picture in a worker, off the page's thread: drawing and encoding a camera photo
 * there would hold up the screen (a long task even for a small picture on a slow phone). Rejects
 * when the worker cannot start or fails.
 */
export function encodeInWorker(picture: Blob, options: JpegOptions): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./jpegWorker.ts", import.meta.url), { type: "module" });
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<JpegAnswer>) => {
      end();
      if (event.data.ok) resolve(event.data.jpeg);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(event.message || "The encoding worker failed"));
    };
    worker.postMessage({ picture, options });
  });
}

/** The page's own canvas, where there is no worker with an OffscreenCanvas. */
export async function encodeOnPage(
  picture: Blob,
  { quality, background, maxLongSide }: JpegOptions,
): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxLongSide);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    paintPicture(canvas.getContext("2d"), bitmap, background, size);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", quality),
    );
    if (!blob) throw new Error("The picture could not be encoded as JPEG");
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * Re-encodes a picture as a JPEG of the same pixel size, or scaled down to `maxLongSide`: in a worker where the browser has
 * workers and OffscreenCanvas, else (or when the worker fails) through a canvas on the page.
 */
export async function encodeJpeg(picture: Blob, options: JpegOptions): Promise<Blob> {
  if (typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined") {
    try {
      return await encodeInWorker(picture, options);
    } catch (error) {
      console.warn("JPEG encoding in a worker failed, encoding on the page:", error);
    }
  }
  return encodeOnPage(picture, options);
}
