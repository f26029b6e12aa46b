// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Provider } from "react-redux";
import { scriptedServerForFile } from "../../../backend/testing/scriptedServer";
import { createMemoryKeyValueStorage } from "../../../platform/keyValueStorage";
import { createFakeServices } from "../../../platform/registry";
import { ServicesProvider } from "../../../platform/ServicesContext";
import { makeTestStore } from "../../../testing/renderScreen";
import { createProofOutbox, PROOF_OUTBOX_KEY } from "./proofOutbox";
import { OUTBOX_TICK_MS, ProofOutboxSender } from "./ProofOutboxSender";

const server = scriptedServerForFile();
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A storage holding one note that an earlier run failed to send. */
function storageWithKeptNote(nextAttemptAt: number) {
  const storage = createMemoryKeyValueStorage();
  const earlier = createProofOutbox(storage);
  const { id } = earlier.enqueue({
    packageId: "5",
    driverId: 7,
    body: { kind: "note", note: "x" },
  });
  earlier.settle(id, { ...earlier.entries()[0]!, attempts: 1, nextAttemptAt });
  return storage;
}

function mount(storage: ReturnType<typeof createMemoryKeyValueStorage>) {
  const services = createFakeServices({ keyValueStorage: storage });
  const { store } = makeTestStore(server.baseUrl);
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <ProofOutboxSender />
      </ServicesProvider>
    </Provider>,
  );
  return services;
}

const notesSent = () => server.requests.filter((r) => r.path === "/add_note").length;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

describe("ProofOutboxSender", () => {
  it("sends what an earlier run kept as soon as the app starts", async () => {
    const storage = storageWithKeptNote(Date.now() + 60_000);
    mount(storage);
    await vi.waitFor(() => expect(storage.getItem(PROOF_OUTBOX_KEY)).toBeNull());
    expect(notesSent()).toBe(1);
  });

  it("tries again on each return to the foreground and, once due, on its tick", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    server.answer("/add_note", { status: 503 });
    const storage = storageWithKeptNote(Date.now());
    const services = mount(storage);
    await vi.waitFor(() => expect(notesSent()).toBe(1));
    await settle();

    services.appLifecycle.resume();
    await vi.waitFor(() => expect(notesSent()).toBe(2));
    await settle();

    // After three failed attempts the next waits 20 s: the tick at 15 s leaves it alone.
    act(() => vi.advanceTimersByTime(OUTBOX_TICK_MS));
    await settle();
    expect(notesSent()).toBe(2);

    server.answer("/add_note", { status: 200 });
    act(() => vi.advanceTimersByTime(OUTBOX_TICK_MS));
    await vi.waitFor(() => expect(storage.getItem(PROOF_OUTBOX_KEY)).toBeNull());
    expect(notesSent()).toBe(3);
  });
});
