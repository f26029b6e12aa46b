/**
 * Stand-ins for screens.tsx in frame tests: every screen is a named placeholder, and `mounts`
 * counts how often each one was created; a name in `failing` throws while rendering.
 */
import { Fragment, useEffect, type ComponentType, type ReactNode } from "react";
import { placeholderScreen } from "../placeholders/placeholderScreen";
import { ROUTED_ENTRIES, type RoutedScreenName } from "../routing/routeTable";
import type { TabName } from "../routing/paths";

export const mounts = new Map<string, number>();
/** Screens that throw while rendering, for the error-boundary tests. */
export const failing = new Set<string>();

function counted(name: string): ComponentType<{ id?: string }> {
  const Screen = placeholderScreen(name);
  return function Counted(props: { id?: string }) {
    if (failing.has(name)) throw new Error(`${name} cannot render`);
    useEffect(() => {
      mounts.set(name, (mounts.get(name) ?? 0) + 1);
    }, []);
    return <Screen {...props} />;
  };
}

export const routedScreens = Object.fromEntries(
  ROUTED_ENTRIES.map(({ screen }) => [screen, counted(screen)]),
) as Record<RoutedScreenName, ComponentType<{ id?: string }>>;

export const tabScreens: Record<TabName, ComponentType> = {
  homepage: counted("Homepage"),
  map: counted("MapPage"),
  profile: counted("ProfilePage"),
};

export function AppHost({ children }: { children: ReactNode }) {
  if (failing.has("AppHost")) throw new Error("the map host cannot render");
  return <Fragment>{children}</Fragment>;
}
