import { FormatRegistry, Kind, Type, type Static, type StringOptions, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';
import { normalizeLineEnds, textProblem } from '@velmoran/rules/text';
import type { FastifySchemaCompiler } from 'fastify';
import { FieldValidationError, NON_FIELD_ERRORS, notFound, type FieldErrors } from './errors.js';

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Bytes sent as UTF-8, or null when they are not: a decoder that quietly puts "\uFFFD" in place of
 * a broken sequence would store a text nobody typed. JSON bodies and multipart text fields both
 * arrive through this.
 */
export function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return null;
  }
}

/** The largest id the integer columns hold; bigger numbers can name no record. */
export const MAX_ID = 2_147_483_647;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

FormatRegistry.Set('email', (value) => EMAIL_PATTERN.test(value));
FormatRegistry.Set('date', (value) => isCalendarDate(value) && isWithinYears(value));

/**
 * The years a date or a billed period can fall in. Outside them a date is a typing mistake (0202
 * for 2024), and years before 1 are no date PostgreSQL can store at all.
 */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;
const YEARS_MESSAGE = `Enter a date between ${FIRST_YEAR}-01-01 and ${LAST_YEAR}-12-31.`;

function isCalendarDate(value: string): boolean {
  if (!DATE_PATTERN.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

function isWithinYears(value: string): boolean {
  const year = Number(value.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** A calendar date, year-month-day, in the years above: every date a route reads is one. */
export function CalendarDate() {
  return Type.String({ format: 'date', maxLength: 10 });
}

/** The year of a billed or read month. */
export function PeriodYear() {
  return Type.Integer({ minimum: FIRST_YEAR, maximum: LAST_YEAR });
}

/** Marks a string schema under the text rule: 'single-line' or 'multiline'. */
const TEXT_RULE = 'x-text';
/** Marks a text whose surrounding spaces are part of it (passwords, a starting letter). */
const KEEP_SPACES = 'x-keep-spaces';

export interface TextOptions extends StringOptions {
  /** Longest accepted text after trimming; every text field has one. */
  maxLength: number;
  /** Allow the empty text (after trimming). Defaults to false: blanks read as "may not be blank". */
  allowBlank?: boolean;
  /** Descriptions, messages and notes: tab and newline allowed, "\r\n" kept as "\n". */
  multiline?: boolean;
  /** Keep the text as typed, spaces included. Defaults to false: the text is trimmed. */
  keepSpaces?: boolean;
}

/**
 * A text field: `Text({ maxLength: 150 })`. The value is trimmed, then must pass `textProblem`
 * (well-formed Unicode, no control characters, and in single-line fields no bidi or zero-width
 * characters); a refusal is a 400 message on the field. Every text a route reads goes through this,
 * query strings included, so no text the database cannot hold or a reader cannot see gets stored.
 */
export function Text({ allowBlank = false, multiline = false, keepSpaces = false, ...options }: TextOptions) {
  return Type.String({
    minLength: allowBlank ? 0 : 1,
    ...options,
    [TEXT_RULE]: multiline ? 'multiline' : 'single-line',
    ...(keepSpaces ? { [KEEP_SPACES]: true } : {}),
  });
}

/** A password as typed: spaces count, but it must still be text a person can type. */
export function Password(options: { minLength: number; maxLength: number }) {
  return Text({ ...options, keepSpaces: true });
}

/** An id in a body or path. */
export function Id() {
  return Type.Integer({ minimum: 1, maximum: MAX_ID });
}

export const IdParams = Type.Object({ id: Id() });

/**
 * Fastify validator built on TypeBox. Bodies are checked as sent (a number is not a string);
 * query and path values arrive as text and are converted first. Unknown properties are dropped
 * before the check, so they are never stored. Failures become {"field": [messages]}.
 */
export const typeBoxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  // Compiled when a request first needs it: a running server is asked few of its routes, and code
  // compiled for all of them at start would stay in memory for the life of the process.
  let compiled: TypeCheck<TSchema> | undefined;
  const checker = () => (compiled ??= TypeCompiler.Compile(schema));
  const isBody = httpPart === 'body';

  return (data: unknown) => {
    let value: unknown = data;
    if (isBody && (value === null || value === undefined) && schema[Kind] === 'Object') {
      // No body at all: report each missing field rather than one vague message.
      value = {};
    }
    if (!isBody) value = convertText(schema, value);
    if (httpPart !== 'headers') value = Value.Clean(schema, value);
    const textProblems: FieldErrors = {};
    value = prepareTexts(schema, value, '', textProblems);

    const problemCount = Object.keys(textProblems).length;
    if (problemCount === 0 && checker().Check(value)) return { value };
    if (httpPart === 'params') return { error: notFound() };
    // The text rule's message comes first for its field: it says what to remove.
    const fields = problemCount === 0 ? collectFieldErrors(checker().Errors(value)) : { ...collectFieldErrors(checker().Errors(value), false), ...textProblems };
    return { error: new FieldValidationError(fields) };
  };
};

const WHOLE_NUMBER = /^-?\d+$/;

/**
 * Query and path values arrive as text. An integer must be written as a whole decimal number:
 * TypeBox's conversion alone would read "true" as 1 and "5.5" as 5, answering for a record or a
 * page size nobody asked for.
 */
function convertText(schema: TSchema, data: unknown): unknown {
  const raw = isPlainObject(data) ? { ...data } : {};
  const converted = Value.Convert(schema, data);
  if (schema[Kind] !== 'Object' || !isPlainObject(converted) || !isPlainObject(schema.properties)) return converted;
  for (const [key, propertySchema] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const text = raw[key];
    if (propertySchema[Kind] !== 'Integer' || typeof text !== 'string') continue;
    converted[key] = WHOLE_NUMBER.test(text.trim()) ? Number(text.trim()) : text;
  }
  return converted;
}

/**
 * Trims each text under the text rule (and folds line ends in multi-line text), then records in
 * `problems` every text the rule refuses, under its field name. `pointer` is the JSON pointer of
 * `value`, the form TypeBox's own errors use.
 */
function prepareTexts(schema: TSchema, value: unknown, pointer: string, problems: FieldErrors): unknown {
  if (schema[Kind] === 'Union' && Array.isArray(schema.anyOf)) {
    // A nullable text, or text-or-list: apply the member of the value's own kind.
    const member = (schema.anyOf as TSchema[]).find((candidate) => candidate[Kind] === kindOf(value));
    return member === undefined ? value : prepareTexts(member, value, pointer, problems);
  }
  if (typeof value === 'string') {
    if (schema[Kind] !== 'String' || schema[TEXT_RULE] === undefined) return value;
    const multiline = schema[TEXT_RULE] === 'multiline';
    let text = schema[KEEP_SPACES] === true ? value : value.trim();
    if (multiline) text = normalizeLineEnds(text);
    const problem = textProblem(text, { multiline });
    if (problem !== null) problems[fieldName(pointer)] ??= [problem];
    return text;
  }
  if (schema[Kind] === 'Object' && isPlainObject(value) && isPlainObject(schema.properties)) {
    for (const [key, propertySchema] of Object.entries(schema.properties as Record<string, TSchema>)) {
      if (key in value) value[key] = prepareTexts(propertySchema, value[key], `${pointer}/${escapePointer(key)}`, problems);
    }
    return value;
  }
  if (schema[Kind] === 'Intersect' && Array.isArray(schema.allOf)) {
    // Type.Intersect of objects: each part's texts are its own properties.
    return (schema.allOf as TSchema[]).reduce((current: unknown, part) => prepareTexts(part, current, pointer, problems), value);
  }
  if (schema[Kind] === 'Array' && Array.isArray(value) && schema.items !== undefined) {
    return value.map((item, index) => prepareTexts(schema.items as TSchema, item, `${pointer}/${index}`, problems));
  }
  return value;
}

function kindOf(value: unknown): string | undefined {
  if (typeof value === 'string') return 'String';
  if (Array.isArray(value)) return 'Array';
  if (isPlainObject(value)) return 'Object';
  return undefined;
}

function escapePointer(key: string): string {
  return key.replaceAll('~', '~0').replaceAll('/', '~1');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One message per field: the first problem found is the one worth fixing first. */
export function collectFieldErrors(errors: Iterable<ValueError>, nonEmpty = true): FieldErrors {
  const fields: FieldErrors = {};
  for (const error of errors) {
    const field = fieldName(error.path);
    if (fields[field] !== undefined) continue;
    fields[field] = [describe(error)];
  }
  if (nonEmpty && Object.keys(fields).length === 0) fields[NON_FIELD_ERRORS] = ['Invalid input.'];
  return fields;
}

function fieldName(path: string): string {
  if (path === '') return NON_FIELD_ERRORS;
  return path
    .slice(1)
    .split('/')
    .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'))
    .join('.');
}

function describe(error: ValueError): string {
  const { schema, value } = error;
  if (error.type === ValueErrorType.ObjectRequiredProperty) return 'This field is required.';
  if (value === null) return 'This field may not be null.';
  // A schema may carry its own wording ("Enter a valid email address.") for every other problem.
  if (typeof schema.errorMessage === 'string') return schema.errorMessage;

  switch (error.type) {
    case ValueErrorType.String:
      return 'Not a valid string.';
    case ValueErrorType.StringMaxLength:
      return `Ensure this field has no more than ${String(schema.maxLength)} characters.`;
    case ValueErrorType.StringMinLength:
      return value === '' ? 'This field may not be blank.' : `Ensure this field has at least ${String(schema.minLength)} characters.`;
    case ValueErrorType.StringFormat:
      if (schema.format === 'email') return 'Enter a valid email address.';
      if (schema.format === 'date') return typeof value === 'string' && isCalendarDate(value) ? YEARS_MESSAGE : 'Enter a valid date in the form YYYY-MM-DD.';
      return 'Enter a valid value.';
    case ValueErrorType.StringPattern:
      return 'Enter a valid value.';
    case ValueErrorType.Integer:
      return 'A valid integer is required.';
    case ValueErrorType.Number:
      return 'A valid number is required.';
    case ValueErrorType.Boolean:
      return 'Must be a valid boolean.';
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.NumberMinimum:
      return `Ensure this value is greater than or equal to ${String(schema.minimum)}.`;
    case ValueErrorType.IntegerMaximum:
    case ValueErrorType.NumberMaximum:
      return `Ensure this value is less than or equal to ${String(schema.maximum)}.`;
    case ValueErrorType.Literal:
      return `"${String(value)}" is not a valid choice.`;
    case ValueErrorType.Union:
      return describeUnion(schema, value);
    case ValueErrorType.Array:
      return 'Expected a list of items.';
    case ValueErrorType.ArrayMinItems:
      return `Ensure this field has at least ${String(schema.minItems)} items.`;
    case ValueErrorType.ArrayMaxItems:
      return `Ensure this field has no more than ${String(schema.maxItems)} items.`;
    case ValueErrorType.Object:
      return error.path === '' ? 'Expected a JSON object.' : 'Expected an object.';
    default:
      return 'Invalid value.';
  }
}

function describeUnion(schema: TSchema, value: unknown): string {
  const members = Array.isArray(schema.anyOf) ? (schema.anyOf as TSchema[]) : [];
  if (members.length > 0 && members.every((member) => member[Kind] === 'Literal')) {
    return `"${String(value)}" is not a valid choice.`;
  }
  // A nullable field: report against the non-null shape it expects.
  const shape = members.find((member) => member[Kind] !== 'Null');
  if (shape === undefined) return 'Invalid value.';
  const first = Value.Errors(shape, value).First();
  return first === undefined ? 'Invalid value.' : describe(first);
}

/**
 * A check by the same rules as a route's schema, for values a route reads by hand (the text fields
 * of a multipart form, which arrive as text like a query string; or a JSON body of a route that also
 * takes forms). Compiled once when called at module level: compiling costs far more than checking.
 */
export function fieldsChecker<T extends TSchema>(schema: T, { fromForm }: { fromForm: boolean }): (value: unknown) => Static<T> {
  const validate = typeBoxValidatorCompiler({ schema, method: 'POST', url: '', httpPart: fromForm ? 'querystring' : 'body' });
  return (value) => {
    const result = validate(value) as { value?: unknown; error?: Error };
    if (result.error !== undefined) throw result.error;
    return result.value as Static<T>;
  };
}
