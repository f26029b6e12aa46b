import type { Page } from "playwright-core";

/** A network and CPU as a phone might have them, applied to a page through the DevTools protocol. */
export interface PhoneProfile {
  name: string;
  /** Download and upload in bits per second; null: not throttled. */
  downloadBps: number | null;
  uploadBps: number | null;
  /** Added round-trip time (ms). */
  latencyMs: number;
  /** CPU slowdown factor (1: none). */
  cpuSlowdown: number;
}

export const UNTHROTTLED: PhoneProfile = {
  name: "unthrottled",
  downloadBps: null,
  uploadBps: null,
  latencyMs: 0,
  cpuSlowdown: 1,
};

/** A mid-range phone on an ordinary mobile connection. */
export const MID_RANGE_PHONE: PhoneProfile = {
  name: "1.6 Mbit/s, 150 ms, 4x CPU",
  downloadBps: 1_600_000,
  uploadBps: 750_000,
  latencyMs: 150,
  cpuSlowdown: 4,
};

/** A poor connection at the edge of coverage. */
export const SLOW_NETWORK: PhoneProfile = {
  name: "400 kbit/s, 2 s RTT",
  downloadBps: 400_000,
  uploadBps: 400_000,
  latencyMs: 2000,
  cpuSlowdown: 1,
};

/** Throttles the page's network and CPU (before it navigates). */
export async function applyPhoneProfile(page: Page, profile: PhoneProfile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downloadBps === null ? -1 : profile.downloadBps / 8,
    uploadThroughput: profile.uploadBps === null ? -1 : profile.uploadBps / 8,
  });
  if (profile.cpuSlowdown !== 1) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpuSlowdown });
  }
}
