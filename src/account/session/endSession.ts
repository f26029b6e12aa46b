import type { AppDispatch } from "../../store/store";
import { removeRouteLayers, type RouteLayerHost } from "../../mapHandle";
import { clearRoute } from "../../store/drivingRouteSlice";
import { setIsNavigating, setIsStartClicked } from "../../store/globalStateSlice";
import { logoutUser } from "../../store/userSlice";
import { LOGIN_PATH } from "../../app/shared/screenPaths";

export type { RouteLayerHost };

export interface EndSessionContext {
  dispatch: AppDispatch;
  /** Pushes a path onto the screen history. */
  navigate: (path: string) => void;
  /** The live map, or none when the map screen was never opened. */
  map?: RouteLayerHost | null;
}

/**
 * Ends the session everywhere: the trip and its drawn route go first, so nothing of the old
 * driver's route is left on the map, then the login itself, then the login screen opens.
 * Deliveries, the profile edit and the other screen settings are left as they are.
 */
export function endSession({ dispatch, navigate, map }: EndSessionContext): void {
  dispatch(clearRoute());
  dispatch(setIsStartClicked(false));
  dispatch(setIsNavigating(false));
  removeRouteLayers(map);
  dispatch(logoutUser());
  navigate(LOGIN_PATH);
}
