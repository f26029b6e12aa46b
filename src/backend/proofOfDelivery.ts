/*
 * Attaches a note, a signature or a photo to a package, each through its own authorised PUT
 * answered by an acknowledgement. The note and signature go as JSON, the photo as a multipart
 * form.
 */
import type { Identifier } from "./types";
import { jsonRequestAction } from "./jsonRequestAction";
import { acknowledgementSchema } from "./answers";

export const addNote = jsonRequestAction<
  unknown,
  { package_id: Identifier; driver_id: Identifier | null | undefined; note: string }
>(
  "note/addNote",
  null,
  ({ package_id, driver_id, note }) => ({
    method: "PUT",
    path: "/add_note",
    auth: true,
    contentTypeJson: true,
    json: { package_id, driver_id, note },
  }),
  acknowledgementSchema,
);

export const addSignature = jsonRequestAction<
  unknown,
  { p_id: Identifier; driver_id: Identifier | null | undefined; p_signature: string }
>(
  "signature/addSignature",
  "Adding signature failed:",
  ({ p_id, driver_id, p_signature }) => ({
    method: "PUT",
    path: "/add_signature",
    auth: true,
    contentTypeJson: true,
    json: { p_id, driver_id, p_signature },
  }),
  acknowledgementSchema,
);

export interface SavePackagePhotoArgs {
  package_id: Identifier;
  /** The camera photo as a JPEG file ("photo_<ms>.jpg"). */
  image: Blob;
  filename?: string;
}

/**
 * `contentTypeJson` stays unset because a JSON header would override the multipart one and its
 * boundary. Having a form also selects the "upload" time limit. The file name is the given one,
 * else the `File`'s own, else one built from the current milliseconds, as a plain `Blob` has no
 * name.
 */
export const savePackagePhoto = jsonRequestAction<unknown, SavePackagePhotoArgs>(
  "packagePhoto/savePackagePhoto",
  "Uploading package photo failed:",
  ({ package_id, image, filename }) => ({
    method: "PUT",
    path: "/upload_package_photo",
    auth: true,
    form: [
      { name: "package_id", value: String(package_id) },
      {
        name: "image",
        value: image,
        filename: filename ?? (image instanceof File ? image.name : `photo_${Date.now()}.jpg`),
      },
    ],
  }),
  acknowledgementSchema,
);
