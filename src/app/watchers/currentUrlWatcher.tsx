import { useEffect } from "react";
import { useLocation } from "react-router";
import { setCurrentUrl } from "../../store/globalStateSlice";
import { useAppDispatch } from "../../store/hooks";
import { isRoutablePath } from "../routing/isRoutablePath";

/**
 * Records each path shown. The first run moves the `currentUrl` restored from the last run into
 * `previousUrl`. A path that only redirects (the start path "/", unknown paths) is never shown and
 * is not recorded, so it cannot push the last run's path out of `previousUrl`.
 */
export function useCurrentUrl() {
  const { pathname } = useLocation();
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (isRoutablePath(pathname)) dispatch(setCurrentUrl(pathname));
  }, [pathname, dispatch]);
}

export function CurrentUrlWatcher() {
  useCurrentUrl();
  return null;
}
