/** Builders the schema files share. */
import { Type, type TLiteral, type TProperties, type TSchema, type TUnion } from '@sinclair/typebox';

import { SET_TYPES } from './operations';

type Literals<T extends readonly string[]> = { -readonly [I in keyof T]: TLiteral<T[I]> };
/** One of the given texts. */
export const literals = <const T extends readonly string[]>(values: T): TUnion<Literals<T>> =>
  Type.Union(values.map((v) => Type.Literal(v))) as never;
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A record whose members beyond the named ones are kept and sent as they are. */
export const open = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: true });
export const SetTypeSchema = literals(SET_TYPES);
