import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

const common: Options = { allErrors: false, useDefaults: true, removeAdditional: false, strict: true };

/**
 * Bodies are JSON and are taken as typed: "3" is not an avatar id and 1 is not true. Query strings are
 * text by nature, so only they are coerced.
 */
export function createValidatorCompiler(): FastifySchemaCompiler<object> {
  const bodies = new Ajv({ ...common, coerceTypes: false });
  const texts = new Ajv({ ...common, coerceTypes: true });
  return ({ schema, httpPart }) => (httpPart === 'body' ? bodies : texts).compile(schema);
}
