/*
 * Sends logins and password changes into the server and reads from the status codes which ones
 * were checked and which were turned away by a limit. Each test starts its own server with a small
 * limit, because attempt counts live in the server's memory and would otherwise carry over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loginAs, startTestServer, type TestServer } from "../testing/testServer";

let server: TestServer;
// Closes the server of the test just run, so each test has to assign a new one.
afterEach(() => server.close());

/**
 * `inject` hands the request to the app without a network connection, which lets a test choose the
 * client address.
 */
const login = (email: string, password: string, remoteAddress = "127.0.0.1") =>
  server.app.inject({
    method: "POST",
    url: "/login_mobile",
    payload: { email, password },
    remoteAddress,
  });

describe("login limits", () => {
  it("checks at most the limit of a burst of parallel guesses at one e-mail", async () => {
    server = await startTestServer({ LOGIN_MAX_FAILURES: "5" }, false);
    const { DEMO_DRIVER_EMAIL: email, DEMO_DRIVER_PASSWORD: password } = server.config;
    // The right password sits at index 30, well behind the first five guesses.
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? password : `guess-${i}`));
    const answers = await Promise.all(guesses.map((guess) => login(email, guess)));
    const checked = answers.filter((a) => a.statusCode === 401 || a.statusCode === 200);
    // Holds only if an attempt is counted before the slow password check. Counted afterwards, all
    // 60 would pass the limit before the first failure was known.
    expect(checked.length).toBe(5);
    // The right password came after the limit: refused unchecked like the others.
    expect(answers[30]!.statusCode).toBe(429);
    expect(answers.filter((a) => a.statusCode === 429).length).toBe(55);
    expect(answers[59]!.headers["retry-after"]).toEqual(expect.any(String));
  });

  it("stops one client address spraying many e-mails, not the others", async () => {
    server = await startTestServer({ LOGIN_MAX_FAILURES_PER_CLIENT: "10" }, false);
    const answers = [];
    // Each address is tried once, so no per-e-mail limit is reached. Awaiting every login fixes
    // the order: ten checked, then five refused.
    for (let i = 0; i < 15; i++) answers.push(await login(`nobody${i}@tamsa.test`, "guess"));
    expect(answers.map((a) => a.statusCode)).toEqual([
      ...Array<number>(10).fill(401),
      ...Array<number>(5).fill(429),
    ]);
    const { DEMO_DRIVER_EMAIL: email, DEMO_DRIVER_PASSWORD: password } = server.config;
    expect((await login(email, password, "127.0.0.1")).statusCode).toBe(429);
    // The same account logs in from another address, so the block belongs to the client and not to
    // the e-mail.
    expect((await login(email, password, "10.0.0.7")).statusCode).toBe(200);
  });

  it("does not hold a client's successful logins against it", async () => {
    server = await startTestServer({ LOGIN_MAX_FAILURES_PER_CLIENT: "3" }, false);
    const { DEMO_DRIVER_EMAIL: email, DEMO_DRIVER_PASSWORD: password } = server.config;
    // With a limit of 3, the fourth login would get 429 if a success did not take back its own
    // count.
    for (let i = 0; i < 10; i++) expect((await login(email, password)).statusCode).toBe(200);
  });

  it("limits wrong current passwords on a password change without locking the login", async () => {
    server = await startTestServer({ LOGIN_MAX_FAILURES: "3" }, false);
    const { DEMO_DRIVER_EMAIL: email, DEMO_DRIVER_PASSWORD: password } = server.config;
    const me = await loginAs(server.app, email, password);
    const change = (old: string) =>
      server.app.inject({
        method: "PUT",
        url: "/change_password",
        headers: me.auth,
        payload: {
          u_oldPassword: old,
          u_newPassword: "new-password-1",
          u_confirmNewPassword: "new-password-1",
        },
      });
    // The token used once first: its first check verifies the signature in the thread pool, so
    // five first uses could reach the limiter in any order and the right password come first.
    expect((await server.app.inject({ url: "/get_vehicles", headers: me.auth })).statusCode).toBe(
      200,
    );
    const answers = await Promise.all(["w1", "w2", "w3", "w4", password].map(change));
    // Three wrong passwords use up the limit, so `w4` and even the right password are refused
    // unchecked.
    expect(answers.map((a) => a.statusCode)).toEqual([400, 400, 400, 429, 429]);
    expect((await login(email, password)).statusCode).toBe(200);
    // Moves the server's clock on 15 minutes, which takes the three failures out of the window.
    server.advance(15 * 60_000);
    expect((await change(password)).statusCode).toBe(200);
  });
});
