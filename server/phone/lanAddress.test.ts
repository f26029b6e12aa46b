/*
 * Feeds hand-made interface tables to pickLanAddress, so the result does not depend on the network
 * of the machine running the tests. The cases walk down the order of preference: a private IPv4
 * address, then another non-loopback one, then null.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { pickLanAddress } from "./lanAddress";

const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: "255.255.255.0",
  family: "IPv4",
  mac: "00:00:00:00:00:00",
  internal,
  cidr: `${address}/24`,
});
const v6: NetworkInterfaceInfo = {
  address: "fe80::1",
  netmask: "ffff:ffff:ffff:ffff::",
  family: "IPv6",
  mac: "00:00:00:00:00:00",
  internal: false,
  cidr: "fe80::1/64",
  scopeid: 1,
};

describe("pickLanAddress", () => {
  // In both private-versus-public cases the public address is listed first, so simply taking the
  // first candidate would fail them.
  it.each([
    {
      name: "the Wi-Fi address",
      interfaces: { lo: [v4("127.0.0.1", true)], wlan0: [v6, v4("192.168.1.20")] },
      expected: "192.168.1.20",
    },
    {
      name: "a private address before a public one",
      interfaces: { eth0: [v4("203.0.113.5")], wlan0: [v4("10.0.0.7")] },
      expected: "10.0.0.7",
    },
    {
      name: "172.16-31 counts as private",
      interfaces: { eth0: [v4("198.51.100.1")], docker: [v4("172.20.0.1")] },
      expected: "172.20.0.1",
    },
    {
      name: "a public one when nothing else",
      interfaces: { eth0: [v4("203.0.113.5")] },
      expected: "203.0.113.5",
    },
    {
      name: "none with only the loopback",
      interfaces: { lo: [v4("127.0.0.1", true)] },
      expected: null,
    },
  ])("$name", ({ interfaces, expected }) => {
    expect(pickLanAddress(interfaces)).toBe(expected);
  });
});
