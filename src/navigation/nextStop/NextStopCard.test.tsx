// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LngLat, RouteLocation } from "../../backend/types";
import {
  startScriptedBackend,
  type ScriptedBackend,
} from "../../deliveries/testing/scriptedBackend";
import { makeDetail, makePackage } from "../../backend/testing/fixtures";
import { createFakeInAppBrowser } from "../../platform/inAppBrowser";
import { createFakeServices } from "../../platform/registry";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { NextStopCard } from "./NextStopCard";
import { resetTripStopMemory } from "./tripStopTally";
import { clearStopDetails } from "./useStopDetail";

const PICKUP = { lat: 59.91, lng: 10.75 };
const DROP = { lat: 59.92, lng: 10.76 };
/**
 * One package gives two stops, so the ids differ while package_id is the same; the pickup comes
 * first in both the list and the route.
 */
const stops: RouteLocation[] = [
  { id: "pickup_11_5", type: "pickup", package_id: 5, ...PICKUP },
  { id: "delivery_12_5", type: "delivery", package_id: 5, ...DROP },
];
const greedyRoute: LngLat[] = [
  [PICKUP.lng, PICKUP.lat],
  [DROP.lng, DROP.lat],
];

let backend: ScriptedBackend;
// One scripted backend serves the whole file, which is why its details are cleared after each test
// rather than the server being restarted.
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());
// Fetched stop details and the trip's stop memory outlive a rendered card, so without these resets
// one test's record or count could show up in the next.
afterEach(() => {
  cleanup();
  clearStopDetails();
  resetTripStopMemory();
  backend.details.clear();
});

/**
 * Seeds the store with a started trip and the backend with package 5's record; the platform
 * decides how the fake browser opens maps.
 */
function setup(platform: "android" | "web" = "web") {
  backend.details.set("5", makeDetail({ package_id: 5, status: "Accepted" }));
  const { store } = makeTestStore(backend.baseUrl, {
    globalState: {
      greedyRoute,
      globalLocations: stops,
      isStartClicked: true,
      firstDriveSegment: [
        [10.75, 59.9],
        [PICKUP.lng, PICKUP.lat],
      ],
    },
    deliveries: { deliveries: [makePackage({ p_id: 5, p_status: "Accepted" })] },
    // The record another screen shows stays where it is.
    deliveryByID: { status: "success", delivery: makeDetail({ package_id: 9 }) },
  });
  const inAppBrowser = createFakeInAppBrowser(platform);
  renderScreen(store, <NextStopCard />, {
    path: "/map",
    services: createFakeServices({ inAppBrowser }),
  });
  return { store, inAppBrowser };
}

describe("NextStopCard", () => {
  it("names the pickup, its place in the trip, the way there and the person met", async () => {
    const { store } = setup();
    const card = screen.getByTestId("next-stop-card");
    expect(card.querySelector(".next-stop__kind")?.textContent).toBe("Pickup");
    expect(card.querySelector(".next-stop__count")?.textContent).toBe("Stop 1 of 2");
    // The drive segment runs from latitude 59.90 to 59.91, and 0.01 degree is about 1.11 km, hence
    // 1.1 km. The arrival time depends on the clock during the run, so only its shape is matched.
    expect(card.querySelector(".next-stop__eta")?.textContent).toMatch(
      /^1\.1 km · Arrives \d\d:\d\d$/,
    );
    // The name comes from the fetched record, which arrives after the first render, so it has to
    // be waited for.
    await waitFor(() =>
      expect(card.querySelector(".next-stop__name")?.textContent).toBe("Customer: Kari Nordmann"),
    );
    expect(card.querySelector(".next-stop__address")?.textContent).toBe("Storgata 1, Tamsby");
    expect(screen.getByRole("link", { name: "Call Kari Nordmann" }).getAttribute("href")).toBe(
      "tel:+4791234567",
    );
    // The card's own fetch must leave the single-package slice alone: it still holds package 9,
    // not 5.
    expect(store.getState().deliveryByID.delivery).toMatchObject({ package_id: 9 });
  });

  it("hands the stop to the phone's maps app", () => {
    const { inAppBrowser } = setup("android");
    fireEvent.click(screen.getByRole("button", { name: "Open in maps" }));
    // A geo address puts latitude first, unlike the route points, and the coordinates are written
    // with six decimals.
    expect(inAppBrowser.opened).toEqual(["geo:59.910000,10.750000?q=59.910000,10.750000"]);
  });
});
