import type { paths } from "../../../contract/wireTypes";

/** A call of the contract, by its path as the contract writes it ("/get_package_image/{id}"). */
export type CallPath = keyof paths;

/**
 * A test table with the rows of every call of the contract: a call added to the contract (and its
 * types generated) is a compile error in each such table until it has its rows. A call a table
 * does not apply to says so with an empty list.
 */
export type EveryCall<Row> = Record<CallPath, readonly Row[]>;

/** The rows of such a table, call after call. */
export function rowsOf<Row>(table: EveryCall<Row>): Row[] {
  return Object.values<readonly Row[]>(table).flat();
}
