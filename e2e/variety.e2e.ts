/*
 * Drives one journey through the app while the backend is switched to its alternative answer
 * forms, and checks that the app copes with them. Setup goes through the dispatcher: a fresh
 * driver and two offered orders, one to be delivered and one to be postponed. The switch is turned
 * on before the phone opens, and listeners gather console complaints and raw answers while the
 * steps run. The closing assertions read those lists, so they hold only after the steps are done.
 */
import { afterAll, describe, expect, inject, it, onTestFinished } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import {
  deliverHere,
  nextArrival,
  orderAction,
  pickUpHere,
  postpone,
  startTrip,
  tabTo,
  waitUntil,
} from "./support/dayDriver";
import { recordSpeechInPage } from "./support/speech";
import { dispatcher } from "./support/dispatcher";
import { journeyFile } from "./support/journeyFile";
import { logInOnScreen } from "./support/journeySteps";

const backendUrl = inject("backendUrl");
const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

/**
 * The switch is state of the backend, not of a page or driver, so it outlasts the test until it is
 * set back. A status other than 200 fails the caller.
 */
async function variety(on: boolean): Promise<void> {
  const response = await fetch(`${backendUrl}/dispatch/variety`, {
    method: "PUT",
    headers: { "content-type": "application/json", "x-dispatch-key": dispatchKey },
    body: JSON.stringify({ on }),
  });
  expect(response.status).toBe(200);
}

const { openPhone } = journeyFile();
// Runs even when the journey fails halfway, so the switch does not stay on. Without a backend
// there is no URL to call.
afterAll(async () => {
  if (backendUrl) await variety(false);
});

/** Log lines of an answer the door refused or cut down. */
const REFUSED = /does not fit|dropped|is not JSON|cannot read/;

describe.skipIf(!backendUrl)("a backend that answers in the other allowed forms", () => {
  it(
    "lists every order, shows details with their actions, accepts, navigates, picks up, delivers with proof and postpones",
    { timeout: 8 * 60_000 },
    async () => {
      const control = dispatcher(backendUrl);
      // Process id and time keep the address distinct when the journey runs again on the same
      // backend.
      const email = `variety-${process.pid}-${Date.now()}@tamsa.test`;
      const password = "variety-journey-1";
      const { driver_id: driverId } = await control.createDriver(email, password);
      // Two addresses near the depot keep the drive short.
      const { depot } = await control.world();
      // The distance is in plain degrees, good enough for ranking but not metres. The offers below
      // use indexes 1 to 4, so at least five addresses are needed.
      const near = (await control.addresses())
        .map((a) => ({ ...a, d: Math.hypot(a.lat - depot.lat, a.lng - depot.lng) }))
        .sort((a, b) => a.d - b.d);
      const offer = (pickup: number, dropoff: number, n: number) =>
        control.offer({
          driver_id: driverId,
          pickup_address_id: near[pickup]!.id,
          dropoff_address_id: near[dropoff]!.id,
          customer_name: `Variety Shop ${n}`,
          receiver_name: `Variety Receiver ${n}`,
        });
      const delivered = (await offer(1, 3, 1)).p_id;
      const postponed = (await offer(2, 4, 2)).p_id;
      await variety(true);

      const { page, errors } = await openPhone();
      onTestFinished(() => page.context().close());
      // Init scripts affect only documents loaded afterwards, so this must come before `goto`.
      await page.context().addInitScript(recordSpeechInPage);
      const refused: string[] = [];
      page.on("console", (message) => {
        if (REFUSED.test(message.text())) refused.push(message.text());
      });
      const answers: { path: string; body: string }[] = [];
      page.on("response", (response) => {
        const path = new URL(response.url()).pathname;
        // Bodies are read in the background, and one that can no longer be read is skipped instead
        // of failing the journey.
        if (["/update_package_status", "/combined-route"].includes(path))
          void response
            .text()
            .then((body) => answers.push({ path, body }))
            .catch(() => {});
      });
      await page.goto("/");
      await logInOnScreen(page, email, password);

      // Every current order is listed.
      for (const id of [delivered, postponed])
        await page.getByRole("article", { name: `Order No: ${id}`, exact: true }).waitFor();
      await screenshot(page, "variety-home");
      await expectAccessible(page, "home with the answers in their other forms");

      // Details with their actions, and the accept.
      await orderAction(page, delivered, "Accept", "Order has been accepted");

      // Navigation: the trip starts, the pickup and the delivery with its proof.
      await startTrip(page, 4);
      await screenshot(page, "variety-navigating");
      await expectAccessible(page, "map navigating on the answers in their other forms");
      const done = new Set<string>();
      // Both stops must belong to the accepted order. The set exposes a repeated kind: two pickups
      // would leave just "pickup" and fail the comparison below.
      for (let stops = 0; stops < 2; stops += 1) {
        const stop = await nextArrival(page);
        expect(stop).not.toBeNull();
        expect(stop!.id).toBe(delivered);
        if (stop!.kind === "pickup") await pickUpHere(page);
        else await deliverHere(page, delivered);
        done.add(stop!.kind);
      }
      expect([...done].sort()).toEqual(["delivery", "pickup"]);

      // The other order is postponed from its details.
      await postpone(page, postponed, "Closed today");
      const statusOf = async (id: number) =>
        (await control.packages(driverId)).find((p) => p.p_id === id)?.p_status;
      // Polls because the change may reach the backend after the screen step returns; an order not
      // yet listed gives undefined and the wait goes on.
      await waitUntil(
        () => statusOf(postponed),
        (s) => s === "Postponed",
        {
          what: "the postponement at the backend",
        },
      );
      expect(await statusOf(delivered)).toBe("Delivered");

      // The delivered order shows in the history, though its code and date came as none.
      await tabTo(page, "Home");
      await page.getByRole("tab", { name: "History" }).click();
      await page.getByRole("article", { name: `Order No: ${delivered}`, exact: true }).waitFor();
      await screenshot(page, "variety-history");
      await expectAccessible(page, "history of an order with no code and no date");

      // The answers were of the other forms, and none was refused.
      expect(answers.some((a) => a.path === "/update_package_status" && a.body === "true")).toBe(
        true,
      );
      // Without these two checks the journey could pass on ordinary answers and prove nothing.
      expect(
        answers.some((a) => a.path === "/combined-route" && a.body.includes('"dropoff"')),
      ).toBe(true);
      expect(refused).toEqual([]);
      // Only entries starting with "pageerror" count; other collected errors are tolerated.
      expect(errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    },
  );
});
