/*
 * Runs the password reset and password change endpoints through in-process requests and checks
 * what they leave behind: which password logs in, which sessions still answer and which links
 * still work. A reset goes from the request to the mail in the dispatch outbox, to the token in
 * its link, to the post that spends it. Changes go out with a session's auth headers, and sessions
 * are probed by asking for the vehicle list. The tests share the `server` variable, which is
 * replaced before each test, so passwords, mails and clock shifts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loginAs, startTestServer, type TestServer } from "../testing/testServer";

/**
 * The helpers read this when they are called, not when they are defined, so they reach the server
 * of the running test.
 */
let server: TestServer;
beforeEach(async () => {
  // The expiry table below works out its waits from these 30 minutes; change both together.
  server = await startTestServer({ RESET_TOKEN_TTL_MINUTES: "30" }, false);
});
afterEach(() => server.close());

/**
 * Returns the whole outbox, not just the mail of this request. Callers take the first entry as the
 * latest mail, so the tests that ask for two links need the newest listed first.
 */
async function requestReset(email: string) {
  const response = await server.app.inject({
    method: "POST",
    url: "/request_password_reset",
    payload: { email },
  });
  // Holds for an unknown address too, because the route gives the same answer either way.
  expect(response.statusCode).toBe(200);
  const outbox = await server.app.inject({
    url: "/dispatch/outbox",
    headers: { "x-dispatch-key": server.config.DISPATCH_KEY },
  });
  return outbox.json<{ mails: { to_email: string; link: string }[] }>().mails;
}

/**
 * searchParams undoes the percent-encoding of the link, which is why `reset` encodes the token
 * again.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get("token") ?? "";

/**
 * The token travels in the query and the passwords in the body, which the route parses separately.
 * Leaving out the confirmation repeats the password, so a mismatch has to be asked for.
 */
const reset = (token: string, password: string, confirmation = password) =>
  server.app.inject({
    method: "POST",
    url: `/reset_password?token=${encodeURIComponent(token)}`,
    payload: { new_password: password, confirm_password: confirmation },
  });

describe("password reset", () => {
  it("mails a single-use link that sets a new password", async () => {
    const [mail] = await requestReset(server.config.DEMO_DRIVER_EMAIL);
    expect(mail!.to_email).toBe(server.config.DEMO_DRIVER_EMAIL);
    // The start of the link comes from PUBLIC_URL, so this pattern depends on the test server's
    // value for it.
    expect(mail!.link).toMatch(/^http:\/\/127\.0\.0\.1:5173\/reset\?token=/);
    const token = tokenOf(mail!.link);

    // The route compares the passwords before it consumes the token, so this failed try leaves the
    // link usable for the next step.
    const mismatch = await reset(token, "new-password-1", "new-password-2");
    expect(mismatch.json()).toEqual({ msg: "Passwords do not match" });

    expect((await reset(token, "new-password-1")).statusCode).toBe(200);
    await loginAs(server.app, server.config.DEMO_DRIVER_EMAIL, "new-password-1");

    // This password would pass the length check, so the refusal is down to the spent token.
    const again = await reset(token, "another-password");
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ msg: "Invalid or expired reset token" });
  });

  // With a lifetime of 30 minutes, a wait of 1,800,000 ms is already expired while 1,799,000 ms
  // still works: the last valid moment lies before the full lifetime.
  it.each([
    ["expired", 30 * 60_000],
    ["one second before expiry", 30 * 60_000 - 1000],
  ])("a token %s", async (name, wait) => {
    const [mail] = await requestReset(server.config.DEMO_DRIVER_EMAIL);
    server.advance(wait);
    const response = await reset(tokenOf(mail!.link), "new-password-1");
    // The row's name picks the expected answer, so renaming the "expired" row would make it expect
    // a 200.
    if (name === "expired")
      expect(response.json()).toEqual({ msg: "Invalid or expired reset token" });
    else expect(response.statusCode).toBe(200);
  });

  // The empty token passes the query schema and is turned down by the token check, so it gets the
  // same text as an invented one. %j prints it in quotes, which keeps it visible in the test name.
  it.each([[""], ["made-up-token"]])(
    "the token %j is refused with the exact text",
    async (token) => {
      const response = await reset(token, "new-password-1");
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ msg: "Invalid or expired reset token" });
    },
  );

  // The equal answer is checked inside requestReset. Comparing the whole outbox works because a
  // fresh server has sent no other mail.
  it("answers an unknown address like a known one and mails nothing", async () => {
    const mails = await requestReset("nobody@tamsa.test");
    expect(mails).toEqual([]);
  });

  // The current password is verified before the new one is looked at, so "short" (5 characters, 8
  // needed) reaches the length check only with the right current password. Neither refusal changes
  // the stored hash, so the third call can use the same current password.
  it("changes the password of a logged-in driver only with the current one", async () => {
    const me = await loginAs(
      server.app,
      server.config.DEMO_DRIVER_EMAIL,
      server.config.DEMO_DRIVER_PASSWORD,
    );
    const change = (old: string, next: string, confirm = next) =>
      server.app.inject({
        method: "PUT",
        url: "/change_password",
        headers: me.auth,
        payload: { u_oldPassword: old, u_newPassword: next, u_confirmNewPassword: confirm },
      });
    expect((await change("wrong", "new-password-1")).json()).toEqual({
      msg: "Current password is incorrect",
    });
    expect((await change(server.config.DEMO_DRIVER_PASSWORD, "short")).json().msg).toMatch(
      /at least 8/,
    );
    expect((await change(server.config.DEMO_DRIVER_PASSWORD, "new-password-1")).statusCode).toBe(
      200,
    );
    await loginAs(server.app, server.config.DEMO_DRIVER_EMAIL, "new-password-1");
  });
});

