/*
 * Runs each status update plan through `sendStatusChange` with a store, an outbox on an in-memory
 * IndexedDB and a scripted HTTP server that leaves requests unanswered. The effects are then read
 * from three places: the route flags in the store, the units in the outbox and the requests the
 * server saw. Two more tests cover what a kept unit carries and what happens without a driver. The
 * last block needs no store: it ties the actions offered for a status to the way their plans are
 * sent.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeDetail } from "../backend/testing/fixtures";
import { scriptedServerForFile } from "../backend/testing/scriptedServer";
import { createFakeImageHandles } from "../platform/imageHandles";
import { makeStore } from "../store/store";
import { initialUserState } from "../store/userSlice";
import { createDeliveryOutbox } from "./proof/outbox/deliveryOutbox";
import { openUnitStore } from "./proof/outbox/outboxDatabase";
import type { UnitKind } from "./proof/outbox/outboxRules";
import { sendStatusChange } from "./sendStatusChange";
import {
  orderActionsFor,
  planDelivered,
  planDriverAction,
  planPostpone,
  type StatusUpdatePlan,
} from "./statusChanges";

// Every call hangs: what the sender did is what it sent and kept, not what came back.
const server = scriptedServerForFile();
beforeEach(() => {
  // The tests open the same database name, "sender-test"; a new factory before each one starts it
  // empty, so units kept by one test do not show up in the next.
  globalThis.indexedDB = new IDBFactory();
  server.answerEverything({ hang: true });
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/**
 * Null gives a logged-out state with no token. The sender takes the driver from the plan's args,
 * not from this state, so a test passes the same id to both.
 */
function storeFor(driverId: number | null) {
  return makeStore(
    {
      user: {
        ...initialUserState,
        isLoggedIn: driverId !== null,
        access_token: driverId === null ? null : "token-7",
        driver_id: driverId,
      },
    },
    { backendBaseUrl: server.baseUrl, images: createFakeImageHandles() },
  );
}

const RECORD = makeDetail({ package_id: 41, status: "Accepted" });
const PROOF = { signature: "<svg/>", photo: null };

/**
 * `planDriverAction` can also return a decline or a screen to open; this narrows the type and
 * throws for those, already while the table below is being built.
 */
function statusUpdate(plan: ReturnType<typeof planDriverAction>): StatusUpdatePlan {
  if (plan.kind !== "statusUpdate") throw new Error(`not a status update: ${plan.kind}`);
  return plan;
}

/**
 * `kept` is the kind of the single unit expected in the outbox, null for an empty outbox.
 * `requested` is the status code expected in the request body; null skips the request checks.
 */
interface Effects {
  updatingRoute: boolean;
  packageToDelete: boolean;
  kept: UnitKind | null;
  requested: number | null;
}

describe("the one sender carries out each status update's plan", () => {
  it.each<[string, StatusUpdatePlan, Effects]>([
    [
      "accept of an offer: both flags, the request, nothing kept",
      statusUpdate(planDriverAction("accept", 41, 7)),
      { updatingRoute: true, packageToDelete: true, kept: null, requested: 6 },
    ],
    [
      "pickup: both flags, kept by the outbox",
      statusUpdate(planDriverAction("pickUp", 41, 7)),
      { updatingRoute: true, packageToDelete: true, kept: "pickup", requested: null },
    ],
    [
      "delivery: the stop leaves, the route flag stays, kept with its proof",
      planDelivered(41, 7, "at the door", PROOF),
      { updatingRoute: false, packageToDelete: true, kept: "delivery", requested: null },
    ],
    [
      "postponement: neither flag, kept with its note",
      planPostpone(41, 7, "closed"),
      { updatingRoute: false, packageToDelete: false, kept: "postpone", requested: null },
    ],
  ])("%s", async (_name, plan, effects) => {
    const store = storeFor(7);
    const outbox = createDeliveryOutbox({ openStore: () => openUnitStore("sender-test") });
    const sending = store.dispatch(sendStatusChange(outbox, plan, RECORD));
    // Awaiting the accept plan would hang, since its request gets no answer. Its flags can still
    // be read at once: the sender dispatches them before its first await.
    if (effects.kept) await sending;

    const state = store.getState().globalState;
    expect(state.isUpdatingRoute).toBe(effects.updatingRoute);
    // The sender stores a shallow copy of the record, so this compares by value and not by
    // identity.
    expect(state.packageToDelete).toEqual(effects.packageToDelete ? RECORD : null);
    expect(outbox.units().map((unit) => unit.kind)).toEqual(effects.kept ? [effects.kept] : []);
    // A kept unit already counts as success for the screen, although the server has answered
    // nothing.
    if (effects.kept) expect(store.getState().updateDelivery.status).toBe("success");
    if (effects.requested !== null) {
      // The request reaches the server some time after the dispatch, so the test polls for it.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      expect(server.requests[0]?.path).toBe("/update_package_status");
      expect(JSON.parse(server.requests[0]?.body.toString() ?? "")).toMatchObject({
        package_id: 41,
        new_status: effects.requested,
      });
      expect(store.getState().updateDelivery.status).toBe("loading");
    }
  });

  it("keeps the postponement's note and the delivery's proof in their units", async () => {
    const store = storeFor(7);
    const outbox = createDeliveryOutbox({ openStore: () => openUnitStore("sender-test") });
    // With a null record the sender skips `packageToDelete`, even for the delivery plan that asks
    // for it; only the units matter here.
    await store.dispatch(sendStatusChange(outbox, planPostpone(41, 7, "closed"), null));
    await store.dispatch(sendStatusChange(outbox, planDelivered(42, 7, "door", PROOF), null));
    expect(outbox.units().map(({ kind, note, signature }) => ({ kind, note, signature }))).toEqual([
      { kind: "postpone", note: "closed", signature: "" },
      { kind: "delivery", note: "door", signature: "<svg/>" },
    ]);
  });

  it("with no driver logged in, an outbox plan sends nothing and leaves the flags alone", async () => {
    const store = storeFor(null);
    const outbox = createDeliveryOutbox({ openStore: () => openUnitStore("sender-test") });
    // The pickup plan asks for both flags, so finding them unset shows that the sender returns
    // before it touches them.
    await store.dispatch(
      sendStatusChange(outbox, statusUpdate(planDriverAction("pickUp", 41, null)), RECORD),
    );
    expect(store.getState().globalState.isUpdatingRoute).toBe(false);
    expect(store.getState().globalState.packageToDelete).toBeNull();
    expect(outbox.units()).toEqual([]);
  });
});

describe("every status update the order screen offers goes through the sender", () => {
  it.each(["New", "Accepted", "Picked", "Postponed"])("%s", (status) => {
    for (const action of orderActionsFor(status)) {
      const plan = planDriverAction(action, 41, 7);
      // Only accept (from New) and pickUp (from Accepted) get past this line; cancel, deliver and
      // postpone give plans of another kind.
      if (plan.kind !== "statusUpdate") continue;
      expect(["request", "pickup"]).toContain(plan.send);
      expect(plan.send === "request").toBe(action === "accept");
    }
  });
});
