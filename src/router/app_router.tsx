// The router, built once at start-up over the route table. One component, `RouterView`, handles every
// redirect: the global rules and the routes' own, applied to each new location and again whenever either
// token store notifies. Pages of a location that is about to be redirected are never built.
import { IonPage, IonRouterOutlet, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import type { TavroApi } from '../api/tavro_api';
import type { SystemAdminApi } from '../api/system_admin_api';
import type { AuthStore } from '../auth/auth_store';
import type { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { showSnack } from '../messenger';
import { AppScaffold } from '../screens/app_scaffold';
import type { AppNavigator } from './global_router';
import {
  displayLocation,
  isShellPath,
  resolveLocation,
  splitLocation,
  type Resolution,
  type SessionState,
} from './redirects';
import { APP_ROUTES, loadLoginScreen, type AppRoute, type RouteServices } from './route_table';

/** What the router reads of the two token stores. */
export interface RouterStores {
  authStore: Pick<AuthStore, 'ready' | 'isLoggedIn' | 'addListener' | 'removeListener'>;
  systemAdminAuthStore: Pick<SystemAdminAuthStore, 'ready' | 'isLoggedIn' | 'addListener' | 'removeListener'>;
}

export function sessionOf(stores: RouterStores): SessionState {
  return {
    userReady: stores.authStore.ready,
    userLoggedIn: stores.authStore.isLoggedIn,
    adminLoaded: stores.systemAdminAuthStore.ready,
    adminLoggedIn: stores.systemAdminAuthStore.isLoggedIn,
  };
}

/**
 * The app's router: the four long-lived objects the pages are built with, and the navigation operations
 * that notification taps and the scaffold use. Navigation asked for before the view is mounted is kept
 * and carried out on mount.
 */
export class TavroRouter implements AppNavigator {
  private _ion: UseIonRouterResult | null = null;
  private _pending: string | null = null;

  constructor(
    readonly api: TavroApi,
    readonly authStore: AuthStore,
    readonly systemAdminApi: SystemAdminApi,
    readonly systemAdminAuthStore: SystemAdminAuthStore,
  ) {}

  /** Called by the mounted view with the outlet's navigation. */
  _attach(ion: UseIonRouterResult): void {
    this._ion = ion;
    const pending = this._pending;
    this._pending = null;
    if (pending !== null) ion.navigateRoot(pending);
  }

  go(location: string): void {
    if (this._ion === null) this._pending = location;
    else this._ion.navigateRoot(location);
  }

  push(location: string): void {
    if (this._ion === null) this._pending = location;
    else this._ion.push(location, 'forward', 'push');
  }

  canPop(): boolean {
    return this._ion?.canGoBack() ?? false;
  }

  pop(): void {
    if (this._ion?.canGoBack()) this._ion.goBack();
  }

  /** The router's view: the outlet inside the scaffold, with the redirects applied. */
  view(): ReactNode {
    return (
      <IonReactRouter>
        <RouterView router={this} />
      </IonReactRouter>
    );
  }
}

export function createRouter(
  api: TavroApi,
  authStore: AuthStore,
  systemAdminApi: SystemAdminApi,
  systemAdminAuthStore: SystemAdminAuthStore,
): TavroRouter {
  return new TavroRouter(api, authStore, systemAdminApi, systemAdminAuthStore);
}

/** Follows both token stores; the snapshot changes only when something the redirect reads changed. */
export function useSessionState(stores: RouterStores): SessionState {
  const cache = useRef<{ key: string; value: SessionState } | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => {
      stores.authStore.addListener(listener);
      stores.systemAdminAuthStore.addListener(listener);
      return () => {
        stores.authStore.removeListener(listener);
        stores.systemAdminAuthStore.removeListener(listener);
      };
    },
    [stores],
  );
  const snapshot = useCallback(() => {
    const value = sessionOf(stores);
    const key = JSON.stringify(value);
    if (cache.current?.key !== key) cache.current = { key, value };
    return cache.current.value;
  }, [stores]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface RouteState {
  current: string;
  resolution: Resolution;
}

const RouteStateContext = createContext<RouteState | null>(null);

function RouterView({ router }: { router: TavroRouter }) {
  const ion = useIonRouter();
  useEffect(() => router._attach(ion));
  // Signing out, or losing the session to a failed refresh, must reach the sign-in page without the
  // network too, so its code is fetched once the first screen is up.
  useEffect(() => {
    const timer = setTimeout(() => void loadLoginScreen().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
  const location = useLocation();
  const session = useSessionState(router);
  const current = location.pathname + location.search;
  const resolution = resolveLocation(current, session);

  const lastRedirect = useRef<string | null>(null);
  // React Router takes navigation only once the router itself is mounted, after this view's layout
  // effects; the gate keeps the page of the old location unbuilt meanwhile.
  useEffect(() => {
    if (resolution.kind !== 'show' || resolution.location === current) {
      lastRedirect.current = null;
      return;
    }
    const target = resolution.location;
    if (lastRedirect.current === `${current} ${target}`) return;
    lastRedirect.current = `${current} ${target}`;
    // Leaving or entering the shell starts a new stack; inside it the redirect takes the place of the page.
    if (isShellPath(splitLocation(target).path) && isShellPath(location.pathname)) {
      ion.push(target, 'none', 'replace');
    } else {
      ion.navigateRoot(target);
    }
  });

  // A redirect from one shell page to another keeps the frame; one that leaves the shell drops it at once.
  const inShell =
    resolution.kind === 'show' &&
    isShellPath(location.pathname) &&
    isShellPath(splitLocation(resolution.location).path);

  return (
    <RouteStateContext.Provider value={{ current, resolution }}>
      <AppScaffold
        location={displayLocation(location.pathname, location.search)}
        inShell={inShell}
        navigator={router}
        api={router.api}
        clearSession={() => router.authStore.clear()}
        showMessage={showSnack}
      >
        <IonRouterOutlet id="tavro-outlet">{routeElements(router)}</IonRouterOutlet>
      </AppScaffold>
    </RouteStateContext.Provider>
  );
}

/** The error page of the router: a chain of redirects that went wrong, or a location without a route. */
function RouterErrorPage({ message }: { message: string }) {
  const ion = useIonRouter();
  return (
    <div className="tavro-router-error" role="alert">
      <h1>Page Not Found</h1>
      <p>{message}</p>
      <button type="button" onClick={() => ion.navigateRoot('/')}>
        Home
      </button>
    </div>
  );
}

const OwnLocationContext = createContext<string>('/');

/**
 * The location of the page that calls it. Hidden pages of the stack see the current location, so each
 * page keeps the one it was built for and follows only changes of the query on its own path.
 */
function useKeptLocation(follow: boolean): string {
  const location = useLocation();
  const kept = useRef<{ pathname: string; search: string } | null>(null);
  if (kept.current === null || follow || location.pathname === kept.current.pathname) {
    kept.current = { pathname: location.pathname, search: location.search };
  }
  return kept.current.pathname + kept.current.search;
}

/**
 * Every page of the outlet: it builds its screen only once its location is one the redirects let stand,
 * so a screen of a location that is being redirected never loads anything.
 */
function Gate({ children = null, follow = false }: { children?: ReactNode; follow?: boolean }) {
  const state = useContext(RouteStateContext);
  const own = useKeptLocation(follow);
  const admitted = useRef(false);
  const isCurrent = state !== null && state.current === own;
  if (isCurrent && state.resolution.kind === 'show' && state.resolution.location === own)
    admitted.current = true;
  const error = isCurrent && state.resolution.kind === 'error' ? state.resolution.message : null;
  return (
    <IonPage>
      <OwnLocationContext.Provider value={own}>
        {error !== null ? (
          <RouterErrorPage message={error} />
        ) : admitted.current ? (
          <Suspense fallback={null}>{children}</Suspense>
        ) : null}
      </OwnLocationContext.Provider>
    </IonPage>
  );
}

/** The decoded query of the page's own location. */
function useOwnQuery(): URLSearchParams {
  return splitLocation(useContext(OwnLocationContext)).query;
}

/** Builds a route's screen with the path's parameters and the page's own query. */
function RouteScreen({ route, services }: { route: AppRoute; services: RouteServices }) {
  const params = useParams();
  const query = useOwnQuery();
  return route.screen?.({ ...services, params, query }) ?? null;
}

/**
 * The outlet's pages, one per route of the table; redirect-only paths and unknown paths get a page too,
 * which the redirect replaces. "/" is left to the catch-all: a page of its own would stay over the one
 * it redirects to.
 */
function routeElements(router: TavroRouter): ReactNode[] {
  const services: RouteServices = {
    api: router.api,
    systemAdminApi: router.systemAdminApi,
    systemAdminAuthStore: router.systemAdminAuthStore,
  };
  const pages = APP_ROUTES.filter((route) => route.path !== '/').map((route) => (
    <Route
      key={route.path}
      path={route.path}
      element={<Gate>{route.screen ? <RouteScreen route={route} services={services} /> : null}</Gate>}
    />
  ));
  // The catch-all page serves every unknown location in turn, so it follows the current one.
  return [...pages, <Route key="*" path="*" element={<Gate follow />} />];
}
