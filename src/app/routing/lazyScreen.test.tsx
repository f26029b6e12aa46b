// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Provider } from "react-redux";
import { makeStore } from "../../store/store";
import { lazyScreen } from "./lazyScreen";

afterEach(cleanup);

function Named({ id }: { id?: string }) {
  return <p>screen {id}</p>;
}

describe("lazyScreen", () => {
  it("shows the loading view until the code is there, then the screen with its props", async () => {
    let arrive: (screen: typeof Named) => void = () => {};
    const Screen = lazyScreen<{ id?: string }>(() => new Promise((resolve) => (arrive = resolve)));
    render(
      <Provider store={makeStore()}>
        <Screen id="7" />
      </Provider>,
    );
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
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
    expect(await screen.findByText("screen")).toBeTruthy();
    expect(calls).toBe(2);
  });
});
