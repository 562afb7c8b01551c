/*
 * Pins down which characters each URL encoder keeps, escapes or turns into "+", and how query
 * pairs are joined.
 */
import { ApiException } from './api_exception';
import {
  encodeLinkQueryComponent,
  encodePathComponent,
  encodeQueryComponent,
  queryString,
} from './url_encoding';

// The emoji is one code point but two UTF-16 units; it must be encoded whole to give its four
// UTF-8 bytes.
test.each([
  ['abcXYZ019-_.~', 'abcXYZ019-_.~'],
  ['a b', 'a+b'],
  ['Задача', '%D0%97%D0%B0%D0%B4%D0%B0%D1%87%D0%B0'],
  ["!*'()", '%21%2A%27%28%29'],
  ['a&b=c?d/e#f+g%', 'a%26b%3Dc%3Fd%2Fe%23f%2Bg%25'],
  ['2026-12-21T08:00:00.000Z', '2026-12-21T08%3A00%3A00.000Z'],
  ['😀', '%F0%9F%98%80'],
])('encodeQueryComponent(%s)', (value, expected) => {
  expect(encodeQueryComponent(value)).toBe(expected);
});

// Unlike in the table above, ! ~ * ' ( ) all stay as they are.
test.each([
  ["abcXYZ019-_.!~*'()", "abcXYZ019-_.!~*'()"],
  ['inv a/b', 'inv+a%2Fb'],
  ['a+b&c=d?e#f%', 'a%2Bb%26c%3Dd%3Fe%23f%25'],
  ['Приглашение', '%D0%9F%D1%80%D0%B8%D0%B3%D0%BB%D0%B0%D1%88%D0%B5%D0%BD%D0%B8%D0%B5'],
  ['😀', '%F0%9F%98%80'],
])('encodeLinkQueryComponent(%s)', (value, expected) => {
  expect(encodeLinkQueryComponent(value)).toBe(expected);
});

// A space is %20 here, since "+" in a path is a literal plus. "../x" is accepted because its slash
// is escaped, leaving one segment.
test.each([
  ["abc-_.!~*'()", "abc-_.!~*'()"],
  ['a b', 'a%20b'],
  ['a+b', 'a%2Bb'],
  ['Задача', '%D0%97%D0%B0%D0%B4%D0%B0%D1%87%D0%B0'],
  ['../x', '..%2Fx'],
  ['a?b#c&d', 'a%3Fb%23c%26d'],
  ['...', '...'],
])('encodePathComponent(%s)', (value, expected) => {
  expect(encodePathComponent(value)).toBe(expected);
});

test.each(['.', '..'])('encodePathComponent refuses %s, which would change the request path', (value) => {
  expect(() => encodePathComponent(value)).toThrow(ApiException);
  // The check above has already shown that this call throws, so the catch block is sure to run.
  try {
    encodePathComponent(value);
  } catch (error) {
    expect((error as ApiException).statusCode).toBeNull();
    expect((error as ApiException).message).toBe('Недопустимый идентификатор в адресе запроса.');
  }
});

// Only null and undefined drop a pair; an empty string and false are values and stay.
test('queryString skips missing values and encodes both sides', () => {
  expect(
    queryString([
      ['limit', 100],
      ['sort', ''],
      ['scope', null],
      ['q', 'мой план & цели'],
      ['done', false],
      ['project', undefined],
    ]),
  ).toBe(
    'limit=100&sort=&q=%D0%BC%D0%BE%D0%B9+%D0%BF%D0%BB%D0%B0%D0%BD+%26+%D1%86%D0%B5%D0%BB%D0%B8&done=false',
  );
  expect(queryString([])).toBe('');
});
