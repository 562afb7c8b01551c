/*
 * Mounts the real router and screens over in-memory token stores and canned API answers, then
 * checks where the browser location ends up and what is shown. Tests set the location first, build
 * the services with routerFor and render them with show, since the router reads its starting
 * location when it mounts. The first tests cover redirects at start and after either store
 * changes; the table then visits a location for each route that has a screen.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SystemAdminApi } from '../api/system_admin_api';
import { TavroApi } from '../api/tavro_api';
import { AuthStore } from '../auth/auth_store';
import { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import type { SystemAdminTokenStorage } from '../auth/system_admin_token_storage';
import type { StoredTokens, TokenStorage } from '../auth/token_storage';
import { OfflineController } from '../offline/offline_controller';
import { AuthScope } from '../auth/auth_scope';
import { createRouter } from './app_router';
import { APP_ROUTES } from './route_table';

/**
 * Holds the tokens in memory and takes part in saving and clearing, so a test can sign the user
 * out through the store itself.
 */
class MemoryTokens implements TokenStorage {
  constructor(private stored: StoredTokens) {}
  async load() {
    return this.stored;
  }
  async save(access: string, refresh: string) {
    this.stored = { access, refresh };
  }
  async clear() {
    this.stored = { access: null, refresh: null };
  }
}

class MemoryAdminToken implements SystemAdminTokenStorage {
  constructor(private token: string | null) {}
  async load() {
    return this.token;
  }
  async save(token: string) {
    this.token = token;
  }
  async clear() {
    this.token = null;
  }
}

// The few answers some screens need to show their page rather than their error panel, by API path.
const SCREEN_ANSWERS: Record<string, unknown> = {
  '/auth/profile': {
    user_id: 1,
    tenant_id: 1,
    email: 'anna@tavro.local',
    full_name: 'Анна Смирнова',
    role: 'owner',
    // A settled account: the start page loads instead of sending the user to the zone hint.
    timezone_confirmed: true,
  },
  '/billing/plans': [],
  '/billing/subscription': { plan_slug: 'free', plan_name: 'Бесплатный' },
  '/billing/usage': {
    tasks_used: 0,
    voice_seconds_used: 0,
    vision_pages_used: 0,
    team_members_count: 1,
    team_pending_invites: 0,
    team_seats_used: 1,
  },
  '/tasks/42': { id: 42, title: 'Задача 42', status: 'pending' },
};

