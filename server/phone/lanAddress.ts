import type { NetworkInterfaceInfo } from "node:os";

/** Private IPv4 ranges a phone on the same Wi-Fi can reach. */
function isPrivate(address: string): boolean {
  const [a = 0, b = 0] = address.split(".").map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The machine's address on the local network: the first private IPv4 address of an interface that
 * is up and not the loopback, else any non-loopback IPv4 address, else none.
 */
export function pickLanAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | null {
  const candidates = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === "IPv4" && !info.internal)
    .map((info) => info.address);
  return candidates.find(isPrivate) ?? candidates[0] ?? null;
}