describe("sessions after a password change or reset", () => {
  // Stands for any call that needs a session: 200 while the session lives, 401 once it has ended.
  const vehicles = (auth: { authorization: string }) =>
    server.app.inject({ url: "/get_vehicles", headers: auth });
  const loginTwice = async () => {
    const { DEMO_DRIVER_EMAIL: email, DEMO_DRIVER_PASSWORD: password } = server.config;
    const phone = await loginAs(server.app, email, password);
    server.advance(1000); // a second later, so the two tokens differ
    const tablet = await loginAs(server.app, email, password);
    // Both in use (and their signatures remembered) before the change.
    for (const session of [phone, tablet])
      expect((await vehicles(session.auth)).statusCode).toBe(200);
    return { phone, tablet };
  };

  // The route hands the hash of the caller's token to replacePassword as the session to keep, so
  // it matters that the phone sends the change.
  it("a change ends every other session and keeps the one that made it", async () => {
    const { phone, tablet } = await loginTwice();
    const change = await server.app.inject({
      method: "PUT",
      url: "/change_password",
      headers: phone.auth,
      payload: {
        u_oldPassword: server.config.DEMO_DRIVER_PASSWORD,
        u_newPassword: "new-password-1",
        u_confirmNewPassword: "new-password-1",
      },
    });
    expect(change.statusCode).toBe(200);
    expect((await vehicles(phone.auth)).statusCode).toBe(200);
    const ended = await vehicles(tablet.auth);
    expect(ended.statusCode).toBe(401);
    expect(ended.json()).toEqual({ msg: "Session ended by a password change" });
    // Only sessions from before the change end; a login made afterwards has to work.
    const fresh = await loginAs(server.app, server.config.DEMO_DRIVER_EMAIL, "new-password-1");
    expect((await vehicles(fresh.auth)).statusCode).toBe(200);
  });

  // Unlike a change, a reset passes null as the session to keep, so the phone is logged out along
  // with the tablet.
  it("a reset ends every session", async () => {
    const { phone, tablet } = await loginTwice();
    const [mail] = await requestReset(server.config.DEMO_DRIVER_EMAIL);
    expect((await reset(tokenOf(mail!.link), "new-password-1")).statusCode).toBe(200);
    for (const session of [phone, tablet])
      expect((await vehicles(session.auth)).statusCode).toBe(401);
    // A second endpoint has to refuse the ended session as well. Expecting 401 means that the
    // session is judged before the empty payload.
    const route = await server.app.inject({
      method: "POST",
      url: "/combined-route",
      headers: phone.auth,
      payload: {},
    });
    expect(route.statusCode).toBe(401);
    const fresh = await loginAs(server.app, server.config.DEMO_DRIVER_EMAIL, "new-password-1");
    expect((await vehicles(fresh.auth)).statusCode).toBe(200);
  });
});

