// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { scriptedServerForFile } from "../../backend/testing/scriptedServer";
import { createFakePushService, type PushStatus } from "../../platform/push";
import { createFakeServices } from "../../platform/registry";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { ProfilePage } from "./ProfilePage";

const server = scriptedServerForFile();
afterEach(() => cleanup());

/**
 * Returns the same fake that the page receives, so a test can change the permission or count
 * requests after rendering.
 */
function open(push = createFakePushService(), language: "en" | "no" = "en") {
  const { store } = makeTestStore(server.baseUrl, { globalState: { language } });
  renderScreen(store, <ProfilePage />, {
    path: "/profile",
    services: createFakeServices({ push }),
  });
  return push;
}

describe("the profile's line on new-order notifications", () => {
  // "off" is left out of these rows because it is the one status that offers the button; the next
  // test covers it.
  it.each<[PushStatus, string]>([
    ["on", "New-order notifications are on"],
    [
      "blocked",
      "New-order notifications are blocked: allow notifications for this app in the browser's site settings",
    ],
    [
      "installFirst",
      "New-order notifications: add the app to your Home Screen (Share > Add to Home Screen) and open it from there",
    ],
    [
      "unavailable",
      "New-order notifications cannot reach this browser: new orders show while the app is open",
    ],
  ])("says %s without a button", async (status, text) => {
    const push = createFakePushService();
    // Set before the page opens, since the line reads the status as soon as it mounts.
    push.fixedStatus = status;
    open(push);
    // The line renders nothing until the status promise settles, so the element has to be awaited.
    // Once it is there, the missing button can be checked at once.
    expect((await screen.findByRole("status")).textContent).toBe(text);
    expect(screen.queryByRole("button", { name: "Turn on" })).toBeNull();
  });

  it("offers to turn them on, asks for permission on the tap, and says so once registered", async () => {
    const push = open(createFakePushService({ granted: false }));
    fireEvent.click(await screen.findByRole("button", { name: "Turn on" }));
    // Checked directly after the click: the request must be made within the tap, not in a later
    // step.
    expect(push.permissionRequests).toBe(1);
    // The driver allowed them; the registration watcher registers.
    await act(async () => {
      push.changePermission(true);
      await push.register();
    });
    expect(screen.getByRole("status").textContent).toBe("New-order notifications are on");
  });

  it("speaks the driver's language", async () => {
    // Uses a permission not yet granted, so that both the sentence and the button are there to be
    // checked in Norwegian.
    open(createFakePushService({ granted: false }), "no");
    expect(await screen.findByText("Varsler om nye ordrer er av")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Slå på" })).toBeTruthy();
  });
});
