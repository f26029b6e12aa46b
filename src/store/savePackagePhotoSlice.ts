/*
 * Records how the upload of a package photo is going, as a bare status and error. The answer
 * itself is not kept, and with no reset action an outcome stands until the next request starts.
 */
import { createSlice } from "@reduxjs/toolkit";
import { savePackagePhoto } from "../backend/proofOfDelivery";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export type SavePackagePhotoState = RequestState;

/**
 * A copy, so this slice does not share the `idleRequest` object.
 */
export const initialSavePackagePhotoState: SavePackagePhotoState = { ...idleRequest };

const savePackagePhotoSlice = createSlice({
  name: "packagePhoto",
  initialState: initialSavePackagePhotoState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(savePackagePhoto.pending, markLoading)
      .addCase(savePackagePhoto.fulfilled, markSuccess)
      .addCase(savePackagePhoto.rejected, (state, action) =>
        markError(state, failureMessage(action)),
      );
  },
});

export default savePackagePhotoSlice.reducer;
