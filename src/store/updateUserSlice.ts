/*
 * Holds the editable profile fields beside the status of the request that saves them. The setters
 * write what was typed straight into the state, and a fulfilled save then replaces names, avatar
 * and email with the backend's answer. This state is separate from the session's copy of the same
 * fields, which handles the same fulfilled action by its own rules.
 */
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import type { DriverAddress } from "../backend/types";
import { updateUserInfo } from "../backend/session";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface UpdateUserState extends RequestState {
  firstname: string | null;
  lastname: string | null;
  /** Mirrored to the plain storage key "address" by the persistence module. */
  address: DriverAddress | null;
  avatar: string | null;
  email: string | null;
}

export const initialUpdateUserState: UpdateUserState = {
  ...idleRequest,
  firstname: null,
  lastname: null,
  address: null,
  avatar: null,
  email: null,
};

/**
 * The session slice is also named "user", so a reducer given the same name in both would share one
 * action type and run in both.
 */
const updateUserSlice = createSlice({
  name: "user",
  initialState: initialUpdateUserState,
  reducers: {
    setFirstname(state, action: PayloadAction<string>) {
      state.firstname = action.payload;
    },
    setLastname(state, action: PayloadAction<string>) {
      state.lastname = action.payload;
    },
    setAddress(state, action: PayloadAction<string>) {
      // Replaces the whole address object: nothing from an earlier address is merged in.
      state.address = { name: action.payload };
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(updateUserInfo.pending, markLoading)
      .addCase(updateUserInfo.fulfilled, (state, { payload }) => {
        state.avatar = payload.u_avatar ?? null;
        state.email = payload.email ?? null;
        // A field missing from the answer becomes null, even if the driver had just typed it.
        state.firstname = payload.firstname ?? null;
        state.lastname = payload.lastname ?? null;
        // The address is not sent: one the driver typed stays, the backend's fills only a blank.
        if (!state.address?.name) state.address = payload.address ?? null;
        markSuccess(state);
      })
      .addCase(updateUserInfo.rejected, (state, action) =>
        markError(state, failureMessage(action)),
      );
  },
});

export const { setFirstname, setLastname, setAddress } = updateUserSlice.actions;
export default updateUserSlice.reducer;
