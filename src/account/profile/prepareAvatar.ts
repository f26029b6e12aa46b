import imageCompression from "browser-image-compression";
// The compression worker loads the library by URL; served from this app, not from a public CDN.
import compressionLibUrl from "browser-image-compression/dist/browser-image-compression.js?url";
import { encodeJpeg } from "../../platform/encodeJpeg";
import { jpegFileName } from "./profileRules";

/** The steps that turn a chosen picture into the JPEG the backend keeps; swappable in tests. */
export interface AvatarTools {
  /** Shrinks the picture to at most `maxSizeMB`, off the user-interface thread where possible. */
  compress(file: File, maxSizeMB: number): Promise<Blob>;
  /** Re-encodes as a JPEG of the same pixel size. */
  toJpeg(picture: Blob, name: string, quality: number): Promise<File>;
  readDataUrl(picture: Blob): Promise<string>;
}

export const AVATAR_MAX_MB = 0.5;
export const AVATAR_JPEG_QUALITY = 0.9;

export interface PreparedAvatar {
  file: File;
  dataUrl: string;
}

/** Thrown when compressing or re-encoding failed (as opposed to reading the result). */
export class AvatarConversionError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = "AvatarConversionError";
  }
}

export async function prepareAvatar(file: File, tools: AvatarTools): Promise<PreparedAvatar> {
  let jpeg: File;
  try {
    const compressed = await tools.compress(file, AVATAR_MAX_MB);
    jpeg = await tools.toJpeg(compressed, jpegFileName(file.name), AVATAR_JPEG_QUALITY);
  } catch (error) {
    throw new AvatarConversionError(error);
  }
  return { file: jpeg, dataUrl: await tools.readDataUrl(jpeg) };
}

async function toJpegFile(picture: Blob, name: string, quality: number): Promise<File> {
  // JPEG has no transparency: a white ground keeps transparent parts from turning black.
  const blob = await encodeJpeg(picture, { quality, background: "#ffffff" });
  return new File([blob], name, { type: "image/jpeg", lastModified: Date.now() });
}

function readDataUrl(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("Reading the picture failed"));
    reader.readAsDataURL(picture);
  });
}

export const browserAvatarTools: AvatarTools = {
  compress: (file, maxSizeMB) =>
    imageCompression(file, { maxSizeMB, useWebWorker: true, libURL: compressionLibUrl }),
  toJpeg: toJpegFile,
  readDataUrl,
};
