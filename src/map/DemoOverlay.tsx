/*
 * Draws the demo controls when the position service has a simulator, and nothing otherwise. The
 * simulator owns the status: clicks call its methods, and the panel redraws from the status it
 * subscribes to. The chosen speed also goes to key-value storage, from which it is read back when
 * the controls mount.
 */
import { useEffect, useSyncExternalStore } from "react";
import { catalogueFor, useLanguage } from "../app/catalogue";
import { useServices } from "../platform/ServicesContext";
import {
  simulatorOf,
  type SimulatorControls,
  type SpeedFactor,
} from "../platform/simulator/simulatedPositionService";

/**
 * Serves both as the row of speed buttons and as the list of stored values that are accepted.
 */
const FACTORS: SpeedFactor[] = [1, 2, 4];

/** Where the chosen speed is kept, so a reload in the middle of a demo drives on at it. */
export const DEMO_SPEED_KEY = "demo_speed";

/**
 * A missing value becomes 0 and text that is no number becomes NaN. Neither is in the list, so
 * both give null, while "2" gives 2.
 */
export function storedSpeedFactor(value: string | null): SpeedFactor | null {
  const factor = Number(value);
  return (FACTORS as number[]).includes(factor) ? (factor as SpeedFactor) : null;
}

/** Demo mode only: controls for the simulated car, and a note that the position is not real. */
export function DemoOverlay() {
  const { position } = useServices();
  const simulator = simulatorOf(position);
  // The controls are a component of their own, so their hooks run only when there is a simulator.
  return simulator ? <DemoControls simulator={simulator} /> : null;
}

function DemoControls({ simulator }: { simulator: SimulatorControls }) {
  const { keyValueStorage } = useServices();
  // Both functions are passed without their object, so they must not rely on `this`. `getStatus`
  // must return the same object until something changes, or React would render again and again.
  const status = useSyncExternalStore(simulator.subscribe, simulator.getStatus);
  useEffect(() => {
    const stored = storedSpeedFactor(keyValueStorage.getItem(DEMO_SPEED_KEY));
    // Reads the live status instead of `status`, which keeps the status out of the dependencies: a
    // later change of speed does not run this again.
    if (stored !== null && stored !== simulator.getStatus().speedFactor) {
      simulator.setSpeedFactor(stored);
    }
  }, [simulator, keyValueStorage]);
  // Storage is written only here, on a click. The number is saved as text, such as "4", which
  // `storedSpeedFactor` turns back into 4.
  const chooseSpeed = (factor: SpeedFactor) => {
    simulator.setSpeedFactor(factor);
    keyValueStorage.setItem(DEMO_SPEED_KEY, String(factor));
  };
  const texts = catalogueFor(useLanguage()).demoOverlay;
  return (
    <div className="demo-overlay" data-testid="demo-overlay">
      <span className="demo-overlay__note">{texts.note}</span>
      <div className="demo-overlay__controls">
        <button
          type="button"
          className="demo-overlay__button"
          onClick={() => simulator.setPaused(!status.paused)}
        >
          {status.paused ? texts.resume : texts.pause}
        </button>
        {FACTORS.map((factor) => (
          <button
            key={factor}
            type="button"
            className="demo-overlay__button"
            aria-pressed={status.speedFactor === factor}
            onClick={() => chooseSpeed(factor)}
          >
            ×{factor}
          </button>
        ))}
        <button
          type="button"
          className="demo-overlay__button"
          onClick={() => simulator.leaveRoute()}
        >
          {texts.leave}
        </button>
        <button
          type="button"
          className="demo-overlay__button"
          aria-pressed={status.mode === "parked"}
          onClick={() =>
            status.mode === "parked" ? simulator.leaveParking() : simulator.parkOffRoute()
          }
        >
          {status.mode === "parked" ? texts.unpark : texts.park}
        </button>
      </div>
    </div>
  );
}
