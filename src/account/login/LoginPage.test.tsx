// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { initialUserState, type UserState } from "../../store/userSlice";
import type { GlobalState } from "../../store/globalStateSlice";
import { multipartFields, scriptedServerForFile } from "../../backend/testing/scriptedServer";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { LoginPage } from "./LoginPage";

/**
 * One scripted server is shared by the tests of this file, so a test that really sends a login
 * sets the answer for "/login_mobile" before it clicks.
 */
const server = scriptedServerForFile();
// Real timers come back after each test because one test swaps in a fake clock; left in place, it
// would stall the waitFor polling and timeouts of a later test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Lays the given user fields over the slice's initial state, so a test can open the screen in the
 * middle of a login, after a refusal or already logged in without sending a request.
 */
function renderLogin(user: Partial<UserState> = {}, language: GlobalState["language"] = "en") {
  const { store } = makeTestStore(server.baseUrl, {
    user: { ...initialUserState, ...user },
    globalState: { language },
  });
  renderScreen(store, <LoginPage />, { path: "/login" });
  // Off the login screen, the probe shows where it went.
  const path = () => screen.queryByTestId("location")?.textContent ?? "/login";
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const type = (label: string, value: string) =>
    fireEvent.change(field(label), { target: { value } });
  return { store, type, field, path };
}

/**
 * Finds the button by its accessible name, which also works during a login: the spinner is
 * aria-hidden and the label stays in the button as screen-reader text.
 */
const loginButton = (name = "Log in") => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("LoginPage", () => {
  it("shows the logo, both fields, the button and the forgot link in the language", () => {
    renderLogin({}, "no");
    expect(screen.getByAltText("Firmalogo-ikon")).toBeTruthy();
    expect(screen.getByLabelText("E-post").getAttribute("type")).toBe("email");
    expect(screen.getByLabelText("Passord").getAttribute("type")).toBe("password");
    expect(loginButton("Logg inn")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Glemt passord?" }).getAttribute("href")).toBe(
      "/forgot-pass",
    );
  });

  // The last row is the edge case: a single blank counts as a password, because the page compares
  // with the empty string and does not trim.
  it.each([
    ["", "", true],
    ["driver@tamsa.no", "", true],
    ["", "secret", true],
    ["driver@tamsa.no", " ", false],
  ])("email %j and password %j: disabled %s", (email, password, disabled) => {
    const page = renderLogin();
    page.type("Email", email);
    page.type("Password", password);
    expect(loginButton().disabled).toBe(disabled);
  });

  it("is disabled with a spinner while the login is in flight", () => {
    const page = renderLogin({ status: "loading" });
    page.type("Email", "driver@tamsa.no");
    page.type("Password", "secret");
    const button = loginButton();
    expect(button.disabled).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.querySelector(".login-page__spinner")).not.toBeNull();
  });

  it("sends both texts unchanged and arrives on /homepage", async () => {
    server.answer("/login_mobile", {
      body: JSON.stringify({ access_token: "t", driver_id: 7, msg: "Login successful" }),
    });
    const page = renderLogin();
    page.type("Email", "driver@tamsa.no");
    // A lone blank would vanish if any step trimmed the text; the multipart check below expects it
    // to reach the server unchanged.
    page.type("Password", " ");
    fireEvent.click(loginButton());
    await waitFor(() => expect(page.path()).toBe("/homepage"));

    const request = server.last();
    // The undefined entry asserts that the login request carries no authorization header.
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      "POST",
      "/login_mobile",
      undefined,
    ]);
    expect(await multipartFields(request)).toEqual([
      ["email", "driver@tamsa.no"],
      ["password", " "],
    ]);
    expect(page.store.getState().user.isLoggedIn).toBe(true);
  });

  it("shows the server's message and keeps both fields after a refused login", async () => {
    server.answer("/login_mobile", {
      status: 401,
      body: JSON.stringify({ msg: "Wrong email or password" }),
    });
    // Keeps whatever the refused login logs out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const page = renderLogin();
    page.type("Email", "driver@tamsa.no");
    page.type("Password", "nope");
    fireEvent.click(loginButton());
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("Wrong email or password"),
    );
    // Both texts live in the page's own state, which a refusal does not touch, so the driver can
    // correct one field without retyping the other.
    expect(page.field("Email").value).toBe("driver@tamsa.no");
    expect(page.field("Password").value).toBe("nope");
    expect(page.path()).toBe("/login");
  });

  it("clears a failed login 3000 ms later and hides the message", () => {
    // The fake clock must be in place before rendering, since the watcher starts its 3000 ms
    // timeout in an effect as soon as the page mounts with a rejected status.
    vi.useFakeTimers();
    const page = renderLogin({ status: "rejected", msg: "Wrong email or password" });
    act(() => vi.advanceTimersByTime(10));
    expect(screen.getByRole("alert").textContent).toBe("Wrong email or password");

    // 10 + 2989 = 2999 ms, one short of the limit, so the slice must still be rejected; the next
    // single millisecond reaches 3000 and fires the reset.
    act(() => vi.advanceTimersByTime(2989));
    expect(page.store.getState().user.status).toBe("rejected");
    act(() => vi.advanceTimersByTime(1));
    expect(page.store.getState().user).toMatchObject({ status: "idle", msg: null });
    // The text stays while it fades, then the message is gone.
    expect(screen.getByRole("alert").textContent).toBe("Wrong email or password");
    // By now the slice's message is null and the text comes from the page's own copy; 300 ms later
    // the alert element itself must be gone.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("forwards a driver who is already logged in at once", () => {
    const page = renderLogin({ status: "success", isLoggedIn: true, access_token: "t" });
    // No waitFor is needed: the watcher navigates in its mount effect, which has already run when
    // rendering returns.
    expect(page.path()).toBe("/homepage");
  });

  it("does not send a malformed e-mail address", () => {
    const page = renderLogin();
    page.type("Email", "not-an-address");
    page.type("Password", "secret");
    // Both fields are filled, so the button is enabled and the click goes through; the form's
    // built-in check of the email input then holds back the submit event, and the page's handler
    // never runs.
    fireEvent.click(loginButton());
    expect(page.store.getState().user.status).toBe("idle");
  });
});
