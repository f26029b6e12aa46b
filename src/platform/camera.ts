import { encodeJpeg } from "./encodeJpeg";

/** The device camera: one new photo at a time, from the camera (never the gallery). */
export interface CameraPhotoOptions {
  /** JPEG quality, 0-100. */
  quality: number;
  /** The photo is scaled down so that its long side is at most this many pixels. */
  maxLongSide?: number;
}

/** A photo the camera has taken: a reference to its file, read with `readPhoto`. */
export interface CameraPhoto {
  /** A URL the app can read the file from (and show it with). */
  webPath: string;
  format: "jpeg";
}

export interface CameraService {
  /** Rejects when the driver closes the camera, permission is refused or the picture is unusable. */
  takePhoto(options: CameraPhotoOptions): Promise<CameraPhoto>;
  /** The bytes of a taken photo, typed as the camera reports them ("image/jpeg"). */
  readPhoto(photo: CameraPhoto): Promise<Blob>;
}

export const PHOTO_QUALITY = 70;

/**
 * Browser implementation: a file input that asks for the rear camera (`capture`), its picture
 * scaled to the requested long side and re-encoded as JPEG at the requested quality, before the
 * app keeps or sends it. `takePhoto` must be called from the tap itself, as
 * browsers open file choosers only during a user gesture.
 */
export function createBrowserCameraService(doc: Document = globalThis.document) {
  return {
    takePhoto(options) {
      return new Promise<CameraPhoto>((resolve, reject) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.setAttribute("capture", "environment");
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          done();
          if (!file) return reject(new Error("No photo was taken"));
          encodeJpeg(file, {
            quality: options.quality / 100,
            maxLongSide: options.maxLongSide,
          }).then(
            (jpeg) => resolve({ webPath: URL.createObjectURL(jpeg), format: "jpeg" }),
            (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
          );
        });
        input.addEventListener("cancel", () => {
          done();
          reject(new Error("User cancelled photos app"));
        });
        doc.body.append(input);
        input.click();
      });
    },
    async readPhoto(photo) {
      try {
        const response = await fetch(photo.webPath);
        return await response.blob();
      } finally {
        // The app keeps its own copy; the camera's reference is read once.
        if (photo.webPath.startsWith("blob:")) URL.revokeObjectURL(photo.webPath);
      }
    },
  } satisfies CameraService;
}

/** Fake for tests: hands out `nextPhoto` (or rejects with `failWith`) and records each request. */
export function createFakeCameraService() {
  const photos = new Map<string, Blob>();
  let taken = 0;
  const fake = {
    requests: [] as CameraPhotoOptions[],
    nextPhoto: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }),
    failWith: null as Error | null,
    readFailWith: null as Error | null,
    async takePhoto(options: CameraPhotoOptions): Promise<CameraPhoto> {
      fake.requests.push({ ...options });
      if (fake.failWith) throw fake.failWith;
      taken += 1;
      const webPath = `fake-camera:${taken}`;
      photos.set(webPath, fake.nextPhoto);
      return { webPath, format: "jpeg" };
    },
    async readPhoto(photo: CameraPhoto): Promise<Blob> {
      if (fake.readFailWith) throw fake.readFailWith;
      const blob = photos.get(photo.webPath);
      if (!blob) throw new Error(`No such photo: ${photo.webPath}`);
      return blob;
    },
  };
  return fake satisfies CameraService;
}
