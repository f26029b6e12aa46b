/*
 * Keeps the outcome of the `addNote` request in the store: its pending, fulfilled and rejected
 * actions drive the shared request state, and a success also stores the payload.
 */
import { createSlice } from "@reduxjs/toolkit";
import { addNote } from "../backend/proofOfDelivery";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface AddNoteState extends RequestState {
  note: unknown;
}

export const initialAddNoteState: AddNoteState = { ...idleRequest, note: null };

const addNoteSlice = createSlice({
  name: "note",
  initialState: initialAddNoteState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(addNote.pending, markLoading)
      .addCase(addNote.fulfilled, (state, { payload }) => {
        // Written only on success, so these handlers themselves leave an earlier note in place
        // when a later request fails.
        state.note = payload;
        markSuccess(state);
      })
      .addCase(addNote.rejected, (state, action) => markError(state, failureMessage(action)));
  },
});

export default addNoteSlice.reducer;
