import { imageSize } from "image-size";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type the first bytes claim; only a claim until the header is read (`imageTypeOf`). */
function claimedType(data: Buffer): "image/jpeg" | "image/png" | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return "image/jpeg";
  if (
    data.length > PNG_SIGNATURE.length &&
    data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)
  ) {
    return "image/png";
  }
  return null;
}

/**
 * The picture type by content: the first bytes claim JPEG or PNG, and the header behind them
 * must read as that type with real dimensions (a JPEG's segments up to its frame header, a PNG's
 * header chunk). The declared type of an upload is not trusted.
 */
export function imageTypeOf(data: Buffer): "image/jpeg" | "image/png" | null {
  const claimed = claimedType(data);
  if (!claimed) return null;
  try {
    const { type, width, height } = imageSize(data);
    const decoded = type === "jpg" ? "image/jpeg" : type === "png" ? "image/png" : null;
    return decoded === claimed && width > 0 && height > 0 ? claimed : null;
  } catch {
    return null;
  }
}

/** The bytes of a base64 data-URL ("data:image/jpeg;base64,..."), or null for any other text. */
export function dataUrlBytes(text: string): Buffer | null {
  const match = /^data:[\w.+-]+\/[\w.+-]+(?:;[\w-]+=[\w.-]+)*;base64,([A-Za-z0-9+/=\s]+)$/.exec(
    text.trim(),
  );
  return match?.[1] ? Buffer.from(match[1], "base64") : null;
}
