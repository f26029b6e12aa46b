import { useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { usePlayAlert } from "../../app/alerts/playAlert";
import type { PackageRecord, RequestStatus } from "../../backend/types";
import { HOME_PATH } from "../../app/shared/screenPaths";

/** How long a new offer keeps its mark. */
export const FRESH_MARK_MS = 15000;

/**
 * The offers that were not in the list seen before. The first list after the first successful
 * fetch is the driver's starting point (`seen` null), never news.
 */
export function freshOfferIds(
  seen: readonly number[] | null,
  current: readonly number[],
): number[] {
  if (seen === null) return [];
  return current.filter((id) => !seen.includes(id));
}

/**
 * Notices offers the dispatcher adds: they are marked for a while, and on the home screen the
 * alert sounds. Seen lists are followed while the home tab is hidden too, so coming back does not
 * announce an offer twice.
 */
export function useFreshOffers(newList: readonly PackageRecord[], status: RequestStatus): number[] {
  const seen = useRef<number[] | null>(null);
  const loadedOnce = useRef(false);
  const [fresh, setFresh] = useState<number[]>([]);
  const alert = usePlayAlert();
  const { pathname } = useLocation();
  const onHome = useRef(pathname === HOME_PATH);
  onHome.current = pathname === HOME_PATH;

  useEffect(() => {
    if (status === "success") loadedOnce.current = true;
  }, [status]);

  useEffect(() => {
    if (!loadedOnce.current) return;
    const ids = newList.map((record) => record.p_id);
    const added = freshOfferIds(seen.current, ids);
    seen.current = ids;
    if (added.length === 0) return;
    setFresh(added);
    if (onHome.current) alert("popupSound.mp3");
  }, [newList, status, alert]);

  useEffect(() => {
    if (fresh.length === 0) return;
    const timer = setTimeout(() => setFresh([]), FRESH_MARK_MS);
    return () => clearTimeout(timer);
  }, [fresh]);

  return fresh;
}
