/*
 * Checks which notice the driver gets when the request states change from one snapshot to the
 * next. Each case gives the states before and now, and expects either one sentence or null. The
 * sentence joins the catalogue's text for the action with the error held in its state.
 */
import { describe, expect, it } from "vitest";
import { en, no } from "../catalogue";
import { idleRequest } from "../../store/requestState";
import { actionFailureNotice, TOLD_ACTIONS, type ToldStates } from "./actionFailureRule";

/**
 * Starts every told action as idle and lays the changes over that, so a case names only the
 * requests it is about. `Object.fromEntries` loses the key names, hence the cast.
 */
const states = (changes: Partial<ToldStates> = {}): ToldStates => ({
  ...(Object.fromEntries(TOLD_ACTIONS.map((action) => [action, idleRequest])) as ToldStates),
  ...changes,
});
const failed = (error: string) => ({ status: "error" as const, error });
const loading = { status: "loading" as const, error: null };

describe("the notice of an action that failed", () => {
  // The columns are the name, the states before, the states now and the expected notice. A null
  // "before" means there is no earlier snapshot, and a failure is still told then.
  it.each([
    ["nothing failed", states({ updateDelivery: loading }), states(), null],
    [
      "a pick up refused by the backend",
      states({ updateDelivery: loading }),
      states({ updateDelivery: failed("A package that is New cannot become Picked") }),
      "Could not update the order: A package that is New cannot become Picked",
    ],
    [
      "a cancel with no connection",
      states({ cancelDelivery: loading }),
      states({ cancelDelivery: failed("No connection. Check your connection and try again.") }),
      "Could not cancel the order: No connection. Check your connection and try again.",
    ],
    [
      "a profile update that got no answer",
      null,
      states({ updateUser: failed("The server did not answer in time.") }),
      "Could not save your profile: The server did not answer in time.",
    ],
    [
      "the vehicle list",
      states(),
      states({ vehicles: failed("Missing token") }),
      "Could not load the vehicles: Missing token",
    ],
    // Told once: a state that stays failed is not told again on the next change elsewhere.
    [
      "a failure already told",
      states({ vehicles: failed("x") }),
      states({ vehicles: failed("x"), updateUser: loading }),
      null,
    ],
  ])("%s", (_name, before, now, notice) => {
    expect(actionFailureNotice(before, now, en.actionFailures)).toBe(notice);
  });

  // Only the opening words come from the catalogue; the error text is passed on as it stands.
  it("is in the driver's language", () => {
    expect(
      actionFailureNotice(
        null,
        states({ updateDriverVehicle: failed("Velg et kjøretøy") }),
        no.actionFailures,
      ),
    ).toBe("Kunne ikke bytte kjøretøy: Velg et kjøretøy");
  });
});
