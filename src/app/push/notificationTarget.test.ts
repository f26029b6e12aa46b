/*
 * Checks how the data of a tapped notification becomes either a path to open or a warning. The
 * cases go from usable data, through paths that are refused, to data that names no destination.
 * Together they fix the order of choice: a valid `target_url` first, then `package_id`, then
 * nothing.
 */
import { describe, expect, it } from "vitest";
import type { PushData } from "../../platform/push";
import { NO_ROUTE_WARNING, NOT_APP_PATH_WARNING, notificationTarget } from "./notificationTarget";

describe("notificationTarget", () => {
  // A refused `target_url` does not end the search: the foreign address with id 5 still opens
  // "/order/5". An id is encoded as one path segment, so the slash in "../settings" becomes "%2F"
  // and cannot lead to another screen.
  it.each<[string, PushData, string]>([
    ["target_url before package_id", { target_url: "/map", package_id: 42 }, "/map"],
    ["an order path", { target_url: "/order/12" }, "/order/12"],
    ["only package_id", { package_id: 42 }, "/order/42"],
    ["a text package id", { package_id: "A-7" }, "/order/A-7"],
    ["an id that would leave its segment", { package_id: "../settings" }, "/order/..%2Fsettings"],
    [
      "a foreign target_url with a package_id",
      { target_url: "https://evil.test", package_id: 5 },
      "/order/5",
    ],
  ])("opens the path for %s", (_case, data, path) => {
    expect(notificationTarget(data)).toEqual({ kind: "open", path });
  });

  it.each<[string, PushData]>([
    ["another site", { target_url: "https://evil.test/x" }],
    ["a protocol-relative link", { target_url: "//evil.test/x" }],
    ["a backslash host", { target_url: "/\\evil.test" }],
    ["a script link", { target_url: "javascript:alert(1)" }],
    ["a relative path", { target_url: "order/12" }],
  ])("refuses %s", (_case, data) => {
    // The result also carries the refused value as `detail`, which this partial match leaves open.
    expect(notificationTarget(data)).toMatchObject({ kind: "none", warning: NOT_APP_PATH_WARNING });
  });

  // Empty strings count as absent, so they give the no-route warning and not the one for a refused
  // path.
  it.each<[string, PushData]>([
    ["no data", {}],
    ["empty values", { target_url: "", package_id: "" }],
    ["other data only", { title: "Hello" }],
  ])("warns that there is no route for %s", (_case, data) => {
    expect(notificationTarget(data)).toEqual({ kind: "none", warning: NO_ROUTE_WARNING });
  });
});
