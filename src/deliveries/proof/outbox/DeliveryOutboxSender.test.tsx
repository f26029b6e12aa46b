// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Provider } from "react-redux";
import type { AppToastState } from "../../../app/shared/appToastState";
import { requestOutcomes } from "../../../backend/connectivity";
import { scriptedServerForFile } from "../../../backend/testing/scriptedServer";
import { createMemoryKeyValueStorage } from "../../../platform/keyValueStorage";
import { createFakeServices } from "../../../platform/registry";
import { ServicesProvider } from "../../../platform/ServicesContext";
import {
  selectDoneOnPhoneIds,
  selectWaitingDeliveriesCount,
} from "../../../store/deliveryOutboxSlice";
import type { RootState } from "../../../store/store";
import { fetchDeliveries } from "../../../backend/deliveries";
import { makePackage } from "../../../backend/testing/fixtures";
import { tripPackages } from "../../selections";
import { setLanguage } from "../../../store/globalStateSlice";
import { makeTestStore } from "../../../testing/renderScreen";
import { createDeliveryOutbox, deliveryOutboxFor } from "./deliveryOutbox";
import { keepDriverAction } from "./pressDelivery";
import { DeliveryOutboxSender, OUTBOX_TICK_MS } from "./DeliveryOutboxSender";
import { openUnitStore } from "./outboxDatabase";
import { newUnit } from "./outboxRules";

const server = scriptedServerForFile();
beforeEach(() => {
  // `keptEarlier` and the mounted sender share units through this database alone, so a new one per
  // test keeps out what other tests stored.
  globalThis.indexedDB = new IDBFactory();
  server.answer("/get_delivery", { body: '{"status":"Delivered","signature":"<svg/>"}' });
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so an interval started under fake timers is cleared by the same fake
  // clock.
  cleanup();
  vi.useRealTimers();
});

/** What an earlier run kept: one delivery of driver 7, next due at `nextAttemptAt`. */
async function keptEarlier(nextAttemptAt: number, packageId = "5") {
  // An outbox of its own, apart from the one the mounted sender uses: the unit reaches the sender
  // through the database, as after a restart of the app.
  const earlier = createDeliveryOutbox({ openStore: () => openUnitStore() });
  const unit = newUnit({
    packageId,
    driverId: 7,
    signature: "<svg/>",
    note: "x",
    photo: null,
    now: 1,
  });
  // One attempt is already counted, which the backoff numbers in the tests below build on.
  await earlier.keep({ ...unit, attempts: 1, nextAttemptAt });
}

/**
 * Mounts the sender alone, with new storage. Toasts are collected in the order they are set, so a
 * test can check both their number and their text.
 */
function mount(overrides: Parameters<typeof makeTestStore>[1] = {}) {
  const services = createFakeServices({ keyValueStorage: createMemoryKeyValueStorage() });
  const { store } = makeTestStore(server.baseUrl, overrides);
  const toasts: AppToastState[] = [];
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <DeliveryOutboxSender setToast={(toast) => toasts.push(toast)} />
      </ServicesProvider>
    </Provider>,
  );
  return { services, store, toasts };
}

/**
 * A copy of the state with another driver, for asking selectors without changing the store.
 */
const withDriver = (state: RootState, driver_id: number): RootState => ({
  ...state,
  user: { ...state.user, driver_id },
});

/**
 * The status change is the last request of a unit, so this counts the attempts that got that far.
 */
