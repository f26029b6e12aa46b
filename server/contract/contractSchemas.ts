import { Ajv2020, type ErrorObject, type ValidateFunction } from "ajv/dist/2020.js";
import { openApiDocument } from "../../contract/openapi";

/** A place where an answer differs from the contract. */
export interface Difference {
  /** "packages.0.status", or "(answer)" for the whole body. */
  path: string;
  expected: string;
  got: string;
}

const DOCUMENT_ID = "tamsa-openapi";

function place(instancePath: string, extra?: string): string {
  const parts = instancePath.split("/").filter(Boolean);
  if (extra) parts.push(extra);
  return parts.length > 0 ? parts.join(".") : "(answer)";
}

function shown(value: unknown): string {
  if (value === undefined) return "(missing)";
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function valueAt(body: unknown, instancePath: string): unknown {
  let at: unknown = body;
  for (const key of instancePath.split("/").filter(Boolean)) {
    if (typeof at !== "object" || at === null) return undefined;
    at = (at as Record<string, unknown>)[key.replace(/~1/g, "/").replace(/~0/g, "~")];
  }
  return at;
}

function describe(error: ErrorObject, body: unknown): Difference {
  if (error.keyword === "required") {
    const missing = String((error.params as { missingProperty: string }).missingProperty);
    return { path: place(error.instancePath, missing), expected: "present", got: "(missing)" };
  }
  return {
    path: place(error.instancePath),
    expected: (error.message ?? error.keyword).replace(/^must (?:be |have |match )?/, ""),
    got: shown(valueAt(body, error.instancePath)),
  };
}

/**
 * The contract's schemas as validators (JSON Schema 2020-12, the dialect of OpenAPI 3.1). Formats
 * are descriptions only: a date the app cannot read is legal where the field may be missing.
 */
export class ContractSchemas {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(document: object = openApiDocument) {
    this.ajv.addSchema({ ...document, $id: DOCUMENT_ID });
  }

  private validator(name: string): ValidateFunction {
    let validate = this.compiled.get(name);
    if (!validate) {
      validate = this.ajv.getSchema(`${DOCUMENT_ID}#/components/schemas/${name}`);
      if (!validate) throw new Error(`The contract has no schema ${name}`);
      this.compiled.set(name, validate);
    }
    return validate;
  }

  /** The places where `body` differs from the named schema; none when it fits. */
  differences(name: string, body: unknown): Difference[] {
    const validate = this.validator(name);
    if (validate(body)) return [];
    const seen = new Set<string>();
    const found: Difference[] = [];
    for (const error of validate.errors ?? []) {
      // An anyOf reports each branch and then itself: its own line says it best.
      if (error.keyword === "type" && error.schemaPath.includes("/anyOf/")) continue;
      const difference = describe(error, body);
      const key = `${difference.path}|${difference.expected}`;
      if (!seen.has(key)) found.push(difference);
      seen.add(key);
    }
    return found;
  }

  fits(name: string, body: unknown): boolean {
    return this.validator(name)(body) === true;
  }
}
