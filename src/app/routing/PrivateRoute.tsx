import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { useAppSelector } from "../../store/hooks";
import { LOGIN_PATH } from "../shared/screenPaths";

/** Shows its screen only with a session; otherwise replaces the path by "/login". */
export function PrivateRoute({ children }: { children: ReactNode }) {
  const accessToken = useAppSelector((state) => state.user.access_token);
  if (!accessToken) return <Navigate to={LOGIN_PATH} replace />;
  return <>{children}</>;
}
