// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { Profiler } from "react";
import { describe, expect, it, vi } from "vitest";
import { makePackage } from "../backend/testing/fixtures";
import { initialDeliveriesState } from "../store/deliveriesSlice";
import { setCurrentLocation } from "../store/globalStateSlice";
import { MapPage } from "./MapPage";
import { loggedInUser, renderMapHost, withFakeTimersAndQuietWarnings } from "./mapTestHarness";

// The watchers that read the position are meant to re-render on every fix, each on its own; this
// file checks that nothing else of the screen does.
vi.mock("./MapScreenWatchers", () => ({ MapScreenWatchers: () => null }));

describe("MapPage on a position fix", () => {
  withFakeTimersAndQuietWarnings();

  it("re-renders nothing outside the watchers and keeps its one map", async () => {
    // Profiler calls `onRender` for each commit in which something inside it rendered, so an
    // unchanged count means that no component of the page did.
    let commits = 0;
    const harness = renderMapHost(
      <Profiler id="map" onRender={() => (commits += 1)}>
        <MapPage />
      </Profiler>,
      {
        state: {
          user: loggedInUser,
          deliveries: {
            ...initialDeliveriesState,
            deliveries: [makePackage({ status: 2, p_status: "Accepted" })],
          },
        },
      },
    );
    await harness.settle();
    // Loading causes commits of its own, so the baseline is taken after the page has settled.
    const before = commits;
    // Each fix differs, from latitude 59.9100 to 59.9104, and has its own act, so the five updates
    // cannot be batched into one.
    for (let i = 0; i < 5; i += 1) {
      act(() => {
        harness.store.dispatch(
          setCurrentLocation({ latitude: 59.91 + i * 1e-4, longitude: 10.75, timestamp: i }),
        );
      });
    }
    expect(commits).toBe(before);
    // A fix must not make the host build the map anew either.
    expect(harness.maps.maps).toHaveLength(1);
  });
});
