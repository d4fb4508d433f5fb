import { isRealDate } from '../base/dates.js';
import type { FieldError } from './errors.js';

const INVALID: unique symbol = Symbol('invalid');
type Invalid = typeof INVALID;

/** Field messages, shown to the user beside the field. */
export const VALIDATION_TEXT = {
  REQUIRED: 'Required.',
  UNKNOWN_FIELD: 'Unknown field.',
  NOT_TEXT: 'Must be a text.',
  BROKEN_TEXT: 'Contains a broken character (a lone surrogate).',
  NOT_INTEGER: 'Must be a whole number.',
  NOT_NUMBER: 'Must be a number.',
  NOT_BOOLEAN: 'Must be true or false.',
  NOT_OBJECT: 'Must be an object.',
  NOT_LIST: 'Must be a list.',
  NOT_ONCE: 'Must be given only once.',
  BAD_FORMAT: 'Has an invalid format.',
  NOT_DATE: 'Must be a real date (YYYY-MM-DD).',
  NOT_DATE_TIME: 'Must be a date and time such as 2026-03-02T09:00:00.000Z.',
  oneOf: (values: readonly string[]) => `Must be one of: ${values.join(', ')}.`,
  minLength: (n: number) => (n === 1 ? 'Must not be empty.' : `Must be at least ${n} characters.`),
  maxLength: (n: number) => `Must be at most ${n} characters.`,
  minValue: (n: number) => `Must be at least ${n}.`,
  maxValue: (n: number) => `Must be at most ${n}.`,
  minItems: (n: number) => `Must have at least ${n} ${n === 1 ? 'item' : 'items'}.`,
  maxItems: (n: number) => `Must have at most ${n} items.`,
  maxBytes: (n: number) => `Must be at most ${n / 1024} KiB.`,
} as const;

/** Longest list of failing fields in one answer; a hostile body should not make a huge one. */
export const MAX_FIELD_ERRORS = 50;

/**
 * A value checker. `fromText` is set for query strings and path parameters,
 * whose values arrive as texts (or lists of texts for repeated keys).
 */
export interface Schema<T, O extends boolean = boolean> {
  readonly optional: O;
  readonly check: (value: unknown, path: string, issues: FieldError[], fromText: boolean) => T | Invalid;
}

/** The checked value type of a schema. */
export type Infer<S> = S extends Schema<infer T, boolean> ? T : never;

type Shape = Record<string, Schema<unknown>>;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends Schema<unknown, true> ? K : never;
}[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type ObjectOf<S extends Shape> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & { [K in OptionalKeys<S>]?: Infer<S[K]> }
>;

interface StringRules {
  min?: number;
  max?: number;
  pattern?: RegExp;
  patternMessage?: string;
}

interface NumberRules {
  min?: number;
  max?: number;
}

interface ListRules {
  min?: number;
  max?: number;
}

const DEFAULT_MAX_TEXT = 10_000;
const DEFAULT_MAX_ITEMS = 1_000;
/** A server id: a UUID in lower case. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const INTEGER_TEXT = /^-?\d{1,16}$/;
const DATE_TIME_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
const LONE_SURROGATE = /\p{Cs}/u;
const NUMBER_TEXT = /^-?\d{1,16}(\.\d{1,16})?$/;

function add(issues: FieldError[], field: string, message: string): Invalid {
  if (issues.length < MAX_FIELD_ERRORS) issues.push({ field, message });
  return INVALID;
}

function join(path: string, key: string | number): string {
  return path === '' ? String(key) : `${path}.${key}`;
}

/** Texts from the query string: a repeated key gives a list, which only list schemas take. */
function single(value: unknown, path: string, issues: FieldError[], fromText: boolean): unknown {
  if (fromText && Array.isArray(value)) return add(issues, path, VALIDATION_TEXT.NOT_ONCE);
  return value;
}

function required<T>(check: Schema<T>['check']): Schema<T, false> {
  return {
    optional: false,
    check: (value, path, issues, fromText) =>
      value === undefined || value === null
        ? add(issues, path, VALIDATION_TEXT.REQUIRED)
        : check(value, path, issues, fromText),
  };
}

function checkRange(n: number, rules: NumberRules, path: string, issues: FieldError[]): number | Invalid {
  if (rules.min !== undefined && n < rules.min) return add(issues, path, VALIDATION_TEXT.minValue(rules.min));
  if (rules.max !== undefined && n > rules.max) return add(issues, path, VALIDATION_TEXT.maxValue(rules.max));
  return n;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text the server stored as an object; anything else reads as an empty object rather than failing. */
export function readJsonObject(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Whether a text, or any text or key inside a JSON value, holds half of a surrogate pair. */
function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, item]) => LONE_SURROGATE.test(key) || hasLoneSurrogate(item));
}

