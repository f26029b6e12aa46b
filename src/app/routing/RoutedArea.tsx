import { Navigate, Route, Routes, useParams } from "react-router";
import { routedScreens, type RoutedScreen } from "../screens";
import { HOME_PATH, TAB_NAMES } from "./paths";
import { PrivateRoute } from "./PrivateRoute";
import { ROUTE_TABLE } from "./routeTable";

function WithIdParam({ screen: Screen }: { screen: RoutedScreen }) {
  const { id } = useParams();
  return id === undefined ? <Screen /> : <Screen id={id} />;
}

/** The routed screens by the route table; tab paths show nothing here; anything else goes home. */
export function RoutedArea() {
  return (
    <Routes>
      {ROUTE_TABLE.map(({ path, screen, guarded }) => {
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
      {TAB_NAMES.map((tab) => (
        <Route key={tab} path={`/${tab}`} caseSensitive element={null} />
      ))}
      <Route path="*" element={<Navigate to={HOME_PATH} replace />} />
    </Routes>
  );
}
