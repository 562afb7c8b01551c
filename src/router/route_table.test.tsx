/*
 * Compares the route table with a separately written list of routes, then checks what is derived
 * from it: the shell and top-level path lists, the matching of concrete locations, the navigation
 * entries and the lazily loaded screens. Adding, moving or removing a route means changing
 * EVERY_ROUTE as well, and the screen count further down when the route builds a page.
 */
import { isValidElement } from 'react';
import { describe, expect, test } from 'vitest';
import type { SystemAdminApi } from '../api/system_admin_api';
import type { TavroApi } from '../api/tavro_api';
import type { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { hasRoute, isShellPath, routeRedirect } from './redirects';
import {
  APP_ROUTES,
  COMPACT_APP_BAR_HIDDEN,
  DRAWER_ITEMS,
  MAIN_DESTINATIONS,
  SHELL_PATHS,
  TOP_LEVEL_PATHS,
  parseRouteId,
  type RouteInput,
} from './route_table';

/**
 * The third kind is for the routes with an id: an id that is not an integer redirects, and an
 * integer one builds the page.
 */
type Kind = 'screen' | 'redirect' | 'redirect, then screen';

// Every route of the app: its path, whether the shell frames it, and what it does.
const EVERY_ROUTE: [string, 'top' | 'shell', Kind][] = [
  ['/calendar', 'top', 'redirect'],
  ['/focus', 'top', 'redirect'],
  ['/login', 'top', 'screen'],
  ['/t/:token', 'top', 'screen'],
  ['/p/:token', 'top', 'screen'],
  ['/p/', 'top', 'screen'],
  ['/system-admin/login', 'top', 'redirect'],
  ['/system-admin', 'top', 'screen'],
  ['/system-admin/settings', 'top', 'redirect'],
  ['/', 'shell', 'redirect'],
  ['/today', 'shell', 'screen'],
  ['/tasks', 'shell', 'screen'],
  ['/tasks/:id', 'shell', 'redirect, then screen'],
  ['/inbox', 'shell', 'screen'],
  ['/schedule', 'shell', 'screen'],
  ['/team', 'shell', 'redirect'],
  ['/team/board', 'shell', 'screen'],
  ['/team/shared/:id', 'shell', 'redirect, then screen'],
  ['/team/insights', 'shell', 'screen'],
  ['/meetings', 'shell', 'screen'],
  ['/billing', 'shell', 'screen'],
  ['/members', 'shell', 'screen'],
  ['/account', 'shell', 'screen'],
  ['/integrations', 'shell', 'screen'],
  ['/settings/notifications', 'shell', 'screen'],
];

/**
 * The missing screen is tested first, so the redirect field matters only for routes that can build
 * a page.
 */
const kindOf = (route: (typeof APP_ROUTES)[number]): Kind =>
  route.screen === undefined ? 'redirect' : route.redirect === undefined ? 'screen' : 'redirect, then screen';

/**
 * Sorts a copy, because sort reorders in place and the route lists are shared by the tests.
 * Sorting both sides makes the comparisons independent of table order.
 */
const sorted = (items: readonly string[]) => [...items].sort();

describe('the route table', () => {
  test('holds every route of the app, each once, in its area and of its kind', () => {
    // Each row is then joined into one text, so a route in the wrong area or of the wrong kind
    // fails just as a missing one does.
    const table = APP_ROUTES.map((r) => [r.path, r.inShell ? 'shell' : 'top', kindOf(r)]);
    expect(sorted(table.map((row) => row.join(' ')))).toEqual(
      sorted(EVERY_ROUTE.map((row) => row.join(' '))),
    );
    // A repeated path would make the set smaller than the table, even if EVERY_ROUTE had the same
    // repeat.
    expect(new Set(APP_ROUTES.map((r) => r.path)).size).toBe(APP_ROUTES.length);
  });

  test('gives the shell list and the top-level list the paths that build a page', () => {
    // Pure redirects are left out, while id routes stay in because they build a page for a valid
    // id. hasRoute reads these two lists, so a page missing from both would resolve to the error
    // page.
    const builds = EVERY_ROUTE.filter(([, , kind]) => kind !== 'redirect');
    expect(sorted(SHELL_PATHS)).toEqual(
      sorted(builds.filter(([, area]) => area === 'shell').map(([p]) => p)),
    );
    expect(sorted(TOP_LEVEL_PATHS)).toEqual(
      sorted(builds.filter(([, area]) => area === 'top').map(([p]) => p)),
    );
  });

  // A location of each page-building route, and whether it lies in the shell.
  test.each<[string, boolean]>([
    ['/login', false],
    ['/t/abc', false],
    ['/p/abc', false],
    ['/p/', false],
    ['/system-admin', false],
    ['/today', true],
    ['/tasks', true],
    ['/tasks/42', true],
    ['/inbox', true],
    ['/schedule', true],
    ['/team/board', true],
    ['/team/shared/3', true],
    ['/team/insights', true],
    ['/meetings', true],
    ['/billing', true],
    ['/members', true],
    ['/account', true],
    ['/integrations', true],
    ['/settings/notifications', true],
  ])('%s has a route; in the shell: %s', (path, inShell) => {
    expect(hasRoute(path)).toBe(true);
    expect(isShellPath(path)).toBe(inShell);
  });

  // "/Today" fails because matching is case-sensitive, "/tasks/5/x" because the pattern must cover
  // the whole path, and "/t" because its token is absent.
  test.each(['/nowhere', '/Today', '/tasks/5/x', '/t', '/system-admin/users'])('%s has no route', (path) => {
    expect(hasRoute(path)).toBe(false);
  });

  test('gives the scaffold its five destinations, its drawer entries and the path without an app bar', () => {
    // Order counts here and in the two lists below, since the arrays are compared as they stand.
    expect(MAIN_DESTINATIONS).toEqual([
      { artwork: 'today', label: 'Сегодня', path: '/today' },
      { artwork: 'inbox', label: 'Входящие', path: '/inbox' },
      { artwork: 'tasks', label: 'Задачи', path: '/tasks' },
      { artwork: 'calendar', label: 'План', path: '/schedule' },
      { artwork: 'board', label: 'Доски', path: '/team/board' },
    ]);
    expect(DRAWER_ITEMS).toEqual([
      { icon: 'event', label: 'Встречи', path: '/meetings' },
      { icon: 'groups', label: 'Участники', path: '/members' },
      { icon: 'insights', label: 'Аналитика команды', path: '/team/insights' },
      { icon: 'notifications', label: 'Уведомления', path: '/settings/notifications' },
      { icon: 'extension', label: 'Интеграции', path: '/integrations' },
      { icon: 'creditCard', label: 'Тариф', path: '/billing' },
      { icon: 'person', label: 'Профиль', path: '/account' },
    ]);
    expect(COMPACT_APP_BAR_HIDDEN).toEqual(['/team/board']);
  });

  test('every destination leads to a page of the shell', () => {
    for (const { path } of [...MAIN_DESTINATIONS, ...DRAWER_ITEMS]) {
      expect(isShellPath(path)).toBe(true);
      // Being in the shell is not enough: "/tasks/abc" matches a shell pattern and still redirects
      // to "/tasks". A destination has to be the final page itself.
      expect(routeRedirect(path)).toBeNull();
    }
  });

  test('builds every screen from a chunk of its own', () => {
    // Empty objects can stand for the services because the screens are only created as elements,
    // never rendered. The params hold both an id and a token, so one input serves every
    // parameterised route.
    const input: RouteInput = {
      api: {} as TavroApi,
      systemAdminApi: {} as SystemAdminApi,
      systemAdminAuthStore: {} as SystemAdminAuthStore,
      params: { id: '5', token: 'abc' },
      query: new URLSearchParams(),
    };
    const screens = APP_ROUTES.filter((r) => r.screen !== undefined);
    // Of the 25 routes 6 only redirect, which leaves 19; the fixed count also keeps the loop from
    // passing over an empty list.
    expect(screens).toHaveLength(19);
    for (const route of screens) {
      const element = route.screen!(input);
      expect(isValidElement(element), route.path).toBe(true);
      const type = (element as { type: { $$typeof?: symbol } }).type;
      // React marks the result of lazy() with this symbol, so the check needs no chunk to load. A
      // component imported directly would be a plain function without the mark. The path given to
      // expect names the failing route.
      expect(type.$$typeof, route.path).toBe(Symbol.for('react.lazy'));
    }
  });
});

// Leading zeros and a minus sign are accepted, but "4.2" and "1e3" are not, although Number()
// would read both. Twenty nines exceed the range in which integers are exact and give null instead
// of a rounded id.
test.each<[string | undefined, number | null]>([
  ['42', 42],
  ['007', 7],
  ['-3', -3],
  ['4.2', null],
  ['1e3', null],
  ['', null],
  [undefined, null],
  ['99999999999999999999', null],
])('parseRouteId(%j)', (raw, expected) => {
  expect(parseRouteId(raw)).toBe(expected);
});
