/**
 * A few small shape checks for the backend's JSON answers, written for this app so the first
 * screen carries no validation library. A shape checks a value and collects every misfit with its
 * place; values are passed on as they came (JSON answers are fresh objects, nothing is rebuilt).
 * Objects are loose: fields no shape names are passed on unchecked.
 */

export interface ShapeIssue {
  path: (string | number)[];
  message: string;
}

export interface Shape<T> {
  /** Adds an issue for each place where `value` does not fit. */
  check(value: unknown, path: (string | number)[], issues: ShapeIssue[]): void;
  /** Marks a field that may be left out of its object. */
  readonly optional?: boolean;
  /** Only carries the type. */
  readonly type?: T;
}

export type ShapeOf<S> = S extends Shape<infer T> ? T : never;

export type ShapeResult<T> = { ok: true; value: T } | { ok: false; issues: ShapeIssue[] };

export function readShape<T>(shape: Shape<T>, value: unknown): ShapeResult<T> {
  const issues: ShapeIssue[] = [];
  shape.check(value, [], issues);
  return issues.length === 0 ? { ok: true, value: value as T } : { ok: false, issues };
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function expected(kind: string, value: unknown): string {
  return `Invalid input: expected ${kind}, received ${kindOf(value)}`;
}

function primitive<T>(kind: string, fits: (value: unknown) => boolean): Shape<T> {
  return {
    check(value, path, issues) {
      if (!fits(value)) issues.push({ path, message: expected(kind, value) });
    },
  };
}

export const unknown: Shape<unknown> = { check() {} };
export const string: Shape<string> = primitive("string", (v) => typeof v === "string");
/** Finite numbers only: JSON has no others, and a NaN or infinite coordinate is no place. */
export const number: Shape<number> = primitive(
  "number",
  (v) => typeof v === "number" && Number.isFinite(v),
);

export function nonEmptyString(): Shape<string> {
  return {
    check(value, path, issues) {
      if (typeof value !== "string") issues.push({ path, message: expected("string", value) });
      else if (value.length === 0)
        issues.push({ path, message: "Too small: expected string to have >=1 characters" });
    },
  };
}

export function oneOf<const W extends readonly string[]>(words: W): Shape<W[number]> {
  return {
    check(value, path, issues) {
      if (!words.includes(value as string))
        issues.push({
          path,
          message: `Invalid option: expected one of ${words.map((w) => JSON.stringify(w)).join("|")}`,
        });
    },
  };
}

/** A number or a text: ids are passed on with the type the backend gave them. */
export const identifier: Shape<number | string> = primitive(
  "number or string",
  (v) => typeof v === "string" || (typeof v === "number" && Number.isFinite(v)),
);

export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return {
    check(value, path, issues) {
      if (value !== null) shape.check(value, path, issues);
    },
  };
}

/** A field that may be left out (or be undefined). */
export function optional<T>(shape: Shape<T>): Shape<T | undefined> & { readonly optional: true } {
  return {
    optional: true,
    check(value, path, issues) {
      if (value !== undefined) shape.check(value, path, issues);
    },
  };
}

/** A field that may be missing may also be null: both mean "none". */
export const maybe = <T>(shape: Shape<T>) => optional(nullable(shape));

export function array<T>(entry: Shape<T>): Shape<T[]> {
  return {
    check(value, path, issues) {
      if (!Array.isArray(value)) issues.push({ path, message: expected("array", value) });
      else value.forEach((item, index) => entry.check(item, [...path, index], issues));
    },
  };
}

/** A list of exactly these entries, in this order. */
export function tuple<A, B>(first: Shape<A>, second: Shape<B>): Shape<[A, B]> {
  return {
    check(value, path, issues) {
      if (!Array.isArray(value)) issues.push({ path, message: expected("tuple", value) });
      else if (value.length !== 2)
        issues.push({
          path,
          message: `Too ${value.length > 2 ? "big" : "small"}: expected array to have 2 items`,
        });
      else {
        first.check(value[0], [...path, 0], issues);
        second.check(value[1], [...path, 1], issues);
      }
    },
  };
}

type Fields = Record<string, Shape<unknown>>;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends { readonly optional: true } ? K : never;
}[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] };
type ObjectOf<F extends Fields> = Simplify<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: ShapeOf<F[K]> } & {
    [K in OptionalKeys<F>]?: ShapeOf<F[K]>;
  }
> &
  Record<string, unknown>;

/** A JSON object with these fields; other fields are passed on unchecked. */
export function looseObject<F extends Fields>(fields: F): Shape<ObjectOf<F>> {
  return {
    check(value, path, issues) {
      if (typeof value !== "object" || value === null || Array.isArray(value)) {
        issues.push({ path, message: expected("object", value) });
        return;
      }
      const record = value as Record<string, unknown>;
      for (const [key, shape] of Object.entries(fields))
        shape.check(record[key], [...path, key], issues);
    },
  };
}
