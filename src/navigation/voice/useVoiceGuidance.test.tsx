// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadTransliterator } from "./spokenText";
import type { LngLat } from "../../backend/types";
import { StaticMapContext } from "../../mapHandle/testing";
import { createFakeServices } from "../../platform/registry";
import { createFakeSpeechService, type SpeechVoice } from "../../platform/speech";
import { initialDrivingRouteState } from "../../store/drivingRouteSlice";
import {
  initialGlobalState,
  type GlobalState,
  setCurrentLocation,
  setFirstDriveSegment,
  setIsNavigating,
  setLegs,
  setSteps,
  setSpeed,
  setVoiceOn,
} from "../../store/globalStateSlice";
import { setSelectedContainer, initialMapResourcesState } from "../../store/mapResourcesSlice";
import { makeRecordingStore, renderWithApp } from "../position/testHarness";
import { makeStep, northOf, ORIGIN } from "../steps/testing";
import { makePackage } from "../../backend/testing/fixtures";
import { ArrivalDetector } from "../arrival/useArrivalDetector";
import { fixSouthOf } from "../steps/testing";
import { ARRIVAL_CHIME_MS } from "./guidanceVoice";
import { UTTERANCE_GAP_MS } from "./instructionSpeaker";
import { VOICE_LIST_WAIT_MS } from "./voiceList";
import { VoiceGuidance } from "./useVoiceGuidance";

// The transliterator loads when guidance starts; the tests speak after it has.
beforeAll(async () => {
  // With the function already loaded, an utterance reaches the speech service without awaiting a
  // real import, which advancing the fake clock would not bring about.
  await loadTransliterator();
});

/**
 * One-step list. The spoken metres come from distance.value, so the text can stay empty, and `end`
 * is stored as the step's start_location: it is the place that tells two turns with the same words
 * apart.
 */
const stepAt = (
  meters: number,
  instruction = "Turn <b>left</b>",
  end: { lat: number; lng: number } = ORIGIN,
) => [
  makeStep({
    html_instructions: instruction,
    distance: { value: meters, text: "" },
    start_location: end,
  }),
];
/** A turn 200 m north of the one at ORIGIN. */
const OTHER_TURN = { lat: ORIGIN.lat + northOf(200), lng: ORIGIN.lng };
/**
 * A straight north-south line reaching 500 m to each side of ORIGIN. onRoute lies on it; offRoute
 * is moved only in longitude, so it lies beside the line, not further along it.
 */
const along: LngLat[] = [
  [ORIGIN.lng, ORIGIN.lat - northOf(500)],
  [ORIGIN.lng, ORIGIN.lat + northOf(500)],
];
const onRoute = { latitude: ORIGIN.lat, longitude: ORIGIN.lng, timestamp: 1 };
const offRoute = { latitude: ORIGIN.lat, longitude: ORIGIN.lng + 0.001, timestamp: 2 };

/**
 * For `voices`, an empty array is a list that has arrived with nothing in it, while null is one
 * that has not arrived until a test calls deliverVoices. The default 300 m keeps the turn outside
 * the announcing distance, so a test starts in silence. Entries in `globalState` are spread last
 * and win over the defaults.
 */
