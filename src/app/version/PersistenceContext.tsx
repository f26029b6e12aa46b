import { createContext, useContext, type ReactNode } from "react";
import type { Persistence } from "../../store/persistence";

const PersistenceContext = createContext<Persistence | null>(null);

/** Hands the running persistence to the version cleanup, which must stop it before it wipes storage. */
export function PersistenceProvider({
  persistence,
  children,
}: {
  persistence: Persistence;
  children: ReactNode;
}) {
  return <PersistenceContext.Provider value={persistence}>{children}</PersistenceContext.Provider>;
}

/** The running persistence, or none where the app runs without one (tests of single screens). */
export function usePersistence(): Persistence | null {
  return useContext(PersistenceContext);
}
