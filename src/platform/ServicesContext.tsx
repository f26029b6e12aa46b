import { createContext, useContext, type ReactNode } from "react";
import type { DeviceServices } from "./registry";

const ServicesContext = createContext<DeviceServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: DeviceServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The device services of this run. Throws when used outside ServicesProvider, which is a wiring bug. */
export function useServices(): DeviceServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices must be used inside ServicesProvider");
  return services;
}
