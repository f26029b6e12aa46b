import { useCallback } from "react";
import type { DeviceServices } from "../../platform/registry";
import { useServices } from "../../platform/ServicesContext";

/** The sound files shipped in public/sounds. */
export type AlertSound = "popupSound.mp3" | "arrival.wav";

export const ALERT_VIBRATION_PATTERN = [200, 100, 200] as const;

type AlertServices = Pick<DeviceServices, "vibration" | "sound">;

/** Runs a device request so that neither a rejection nor a synchronous throw escapes. */
function attempt(request: () => Promise<void>, warning: string): void {
  try {
    request().catch((error: unknown) => console.warn(warning, error));
  } catch (error) {
    console.warn(warning, error);
  }
}

/**
 * Vibrates and plays one shipped sound without waiting for either. The two are independent: a
 * phone that cannot vibrate still plays the sound, and a sound that cannot play still vibrates.
 */
export function playAlert(services: AlertServices, file: AlertSound): void {
  attempt(() => services.vibration.vibrate(ALERT_VIBRATION_PATTERN), "❌ Haptic vibration failed:");
  attempt(() => services.sound.play(file), "🔇 Could not play sound:");
}

/** `playAlert` bound to this run's device services, for watchers and screens. */
export function usePlayAlert(): (file: AlertSound) => void {
  const { vibration, sound } = useServices();
  return useCallback(
    (file: AlertSound) => playAlert({ vibration, sound }, file),
    [vibration, sound],
  );
}
