import type { Page } from "playwright-core";
import { describe, expect, inject, it, onTestFinished } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import {
  acceptAll,
  deliverHere,
  deliveryNote,
  nextArrival,
  offerDay,
  pickUpHere,
  postpone,
  spreadAddresses,
  startTrip,
  tabTo,
  waitUntil,
} from "./support/dayDriver";
import { dispatcher, type Dispatcher } from "./support/dispatcher";
import { setFault } from "./support/faults";
import { journeyFile } from "./support/journeyFile";
import { logInOnScreen } from "./support/journeySteps";
import { loginAtBackend, type DemoSession } from "./support/session";
import { recordSpeechInPage, spokenInPage, type Utterance } from "./support/speech";
import { stressed } from "./support/stress";

const backendUrl = inject("backendUrl");

const { openPhone } = journeyFile();

/** With E2E_DEBUG set, the journey says where it is. */
const note = (...parts: unknown[]) => {
  if (process.env.E2E_DEBUG) console.log("[day]", ...parts);
};

interface Books {
  status: string;
  /** How often the package entered each status, as the stand-in's history records it. */
  entered: Record<string, number>;
  signature: string | null;
  note: string | null;
  photo: string;
}

async function books(control: Dispatcher, session: DemoSession, id: number): Promise<Books> {
  const auth = { authorization: `Bearer ${session.access_token}` };
  const detail = (await (
    await fetch(`${backendUrl}/get_delivery?package_id=${id}`, { headers: auth })
  ).json()) as { status: string; signature: string | null; note: string | null };
  const image = await fetch(`${backendUrl}/get_package_image/${id}`, { headers: auth });
  await image.arrayBuffer();
  const entered: Record<string, number> = {};
  for (const { status } of await control.history(id)) entered[status] = (entered[status] ?? 0) + 1;
  return {
    status: detail.status,
    entered,
    signature: detail.signature,
    note: detail.note,
    photo: image.ok ? String(image.headers.get("content-type")) : String(image.status),
  };
}

/** What the phone holds of the trip, for a journey that got stuck. */
function tripState(page: Page) {
  return page.evaluate(() => {
    const root = JSON.parse(localStorage.getItem("root") ?? "{}") as {
      globalState?: Record<string, unknown>;
    };
    const g = root.globalState ?? {};
    const size = (key: string) => (Array.isArray(g[key]) ? (g[key] as unknown[]).length : g[key]);
    // A line by its length and ends: where the simulated car is led, and from where.
    const ends = (key: string) => {
      const line = g[key];
      return Array.isArray(line) && line.length > 0
        ? { points: line.length, first: line[0] as unknown, last: line.at(-1) as unknown }
        : size(key);
    };
    const pressed = [...document.querySelectorAll(".demo-overlay__button")]
      .filter((button, index) => index === 0 || button.getAttribute("aria-pressed") === "true")
      .map((button) => button.textContent);
    return JSON.stringify({
      isNavigating: g.isNavigating,
      isStartClicked: g.isStartClicked,
      currentLocation: g.currentLocation,
      greedyRoute: g.greedyRoute,
      globalLocations: g.globalLocations,
      packagePairs: g.packagePairs,
      fixAgeMs:
        typeof (g.currentLocation as { timestamp?: unknown } | undefined)?.timestamp === "number"
          ? Date.now() - (g.currentLocation as { timestamp: number }).timestamp
          : null,
      visibility: document.visibilityState,
      demoPressed: pressed,
      legs: size("legs"),
      coordinates: ends("coordinates"),
      firstDriveSegment: ends("firstDriveSegment"),
      afterFirstMarkerCoordinates: size("afterFirstMarkerCoordinates"),
      packageToDelete: g.packageToDelete,
      isUpdatingRoute: g.isUpdatingRoute,
    });
  });
}

/** Identical utterances closer together than this are one manoeuvre spoken twice... */
const REPEAT_WINDOW_MS = 20_000;
/** ...unless the driver just came back to the map, where the current one is said again. */
const BACK_ON_MAP_MS = 3_000;

function repeatedUtterances(spoken: Utterance[], backOnMap: number[]): Utterance[] {
  return spoken.filter(
    (utterance, index) =>
      !backOnMap.some((at) => utterance.at >= at && utterance.at - at < BACK_ON_MAP_MS) &&
      spoken
        .slice(0, index)
        .some(
          (before) => before.text === utterance.text && utterance.at - before.at < REPEAT_WINDOW_MS,
        ),
  );
}

type FinalStatus = "Delivered" | "Cancelled" | "Postponed";

