import { useActiveCatalogue } from "../../app/catalogue";
import { useAppSelector } from "../../store/hooks";

/**
 * Says that the last detour could not be planned while guidance goes on along the route held;
 * it goes once a detour or a new route arrives.
 */
export function ReplanFailedNotice() {
  const text = useActiveCatalogue().instructionsSection.replanFailed;
  const failed = useAppSelector(
    (state) => state.drivingRoute.detourFailed && state.globalState.isStartClicked,
  );
  if (!failed) return null;
  return (
    <p className="nav-panel__notice" role="status">
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
        <path d="M12 2 1 21h22L12 2Zm1 15h-2v-2h2v2Zm0-4h-2V9h2v4Z" fill="currentColor" />
      </svg>
      {text}
    </p>
  );
}
