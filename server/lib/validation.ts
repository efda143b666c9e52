import { Type, type TSchema } from '@sinclair/typebox';

import { FORM_FIELDS } from '@/core/contract/operations';

/** An id as it comes in a form field or a path segment: a text of digits. */
export const IdText = Type.String({ pattern: '^[0-9]{1,12}$' });
/** A count as it comes in a form field. */
export const CountText = Type.String({ pattern: '^[0-9]{1,5}$' });
/**
 * Free text. A NUL character is refused: PostgreSQL cannot store one in a text column, and no
 * name or message ever needs one, so both databases take the same texts.
 */
export const Text = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\u0000]*$' });
/** A form value that may also come empty. */
export const OptionalIdText = Type.String({ pattern: '^[0-9]{0,12}$' });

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
