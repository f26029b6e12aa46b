import { memo } from "react";
import { catalogueFor, useLanguage } from "../../app/catalogue";
import type { GuidanceStep } from "../../backend/types";
import { useAppSelector } from "../../store/hooks";
import { formatStepDistance } from "../steps/formatters";
import { useRemainingRouteEstimate } from "../steps/useRemainingRouteEstimate";
import { InstructionMarkup } from "./InstructionMarkup";
import { ManeuverIcon } from "./ManeuverIcon";
import { listedSteps, summaryLine } from "./panelRules";

/**
 * One manoeuvre of the list. A position fix changes only the first step's distance, so the rows
 * after it are the same step objects and are not drawn again.
 */
const RouteStepRow = memo(function RouteStepRow({ step }: { step: GuidanceStep }) {
  return (
    <li className="route-list__row">
      <span className="route-list__icon">
        <ManeuverIcon instruction={step.html_instructions} maneuver={step.maneuver} size={24} />
      </span>
      <InstructionMarkup className="route-list__instruction" markup={step.html_instructions} />
      <span className="route-list__distance">{formatStepDistance(step.distance.value)}</span>
    </li>
  );
});

/**
 * The remaining distance, time and arrival clock, and the coming manoeuvres. It stays mounted while
 * collapsed so that its estimate keeps following the drive.
 */
export function RouteInstructionList({ expanded }: { expanded: boolean }) {
  const steps = useAppSelector((state) => state.globalState.steps);
  const isStartClicked = useAppSelector((state) => state.globalState.isStartClicked);
  const { remainingDistance, remainingTime } = useRemainingRouteEstimate();
  const rows = listedSteps(steps);
  const names = catalogueFor(useLanguage()).instructionsControls;
  return (
    // A scrolling region of its own: focusable, so that it scrolls from the keyboard too.
    <div
      className="route-list"
      role="region"
      aria-label={names.routeList}
      tabIndex={0}
      style={{ height: expanded ? 250 : 0 }}
      hidden={!expanded}
      data-testid="route-instruction-list"
    >
      <p className="route-list__summary">
        {summaryLine(remainingDistance, remainingTime, isStartClicked, Date.now())}
      </p>
      <ol className="route-list__rows">
        {rows.map((step, index) => (
          <RouteStepRow step={step} key={`${index}-${step.html_instructions}`} />
        ))}
      </ol>
    </div>
  );
}
