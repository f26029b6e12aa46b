import { useEffect } from "react";
import { useServices } from "../../platform/ServicesContext";
import { simulatorOf } from "../../platform/simulator/simulatedPositionService";
import { useAppSelector } from "../../store/hooks";

/**
 * Demo mode: hands the route ahead to the simulated car while a trip is navigated, so it drives
 * along it; otherwise the car stands where it is. Does nothing with a real GPS.
 */
export function useSimulatorRouteFeed() {
  const { position } = useServices();
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const firstDriveSegment = useAppSelector((state) => state.globalState.firstDriveSegment);
  const coordinates = useAppSelector((state) => state.globalState.coordinates);

  useEffect(() => {
    const simulator = simulatorOf(position);
    if (!simulator) return;
    if (!isNavigating) simulator.setRoute(null);
    else if (firstDriveSegment.length >= 2) simulator.setRoute(firstDriveSegment);
    else if (coordinates.length >= 2) simulator.setRoute(coordinates);
    else simulator.setRoute(null);
  }, [position, isNavigating, firstDriveSegment, coordinates]);
}

export function SimulatorRouteFeed() {
  useSimulatorRouteFeed();
  return null;
}
