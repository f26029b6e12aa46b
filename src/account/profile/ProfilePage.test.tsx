// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "react-redux";
import { MemoryRouter, useNavigate } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { scriptedServerForFile } from "../../backend/testing/scriptedServer";
import { createFakeServices } from "../../platform/registry";
import { ServicesProvider } from "../../platform/ServicesContext";
import { ProfilePage } from "./ProfilePage";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";

const server = scriptedServerForFile();
afterEach(() => {
  cleanup();
});

/**
 * Opens the page with a named driver and a running trip. `isNavigating` starts as true so that the
 * logout test can see it turn false; entries in `user` win over the default names.
 */
function open(user = {}) {
  const { store } = makeTestStore(server.baseUrl, {
    user: { firstname: "Ola", lastname: "Hansen", ...user },
    globalState: { isNavigating: true, isStartClicked: true },
  });
  renderScreen(store, <ProfilePage />, { path: "/profile" });
  return store;
}

describe("ProfilePage", () => {
  it("asks for the current vehicle and shows it with the driver's name and default picture", async () => {
    server.answer("/get_vehicle", { body: '{"vehicle":{"v_id":2,"v_name":"Van 2"}}' });
    open();
    expect(await screen.findByText("Van 2")).toBeTruthy();
    expect(screen.getByText("Ola Hansen")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Profile picture" })).toBeTruthy();
    // Compares the whole list of paths, so a repeated vehicle request or a call to another
    // endpoint fails the test as well.
    expect(server.requests.map((r) => r.path)).toEqual(["/get_vehicle"]);
  });

  it("offers to select a vehicle when the driver has none", async () => {
    server.answer("/get_vehicle", { body: '{"vehicle":null}' });
    const store = open();
    // The page shows "Select a vehicle" even before an answer arrives, because an empty store also
    // counts as no vehicle. Waiting for the status makes the text below a result of the null
    // answer.
    await waitFor(() => expect(store.getState().vehicle.status).toBe("success"));
    expect(screen.getByText("Select a vehicle")).toBeTruthy();
  });

  it.each([
    ["My profile", "/my-profile"],
    ["Settings", "/settings"],
    ["Current vehicle", "/change-vehicle"],
  ])("%s opens %s", async (name, path) => {
    open();
    // The text sits in a span inside the button, and the click bubbles up to the button's handler.
    fireEvent.click(screen.getByText(name));
    expect(screen.getByTestId("location").textContent).toBe(path);
  });

  it("logs out from the dialog: session and trip end, the login screen opens", async () => {
    const store = open();
    fireEvent.click(screen.getByText("Log Out"));
    const dialog = screen.getByRole("dialog");
    // Found by its class within the dialog, which keeps it distinct from the menu entry that
    // opened the dialog.
    fireEvent.click(dialog.querySelector(".button--danger") as HTMLElement);
    // Nothing is awaited after the click, so the navigation and the store changes must all happen
    // within it.
    expect(screen.getByTestId("location").textContent).toBe("/login");
    const state = store.getState();
    expect(state.user.access_token).toBeNull();
    expect(state.user.msg).toBe("Log out successful");
    expect(state.globalState.isNavigating).toBe(false);
  });

  it("closes the dialog at once on Cancel, after the fade on a backdrop press, never on a press inside", async () => {
    const store = open();
    fireEvent.click(screen.getByText("Log Out"));
    fireEvent.click(screen.getByText("Cancel"));
    // Checked without waiting: Cancel has to remove the dialog during the click itself.
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByText("Log Out"));
    fireEvent.click(screen.getByText("Are you sure you want to log out?"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(screen.getByTestId("modal-backdrop"));
    // Still present right after the backdrop press because the fade is running; the `waitFor`
    // below covers its removal.
    expect(screen.getByRole("dialog")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Closing the dialog by either route must leave the session's token in place.
    expect(store.getState().user.access_token).toBe("token-7");
  });
});

describe("ProfilePage kept alive as a tab", () => {
  it("fetches the vehicle again each time /profile is shown", async () => {
    // A token of its own: a request still on its way from an earlier test is not counted here.
    const { store } = makeTestStore(server.baseUrl, { user: { access_token: "token-refetch" } });
    // Filled in by `Navigator` when it renders, which lets the test change the path from outside
    // the router's tree.
    let go: (path: string) => void = () => undefined;
    function Navigator() {
      const navigate = useNavigate();
      go = (path) => void navigate(path);
      return null;
    }
    // The page is rendered without any route around it, so it stays mounted whatever the path is.
    // Only the change of path can then cause a second request, not a new mount.
    render(
      <Provider store={store}>
        <ServicesProvider services={createFakeServices()}>
          <MemoryRouter initialEntries={["/profile"]}>
            <Navigator />
            <ProfilePage />
          </MemoryRouter>
        </ServicesProvider>
      </Provider>,
    );
    // Counts only vehicle requests that carry this test's own token.
    const vehicleRequests = () =>
      server.requests.filter(
        (r) => r.path === "/get_vehicle" && r.headers.authorization === "Bearer token-refetch",
      ).length;
    await waitFor(() => expect(vehicleRequests()).toBe(1));
    // Two separate `act` calls let the page render with the other path first. If both moves ended
    // in one render, the path would go from "/profile" to "/profile" and the effect would not run
    // again. Expected count: 1 after mounting, still 1 on "/change-vehicle", 2 after the return.
    act(() => go("/change-vehicle"));
    act(() => go("/profile"));
    await waitFor(() => expect(vehicleRequests()).toBe(2));
  });
});
