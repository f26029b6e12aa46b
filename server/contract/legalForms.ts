import { openApiDocument } from "../../contract/openapi";

type Schema = Record<string, unknown>;
const schemas = openApiDocument.components.schemas as Record<string, Schema>;

/** A legal form of an answer and where it differs from the full one. */
export interface LegalForm {
  /** "full", or the changed place and its form: "packages.0.status = null". */
  name: string;
  value: unknown;
}

function resolve(schema: Schema): Schema {
  const target = schema.$ref;
  if (typeof target !== "string") return schema;
  const name = target.replace("#/components/schemas/", "");
  const found = schemas[name];
  if (!found) throw new Error(`No schema ${name}`);
  return resolve(found);
}

function typesOf(schema: Schema): string[] {
  const type = schema.type;
  if (Array.isArray(type)) return type as string[];
  return typeof type === "string" ? [type] : [];
}

function sampleOfType(type: string, schema: Schema): unknown {
  switch (type) {
    case "string":
      return Array.isArray(schema.enum) ? schema.enum[0] : "2026-12-30T08:00:00.000Z";
    case "integer":
      return Array.isArray(schema.enum) ? schema.enum[0] : 7;
    case "number":
      return 59.91;
    case "boolean":
      return true;
    case "null":
      return null;
    case "array":
      return sampleArray(schema);
    case "object":
      return sampleObject(schema);
    default:
      return {};
  }
}

function sampleArray(schema: Schema): unknown[] {
  if (Array.isArray(schema.prefixItems))
    return (schema.prefixItems as Schema[]).map((item) => sample(item));
  return schema.items ? [sample(schema.items as Schema)] : [];
}

function sampleObject(schema: Schema): Record<string, unknown> {
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  return Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, sample(value)]));
}

/** The fullest form: every field present, each with its first type. */
export function sample(given: Schema): unknown {
  const schema = resolve(given);
  if ("const" in schema) return schema.const;
  if (Array.isArray(schema.anyOf)) return sample(schema.anyOf[0] as Schema);
  const types = typesOf(schema);
  if (types.length === 0) return { any: "value" };
  return sampleOfType(types[0]!, schema);
}

const ANY_JSON: unknown[] = [true, "ok", null, [], 0, {}];

/**
 * The other legal forms of a value, one change at a time: each optional field missing, each
 * nullable field null, each other type of a union, each word of an enum, lists empty, and any
 * JSON where the schema says nothing.
 */
function variants(given: Schema, path: string): LegalForm[] {
  const schema = resolve(given);
  if ("const" in schema) return [];
  if (Array.isArray(schema.anyOf)) {
    const [first, ...rest] = schema.anyOf as Schema[];
    return [
      ...variants(first!, path),
      ...rest.map((alt) => ({
        name: `${path} = ${JSON.stringify(sample(alt))}`,
        value: sample(alt),
      })),
    ];
  }
  const types = typesOf(schema);
  if (types.length === 0)
    return ANY_JSON.map((value) => ({ name: `${path} = ${JSON.stringify(value)}`, value }));
  const forms: LegalForm[] = types
    .slice(1)
    .map((type) => ({ name: `${path} as ${type}`, value: sampleOfType(type, schema) }));
  if (Array.isArray(schema.enum))
    for (const word of schema.enum.slice(1))
      forms.push({ name: `${path} = ${JSON.stringify(word)}`, value: word });
  const first = types[0];
  if (first === "object") {
    const full = sampleObject(schema);
    const required = new Set((schema.required ?? []) as string[]);
    for (const [key, property] of Object.entries(
      (schema.properties ?? {}) as Record<string, Schema>,
    )) {
      const at = path ? `${path}.${key}` : key;
      if (!required.has(key)) {
        const { [key]: _left, ...rest } = full;
        forms.push({ name: `${at} missing`, value: rest });
      }
      for (const form of variants(property, at))
        forms.push({ name: form.name, value: { ...full, [key]: form.value } });
    }
  }
  if (first === "array" && !Array.isArray(schema.prefixItems) && schema.items) {
    forms.push({ name: `${path} empty`, value: [] });
    for (const form of variants(schema.items as Schema, `${path}.0`))
      forms.push({ name: form.name, value: [form.value] });
  }
  return forms;
}

/** Every legal form of the named schema that differs from the full one in one place, and the full one. */
export function legalForms(name: string): LegalForm[] {
  const schema = { $ref: `#/components/schemas/${name}` };
  return [{ name: "full", value: sample(schema) }, ...variants(schema, "")];
}
