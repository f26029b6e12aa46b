// @vitest-environment jsdom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StaticMapContext } from "../../mapHandle/testing";
import { createFakeServices } from "../../platform/registry";
import { initialGlobalState } from "../../store/globalStateSlice";
import { makeRecordingStore, renderWithApp } from "../position/testHarness";
import type * as SpokenText from "./spokenText";
import { VoiceGuidance } from "./useVoiceGuidance";

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted with it.
 */
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock("./spokenText", async (original) => {
  const real = await original<typeof SpokenText>();
  return {
    ...real,
    // Counts requests, not downloads: the real function keeps one promise for the whole module, so
    // after the first case that loads the tables a further call fetches nothing, yet still raises
    // the count.
    loadTransliterator: () => {
      loads.count += 1;
      return real.loadTransliterator();
    },
  };
});

afterEach(() => {
  cleanup();
  loads.count = 0;
});

describe("the transliteration tables", () => {
  // Either condition alone is enough: a drawn map without a trip, or a trip before the map is
  // drawn.
  it.each([
    { name: "wait while the map is still being drawn", loaded: false, navigating: false, asked: 0 },
    { name: "are fetched once the map is drawn", loaded: true, navigating: false, asked: 1 },
    { name: "are fetched for a trip under way", loaded: false, navigating: true, asked: 1 },
  ])("$name", ({ loaded, navigating, asked }) => {
    const { store } = makeRecordingStore({
      globalState: { ...initialGlobalState, isNavigating: navigating },
    });
    renderWithApp(
      <StaticMapContext loaded={loaded}>
        <VoiceGuidance />
      </StaticMapContext>,
      { store, services: createFakeServices(), path: "/map" },
    );
    expect(loads.count).toBe(asked);
  });
});