describe("one session per login, one change at a time, links that die", () => {
  // server.config cannot be read here, because a describe body runs before the first beforeEach.
  // Both values must match the demo driver's login.
  const email = "driver@tamsa.test";
  const password = "tamsa-demo-1";
  const vehicles = (auth: { authorization: string }) =>
    server.app.inject({ url: "/get_vehicles", headers: auth });
  const change = (auth: { authorization: string }, old: string, next: string) =>
    server.app.inject({
      method: "PUT",
      url: "/change_password",
      headers: auth,
      payload: { u_oldPassword: old, u_newPassword: next, u_confirmNewPassword: next },
    });

  // No clock step separates these logins, unlike in loginTwice. The session to keep is found by
  // its token's hash, so equal tokens would both survive the change.
  it("two logins in the same second are two sessions: a change on one ends the other", async () => {
    const phone = await loginAs(server.app, email, password);
    const tablet = await loginAs(server.app, email, password);
    expect(phone.token).not.toBe(tablet.token);
    expect((await change(phone.auth, password, "new-password-1")).statusCode).toBe(200);
    expect((await vehicles(phone.auth)).statusCode).toBe(200);
    expect((await vehicles(tablet.auth)).statusCode).toBe(401);
  });

  it("parallel changes of one driver run one at a time: only the first is taken", async () => {
    const phone = await loginAs(server.app, email, password);
    const tablet = await loginAs(server.app, email, password);
    // Each token used once first: a token's first check verifies its signature in the thread
    // pool, so two first uses of one token could finish in either order and the second change
    // come first to the queue.
    for (const session of [phone, tablet])
      expect((await vehicles(session.auth)).statusCode).toBe(200);
    // The first change sets the new password and ends the tablet's session. The second still has a
    // live session, but its current password no longer matches: 400. The third is authenticated
    // again inside the queue and finds its session ended: 401.
    const answers = await Promise.all([
      change(phone.auth, password, "new-password-1"),
      change(phone.auth, password, "new-password-2"),
      change(tablet.auth, password, "new-password-3"),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 400, 401]);
    expect(answers[1]!.json()).toEqual({ msg: "Current password is incorrect" });
    expect(answers[2]!.json()).toEqual({ msg: "Session ended by a password change" });
    await loginAs(server.app, email, "new-password-1");
  });

  // The older link is neither used nor expired; it dies because a successful reset revokes the
  // driver's other tokens.
  it("an older link dies when a newer one is used", async () => {
    const [older] = await requestReset(email);
    const [newer] = await requestReset(email);
    expect((await reset(tokenOf(newer!.link), "new-password-1")).statusCode).toBe(200);
    const late = await reset(tokenOf(older!.link), "new-password-2");
    expect(late.json()).toEqual({ msg: "Invalid or expired reset token" });
    await loginAs(server.app, email, "new-password-1");
  });

  // The link is mailed before the change, since only tokens that exist at that moment can be
  // revoked.
  it("every link dies when the password is changed", async () => {
    const [mail] = await requestReset(email);
    const phone = await loginAs(server.app, email, password);
    expect((await change(phone.auth, password, "new-password-1")).statusCode).toBe(200);
    const late = await reset(tokenOf(mail!.link), "new-password-2");
    expect(late.json()).toEqual({ msg: "Invalid or expired reset token" });
  });

  it("two links used at once: one sets the password", async () => {
    const [first] = await requestReset(email);
    const [second] = await requestReset(email);
    const answers = await Promise.all([
      reset(tokenOf(first!.link), "new-password-1"),
      reset(tokenOf(second!.link), "new-password-2"),
    ]);
    // Sorted because either request may win. Both can pass the first token check while the hashes
    // are computed, but the winner consumes its token and revokes the other with no await in
    // between, so the loser's consume fails with 400.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 400]);
  });
});
