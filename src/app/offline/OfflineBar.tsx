import { useLayoutEffect, useRef, type RefObject } from "react";
import { offlineTexts } from "../catalogue/offlineTexts";
import { useLanguage } from "../catalogue/useLanguage";
import type { Language } from "../catalogue/language";
import { useOffline } from "./useOffline";
import { useWaitingDeliveriesCount } from "../../deliveries";
import "./offlineBar.css";

/** The height the frame gives up to the bar, kept on the frame's root while the bar shows. */
const HEIGHT_PROPERTY = "--offline-bar-height";

function CloudOffIcon() {
  return (
    <svg className="offline-bar__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 6.6 9.2 4.5 4.5 0 0 0 7 18Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface OfflineBarViewProps {
  language: Language;
  /** Deliveries kept on the phone that wait to be sent; 0 shows no count. */
  waitingDeliveries: number;
}

/**
 * Keeps the height of a bar at the top of the frame (class "offline-bar") on the frame's root
 * while it shows, so no screen slides under it.
 */
export function useTopBarHeight(): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const bar = ref.current;
    const frame = bar?.parentElement;
    if (!bar || !frame) return;
    const apply = () => frame.style.setProperty(HEIGHT_PROPERTY, `${bar.offsetHeight}px`);
    apply();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(apply);
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      frame.style.removeProperty(HEIGHT_PROPERTY);
    };
  }, []);
  return ref;
}

/** The slim bar itself; it tells the frame its height so no screen slides under it. */
export function OfflineBarView({ language, waitingDeliveries }: OfflineBarViewProps) {
  const ref = useTopBarHeight();
  const texts = offlineTexts(language, waitingDeliveries);
  return (
    <div ref={ref} className="offline-bar" role="status">
      <CloudOffIcon />
      <div className="offline-bar__texts">
        <span className="offline-bar__message">{texts.message}</span>
        {texts.waitingDeliveries && (
          <span className="offline-bar__waiting">{texts.waitingDeliveries}</span>
        )}
      </div>
    </div>
  );
}

/** Shown while the device has no network or the backend cannot be reached; gone once it answers. */
export function OfflineBar() {
  const offline = useOffline();
  const language = useLanguage();
  const waitingDeliveries = useWaitingDeliveriesCount();
  if (!offline) return null;
  return <OfflineBarView language={language} waitingDeliveries={waitingDeliveries} />;
}
