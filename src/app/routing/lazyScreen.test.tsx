// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Provider } from "react-redux";
import { makeStore } from "../../store/store";
import { lazyScreen } from "./lazyScreen";

afterEach(cleanup);

function Named({ id }: { id?: string }) {
  return <p>screen {id}</p>;
}

describe("lazyScreen", () => {
  it("shows the loading view until the code is there, then the screen with its props", async () => {
    // The loader first runs when the screen renders, and its promise then stores `resolve` here,
    // so the test decides when the code arrives.
    let arrive: (screen: typeof Named) => void = () => {};
    const Screen = lazyScreen<{ id?: string }>(() => new Promise((resolve) => (arrive = resolve)));
    render(
      <Provider store={makeStore()}>
        <Screen id="7" />
      </Provider>,
    );
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
    // The async `act` lets the promises behind the lazy component settle and React render again
    // before the next check.
    await act(async () => arrive(Named));
    expect(screen.getByText("screen 7")).toBeTruthy();
    expect(screen.queryByTestId("screen-loading")).toBeNull();
  });

  it("shares one fetch between preload and render, and fetches again after a failure", async () => {
    let calls = 0;
    let fail = true;
    const Screen = lazyScreen(async () => {
      calls += 1;
      if (fail) throw new Error("offline");
      return Named;
    });
    // The failure clears the stored promise, so the next preload calls the loader again, and the
    // one after it reuses that second promise: one failed call plus one good one makes 2.
    await expect(Screen.preload()).rejects.toThrow("offline");
    fail = false;
    await Screen.preload();
    await Screen.preload();
    expect(calls).toBe(2);
    render(
      <Provider store={makeStore()}>
        <Screen />
      </Provider>,
    );
    // Without an id the paragraph holds "screen " with a trailing space, which the text query
    // trims before matching.
    expect(await screen.findByText("screen")).toBeTruthy();
    expect(calls).toBe(2);
  });
});

describe("lazyScreen after a failed fetch", () => {
  it("throws to the error boundary, and fetches anew when shown again", async () => {
    // Once `failed` is true nothing here resets it, so a boundary recovers only by being mounted
    // anew.
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override render() {
        return this.state.failed ? <p>failed</p> : this.props.children;
      }
    }
    let fail = true;
    const Screen = lazyScreen(async () => {
      if (fail) throw new Error("offline");
      return Named;
    });
    // React reports errors caught by a boundary through `console.error`; the spy keeps the
    // expected failure out of the test output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const view = render(
      <Provider store={makeStore()}>
        <Boundary key="first">
          <Screen id="1" />
        </Boundary>
      </Provider>,
    );
    expect(await screen.findByText("failed")).toBeTruthy();
    fail = false;
    // The changed key mounts a new boundary and screen. That render picks up the lazy component
    // which replaced the failed one, so the loader runs again.
    view.rerender(
      <Provider store={makeStore()}>
        <Boundary key="again">
          <Screen id="2" />
        </Boundary>
      </Provider>,
    );
    expect(await screen.findByText("screen 2")).toBeTruthy();
    spy.mockRestore();
  });
});
