import { describe, expect, it, vi } from "vitest";
import { createBrowserInAppBrowser, isWebLink } from "./inAppBrowser";

describe("isWebLink", () => {
  it.each([
    ["https://example.com/app.apk", true],
    ["http://127.0.0.1:8787/download", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["javascript:alert(1)", false],
    ["  javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;end", false],
    ["data:text/html,<b>x</b>", false],
    ["/relative/path", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%s -> %s", (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });
});

describe("browser in-app browser", () => {
  it("opens web links without an opener and refuses other schemes", () => {
    const open = vi.fn();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const browser = createBrowserInAppBrowser({ open } as unknown as Window);
    expect(browser.open("https://example.com/x")).toBe(true);
    expect(browser.open("javascript:alert(1)")).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("https://example.com/x", "_blank", "noopener,noreferrer");
  });
});
