/**
 * The JPEG re-encoding itself, the same in a worker and on the page: the picture decoded to a
 * bitmap, drawn on an OffscreenCanvas over the optional ground, and encoded at the quality asked.
 */
export interface JpegOptions {
  /** 0-1, as the canvas takes it. */
  quality: number;
  /**
   * Painted under the picture. JPEG has no transparency: without a ground, transparent parts of a
   * picture (a PNG avatar, say) turn black.
   */
  background?: string;
}

/** A request to the encoding worker, and its answer. */
export interface JpegRequest {
  picture: Blob;
  options: JpegOptions;
}
export type JpegAnswer = { ok: true; jpeg: Blob } | { ok: false; message: string };

/** Paints the picture over its background (none: transparent) on a canvas of its size. */
export function paintPicture(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  background: string | undefined,
): void {
  if (!context) throw new Error("No 2D canvas to encode the picture");
  if (background !== undefined) {
    context.fillStyle = background;
    context.fillRect(0, 0, bitmap.width, bitmap.height);
  }
  context.drawImage(bitmap, 0, 0);
}

export async function encodeOnOffscreenCanvas(
  picture: Blob,
  { quality, background }: JpegOptions,
): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    paintPicture(canvas.getContext("2d"), bitmap, background);
    return await canvas.convertToBlob({ type: "image/jpeg", quality });
  } finally {
    bitmap.close();
  }
}
