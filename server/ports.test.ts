/*
 * Checks the port helpers against a real socket: while a listener holds a port, the check must
 * reject with a message naming that port and its setting, and once the listener closes it must
 * pass. The rewording of Node's listen error is tested on a made-up error object.
 */
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { explainListenError, requireFreePorts } from "./ports";

describe("ports taken before a start", () => {
  it("names the port, what wanted it and the setting that moves it", async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, and `address()` can tell which one only after
    // listening has begun, hence the wait.
    await new Promise<void>((done) => holder.listen(0, "127.0.0.1", done));
    const port = (holder.address() as { port: number }).port;
    try {
      await expect(
        requireFreePorts([{ name: "the stand-in", host: "127.0.0.1", port, setting: "PORT" }]),
      ).rejects.toThrow(`Port ${port} on 127.0.0.1 (the stand-in) is already in use`);
      await expect(
        requireFreePorts([{ name: "the stand-in", host: "127.0.0.1", port, setting: "PORT" }]),
      ).rejects.toThrow(/choose another with PORT/);
    } finally {
      holder.close();
    }
    await expect(
      requireFreePorts([{ name: "the stand-in", host: "127.0.0.1", port, setting: "PORT" }]),
    ).resolves.toBeUndefined();
  });

  it("says the same for Node's own address-in-use error, and passes others on", () => {
    const need = { name: "the app", host: "127.0.0.1", port: 5173, setting: "PUBLIC_URL" };
    const inUse = Object.assign(new Error("listen EADDRINUSE"), { code: "EADDRINUSE" });
    expect((explainListenError(inUse, need) as Error).message).toMatch(/with PUBLIC_URL/);
    const other = new Error("other");
    expect(explainListenError(other, need)).toBe(other);
  });
});