const statusSent = () => server.requests.filter((r) => r.path === "/update_package_status").length;
/**
 * Gives something that must not happen 60 ms in which to happen. `setTimeout` is not among the
 * faked timers below, so this wait is real there too.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

const pair = (package_id: number) => ({
  pickup_id: 1,
  delivery_id: 2,
  package_id,
  status: "Picked" as const,
});

describe("DeliveryOutboxSender", () => {
  it("takes a delivery kept from an earlier run out of the restored trip, and one done now not", async () => {
    // With the signature answered by 503 neither delivery gets through, so what happens to the
    // pairs comes from keeping a unit, not from having sent it.
    server.answer("/add_signature", { status: 503 });
    await keptEarlier(Date.now() + 60_000, "5");
    const { services, store } = mount({ globalState: { packagePairs: [pair(5), pair(6)] } });
    await vi.waitFor(() =>
      expect(store.getState().globalState.packagePairs.map((p) => p.package_id)).toEqual([6]),
    );
    // Done in this run, a delivery takes its stop out as a sent one does: the pairs, which the
    // route is planned from, stay as they are.
    const outbox = deliveryOutboxFor(services.keyValueStorage);
    const unit = newUnit({
      packageId: 6,
      driverId: 7,
      signature: "<svg/>",
      note: "",
      photo: null,
      now: 2,
    });
    await act(() => store.dispatch(keepDriverAction(outbox, unit)));
    // Time for a wrong removal to show: package 6 is done now, but its pair must still be there.
    await settle();
    expect(store.getState().globalState.packagePairs.map((p) => p.package_id)).toEqual([6]);
  });

  it("sends what an earlier run kept as soon as the app starts, and counts it until then", async () => {
    // The next attempt is due only in a minute, yet the unit is sent on mounting: a start does not
    // wait for the backoff.
    await keptEarlier(Date.now() + 60_000);
    const { store } = mount();
    // None counted before the outbox has loaded, and none once sent: wait for the send itself.
    await vi.waitFor(() => expect(statusSent()).toBe(1));
    await vi.waitFor(() => expect(server.requests.map((r) => r.path)).toContain("/add_note"));
    await vi.waitFor(() => expect(selectWaitingDeliveriesCount(store.getState())).toBe(0));
    // A second send, for example from another trigger during the start, would show up in this
    // pause and make the count 2.
    await settle();
    expect(statusSent()).toBe(1);
  });

  it("keeps a sent delivery out of the trip until a list asked for after it arrives", async () => {
    await keptEarlier(Date.now() + 60_000);
    // One millisecond before the mount, so surely earlier than the moment the delivery is sent.
    const askedBefore = Date.now() - 1;
    const { store } = mount();
    await vi.waitFor(() => expect(selectDoneOnPhoneIds(store.getState()).has("5")).toBe(true));
    await vi.waitFor(() => expect(selectWaitingDeliveriesCount(store.getState())).toBe(0));
    // Plays the arrival of a list without a request. Both lists show package 5 as "Picked" and
    // differ only in `requestedAt`, so that time alone decides the outcome.
    const listAsked = (requestedAt: number) =>
      fetchDeliveries.fulfilled(
        { packages: [makePackage({ p_id: 5, p_status: "Picked" })], total_count: 1, requestedAt },
        "list",
        { driver_id: 7 },
      );
    // A list asked for before the backend took the delivery still shows it picked up.
    act(() => store.dispatch(listAsked(askedBefore)));
    expect(selectDoneOnPhoneIds(store.getState()).has("5")).toBe(true);
    // The list itself keeps package 5. The trip is empty only because the ids done on the phone
    // are passed in; without them, as checked below, it has one stop.
    const trip = tripPackages(
      store.getState().deliveries.deliveries,
      Date.now(),
      selectDoneOnPhoneIds(store.getState()),
    );
    expect(trip).toEqual([]);
    expect(tripPackages(store.getState().deliveries.deliveries, Date.now())).toHaveLength(1);
    // Another driver on the phone has no such delivery of theirs.
    expect(selectDoneOnPhoneIds(withDriver(store.getState(), 8)).size).toBe(0);
    // A list asked for afterwards says what the backend has.
    act(() => store.dispatch(listAsked(Date.now())));
    // The newer list still says "Picked", and the mark goes all the same: from here on the
    // backend's word counts.
    expect(selectDoneOnPhoneIds(store.getState()).size).toBe(0);
  });

  it("tries again at once when the network returns and on return; the tick keeps the backoff", async () => {
    // Only intervals and the date are faked, so the tick and the backoff follow the test's clock
    // while requests and `settle` run in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    server.answer("/update_package_status", { status: 503 });
    // Starts with one attempt counted. The sends on starting and on resuming fail as well, which
    // makes the three that the backoff below reckons with.
    await keptEarlier(Date.now());
    const { services, store } = mount();
    await vi.waitFor(() => expect(statusSent()).toBe(1));
    await settle();
    expect(selectWaitingDeliveriesCount(store.getState())).toBe(1);

    services.appLifecycle.resume();
    await vi.waitFor(() => expect(statusSent()).toBe(2));
    await settle();

    // After three failed attempts the next waits 20 s: the tick at 15 s leaves it alone.
    act(() => vi.advanceTimersByTime(OUTBOX_TICK_MS));
    await settle();
    expect(statusSent()).toBe(2);

    // Losing the network sends nothing; only its return does, and then without waiting for the
    // backoff.
    act(() => services.networkStatus.setOnline(false));
    await settle();
    expect(statusSent()).toBe(2);
    act(() => services.networkStatus.setOnline(true));
    await vi.waitFor(() => expect(statusSent()).toBe(3));
    await settle();

    // Another call of the app got an answer: a unit the backend itself answered badly keeps
    // its backoff (a unit that got no answer at all goes: see unitsToSend).
    act(() => requestOutcomes.report("reachable"));
    await settle();
    expect(statusSent()).toBe(3);

    server.answer("/update_package_status", { status: 200 });
    // Ten ticks of 15 s are 150 s, well past the wait. The first tick after it sends the unit, and
    // the later ones find nothing left: start, resume, network and tick make exactly four.
    act(() => vi.advanceTimersByTime(OUTBOX_TICK_MS * 10));
    await vi.waitFor(() => expect(selectWaitingDeliveriesCount(store.getState())).toBe(0));
    expect(statusSent()).toBe(4);
  });

  it("tells the driver which order the backend refused and why, in the driver's language", async () => {
    server.answer("/update_package_status", {
      status: 409,
      body: '{"msg":"A package that is Cancelled cannot become Delivered"}',
    });
    await keptEarlier(0, "41");
    const { store, toasts } = mount();
    // Switched before the refusal arrives, since the message is put together in the language of
    // that moment. The backend's own reason is passed on untranslated.
    act(() => void store.dispatch(setLanguage("no")));
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({
      show: true,
      message:
        "Ordre 41 ble ikke sendt: Avvist: A package that is Cancelled cannot become Delivered",
    });
    // A refused delivery is not tried again, so it no longer counts as waiting.
    expect(selectWaitingDeliveriesCount(store.getState())).toBe(0);
  });
});
