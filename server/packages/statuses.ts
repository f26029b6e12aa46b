export const PACKAGE_STATUSES = [
  "New",
  "Accepted",
  "Picked",
  "Postponed",
  "Delivered",
  "Cancelled",
] as const;
export type PackageStatus = (typeof PACKAGE_STATUSES)[number];

/** Codes as the list shape carries them; Cancelled's code is ours (the app never reads it). */
export const STATUS_CODES: Record<PackageStatus, number> = {
  New: 8,
  Accepted: 6,
  Picked: 7,
  Postponed: 9,
  Delivered: 3,
  Cancelled: 4,
};

export const FINAL_STATUSES: ReadonlySet<PackageStatus> = new Set(["Delivered", "Cancelled"]);
export const CURRENT_STATUSES: readonly PackageStatus[] = [
  "New",
  "Accepted",
  "Picked",
  "Postponed",
];

/** The codes a driver may send, each with the statuses it may be sent from. */
const DRIVER_TRANSITIONS: Record<number, { to: PackageStatus; from: readonly PackageStatus[] }> = {
  6: { to: "Accepted", from: ["New"] },
  7: { to: "Picked", from: ["Accepted"] },
  3: { to: "Delivered", from: ["Picked"] },
  9: { to: "Postponed", from: ["New", "Accepted", "Picked", "Postponed"] },
};

export type TransitionResult =
  | { ok: true; to: PackageStatus }
  | { ok: false; kind: "unknown-code" | "not-allowed"; msg: string };

export function driverTransition(current: PackageStatus, code: number): TransitionResult {
  const rule = DRIVER_TRANSITIONS[code];
  if (!rule) return { ok: false, kind: "unknown-code", msg: `Unknown status code ${code}` };
  if (!rule.from.includes(current)) {
    return {
      ok: false,
      kind: "not-allowed",
      msg: `A package that is ${current} cannot become ${rule.to}`,
    };
  }
  return { ok: true, to: rule.to };
}

/** What the dispatcher may do to a package, by the status it is in. */
export function dispatchTransition(
  current: PackageStatus,
  action: "cancel" | "postpone" | "accept",
): TransitionResult {
  if (action === "accept") {
    return current === "Postponed"
      ? { ok: true, to: "Accepted" }
      : {
          ok: false,
          kind: "not-allowed",
          msg: `Only a postponed package can move back to Accepted (it is ${current})`,
        };
  }
  if (FINAL_STATUSES.has(current)) {
    return {
      ok: false,
      kind: "not-allowed",
      msg: `A package that is ${current} cannot change any more`,
    };
  }
  return { ok: true, to: action === "cancel" ? "Cancelled" : "Postponed" };
}
