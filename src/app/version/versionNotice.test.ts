/*
 * Pins down when the new-version toast appears: a newer published version gives the full toast,
 * while an equal, older or absent one gives null. Each case overrides single fields of an input
 * that would otherwise announce 1.4.1 over 1.4.0.
 */
import { describe, expect, it } from "vitest";
import { versionNotice, type VersionNoticeInput } from "./versionNotice";

const input = (overrides: Partial<VersionNoticeInput> = {}): VersionNoticeInput => ({
  published: "1.4.1",
  installed: "1.4.0",
  downloadLink: "https://example.test/app",
  language: "en",
  ...overrides,
});

describe("versionNotice", () => {
  it("announces a newer published version with the download button, in the language of the check", () => {
    expect(versionNotice(input())).toEqual({
      show: true,
      message: "A new app version is available!",
      showButton: true,
      downloadLink: "https://example.test/app",
    });
    expect(versionNotice(input({ language: "no" }))?.message).toBe(
      "En ny appversjon er tilgjengelig!",
    );
  });

  // The equal case sets 1.4 against the installed 1.4.0, so a missing last part must count as
  // zero.
  it.each([
    ["an equal version", { published: "1.4" }],
    ["an older version", { published: "1.3.9" }],
    ["no published version yet", { published: null }],
    ["an empty published version", { published: "" }],
    ["an unreadable installed version", { installed: "" }],
  ] as const)("announces nothing for %s", (_case, overrides) => {
    expect(versionNotice(input(overrides))).toBeNull();
  });
});