function setup({
  meters = 300,
  language = "en" as "en" | "no",
  voices = [] as SpeechVoice[] | null,
  globalState = {} as Partial<GlobalState>,
  withArrival = false,
} = {}) {
  // A new store and speech service for each test also mean a new voice, since guidanceVoiceFor
  // keeps one per pair; no pending call or arrival timer is carried from one test to the next.
  const speech = createFakeSpeechService(voices);
  const services = createFakeServices({ speech });
  const { store } = makeRecordingStore({
    globalState: {
      ...initialGlobalState,
      isNavigating: true,
      language,
      steps: stepAt(meters),
      firstDriveSegment: along,
      currentLocation: onRoute,
      ...globalState,
    },
    drivingRoute: { ...initialDrivingRouteState, status: "success" },
    mapResources: initialMapResourcesState,
  });
  const view = renderWithApp(
    <StaticMapContext loaded>
      {withArrival && <ArrivalDetector />}
      <VoiceGuidance />
    </StaticMapContext>,
    { store, services, path: "/map" },
  );
  // act runs the effects that follow the state change before the next line, so each dispatch is
  // seen by guidance as a separate step. The `void` keeps the callback from returning the action.
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) =>
    act(() => void store.dispatch(action));
  const said = () => speech.spoken.map((u) => u.text);
  /** Lets the utterance in progress end and the pause after it pass. */
  const settle = () => act(() => vi.advanceTimersByTimeAsync(UTTERANCE_GAP_MS));
  return { store, speech, services, dispatch, said, settle, navigation: view.navigation };
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
// belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("VoiceGuidance", () => {
  it("announces a manoeuvre in the far window and again within 50 m", async () => {
    const { dispatch, said, settle, speech } = setup();
    await settle();
    expect(said()).toEqual([]);
    dispatch(setSteps(stepAt(180)));
    await settle();
    // 120 m is still in the far window that 180 m already answered, so it adds nothing; 50 m
    // itself counts as near.
    dispatch(setSteps(stepAt(120)));
    await settle();
    dispatch(setSteps(stepAt(50)));
    await settle();
    expect(said()).toEqual(["In 180 meters, Turn left", "In 50 meters, Turn left"]);
    expect(speech.spoken[0]).toMatchObject({
      lang: "en-US",
      voice: "Samantha",
      rate: 1,
      pitch: 1,
      volume: 1,
      category: "ambient",
    });
  });

  it("a new route announces its first manoeuvre afresh, also in the words of the last one", async () => {
    const { dispatch, said, settle } = setup();
    dispatch(setSteps(stepAt(180)));
    await settle();
    dispatch(setSteps(stepAt(40)));
    await settle();
    expect(said()).toHaveLength(2);
    // The legs change before the steps do, so for a moment the new route is paired with the old
    // step at 40 m. The expected list has no entry for that moment, only one for the turn at
    // OTHER_TURN.
    dispatch(setLegs([{ steps: [] }]));
    dispatch(setSteps(stepAt(190, "Turn <b>left</b>", OTHER_TURN)));
    await settle();
    expect(said()).toEqual([
      "In 180 meters, Turn left",
      "In 40 meters, Turn left",
      "In 190 meters, Turn left",
    ]);
  });

  it("a new route through the turn just announced does not say it again", async () => {
    const { dispatch, said, settle } = setup();
    dispatch(setSteps(stepAt(150)));
    await settle();
    // A detour answer and a re-plan arrive while the driver approaches the same turn.
    dispatch(setLegs([{ steps: [] }]));
    dispatch(setSteps(stepAt(150)));
    await settle();
    // Two replacements of the legs, with the turn's words and place unchanged: 150 m is said once,
    // and neither the second 150 m nor 140 m starts it over.
    dispatch(setLegs([{ steps: [] }, { steps: [] }]));
    dispatch(setSteps(stepAt(140)));
    await settle();
    expect(said()).toEqual(["In 150 meters, Turn left"]);
  });

  it("says the current instruction once on arrival at the screen, though both rules answer", async () => {
    const { said, settle } = setup({ meters: 180 });
    await settle();
    // A duplicate would sit in the pending slot and come out after the first pause, so the test
    // waits through a second one before it counts.
    await settle();
    expect(said()).toEqual(["In 180 meters, Turn left"]);
  });

  it("speaks Norwegian with a Norwegian voice", async () => {
    const { dispatch, said, settle, speech } = setup({
      language: "no",
      voices: [{ lang: "nb-NO", name: "Nora" }],
    });
    await settle();
    // At 300 m the default turn stays unsaid, but this instruction is spoken, and in the form "...
    // for 300 meter" instead of "Om 300 meter, ...". The ø shows that the text goes out as
    // written: it has no split into a plain letter and a mark, so either of the other letter rules
    // would have replaced it.
    dispatch(setSteps(stepAt(300, "Kjør mot <b>Bryn</b> på Rådhusgata")));
    await settle();
    expect(said()).toEqual(["Kjør mot Bryn på Rådhusgata for 300 meter"]);
    expect(speech.spoken[0]).toMatchObject({ lang: "nb-NO", voice: "Nora" });
  });

  it("waits with one pending utterance while another is spoken; the latest wins", async () => {
    const { dispatch, said, settle, speech } = setup();
    speech.autoFinish = false;
    await settle();
    dispatch(setSteps(stepAt(180)));
    dispatch(setSelectedContainer("packageCards"));
    // The 180 m utterance is still in progress, so this call takes the pending slot. It is spoken
    // only after finish ends the first one and the pause has passed.
    dispatch(setSteps(stepAt(40)));
    expect(said()).toEqual(["In 180 meters, Turn left"]);
    await act(async () => speech.finish());
    await settle();
    expect(said()).toEqual(["In 180 meters, Turn left", "In 40 meters, Turn left"]);
  });

  it("holds an instruction asked for before the voice list has arrived, and speaks it once the list is here", async () => {
    const { dispatch, said, settle, speech } = setup({ language: "no", voices: null });
    await settle();
    // The utterance counts as being spoken while it waits for the list, although the speech
    // service has not been called yet. Once the voices are delivered its number is still the
    // current one, so it goes on to speak.
    dispatch(setSteps(stepAt(180, "Sving til venstre")));
    await settle();
    expect(said()).toEqual([]);
    await act(async () => speech.deliverVoices([{ lang: "nb-NO", name: "Nora" }]));
    await settle();
    expect(said()).toEqual(["Om 180 meter, Sving til venstre"]);
    expect(speech.spoken[0]).toMatchObject({ lang: "nb-NO", voice: "Nora" });
  });

  it("speaks Norwegian only with a Norwegian voice: with none, nothing is said", async () => {
    const { dispatch, said, settle } = setup({
      language: "no",
      voices: [{ lang: "en-US", name: "Samantha" }],
    });
    await settle();
    dispatch(setSteps(stepAt(180, "Sving til høyre")));
    await settle();
    // An utterance without a voice ends without a call to the speech service, but it still passes
    // through the pause and frees the slot. The near call therefore gets its own try, with the
    // same result.
    dispatch(setSteps(stepAt(40, "Sving til høyre")));
    await settle();
    expect(said()).toEqual([]);
  });

  it("holds a Norwegian instruction no longer than the bound when the list never comes", async () => {
    const { dispatch, said, settle, speech } = setup({ language: "no", voices: null });
    await settle();
    dispatch(setSteps(stepAt(180, "Sving til høyre")));
    // The 180 m call is held for the list and this one waits behind it. When the bound passes, the
    // first ends unsaid; after the pause the second finds the list taken as empty and ends unsaid
    // too.
    dispatch(setSteps(stepAt(40, "Sving til høyre")));
    await act(() => vi.advanceTimersByTimeAsync(VOICE_LIST_WAIT_MS));
    await settle();
    // Taken as a phone without voices: nothing is said, and guidance goes on.
    expect(said()).toEqual([]);
    // Voices that come after the bound are still taken up: the next instruction is spoken with
    // them.
    await act(async () => speech.deliverVoices([{ lang: "nb-NO", name: "Nora" }]));
    dispatch(setSteps(stepAt(300, "Kjør mot Bryn")));
    await settle();
    expect(said()).toEqual(["Kjør mot Bryn for 300 meter"]);
  });

  it("English does not wait for the voice list", async () => {
    const { dispatch, said, settle } = setup({ voices: null });
    await settle();
    // The å reaches the English voice unchanged; under the plain ASCII rule the street would have
    // been read as "Radhusgata".
    dispatch(setSteps(stepAt(180, "Turn right onto <b>Rådhusgata</b>")));
    await settle();
    expect(said()).toEqual(["In 180 meters, Turn right onto Rådhusgata"]);
  });

  it("an instruction held for the voice list is not said once guidance has gone silent", async () => {
    const { dispatch, said, settle, speech } = setup({ language: "no", voices: null });
    await settle();
    dispatch(setSteps(stepAt(180, "Sving til venstre")));
    // Going off the route silences the speaker, which raises its counter. When the list then
    // arrives, the held utterance compares its own number with the counter and returns before
    // speaking.
    dispatch(setCurrentLocation(offRoute));
    await act(async () => speech.deliverVoices([{ lang: "nb-NO", name: "Nora" }]));
    await settle();
    expect(said()).toEqual([]);
  });

  it("voice off stops speech at once and says nothing until it is on again", async () => {
    const { dispatch, said, settle, speech } = setup();
    // The first utterance has to be still in progress when the voice is turned off. Silencing
    // resets the speaking flag, which is why "Turn right" can be said later although no test line
    // finishes "Turn left".
    speech.autoFinish = false;
    await settle();
    dispatch(setSteps(stepAt(180)));
    const stops = speech.stops;
    dispatch(setVoiceOn(false));
    expect(speech.stops).toBe(stops + 1);
    dispatch(setSteps(stepAt(120, "Turn <b>right</b>", OTHER_TURN)));
    dispatch(setSteps(stepAt(40, "Turn <b>right</b>", OTHER_TURN)));
    await settle();
    expect(said()).toEqual(["In 180 meters, Turn left"]);
    // On again near the turn: the current instruction, as on coming back to the map.
    dispatch(setVoiceOn(true));
    await settle();
    expect(said()).toEqual(["In 180 meters, Turn left", "In 40 meters, Turn right"]);
  });

  it("starts the far announcement further out at speed", async () => {
    const { dispatch, said, settle } = setup({ meters: 700 });
    await settle();
    // Speed widens both windows. At 80 the far call comes at 420 m and the near one already at 110
    // m, whereas without a speed set 120 m was still too far for the near call. 300 m falls
    // between the two and is not said.
    dispatch(setSpeed(80));
    dispatch(setSteps(stepAt(420)));
    await settle();
    dispatch(setSteps(stepAt(300)));
    dispatch(setSteps(stepAt(110)));
    await settle();
    expect(said()).toEqual(["In 420 meters, Turn left", "In 110 meters, Turn left"]);
  });

  it("logs a failed utterance and still speaks the pending one", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { dispatch, said, settle, speech } = setup();
    await settle();
    const failure = new Error("synthesis-failed");
    // The fake records the text and then rejects. The speaker logs the error and starts the usual
    // pause, so a failure does not leave the slot taken. The setting is cleared before the 40 m
    // call, which waits out that pause and must succeed.
    speech.failWith = failure;
    dispatch(setSteps(stepAt(180, "Turn right")));
    speech.failWith = null;
    dispatch(setSteps(stepAt(40, "Turn right")));
    await settle();
    expect(error).toHaveBeenCalledWith("TTS error:", failure);
    expect(said()).toEqual(["In 180 meters, Turn right", "In 40 meters, Turn right"]);
  });

  it("is silent off the route and speaks again when the driver is back", async () => {
    const { dispatch, said, settle, speech } = setup();
    await settle();
    dispatch(setSteps(stepAt(170)));
    await settle();
    dispatch(setCurrentLocation(offRoute));
    expect(speech.stops).toBeGreaterThan(0);
    // Taken after the driver has left the route, so the later comparison shows that neither the
    // steps off the route nor the return to it stops speech again.
    const stops = speech.stops;
    dispatch(setSteps(stepAt(150)));
    dispatch(setSteps(stepAt(40)));
    await settle();
    expect(said()).toEqual(["In 170 meters, Turn left"]);
    dispatch(setCurrentLocation(onRoute));
    await settle();
    expect(speech.stops).toBe(stops);
    // The announcement and the return both answer; the words are said once.
    expect(said()).toEqual(["In 170 meters, Turn left", "In 40 meters, Turn left"]);
  });

  it("stops when the driver leaves the map screen and resumes on return", async () => {
    const { dispatch, said, settle, speech, navigation } = setup();
    await settle();
    dispatch(setSteps(stepAt(150)));
    await settle();
    const stopsBefore = speech.stops;
    await act(async () => void navigation.navigate!("/order/1"));
    expect(speech.stops).toBe(stopsBefore + 1);
    // The step moves on while the map screen is away and nothing is said. On return 120 m is
    // spoken, though it is in the same far window as 150 m: coming back to the screen says the
    // current instruction.
    dispatch(setSteps(stepAt(120)));
    await act(async () => void navigation.navigate!("/map"));
    await settle();
    expect(said()).toEqual(["In 150 meters, Turn left", "In 120 meters, Turn left"]);
  });

  // The speaker itself refuses calls when navigation is off, but it knows nothing of the arrived
  // panel, so the second row depends on guidance not asking it to speak.
  it.each([
    ["not navigating", setIsNavigating(false)],
    ["arrived", setSelectedContainer("arrivedContainer")],
  ])("says nothing while %s", async (_name, action) => {
    const { dispatch, said, settle } = setup();
    await settle();
    dispatch(action);
    dispatch(setSteps(stepAt(180)));
    await settle();
    expect(said()).toEqual([]);
  });

  it("says nothing new while a route is requested", async () => {
    const { store, dispatch, said, settle } = setup();
    await settle();
    dispatch({ type: "directions/fetchDrivingRoute/pending" });
    // The action is written out by its type, so this confirms that the reducer took it before the
    // silence is credited to the loading state.
    expect(store.getState().drivingRoute.status).toBe("loading");
    dispatch(setSteps(stepAt(180)));
    await settle();
    expect(said()).toEqual([]);
  });

  it("drops its segment check when the segment is replaced but the driver has not moved", async () => {
    const { dispatch, said, settle } = setup();
    await settle();
    // The driver's position keeps the fix that belonged to the old segment. It is not held against
    // the new line, so the turn at 180 m is announced.
    dispatch(
      setFirstDriveSegment([
        [11.5, 60],
        [11.6, 60],
      ]),
    );
    dispatch(setSteps(stepAt(180)));
    await settle();
    expect(said()).toEqual(["In 180 meters, Turn left"]);
  });
});

