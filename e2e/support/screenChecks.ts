/*
 * Audits the page as it is rendered at that moment for three accessibility problems: tap targets
 * that are too small, controls without a name, and text with too little contrast. Each check sends
 * a single function into the browser through `page.evaluate`, so that function sees only page
 * globals and the argument passed to it, and its result must be serialisable. The checks share no
 * state and only read the DOM. An empty array means that nothing was found.
 */
import type { Page } from "playwright-core";

export interface ControlProblem {
  what: string;
  width: number;
  height: number;
}

/**
 * The controls on screen a driver taps (buttons, links, fields, tabs) that are smaller than
 * 44 x 44 CSS px. Hidden controls and the map's legal attribution are left out.
 */
export function smallTapTargets(page: Page, min = 44): Promise<ControlProblem[]> {
  return page.evaluate((min) => {
    const selector =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch]";
    const problems: { what: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // `closest` tests the element and its ancestors, so one hidden or inert container takes out
      // every control inside it.
      if (el.closest("[aria-hidden=true], [inert], .maplibregl-ctrl-attrib")) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none") continue;
      const rect = el.getBoundingClientRect();
      // A control under a `display: none` ancestor keeps its own computed display, but its
      // rectangle is empty, so it is dropped here.
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.bottom < 0 || rect.top > innerHeight) continue;
      // One short side is enough to report a control. The half pixel allows for fractional layout:
      // with `min` 44, a width of 43.5 passes and 43.4 fails, reported as 43.
      if (rect.width + 0.5 < min || rect.height + 0.5 < min) {
        const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
        problems.push({
          what: `${el.tagName.toLowerCase()}.${el.className} "${name}"`,
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        });
      }
    }
    return problems;
  }, min);
}

/** Buttons and links on screen without an accessible name (icon-only controls need one). */
export function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Takes the first non-empty source. `||` instead of `??` lets an empty aria-label fall through
    // to the next one.
    const nameOf = (el: HTMLElement) =>
      el.getAttribute("aria-label") ||
      (el.getAttribute("aria-labelledby") &&
        document.getElementById(el.getAttribute("aria-labelledby")!)?.textContent) ||
      el.textContent?.trim() ||
      [...el.querySelectorAll("img[alt]")].map((img) => img.getAttribute("alt")).join("") ||
      el.getAttribute("title") ||
      (el instanceof HTMLInputElement && el.labels?.[0]?.textContent) ||
      "";
    // The trim matters for an aria-label of spaces: it ends the search in `nameOf`, yet the
    // control is still reported.
    return [...document.querySelectorAll<HTMLElement>("button, a[href], [role=button]")]
      .filter((el) => el.getBoundingClientRect().width > 0 && !el.closest("[aria-hidden=true]"))
      .filter((el) => !nameOf(el).trim())
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
  });
}

/**
 * Text on screen whose contrast against the first opaque background behind it is below 4.5:1.
 * Text over the map (no opaque background found) is left out.
 */
export function lowContrastTexts(page: Page, min = 4.5): Promise<string[]> {
  return page.evaluate((min) => {
    // Reads `rgb()` and `rgba()` with commas or spaces; a missing alpha counts as 1 and "50%" as
    // 0.5. Any other notation gives null.
    const parse = (value: string) => {
      const m = /rgba?\(([\d.]+)[, ]+([\d.]+)[, ]+([\d.]+)(?:[,/ ]+([\d.]+%?))?\)/.exec(value);
      if (!m) return null;
      const alpha = m[4] === undefined ? 1 : m[4].endsWith("%") ? parseFloat(m[4]) / 100 : +m[4];
      return { r: +m[1]!, g: +m[2]!, b: +m[3]!, a: alpha };
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; the channels must be
    // made linear before they are weighted.
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Walks up from the text's element. A colour with alpha 0.85 or more counts as opaque and a
    // fainter one is passed over; an image met first gives null, which makes the caller skip the
    // text.
    const background = (el: Element | null) => {
      for (let node = el; node; node = node.parentElement) {
        const bg = parse(getComputedStyle(node).backgroundColor);
        if (bg && bg.a >= 0.85) return bg;
        if (getComputedStyle(node).backgroundImage !== "none") return null;
      }
      // Reached when no ancestor has such a colour or an image: the text is then judged against
      // white.
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const problems: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      // Text nodes of one element share its style, so the element is judged once, at its first
      // non-blank text.
      seen.add(el);
      if (el.closest("[aria-hidden=true], .maplibregl-ctrl-attrib, #splash, svg")) continue;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom < 0 || rect.top > innerHeight) continue;
      if (style.visibility === "hidden" || +style.opacity === 0) continue;
      // Disabled controls are exempt from the contrast rule.
      if (el.closest(":disabled, [aria-disabled=true]")) continue;
      const fg = parse(style.color);
      const bg = background(el);
      if (!fg || !bg) continue;
      // Translucent text is judged by the colour it blends to: black at alpha 0.5 on white becomes
      // mid grey, a ratio of about 3.98, which fails 4.5.
      const mixed = {
        r: fg.r * fg.a + bg.r * (1 - fg.a),
        g: fg.g * fg.a + bg.g * (1 - fg.a),
        b: fg.b * fg.a + bg.b * (1 - fg.a),
      };
      const [hi, lo] = [luminance(mixed), luminance(bg)].sort((a, b) => b - a);
      const ratio = (hi! + 0.05) / (lo! + 0.05);
      // The margin matches the two decimals of the report: 4.496 passes, as it would read 4.50.
      if (ratio + 0.005 < min) {
        problems.push(
          `${el.tagName.toLowerCase()}.${el.className} "${node.textContent.trim().slice(0, 30)}" ${ratio.toFixed(2)}`,
        );
      }
    }
    return problems;
  }, min);
}
