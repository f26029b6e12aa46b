// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadCatalogue } from "../../app/catalogue";
import { createFakeServices } from "../../platform/registry";
import { createFakeSpeechService, type SpeechVoice } from "../../platform/speech";
import {
  initialGlobalState,
  setIsStartClicked,
  setLanguage,
  setVoiceOn,
} from "../../store/globalStateSlice";
import { makeRecordingStore, renderWithApp } from "../position/testHarness";
import { NoVoiceNotice } from "./NoVoiceNotice";

// The notice's Norwegian text and the close button's name come from this catalogue, so it has to
// be loaded before the first render.
beforeAll(() => loadCatalogue("no"));
afterEach(cleanup);

const NOTICE = /^Ingen norsk stemme på denne telefonen/;

/**
 * `null` stands for a voice list that is not known yet, an empty array for a known list without
 * voices. Only the second can bring up the notice.
 */
function setup(voices: SpeechVoice[] | null) {
  const speech = createFakeSpeechService(voices);
  // Language and Start are preset so that, with the voice on, the voice list alone decides whether
  // the notice shows.
  const { store } = makeRecordingStore({
    globalState: { ...initialGlobalState, language: "no", isStartClicked: true },
  });
  renderWithApp(<NoVoiceNotice />, {
    store,
    services: createFakeServices({ speech }),
    path: "/map",
  });
  // `act` applies the re-render and its effects before the next check. `void` drops the dispatch
  // result, so the callback returns nothing to wait for.
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) =>
    act(() => void store.dispatch(action));
  // Gives null when no status element is drawn, which keeps "not shown" apart from "shown with
  // other text".
  const notice = () => screen.queryByRole("status")?.textContent ?? null;
  return { speech, dispatch, notice };
}

describe("NoVoiceNotice", () => {
  it("says once that the phone has no Norwegian voice; closed, it stays away", async () => {
    const { notice, dispatch } = setup([{ lang: "en-US", name: "Samantha" }]);
    // An empty async `act` lets pending promises and the updates they cause settle before the
    // check.
    await act(async () => {});
    expect(notice()).toMatch(NOTICE);
    fireEvent.click(screen.getByRole("button", { name: "Lukk" }));
    expect(notice()).toBeNull();
    // Stopping and starting makes the condition false and then true again; the notice stays hidden
    // because closing it set a flag that is never cleared while the component is mounted.
    dispatch(setIsStartClicked(false));
    dispatch(setIsStartClicked(true));
    expect(notice()).toBeNull();
  });

  it("goes when it no longer holds and does not come back", async () => {
    const { notice, dispatch } = setup([]);
    await act(async () => {});
    expect(notice()).toMatch(NOTICE);
    // Nobody closes the notice here. Switching to English ends the condition after the notice was
    // shown, and that alone marks it as done, so going back to Norwegian brings nothing.
    dispatch(setLanguage("en"));
    expect(notice()).toBeNull();
    dispatch(setLanguage("no"));
    expect(notice()).toBeNull();
  });

  // Each row breaks one of the conditions the notice needs and leaves the others standing. The
  // first shows that an `nb-NO` voice counts for the app language `no`.
  it.each([
    ["with a Norwegian voice", [{ lang: "nb-NO", name: "Nora" }], []],
    ["before the list is known", null, []],
    ["with the voice off", [], [setVoiceOn(false)]],
    ["before a trip is started", [], [setIsStartClicked(false)]],
    ["in English", [], [setLanguage("en")]],
  ])("is not shown %s", async (_name, voices, actions) => {
    const { notice, dispatch } = setup(voices);
    for (const action of actions) dispatch(action);
    await act(async () => {});
    expect(notice()).toBeNull();
  });

  it("shows once the list arrives without a Norwegian voice", async () => {
    const { notice, speech } = setup(null);
    await act(async () => {});
    expect(notice()).toBeNull();
    // The list arriving is what triggers the notice. It is not empty, but a Swedish voice does not
    // count as Norwegian.
    await act(async () => speech.deliverVoices([{ lang: "sv-SE", name: "Alva" }]));
    expect(notice()).toMatch(NOTICE);
  });
});
