import type { Identifier } from "./types";
import { requestIgnoringBody, type RequestContext } from "./request";

/**
 * Uploads the device's push token. Not a request action: the outcome is only logged. The bearer
 * token goes along so the backend can check that the token's driver is the one named.
 */
export async function registerPushToken(
  driverId: Identifier | null | undefined,
  fcmToken: string,
  context: RequestContext,
  fetchFn: typeof fetch = fetch,
): Promise<boolean> {
  const outcome = await requestIgnoringBody(
    {
      method: "POST",
      path: "/register-token",
      auth: true,
      contentTypeJson: true,
      json: { driver_id: driverId, fcm_token: fcmToken },
    },
    context,
    fetchFn,
  );
  if (!outcome.ok) console.error("Failed to register token:", outcome.failure);
  return outcome.ok;
}
