/**
 * Whether a seen map style asks for a reload: only a change away from the last style the frame has
 * seen. The first value (restored or initial) is the starting point, never a reason to reload.
 */
export function styleChangeNeedsReload(lastSeen: string, current: string): boolean {
  return current !== lastSeen;
}
