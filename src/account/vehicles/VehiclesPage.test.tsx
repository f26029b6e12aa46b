// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { multipartFields, scriptedServerForFile } from "../../backend/testing/scriptedServer";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { VehiclesPage } from "./VehiclesPage";

/**
 * One scripted server serves the whole file; each test scripts the answers it needs, mostly
 * through `open`.
 */
const server = scriptedServerForFile();
// Unmounting keeps one test's page out of the next test's queries, and restoring the mocks gives
// back the real `console.error` to tests that did not silence it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const LIST = {
  vehicles: [
    { v_id: 1, v_name: "Van 1" },
    { v_id: 2, v_name: "Van 2" },
    { v_id: 3, v_name: "Bike 3" },
  ],
};

/**
 * Scripts both requests the page sends when it mounts, then renders it with "/profile" as the
 * screen to return to. It leaves "/update_driver" alone, so a test may script a refusal before
 * calling it. A `current` of null answers with no vehicle at all, while an id outside `list`
 * answers with one that has no row.
 */
function open({ current = 2 as number | null, list = LIST, previousSave = "idle" } = {}) {
  server.answer("/get_vehicles", { body: JSON.stringify(list) });
  server.answer("/get_vehicle", {
    body: JSON.stringify({ vehicle: current === null ? null : { v_id: current, v_name: "x" } }),
  });
  const { store } = makeTestStore(server.baseUrl, {
    globalState: { previousUrl: "/profile", currentUrl: "/change-vehicle" },
    updateDriverVehicle: { status: previousSave as "idle" | "success" },
  });
  renderScreen(store, <VehiclesPage />, { path: "/change-vehicle" });
  return store;
}

/**
 * `getAllByRole` throws when no row is pressed, so a test that expects no selection has to query
 * for itself.
 */
const selectedRow = () =>
  screen.getAllByRole("button", { pressed: true }).map((button) => button.textContent);

/**
 * Waits until the save has reached the server, then gives its form fields as name and value pairs.
 * Values are text: vehicle id 3 is read back as "3".
 */
async function savedFields() {
  await waitFor(() => expect(server.requests.some((r) => r.path === "/update_driver")).toBe(true));
  const request = server.requests.find((r) => r.path === "/update_driver");
  return request ? multipartFields(request) : [];
}

describe("VehiclesPage", () => {
  it("lists the vehicles in order with the current one selected", async () => {
    open();
    await screen.findByText("Van 1");
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Van 1",
      "Van 2",
      "Bike 3",
    ]);
    // The rows can show before the current vehicle is known, so the mark is waited for separately.
    await waitFor(() => expect(selectedRow()).toEqual(["Van 2"]));
  });

  it("saves the pressed row and returns to where it was opened from", async () => {
    open();
    fireEvent.click(await screen.findByText("Bike 3"));
    expect(selectedRow()).toEqual(["Bike 3"]);
    // Pressing a row changes only the page's own state; nothing is sent before the save button is
    // pressed.
    expect(server.requests.some((r) => r.path === "/update_driver")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    expect(await savedFields()).toEqual([
      ["u_id", "7"],
      ["u_vehicle_id", "3"],
    ]);
    await waitFor(() => expect(screen.getByTestId("location").textContent).toBe("/profile"));
  });

  it("selects nothing when the current vehicle is not listed, and then sends the text null", async () => {
    // Id 9 matches none of the ids 1 to 3, so the selection stays null and the form value becomes
    // the text "null".
    open({ current: 9 });
    await screen.findByText("Van 1");
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    expect(await savedFields()).toEqual([
      ["u_id", "7"],
      ["u_vehicle_id", "null"],
    ]);
  });

  it("stays open after a refused change, with the selection as it was", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    server.answer("/update_driver", { status: 400, body: '{"msg":"Select a vehicle"}' });
    const store = open();
    fireEvent.click(await screen.findByText("Van 1"));
    fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    // The refusal must have arrived first; otherwise the checks below would pass merely because
    // nothing had happened yet.
    await waitFor(() => expect(store.getState().updateDriverVehicle.status).toBe("error"));
    expect(screen.queryByTestId("location")).toBeNull();
    expect(selectedRow()).toEqual(["Van 1"]);
    expect(screen.getByRole("button", { name: "Save changes" })).toBeTruthy();
  });

  it("opened again after an earlier save, stays until the next save", async () => {
    const store = open({ previousSave: "success" });
    await screen.findByText("Van 1");
    // Mounting has put the stored "success" back to "idle"; left in place, it would send the
    // driver away at once.
    expect(store.getState().updateDriverVehicle.status).toBe("idle");
    expect(screen.queryByTestId("location")).toBeNull();
  });

  it("shows no rows for an empty list and nothing but the way back after a failed one", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const store = open({ list: { vehicles: [] } });
    // An empty list has no row to wait for, so the store's status tells when the answer is in.
    await waitFor(() => expect(store.getState().vehicles.status).toBe("success"));
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    // The first page must be gone before the second is rendered, or the queries would see both.
    cleanup();
    server.answer("/get_vehicles", { status: 500, body: '{"msg":"down"}' });
    const failed = makeTestStore(server.baseUrl).store;
    renderScreen(failed, <VehiclesPage />, { path: "/change-vehicle" });
    await waitFor(() => expect(failed.getState().vehicles.status).toBe("error"));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("location").textContent).toBe("/profile");
  });
});
