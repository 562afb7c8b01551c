// The router's redirect rules as pure functions of a location text ("/path?query") and the state of
// the two token stores, so that every rule can be checked without a browser.
import { matchPath } from 'react-router';
import { ADMIN_LOGIN, APP_ROUTES, SHELL_PATHS, TOP_LEVEL_PATHS } from './route_table';
import { safeLoginNext } from './safe_next';

export interface SessionState {
  /** The user's token store has finished loading. */
  userReady: boolean;
  /** The user's access token is present and not empty. */
  userLoggedIn: boolean;
  /** The administrator's token store has finished loading. */
  adminLoaded: boolean;
  /** The administrator's access token is present and not empty. */
  adminLoggedIn: boolean;
}

export const MAX_REDIRECTS = 5;

export function splitLocation(location: string): { path: string; query: URLSearchParams; search: string } {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const mark = withoutHash.indexOf('?');
  const path = mark >= 0 ? withoutHash.slice(0, mark) : withoutHash;
  const search = mark >= 0 ? withoutHash.slice(mark + 1) : '';
  return { path: path === '' ? '/' : path, query: new URLSearchParams(search), search };
}

/** The rules that guard the signed-in area, the cabinet and the public pages; null means stay. */
export function globalRedirect(location: string, session: SessionState): string | null {
  if (!session.userReady || !session.adminLoaded) return null;
  const { path, query } = splitLocation(location);

  if (path.startsWith('/p/') || path.startsWith('/t/')) return null;

  if (path.startsWith('/system-admin')) {
    if (!session.adminLoggedIn) return ADMIN_LOGIN;
    if (path === '/system-admin/login') return '/system-admin';
    return null;
  }

  if (session.adminLoggedIn && path === '/login') return '/system-admin';

  if (!session.userLoggedIn) {
    if (path === '/login') return null;
    if (path.startsWith('/team/shared/')) return `/login?next=${encodeURIComponent(path)}`;
    return '/login';
  }

  if (path === '/login') {
    if ((query.get('invite') ?? '').trim() !== '') return null;
    const next = safeLoginNext(query.get('next')) ?? '/today';
    // A user who opened the cabinet without the administrator's token stays on the sign-in form, which
    // offers the administrator's sign-in; sending them on would bounce back here until the limit.
    if (splitLocation(next).path.startsWith('/system-admin')) return null;
    return next;
  }

  return null;
}

function match(pattern: string, path: string) {
  return matchPath({ path: pattern, end: true, caseSensitive: true }, path);
}

/** The redirects of single routes: fixed aliases and ids that are not integers; null means none. */
export function routeRedirect(location: string): string | null {
  const { path } = splitLocation(location);
  for (const route of APP_ROUTES) {
    if (route.redirect === undefined) continue;
    const found = match(route.path, path);
    if (found === null) continue;
    return typeof route.redirect === 'string' ? route.redirect : route.redirect(found.params);
  }
  return null;
}

export function isShellPath(path: string): boolean {
  return SHELL_PATHS.some((p) => match(p, path) !== null);
}

export function hasRoute(path: string): boolean {
  return isShellPath(path) || TOP_LEVEL_PATHS.some((p) => match(p, path) !== null);
}

export type Resolution =
  { kind: 'show'; location: string } | { kind: 'error'; location: string; message: string };

export interface RedirectRules {
  global: (location: string, session: SessionState) => string | null;
  route: (location: string) => string | null;
}

/**
 * Follows the redirects from a location to the page to show: the global rules first, then the route's
 * own, each new location checked again from the start. A chain longer than the limit, a location seen
 * twice in one chain, or a path without a route ends on the error page.
 */
export function resolveLocation(
  location: string,
  session: SessionState,
  rules: RedirectRules = { global: globalRedirect, route: routeRedirect },
): Resolution {
  const seen = [location];
  let current = location;
  for (;;) {
    let next = rules.global(current, session);
    if (next === null || next === current) next = rules.route(current);
    if (next === null || next === current) break;
    if (seen.includes(next)) {
      return {
        kind: 'error',
        location: next,
        message: `Redirect loop detected: ${[...seen, next].join(' => ')}`,
      };
    }
    seen.push(next);
    if (seen.length - 1 > MAX_REDIRECTS) {
      return { kind: 'error', location: next, message: `Too many redirects: ${seen.join(' => ')}` };
    }
    current = next;
  }
  if (!hasRoute(splitLocation(current).path)) {
    return { kind: 'error', location: current, message: `No route for location: ${current}` };
  }
  return { kind: 'show', location: current };
}

/** The location text handed to the scaffold: the path, and "?" with the still encoded query when there is one. */
export function displayLocation(pathname: string, search: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query !== '') return `${pathname}?${query}`;
  return pathname === '' ? '/' : pathname;
}
