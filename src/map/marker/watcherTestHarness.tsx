import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { RootState } from "../../store/store";
import { loggedInUser, renderMapHost, TestContainer } from "../mapTestHarness";
import { createSteppedFrameScheduler, FrameSchedulerContext } from "./frameScheduler";

/**
 * Renders `children` on a loaded fake map with a frame scheduler the test steps by hand. The
 * first fix puts the driver at 59.91 N, 10.75 E.
 */
export async function renderOnLoadedMap(children: ReactNode, state: Partial<RootState> = {}) {
  const frames = createSteppedFrameScheduler();
  const harness = renderMapHost(
    <FrameSchedulerContext.Provider value={frames}>
      <TestContainer />
      {children}
    </FrameSchedulerContext.Provider>,
    { state: { user: loggedInUser, ...state } },
  );
  await harness.flush();
  await harness.load();
  const map = harness.maps.last!;
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const runFrames = (totalMs: number, frameMs = 16) => act(() => frames.run(totalMs, frameMs));
  return { ...harness, map, frames, advance, runFrames };
}
