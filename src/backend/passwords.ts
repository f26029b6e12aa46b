/*
 * Covers changing a password while signed in, asking for a reset, and completing that reset with a
 * token. Only the change sends the bearer token; the two reset calls set `auth` to false, so they
 * work without a session. The new password and its confirmation are both sent, and they are not
 * compared here.
 */
import { jsonRequestAction } from "./jsonRequestAction";
import { acknowledgementSchema } from "./answers";

export interface ChangePasswordArgs {
  oldpassword: string;
  newpassword: string;
  confirmnewpassword: string;
}

export const changePassword = jsonRequestAction<unknown, ChangePasswordArgs>(
  "changePassword/changePassword",
  "Password change failed:",
  ({ oldpassword, newpassword, confirmnewpassword }) => ({
    method: "PUT",
    path: "/change_password",
    auth: true,
    contentTypeJson: true,
    json: {
      u_oldPassword: oldpassword,
      u_newPassword: newpassword,
      u_confirmNewPassword: confirmnewpassword,
    },
  }),
  acknowledgementSchema,
);

export const reqPassReset = jsonRequestAction<unknown, { email: string }>(
  "passReset/reqPassReset",
  "Password reset request failed:",
  ({ email }) => ({
    method: "POST",
    path: "/request_password_reset",
    auth: false,
    contentTypeJson: true,
    json: { email },
  }),
  acknowledgementSchema,
);

export interface ResetPasswordArgs {
  new_password: string;
  confirm_password: string;
  token: string;
}

/**
 * The token travels URL-encoded in the query, not in the JSON body. `always` keeps the key even
 * for an empty token, giving `?token=`.
 */
export const resetPassword = jsonRequestAction<unknown, ResetPasswordArgs>(
  "resetPassword/resetPassword",
  "Password reset failed:",
  ({ new_password, confirm_password, token }) => ({
    method: "POST",
    path: "/reset_password",
    query: [{ key: "token", value: token, always: true }],
    auth: false,
    contentTypeJson: true,
    json: { new_password, confirm_password },
  }),
  acknowledgementSchema,
);
