/*
 * Shows the first entry of the step list in the store, and once that list is empty puts a
 * localised arrival line in its place, with the icon drawn from an empty instruction.
 */
import { arrivingAtDestination, useLanguage } from "../../app/catalogue";
import { useAppSelector } from "../../store/hooks";
import { InstructionMarkup } from "./InstructionMarkup";
import { ManeuverIcon } from "./ManeuverIcon";

/** The next manoeuvre, big: arrow, distance and instruction; at the last stretch, the arrival line. */
export function CurrentStepView() {
  // Selecting just the first step means that a change further down the list, which leaves this
  // entry the same object, does not re-render the view.
  const first = useAppSelector((state) => state.globalState.steps[0]);
  const language = useLanguage();
  if (!first) {
    return (
      <div className="current-step current-step--arriving">
        <span className="current-step__icon">
          <ManeuverIcon instruction="" size={36} />
        </span>
        <p className="current-step__instruction">{arrivingAtDestination(language)}</p>
      </div>
    );
  }
  return (
    <div className="current-step">
      <span className="current-step__icon">
        <ManeuverIcon instruction={first.html_instructions} maneuver={first.maneuver} size={36} />
      </span>
      <div className="current-step__text">
        <p className="current-step__distance">{first.distance?.text}</p>
        <InstructionMarkup className="current-step__instruction" markup={first.html_instructions} />
      </div>
    </div>
  );
}
