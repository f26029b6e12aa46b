/** The stand-in's fault controls, for journeys that try the app on a bad day. */
import type { FaultSpec } from "../../server/faults/faultRules";

export type { FaultSpec };

const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

async function control(backendUrl: string, method: "POST" | "DELETE", body?: FaultSpec) {
  const response = await fetch(`${backendUrl}/dispatch/faults`, {
    method,
    headers: {
      "X-Dispatch-Key": dispatchKey,
      ...(body ? { "Content-Type": "application/json" } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await response.json()) as { id?: string; msg?: string };
  if (!response.ok)
    throw new Error(`Fault control ${method} failed: ${answer.msg ?? response.status}`);
  return answer;
}

/** Sets a fault and answers its id. */
export async function setFault(backendUrl: string, spec: FaultSpec): Promise<string> {
  return (await control(backendUrl, "POST", spec)).id ?? "";
}

/** Clears every fault (call it after each journey that sets one). */
export async function clearFaults(backendUrl: string): Promise<void> {
  await control(backendUrl, "DELETE");
}
