// The check of a message against one of the server's schemas, with the options the server checks
// request bodies with, for tests that hold messages written elsewhere (the app's) against them.
import { Ajv } from 'ajv';
import { VALIDATION_OPTIONS } from '../http/schemas';

const ajv = new Ajv({ ...VALIDATION_OPTIONS, allErrors: true });

/** What the message breaks of the schema, one line each; empty when it fits. */
export function schemaErrors(schema: object, message: unknown): string[] {
  const validate = ajv.compile(schema);
  if (validate(message)) return [];
  return (validate.errors ?? []).map((error) => `${error.instancePath || '/'} ${error.message}`);
}
