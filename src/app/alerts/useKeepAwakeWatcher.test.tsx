// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { Provider } from "react-redux";
import { MemoryRouter, useNavigate, type NavigateFunction } from "react-router";
import { makeStore } from "../../store/store";
import { setIsNavigating } from "../../store/globalStateSlice";
import { ServicesProvider } from "../../platform/ServicesContext";
import { createFakeServices } from "../../platform/registry";
import { KeepAwakeWatcher } from "./useKeepAwakeWatcher";

afterEach(cleanup);

function setup(startPath: string) {
  const store = makeStore();
  const services = createFakeServices();
  // Filled in when `Navigator` renders, so that a test can change the path from outside the tree;
  // until then it does nothing.
  let navigate: NavigateFunction = () => {};
  function Navigator() {
    navigate = useNavigate();
    return null;
  }
  // `Navigator` and the watcher share one router and one store, so a path change or a dispatch
  // made by a test reaches the watcher as it would in the app.
  const view = render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <MemoryRouter initialEntries={[startPath]}>
          <Navigator />
          <KeepAwakeWatcher />
        </MemoryRouter>
      </ServicesProvider>
    </Provider>,
  );
  return {
    keepAwake: services.keepAwake,
    // `act` flushes the re-render and its effects before returning, so a test can read the fake
    // straight away.
    go: (path: string) => act(() => void navigate(path)),
    navigating: (value: boolean) => act(() => void store.dispatch(setIsNavigating(value))),
    unmount: view.unmount,
  };
}

describe("keepAwakeWatcher", () => {
  it("holds the screen on only while navigating on /map", () => {
    const world = setup("/map");
    expect(world.keepAwake.awake).toBe(false);

    world.navigating(true);
    expect(world.keepAwake.awake).toBe(true);

    world.go("/homepage");
    expect(world.keepAwake.awake).toBe(false);
    world.go("/map");
    expect(world.keepAwake.awake).toBe(true);

    world.navigating(false);
    expect(world.keepAwake.awake).toBe(false);
  });

  it("allows sleep before each run and when it ends", () => {
    const world = setup("/map");
    world.navigating(true);
    // Empties the fake's log in place, so that only the calls of the next change are compared.
    world.keepAwake.calls.length = 0;
    world.go("/order/7");
    // Two releases: the clean-up of the run that held the screen on, then the new run itself,
    // since "/order/7" fails the rule.
    expect(world.keepAwake.calls).toEqual(["allowSleep", "allowSleep"]);

    world.go("/map");
    world.keepAwake.calls.length = 0;
    world.unmount();
    // No new run follows an unmount, so the clean-up is the one release.
    expect(world.keepAwake.calls).toEqual(["allowSleep"]);
    expect(world.keepAwake.awake).toBe(false);
  });
});
