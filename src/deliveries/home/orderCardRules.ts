import { PackageStatus } from "../packageStatus";

/** Where the driver is headed for this package: the drop-off once it is on board, else the pickup. */
export function cardLocation(record: {
  p_status: string;
  p_pickup_address_name?: string | null;
  p_dropoff_address_name?: string | null;
}): string {
  const onBoardOrDone =
    record.p_status === PackageStatus.Picked || record.p_status === PackageStatus.Delivered;
  return (onBoardOrDone ? record.p_dropoff_address_name : record.p_pickup_address_name) ?? "";
}

/** Late work the driver has taken on stands out; late offers and past orders do not. */
export function cardHighlighted(
  overdueText: string | null,
  history: boolean,
  status: string,
): boolean {
  return overdueText !== null && !history && status !== PackageStatus.New;
}

export type BadgeTone = "accepted" | "picked" | "cancelled" | "delivered" | "plain";

export function badgeTone(status: string): BadgeTone {
  switch (status) {
    case PackageStatus.Accepted:
      return "accepted";
    case PackageStatus.Picked:
      return "picked";
    case PackageStatus.Cancelled:
      return "cancelled";
    case PackageStatus.Delivered:
      return "delivered";
    default:
      return "plain";
  }
}
