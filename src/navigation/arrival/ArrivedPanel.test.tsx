// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { LngLat, RouteLocation } from "../../backend/types";
import {
  startScriptedBackend,
  type ScriptedBackend,
} from "../../deliveries/testing/scriptedBackend";
import { makeDetail } from "../../backend/testing/fixtures";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { setGlobalLocations } from "../../store/globalStateSlice";
import { fixSouthOf } from "../steps/testing";
import { fetchDeliveryByID } from "../../backend";
import { sendStatusChange } from "../../deliveries/testing/sender";
import { ArrivedPanel } from "./ArrivedPanel";

// With `spy: true` the module keeps its real behaviour and its calls are recorded, so a status
// change still reaches the scripted backend while the first test can also check the arguments it
// was sent with.
vi.mock("../../deliveries/sendStatusChange", { spy: true });

const STOP = { lat: 59.91, lng: 10.75 };
/**
 * Route points are [lng, lat], the reverse of the stop's fields. The stop below reuses the same
 * two numbers because the rules match a stop to the next route point by exact equality, not by
 * nearness.
 */
const greedyRoute: LngLat[] = [[STOP.lng, STOP.lat]];
const stop = (overrides: Partial<RouteLocation>): RouteLocation => ({
  id: "pickup_11_5",
  type: "pickup",
  lat: STOP.lat,
  lng: STOP.lng,
  package_id: 5,
  ...overrides,
});

let backend: ScriptedBackend;
// One backend serves the whole file, so whatever a test leaves in it must be emptied after each
// test.
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());
// Unmounting comes first so that no panel is still mounted while the backend is emptied. The
// release covers a test that fails between its hold and its own release, which would otherwise
// leave the next test's status update hanging.
afterEach(() => {
  cleanup();
  backend.seen.length = 0;
  backend.details.clear();
  backend.release("/update_package_status");
  vi.mocked(sendStatusChange).mockClear();
});

/**
 * Starts with the arrived panel already selected and the driver 20 m south of the stop, inside the
 * 50 m radius. The record of package 5 goes in before rendering, because mounting the panel starts
 * the fetch; a test that wants the fetch to fail therefore has to clear the details again after
 * this call.
 */
function setup(globalLocations: RouteLocation[], meters = 20, language: "en" | "no" = "en") {
  backend.details.set("5", makeDetail({ package_id: 5, status: "Accepted" }));
  const { store } = makeTestStore(backend.baseUrl, {
    globalState: {
      greedyRoute,
      globalLocations,
      currentLocation: fixSouthOf(STOP, meters),
      isNavigating: true,
      language,
    },
    mapResources: { selectedContainer: "arrivedContainer" },
  });
  renderScreen(store, <ArrivedPanel />, { path: "/map", route: "/map" });
  return { store };
}

