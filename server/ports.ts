import { createServer } from "node:net";

export interface PortNeed {
  /** What listens there ("the app", "the stand-in"). */
  name: string;
  host: string;
  port: number;
  /** The setting that moves it. */
  setting: string;
}

/** Whether something already listens on `host`:`port` (or it cannot be taken). */
export function portTaken(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(true));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** What to say about a port that is taken: which setting moves it. */
export const portTakenMessage = (need: PortNeed) =>
  `Port ${need.port} on ${need.host} (${need.name}) is already in use: stop what listens there ` +
  `(an earlier start still running?) or choose another with ${need.setting}.`;

/** Throws, naming the setting to change, when any of the ports is taken. */
export async function requireFreePorts(needs: PortNeed[]): Promise<void> {
  const taken: PortNeed[] = [];
  for (const need of needs) {
    if (need.port !== 0 && (await portTaken(need.host, need.port))) taken.push(need);
  }
  if (taken.length > 0) throw new Error(taken.map(portTakenMessage).join("\n"));
}

/** Node's "address in use" error, said with the setting that moves the port. */
export function explainListenError(error: unknown, need: PortNeed): unknown {
  return (error as NodeJS.ErrnoException | null)?.code === "EADDRINUSE"
    ? new Error(portTakenMessage(need))
    : error;
}
