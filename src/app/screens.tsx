/**
 * The screen registry: which component the frame shows for each routed screen and each tab, and what
 * wraps the whole app. Landing a screen is its entry in `routing/routeTable.ts` and one line here
 * (the compiler asks for both). (Frame tests swap these for named
 * placeholders from `testing/placeholderScreens.tsx`.)
 *
 * The login screen is in the first chunk; every other screen is its own chunk, loaded when it is
 * first shown, or earlier: what a login loads is fetched into the cache while the login screen
 * shows (`BEFORE_LOGIN`), the home screen, the map and its renderer run as soon as a login is sent
 * (`AT_LOGIN`), and once a driver is logged in and the page is idle, the map (for a driver logged
 * in at start) and the screens a driver opens next, in the background (`PREFETCHED`).
 */
import type { ComponentType, ReactNode } from "react";
import { MapHost, preloadMapRenderer } from "../map";
import type { RoutedScreenName } from "./routing/routeTable";
import type { TabName } from "./routing/paths";
import { lazyScreen } from "./routing/lazyScreen";
import { ScreenPrefetch } from "./startup/ScreenPrefetch";
import { prefetchFilesAfterLogin } from "./startup/filesAfterLogin";
import { LoginPage } from "../account";

/** Routed screens get the path's `id` segment, where their path has one. */
export type RoutedScreen = ComponentType<{ id?: string }>;

const Homepage = lazyScreen(() => import("../deliveries/home/Homepage").then((m) => m.Homepage));
// The map screen asks for the renderer once it is shown; fetching both at once saves a round trip.
const MapPage = lazyScreen(() => {
  preloadMapRenderer().catch(() => {});
  return import("../map/MapPage").then((m) => m.MapPage);
});
const ProfilePage = lazyScreen(() =>
  import("../account/profile/ProfilePage").then((m) => m.ProfilePage),
);
const OrderInfoPage = lazyScreen(() =>
  import("../deliveries/order/OrderInfoPage").then((m) => m.OrderInfoPage),
);
const SignaturePage = lazyScreen(() =>
  import("../deliveries/proof/SignaturePage").then((m) => m.SignaturePage),
);
const PackageListPage = lazyScreen(() =>
  import("../deliveries/packagingList/PackageListPage").then((m) => m.PackageListPage),
);
const PostponePage = lazyScreen(() =>
  import("../deliveries/postpone/PostponePage").then((m) => m.PostponePage),
);
const MyProfilePage = lazyScreen(() =>
  import("../account/profile/MyProfilePage").then((m) => m.MyProfilePage),
);
const VehiclesPage = lazyScreen(() =>
  import("../account/vehicles/VehiclesPage").then((m) => m.VehiclesPage),
);
const ChangePasswordPage = lazyScreen(() =>
  import("../account/password/ChangePasswordPage").then((m) => m.ChangePasswordPage),
);
const ResetPassPage = lazyScreen(() =>
  import("../account/password/ResetPassPage").then((m) => m.ResetPassPage),
);
const ForgottenPasswordPage = lazyScreen(() =>
  import("../account/password/ForgottenPasswordPage").then((m) => m.ForgottenPasswordPage),
);

export const routedScreens: Record<RoutedScreenName, RoutedScreen> = {
  LoginPage,
  ForgottenPasswordPage,
  ResetPassPage,
  OrderInfoPage,
  SignaturePage,
  MyProfilePage,
  VehiclesPage,
  ChangePasswordPage,
  PackageListPage,
  PostponePage,
};

export const tabScreens: Record<TabName, ComponentType> = {
  homepage: Homepage,
  map: MapPage,
  profile: ProfilePage,
};

/** Fetched into the cache, not run, while a driver is logged out: the files `AT_LOGIN` loads. */
export const BEFORE_LOGIN: readonly (() => Promise<unknown>)[] = [
  async () => prefetchFilesAfterLogin(),
];

/**
 * Fetched while a login is on its way: the screen it lands on, then the map screen and its
 * renderer (the largest code of the app, which the driver opens next), so they come while the
 * login and the order list are answered instead of after them.
 */
export const AT_LOGIN: readonly (() => Promise<unknown>)[] = [
  Homepage.preload,
  MapPage.preload,
  preloadMapRenderer,
];

/** Fetched in this order once a driver is logged in and the page is idle: the map first. */
export const PREFETCHED: readonly (() => Promise<unknown>)[] = [
  MapPage.preload,
  preloadMapRenderer,
  OrderInfoPage.preload,
  SignaturePage.preload,
  ProfilePage.preload,
  PackageListPage.preload,
  PostponePage.preload,
];

/** Wraps AppRoot inside the router, so every screen and root watcher shares it (the map host). */
export function AppHost({ children }: { children: ReactNode }) {
  return (
    <MapHost>
      {children}
      <ScreenPrefetch beforeLogin={BEFORE_LOGIN} atLogin={AT_LOGIN} whenIdle={PREFETCHED} />
    </MapHost>
  );
}