describe("ArrivedPanel", () => {
  it("picks the package up with status 7 at once, before the backend answers, and marks its stop for removal", async () => {
    const { store } = setup([stop({})]);
    expect(screen.getByRole("heading").textContent).toBe("You’ve arrived Order ID: 5");
    const button = await screen.findByRole("button", { name: "Pick up" });
    // A pickup's button stays disabled until the package's record is in, and a click before that
    // would send nothing.
    await waitFor(() => expect(button).toHaveProperty("disabled", false));
    // Held before the click, so the success seen below can't come from the backend's answer.
    backend.hold("/update_package_status");
    fireEvent.click(button);
    // Kept in the outbox, the pickup counts as done while its answer is still held back.
    await waitFor(() => expect(store.getState().updateDelivery.status).toBe("success"));
    expect(store.getState().globalState).toMatchObject({
      isUpdatingRoute: true,
      packageToDelete: { package_id: 5, status: "Accepted" },
    });
    // The third argument is the fetched record, the one the panel waited for before enabling the
    // button.
    expect(vi.mocked(sendStatusChange)).toHaveBeenCalledExactlyOnceWith(
      expect.anything(),
      expect.objectContaining({ send: "pickup", args: expect.objectContaining({ package_id: 5 }) }),
      expect.objectContaining({ package_id: 5 }),
    );
    // The request reaches the backend even though its answer is held. The two 7s are unrelated:
    // one is the driver in the store, the other the pickup status.
    await waitFor(() =>
      expect(backend.seen.find((r) => r.path === "/update_package_status")?.body).toMatchObject({
        package_id: 5,
        driver_id: 7,
        new_status: 7,
      }),
    );
    backend.release("/update_package_status");
    // The pickup leaves the stops: the panel hands back to the instructions.
    act(
      () =>
        void store.dispatch(
          setGlobalLocations([stop({ id: "delivery_12_5", type: "delivery", lat: 60 })]),
        ),
    );
    // The remembered stop at 59.91, 10.75 is gone from a list that isn't empty, so it counts as
    // done. The new drop-off at latitude 60 isn't at the next stop either, so nothing is left to
    // handle here.
    expect(store.getState().mapResources.selectedContainer).toBe("instructionsSection");
  });

  it("leads a drop-off to the signature screen and back to the map afterwards", async () => {
    const { store } = setup([stop({ id: "delivery_12_5", type: "delivery" })]);
    const button = await screen.findByRole("button", { name: "Deliver" });
    // No wait is needed: a drop-off doesn't depend on the package's record, unlike a pickup.
    expect(button).toHaveProperty("disabled", false);
    fireEvent.click(button);
    expect(await screen.findByTestId("location")).toHaveProperty("textContent", "/sign/5");
    expect(store.getState().globalState.shouldNavigateToMap).toBe(true);
  });

  it.each([
    ["en", "Not delivered", "Deliver"],
    ["no", "Ikke levert", "Lever"],
  ] as const)(
    "offers %s beside Deliver at a drop-off: the postpone screen, then back to the map (%s)",
    async (language, notDelivered, deliver) => {
      const { store } = setup([stop({ id: "delivery_12_5", type: "delivery" })], 20, language);
      // Found without waiting, because the panel works out the stops at hand in its first render.
      expect(screen.getByRole("button", { name: deliver })).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: notDelivered }));
      expect(await screen.findByTestId("location")).toHaveProperty("textContent", "/postpone/5");
      expect(store.getState().globalState.shouldNavigateToMap).toBe(true);
    },
  );

  it("offers no Not delivered at a pickup", async () => {
    setup([stop({})]);
    expect(await screen.findByRole("button", { name: "Pick up" })).toBeTruthy();
    // Checked after the pickup button has appeared, so the absence can't be explained by a panel
    // that hasn't rendered yet.
    expect(screen.queryByRole("button", { name: "Not delivered" })).toBeNull();
  });

  it("offers the pickup first when it comes first, and never a drop-off still to be picked up", async () => {
    // Both entries belong to package 5. While its pickup is listed the drop-off is held back, so
    // the pickup leads although it comes second.
    setup([stop({ id: "delivery_12_5", type: "delivery" }), stop({})]);
    expect(await screen.findByRole("button", { name: "Pick up" })).toBeTruthy();
  });

  it("waits for the package's own record before a pickup can be sent", async () => {
    backend.details.clear();
    const { store } = setup([stop({})]);
    backend.details.clear();
    await waitFor(() => expect(store.getState().deliveryByID.status).not.toBe("loading"));
    // The spinner replaces the button's text while the record is missing, yet the button is still
    // found as "Pick up" through its aria-label.
    fireEvent.click(screen.getByRole("button", { name: "Pick up" }));
    expect(backend.seen.some((r) => r.path === "/update_package_status")).toBe(false);
  });

  it("fetches the record again after a failed fetch, not when another package's record comes in", async () => {
    backend.details.clear();
    const { store } = setup([stop({})]);
    backend.details.clear();
    await waitFor(() => expect(store.getState().deliveryByID.status).toBe("error"));
    // Put back once the first fetch has failed, so that the retry finds it.
    backend.details.set("5", makeDetail({ package_id: 5, status: "Accepted" }));
    const button = screen.getByRole("button", { name: "Pick up" });
    // After one attempt the retry rule waits 1000 × 2^0 = 1000 ms, as long as `waitFor` waits by
    // default, hence the longer timeout.
    await waitFor(() => expect(button).toHaveProperty("disabled", false), { timeout: 3000 });
    // The visible text, not just the label, shows that the spinner has gone.
    expect(button.textContent).toBe("Pick up");

    // The toast's Details fetched another package meanwhile: the panel keeps its own record and
    // leaves the other one to the screen that asked for it.
    backend.details.set("8", makeDetail({ package_id: 8, status: "Accepted" }));
    await act(() => store.dispatch(fetchDeliveryByID({ package_id: 8 })));
    expect(button).toHaveProperty("disabled", false);
    // `delivery` holds the record fetched last, now package 8, while `byPackage` still has package
    // 5's, which keeps the button enabled.
    expect(store.getState().deliveryByID.delivery).toMatchObject({ package_id: 8 });
    expect(store.getState().deliveryByID.byPackage["5"]).toMatchObject({ status: "success" });
  }, 10_000);

  // Each row breaks one condition: in the first the driver is near the next stop but the listed
  // entry is elsewhere, in the second the entry matches but the driver is just outside the radius.
  it.each([
    ["no entry here qualifies", [stop({ lat: 60 })], 20],
    ["the driver is more than 50 m away", [stop({})], 50.01],
  ])("goes back to the instructions when %s", (_name, locations, meters) => {
    const { store } = setup(locations, meters);
    expect(store.getState().mapResources.selectedContainer).toBe("instructionsSection");
  });
});
