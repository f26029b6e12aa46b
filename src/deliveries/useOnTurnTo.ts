import { useEffect, useRef } from "react";

/**
 * Runs `act` when `status` becomes `target`; a status that already was `target` when the caller
 * mounted is not a change. `act` is read at the moment of the change, so it may close over the
 * latest render.
 */
export function useOnTurnTo(status: string, target: string, act: () => void): void {
  const previous = useRef(status);
  const latestAct = useRef(act);
  useEffect(() => {
    latestAct.current = act;
  });
  useEffect(() => {
    const was = previous.current;
    previous.current = status;
    if (status === target && was !== target) latestAct.current();
  }, [status, target]);
}
