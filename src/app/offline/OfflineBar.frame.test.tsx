// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestOutcomes } from "../../backend/connectivity";
import { createFakeServices } from "../../platform/registry";
import { setLanguage } from "../../store/globalStateSlice";
import { renderFrame } from "../testing/renderFrame";
import { OfflineBarView } from "./OfflineBar";

// Vitest hoists this call above the imports, so the frame gets the placeholder screens from its
// first load and these tests depend on the frame alone, not on what the real screens need.
vi.mock("../screens", () => import("../testing/placeholderScreens"));

// `requestOutcomes` is one module-level object shared by the tests here, so an "unreachable" left
// by one test would show the bar at the start of the next. Reporting "reachable" first gives each
// test the same start; `act` lets React finish updates the report may cause.
beforeEach(() => act(() => requestOutcomes.report("reachable")));
// Unmounts the rendered trees, so a frame from an earlier test does not stay in the document and
// react to later reports.
afterEach(cleanup);

/**
 * Queries afresh on each call, because the bar's element comes and goes; null means that the bar
 * is not shown.
 */
const bar = (container: HTMLElement) => container.querySelector(".offline-bar");

describe("the offline bar in the frame", () => {
  it("shows while the device has no network, in the language of the moment", () => {
    // The test keeps its own reference to the services it hands to the frame, so it can switch the
    // network off and on after rendering.
    const services = createFakeServices();
    const { container, dispatch } = renderFrame({ path: "/homepage", services });
    // Rules out a bar that is there from the start, which would let the check after
    // `setOnline(false)` pass for the wrong reason.
    expect(bar(container)).toBeNull();
    act(() => services.networkStatus.setOnline(false));
    expect(bar(container)?.textContent).toBe(
      "Offline — your work is kept and sent when the connection returns",
    );
    // The Norwegian text is expected straight after the dispatch, with no timer advanced. A bar
    // that read its texts through `useActiveCatalogue` would still be in English here, since that
    // follows a change only after `LANGUAGE_FOLLOW_MS` (300 ms).
    dispatch(setLanguage("no"));
    expect(bar(container)?.textContent).toContain("Frakoblet");
    act(() => services.networkStatus.setOnline(true));
    expect(bar(container)).toBeNull();
  });

  // Covers the second cause of the bar: the device's network status is left alone, and only the
  // outcome of a request changes. One "reachable" report is enough to take the bar away again.
  it("shows after a request found no backend and goes with the next answer", () => {
    const { container } = renderFrame({ path: "/map" });
    act(() => requestOutcomes.report("unreachable"));
    expect(bar(container)).not.toBeNull();
    act(() => requestOutcomes.report("reachable"));
    expect(bar(container)).toBeNull();
  });

  // The parent must be the `app-root` element itself. Wrapping the bar in another element would
  // fail here even though the bar would still be found in the frame.
  it("sits directly in the frame's root, where its style makes the frame start below it", () => {
    const services = createFakeServices();
    const { container } = renderFrame({ path: "/homepage", services });
    act(() => services.networkStatus.setOnline(false));
    expect(bar(container)?.parentElement?.classList.contains("app-root")).toBe(true);
  });
});

describe("OfflineBarView", () => {
  // `as const` keeps "en" and "no" as literal types, so the rows fit the view's `language` prop
  // without a call to `languageOf`.
  it.each([
    ["en", 0, null],
    ["en", 2, "2 updates wait to be sent"],
    ["no", 1, "1 oppdatering venter på å bli sendt"],
  ] as const)("in %s with %i waiting deliveries", (language, waiting, countText) => {
    // Renders the view alone with its values as props, so the wording of the count is checked
    // without a store, a frame or a change of network.
    const { container } = render(
      <OfflineBarView language={language} waitingDeliveries={waiting} />,
    );
    // With nothing waiting the count element must be absent, not merely empty: an empty element
    // would give "" and fail against null. For a missing element the optional chain gives
    // undefined, which `?? null` turns into the null of the first row.
    expect(container.querySelector(".offline-bar__waiting")?.textContent ?? null).toBe(countText);
  });
});
