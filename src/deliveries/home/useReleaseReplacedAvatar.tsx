import { useEffect, useRef } from "react";
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import type { RequestEnvironment } from "../../backend/requestAction";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import type { RootState } from "../../store/store";

/** Releases a downloaded picture through the store's image holder (releasing twice is harmless). */
export const releaseImage =
  (handle: string): ThunkAction<void, RootState, RequestEnvironment, UnknownAction> =>
  (_dispatch, _getState, environment) =>
    environment.images.release(handle);

/** The rule: the previous handle goes once a different one (or none) takes its place. */
export function replacedHandle(previous: string | null, next: string | null): string | null {
  return previous && previous !== next ? previous : null;
}

/** When the avatar picture is replaced (a new download, or none after a logout) the old one is let go. */
export function useReleaseReplacedAvatar(): void {
  const dispatch = useAppDispatch();
  const avatarUrl = useAppSelector((s) => s.user.avatarUrl) ?? null;
  const previous = useRef(avatarUrl);
  useEffect(() => {
    const stale = replacedHandle(previous.current, avatarUrl);
    previous.current = avatarUrl;
    if (stale) dispatch(releaseImage(stale));
  }, [avatarUrl, dispatch]);
}

export function ReleaseReplacedAvatar() {
  useReleaseReplacedAvatar();
  return null;
}
