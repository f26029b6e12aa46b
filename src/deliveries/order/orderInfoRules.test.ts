import { describe, expect, it } from "vitest";
import { signatureImageSource } from "./orderInfoRules";

describe("signatureImageSource", () => {
  it.each([
    ["<svg>a</svg>", "data:image/svg+xml,%3Csvg%3Ea%3C%2Fsvg%3E"],
    ["<svg>\u{1F600}</svg>", `data:image/svg+xml,${encodeURIComponent("<svg>\u{1F600}</svg>")}`],
    // A lone half of a pair would make the encoder throw while the screen renders.
    ["<svg>\uD800</svg>", "data:image/svg+xml,%3Csvg%3E%EF%BF%BD%3C%2Fsvg%3E"],
    ["<svg>\uDC00x</svg>", "data:image/svg+xml,%3Csvg%3E%EF%BF%BDx%3C%2Fsvg%3E"],
  ])("%j becomes %s", (markup, source) => {
    expect(signatureImageSource(markup)).toBe(source);
  });
});
