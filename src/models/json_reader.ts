// Strict reads of decoded JSON for the server's messages: a required key must be present, not
// null and of the stated JSON type, or the whole decode fails with a JsonDecodeError.

export type JsonObject = Readonly<Record<string, unknown>>;

export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonDecodeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a whole reply text whose top-level value must be an object. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new JsonDecodeError(
      `Not JSON text: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!isJsonObject(value))
    throw new JsonDecodeError(`The top-level value must be an object, got ${describe(value)}`);
  return value;
}

/** An integer must be whole and exactly representable, so ids never silently change. */
function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  return isWholeNumber(value) ? value : fail(key, 'an integer', value);
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(key, 'a text', value);
}

export function requiredBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  return typeof value === 'boolean' ? value : fail(key, 'a boolean', value);
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return isJsonObject(value) ? value : fail(key, 'an object', value);
}

/** An array of objects, each decoded by `decode`, in array order. */
export function requiredObjectList<T>(
  json: JsonObject,
  key: string,
  decode: (item: JsonObject) => T,
): T[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value.map((item: unknown, index) =>
    isJsonObject(item) ? decode(item) : fail(`${key}[${index}]`, 'an object', item),
  );
}

export function hasKey(json: JsonObject, key: string): boolean {
  return Object.hasOwn(json, key);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * Servers send the error code either as a number or as its text, so the value's text form is
 * read as a decimal integer: 401 and "401" both give 401; null, 401.5 or "E401" fail.
 */
export function errorCodeValue(json: JsonObject, key: string): number {
  const value = json[key];
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
  if (text === undefined || !DECIMAL_INTEGER.test(text))
    return fail(key, 'a decimal integer', value);
  const code = Number(text);
  return Number.isSafeInteger(code) ? code : fail(key, 'an integer in range', value);
}
