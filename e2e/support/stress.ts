import type { Browser, Page } from "playwright-core";

/**
 * The journeys' stress mode (E2E_STRESS=1, `npm run test:e2e:stress`): every page's CPU slowed
 * through the DevTools protocol and the stand-in's process kept a little busy, so that a journey
 * leaning on how fast something happens fails here rather than by chance on a loaded machine.
 */
export const stressed = () => process.env.E2E_STRESS === "1";

/** The CPU slowdowns pages get in turn (E2E_STRESS_CPU, e.g. "2,3,4"). */
export function cpuSlowdowns(env: NodeJS.ProcessEnv = process.env): number[] {
  const rates = (env.E2E_STRESS_CPU ?? "2,3,4")
    .split(",")
    .map(Number)
    .filter((rate) => Number.isFinite(rate) && rate >= 1);
  return rates.length > 0 ? rates : [2, 3, 4];
}

async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * In stress mode, every page the browser opens from now on has its CPU slowed (before
 * `newPage` answers), the rates taken in turn. A journey that sets its own phone profile
 * afterwards keeps its own rate.
 */
export function slowEveryPage(browser: Browser): void {
  if (!stressed()) return;
  const rates = cpuSlowdowns();
  let opened = 0;
  const slowed = new WeakMap<Page, Promise<void>>();
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    context.on("page", (page) => {
      const rate = rates[opened++ % rates.length]!;
      // A page closed at once has nothing left to slow.
      slowed.set(
        page,
        slowDown(page, rate).catch(() => {}),
      );
    });
    const newPage = context.newPage.bind(context);
    context.newPage = async () => {
      const page = await newPage();
      await slowed.get(page);
      return page;
    };
    return context;
  };
}

/**
 * In stress mode, the stand-in's process is held busy for `busyMs` of every `everyMs`: its
 * answers wait behind other work now and then, as on a loaded server. Returns the stop.
 */
export function loadStandIn({ busyMs = 15, everyMs = 60 } = {}): () => void {
  if (!stressed()) return () => {};
  const timer = setInterval(() => {
    const until = performance.now() + busyMs;
    while (performance.now() < until) {
      // busy on purpose
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