// Every other request is answered with an empty list or object; none reaches a network.
const quietClient = async (url: string) => {
  // Cuts the host, the query and the API prefix, so the keys of SCREEN_ANSWERS match by path
  // alone.
  const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
  // Fixed answers come first, then an empty list for paths that hold collections, then an empty
  // object. The "$" binds only to "/projects", so that one must end the path while the other two
  // may match anywhere in it.
  const answer =
    path in SCREEN_ANSWERS
      ? SCREEN_ANSWERS[path]
      : /memberships|\/team\/members|\/projects$/.test(path)
        ? []
        : {};
  // Built anew for each request, because the body of a Response can be read only once.
  return new Response(JSON.stringify(answer), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
};

async function routerFor(tokens: StoredTokens, adminToken: string | null = null) {
  const authStore = new AuthStore(new MemoryTokens(tokens), async () => {});
  // Both stores are loaded before the router is created, so the first render already works with a
  // known session.
  await authStore.load();
  // The client gets functions rather than token values, so it asks the store at the time of use
  // and follows a later sign-in or sign-out.
  const api = new TavroApi(
    async () => authStore.accessToken,
    () => authStore.readRefresh(),
    (a, r) => authStore.saveTokens(a, r),
    () => authStore.clear(),
    quietClient,
  );
  const adminStore = new SystemAdminAuthStore(new MemoryAdminToken(adminToken));
  await adminStore.load();
  const adminApi = new SystemAdminApi(
    async () => adminStore.accessToken,
    () => adminStore.clear(),
    quietClient,
  );
  // Never started: nothing here reads the network state.
  const offline = new OfflineController(api, { accountKey: () => null });
  return { router: createRouter(api, authStore, adminApi, adminStore), authStore, adminStore, api, offline };
}

function show({ router, authStore, api, offline }: Awaited<ReturnType<typeof routerFor>>) {
  return render(
    <AuthScope authStore={authStore} api={api} offline={offline}>
      {router.view()}
    </AuthScope>,
  );
}

async function settle() {
  // A redirect takes several turns: an effect asks for the navigation, the location changes, and
  // the view renders again. Five waits of 20 ms, about 100 ms in all, leave time for that, and act
  // applies the React updates of each wait.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 20)));
}

// The tests in this file share one window, so the location is put back before and after each of
// them.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => window.history.replaceState(null, '', '/'));

test('a signed-out start on a task page lands on the sign-in page without a return path', async () => {
  window.history.replaceState(null, '', '/tasks/5');
  show(await routerFor({ access: null, refresh: null }));
  await settle();
  // The query is part of the comparison, so a return address added to /login would fail the test.
  expect(window.location.pathname + window.location.search).toBe('/login');
});

test('signing out on a shell page leads to the sign-in page by the redirect alone', async () => {
  window.history.replaceState(null, '', '/today');
  const setup = await routerFor({ access: 'at', refresh: 'rt' });
  const { authStore } = setup;
  show(setup);
  await settle();
  // The screen's chunk may still be loading after the redirect has settled.
  expect(await screen.findByText('Сегодня', { selector: 'h1' }, { timeout: 5000 })).toBeInTheDocument();
  // Nothing here navigates: clearing the store notifies the view's session hook, which renders
  // again and lets the redirect rules send /today to /login.
  await act(() => authStore.clear());
  await settle();
  expect(window.location.pathname).toBe('/login');
});

test('the administrator signing in elsewhere moves the sign-in page to the cabinet', async () => {
  window.history.replaceState(null, '', '/login');
  const setup = await routerFor({ access: null, refresh: null });
  const { adminStore } = setup;
  show(setup);
  await settle();
  expect(window.location.pathname).toBe('/login');
  // The view listens to the administrator's store as well as the user's, so saving a token there
  // is enough to have the redirect worked out again.
  await act(() => adminStore.saveToken('adm'));
  await settle();
  expect(window.location.pathname).toBe('/system-admin');
});

test('navigation asked for before the view is mounted is carried out on mount', async () => {
  window.history.replaceState(null, '', '/today');
  const setup = await routerFor({ access: 'at', refresh: 'rt' });
  // No view is attached yet, so the router keeps /inbox as its pending location. Mounting attaches
  // the outlet's navigation and opens it, replacing the /today the window started on.
  setup.router.go('/inbox');
  show(setup);
  await settle();
  expect(window.location.pathname).toBe('/inbox');
});

describe('every route of the table', () => {
  const user = { access: 'at', refresh: 'rt' };
  const signedOut = { access: null, refresh: null };
  // A location of each route that builds a screen, who is signed in there, and the screen's heading
  // (an h1 unless the sample names the element that carries its title).
  const samples: [string, string, typeof user | typeof signedOut, string | null, string, string?][] = [
    ['/login', '/login', signedOut, null, 'Войдите в Tavro'],
    ['/t/:token', '/t/abc', signedOut, null, 'Заявка'],
    ['/p/:token', '/p/abc', user, null, 'Планирование'],
    ['/p/', '/p/', signedOut, null, 'Запись недоступна', '.app-error-state-title'],
    ['/system-admin', '/system-admin', signedOut, 'adm', 'Системный админ'],
    ['/today', '/today', user, null, 'Сегодня'],
    ['/inbox', '/inbox', user, null, 'Входящие'],
    ['/tasks', '/tasks', user, null, 'Задачи'],
    ['/tasks/:id', '/tasks/42', user, null, 'Задача 42'],
    ['/schedule', '/schedule', user, null, 'План'],
    ['/team/board', '/team/board', user, null, 'Выбрать доску', 'ion-button'],
    ['/team/shared/:id', '/team/shared/3', user, null, 'Доска по приглашению'],
    ['/meetings', '/meetings', user, null, 'Встречи'],
    ['/members', '/members', user, null, 'Не удалось загрузить данные', '.app-error-state-title'],
    ['/team/insights', '/team/insights', user, null, 'Не удалось загрузить данные', '.app-error-state-title'],
    ['/settings/notifications', '/settings/notifications', user, null, 'Уведомления'],
    ['/integrations', '/integrations', user, null, 'API и интеграции'],
    ['/billing', '/billing', user, null, 'Тариф и использование'],
    ['/account', '/account', user, null, 'Анна Смирнова'],
  ];

  test('has a sample here for each of its screens', () => {
    const screens = APP_ROUTES.filter((r) => r.screen !== undefined).map((r) => r.path);
    // Both lists are sorted and compared whole, so a screen added to the table without a sample
    // fails here, as does a sample whose route is gone or listed twice. Routes without a screen
    // are left out, as they have no heading to look for.
    expect(samples.map(([path]) => path).sort()).toEqual([...screens].sort());
  });

  test.each(samples)(
    '%s: %s builds its screen where the table puts it',
    async (path, location, tokens, adminToken, heading, selector = 'h1') => {
      // The sample names its route by the table's path, such as /tasks/:id, while the location is
      // a concrete one, such as /tasks/42. The entry is needed for its inShell flag.
      const route = APP_ROUTES.find((r) => r.path === path);
      expect(route).toBeDefined();
      window.history.replaceState(null, '', location);
      show(await routerFor(tokens, adminToken));
      // Screens may load their code and data after mounting, so the heading is polled for, with up
      // to five seconds allowed.
      const title = await screen.findByText(heading, { selector }, { timeout: 5000 });
      // An unchanged path shows that no redirect moved the sample's user elsewhere; a wrong
      // session in the sample would fail here or at the heading.
      expect(window.location.pathname).toBe(location);
      // The query form gives null instead of throwing when there is no such region, which lets
      // both branches below use it.
      const content = screen.queryByRole('region', { name: 'Основное содержимое' });
      if (route!.inShell) {
        expect(content).not.toBeNull();
        // Comparing with the element found earlier proves that the heading sits inside the shell's
        // content region and not somewhere else on the page.
        expect(within(content!).getByText(heading, { selector })).toBe(title);
        expect(screen.getByRole('navigation', { name: 'Основная навигация' })).toBeInTheDocument();
      } else {
        // Outside the shell the frame must be absent altogether, so both the content region and
        // the main navigation are checked.
        expect(content).toBeNull();
        expect(screen.queryByRole('navigation', { name: 'Основная навигация' })).toBeNull();
      }
    },
  );
});
