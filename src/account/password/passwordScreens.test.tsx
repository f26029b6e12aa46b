// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedServerForFile } from "../../backend/testing/scriptedServer";
import type { RootState } from "../../store/store";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { ChangePasswordPage } from "./ChangePasswordPage";
import { ForgottenPasswordPage } from "./ForgottenPasswordPage";
import { ResetPassPage } from "./ResetPassPage";

/**
 * Several tests search server.requests from its start or expect it to be empty, so they count on
 * no request being carried over from an earlier test.
 */
const server = scriptedServerForFile();
// Unmounts the screen so that the next test's label and role queries can't match a leftover one,
// and puts the real console.error back after quietErrors.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Any slice may be given with just the fields a test cares about, such as { user: { access_token:
 * null } }.
 */
type Overrides = { [K in keyof RootState]?: Partial<RootState[K]> };

/**
 * Mounts one screen on a new store and returns the store for state checks. The previous address is
 * /profile unless a test overrides globalState, which replaces that whole entry because the spread
 * is shallow.
 */
function open(element: React.ReactElement, path: string, overrides: Overrides = {}) {
  // The route must not contain the query: "/reset?token=old" gives the route "/reset", while path
  // keeps the token for the screen to read. The ?? branch is there for the type of an indexed
  // read, as split returns at least one element here.
  const route = path.split("?")[0] ?? path;
  const { store } = makeTestStore(server.baseUrl, {
    globalState: { previousUrl: "/profile" },
    ...overrides,
  });
  renderScreen(store, element, { path, route });
  return store;
}

/**
 * Finds the first request to a path and returns its parsed body with the raw query, or undefined
 * until one has arrived, so waitFor can poll it with toBeDefined.
 */
const bodyOf = (path: string) => {
  const request = server.requests.find((r) => r.path === path);
  return request && { json: JSON.parse(request.body.toString()) as unknown, query: request.query };
};
/**
 * Sets the whole value in one change event, not key by key. A string label must match in full and
 * in case, so "Confirm Password" and "Confirm password" are different fields.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Replaces console.error with a no-op for the rest of the test; call it before the step that is
 * expected to log.
 */
const quietErrors = () => vi.spyOn(console, "error").mockImplementation(() => undefined);

describe("ChangePasswordPage", () => {
  // New Password stays untouched and Confirm Password differs from it, yet the request must go
  // out: neither an empty field nor a mismatch may hold it back.
  it("sends the three texts as typed, empty ones too", async () => {
    open(<ChangePasswordPage />, "/settings");
    type("Current Password", "old-pass");
    type("Confirm Password", "other");
    fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(bodyOf("/change_password")).toBeDefined());
    expect(bodyOf("/change_password")?.json).toEqual({
      u_oldPassword: "old-pass",
      u_newPassword: "",
      u_confirmNewPassword: "other",
    });
  });

  it("shows the refusal under the fields, keeping the texts", async () => {
    quietErrors();
    // Scripted before the click, so that the refusal is in place when the request arrives.
    server.answer("/change_password", {
      status: 400,
      body: '{"msg":"Current password is incorrect"}',
    });
    open(<ChangePasswordPage />, "/settings");
    type("Current Password", "wrong");
    fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Current password is incorrect");
    expect((screen.getByLabelText("Current Password") as HTMLInputElement).value).toBe("wrong");
  });

  // The outcome is put in the store before mounting, so no request is needed, and getByRole, which
  // doesn't wait, proves that the alert is there from the first render.
  it.each([
    ["the general text for an empty refusal", { status: "error", error: "" }, "An error occurred"],
    ["an error left from an earlier visit", { status: "error", error: "Too short" }, "Too short"],
  ] as const)("shows %s", (_case, changePassword, text) => {
    open(<ChangePasswordPage />, "/settings", { changePassword });
    expect(screen.getByRole("alert").textContent).toBe(text);
  });

  it("shows the success view until its button, which resets the outcome and goes back", async () => {
    const store = open(<ChangePasswordPage />, "/settings");
    fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    expect(await screen.findByText("Password changed")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Success checkmark" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    // The click is handled before fireEvent returns, so state and location can be read without
    // waiting. "/profile" is the previousUrl that open puts in the store.
    expect(store.getState().changePassword.status).toBe("idle");
    expect(screen.getByTestId("location").textContent).toBe("/profile");
  });

  it("switches a field between masked and plain text", () => {
    open(<ChangePasswordPage />, "/settings");
    const input = screen.getByLabelText("New Password") as HTMLInputElement;
    expect(input.type).toBe("password");
    // The toggles share one name and are told apart by position: index 1 is the one for New
    // Password.
    fireEvent.click(screen.getAllByRole("button", { name: "Toggle password visibility" })[1]!);
    expect(input.type).toBe("text");
  });
});

