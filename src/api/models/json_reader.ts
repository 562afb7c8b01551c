// The one set of reading rules for every record of the API: a missing key and null are alike, values are
// never converted from one JSON kind to another, integers are truncated toward zero, and a failure names
// the record and the key. Every record's fromJson reads through a JsonReader.
import { IsoFormatError, parseIsoDateTime } from './iso_time';

export type JsonMap = Record<string, unknown>;

/** A value of an answer that its record cannot read. Not an ApiException: it carries no text for users. */
export class JsonReadError extends TypeError {
  readonly record: string;
  readonly key: string;

  constructor(record: string, key: string, problem: string) {
    super(`${record}: key "${key}" ${problem}`);
    this.name = 'JsonReadError';
    this.record = record;
    this.key = key;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a truth value';
  return typeof value;
}

/** Optional integer: nothing for a missing value or null, the integer part (toward zero) of a number. */
export function optionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`expected a number, got ${kindOf(value)}`);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** Required integer: the integer part (toward zero) of a number; fails on a missing value or null. */
export function requiredInt(value: unknown): number {
  if (typeof value !== 'number') throw new TypeError(`expected a number, got ${kindOf(value)}`);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** The text form of a JSON value, as lists of texts take their elements. */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return encodeJsonValue(value);
  return String(value);
}

/**
 * The JSON text of a decoded JSON value, as JSON.stringify writes it, but without recursion: the decoder
 * accepts values nested far deeper than JSON.stringify's stack allows, and a server's answer may hold one.
 */
export function encodeJsonValue(root: unknown): string {
  const out: string[] = [];
  // Pending work, last first: a value still to write, or punctuation to emit.
  const pending: ({ value: unknown } | string)[] = [{ value: root }];
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    const value = item.value;
    if (Array.isArray(value)) {
      out.push('[');
      pending.push(']');
      for (let i = value.length - 1; i >= 0; i--) {
        pending.push({ value: value[i] ?? null });
        if (i > 0) pending.push(',');
      }
    } else if (typeof value === 'object' && value !== null) {
      const entries = Object.entries(value).filter(([, v]) => v !== undefined);
      out.push('{');
      pending.push('}');
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, v] = entries[i];
        pending.push({ value: v }, `${JSON.stringify(key)}:`);
        if (i > 0) pending.push(',');
      }
    } else {
      out.push(JSON.stringify(value) ?? 'null');
    }
  }
  return out.join('');
}

/** The kinds an unkept field is checked for, each named after the reading method that checks it. */
export type UnkeptFieldKind =
  'int' | 'intOpt' | 'text' | 'textOpt' | 'numOpt' | 'boolOpt' | 'array' | 'objectOpt';

/** Reads the fields of one JSON object for the record named in failures. */
export class JsonReader {
  readonly recordName: string;
  readonly map: JsonMap;

  constructor(record: string, map: JsonMap) {
    if (!isJsonMap(map)) throw new JsonReadError(record, '(record)', `must be an object, got ${kindOf(map)}`);
    this.recordName = record;
    this.map = map;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonReadError(this.recordName, key, `must be ${expected}, got ${kindOf(value)}`);
  }

  /** The raw value, null when missing. */
  value(key: string): unknown {
    const v = this.map[key];
    return v === undefined ? null : v;
  }

  has(key: string): boolean {
    const v = this.map[key];
    return v !== undefined && v !== null;
  }

  text(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  textOpt(key: string): string | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  textOr(key: string, fallback: string): string {
    const v = this.map[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  int(key: string): number {
    const v = this.map[key];
    if (typeof v !== 'number') this.fail(key, 'a number', v);
    return Math.trunc(v) + 0;
  }

  intOpt(key: string): number | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number') this.fail(key, 'a number', v);
    return Math.trunc(v) + 0;
  }

  intOr(key: string, fallback: number): number {
    const v = this.map[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number') this.fail(key, 'a number', v);
    return Math.trunc(v) + 0;
  }

  /** A real number, taken as sent. */
  numOr(key: string, fallback: number): number {
    const v = this.map[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number') this.fail(key, 'a number', v);
    return v;
  }

  numOpt(key: string): number | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number') this.fail(key, 'a number', v);
    return v;
  }

  bool(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== 'boolean') this.fail(key, 'a truth value', v);
    return v;
  }

  boolOpt(key: string): boolean | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, 'a truth value', v);
    return v;
  }