/** Schema builders for request bodies, query strings and path parameters. */
export const v = {
  /** A text; length counts characters (code points). */
  string(rules: StringRules = {}): Schema<string, false> {
    const max = rules.max ?? DEFAULT_MAX_TEXT;
    return required((raw, path, issues, fromText) => {
      const value = single(raw, path, issues, fromText);
      if (value === INVALID) return INVALID;
      if (typeof value !== 'string') return add(issues, path, VALIDATION_TEXT.NOT_TEXT);
      // Storing it would swap the half character for U+FFFD: refused rather than changed.
      if (LONE_SURROGATE.test(value)) return add(issues, path, VALIDATION_TEXT.BROKEN_TEXT);
      const length = value.length > max * 2 ? value.length : [...value].length;
      if (rules.min !== undefined && length < rules.min)
        return add(issues, path, VALIDATION_TEXT.minLength(rules.min));
      if (length > max) return add(issues, path, VALIDATION_TEXT.maxLength(max));
      if (rules.pattern !== undefined && !rules.pattern.test(value)) {
        return add(issues, path, rules.patternMessage ?? VALIDATION_TEXT.BAD_FORMAT);
      }
      return value;
    });
  },

  /** A record id: a lower-case UUID text. */
  id(): Schema<string, false> {
    return v.string({ min: 36, max: 36, pattern: UUID });
  },

  /** A calendar date "YYYY-MM-DD" that exists. */
  date(): Schema<string, false> {
    return required((raw, path, issues, fromText) => {
      const value = single(raw, path, issues, fromText);
      if (value === INVALID) return INVALID;
      if (typeof value !== 'string') return add(issues, path, VALIDATION_TEXT.NOT_TEXT);
      if (!isRealDate(value)) return add(issues, path, VALIDATION_TEXT.NOT_DATE);
      return value;
    });
  },

  /** An ISO 8601 instant with its offset ("Z" or "+01:00"), kept as sent. */
  dateTime(): Schema<string, false> {
    return required((raw, path, issues, fromText) => {
      const value = single(raw, path, issues, fromText);
      if (value === INVALID) return INVALID;
      if (typeof value !== 'string') return add(issues, path, VALIDATION_TEXT.NOT_TEXT);
      if (!DATE_TIME_TEXT.test(value) || !isRealDate(value.slice(0, 10)) || Number.isNaN(Date.parse(value)))
        return add(issues, path, VALIDATION_TEXT.NOT_DATE_TIME);
      return value;
    });
  },

  /** Any JSON object, kept exactly as sent, up to `maxBytes` of JSON (UTF-8). */
  jsonObject(rules: { maxBytes: number }): Schema<Record<string, unknown>, false> {
    return required((value, path, issues) => {
      if (!isPlainObject(value)) return add(issues, path, VALIDATION_TEXT.NOT_OBJECT);
      if (Buffer.byteLength(JSON.stringify(value)) > rules.maxBytes)
        return add(issues, path, VALIDATION_TEXT.maxBytes(rules.maxBytes));
      return value;
    });
  },

  /** A whole number within the safe integer range. */
  integer(rules: NumberRules = {}): Schema<number, false> {
    return required((raw, path, issues, fromText) => {
      let value = single(raw, path, issues, fromText);
      if (value === INVALID) return INVALID;
      if (fromText && typeof value === 'string' && INTEGER_TEXT.test(value)) value = Number(value);
      if (typeof value !== 'number' || !Number.isSafeInteger(value))
        return add(issues, path, VALIDATION_TEXT.NOT_INTEGER);
      return checkRange(value, rules, path, issues);
    });
  },

  /** A finite number. Money never uses this: amounts are decimal texts. */
  number(rules: NumberRules = {}): Schema<number, false> {
    return required((raw, path, issues, fromText) => {
      let value = single(raw, path, issues, fromText);
      if (value === INVALID) return INVALID;
      if (fromText && typeof value === 'string' && NUMBER_TEXT.test(value)) value = Number(value);
      if (typeof value !== 'number' || !Number.isFinite(value))
        return add(issues, path, VALIDATION_TEXT.NOT_NUMBER);
      return checkRange(value, rules, path, issues);
    });
  },

  /** true or false ("true" / "false" in a query string). */
  boolean(): Schema<boolean, false> {
    return required((raw, path, issues, fromText) => {
      let value = single(raw, path, issues, fromText);
      if (value === INVALID) return INVALID;
      if (fromText && (value === 'true' || value === 'false')) value = value === 'true';
      if (typeof value !== 'boolean') return add(issues, path, VALIDATION_TEXT.NOT_BOOLEAN);
      return value;
    });
  },

  /** One of the given texts. */
  oneOf<const T extends readonly string[]>(values: T): Schema<T[number], false> {
    return required((raw, path, issues, fromText) => {
      const value = single(raw, path, issues, fromText);
      if (value === INVALID) return INVALID;
      if (typeof value !== 'string' || !values.includes(value))
        return add(issues, path, VALIDATION_TEXT.oneOf(values));
      return value as T[number];
    });
  },

  /** An object with exactly these fields; any other field is refused. */
  object<S extends Shape>(shape: S): Schema<ObjectOf<S>, false> {
    return required((value, path, issues, fromText) => {
      if (!isPlainObject(value)) return add(issues, path, VALIDATION_TEXT.NOT_OBJECT);
      let failed = false;
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) {
        if (!Object.hasOwn(shape, key)) {
          add(issues, join(path, key), VALIDATION_TEXT.UNKNOWN_FIELD);
          failed = true;
        }
      }
      for (const [key, schema] of Object.entries(shape)) {
        const field = Object.hasOwn(value, key) ? value[key] : undefined;
        const checked = schema.check(field, join(path, key), issues, fromText);
        if (checked === INVALID) failed = true;
        else if (checked !== undefined) out[key] = checked;
      }
      return failed ? INVALID : (out as ObjectOf<S>);
    });
  },

  /** A list whose items all match `item`; paths name items by index ("items.0.amount"). */
  array<T>(item: Schema<T>, rules: ListRules = {}): Schema<T[], false> {
    const max = rules.max ?? DEFAULT_MAX_ITEMS;
    return required((raw, path, issues, fromText) => {
      const value = fromText && !Array.isArray(raw) ? [raw] : raw;
      if (!Array.isArray(value)) return add(issues, path, VALIDATION_TEXT.NOT_LIST);
      if (rules.min !== undefined && value.length < rules.min)
        return add(issues, path, VALIDATION_TEXT.minItems(rules.min));
      if (value.length > max) return add(issues, path, VALIDATION_TEXT.maxItems(max));
      let failed = false;
      const out: T[] = [];
      value.forEach((entry: unknown, index) => {
        const checked = item.check(entry, join(path, index), issues, fromText);
        if (checked === INVALID) failed = true;
        else out.push(checked);
      });
      return failed ? INVALID : out;
    });
  },

  /** Any JSON value, null included, with no broken text in it; for values whose rules depend on another field. */
  json(): Schema<unknown, false> {
    return {
      optional: false,
      check: (value, path, issues) => {
        if (value === undefined) return add(issues, path, VALIDATION_TEXT.REQUIRED);
        if (hasLoneSurrogate(value)) return add(issues, path, VALIDATION_TEXT.BROKEN_TEXT);
        return value;
      },
    };
  },

  /** Lets the field be left out. */
  optional<T>(schema: Schema<T>): Schema<T | undefined, true> {
    return {
      optional: true,
      check: (value, path, issues, fromText) =>
        value === undefined ? undefined : schema.check(value, path, issues, fromText),
    };
  },

  /** Lets the field be null. */
  nullable<T>(schema: Schema<T>): Schema<T | null, false> {
    return {
      optional: false,
      check: (value, path, issues, fromText) =>
        value === null ? null : schema.check(value, path, issues, fromText),
    };
  },
};

/** The outcome of checking one value against a schema. */
export type Checked<T> = { ok: true; value: T } | { ok: false; fields: FieldError[] };

/** Checks a parsed JSON value (or, with `fromText`, a parsed query string) against a schema. */
export function validate<T>(schema: Schema<T>, value: unknown, fromText = false): Checked<T> {
  const issues: FieldError[] = [];
  const checked = schema.check(value, '', issues, fromText);
  return checked === INVALID ? { ok: false, fields: issues } : { ok: true, value: checked };
}

/** The object schemas of query strings and path parameters check texts field by field. */
export function validateText<T>(schema: Schema<T>, value: unknown): Checked<T> {
  return validate(schema, isPlainObject(value) ? { ...value } : {}, true);
}
