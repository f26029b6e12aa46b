/*
 * Drives a test server over HTTP to check that a session stops being accepted once something ends
 * it, even after the server has already answered for it. Each test starts a server into the shared
 * `server` variable, logs in, proves the sessions open through `use`, causes an ending and
 * compares the later answers with `ENDED` or `OPEN`. The ending is a password change, a mailed
 * reset, the clock passing the token lifetime, or a direct write to the database file. The hook
 * after each test closes that server and removes the temporary folder if one was made.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";

let server: TestServer;
let dir: string | undefined;
afterEach(async () => {
  await server.close();
  // The folder goes only after the server has closed, because the server's database file lives in
  // it.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

interface Session {
  authorization: string;
}

async function post(path: string, body: object, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${path}`, {
    method: path === "/change_password" ? "PUT" : "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

async function login(email: string, password: string): Promise<Session> {
  const response = await post("/login_mobile", { email, password });
  expect(response.status).toBe(200);
  const { access_token } = (await response.json()) as { access_token: string };
  return { authorization: `Bearer ${access_token}` };
}

/** An authenticated call over HTTP: its status and `msg`. */
async function use(session: Session) {
  const response = await fetch(`${server.url}/get_vehicles`, { headers: { ...session } });
  const body = (await response.json()) as { msg?: string };
  // The message is dropped on a 200, so a success equals `OPEN` whatever its body says.
  return { status: response.status, msg: response.status === 200 ? undefined : body.msg };
}

/**
 * Takes the first mail in the outbox, which is enough while each test requests a single reset on
 * its own server.
 */
async function mailedResetToken(email: string): Promise<string> {
  expect((await post("/request_password_reset", { email })).status).toBe(200);
  const outbox = await fetch(`${server.url}/dispatch/outbox`, {
    headers: { "x-dispatch-key": server.config.DISPATCH_KEY },
  });
  const { mails } = (await outbox.json()) as { mails: { link: string }[] };
  return new URL(mails[0]!.link).searchParams.get("token") ?? "";
}

const ENDED = { status: 401, msg: "Session ended by a password change" };
const OPEN = { status: 200, msg: undefined };

interface Sessions {
  phone: Session;
  tablet: Session;
  otherDriver: Session;
}

/**
 * Each case: the driver logged in on a phone and a tablet, another driver logged in, every
 * session used once (so each is remembered), then the event, then each session used again.
 */
const cases: {
  name: string;
  end: (sessions: Sessions) => Promise<void>;
  /**
   * Keyed by `Sessions`, so the compiler makes every case state an outcome for all three sessions,
   * including the ones that must stay open.
   */
  after: Record<keyof Sessions, { status: number; msg: string | undefined }>;
}[] = [
  {
    name: "a password change on the tablet ends the phone's session",
    // The change is sent with the tablet's own token, and the session that makes the change is the
    // one expected to survive it.
    end: async ({ tablet }) => {
      const change = await post(
        "/change_password",
        {
          u_oldPassword: server.config.DEMO_DRIVER_PASSWORD,
          u_newPassword: "new-password-1",
          u_confirmNewPassword: "new-password-1",
        },
        { ...tablet },
      );
      expect(change.status).toBe(200);
    },
    after: { phone: ENDED, tablet: OPEN, otherDriver: OPEN },
  },
  {
    name: "a reset by a mailed link ends every session of the driver",
    end: async () => {
      const token = await mailedResetToken(server.config.DEMO_DRIVER_EMAIL);
      const reset = await post(`/reset_password?token=${encodeURIComponent(token)}`, {
        new_password: "new-password-1",
        confirm_password: "new-password-1",
      });
      expect(reset.status).toBe(200);
    },
    after: { phone: ENDED, tablet: ENDED, otherDriver: OPEN },
  },
  {
    name: "the tokens' expiry ends every session",
    // The lifetime is in seconds and the clock moves in milliseconds: 86,400 s becomes 86,401,000
    // ms, the extra second putting the clock past the expiry instead of on it.
    end: async () => server.advance(server.config.TOKEN_TTL_SECONDS * 1000 + 1000),
    after: {
      phone: { status: 401, msg: "Token expired" },
      tablet: { status: 401, msg: "Token expired" },
      otherDriver: { status: 401, msg: "Token expired" },
    },
  },
];

describe("a remembered session never outlives its end", () => {
  it.each(cases)("$name", async ({ end, after }) => {
    server = await startTestServer();
    const { DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD } = server.config;
    const phone = await login(DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD);
    const tablet = await login(DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD);
    const otherDriver = await login(
      server.config.DEMO_OTHER_DRIVER_EMAIL,
      server.config.DEMO_OTHER_DRIVER_PASSWORD,
    );
    const sessions = { phone, tablet, otherDriver };
    // Without this first use nothing would be remembered yet, and a stale entry could not show up
    // below.
    for (const session of Object.values(sessions)) expect(await use(session)).toEqual(OPEN);

    await end(sessions);

    // Twice: the answer after the end is not itself remembered wrongly.
    for (let round = 0; round < 2; round++) {
      expect({
        phone: await use(phone),
        tablet: await use(tablet),
        otherDriver: await use(otherDriver),
      }).toEqual(after);
    }
  });

  it("a login after the change opens a session that stays open", async () => {
    server = await startTestServer();
    const { DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD } = server.config;
    const phone = await login(DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD);
    expect(await use(phone)).toEqual(OPEN);
    const token = await mailedResetToken(DEMO_DRIVER_EMAIL);
    await post(`/reset_password?token=${encodeURIComponent(token)}`, {
      new_password: "new-password-1",
      confirm_password: "new-password-1",
    });
    expect(await use(phone)).toEqual(ENDED);
    const again = await login(DEMO_DRIVER_EMAIL, "new-password-1");
    for (let round = 0; round < 3; round++) expect(await use(again)).toEqual(OPEN);
    // The new login must not bring the old token back to life.
    expect(await use(phone)).toEqual(ENDED);
  });

  it("a session ended by another program writing the file ends here too", async () => {
    // A second connection has to open the same database, so this test needs a real file.
    dir = mkdtempSync(join(tmpdir(), "tamsa-sessions-"));
    const path = join(dir, "sessions.sqlite");
    server = await startTestServer({ DB_PATH: path });
    const phone = await login(server.config.DEMO_DRIVER_EMAIL, server.config.DEMO_DRIVER_PASSWORD);
    expect(await use(phone)).toEqual(OPEN);

    const shell = new Database(path);
    // Waits up to two seconds for a lock held by the server instead of failing at once.
    shell.pragma("busy_timeout = 2000");
    shell
      .prepare("UPDATE drivers SET token_version = token_version + 1 WHERE email = ?")
      .run(server.config.DEMO_DRIVER_EMAIL);
    shell.close();

    // Commits of other connections are looked for a few times a second.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await use(phone)).toEqual(ENDED);
  });
});
