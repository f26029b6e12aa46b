import {
  CHANGE_VEHICLE_PATH,
  FORGOT_PASS_PATH,
  HOME_PATH,
  LOGIN_PATH,
  MAP_PATH,
  MY_PROFILE_PATH,
  ORDER_PATH,
  PACKAGE_LIST_PATH,
  POSTPONE_PATH,
  PROFILE_PATH,
  RESET_PATH,
  SETTINGS_PATH,
  SIGN_PATH,
} from "../shared/screenPaths";

export interface RouteEntry {
  /** Matched exactly and case-sensitively; ":id" is one path segment. */
  readonly path: string;
  /** The name the screen's component is registered under in screens.tsx. */
  readonly screen: string;
  /**
   * Tab screens are created on their first visit and kept alive by the frame; the routed area
   * shows nothing for their paths. Every other screen is routed: created when shown, destroyed
   * when left.
   */
  readonly tab: boolean;
  /** Guarded screens need a session (`access_token`); without one the path is replaced by "/login". */
  readonly guarded: boolean;
  /** Whether the tab bar shows under the screen; full-screen flows bring their own way back. */
  readonly tabBar: boolean;
}

/** Every screen of the app, with its path and flags. Tabs are listed in tab-bar order. */
export const ROUTE_TABLE = [
  { path: HOME_PATH, screen: "homepage", tab: true, guarded: false, tabBar: true },
  { path: MAP_PATH, screen: "map", tab: true, guarded: false, tabBar: true },
  { path: PROFILE_PATH, screen: "profile", tab: true, guarded: false, tabBar: true },
  { path: LOGIN_PATH, screen: "LoginPage", tab: false, guarded: false, tabBar: false },
  {
    path: FORGOT_PASS_PATH,
    screen: "ForgottenPasswordPage",
    tab: false,
    guarded: false,
    tabBar: false,
  },
  { path: RESET_PATH, screen: "ResetPassPage", tab: false, guarded: false, tabBar: false },
  { path: ORDER_PATH, screen: "OrderInfoPage", tab: false, guarded: true, tabBar: false },
  { path: SIGN_PATH, screen: "SignaturePage", tab: false, guarded: true, tabBar: false },
  { path: MY_PROFILE_PATH, screen: "MyProfilePage", tab: false, guarded: true, tabBar: false },
  { path: CHANGE_VEHICLE_PATH, screen: "VehiclesPage", tab: false, guarded: true, tabBar: false },
  { path: SETTINGS_PATH, screen: "ChangePasswordPage", tab: false, guarded: true, tabBar: false },
  { path: PACKAGE_LIST_PATH, screen: "PackageListPage", tab: false, guarded: true, tabBar: false },
  { path: POSTPONE_PATH, screen: "PostponePage", tab: false, guarded: true, tabBar: false },
] as const satisfies readonly RouteEntry[];

type Entry = (typeof ROUTE_TABLE)[number];
export type TabEntry = Extract<Entry, { tab: true }>;
export type RoutedEntry = Extract<Entry, { tab: false }>;

/** The tab screens, by the name each is registered under in screens.tsx. */
export type TabName = TabEntry["screen"];
/** The routed screens, by the name each is registered under in screens.tsx. */
export type RoutedScreenName = RoutedEntry["screen"];

export const TAB_ENTRIES: readonly TabEntry[] = ROUTE_TABLE.filter(
  (entry): entry is TabEntry => entry.tab,
);
export const ROUTED_ENTRIES: readonly RoutedEntry[] = ROUTE_TABLE.filter(
  (entry): entry is RoutedEntry => !entry.tab,
);