describe("the spoken arrival", () => {
  // 400 m north of ORIGIN is still on the 500 m line, so the approach from the south never counts
  // as leaving the route.
  const STOP = { lat: ORIGIN.lat + northOf(400), lng: ORIGIN.lng };
  const record = makePackage({ p_id: 7, p_dropoff_address_name: "Rådhusgata 5" });
  // package_id 7 ties the stop to the record above, which holds the address to be spoken. The
  // route lists longitude before latitude, unlike the named fields of the location.
  const trip: Partial<GlobalState> = {
    greedyRoute: [[STOP.lng, STOP.lat]],
    globalLocations: [
      { id: "delivery_3_7", type: "delivery", lat: STOP.lat, lng: STOP.lng, package_id: 7 },
    ],
  };

  function arriving(options: Parameters<typeof setup>[0] = {}) {
    const view = setup({ ...options, globalState: trip, withArrival: true });
    view.dispatch({
      type: "deliveries/fetchDeliveries/fulfilled",
      payload: { packages: [record], total_count: 1 },
    });
    // The clock first runs through the chime's delay, at whose end the voice, navigation and the
    // panel are checked, and then through one utterance pause.
    const arrive = async () => {
      view.dispatch(setCurrentLocation(fixSouthOf(STOP, 30)));
      await act(() => vi.advanceTimersByTimeAsync(ARRIVAL_CHIME_MS));
      await view.settle();
    };
    return { ...view, arrive };
  }

  it.each([
    ["en", [], "You have arrived at Rådhusgata 5", "en-US"],
    ["no", [{ lang: "nb-NO", name: "Nora" }], "Du er fremme ved Rådhusgata 5", "nb-NO"],
  ] as const)("follows the chime once per arrival (%s)", async (language, voices, words, lang) => {
    const { said, speech, services, arrive, dispatch, settle } = arriving({
      language,
      voices: [...voices],
    });
    await settle();
    await arrive();
    expect(services.sound.played).toEqual(["arrival.wav"]);
    expect(said()).toEqual([words]);
    expect(speech.spoken[0]).toMatchObject({ lang });
    // Moving about within the stop's circle: neither sound nor words again.
    dispatch(setCurrentLocation(fixSouthOf(STOP, 20)));
    await act(() => vi.advanceTimersByTimeAsync(ARRIVAL_CHIME_MS));
    await settle();
    expect(services.sound.played).toEqual(["arrival.wav"]);
    expect(said()).toEqual([words]);
  });

  it("the next stop at the same place sounds again but is not announced again", async () => {
    const { said, services, arrive, dispatch, settle } = arriving();
    await settle();
    await arrive();
    dispatch({ type: "delivery/updateDelivery/fulfilled", payload: {} });
    dispatch(setSelectedContainer("instructionsSection"));
    // The panel has been left and the fix differs by a metre, so this is a fresh arrival: the
    // chime plays again, but the words for the same place are not repeated.
    dispatch(setCurrentLocation(fixSouthOf(STOP, 29)));
    await act(() => vi.advanceTimersByTimeAsync(ARRIVAL_CHIME_MS));
    await settle();
    expect(services.sound.played).toEqual(["arrival.wav", "arrival.wav"]);
    expect(said()).toEqual(["You have arrived at Rådhusgata 5"]);
  });

  it("is not said with the voice off; the chime still sounds", async () => {
    const { said, services, arrive, dispatch, settle } = arriving();
    await settle();
    dispatch(setVoiceOn(false));
    await arrive();
    expect(services.sound.played).toEqual(["arrival.wav"]);
    expect(said()).toEqual([]);
  });

  it("is not said when the voice is turned off during the chime", async () => {
    const { said, dispatch, settle } = arriving();
    await settle();
    dispatch(setCurrentLocation(fixSouthOf(STOP, 30)));
    // The arrival is already under way here. What counts is the voice setting when the 1000 ms are
    // over, not the one at the moment of arriving.
    dispatch(setVoiceOn(false));
    await act(() => vi.advanceTimersByTimeAsync(ARRIVAL_CHIME_MS));
    await settle();
    expect(said()).toEqual([]);
  });

  it("is not said in Norwegian without a Norwegian voice", async () => {
    const { said, services, arrive, settle } = arriving({
      language: "no",
      voices: [{ lang: "en-US", name: "Samantha" }],
    });
    await settle();
    // The chime does not depend on a voice being found; only the words are dropped, by the same
    // voice choice that the instructions go through.
    await arrive();
    expect(services.sound.played).toEqual(["arrival.wav"]);
    expect(said()).toEqual([]);
  });
});
