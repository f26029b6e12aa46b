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
  /** The long side of the result at most this many pixels; a smaller picture keeps its size. */
  maxLongSide?: number;
}

/** The size a picture is drawn at: scaled down, proportions kept, so its long side fits. */
export function scaledSize(
  width: number,
  height: number,
  maxLongSide: number | undefined,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (maxLongSide === undefined || long <= maxLongSide) return { width, height };
  const scale = maxLongSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A request to the encoding worker, and its answer. */
export interface JpegRequest {
  picture: Blob;
  options: JpegOptions;
}
export type JpegAnswer = { ok: true; jpeg: Blob } | { ok: false; message: string };

/**
 * Paints the picture over its background (none: transparent) on a canvas of `size` (the
 * picture's own when not given), scaled to fill it.
 */
export function paintPicture(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  background: string | undefined,
  size: { width: number; height: number } = bitmap,
): void {
  if (!context) throw new Error("No 2D canvas to encode the picture");
  if (background !== undefined) {
    context.fillStyle = background;
    context.fillRect(0, 0, size.width, size.height);
  }
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, 0, 0, size.width, size.height);
}

export async function encodeOnOffscreenCanvas(
  picture: Blob,
  { quality, background, maxLongSide }: JpegOptions,
): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxLongSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    paintPicture(canvas.getContext("2d"), bitmap, background, size);
    return await canvas.convertToBlob({ type: "image/jpeg", quality });
  } finally {
    bitmap.close();
  }
}
