/** The routed screens, by the name each is registered under in screens.tsx. */
export type RoutedScreenName =
  | "LoginPage"
  | "ForgottenPasswordPage"
  | "ResetPassPage"
  | "OrderInfoPage"
  | "SignaturePage"
  | "MyProfilePage"
  | "VehiclesPage"
  | "ChangePasswordPage"
  | "PackageListPage"
  | "PostponePage";

export interface RouteEntry {
  /** Matched exactly and case-sensitively; ":id" is one path segment. */
  path: string;
  screen: RoutedScreenName;
  /** Guarded screens need a session (`access_token`); without one the path is replaced by "/login". */
  guarded: boolean;
}

export const ROUTE_TABLE: readonly RouteEntry[] = [
  { path: "/login", screen: "LoginPage", guarded: false },
  { path: "/forgot-pass", screen: "ForgottenPasswordPage", guarded: false },
  { path: "/reset", screen: "ResetPassPage", guarded: false },
  { path: "/order/:id", screen: "OrderInfoPage", guarded: true },
  { path: "/sign/:id", screen: "SignaturePage", guarded: true },
  { path: "/my-profile", screen: "MyProfilePage", guarded: true },
  { path: "/change-vehicle", screen: "VehiclesPage", guarded: true },
  { path: "/settings", screen: "ChangePasswordPage", guarded: true },
  { path: "/package-list", screen: "PackageListPage", guarded: true },
  { path: "/postpone/:id", screen: "PostponePage", guarded: true },
];