describe("ForgottenPasswordPage", () => {
  it("starts with an empty form even after an earlier success, refusing an empty or malformed address", () => {
    // The slice already says "success" at mounting, which must not bring up the confirmation in
    // place of the form.
    open(<ForgottenPasswordPage />, "/forgot-pass", { requestPassReset: { status: "success" } });
    const button = screen.getByRole("button", { name: "Reset password" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // For the malformed address the test checks the outcome and not the button's state: whatever
    // holds it back, no request may be recorded.
    type("Email", "not-an-address");
    fireEvent.click(button);
    expect(server.requests).toHaveLength(0);
  });

  it("sends the address and confirms with it", async () => {
    open(<ForgottenPasswordPage />, "/forgot-pass");
    type("Email", "ola@tamsa.test");
    fireEvent.click(screen.getByRole("button", { name: "Reset password" }));
    expect(await screen.findByText("Check your email")).toBeTruthy();
    expect(screen.getByText("ola@tamsa.test").tagName).toBe("STRONG");
    expect(bodyOf("/request_password_reset")?.json).toEqual({ email: "ola@tamsa.test" });
  });

  it("shows a refusal for 2000 ms, then allows a new attempt", async () => {
    quietErrors();
    server.answer("/request_password_reset", { status: 429, body: '{"msg":"Too many requests"}' });
    const store = open(<ForgottenPasswordPage />, "/forgot-pass");
    type("Email", "ola@tamsa.test");
    fireEvent.click(screen.getByRole("button", { name: "Reset password" }));
    await waitFor(() => expect(store.getState().requestPassReset.status).toBe("error"));
    // The clock starts when the test notices the error, slightly after the store changed, so the
    // lower bound below is 1900 and not the full 2000.
    const failedAt = Date.now();
    expect((await screen.findByRole("alert")).textContent).toBe("Too many requests");
    // waitFor gives up after 1000 ms by default, which is less than the delay being tested.
    await waitFor(() => expect(store.getState().requestPassReset.status).toBe("idle"), {
      timeout: 4000,
    });
    expect(Date.now() - failedAt).toBeGreaterThanOrEqual(1900);
    // The button is enabled without typing again, so the address must have survived the refusal.
    expect(
      (screen.getByRole("button", { name: "Reset password" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });
});

describe("ResetPassPage", () => {
  it("sends both texts as typed with the link's token", async () => {
    // Decoded, this token is "ab+c". The request must carry it encoded again as "ab%2Bc", because
    // a bare plus in a query is read as a space. The session has no access token, so the reset has
    // to work without one.
    open(<ResetPassPage />, "/reset?token=ab%2Bc", { user: { access_token: null } });
    type("Enter password", "new-pass-1");
    type("Confirm password", "new-pass-2");
    fireEvent.click(screen.getByRole("button", { name: "Create password" }));
    expect(await screen.findByText("Password has been changed")).toBeTruthy();
    expect(bodyOf("/reset_password")).toEqual({
      json: { new_password: "new-pass-1", confirm_password: "new-pass-2" },
      query: "token=ab%2Bc",
    });
    expect(screen.getByRole("link", { name: "Back to log in" }).getAttribute("href")).toBe(
      "/login",
    );
  });

  it("sends an empty token when the link carried none", async () => {
    quietErrors();
    open(<ResetPassPage />, "/reset");
    type("Enter password", "a");
    type("Confirm password", "a");
    fireEvent.click(screen.getByRole("button", { name: "Create password" }));
    await waitFor(() => expect(bodyOf("/reset_password")).toBeDefined());
    // A link without a token still leads to a request, whose token parameter is present but has
    // nothing after the equals sign.
    expect(bodyOf("/reset_password")?.query).toBe("token=");
  });

  it("shows the expired-link message for 3000 ms", async () => {
    quietErrors();
    // This msg is the exact text of EXPIRED_RESET_TOKEN; the alert expected below has the screen's
    // own wording instead.
    server.answer("/reset_password", {
      status: 400,
      body: '{"msg":"Invalid or expired reset token"}',
    });
    const store = open(<ResetPassPage />, "/reset?token=old");
    type("Enter password", "a");
    type("Confirm password", "a");
    fireEvent.click(screen.getByRole("button", { name: "Create password" }));
    await waitFor(() => expect(store.getState().resetPassword.status).toBe("error"));
    const failedAt = Date.now();
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The link for resetting the password is expired. Request a new one",
    );
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull(), { timeout: 5000 });
    // Allows 100 ms for the late start of the measurement, as the 2000 ms test does.
    expect(Date.now() - failedAt).toBeGreaterThanOrEqual(2900);
    expect(store.getState().resetPassword.status).toBe("idle");
  });

  it("shows nothing for another refusal", async () => {
    quietErrors();
    server.answer("/reset_password", { status: 400, body: '{"msg":"Passwords do not match"}' });
    const store = open(<ResetPassPage />, "/reset?token=t");
    type("Enter password", "a");
    type("Confirm password", "b");
    fireEvent.click(screen.getByRole("button", { name: "Create password" }));
    // Waiting for the error status comes first because the alert is absent before the answer too;
    // checking right after the click would prove nothing.
    await waitFor(() => expect(store.getState().resetPassword.status).toBe("error"));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
