/*
 * Tracks the progress and last error of a package photo upload, and keeps nothing of the answer.
 */
import { savePackagePhoto } from "../backend/proofOfDelivery";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export type SavePackagePhotoState = RequestState;

export const initialSavePackagePhotoState: SavePackagePhotoState = { ...idleRequest };

const savePackagePhotoSlice = createRequestSlice({
  name: "packagePhoto",
  initialState: initialSavePackagePhotoState,
  serves: (serve) => {
    // Without writes, the start, answer and failure change only `status` and `error`.
    serve(savePackagePhoto);
  },
  // Only how the last upload went.
  atLogout: "keep",
});

export default savePackagePhotoSlice.reducer;
