// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { RequestStatus } from "../../backend/types";
import { makePackage } from "../../backend/testing/fixtures";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { PackageListPage } from "./PackageListPage";

// Unmounts the rendered page, so the next test's queries on the shared document do not find this
// one's list items.
afterEach(cleanup);

/**
 * The page compares order dates with the real clock, so a date well in the past keeps these
 * records due whenever the tests run.
 */
const record = (p_id: number) =>
  makePackage({ p_id, p_status: "Accepted", status: 6, p_order_date: "2020-01-01T00:00:00Z" });

/**
 * Route points are `[lng, lat]` while stops name their fields. The first point, [10, 60], matches
 * no stop; the next two match packages 12 and 15 in that order.
 */
function openList(status: RequestStatus, withRoute: boolean, language: "en" | "no" = "en") {
  const { store } = makeTestStore("http://127.0.0.1:9", {
    deliveries: { status, deliveries: [record(12), record(15)] },
    globalState: {
      language,
      greedyRoute: withRoute
        ? [
            [10, 60],
            [11, 61],
            [12, 62],
          ]
        : [],
      globalLocations: withRoute
        ? [
            { id: "delivery_1_12", type: "delivery", package_id: 12, lat: 61, lng: 11 },
            { id: "delivery_2_15", type: "delivery", package_id: 15, lat: 62, lng: 12 },
          ]
        : [],
    },
  });
  renderScreen(store, <PackageListPage />, { path: "/package-list", route: "/package-list" });
}

describe("PackageListPage", () => {
  it("lists the route's packages, last drop-off first", () => {
    openList("success", true);
    const entries = screen.getAllByRole("listitem").map((li) => li.textContent);
    // The visits run 12, then 15, and the list is reversed. `textContent` joins the two paragraphs
    // with no space between number and address.
    expect(entries).toEqual(["Order No: 15Dropoff road 15", "Order No: 12Dropoff road 12"]);
  });

  it.each([
    ["loading", true, { spinner: true, empty: false, entries: 0 }],
    ["success", false, { spinner: false, empty: true, entries: 0 }],
    ["error", false, { spinner: false, empty: false, entries: 0 }],
    ["error", true, { spinner: false, empty: false, entries: 2 }],
  ] as const)("while %s (route %s)", (status, withRoute, expected) => {
    // Loading hides entries the route already yields. A failed fetch keeps the two entries on
    // screen, and with none it shows no empty message, which needs a success.
    openList(status, withRoute);
    expect(screen.queryByRole("status") !== null).toBe(expected.spinner);
    expect(screen.queryByText("No accepted packages to display") !== null).toBe(expected.empty);
    expect(screen.queryAllByRole("listitem")).toHaveLength(expected.entries);
  });

  it("goes back to the home screen", () => {
    openList("success", false);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("location").textContent).toBe("/homepage");
  });
});
