/*
 * Keeps the driver's session: identity, tokens, profile and expiry time. A fulfilled login fills
 * it, a saved profile patches single fields, and logging out replaces it whole. The avatar picture
 * loads under its own `avatarStatus`, apart from the login's `status`, though both requests report
 * failures in the one `error` field.
 */
import { createSlice } from "@reduxjs/toolkit";
import type { DriverAddress, Identifier } from "../backend/types";
import { fetchAvatar, login, updateUserInfo } from "../backend/session";
import { failureMessage } from "./requestState";

/** Length of a session, counted on the device from the moment the login answer arrives. */
export const SESSION_LIFETIME_MS = 86_400_000;

export interface UserState {
  avatarStatus: "idle" | "loading" | "success";
  isLoggedIn: boolean;
  driver_id: Identifier | null;
  avatar: string | null;
  avatarUrl: string | null;
  email: string | null;
  firstname: string | null;
  lastname: string | null;
  status: "idle" | "loading" | "success" | "rejected";
  error: string | null;
  access_token: string | null;
  refresh_token: string | null;
  msg: string | null;
  tokenExpiryTime: number | null;
  address: DriverAddress | null;
  fcm_token: string | null;
  vehicle_id: Identifier | null;
}

export const initialUserState: UserState = {
  avatarStatus: "idle",
  isLoggedIn: false,
  driver_id: null,
  avatar: null,
  avatarUrl: null,
  email: null,
  firstname: null,
  lastname: null,
  status: "idle",
  error: null,
  access_token: null,
  refresh_token: null,
  msg: null,
  tokenExpiryTime: null,
  address: null,
  fcm_token: null,
  vehicle_id: null,
};

const userSlice = createSlice({
  name: "user",
  initialState: initialUserState,
  reducers: {
    // Clears the outcome of the last login attempt but keeps `error` and the session itself.
    resetState(state) {
      state.msg = null;
      state.status = "idle";
    },
    logoutUser() {
      // Returning a new object drops every session field at once, tokens included; a field added
      // to the initial state is therefore cleared here too.
      return { ...initialUserState, msg: "Log out successful" };
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(login.pending, (state) => {
        state.status = "loading";
      })
      .addCase(login.fulfilled, (state, { payload }) => {
        state.isLoggedIn = true;
        state.driver_id = payload.driver_id ?? null;
        state.avatar = payload.avatar ?? null;
        state.email = payload.email ?? null;
        state.firstname = payload.firstname ?? null;
        state.lastname = payload.lastname ?? null;
        state.access_token = payload.access_token ?? null;
        state.refresh_token = payload.refresh_token ?? null;
        state.msg = payload.msg ?? null;
        state.address = payload.address ?? null;
        state.fcm_token = payload.fcm_token ?? null;
        state.vehicle_id = payload.vehicle_id ?? null;
        state.status = "success";
        state.error = null;
        // An absolute time in milliseconds on the device's clock: a login answered at 1,000 would
        // expire at 86,401,000, 24 hours later.
        state.tokenExpiryTime = Date.now() + SESSION_LIFETIME_MS;
      })
      .addCase(login.rejected, (state, action) => {
        // The same text goes to `msg` and `error`; `isLoggedIn` and the tokens are left as they
        // were.
        const message = failureMessage(action);
        state.msg = message;
        state.error = message;
        state.status = "rejected";
      })
      .addCase(updateUserInfo.fulfilled, (state, { payload }) => {
        const updated = payload.updated_fields;
        // An answer without `updated_fields` changes nothing here. Otherwise `in` separates a
        // field that was not updated from one that was emptied: `{ u_firstname: null }` clears the
        // first name and leaves the last name alone.
        if (!updated) return;
        if ("u_avatar" in updated) state.avatar = updated.u_avatar ?? null;
        if ("u_firstname" in updated) state.firstname = updated.u_firstname ?? null;
        if ("u_lastname" in updated) state.lastname = updated.u_lastname ?? null;
        if ("email" in updated) state.email = updated.email ?? null;
      })
      .addCase(fetchAvatar.pending, (state) => {
        state.avatarStatus = "loading";
      })
      .addCase(fetchAvatar.fulfilled, (state, { payload }) => {
        state.avatarUrl = payload;
        state.avatarStatus = "success";
      })
      .addCase(fetchAvatar.rejected, (state, action) => {
        state.error = failureMessage(action);
        // Failure has no avatar status of its own: it goes back to idle, and an `avatarUrl` loaded
        // earlier stays.
        state.avatarStatus = "idle";
      });
  },
});

export const { resetState, logoutUser } = userSlice.actions;
export default userSlice.reducer;
