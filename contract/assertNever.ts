/**
 * The end of a switch over a union, in the app and the stand-in alike: the call compiles only when
 * every member has its case, so a new member is a compile error at each switch that must handle it.
 * A value that still gets here at run time (one read from outside and never checked) throws.
 */
export function assertNever(value: never, what = "value"): never {
  throw new Error(`Unexpected ${what}: ${JSON.stringify(value)}`);
}