describe.skipIf(!backendUrl)("a driver's whole day", () => {
  it(
    "accepts the day's offers, drives through every stop, picks up and delivers each, copes with the dispatcher's changes and a backend outage, and the books agree",
    // About six minutes of driving and tapping; twice that on a loaded machine, and up to twelve
    // with the page slowed four times on a loaded machine (stress mode).
    // No second try: a stall is a fault to find, and its trace is printed.
    { timeout: (stressed() ? 20 : 12) * 60_000 },
    async () => {
      const control = dispatcher(backendUrl);
      const email = `day-${process.pid}-${Date.now()}@tamsa.test`;
      const password = "day-journey-1";
      const { driver_id: driverId } = await control.createDriver(email, password);
      const spread = spreadAddresses(await control.addresses(), 14, (await control.world()).depot);
      const offered = await offerDay(control, driverId, spread, 6);
      const session = await loginAtBackend(backendUrl, email, password);
      const expected = new Map<number, FinalStatus>(offered.map((id) => [id, "Delivered"]));

      const { page, errors } = await openPhone();
      // A failed day closes its phone too, or its car drives on while the file closes down.
      onTestFinished(() => page.context().close());
      await page.context().addInitScript(recordSpeechInPage);
      const backOnMap: number[] = [];
      page.on("framenavigated", (frame) => {
        if (frame === page.mainFrame() && new URL(frame.url()).pathname === "/map") {
          backOnMap.push(Date.now());
        }
      });
      const routeRequests: number[] = [];
      // Route requests that got no answer: the outage's, tried again with a growing pause.
      let unansweredRouteRequests = 0;
      page.on("requestfailed", (request) => {
        if (request.method() === "POST" && new URL(request.url()).pathname === "/combined-route") {
          unansweredRouteRequests += 1;
        }
      });
      page.on("request", (request) => {
        if (request.method() === "POST" && new URL(request.url()).pathname === "/combined-route") {
          routeRequests.push(Date.now());
          if (process.env.E2E_DEBUG) {
            const body = JSON.parse(request.postData() ?? "{}") as {
              pairs?: { package_id: unknown; status: unknown }[];
              nextLocation?: unknown;
            };
            const pairs = (body.pairs ?? []).map(
              (p) => `${String(p.package_id)}:${String(p.status)}`,
            );
            const n = routeRequests.length;
            note(`route request ${n} on ${new URL(page.url()).pathname}`, pairs, body.nextLocation);
            void request
              .response()
              .then((answer) => note(`route answer ${n}: ${answer?.status() ?? "none"}`))
              .catch(() => {});
          }
        }
      });

      await page.goto("/");
      await logInOnScreen(page, email, password);
      await acceptAll(page, offered);
      await startTrip(page);

      /** The dispatcher offers one more order, re-addresses a drop-off and withdraws one. */
      const midwayChanges = async () => {
        const list = await control.packages(driverId);
        const late = await control.offer({
          driver_id: driverId,
          pickup_address_id: spread[12]!.id,
          dropoff_address_id: spread[13]!.id,
          customer_name: "Day Shop Late",
        });
        expected.set(late.p_id, "Delivered");
        await acceptAll(page, [late.p_id]);
        const toCancel = list.filter((p) => p.p_status === "Accepted").at(-1);
        if (toCancel) {
          await control.cancel(toCancel.p_id);
          expected.set(toCancel.p_id, "Cancelled");
        }
        const toMove = list.filter((p) => p.p_status === "Picked").at(-1);
        if (toMove) {
          const elsewhere = spread.find(
            (a) => a.id !== toMove.p_dropoff_address && a.id !== toMove.p_pickup_address,
          )!;
          await control.readdress(toMove.p_id, { dropoff_address_id: elsewhere.id });
        }
        await tabTo(page, "Map");
        return 3;
      };

      let stopsDone = 0;
      let changes = 0;
      let postponed: number | null = null;
      let deliveredOffline: number | null = null;
      for (;;) {
        const stop = await nextArrival(page).catch(async (error: unknown) => {
          await screenshot(page, "day-stuck");
          // Said always: a stall seen once in a long run must leave its trace in the log.
          console.log("[day] stuck with", await tripState(page));
          throw error;
        });
        if (!stop) break;
        note(`stop ${stopsDone + 1}: ${stop.kind} ${stop.id}`, await tripState(page));
        if (stop.kind === "pickup") {
          await pickUpHere(page);
        } else if (postponed === null && stopsDone >= 4) {
          // The receiver is not at home.
          postponed = stop.id;
          expected.set(stop.id, "Postponed");
          await postpone(page, stop.id, "Receiver not at home");
        } else if (deliveredOffline === null && changes > 0) {
          // A dead spot: the backend cannot be reached for a minute while the receiver signs.
          deliveredOffline = stop.id;
          await setFault(backendUrl, { mode: "refuse", forMs: 60_000 });
          await deliverHere(page, stop.id);
          await expectAccessible(page, "map driving on while the backend is out of reach");
        } else {
          await deliverHere(page, stop.id);
        }
        stopsDone += 1;
        if (stopsDone === 3) changes = await midwayChanges();
      }
      await screenshot(page, "day-end-en");
      await expectAccessible(page, "map at the end of the day");
      note(
        "trip over after",
        stopsDone,
        "stops;",
        routeRequests.length,
        "route requests,",
        unansweredRouteRequests,
        "unanswered",
      );

      // Every package ends where it should, entered that status once, with its proof.
      for (const [id, status] of expected) {
        const record = await waitUntil(
          () => books(control, session, id),
          (b) => b.status === status && (status !== "Delivered" || b.photo.startsWith("image/")),
          { timeout: 90_000, what: `package ${id} to be ${status}` },
        );
        expect({ id, entered: record.entered[status] }).toEqual({ id, entered: 1 });
        if (status === "Delivered") {
          expect(record.signature).toMatch(/^<svg/);
          expect(record.note).toBe(deliveryNote(id));
          expect(record.photo).toMatch(/^image\/jpeg/);
        }
      }
      expect(postponed).not.toBeNull();
      expect(deliveredOffline).not.toBeNull();
      // One route at the start, one per change of the trip, a few detours at most: no loops.
      // Tries during the minute without a backend come at most every 3 s.
      expect(unansweredRouteRequests).toBeLessThanOrEqual(60_000 / 3_000);
      expect(routeRequests.length - unansweredRouteRequests).toBeLessThanOrEqual(
        1 + changes + 4 + stopsDone,
      );
      const spoken = await spokenInPage(page);
      expect(spoken.length).toBeGreaterThan(0);
      note("spoken", JSON.stringify(spoken), "back on the map at", JSON.stringify(backOnMap));
      expect(repeatedUtterances(spoken, backOnMap)).toEqual([]);
      expect(errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    },
  );
});
