import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { RootState } from "../../store/store";
import { initialUserState } from "../../store/userSlice";
import { renderMapHost, TestContainer } from "../mapTestHarness";
import { createSteppedFrameScheduler, FrameSchedulerContext } from "./frameScheduler";

export const loggedInUser = {
  ...initialUserState,
  access_token: "t",
  driver_id: 7,
  isLoggedIn: true,
};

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
  const dispatch = (action: Parameters<typeof harness.store.dispatch>[0]) =>
    act(() => void harness.store.dispatch(action));
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const runFrames = (totalMs: number, frameMs = 16) => act(() => frames.run(totalMs, frameMs));
  return { ...harness, map, frames, dispatch, advance, runFrames };
}
