import type { PayloadAction } from "@reduxjs/toolkit";
import type { DriverAddress } from "../backend/types";
import { updateUserInfo } from "../backend/session";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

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

const updateUserSlice = createRequestSlice({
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
      state.address = { name: action.payload };
    },
  },
  serves: (serve) => {
    serve(updateUserInfo, {
      answered: (state, answer) => {
        state.avatar = answer.u_avatar ?? null;
        state.email = answer.email ?? null;
        state.firstname = answer.firstname ?? null;
        state.lastname = answer.lastname ?? null;
        // The address is not sent: one the driver typed stays, the backend's fills only a blank.
        if (!state.address?.name) state.address = answer.address ?? null;
      },
    });
  },
  // The profile is the driver's: the next driver on this phone never sees this one's name or
  // address (an address typed here would even stay, since the backend's only fills a blank).
  atLogout: "reset",
});

export const { setFirstname, setLastname, setAddress } = updateUserSlice.actions;
export default updateUserSlice.reducer;
