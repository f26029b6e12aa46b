export interface JpegOptions {
  /** 0-1, as the canvas takes it. */
  quality: number;
  /**
   * Painted under the picture. JPEG has no transparency: without a ground, transparent parts of a
   * picture (a PNG avatar, say) turn black.
   */
  background?: string;
}

/** Re-encodes a picture as a JPEG of the same pixel size, through a canvas. */
export async function encodeJpeg(
  picture: Blob,
  { quality, background }: JpegOptions,
): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas to encode the picture");
    if (background !== undefined) {
      context.fillStyle = background;
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", quality),
    );
    if (!blob) throw new Error("The picture could not be encoded as JPEG");
    return blob;
  } finally {
    bitmap.close();
  }
}
