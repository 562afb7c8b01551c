import type { SystemAdminApi } from '../api/system_admin_api';
import type { TavroApi } from '../api/tavro_api';
import type { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { preloadScreen, type RouteServices } from './route_table';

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
    const loading = preloadScreen(location, services);
    expect(loading).not.toBeNull();
    expect(((await loading) as { default: unknown }).default).toBe((await module()).default);
  });

  test.each([
    ['a route that only redirects', '/calendar'],
    ['an id the route does not take', '/tasks/abc'],
    ['a path without a route', '/nowhere'],
    ['a path in other letters', '/Today'],
  ])('fetches nothing for %s', (_name, location) => {
    expect(preloadScreen(location, services)).toBeNull();
  });
});
