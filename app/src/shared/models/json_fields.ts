/**
 * Strict readers for the fields of a JSON object sent by the backend.
 * A required key that is missing or of the wrong type throws a RecordFormatError, which fails the
 * whole fetch: records are never half-parsed or silently defaulted.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordFormatError(`${what}: expected a JSON object`);
  }
  return value as JsonMap;
}

/**
 * Text that should hold a number or a date but does not. Unlike a wrong type, this is bad data rather
 * than a broken program, so a failed load because of it is retried.
 */
export class NumberFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NumberFormatError';
  }
}

function fail(json: JsonMap, key: string, expected: string): never {
  const actual = key in json ? JSON.stringify(json[key]) : 'nothing';
  throw new RecordFormatError(`"${key}": expected ${expected}, got ${actual}`);
}

export function requireInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(json, key, 'an integer');
  return value;
}

export function optionalInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(json, key, 'an integer or null');
  return value;
}

export function requireString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(json, key, 'a string');
  return value;
}

/** A string that may be absent or null; both read as null. */
export function optionalString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(json, key, 'a string or null');
  return value;
}

export function requireBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') fail(json, key, 'a boolean');
  return value;
}

/** A boolean that may be absent or null; both read as null. */
export function optionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(json, key, 'a boolean or null');
  return value;
}

export function requireMap(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(json, key, 'a JSON object');
  return value as JsonMap;
}

export function requireList(json: JsonMap, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(json, key, 'a list');
  return value;
}

const decimalText = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** An amount sent as a JSON number or as decimal text, read as a floating-point number. */
export function requireAmount(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    if (decimalText.test(value)) return Number(value);
    throw new NumberFormatError(`"${key}": ${JSON.stringify(value)} is not a decimal number`);
  }
  return fail(json, key, 'a number or decimal text');
}

export function optionalAmount(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requireAmount(json, key);
}

const isoDate = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** ISO 8601 date or date-time text; kept as the text the backend sent. */
export function requireIsoDate(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(json, key, 'an ISO 8601 date');
  if (!isoDate.test(value) || Number.isNaN(Date.parse(value))) {
    throw new NumberFormatError(`"${key}": ${JSON.stringify(value)} is not an ISO 8601 date`);
  }
  return value;
}

export function optionalIsoDate(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requireIsoDate(json, key);
}
