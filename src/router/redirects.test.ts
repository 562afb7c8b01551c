/*
 * Checks the redirect rules at three depths: one step of the global rules, one step of the route
 * rules, and the whole chain that resolveLocation follows to a page or an error. Sessions are
 * plain objects derived from one signed-out base, and each table row pairs a location with the
 * exact text expected back. The chain tests swap the real rules for a small map, so that the limit
 * and the loop check can be exercised with made-up paths.
 */
import { describe, expect, test } from 'vitest';
import {
  displayLocation,
  globalRedirect,
  resolveLocation,
  routeRedirect,
  type SessionState,
} from './redirects';

/**
 * Both stores count as loaded here, so the guards act at once. The fixtures spread from this one
 * change only the flags they name.
 */
const signedOut: SessionState = {
  userReady: true,
  userLoggedIn: false,
  adminLoaded: true,
  adminLoggedIn: false,
};
const user: SessionState = { ...signedOut, userLoggedIn: true };
const admin: SessionState = { ...signedOut, adminLoggedIn: true };
const both: SessionState = { ...user, adminLoggedIn: true };
const loading: SessionState = {
  userReady: false,
  userLoggedIn: false,
  adminLoaded: true,
  adminLoggedIn: false,
};
/**
 * The user is signed in, so without the wait for the administrator's store "/login" would already
 * lead to "/today".
 */
const adminLoading: SessionState = { ...user, adminLoaded: false };

describe('globalRedirect', () => {
  // The third column is the input and the last one the single next step, with null for staying.
  // Query values are decoded once before the return path is judged: "%2F%252e%252e%2F" becomes
  // "/%2e%2e/", which still holds an encoded dot segment and falls back to "/today". An invite of
  // "%20%20" becomes two spaces, trims to nothing and counts as absent.
  test.each<[string, SessionState, string, string | null]>([
    ['nothing moves until both stores loaded', loading, '/tasks/5', null],
    ['nothing moves until the admin store loaded', adminLoading, '/login', null],
    ['public planning page, signed out', signedOut, '/p/abc', null],
    ['public intake page, signed in', user, '/t/abc', null],
    ['public page with the administrator', admin, '/p/abc', null],
    ['cabinet without the admin token', signedOut, '/system-admin', '/login?next=/system-admin'],
    ['admin login path without the token', signedOut, '/system-admin/login', '/login?next=/system-admin'],
    ['cabinet for a plain user', user, '/system-admin', '/login?next=/system-admin'],
    ['admin login path with the token', admin, '/system-admin/login', '/system-admin'],
    ['cabinet with the token', admin, '/system-admin', null],
    ['cabinet settings with the token', admin, '/system-admin/settings', null],
    ['sign-in page with the admin token', admin, '/login', '/system-admin'],
    ['sign-in page with both sessions', both, '/login?next=/tasks', '/system-admin'],
    ['shell page with only the admin token', admin, '/today', '/login'],
    ['sign-in page, signed out', signedOut, '/login', null],
    ['sign-in page with a query, signed out', signedOut, '/login?next=/tasks', null],
    ['task page, signed out', signedOut, '/tasks/5', '/login'],
    ['task list with a query, signed out', signedOut, '/tasks?sort=due', '/login'],
    ['shared board, signed out', signedOut, '/team/shared/12', '/login?next=%2Fteam%2Fshared%2F12'],
    ['shared board query is dropped', signedOut, '/team/shared/12?x=1', '/login?next=%2Fteam%2Fshared%2F12'],
    ['root, signed out', signedOut, '/', '/login'],
    ['sign-in page, signed in', user, '/login', '/today'],
    ['sign-in page with a return path', user, '/login?next=%2Ftasks%2F7', '/tasks/7'],
    ['return path with a query', user, '/login?next=%2Ftasks%3Fsort%3Ddue', '/tasks?sort=due'],
    ['protocol-relative return path', user, '/login?next=%2F%2Fevil.example', '/today'],
    ['return path with a scheme', user, '/login?next=%2Fa%3A%2F%2Fb', '/today'],
    ['return path with a brace', user, '/login?next=%2Fa%7B', '/today'],
    ['return path with a quote', user, '/login?next=%2Fa%22', '/today'],
    ['return path with a backslash', user, '/login?next=%2Fa%5C', '/today'],
    ['return path with a line break', user, '/login?next=%2Fa%0Ab', '/today'],
    ['return path with a tab', user, '/login?next=%2F%09%2Fevil.example', '/today'],
    ['return path with a dot segment', user, '/login?next=%2F.%2F%2Fevil.example', '/today'],
    [
      'return path with an encoded dot segment',
      user,
      '/login?next=%2F%252e%252e%2F%2Fevil.example',
      '/today',
    ],
    ['invite keeps the sign-in page', user, '/login?invite=abc&next=%2Ftasks', null],
    ['blank invite counts as absent', user, '/login?invite=%20%20', '/today'],
    ['signed-in user sent to the cabinet stays on sign-in', user, '/login?next=/system-admin', null],
    ['signed-in user, cabinet sub-path', user, '/login?next=%2Fsystem-admin%2Fsettings', null],
    ['shell page, signed in', user, '/today', null],
  ])('%s', (_name, session, location, expected) => {
    // Only one step is taken, so "/" for a signed-out session gives "/login" here and the route's
    // own alias to "/today" plays no part.
    expect(globalRedirect(location, session)).toBe(expected);
  });
});

