import { useCallback, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { AppToast } from "./AppToast";
import { initialAppToastState, type AppToastState } from "./shared/appToastState";
import { LanguageFade } from "./catalogue/LanguageFade";
import { OfflineBar } from "./offline/OfflineBar";
import { ScreenErrorBoundary } from "./shared/ScreenErrorBoundary";
import { RoutedArea } from "./routing/RoutedArea";
import { isTabBarShown, tabOfPath, TAB_NAMES, type TabName } from "./routing/paths";
import { HOME_PATH } from "./shared/screenPaths";
import { tabScreens } from "./screens";
import { BackButtonHandler } from "./startup/BackButtonHandler";
import { DocumentLanguage } from "./startup/DocumentLanguage";
import { MapStyleReload } from "./startup/MapStyleReload";
import { RootWatcherSlot } from "./startup/RootWatcherSlot";
import { SplashTimer } from "./startup/useHideSplash";
import { TabBar } from "./TabBar";
import { VersionCleanup } from "./version/useVersionCleanup";

/**
 * The frame: toast on top, the offline bar (while offline), the kept-alive tab screens and the routed area in one full-height frame,
 * the tab bar at the bottom. The null components at the end start, in this order, the splash timer,
 * the map-style watch, the app-wide watchers (once their chunk is here: `RootWatcherSlot`), the
 * version cleanup and the back-button handler.
 */
export function AppRoot() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const leaveToHome = useCallback(() => void navigate(HOME_PATH), [navigate]);
  const [toast, setToast] = useState<AppToastState>(initialAppToastState);
  const hideToast = useCallback(() => setToast((current) => ({ ...current, show: false })), []);

  // A tab is created on its first visit and never destroyed; updated while rendering so a first
  // visit shows the tab in the same frame.
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<TabName>>(() => {
    const tab = tabOfPath(pathname);
    return new Set(tab ? [tab] : []);
  });
  const currentTab = tabOfPath(pathname);
  if (currentTab && !visitedTabs.has(currentTab))
    setVisitedTabs(new Set([...visitedTabs, currentTab]));

  const tabBarShown = isTabBarShown(pathname);
  return (
    <div className="app-root">
      <AppToast state={toast} onHide={hideToast} />
      <OfflineBar />
      <main className={tabBarShown ? "app-frame app-frame--with-tab-bar" : "app-frame"}>
        {TAB_NAMES.filter((tab) => visitedTabs.has(tab)).map((tab) => {
          const Screen = tabScreens[tab];
          const screen = (
            <ScreenErrorBoundary name={tab}>
              <Screen />
            </ScreenErrorBoundary>
          );
          return (
            <div key={tab} className="tab-screen" data-tab={tab} hidden={currentTab !== tab}>
              {tab === "profile" ? <LanguageFade>{screen}</LanguageFade> : screen}
            </div>
          );
        })}
        <div className="routed-area" hidden={currentTab !== null}>
          <LanguageFade>
            <ScreenErrorBoundary name={pathname} resetKey={pathname} onLeave={leaveToHome}>
              <RoutedArea />
            </ScreenErrorBoundary>
          </LanguageFade>
        </div>
      </main>
      {tabBarShown && <TabBar path={pathname} />}
      <DocumentLanguage />
      <SplashTimer />
      <MapStyleReload />
      <RootWatcherSlot setToast={setToast} />
      <VersionCleanup />
      <BackButtonHandler />
    </div>
  );
}
