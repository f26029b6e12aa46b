// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Provider } from "react-redux";
import { MemoryRouter } from "react-router";
import { createMemoryKeyValueStorage } from "../platform/keyValueStorage";
import { createFakeServices } from "../platform/registry";
import { ServicesProvider } from "../platform/ServicesContext";
import { createManualClock } from "../platform/simulator/simulatorClock";
import { createSimulatedPositionService } from "../platform/simulator/simulatedPositionService";
import { SimulatorRouteFeed } from "../navigation";
import {
  initialGlobalState,
  setCoordinates,
  setFirstDriveSegment,
  setIsNavigating,
} from "../store/globalStateSlice";
import { makeStore } from "../store/store";
import type { LngLat } from "../backend/types";
import { DemoOverlay } from "./DemoOverlay";

// Unmounts the overlay after each test, so that `screen` queries do not find buttons of an earlier
// one.
afterEach(cleanup);

/**
 * Every call builds a new position service and store. Storage is a parameter because the reload
 * test must hand the same one to two renders.
 */
function renderDemo(language: "en" | "no" = "en", keyValueStorage = createMemoryKeyValueStorage()) {
  const position = createSimulatedPositionService({
    loadStart: async () => ({ lat: 59.9, lng: 10.7 }),
    clock: createManualClock(),
  });
  const store = makeStore({ globalState: { ...initialGlobalState, language } });
  render(
    <Provider store={store}>
      <ServicesProvider services={createFakeServices({ position, keyValueStorage })}>
        <MemoryRouter>
          <SimulatorRouteFeed />
          <DemoOverlay />
        </MemoryRouter>
      </ServicesProvider>
    </Provider>,
  );
  // The simulator is handed back so that tests can read its status directly, apart from what the
  // overlay shows.
  return { sim: position.simulator, store, position };
}

describe("DemoOverlay", () => {
  it("says the position is simulated and drives the simulator's controls", () => {
    const { sim } = renderDemo();
    expect(screen.getByTestId("demo-overlay").textContent).toContain("Simulated position");
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(sim.getStatus().paused).toBe(true);
    // The same button as "Pause": finding it under its new name also shows that the overlay redrew
    // after the status changed.
    fireEvent.click(screen.getByRole("button", { name: "Drive" }));
    expect(sim.getStatus().paused).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "×4" }));
    expect(sim.getStatus().speedFactor).toBe(4);
    // The pressed state is drawn from the simulator's status, not from the click itself.
    expect(screen.getByRole("button", { name: "×4" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps the chosen speed across a reload, and ignores a stored value it does not know", () => {
    const storage = createMemoryKeyValueStorage();
    renderDemo("en", storage);
    fireEvent.click(screen.getByRole("button", { name: "×2" }));
    // Unmounting and rendering again stands for the reload: the simulator is new and only
    // `storage` carries over, so the speed of 2 must come from there.
    cleanup();
    const { sim } = renderDemo("en", storage);
    expect(sim.getStatus().speedFactor).toBe(2);
    expect(screen.getByRole("button", { name: "×2" }).getAttribute("aria-pressed")).toBe("true");
    cleanup();
    // "16" is a valid number but not one of the offered speeds 1, 2 and 4, so it is dropped and
    // the new simulator stays at 1.
    storage.setItem("demo_speed", "16");
    expect(renderDemo("en", storage).sim.getStatus().speedFactor).toBe(1);
  });

  it("speaks Norwegian", () => {
    renderDemo("no");
    expect(screen.getByTestId("demo-overlay").textContent).toContain("Simulert posisjon");
    // Both the note and the button names follow the language held in the store.
    expect(screen.getByRole("button", { name: "Forlat ruten" })).toBeTruthy();
  });
});

describe("SimulatorRouteFeed", () => {
  it("feeds the drive segment while navigating, the route line before it exists, and nothing otherwise", () => {
    const { sim, store } = renderDemo();
    const routes: unknown[] = [];
    const original = sim.setRoute.bind(sim);
    // Records each route and still passes it on. The wrapper is set after the first render, so a
    // route fed while mounting is not in the list.
    sim.setRoute = (route) => {
      routes.push(route);
      original(route);
    };
    const line: LngLat[] = [
      [10.7, 59.9],
      [10.71, 59.9],
    ];
    const ahead: LngLat[] = [
      [10.705, 59.9],
      [10.71, 59.9],
    ];
    // Each dispatch has its own `act`, so effects run between them. In a single `act` the states
    // in between could be merged and their routes lost.
    act(() => void store.dispatch(setCoordinates(line)));
    act(() => void store.dispatch(setIsNavigating(true)));
    act(() => void store.dispatch(setFirstDriveSegment(ahead)));
    act(() => void store.dispatch(setIsNavigating(false)));
    // In order: coordinates without navigation give null, navigation gives the whole line, the
    // drive segment takes over from it, and the end of navigation gives null although both lists
    // are still in the store.
    expect(routes).toEqual([null, line, ahead, null]);
  });
});
