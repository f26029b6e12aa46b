// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { startScriptedBackend, type ScriptedBackend } from "../testing/scriptedBackend";
import { PostponePage, POSTPONE_RESET_MS } from "./PostponePage";
import { canPostpone, noteWithReason, postponePackageId } from "./postponeRules";
import { selectWaitingDeliveriesCount } from "../../store/deliveryOutboxSlice";

/**
 * One backend serves the whole file, so its log of requests and its set of failing paths outlive a
 * test and are emptied before each one.
 */
let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // A new factory starts with no databases, so what one test stored in IndexedDB is not read by
  // the next.
  globalThis.indexedDB = new IDBFactory();
  backend.seen.length = 0;
  backend.failing.clear();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Runs after a failed test too. Without the return to real timers, the fake clock of one test
  // would stall the requests and delays the others wait for.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("postpone rules", () => {
  // Only an empty note blocks: a single space is enough. An error allows another try, while
  // loading prevents a second send.
  it.each([
    ["", "idle", false],
    [" ", "idle", true],
    ["Customer away", "error", true],
    ["Customer away", "loading", false],
  ] as const)("note %j while %s -> %s", (note, status, enabled) => {
    expect(canPostpone(note, status)).toBe(enabled);
  });

  it.each([
    ["5", 5],
    ["0012", 12],
    ["abc", null],
    ["", null],
  ])("path id %j is sent as %j", (pathId, id) => {
    // Leading zeros vanish in the conversion to a number; a path id that gives no number becomes
    // null, and the page then keeps its button disabled.
    expect(postponePackageId(pathId)).toBe(id);
  });

  const reasons = ["Not at home", "Damaged", "Other"];
  it.each([
    ["", "Damaged", "Damaged"],
    ["   ", "Damaged", "Damaged"],
    // A tapped reason is swapped for the next one tapped.
    ["Not at home", "Damaged", "Damaged"],
    // Words of the driver's own stay, with the reason in front, once.
    ["rang twice", "Not at home", "Not at home. rang twice"],
    ["Not at home. rang twice", "Damaged", "Damaged. rang twice"],
    ["Damaged. box torn", "Damaged", "Damaged. box torn"],
  ])("note %j with %j -> %j", (note, reason, expected) => {
    // The full list of reasons is passed so that one already in front can be told from the
    // driver's own words: in "Not at home. rang twice" the first part gives way to "Damaged" and
    // "rang twice" stays.
    expect(noteWithReason(note, reason, reasons)).toBe(expected);
  });
});

/**
 * The route pattern supplies the id "5" as text from the path, with no `id` prop. The store is
 * returned so that tests can read the state after the screen has gone.
 */
function openPostpone(overrides: Parameters<typeof makeTestStore>[1] = {}) {
  const { store } = makeTestStore(backend.baseUrl, overrides);
  renderScreen(store, <PostponePage />, { path: "/postpone/5", route: "/postpone/:id" });
  return store;
}

const button = () => screen.getByRole("button", { name: "Postpone" }) as HTMLButtonElement;
/**
 * Gives undefined while the location element is absent instead of throwing, so it can be polled
 * and compared directly.
 */
const location = () => screen.queryByTestId("location")?.textContent;

describe("PostponePage", () => {
  it("sends the note with status 9, the id as a number and the moment, then returns home", async () => {
    const store = openPostpone();
    expect(button().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Note"), { target: { value: "Closed until 14:00" } });
    fireEvent.click(button());
    // Leaving and sending are awaited separately, because the screen does not wait for the backend
    // to receive the request.
    await waitFor(() => expect(location()).toBe("/homepage"));
    // The moment must carry a numeric UTC offset: "2026-01-02T10:00:00+01:00" matches, while the
    // same time ending in "Z" does not.
    await waitFor(() =>
      expect(backend.seen.find((r) => r.path === "/update_package_status")?.body).toEqual({
        package_id: 5,
        driver_id: 7,
        new_status: 9,
        notes: "Closed until 14:00",
        performed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+[+-]\d\d:\d\d$/),
      }),
    );
    // The reset comes from a timer that is still pending when the screen leaves, so it has to be
    // waited for.
    await waitFor(() => expect(store.getState().updateDelivery.status).toBe("idle"));
    expect(store.getState().globalState.packageToDelete).toBeNull();
  });

  it("returns to the map and clears the flag when entered from the map", async () => {
    const store = openPostpone({ globalState: { shouldNavigateToMap: true } });
    // The single space also shows that a blank but non-empty note can be sent from the page.
    fireEvent.change(screen.getByLabelText("Note"), { target: { value: " " } });
    fireEvent.click(button());
    await waitFor(() => expect(location()).toBe("/map"));
    expect(store.getState().globalState.shouldNavigateToMap).toBe(false);
  });

  it.each([
    ["/map", "/map", false],
    ["/order/5", "/order/5", true],
  ] as const)(
    "the back arrow returns to %s, ending a flow begun on the map only there",
    (previousUrl, to, flagAfter) => {
      // The flag starts as true in both rows: going back to the map ends the flow and clears it,
      // while going back to the order keeps it for a later return.
      const store = openPostpone({ globalState: { shouldNavigateToMap: true, previousUrl } });
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
      expect(location()).toBe(to);
      expect(store.getState().globalState.shouldNavigateToMap).toBe(flagAfter);
    },
  );

  it("leaves at once when an earlier status change is still a success, and resets it 300 ms later", () => {
    // The fake clock must be in place before the screen opens, since the reset timer is set as
    // soon as the page mounts with a success.
    vi.useFakeTimers();
    const store = openPostpone({ updateDelivery: { status: "success" } });
    expect(location()).toBe("/homepage");
    // At 299 ms the success is still there; one more millisecond reaches 300 and the status turns
    // idle.
    act(() => vi.advanceTimersByTime(POSTPONE_RESET_MS - 1));
    expect(store.getState().updateDelivery.status).toBe("success");
    act(() => vi.advanceTimersByTime(1));
    expect(store.getState().updateDelivery.status).toBe("idle");
  });

  it("leaves at once while the backend cannot take it, and keeps the postponement waiting to be sent", async () => {
    // Set before the click, so that the first try already fails.
    backend.failing.add("/update_package_status");
    const store = openPostpone();
    fireEvent.change(screen.getByLabelText("Note"), { target: { value: "Gate locked" } });
    fireEvent.click(button());
    await waitFor(() => expect(location()).toBe("/homepage"));
    // (Only this test's: an earlier test's postponement may still be on its way.)
    const tries = () =>
      backend.seen.filter(
        (r) =>
          r.path === "/update_package_status" && JSON.stringify(r.body).includes("Gate locked"),
      );
    await waitFor(() => expect(tries()).toHaveLength(1));
    // The failed try leaves one entry waiting, with no refusal recorded. Its package id is the
    // text "5", although the request body carries the number 5.
    await waitFor(() => expect(selectWaitingDeliveriesCount(store.getState())).toBe(1));
    expect(store.getState().deliveryOutbox.waiting).toMatchObject([
      { kind: "postpone", packageId: "5", refusal: null },
    ]);
  });
});
