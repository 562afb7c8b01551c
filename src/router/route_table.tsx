// The one route table: every path of the app, what it builds (each screen loaded as a chunk of its own)
// or where it redirects, whether the shell frames it, and the shell's destinations. The redirect rules,
// the router's outlet and the scaffold take their lists from here.
import { isValidElement, lazy as reactLazy, type ReactNode } from 'react';
import { matchPath, type Params } from 'react-router';
import type { SystemAdminApi } from '../api/system_admin_api';
import type { TavroApi } from '../api/tavro_api';
import type { SystemAdminAuthStore } from '../auth/system_admin_auth_store';

/** Where a signed-out visit to the cabinet goes: the sign-in form in its administrator variant. */
export const ADMIN_LOGIN = '/login?next=/system-admin';

/** The long-lived objects the screens are built with. */
export interface RouteServices {
  api: TavroApi;
  systemAdminApi: SystemAdminApi;
  systemAdminAuthStore: SystemAdminAuthStore;
}

/** What a route's builder gets: the services, the path's parameters and the page's decoded query. */
export interface RouteInput extends RouteServices {
  params: Readonly<Params<string>>;
  query: URLSearchParams;
}

export type MainArtwork = 'today' | 'inbox' | 'tasks' | 'calendar' | 'board';

export type DrawerIcon =
  'event' | 'groups' | 'insights' | 'notifications' | 'extension' | 'creditCard' | 'person';

/** A place of the route in the scaffold: one of the five main destinations, or a drawer entry. */
export type Destination =
  | { place: 'main'; artwork: MainArtwork; label: string }
  | { place: 'drawer'; icon: DrawerIcon; label: string };

export interface AppRoute {
  /** The path pattern, ":name" for a parameter; matched whole and case-sensitively. */
  path: string;
  /** Framed by the scaffold; otherwise shown full screen. */
  inShell: boolean;
  /** The screen the route builds; absent when the route only redirects. */
  screen?: (input: RouteInput) => ReactNode;
  /** The route's own redirect: a fixed target, or one decided from the parameters (null: none). */
  redirect?: string | ((params: Readonly<Params<string>>) => string | null);
  destination?: Destination;
  /** In the compact layout the scaffold shows no app bar on this path. */
  hidesCompactAppBar?: true;
}

