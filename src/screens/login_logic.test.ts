/*
 * Tables for three decisions behind the sign-in screen: which pasted text yields a confirmation
 * token, what happens to the check question after a refused registration, and how long to pause
 * after a failure. They call the functions directly, with no rendering or server, so a changed
 * rule shows up as a single failing row.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/api_exception';
import { challengeAfterRefusal, pauseSeconds, readVerificationToken } from './login_logic';

describe('readVerificationToken', () => {
  // 21 + 2 + 20 = 43 characters, including the "_" and "-" of the URL-safe alphabet. The rows with
  // 42 and 44 letters show that the length must match exactly.
  const token = 'A'.repeat(21) + '_-' + 'z9'.repeat(10);

  // Links must match the site's scheme, host, port and path, and carry the token under "verify". A
  // URL parser quietly repairs a backslash, a tab, missing slashes or an empty ":@", so those rows
  // pass only if the raw text is examined too. An upper-case scheme is still accepted.
  test.each([
    [token, token],
    [`  ${token} `, token],
    ['A'.repeat(42), null],
    ['A'.repeat(44), null],
    [`https://127.0.0.1:8000/login#verify=${token}`, token],
    [`https://127.0.0.1:8000/login?from=mail#verify=${token}`, token],
    [`http://127.0.0.1:8000/login#verify=${token}`, null],
    [`https://127.0.0.2:8000/login#verify=${token}`, null],
    [`https://127.0.0.1:8001/login#verify=${token}`, null],
    [`https://127.0.0.1/login#verify=${token}`, null],
    [`https://user@127.0.0.1:8000/login#verify=${token}`, null],
    [`https://:@127.0.0.1:8000/login#verify=${token}`, null],
    [`https://127.0.0.1:8000\\login#verify=${token}`, null],
    [`https:127.0.0.1:8000/login#verify=${token}`, null],
    [`https://127.0.0.1:8000/lo\tgin#verify=${token}`, null],
    [`HTTPS://127.0.0.1:8000/login#verify=${token}`, token],
    [`https://127.0.0.1:8000/signin#verify=${token}`, null],
    [`https://127.0.0.1:8000/login#verify=${token}x`, null],
    [`https://127.0.0.1:8000/login#token=${token}`, null],
    ['not a link', null],
  ])('%j gives the token %j', (text, expected) => {
    expect(readVerificationToken(text)).toBe(expected);
  });

  // The second argument supplies the site's address in place of the default one. A parsed URL has
  // an empty port when the scheme's default applies, and that must count as equal.
  test('a link on the default https port matches a site without a port', () => {
    expect(
      readVerificationToken(
        `https://tavro.example/login#verify=${token}`,
        () => 'https://tavro.example/login',
      ),
    ).toBe(token);
  });
});

// 422 keeps the question so the form can be corrected and sent again. 429 and 403 discard it
// without asking for a new one; the remaining rows discard and fetch.
test.each<[number | null, { drop: boolean; refetch: boolean }]>([
  [422, { drop: false, refetch: false }],
  [429, { drop: true, refetch: false }],
  [403, { drop: true, refetch: false }],
  [400, { drop: true, refetch: true }],
  [500, { drop: true, refetch: true }],
  // A refusal without a status (a broken answer) counts as any other status.
  [null, { drop: true, refetch: true }],
])('a registration refused with status %j leaves the check question %j', (status, expected) => {
  expect(challengeAfterRefusal(status)).toEqual(expected);
});

// Status 429 alone causes a pause: the 400 row carries retryAfter 5 and still gives null. Without
// a stated time the pause is 60 seconds.
test.each<[string, unknown, number | null]>([
  ['a 429 with retry-after', new ApiException('busy', { statusCode: 429, retryAfter: 5 }), 5],
  ['a 429 without it', new ApiException('busy', { statusCode: 429 }), 60],
  ['another refusal', new ApiException('no', { statusCode: 400, retryAfter: 5 }), null],
  ['a failure without a status', new ApiException('offline'), null],
  ['a failure of another kind', new TypeError('broken'), null],
])('%s pauses for %j seconds', (_name, failure, seconds) => {
  expect(pauseSeconds(failure)).toBe(seconds);
});
