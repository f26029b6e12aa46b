// @vitest-environment jsdom
import { cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loggedInUser, renderFrame } from "./testing/renderFrame";

// The frame is tested with named stand-ins for its screens, whatever screens are registered.
vi.mock("./screens", () => import("./testing/placeholderScreens"));

afterEach(cleanup);

/** The screen the driver sees: the visible routed screen, else the visible tab. */
function visibleScreen(container: HTMLElement): string | null {
  // Visited tabs stay in the page when hidden, so both queries skip areas marked `hidden`;
  // otherwise a kept tab could be reported in place of the routed screen. The result is null when
  // neither area shows a placeholder.
  const routed = container.querySelector(".routed-area:not([hidden]) [data-placeholder]");
  const tab = container.querySelector(".tab-screen:not([hidden]) [data-placeholder]");
  return (routed ?? tab)?.getAttribute("data-placeholder") ?? null;
}

describe("route table", () => {
  // Three rules are covered. Logged-out drivers are sent to "/login" from protected paths, while
  // the recovery screens stay open to them. Paths that match no route, such as "/order" without an
  // id or "/order/12/x" with one segment too many, end at "/homepage" for a logged-in driver.
  // Matching also respects case, so "/LOGIN" counts as unknown.
  it.each([
    // path, logged in, final path, screen shown
    ["/", true, "/homepage", "Homepage"],
    ["/login", false, "/login", "LoginPage"],
    ["/forgot-pass", false, "/forgot-pass", "ForgottenPasswordPage"],
    ["/reset", false, "/reset", "ResetPassPage"],
    ["/order/12", false, "/login", "LoginPage"],
    ["/order/12", true, "/order/12", "OrderInfoPage"],
    ["/order/12/x", true, "/homepage", "Homepage"],
    ["/order", true, "/homepage", "Homepage"],
    ["/sign/5", false, "/login", "LoginPage"],
    ["/sign/5", true, "/sign/5", "SignaturePage"],
    ["/my-profile", false, "/login", "LoginPage"],
    ["/my-profile", true, "/my-profile", "MyProfilePage"],
    ["/change-vehicle", false, "/login", "LoginPage"],
    ["/change-vehicle", true, "/change-vehicle", "VehiclesPage"],
    ["/settings", false, "/login", "LoginPage"],
    ["/settings", true, "/settings", "ChangePasswordPage"],
    ["/package-list", false, "/login", "LoginPage"],
    ["/package-list", true, "/package-list", "PackageListPage"],
    ["/postpone/3", false, "/login", "LoginPage"],
    ["/postpone/3", true, "/postpone/3", "PostponePage"],
    ["/register", true, "/homepage", "Homepage"],
    ["/LOGIN", true, "/homepage", "Homepage"],
    ["/homepage", true, "/homepage", "Homepage"],
    ["/map", true, "/map", "MapPage"],
    ["/profile", true, "/profile", "ProfilePage"],
  ])("%s (logged in: %s) shows %s", (path, loggedIn, finalPath, screen) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // An empty state has no user in it, which is what logged out means here.
    const { container, currentPath } = renderFrame({
      path,
      state: loggedIn ? { user: loggedInUser() } : {},
    });
    // Path and screen are checked separately: a redirect could change the address and still leave
    // the wrong screen visible.
    expect(currentPath()).toBe(finalPath);
    expect(visibleScreen(container)).toBe(screen);
  });

  it("hands the id segment to the screen", () => {
    const { getByText } = renderFrame({ path: "/order/12", state: { user: loggedInUser() } });
    // The placeholder prints the id it receives, so the text proves that "12" got from the path to
    // the screen.
    expect(getByText("Not built yet. (id 12)")).toBeTruthy();
  });
});

describe("tab bar", () => {
  // The bar belongs to the three tab paths only; login and full-screen flows go without it.
  it.each([
    ["/homepage", true],
    ["/map", true],
    ["/profile", true],
    ["/order/1", false],
    ["/login", false],
    ["/settings", false],
    ["/postpone/2", false],
  ])("on %s shown: %s", (path, shown) => {
    const { container } = renderFrame({ path, state: { user: loggedInUser() } });
    expect(container.querySelector(".tab-bar") !== null).toBe(shown);
  });

  it("switches tabs, marks the active one and changes labels with the language at once", async () => {
    const { getByRole, currentPath, dispatch, container } = renderFrame({ path: "/homepage" });
    fireEvent.click(getByRole("button", { name: "Map" }));
    expect(currentPath()).toBe("/map");
    // `aria-current` moves with the tab: the new one has it and the old one loses it entirely.
    expect(getByRole("button", { name: "Map" }).getAttribute("aria-current")).toBe("page");
    expect(getByRole("button", { name: "Home" }).getAttribute("aria-current")).toBeNull();
    const { setLanguage } = await import("../store/globalStateSlice");
    dispatch(setLanguage("no"));
    // Read directly after the dispatch without any wait, so the labels cannot be following the
    // delayed language change of the routed screens. The array also fixes their order.
    const labels = [...container.querySelectorAll(".tab-bar__label")].map(
      (label) => label.textContent,
    );
    expect(labels).toEqual(["Hjem", "Kart", "Profil"]);
  });
});
