import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** The impacts a driver cannot work around; moderate and minor findings are left to review. */
const BLOCKING = new Set(["critical", "serious"]);

/**
 * The critical and serious accessibility violations axe finds on the page as it is now, one line
 * each: "rule (impact): element, element … — what is wrong". The map's canvas and its attribution
 * are the renderer's own and are left out.
 */
export async function blockingViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .exclude(".maplibregl-canvas")
    .exclude(".maplibregl-ctrl-attrib")
    .analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ""))
    .map((violation) => {
      const nodes = violation.nodes.map((node) => node.target.join(" ")).slice(0, 5);
      const more = violation.nodes.length > 5 ? ` (+${violation.nodes.length - 5} more)` : "";
      const why = violation.nodes[0]?.failureSummary?.split("\n").slice(1, 2).join("").trim();
      return `${violation.id} (${violation.impact}): ${nodes.join(", ")}${more} — ${why ?? violation.help}`;
    });
}

/** Fails with every critical or serious violation on the screen, named by rule and element. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The screen as the driver sees it once the app is up: a splash still fading out over it would
  // be measured at its passing opacity.
  await page.locator("#splash").waitFor({ state: "detached", timeout: 30_000 });
  // Nor a language switch still fading the screen back in (its class goes at the start of the
  // fade-in, which a loaded page draws over several hundred milliseconds).
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll(".language-fade")).every(
        (element) => getComputedStyle(element).opacity === "1",
      ),
    undefined,
    { timeout: 30_000 },
  );
  const found = await blockingViolations(page);
  if (found.length > 0)
    throw new Error(`Accessibility violations on ${screen}:\n  ${found.join("\n  ")}`);
}
