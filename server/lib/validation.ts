import type { TSchema } from '@sinclair/typebox';

import type { ExtraOperationName } from '@/core/contract/extensions';
import type { OperationName, OperationSpec } from '@/core/contract/operations';
import { operationReply } from '@/core/contract/schemas';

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
 * A reply schema as the serialiser reads it best, writing the bytes JSON.stringify would: a union
 * of plain kinds becomes a list of types and a union with null the other branch marked nullable,
 * so writing a reply never runs a validator; a fixed value (a literal) is written as the value it
 * is, never replaced by the one the schema names.
 */
export function forSerialiser<T extends TSchema>(schema: T): T {
  return rewrite(schema) as T;
}

function rewrite(schema: TSchema): TSchema {
  // Nothing is required: the serialiser writes required members before the others, and members
  // keep their order only when all are alike; a missing member is left out, as JSON.stringify does.
  const { const: _fixed, required: _required, ...rest } = schema as Record<string, unknown>;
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
export function replySchemas(name: OperationName | ExtraOperationName) {
  return { 200: forSerialiser(operationReply(name)) };
}
