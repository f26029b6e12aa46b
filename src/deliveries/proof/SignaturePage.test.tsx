// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeCameraService } from "../../platform/camera";
import { createFakeServices } from "../../platform/registry";
import { makeDetail, makePackage } from "../../backend/testing/fixtures";
import { stubNodeFileTypes } from "../../testing/nodeFileTypes";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { startScriptedBackend, type ScriptedBackend } from "../testing/scriptedBackend";
import { SignaturePage } from "./SignaturePage";
import { makeFakePad } from "./testing";
import { selectWaitingDeliveriesCount } from "../../store/deliveryOutboxSlice";
import { setLanguage } from "../../store/globalStateSlice";

/**
 * One backend serves the whole file, so whatever a test scripts on it (details, refusals,
 * failures, held paths) has to be undone by the hooks below, or it leaks into the next test.
 */
let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await startScriptedBackend();
  await stubNodeFileTypes();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await backend.close();
});

beforeEach(() => {
  // A new factory starts without databases, so a delivery that one test leaves waiting is not
  // found and sent by the next.
  globalThis.indexedDB = new IDBFactory();
  backend.refusing.clear();
  // Emptied in place, because `requestsTo` reads this array at every call. Left filled, checks
  // such as `toHaveLength(1)` would count requests of earlier tests too.
  backend.seen.length = 0;
  backend.details.clear();
  backend.failing.clear();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // jsdom implements no object URLs, which a photo preview needs. `??=` fills in the two functions
  // only where they are absent.
  globalThis.URL.createObjectURL ??= () => "blob:preview";
  globalThis.URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  // Released even when a test stopped before its own release, so that no held request stays
  // pending into the next test. Releasing a path that was never held is part of the normal run.
  backend.release("/update_package_status");
  backend.release("/add_signature");
  backend.release("/get_delivery");
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens the page at /sign/5 with a fake pad and camera. The detail is stored before rendering
 * because the page asks for it once mounted, and it goes under "5" whatever its own package_id.
 * `overrides` seeds the store, for example with a record left from earlier.
 */
function openSignature(
  overrides: Parameters<typeof makeTestStore>[1] = {},
  detail = makeDetail({ package_id: 5, status: "Picked" }),
) {
  backend.details.set("5", detail);
  const { store } = makeTestStore(backend.baseUrl, overrides);
  const { pad, factory } = makeFakePad();
  const camera = createFakeCameraService();
  const services = createFakeServices({ camera });
  renderScreen(store, <SignaturePage createPad={factory} />, {
    path: "/sign/5",
    route: "/sign/:id",
    services,
  });
  return { store, pad, camera };
}

/**
 * The requests of one delivery in the order they must arrive: the proof first, the status change
 * last.
 */
const PROOF_PATHS = [
  "/add_signature",
  "/add_note",
  "/upload_package_photo",
  "/update_package_status",
];
/**
 * These helpers are functions because each call has to look at the backend's log or the DOM as it
 * is at that moment.
 */
const requestsTo = (path: string) => backend.seen.filter((r) => r.path === path);
const signButton = () => screen.getByRole("button", { name: "Sign" });
const clearButton = () => screen.getByRole("button", { name: "Clear" });
const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
/**
 * Undefined while no element with this test id is rendered, which the tests below read as still
 * being on the signature screen.
 */
const location = () => screen.queryByTestId("location")?.textContent;

/**
 * `SignaturePad` makes its pad in an animation frame, or 50 ms later when the canvas has no size
 * yet. A stroke before that reaches no listener, so tests wait here first. A second creation fails
 * the wait as well.
 */
async function padReady(pad: ReturnType<typeof makeFakePad>["pad"]) {
  await waitFor(() => expect(pad.created).toBe(1));
}

describe("SignaturePage", () => {
  it("enables Clear and Sign once a stroke leaves ink, and disables both after Clear", async () => {
    const { pad } = openSignature();
    await padReady(pad);
    expect(isDisabled(signButton())).toBe(true);
    expect(isDisabled(clearButton())).toBe(true);
    // `act` flushes the state change that the stroke's listener causes, so the buttons can be
    // checked on the next line without waiting.
    act(() => pad.stroke());
    expect(isDisabled(signButton())).toBe(false);
    fireEvent.click(clearButton());
    expect(isDisabled(signButton())).toBe(true);
    expect(isDisabled(clearButton())).toBe(true);
    // Clear must leave the one endStroke listener in place: with none, the next stroke could not
    // enable the buttons again, and with two, it would be handled twice.
    expect(pad.listenerCount).toBe(1);
  });

  it.each([
    ["en", "Signing for order 5", "Receiver: Ola Mottaker"],
    ["no", "Signerer for ordre 5", "Mottaker: Ola Mottaker"],
  ] as const)(
    "in %s shows which order and which receiver it signs for",
    async (language, order, receiver) => {
      const { store } = openSignature();
      act(() => void store.dispatch(setLanguage(language)));
      // The region's label is the text without the number, which only the paragraph adds: "Signing
      // for order 5" is looked up as "Signing for order".
      const block = await screen.findByRole(
        "region",
        { name: order.replace(/ 5$/, "") },
        { timeout: 2000 },
      );
      // The receiver line is left out until a name is known, so the region can be there before it.
      // Once it shows, the other texts are checked without waiting.
      await waitFor(() => expect(block.textContent).toContain(receiver));
      expect(block.textContent).toContain(order);
      expect(block.textContent).toContain("Fjordveien 9, Tamsby");
    },
  );

  it("sends the delivery as one unit, the proof first, with the latest photo and the moment signed, then confirms", async () => {
    const { store, pad, camera } = openSignature();
    await waitFor(() => expect(requestsTo("/get_delivery")).toHaveLength(1));
    await padReady(pad);
    act(() => pad.stroke());
    const takePhoto = screen.getByRole("button", { name: "Take photo" });
    fireEvent.click(takePhoto);
    await screen.findByRole("img", { name: "Photo taken" });
    // The second photo takes the place of the first: one preview remains, and the list of paths
    // checked below has room for a single upload.
    fireEvent.click(takePhoto);
    await waitFor(() =>
      expect(screen.getAllByRole("img", { name: "Photo taken" })).toHaveLength(1),
    );
    // Scaled to fit the network before the phone keeps it.
    expect(camera.requests[0]).toEqual({ quality: 70, maxLongSide: 1600 });
    // A photo waits for the press: nothing is uploaded before the delivery.
    expect(requestsTo("/upload_package_photo")).toEqual([]);
    fireEvent.click(signButton());

    await screen.findByText("Order No 5 has been delivered");
    // The confirmation appears before the requests are through, so the log is read only after
    // nothing waits any longer.
    await waitFor(() => expect(selectWaitingDeliveriesCount(store.getState())).toBe(0));
    const paths = backend.seen.map((r) => r.path);
    // The filter drops other calls such as /get_delivery. Comparing the full list then pins both
    // the order and that each request was sent once.
    expect(paths.filter((p) => PROOF_PATHS.includes(p))).toEqual(PROOF_PATHS);
    // Local time with milliseconds and a numeric offset: an ending like 07.123+02:00 matches,
    // while one in Z does not.
    const performed_at = expect.stringMatching(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/,
    );
    // The package id goes out as the text from the path, "5", while the store's `packageToDelete`
    // further down holds the number 5.
    expect(requestsTo("/update_package_status")[0]?.body).toEqual({
      package_id: "5",
      driver_id: 7,
      new_status: 3,
      notes: "",
      performed_at,
    });
    expect(requestsTo("/add_signature")[0]?.body).toEqual({
      p_id: "5",
      driver_id: 7,
      p_signature: pad.toSVG(),
      performed_at,
    });
    // An empty note is still sent, as an empty string; the step is not skipped.
    expect(requestsTo("/add_note")[0]?.body).toEqual({
      package_id: "5",
      driver_id: 7,
      note: "",
      performed_at,
    });
    expect(store.getState().globalState.packageToDelete).toMatchObject({ package_id: 5 });
    expect(screen.getByRole("img", { name: "Circle with a check" })).toBeTruthy();
    expect(selectWaitingDeliveriesCount(store.getState())).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(location()).toBe("/homepage");
    // Leaving the confirmation puts the status back from "success" to "idle", so the outcome does
    // not linger in the store.
    expect(store.getState().updateDelivery.status).toBe("idle");
  });

  it("returns to the map when it was entered from there", async () => {
    // This flag decides the label and the target of the button on the confirmation. Using the
    // button clears it again, as checked below.
    const { store, pad } = openSignature({ globalState: { shouldNavigateToMap: true } });
    await padReady(pad);
    act(() => pad.stroke());
    fireEvent.change(screen.getByPlaceholderText("Enter note about the delivery."), {
      target: { value: "Left with neighbour" },
    });
    fireEvent.click(signButton());
    fireEvent.click(await screen.findByRole("button", { name: "Back to map" }));
    expect(location()).toBe("/map");
    expect(store.getState().globalState.shouldNavigateToMap).toBe(false);
    // The driver has already left the screen here; sending goes on without it.
    await waitFor(() => expect(selectWaitingDeliveriesCount(store.getState())).toBe(0));
    expect(requestsTo("/add_note")[0]?.body).toMatchObject({ note: "Left with neighbour" });
  });

  it("confirms a delivery the backend cannot take now, and keeps it waiting to be sent", async () => {
    const { store, pad } = openSignature();
    await padReady(pad);
    act(() => pad.stroke());
    backend.failing.add("/add_signature");
    fireEvent.click(signButton());
    await screen.findByText("Order No 5 has been delivered");
    await waitFor(() => expect(requestsTo("/add_signature")).toHaveLength(1));
    // A unit stops at the step that failed: the signature did not get through, so the note after
    // it is not tried and the whole delivery stays waiting.
    expect(requestsTo("/add_note")).toEqual([]);
    expect(selectWaitingDeliveriesCount(store.getState())).toBe(1);
    expect(store.getState().updateDelivery.status).toBe("success");
  });

  it("moves on when the backend refuses the delivery, and keeps it refused with the reason", async () => {
    const { store, pad } = openSignature();
    await padReady(pad);
    act(() => pad.stroke());
    // A refusal with a reason, unlike the failure above, is final: the delivery is no longer
    // counted as waiting to be sent.
    backend.refusing.set("/update_package_status", { status: 409, msg: "Package is Cancelled" });
    fireEvent.click(signButton());
    await waitFor(() => expect(store.getState().deliveryOutbox.refusals).toHaveLength(1));
    expect(store.getState().deliveryOutbox.refusals[0]).toMatchObject({
      packageId: "5",
      message: "Package is Cancelled",
    });
    // The phone went on as if accepted; the refusal waits in the driver's list.
    await screen.findByText("Order No 5 has been delivered");
    // The refused unit stays in `waiting` with its reason, yet the count below is 0, because the
    // selector leaves refused units out.
    expect(store.getState().deliveryOutbox.waiting).toMatchObject([
      { packageId: "5", refusal: "Package is Cancelled" },
    ]);
    expect(selectWaitingDeliveriesCount(store.getState())).toBe(0);
  });

  it("confirms at once while the backend has not answered yet", async () => {
    const { store, pad } = openSignature();
    await padReady(pad);
    act(() => pad.stroke());
    backend.hold("/add_signature");
    fireEvent.click(signButton());
    await screen.findByText("Order No 5 has been delivered");
    // The status change comes after the signature, so while that one is held it cannot have been
    // sent, although the driver already sees the confirmation.
    expect(requestsTo("/update_package_status")).toEqual([]);
    expect(selectWaitingDeliveriesCount(store.getState())).toBe(1);
    backend.release("/add_signature");
    await waitFor(() => expect(selectWaitingDeliveriesCount(store.getState())).toBe(0));
  });

  // Only a picked up package without a signature can be signed; the other three cases lead home.
  // An undefined target means the page has to stay.
  it.each([
    ["Delivered", null, "/homepage"],
    ["Accepted", null, "/homepage"],
    ["Picked", "<svg></svg>", "/homepage"],
    ["Picked", null, undefined],
  ])("a %s package with signature %j leads to %s", async (status, signature, target) => {
    openSignature({}, makeDetail({ package_id: 5, status, signature }));
    await waitFor(() => expect(requestsTo("/get_delivery")).toHaveLength(1));
    if (target) await waitFor(() => expect(location()).toBe(target));
    else {
      await screen.findByRole("button", { name: "Sign" });
      // Staying put gives no event to wait for, so the test allows 50 ms in which a wrong redirect
      // would show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(location()).toBeUndefined();
    }
  });

  // The store's latest record is package 9, delivered, while the page is for package 5. Acting on
  // status without comparing ids would send the driver home.
  it("does not leave for another package's delivered record still in the store", async () => {
    openSignature({
      deliveryByID: {
        status: "success",
        delivery: makeDetail({ package_id: 9, status: "Delivered" }),
      },
      deliveries: { deliveries: [makePackage({ p_id: 5, p_status: "Picked", status: 7 })] },
    });
    await waitFor(() => expect(requestsTo("/get_delivery")).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(location()).toBeUndefined();
  });

  it("does not leave for this package's own record kept from before it was picked up", async () => {
    // Holding the answer leaves the old "Accepted" record as the only one known. By the table
    // above that status leads home, so the page must wait for the fresh answer before it decides.
    backend.hold("/get_delivery");
    openSignature({
      deliveryByID: {
        byPackage: {
          "5": {
            status: "success",
            error: null,
            record: makeDetail({ package_id: 5, status: "Accepted" }),
            requestId: "earlier",
            askedAt: 1,
          },
        },
        asked: 1,
      },
    });
    await waitFor(() => expect(requestsTo("/get_delivery")).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(location()).toBeUndefined();
    backend.release("/get_delivery");
    // The receiver's name shows that the fresh "Picked" record has arrived, so the last check
    // covers the decision made from it.
    await screen.findByText("Ola Mottaker");
    expect(location()).toBeUndefined();
  });

  it("logs a camera failure and lets the driver try again", async () => {
    const { camera } = openSignature();
    // Set after opening and before the press, so it is the photo that fails. The log must carry
    // this same error object.
    camera.failWith = new Error("User cancelled photos app");
    fireEvent.click(screen.getByRole("button", { name: "Take photo" }));
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith("Camera or compression error:", camera.failWith),
    );
    expect(screen.queryByRole("img", { name: "Photo taken" })).toBeNull();
    expect(requestsTo("/upload_package_photo")).toEqual([]);
  });
});
