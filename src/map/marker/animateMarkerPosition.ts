import type { LocationFix } from "../../backend/types";
import type { LngLatPair, MarkerHandle } from "../../mapHandle";
import { browserFrameScheduler, type FrameScheduler } from "./frameScheduler";
import { easeOut, pointBetween } from "./headingRules";

/**
 * Glides `marker` from where it is now to `position` over `duration` ms, easing out. A newer glide
 * does not stop an older one: both set the position every frame, the newer one last, so the
 * marker follows the newer glide. An owner that must stop its glides passes a frame group and
 * cancels that.
 */
export function animateMarkerPosition(
  marker: MarkerHandle | null | undefined,
  position: Pick<LocationFix, "latitude" | "longitude"> | null | undefined,
  duration: number,
  scheduler: FrameScheduler = browserFrameScheduler,
): void {
  if (!marker || !position) {
    console.error("[animateMarkerPosition] Invalid marker or position.");
    return;
  }
  const start = marker.getLngLat();
  const target: LngLatPair = [position.longitude, position.latitude];
  const startedAt = scheduler.now();
  const onFrame = () => {
    const elapsed = Math.max(0, scheduler.now() - startedAt);
    const f = duration > 0 ? Math.min(elapsed / duration, 1) : 1;
    if (f < 1) {
      marker.setLngLat(pointBetween(start, target, easeOut(f)));
      scheduler.request(onFrame);
    } else {
      marker.setLngLat(target);
    }
  };
  scheduler.request(onFrame);
}
