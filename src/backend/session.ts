import type { Identifier, DriverAddress, LoginResponse } from "./types";
import { requestBytes, type FormField } from "./request";
import { jsonRequestAction } from "./jsonRequestAction";
import { loginSchema, updateUserInfoSchema } from "./answers";
import { createRequestAction, logFailure, requestContext } from "./requestAction";

export interface LoginArgs {
  email: string;
  password: string;
}

export const login = jsonRequestAction<LoginResponse, LoginArgs>(
  "user/login",
  "Login failed:",
  ({ email, password }) => ({
    method: "POST",
    path: "/login_mobile",
    auth: false,
    form: [
      { name: "email", value: email },
      { name: "password", value: password },
    ],
    // A login form is small: it waits as long as any other call, not as long as an upload.
    timeout: "standard",
  }),
  loginSchema,
);

/** Downloads the driver's picture; the previous picture is released once the new one is held. */
export const fetchAvatar = createRequestAction<string | null, void>(
  "user/fetchAvatar",
  async (_arg, { getState, extra, rejectWithValue, signal }) => {
    const state = getState();
    const { avatar } = state.user;
    if (!avatar) return null;
    const outcome = await requestBytes(
      { method: "GET", path: "/avatar", query: [{ key: "avatar", value: avatar }], auth: true },
      requestContext(state, extra, signal),
      extra.fetch,
    );
    if (!outcome.ok) {
      logFailure("Fetching avatar failed:", outcome.failure);
      return rejectWithValue(outcome.failure);
    }
    const previous = getState().user.avatarUrl;
    const handle = extra.images.create(outcome.value);
    if (previous && previous !== handle) extra.images.release(previous);
    return handle;
  },
);

export interface UpdateUserInfoArgs {
  /** A new picture (sent as a JPEG file part) or a text. */
  avatar?: Blob | string;
  firstname?: string;
  lastname?: string;
}

export interface UpdateUserInfoResponse {
  u_avatar?: string | null;
  email?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  address?: DriverAddress | null;
  updated_fields?: {
    u_avatar?: string | null;
    u_firstname?: string | null;
    u_lastname?: string | null;
    email?: string | null;
  } | null;
}

export const updateUserInfo = jsonRequestAction<UpdateUserInfoResponse, UpdateUserInfoArgs>(
  "user/updateUserInfo",
  "Updating user info failed:",
  ({ avatar, firstname, lastname }, state) => {
    const form: FormField[] = [{ name: "u_id", value: String(state.user.driver_id ?? "") }];
    if (avatar instanceof Blob) {
      // A prepared picture keeps its own name ("me.jpeg"); a bare Blob has none.
      const filename = "name" in avatar && typeof avatar.name === "string" && avatar.name;
      form.push({ name: "avatar", value: avatar, filename: filename || "avatar.jpg" });
    } else if (avatar !== undefined) form.push({ name: "avatar", value: avatar });
    if (firstname) form.push({ name: "u_firstname", value: firstname });
    if (lastname) form.push({ name: "u_lastname", value: lastname });
    return { method: "PUT", path: "/update_driver", auth: true, form };
  },
  updateUserInfoSchema,
);

export type { Identifier };
