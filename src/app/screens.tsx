/**
 * The screen registry: which component the frame shows for each routed screen and each tab, and what
 * wraps the whole app. Landing a screen is one line here. (Frame tests swap these for named
 * placeholders from `testing/placeholderScreens.tsx`.)
 */
import type { ComponentType, ReactNode } from "react";
import { MapHost, MapPage } from "../map";
import type { RoutedScreenName } from "./routing/routeTable";
import type { TabName } from "./routing/paths";
import {
  LoginPage,
  ProfilePage,
  ChangePasswordPage,
  VehiclesPage,
  MyProfilePage,
  ResetPassPage,
  ForgottenPasswordPage,
} from "../account";
import {
  Homepage,
  OrderInfoPage,
  SignaturePage,
  PostponePage,
  PackageListPage,
} from "../deliveries";

/** Routed screens get the path's `id` segment, where their path has one. */
export type RoutedScreen = ComponentType<{ id?: string }>;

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

/** Wraps AppRoot inside the router, so every screen and root watcher shares it (the map host). */
export const AppHost: ComponentType<{ children: ReactNode }> = MapHost;
