import { Type, type TSchema } from '@sinclair/typebox';

import { FORM_FIELDS } from '@/core/contract/operations';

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
