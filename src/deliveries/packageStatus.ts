/** Status words as the backend writes them in `p_status` (lists) and `status` (detail). */
export const PackageStatus = {
  New: "New",
  Accepted: "Accepted",
  Picked: "Picked",
  Postponed: "Postponed",
  Delivered: "Delivered",
  Cancelled: "Cancelled",
} as const;

export type PackageStatusWord = (typeof PackageStatus)[keyof typeof PackageStatus];

/**
 * Numeric codes: what the list shape's `status` carries (8, 6, 7) and what a status update sends
 * as `new_status` (6, 7, 9, 3). Cancelling has its own request, so "Cancelled" has no code here.
 */
export const StatusCode = {
  New: 8,
  Accepted: 6,
  Picked: 7,
  Postponed: 9,
  Delivered: 3,
} as const;

export type StatusCodeValue = (typeof StatusCode)[keyof typeof StatusCode];
