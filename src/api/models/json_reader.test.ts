/*
 * Pins down the shared reading rules of the API records: kind checks, defaults, lists, fields
 * checked without being kept, JSON re-encoding and date-times. Field cases wrap a small map in a
 * JsonReader and run its reading methods; the standalone integer, encoding and date functions are
 * also called directly. Expected messages are matched as substrings, so changing the wording,
 * record or key in them breaks these tests.
 */
import { describe, expect, test } from 'vitest';
import {
  JsonReadError,
  JsonReader,
  encodeJsonValue,
  jsonTextForm,
  optionalInt,
  requiredInt,
} from './json_reader';
import { IsoFormatError, parseIsoDateTime, parseIsoDateTimeStrict } from './iso_time';

const read = (map: Record<string, unknown>) => new JsonReader('Sample', map);

describe('integer reading', () => {
  // -0.5 truncates to -0, and toBe tells -0 from 0, so this row fails without the + 0 in the
  // readers. -2.9 gives -2, where rounding down would give -3.
  test.each([
    [2.9, 2],
    [-2.9, -2],
    [0, 0],
    [7, 7],
    [-0.5, 0],
  ])('%s truncates toward zero to %s', (input, expected) => {
    expect(requiredInt(input)).toBe(expected);
    expect(optionalInt(input)).toBe(expected);
    expect(read({ a: input }).int('a')).toBe(expected);
  });

  test('missing and null are alike: no value, the default, or a failure for a required field', () => {
    for (const map of [{}, { a: null }]) {
      expect(read(map).intOpt('a')).toBeNull();
      expect(read(map).intOr('a', 5)).toBe(5);
      expect(() => read(map).int('a')).toThrow(JsonReadError);
    }
    expect(optionalInt(null)).toBeNull();
    // The standalone functions know no record or key, so they throw a plain TypeError, the parent
    // class of JsonReadError.
    expect(() => requiredInt(null)).toThrow(TypeError);
  });

  // Number() would turn '3', true and [1] into numbers; the typeof check refuses them, and the
  // default of intOr covers absence, not a wrong kind.
  test.each([['3'], [true], [[1]], [{}]])('%j is not an integer, whatever the field', (value) => {
    expect(() => read({ a: value }).intOpt('a')).toThrow(JsonReadError);
    expect(() => read({ a: value }).intOr('a', 1)).toThrow(JsonReadError);
    expect(() => optionalInt(value)).toThrow(TypeError);
  });
});

describe('no conversion between kinds of value', () => {
  test.each([
    ['text', 'text', 5],
    ['text', 'textOpt', true],
    ['truth value', 'bool', 1],
    ['truth value', 'boolOr', 'true'],
    ['object', 'object', []],
    ['object', 'objectOpt', 'x'],
  ] as const)('a %s field (%s) refuses %j', (_kind, method, value) => {
    const reader = read({ a: value });
    // call hands the reader back as this, which the methods need to reach the map. The false
    // serves as the boolOr fallback; the other methods ignore it.
    expect(() => (reader[method] as (k: string, d?: unknown) => unknown).call(reader, 'a', false)).toThrow(
      JsonReadError,
    );
  });

  test('texts are taken exactly as sent', () => {
    expect(read({ a: '  ' }).text('a')).toBe('  ');
    expect(read({ a: '' }).textOr('a', 'x')).toBe('');
    expect(read({}).textOr('a', 'x')).toBe('x');
  });

  test('a failure names the record and the key', () => {
    expect(() => read({ title: 4 }).text('title')).toThrow(
      'Sample: key "title" must be a text, got a number',
    );
  });
});

describe('lists', () => {
  const item = (m: Record<string, unknown>) => new JsonReader('Item', m).int('id');

  test('missing or null give an empty list, anything but a list fails', () => {
    expect(read({}).list('xs', item)).toEqual([]);
    expect(read({ xs: null }).textList('xs')).toEqual([]);
    expect(() => read({ xs: {} }).list('xs', item)).toThrow(JsonReadError);
    expect(() => read({ xs: 'a' }).textList('xs')).toThrow(JsonReadError);
  });

  test('records are read in order; one bad element fails the whole list', () => {
    expect(read({ xs: [{ id: 2 }, { id: 1.5 }] }).list('xs', item)).toEqual([2, 1]);
    // A non-object element is refused by the list itself, which names Sample and the index; a bad
    // field inside an element is reported by the element's own reader, as Item without an index.
    expect(() => read({ xs: [{ id: 1 }, 3] }).list('xs', item)).toThrow(
      'Sample: key "xs[1]" must be an object',
    );
    expect(() => read({ xs: [{ id: 1 }, { id: 'x' }] }).list('xs', item)).toThrow('Item: key "id"');
  });

  // Texts stay unquoted, null becomes the word null, and an object becomes compact JSON;
  // strictTextList refuses a number instead of converting it.
  test('texts of a list take the text form of every element', () => {
    expect(read({ xs: ['a', 3, 2.5, true, null, { k: 1 }] }).textList('xs')).toEqual([
      'a',
      '3',
      '2.5',
      'true',
      'null',
      '{"k":1}',
    ]);
    expect(jsonTextForm(false)).toBe('false');
    expect(() => read({ xs: ['a', 1] }).strictTextList('xs')).toThrow(JsonReadError);
  });
});