describe('routeRedirect', () => {
  // No session is passed, since these rules depend on the path alone. "/tasks/12abc" shows that
  // the whole id must be an integer, not just its leading digits, while "/tasks" gives null
  // because it is a page without a redirect of its own.
  test.each<[string, string | null]>([
    ['/', '/today'],
    ['/focus', '/today'],
    ['/calendar', '/schedule'],
    ['/team', '/team/board'],
    ['/system-admin/settings', '/system-admin'],
    ['/system-admin/login', '/login?next=/system-admin'],
    ['/tasks/abc', '/tasks'],
    ['/tasks/12abc', '/tasks'],
    ['/tasks/42', null],
    ['/team/shared/abc', '/team/board'],
    ['/team/shared/x', '/team/board'],
    ['/team/shared/3', null],
    ['/tasks', null],
    ['/today', null],
  ])('%s', (location, expected) => {
    expect(routeRedirect(location)).toBe(expected);
  });
});

describe('resolveLocation', () => {
  test.each<[string, SessionState, string]>([
    ['/', user, '/today'],
    ['/focus', user, '/today'],
    ['/calendar', user, '/schedule'],
    ['/team', user, '/team/board'],
    ['/tasks/abc', user, '/tasks'],
    ['/tasks/42', user, '/tasks/42'],
    ['/team/shared/abc', user, '/team/board'],
    ['/tasks?smart_bucket=overdue', user, '/tasks?smart_bucket=overdue'],
    ['/system-admin/settings', admin, '/system-admin'],
    ['/today', admin, '/system-admin'],
    ['/system-admin', signedOut, '/login?next=/system-admin'],
    ['/system-admin/login', signedOut, '/login?next=/system-admin'],
    ['/system-admin', user, '/login?next=/system-admin'],
    ['/tasks/5', signedOut, '/login'],
    ['/team/shared/12', signedOut, '/login?next=%2Fteam%2Fshared%2F12'],
    ['/p/abc', signedOut, '/p/abc'],
    ['/p/', signedOut, '/p/'],
    ['/login?next=%2Fp%2Fsever-veter-9Pz4', user, '/p/sever-veter-9Pz4'],
    ['/t/abc', user, '/t/abc'],
    ['/login?next=%2Ftasks%2F7', user, '/tasks/7'],
  ])('%s ends on the page it should', (location, session, expected) => {
    // Expects the end of the chain, which may take several steps. With only the administrator's
    // token, "/today" goes to "/login" and from there to "/system-admin", where both rule sets
    // return null. For a plain user "/system-admin" stops after one step, because the sign-in page
    // stays put when its return path is the cabinet.
    expect(resolveLocation(location, session)).toEqual({ kind: 'show', location: expected });
  });

  // The session must be a signed-in user: the global rules then return null and the path reaches
  // the route check unchanged.
  test('a path without a route ends on the error page', () => {
    expect(resolveLocation('/nowhere', user)).toMatchObject({ kind: 'error', location: '/nowhere' });
  });

  // The route check runs only once no redirect applies, so the unknown path has already been
  // replaced by "/login" and no error appears.
  test('a signed-out user at an unknown path is first sent to sign in', () => {
    expect(resolveLocation('/nowhere', signedOut)).toEqual({ kind: 'show', location: '/login' });
  });
});

describe('redirect chains', () => {
  // A location missing from the map gives null, which ends the chain. The route rule never
  // redirects, so the map alone decides each step; paths such as "/b" need no route because only
  // the last location is checked for one.
  const chain = (steps: Record<string, string>) => ({
    global: (location: string) => steps[location] ?? null,
    route: () => null,
  });

  // After the fifth step the list of seen locations holds six entries, and 6 - 1 = 5 does not
  // exceed the limit.
  test('five redirects in a row are followed', () => {
    const rules = chain({ '/a': '/b', '/b': '/c', '/c': '/d', '/d': '/e', '/e': '/today' });
    expect(resolveLocation('/a', user, rules)).toEqual({ kind: 'show', location: '/today' });
  });

  // "/today" has a page, yet the sixth step already ends the chain: seven entries are seen, and 7
  // - 1 = 6 exceeds 5.
  test('a sixth redirect ends on the error page', () => {
    const rules = chain({ '/a': '/b', '/b': '/c', '/c': '/d', '/d': '/e', '/e': '/f', '/f': '/today' });
    expect(resolveLocation('/a', user, rules)).toMatchObject({
      kind: 'error',
      message: /Too many redirects/,
    });
  });

  // The second step returns to the starting location, so the loop is reported well before the
  // limit is reached.
  test('a location that comes back within one chain ends on the error page', () => {
    const rules = chain({ '/login': '/system-admin', '/system-admin': '/login' });
    expect(resolveLocation('/login', user, rules)).toMatchObject({ kind: 'error', message: /loop/ });
  });

  // An answer equal to the current location counts as no redirect. Without that comparison
  // "/today" would be found among the seen locations and reported as a loop.
  test('a redirect to the location itself is ignored', () => {
    const rules = chain({ '/today': '/today' });
    expect(resolveLocation('/today', user, rules)).toEqual({ kind: 'show', location: '/today' });
  });
});

// A lone "?" carries no query and is dropped, and an empty path without a query becomes "/".
test.each([
  ['/tasks', '?smart_bucket=overdue', '/tasks?smart_bucket=overdue'],
  ['/tasks', '', '/tasks'],
  ['/billing', '?', '/billing'],
  ['', '', '/'],
])('displayLocation(%j, %j)', (path, search, expected) => {
  expect(displayLocation(path, search)).toBe(expected);
});
