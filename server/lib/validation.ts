import { Type, type TSchema } from '@sinclair/typebox';

import { FORM_FIELDS, type OperationName, type OperationSpec } from '@/core/contract/operations';
import { operationReply } from '@/core/contract/schemas';

// The values' rules are the contract's; routes take them from here.
export { CountText, IdText, OptionalIdText, Text } from '@/core/contract/schemas';

type FormName = keyof typeof FORM_FIELDS;

/**
 * The body schema of a form operation: exactly the contract's fields, no others. Every field is
 * required (the app sends empty values rather than leaving fields out) unless named optional.
 */
export function formSchema<K extends FormName>(
  operation: K,
  fields: { [F in (typeof FORM_FIELDS)[K][number]]: TSchema },
  optional: readonly (typeof FORM_FIELDS)[K][number][] = [],
) {
  const names = FORM_FIELDS[operation] as readonly string[];
  const given = Object.keys(fields);
  if (given.length !== names.length || !names.every((n) => given.includes(n))) {
    throw new Error(`schema of ${operation} does not list the contract's fields`);
  }
  const properties: Record<string, TSchema> = {};
  for (const name of names) {
    const schema = (fields as Record<string, TSchema>)[name];
    properties[name] = (optional as readonly string[]).includes(name) ? Type.Optional(schema) : schema;
  }
  return Type.Object(properties, { additionalProperties: false });
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the first schema failure into a sentence the student can act on. */
export function describeSchemaError(errors: SchemaError[], where: string): string {
  const first = errors[0];
  if (!first) return 'The request is not valid.';
  const field = first.instancePath.replace(/^\//, '').split('/')[0];
  switch (first.keyword) {
    case 'required':
      return `Missing field "${String(first.params.missingProperty)}".`;
    case 'additionalProperties':
      return `Unknown field "${String(first.params.additionalProperty)}".`;
    case 'type':
      if (!field) return where === 'body' ? 'The request body is missing or not a form.' : 'The request is not valid.';
      return `Invalid value for "${field}".`;
    default:
      return field ? `Invalid value for "${field}".` : 'The request is not valid.';
  }
}

/** The route of an operation: its contract path, then a segment per path parameter. */
export function routePath(operation: OperationSpec): string {
  return ['', operation.path, ...(operation.params ?? []).map((name) => `:${name}`)].join('/');
}

const SCALARS = new Set(['string', 'number', 'integer', 'boolean', 'null']);
const isScalar = (s: Record<string, unknown>) =>
  typeof s.type === 'string' && SCALARS.has(s.type) && s.anyOf === undefined && s.properties === undefined;

/**
 * A reply schema as the serialiser reads it best, naming the same replies: a union of plain kinds
 * becomes a list of types and a union with null the other branch marked nullable, so writing a
 * reply never runs a validator; a fixed value (a literal) is written as the value it is, never
 * replaced by the one the schema names.
 */
export function forSerialiser<T extends TSchema>(schema: T): T {
  return rewrite(schema) as T;
}

function rewrite(schema: TSchema): TSchema {
  const { const: _fixed, ...rest } = schema as Record<string, unknown>;
  const out: Record<string, unknown> = rest;
  if (Array.isArray(out.anyOf)) {
    const branches = (out.anyOf as TSchema[]).map((b) => rewrite(b) as unknown as Record<string, unknown>);
    const { anyOf: _branches, ...siblings } = out;
    if (branches.every(isScalar)) {
      const types = [...new Set(branches.map((b) => b.type as string))];
      return { ...siblings, type: types.length === 1 ? types[0] : types } as unknown as TSchema;
    }
    const others = branches.filter((b) => b.type !== 'null');
    if (others.length === 1 && others.length < branches.length) {
      return { ...siblings, ...others[0], nullable: true } as unknown as TSchema;
    }
    out.anyOf = branches;
  }
  if (out.properties) {
    out.properties = Object.fromEntries(
      Object.entries(out.properties as Record<string, TSchema>).map(([key, value]) => [key, rewrite(value)]),
    );
  }
  if (out.items && typeof out.items === 'object') out.items = rewrite(out.items as TSchema);
  return out as unknown as TSchema;
}

/** The reply schemas of an operation's route: its envelope, refusals included, as the serialiser reads it. */
export function replySchemas(name: OperationName) {
  return { 200: forSerialiser(operationReply(name)) };
}
