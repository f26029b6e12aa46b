/*
 * Turns the route table into React Router routes: each routed entry gets its registered screen,
 * wrapped in the session guard where flagged, while tab paths get empty routes so that the
 * catch-all does not send them home.
 */
import { Navigate, Route, Routes, useParams } from "react-router";
import { routedScreens, type RoutedScreen } from "../screens";
import { HOME_PATH } from "../shared/screenPaths";
import { PrivateRoute } from "./PrivateRoute";
import { ROUTED_ENTRIES, TAB_ENTRIES } from "./routeTable";

function WithIdParam({ screen: Screen }: { screen: RoutedScreen }) {
  // On a path without an `:id` segment the param is undefined, and the screen is rendered with no
  // `id` prop at all.
  const { id } = useParams();
  return id === undefined ? <Screen /> : <Screen id={id} />;
}

/** The routed screens by the route table; tab paths show nothing here; anything else goes home. */
export function RoutedArea() {
  return (
    <Routes>
      {ROUTED_ENTRIES.map(({ path, screen, guarded }) => {
        const element = <WithIdParam screen={routedScreens[screen]} />;
        return (
          <Route
            key={path}
            path={path}
            caseSensitive
            element={guarded ? <PrivateRoute>{element}</PrivateRoute> : element}
          />
        );
      })}
      {TAB_ENTRIES.map(({ path }) => (
        <Route key={path} path={path} caseSensitive element={null} />
      ))}
      <Route path="*" element={<Navigate to={HOME_PATH} replace />} />
    </Routes>
  );
}