/** Parses a path segment as an integer id, the way the task and shared-board routes accept one. */
export function parseRouteId(raw: string | undefined): number | null {
  if (raw == null || !/^[+-]?\d+$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

// How each screen's chunk is fetched, so that a start can fetch its first screen's early.
const screenLoaders = new WeakMap<object, () => Promise<unknown>>();

/**
 * React's lazy component, remembering how it loads. Once its chunk is there, the component is handed
 * to React as a thenable that is already fulfilled, which React takes at once: a screen fetched early
 * then shows in the first render instead of after a pause behind its fallback.
 */
const lazy: typeof reactLazy = (load) => {
  type Module = Awaited<ReturnType<typeof load>>;
  let loading: Promise<Module> | null = null;
  let loaded: Module | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const fulfilled = (module: Module) => ({ then: (take: (value: Module) => void) => take(module) });
  const screen = reactLazy(() => (loaded ? (fulfilled(loaded) as unknown as Promise<Module>) : fetch()));
  screenLoaders.set(screen, fetch);
  return screen;
};
export { lazy as lazyScreen };

/** Starts fetching the chunk of a screen element made by `lazyScreen`; null for anything else. */
export function fetchScreenOf(page: ReactNode): Promise<unknown> | null {
  const load =
    isValidElement(page) && typeof page.type === 'object' ? screenLoaders.get(page.type) : undefined;
  return load ? load() : null;
}

const LoginScreen = lazy(() => import('../screens/login_screen'));

/** The sign-in screen's chunk; fetched early too, so that a sign-out reaches it without the network. */
export const loadLoginScreen = (): Promise<unknown> => screenLoaders.get(LoginScreen)!();
const PublicTaskIntakeScreen = lazy(() => import('../screens/public_task_intake_screen'));
const PublicPlanningScreen = lazy(() => import('../screens/public_planning_screen'));
const SystemAdminSettingsScreen = lazy(() => import('../screens/system_admin_settings_screen'));
const TodayScreen = lazy(() => import('../screens/today_screen'));
const InboxScreen = lazy(() => import('../screens/inbox_screen'));
const TasksScreen = lazy(() => import('../screens/tasks_screen'));
const TaskDetailScreen = lazy(() => import('../screens/task_detail_screen'));
const ScheduleScreen = lazy(() => import('../screens/schedule_screen'));
const TeamBoardScreen = lazy(() => import('../screens/team_board_screen'));
const SharedBoardScreen = lazy(() => import('../screens/shared_board_screen'));
const MeetingsScreen = lazy(() => import('../screens/meetings_screen'));
const MembersScreen = lazy(() => import('../screens/members_screen'));
const TeamInsightsScreen = lazy(() => import('../screens/team_insights_screen'));
const NotificationSettingsScreen = lazy(() => import('../screens/notification_settings_screen'));
const IntegrationsScreen = lazy(() => import('../screens/integrations_screen'));
const BillingScreen = lazy(() => import('../screens/billing_screen'));
const ProfileScreen = lazy(() => import('../screens/profile_screen'));

const idOrRedirect = (fallback: string) => (params: Readonly<Params<string>>) =>
  parseRouteId(params.id) === null ? fallback : null;

/**
 * Every route. Paths are matched whole, so the order only sets the order of the destinations: the
 * main ones as the bar and the rail show them, the drawer's as the drawer lists them.
 */
export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/calendar', inShell: false, redirect: '/schedule' },
  { path: '/focus', inShell: false, redirect: '/today' },
  {
    path: '/login',
    inShell: false,
    screen: ({ api, systemAdminAuthStore, query }) => (
      <LoginScreen
        api={api}
        adminStore={systemAdminAuthStore}
        invite={query.get('invite')}
        next={query.get('next')}
      />
    ),
  },
  {
    path: '/t/:token',
    inShell: false,
    screen: ({ api, params }) => <PublicTaskIntakeScreen api={api} token={params.token ?? ''} />,
  },
  {
    path: '/p/:token',
    inShell: false,
    screen: ({ api, params }) => <PublicPlanningScreen api={api} token={params.token ?? ''} />,
  },
  // A planning link without its token: the page says the link is broken.
  { path: '/p/', inShell: false, screen: ({ api }) => <PublicPlanningScreen api={api} token="" /> },
  { path: '/system-admin/login', inShell: false, redirect: ADMIN_LOGIN },
  {
    path: '/system-admin',
    inShell: false,
    screen: ({ systemAdminApi, systemAdminAuthStore }) => (
      <SystemAdminSettingsScreen api={systemAdminApi} store={systemAdminAuthStore} />
    ),
  },
  { path: '/system-admin/settings', inShell: false, redirect: '/system-admin' },

  { path: '/', inShell: true, redirect: '/today' },
  {
    path: '/today',
    inShell: true,
    screen: ({ api }) => <TodayScreen api={api} />,
    destination: { place: 'main', artwork: 'today', label: 'Сегодня' },
  },
  {
    path: '/inbox',
    inShell: true,
    screen: ({ api }) => <InboxScreen api={api} />,
    destination: { place: 'main', artwork: 'inbox', label: 'Входящие' },
  },
  {
    path: '/tasks',
    inShell: true,
    screen: ({ api, query }) => (
      <TasksScreen api={api} smartBucket={query.get('smart_bucket')} sort={query.get('sort')} />
    ),
    destination: { place: 'main', artwork: 'tasks', label: 'Задачи' },
  },
  {
    path: '/tasks/:id',
    inShell: true,
    redirect: idOrRedirect('/tasks'),
    screen: ({ api, params }) => {
      const id = parseRouteId(params.id);
      return id === null ? null : <TaskDetailScreen key={id} api={api} taskId={id} />;
    },
  },
  {
    path: '/schedule',
    inShell: true,
    screen: ({ api, query }) => <ScheduleScreen api={api} onboarding={query.get('onboarding')} />,
    destination: { place: 'main', artwork: 'calendar', label: 'План' },
  },
  { path: '/team', inShell: true, redirect: '/team/board' },
  {
    path: '/team/board',
    inShell: true,
    screen: ({ api }) => <TeamBoardScreen api={api} />,
    destination: { place: 'main', artwork: 'board', label: 'Доски' },
    hidesCompactAppBar: true,
  },
  {
    path: '/team/shared/:id',
    inShell: true,
    redirect: idOrRedirect('/team/board'),
    screen: ({ api, params }) => {
      const id = parseRouteId(params.id);
      return id === null ? null : <SharedBoardScreen key={id} api={api} boardId={id} />;
    },
  },
  {
    path: '/meetings',
    inShell: true,
    screen: ({ api }) => <MeetingsScreen api={api} />,
    destination: { place: 'drawer', icon: 'event', label: 'Встречи' },
  },
  {
    path: '/members',
    inShell: true,
    screen: ({ api }) => <MembersScreen api={api} />,
    destination: { place: 'drawer', icon: 'groups', label: 'Участники' },
  },
  {
    path: '/team/insights',
    inShell: true,
    screen: ({ api }) => <TeamInsightsScreen api={api} />,
    destination: { place: 'drawer', icon: 'insights', label: 'Аналитика команды' },
  },
  {
    path: '/settings/notifications',
    inShell: true,
    screen: ({ api }) => <NotificationSettingsScreen api={api} />,
    destination: { place: 'drawer', icon: 'notifications', label: 'Уведомления' },
  },
  {
    path: '/integrations',
    inShell: true,
    screen: ({ api }) => <IntegrationsScreen api={api} />,
    destination: { place: 'drawer', icon: 'extension', label: 'Интеграции' },
  },
  {
    path: '/billing',
    inShell: true,
    screen: ({ api }) => <BillingScreen api={api} />,
    destination: { place: 'drawer', icon: 'creditCard', label: 'Тариф' },
  },
  {
    path: '/account',
    inShell: true,
    screen: ({ api }) => <ProfileScreen api={api} />,
    destination: { place: 'drawer', icon: 'person', label: 'Профиль' },
  },
];

/** The paths that build a page: outside the shell, and inside it. */
export const TOP_LEVEL_PATHS: readonly string[] = APP_ROUTES.filter((r) => !r.inShell && r.screen).map(
  (r) => r.path,
);
export const SHELL_PATHS: readonly string[] = APP_ROUTES.filter((r) => r.inShell && r.screen).map(
  (r) => r.path,
);

export interface MainDestination {
  artwork: MainArtwork;
  label: string;
  path: string;
}

export interface DrawerItem {
  icon: DrawerIcon;
  label: string;
  path: string;
}

export const MAIN_DESTINATIONS: readonly MainDestination[] = APP_ROUTES.flatMap((r) =>
  r.destination?.place === 'main'
    ? [{ artwork: r.destination.artwork, label: r.destination.label, path: r.path }]
    : [],
);

export const DRAWER_ITEMS: readonly DrawerItem[] = APP_ROUTES.flatMap((r) =>
  r.destination?.place === 'drawer'
    ? [{ icon: r.destination.icon, label: r.destination.label, path: r.path }]
    : [],
);

/** The paths on which the compact layout hides the app bar. */
export const COMPACT_APP_BAR_HIDDEN: readonly string[] = APP_ROUTES.filter((r) => r.hidesCompactAppBar).map(
  (r) => r.path,
);

/**
 * Starts fetching the chunk of the screen a location ("/path?query") shows, so that the first screen
 * need not wait for it once the root view is up; resolves with the screen's module. Null when the
 * location shows no screen.
 */
export function preloadScreen(location: string, services: RouteServices): Promise<unknown> | null {
  const mark = location.indexOf('?');
  const path = mark < 0 ? location : location.slice(0, mark);
  const query = new URLSearchParams(mark < 0 ? '' : location.slice(mark + 1));
  for (const route of APP_ROUTES) {
    const found = matchPath({ path: route.path, end: true, caseSensitive: true }, path);
    if (found === null) continue;
    return fetchScreenOf(route.screen?.({ ...services, params: found.params, query }));
  }
  return null;
}
