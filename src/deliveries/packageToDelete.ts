/**
 * `packageToDelete` holds either shape: a detail record (`package_id`, status word in `status`)
 * or a list record (`p_id`, status word in `p_status`, a numeric code in `status`).
 */
export interface PackageToDeleteFields {
  package_id?: number | string | null;
  p_id?: number | string | null;
  /** The detail's status word, or a list record's code (any value). */
  status?: unknown;
  p_status?: string | null;
  pickup_address?: number | string | null;
  p_pickup_address?: number | string | null;
  dropoff_address?: number | string | null;
  p_dropoff_address?: number | string | null;
}

export interface PackageToDeleteView {
  packageId: number | string | null;
  /** The status word; a list record's numeric `status` falls through to `p_status`. */
  status: string | null;
  pickupAddress: number | string | null;
  dropoffAddress: number | string | null;
}

const present = <V>(value: V | null | undefined): value is V =>
  value !== undefined && value !== null;

export function readPackageToDelete(
  record: PackageToDeleteFields | null | undefined,
): PackageToDeleteView | null {
  if (!record || typeof record !== "object") return null;
  return {
    packageId: present(record.package_id) ? record.package_id : (record.p_id ?? null),
    status: typeof record.status === "string" ? record.status : (record.p_status ?? null),
    pickupAddress: present(record.pickup_address)
      ? record.pickup_address
      : (record.p_pickup_address ?? null),
    dropoffAddress: present(record.dropoff_address)
      ? record.dropoff_address
      : (record.p_dropoff_address ?? null),
  };
}
