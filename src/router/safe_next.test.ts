/*
 * Pins down which return paths survive: an accepted one comes back trimmed but otherwise as
 * written, a refused one becomes null. The two tables mirror each other, so "/team/../tasks/7"
 * passes while "/a/..//evil.example" does not.
 */
import { describe, expect, test } from 'vitest';
import { safeLoginNext } from './safe_next';

describe('safeLoginNext', () => {
  test.each([
    ['/tasks/7', '/tasks/7'],
    ['  /tasks?smart_bucket=overdue  ', '/tasks?smart_bucket=overdue'],
    ['/team/shared/12', '/team/shared/12'],
    ['/' + 'a'.repeat(2047), '/' + 'a'.repeat(2047)],
    // Dot segments that resolve to a path with one leading slash stay; the text is returned as given.
    ['/./tasks', '/./tasks'],
    ['/%2e%2e/tasks', '/%2e%2e/tasks'],
    ['/team/../tasks/7', '/team/../tasks/7'],
    ['/tasks?next=//evil.example', '/tasks?next=//evil.example'],
    ['/tasks#//evil.example', '/tasks#//evil.example'],
    ['/%2F/evil.example', '/%2F/evil.example'],
  ])('accepts %j', (input, expected) => {
    // A double slash may stand in a query or fragment because only the start of the path is tested
    // for it, and the URL parser leaves "%2F" encoded.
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
    // Dot segments that a URL parser resolves to "//evil.example".
    ['/.//evil.example'],
    ['/..//evil.example'],
    ['/%2e%2e//evil.example'],
    ['/%2E%2E//evil.example'],
    ['/%2e//evil.example'],
    ['/.%2e//evil.example'],
    ['/a/..//evil.example'],
    ['/a/b/../../..//evil.example'],
    ['  /.//evil.example  '],
  ])('rejects %j', (input) => {
    expect(safeLoginNext(input)).toBeNull();
  });

  test('counts the length after trimming', () => {
    // One slash and 2047 letters make exactly the limit of 2048; measured with its four spaces,
    // the input would be 2052 long and refused.
    expect(safeLoginNext(`  /${'a'.repeat(2047)}  `)).toHaveLength(2048);
  });
});
