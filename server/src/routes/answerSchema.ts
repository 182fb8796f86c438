import { toJsonSchema } from '@valibot/to-json-schema';
import type { GenericSchema } from 'valibot';

type JsonSchema = Record<string, unknown>;

const isPlainType = (schema: unknown): schema is { type: string | string[] } =>
  typeof schema === 'object' &&
  schema !== null &&
  Object.keys(schema).length === 1 &&
  'type' in schema &&
  (typeof schema.type === 'string' || Array.isArray(schema.type));

/**
 * fast-json-stringify writes a member of a list of plain types with a `typeof` test, but runs a
 * validator on every value for `anyOf`: unions of plain types (nullable texts, ids of either form)
 * become type lists.
 */
function typeLists(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(typeLists);
  if (typeof schema !== 'object' || schema === null) return schema;
  const folded = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, typeLists(value)]));
  const branches = folded.anyOf;
  if (Object.keys(folded).length === 1 && Array.isArray(branches) && branches.every(isPlainType)) {
    return { type: [...new Set(branches.flatMap((branch) => branch.type))] };
  }
  return folded;
}

/** The JSON Schema an answer is serialised from, made from the protocol's schema of its shape. */
export function answerSchema(schema: GenericSchema): JsonSchema {
  const { $schema: _dialect, ...json } = toJsonSchema(schema) as JsonSchema;
  return typeLists(json) as JsonSchema;
}
