import { describe, expect, test } from 'vitest';
import { safeLoginNext } from './safe_next';

describe('safeLoginNext', () => {
  test.each([
    ['/tasks/7', '/tasks/7'],
    ['  /tasks?smart_bucket=overdue  ', '/tasks?smart_bucket=overdue'],
    ['/team/shared/12', '/team/shared/12'],
    ['/' + 'a'.repeat(2047), '/' + 'a'.repeat(2047)],
  ])('accepts %j', (input, expected) => {
    expect(safeLoginNext(input)).toBe(expected);
  });

  test.each([
    [null],
    [undefined],
    [''],
    ['   '],
    ['tasks'],
    ['//evil.example'],
    ['/redirect?to=https://evil.example'],
    ['/a{b}'],
    ['/a"b'],
    ['/a\\b'],
    ['/a\nb'],
    ['/a\rb'],
    ['/\t/evil.example'],
    ['/a\u0000b'],
    ['/a\u001fb'],
    ['/a\u007fb'],
    ['/' + 'a'.repeat(2048)],
  ])('rejects %j', (input) => {
    expect(safeLoginNext(input)).toBeNull();
  });

  test('counts the length after trimming', () => {
    expect(safeLoginNext(`  /${'a'.repeat(2047)}  `)).toHaveLength(2048);
  });
});