  boolOr(key: string, fallback: boolean): boolean {
    const v = this.map[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'a truth value', v);
    return v;
  }

  /** A free-form object, required, as received. */
  object(key: string): JsonMap {
    const v = this.map[key];
    if (!isJsonMap(v)) this.fail(key, 'an object', v);
    return v;
  }

  /** A free-form object or null, as received. */
  objectOpt(key: string): JsonMap | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (!isJsonMap(v)) this.fail(key, 'an object', v);
    return v;
  }

  /** A free-form object or null, as a shallow copy so later changes of the answer don't reach the record. */
  objectCopyOpt(key: string): JsonMap | null {
    const v = this.objectOpt(key);
    return v === null ? null : { ...v };
  }

  /** A nested record, required. */
  record<T>(key: string, read: (map: JsonMap) => T): T {
    return read(this.object(key));
  }

  recordOpt<T>(key: string, read: (map: JsonMap) => T): T | null {
    const v = this.objectOpt(key);
    return v === null ? null : read(v);
  }

  /** The raw elements of a list: empty for a missing key or null; anything but a list fails. */
  array(key: string): readonly unknown[] {
    const v = this.map[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) this.fail(key, 'a list', v);
    return v;
  }

  /** A list of records: each element must be an object its reader accepts. */
  list<T>(key: string, read: (map: JsonMap) => T): T[] {
    const items = this.array(key);
    const out = new Array<T>(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (!isJsonMap(item)) this.fail(`${key}[${i}]`, 'an object', item);
      out[i] = read(item);
    }
    return out;
  }

  /** A list of texts: every element is taken by its text form and never fails. */
  textList(key: string): string[] {
    const items = this.array(key);
    const out = new Array<string>(items.length);
    for (let i = 0; i < items.length; i++) out[i] = jsonTextForm(items[i]);
    return out;
  }

  /** A list whose elements must each be a text. */
  strictTextList(key: string): string[] {
    const items = this.array(key);
    for (let i = 0; i < items.length; i++) {
      if (typeof items[i] !== 'string') this.fail(`${key}[${i}]`, 'a text', items[i]);
    }
    return items as string[];
  }

  /**
   * Checks fields that the record does not keep: one of the wrong kind still fails the read, as it would
   * if the record kept it, since it shows that the answer is not the one the record was written for.
   */
  checkUnkeptFields(kinds: Readonly<Record<string, UnkeptFieldKind>>): void {
    for (const [key, kind] of Object.entries(kinds)) this[kind](key);
  }

  /** Reads a list that the record does not keep, so that a malformed element fails the read. */
  checkUnkeptList(key: string, read: (map: JsonMap) => unknown): void {
    this.list(key, read);
  }

  /** A date-time read leniently: null when missing or unparseable; a value that is not a text fails. */
  dateTimeLenient(key: string): Date | null {
    const v = this.textOpt(key);
    return v === null ? null : parseIsoDateTime(v);
  }

  /**
   * A required date-time read strictly: a value that is not a text fails as any other field does, while a
   * text that does not parse fails with a format error, so callers can tell bad content from a bad shape.
   */
  dateTimeStrict(key: string): Date {
    const v = this.text(key);
    const parsed = parseIsoDateTime(v);
    if (parsed === null) throw new IsoFormatError(v, `${this.recordName}: key "${key}"`);
    return parsed;
  }
}

/** The data fields of a record class (its methods left out), as the record's constructor takes them. */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