describe('fields checked but not kept', () => {
  // Each kind is also the name of the method that runs, so int and text fail on an absent value,
  // while the others fail just on a wrong kind.
  test.each([
    ['int', { a: 'x' }],
    ['int', {}],
    ['intOpt', { a: true }],
    ['text', { a: null }],
    ['textOpt', { a: 3 }],
    ['numOpt', { a: '1' }],
    ['boolOpt', { a: 0 }],
    ['array', { a: {} }],
    ['objectOpt', { a: [] }],
  ] as const)('a field checked as %s fails on %j', (kind, map) => {
    expect(() => read(map).checkUnkeptFields({ a: kind })).toThrow('Sample: key "a"');
  });

  test('fields of the right kind, and optional fields left out, pass', () => {
    const reader = read({ a: 1, b: 'x', c: [1], d: null });
    expect(() =>
      reader.checkUnkeptFields({ a: 'int', b: 'text', c: 'array', d: 'objectOpt', e: 'boolOpt' }),
    ).not.toThrow();
  });

  test('a list checked but not kept fails on a malformed element', () => {
    const item = (m: Record<string, unknown>) => new JsonReader('Item', m).int('id');
    expect(() => read({ xs: [{ id: 1 }] }).checkUnkeptList('xs', item)).not.toThrow();
    expect(() => read({ xs: [{ id: 1 }, { id: 'x' }] }).checkUnkeptList('xs', item)).toThrow(
      'Item: key "id"',
    );
  });
});

describe('JSON text of a decoded value', () => {
  test.each([
    '{"b":1,"a":[true,false,null,"x"],"2":{},"1":[]}',
    '[1.5,-0,1e21,"кириллица \\"в кавычках\\"\\n","\\u0000"]',
    '{"":{"nested":[[[]],{"k":{"z":-7}}]}}',
    '"just a text"',
  ])('writes %s as JSON.stringify does', (text) => {
    const value: unknown = JSON.parse(text);
    // Compared with JSON.stringify of the parsed value, not with the input text, since parsing and
    // writing change it: keys "2" and "1" come out as 1, 2 ahead of b, and -0 is written as 0.
    expect(encodeJsonValue(value)).toBe(JSON.stringify(value));
  });

  test('writes a value nested deeper than JSON.stringify can', () => {
    const depth = 100_000;
    const text = '{"a":'.repeat(depth) + '[1]' + '}'.repeat(depth);
    const value: unknown = JSON.parse(text);
    // Guards the premise: the depth must really overflow JSON.stringify, or the next lines would
    // prove nothing about deep nesting.
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    expect(encodeJsonValue(value)).toBe(text);
    expect(jsonTextForm(value)).toBe(text);
  });
});

describe('ISO-8601 date-times', () => {
  // Offsets are subtracted: 10:20 at +03:00 is 07:20 UTC, and 10:20:30 at -0130 is 11:50:30.
  // Fractions are cut to three digits, so .123456 gives 123 milliseconds.
  test.each([
    ['2026-03-05T10:20:30Z', Date.UTC(2026, 2, 5, 10, 20, 30)],
    ['2026-03-05T10:20:30.123456Z', Date.UTC(2026, 2, 5, 10, 20, 30, 123)],
    ['2026-03-05 10:20+03:00', Date.UTC(2026, 2, 5, 7, 20)],
    ['2026-03-05T10:20:30-0130', Date.UTC(2026, 2, 5, 11, 50, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s with a zone names an instant', (text, epoch) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(epoch);
  });

  test('a text without a zone is local time, a date alone is local midnight', () => {
    // The tests run in Europe/Moscow (UTC+3), where a UTC reading would be three hours off.
    expect(parseIsoDateTime('2026-03-05')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
    // Read as UTC midnight, the text would show hour 3 here.
    expect(parseIsoDateTime('2026-03-05')?.getHours()).toBe(0);
    expect(parseIsoDateTime('2026-03-05T10:20:30')?.getTime()).toBe(
      new Date(2026, 2, 5, 10, 20, 30).getTime(),
    );
  });

  // Month 13, 29 February 2023, hour 25 and offset +25:00 match the pattern and fail the later
  // range checks; T10 fails the pattern, which wants minutes after an hour.
  test.each([
    '',
    'вчера',
    '2026-13-01',
    '2023-02-29',
    '2026-03-05T25:00',
    '2026-03-05T10',
    '05.03.2026',
    '2026-03-05T10:20:30+25:00',
  ])('%j does not parse: lenient gives nothing, strict fails', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
    expect(() => parseIsoDateTimeStrict(text)).toThrow(IsoFormatError);
  });

  test('a date-time field: lenient gives nothing for a bad text but fails on a non-text; strict fails', () => {
    expect(read({ at: 'скоро' }).dateTimeLenient('at')).toBeNull();
    expect(read({}).dateTimeLenient('at')).toBeNull();
    // Lenient forgives unparseable text, not a wrong kind: textOpt refuses 12 before any parsing,
    // so it is not taken as a timestamp.
    expect(() => read({ at: 12 }).dateTimeLenient('at')).toThrow(JsonReadError);
    expect(() => read({ at: 12 }).dateTimeStrict('at')).toThrow(JsonReadError);
    expect(() => read({ at: 'скоро' }).dateTimeStrict('at')).toThrow(IsoFormatError);
    expect(() => read({ at: 'скоро' }).dateTimeStrict('at')).not.toThrow(TypeError);
    expect(() => read({ at: 'скоро' }).dateTimeStrict('at')).toThrow('Sample: key "at" is not a date-time');
    expect(read({ at: '2026-01-01T00:00:00Z' }).dateTimeStrict('at').toISOString()).toBe(
      '2026-01-01T00:00:00.000Z',
    );
  });
});
