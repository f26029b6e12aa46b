// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { makeDetail } from "../backend/testing/fixtures";
import { startScriptedBackend, type ScriptedBackend } from "../deliveries/testing/scriptedBackend";
import { OrderInfoPage } from "../deliveries/order/OrderInfoPage";
import { SignaturePage } from "../deliveries/proof/SignaturePage";
import { makeFakePad } from "../deliveries/testing/fakePad";
import { ArrivedPanel } from "../navigation/mapScreen";
import { makeTestStore, renderScreen } from "../testing/renderScreen";

// The map is kept alive behind the routed screens: the arrived panel of the stop the driver is at
// fetches its own package while the driver opens another order on top of it.
const STOP = { lat: 59.91, lng: 10.75 };
/**
 * A ten-thousandth of a degree of latitude is about 11 metres, so this position lies just south of
 * the stop at the same longitude.
 */
const NEAR_STOP = { latitude: STOP.lat - 0.0001, longitude: STOP.lng, timestamp: 1 };

let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());
// One backend serves every case, so its request log and scripted packages are emptied in between;
// requests left over from one case would otherwise be counted in the next. The screens are
// unmounted first.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  backend.seen.length = 0;
  backend.details.clear();
});

/**
 * Ids in the query are text, so the count needs "5" and not the number 5.
 */
const fetchesOf = (id: string) =>
  backend.seen.filter((r) => r.path === "/get_delivery" && r.query.package_id === id).length;

/**
 * Scripts package 5 for the panel and package 23 for the screen on top before rendering, so both
 * records exist when the first request arrives.
 */
function atStopWith(screenOnTop: ReactElement, path: string) {
  backend.details.set("5", makeDetail({ package_id: 5, status: "Accepted" }));
  backend.details.set(
    "23",
    makeDetail({
      package_id: 23,
      status: "Picked",
      dropoff_address_name: "Havnegata 23",
      driver: { name: "Per Mottaker" },
    }),
  );
  // The single route point and the pickup location are the same place, but the route puts
  // longitude first: [10.75, 59.91].
  const { store } = makeTestStore(backend.baseUrl, {
    globalState: {
      greedyRoute: [[STOP.lng, STOP.lat]],
      globalLocations: [
        { id: "pickup_11_5", type: "pickup", lat: STOP.lat, lng: STOP.lng, package_id: 5 },
      ],
      currentLocation: NEAR_STOP,
      isNavigating: true,
    },
    mapResources: { selectedContainer: "arrivedContainer" },
  });
  // Panel and screen are siblings under one store, so both stay mounted at once and anything they
  // share there would show up as one overwriting the other.
  renderScreen(
    store,
    <>
      <ArrivedPanel />
      {screenOnTop}
    </>,
    { path, route: path },
  );
  return store;
}

describe("a screen opened over the arrived panel", () => {
  it.each([
    ["order details", <OrderInfoPage key="order" id="23" />, "/order/23", "Havnegata 23"],
    [
      "signature screen",
      <SignaturePage key="sign" id="23" createPad={makeFakePad().factory} />,
      "/sign/23",
      "Per Mottaker",
    ],
  ])("the %s shows its own package while the panel keeps its own", async (_, top, path, text) => {
    // Installed before rendering so that the timers started by the screens use the fake clock.
    // `shouldAdvanceTime` keeps that clock moving with real time, which lets the backend's answers
    // and the polling of `findByText` and `waitFor` proceed.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    atStopWith(top, path);
    expect(await screen.findByText(text)).toBeTruthy();
    const pickUp = screen.getByRole("button", { name: "Pick up" });
    await waitFor(() => expect(pickUp).toHaveProperty("disabled", false));

    // Taken only once both packages show. Comparing against these counts, not fixed numbers,
    // leaves open how many fetches the opening itself takes.
    const before = { own: fetchesOf("5"), other: fetchesOf("23") };
    // Long past every retry of the panel: neither fetch takes the other's record away.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText(text)).toBeTruthy();
    expect(pickUp).toHaveProperty("disabled", false);
    expect(screen.getByRole("heading", { name: /Order ID: 5/ })).toBeTruthy();
    // Nor is either fetched again for it.
    expect({ own: fetchesOf("5"), other: fetchesOf("23") }).toEqual(before);
  });
});
