/*
 * Checks that a screen's chunk can be fetched before its first render. One group works from the
 * route table's side: it hands over a location and compares the module that arrives with a direct
 * import. The other works on the lazy wrapper with small components made on the spot, counting
 * fallback renders and loader calls, so it needs `fallbacks` emptied before each case.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import type { SystemAdminApi } from '../api/system_admin_api';
import type { TavroApi } from '../api/tavro_api';
import type { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { fetchScreenOf, lazyScreen, loadLoginScreen, preloadScreen, type RouteServices } from './route_table';

// The builders only hand the services on to the screens they make.
const services: RouteServices = {
  api: {} as TavroApi,
  systemAdminApi: {} as SystemAdminApi,
  systemAdminAuthStore: {} as SystemAdminAuthStore,
};

describe('preloadScreen', () => {
  test.each([
    ['/login?next=%2Ftasks', () => import('../screens/login_screen')],
    ['/today', () => import('../screens/today_screen')],
    ['/tasks/42', () => import('../screens/task_detail_screen')],
    ['/t/abc', () => import('../screens/public_task_intake_screen')],
    ['/team/shared/3?tab=1', () => import('../screens/shared_board_screen')],
  ])('fetches the screen %s shows', async (location, module) => {
    // The query is cut off before matching, so "/team/shared/3?tab=1" is matched as
    // "/team/shared/3" with the id "3".
    const loading = preloadScreen(location, services);
    expect(loading).not.toBeNull();
    // Repeated imports of one module give the same exports, so identity of the default export
    // shows that the matched route chose this very screen.
    expect(((await loading) as { default: unknown }).default).toBe((await module()).default);
  });

  test.each([
    ['a route that only redirects', '/calendar'],
    ['an id the route does not take', '/tasks/abc'],
    ['a path without a route', '/nowhere'],
    ['a path in other letters', '/Today'],
  ])('fetches nothing for %s', (_name, location) => {
    // Null comes about in three ways: "/calendar" has no builder, the builder for "/tasks/abc"
    // returns null because the id does not parse, and the last two paths match no pattern,
    // "/Today" because case counts.
    expect(preloadScreen(location, services)).toBeNull();
  });

  test('the sign-in screen fetched ahead is the one the route shows', async () => {
    const fetched = (await loadLoginScreen()) as { default: unknown };
    expect(fetched.default).toBe((await import('../screens/login_screen')).default);
  });
});

describe('a lazy screen', () => {
  function Heading({ text }: { text: string }) {
    return <h1>{text}</h1>;
  }
  const fallbacks: string[] = [];
  function Fallback() {
    // Runs on each render of the fallback, so the tests only compare the list with an empty one
    // and never rely on its length.
    fallbacks.push('shown');
    return <p>Загрузка</p>;
  }
  beforeEach(() => {
    fallbacks.length = 0;
  });

  test('fetched ahead shows in its first render, never behind its fallback', async () => {
    const Screen = lazyScreen(async () => ({ default: Heading }));
    // The element serves only to carry its type, under which the loader is registered; the element
    // rendered below is another one of the same type.
    await fetchScreenOf(<Screen text="Сегодня" />);
    render(
      <Suspense fallback={<Fallback />}>
        <Screen text="Сегодня" />
      </Suspense>,
    );
    expect(screen.getByRole('heading', { name: 'Сегодня' })).toBeInTheDocument();
    expect(fallbacks).toEqual([]);
  });

  test('not fetched ahead waits behind its fallback, once', async () => {
    const loads: string[] = [];
    const Screen = lazyScreen(async () => {
      loads.push('load');
      return { default: Heading };
    });
    render(
      <Suspense fallback={<Fallback />}>
        <Screen text="Задачи" />
      </Suspense>,
    );
    expect(fallbacks).not.toEqual([]);
    expect(await screen.findByRole('heading', { name: 'Задачи' })).toBeInTheDocument();
    // The loader's promise is kept after success, so this call returns it and `loads` stays at one
    // entry.
    await act(() => fetchScreenOf(<Screen text="Задачи" />));
    expect(loads).toEqual(['load']);
  });

  test('whose fetch failed is fetched again the next time', async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return { default: Heading };
    });
    // A rejection clears the kept promise. The first call therefore fails with `attempts` at 1,
    // and the second runs the loader again and succeeds at 2.
    await expect(fetchScreenOf(<Screen text="План" />)).rejects.toThrow('Failed to fetch');
    await fetchScreenOf(<Screen text="План" />);
    expect(attempts).toBe(2);
  });

  test.each([
    ['a plain component', <Heading key="plain" text="Профиль" />],
    ['a text', 'Профиль'],
    ['nothing', null],
  ])('is told apart from %s, which has nothing to fetch', (_name, page) => {
    // A plain component's type is a function rather than an object, and a text or null is no
    // element at all, so no loader is looked up.
    expect(fetchScreenOf(page)).toBeNull();
  });
});
