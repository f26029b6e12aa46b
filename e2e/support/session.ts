import type { Page } from "playwright-core";

export interface DemoSession {
  access_token: string;
  driver_id: number | string;
  [field: string]: unknown;
}

/** Logs the demo driver in at the stand-in, as the login screen would. */
export async function loginAtBackend(
  backendUrl: string,
  email: string,
  password: string,
): Promise<DemoSession> {
  const form = new FormData();
  form.set("email", email);
  form.set("password", password);
  const response = await fetch(`${backendUrl}/login_mobile`, { method: "POST", body: form });
  if (!response.ok)
    throw new Error(`Demo login failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as DemoSession;
}

/**
 * Stores a logged-in session the way the app persists it, so a journey can start on a logged-in
 * screen without going through the login screen.
 */
export async function storeSession(
  page: Page,
  session: DemoSession,
  appVersion: string,
): Promise<void> {
  await page.evaluate(
    ({ session, appVersion }) => {
      const user = {
        ...session,
        isLoggedIn: true,
        status: "idle",
        avatarStatus: "idle",
        avatarUrl: null,
        error: null,
        tokenExpiryTime: Date.now() + 86_400_000,
      };
      localStorage.setItem("user", JSON.stringify(user));
      localStorage.setItem("app_version", appVersion);
    },
    { session, appVersion },
  );
}
