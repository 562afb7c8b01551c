// The screen test kit: a screen rendered the way the app shows it (inside IonApp, below AuthScope, on a
// page of a memory router) over real stores and a fake wire, with the messenger's messages recorded.
import { act, render, type RenderResult } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect, type ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { onTestFinished } from 'vitest';
import { TavroApi } from '../src/api/tavro_api';
import { AuthScope } from '../src/auth/auth_scope';
import { AuthStore } from '../src/auth/auth_store';
import { MobileTokenStorage } from '../src/auth/token_storage';
import { AppMessenger, type AppMessage } from '../src/messenger';
import { LocalCacheDb } from '../src/offline/local_cache_db';
import { OfflineController, userAccountKey, type OutboxSender } from '../src/offline/offline_controller';
import type { ConnectionKind, ConnectivityMonitor } from '../src/platform/connectivity';
import type { ForegroundSignal } from '../src/platform/connectivity_foreground';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import type { SqliteDriver } from '../src/platform/sqlite_driver';
import { MemorySqliteDriver } from '../src/platform/sqlite_memory';
import { ionicConfig } from '../src/theme/app_theme';
import { FakeHttp } from './fake_http';

// As on the phone, Ionic listens for the Android Back button; `pressHardwareBack` presses it.
setupIonicReact({ ...ionicConfig, hardwareBackButton: true });

/** The phone's network state, set by the test. */
export class FakeConnectivity implements ConnectivityMonitor {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.kinds;
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a new state to every listener; wrap in act() when a screen is shown. */
  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }
}

/** The app never comes back from the background in a test unless it says so. */
export class FakeForeground implements ForegroundSignal {
  private readonly listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The signed-in session a screen test starts with unless told otherwise. */
export const TEST_TOKENS = { access: 'at-test', refresh: 'rt-test' } as const;
/** The user whose account the outbox files queued writes under. */
export const TEST_USER_ID = 7;

/** The shared objects a screen reaches, as given to a `ui` function. */
export interface ScreenScope {
  http: FakeHttp;
  api: TavroApi;
  authStore: AuthStore;
  offline: OfflineController;
  connectivity: FakeConnectivity;
  foreground: FakeForeground;
}

/**
 * Options of `renderScreen`, all optional:
 * - `path`: the location the memory router starts at ("/" by default), query included;
 * - `route`: the route pattern the screen is mounted on, for `useParams` ("/tasks/:id"); the path's own
 *   path by default;
 * - `routes`: other pages the screen may navigate to, by route pattern; locations without a page are
 *   still recorded in `history`;
 * - `http`: the fake wire that answers the requests (a new `FakeHttp` by default, which fails every
 *   request it has no answer for); set up its answers before rendering when the screen loads at once;
 * - `tokens`: the stored session; a signed-in session (`TEST_TOKENS`) by default, null for signed out;
 * - `online`: the network state at the start, true by default; change it later through `connectivity`;
 * - `seed`: runs with the stores once they are ready and before the screen renders (cache a list, queue
 *   a write).
 */
export interface RenderScreenOptions {
  path?: string;
  route?: string;
  routes?: Record<string, ReactNode>;
  http?: FakeHttp;
  tokens?: { access: string; refresh: string } | null;
  online?: boolean;
  /** The offline database's driver; an in-memory SQLite by default. */
  driver?: SqliteDriver;
  seed?: (scope: ScreenScope) => Promise<void> | void;
}

export interface RenderedScreen extends RenderResult, ScreenScope {
  /** Every message the messenger showed, in order (snacks, successes and errors). */
  messages: AppMessage[];
  /** Every location the router showed, in order, the first one included ("/tasks?scope=mine"). */
  history: string[];
  /** The location shown now. */
  location(): string;
  /** Reports a new network state to the app and lets the screen follow it. */
  setConnectivity(kinds: ConnectionKind[]): Promise<void>;
}

function HistoryProbe({ history }: { history: string[] }) {
  const location = useLocation();
  const current = location.pathname + location.search;
  useEffect(() => {
    history.push(current);
  }, [history, current, location.key]);
  return null;
}

export interface TestOffline {
  offline: OfflineController;
  connectivity: FakeConnectivity;
  foreground: FakeForeground;
}

/**
 * An initialised offline controller over a database of its own in memory and a network double: online
 * unless told otherwise, queuing writes for `accountKey` (nobody's by default); disposed when the test
 * ends.
 */
export async function createTestOffline(
  api: OutboxSender,
  options: { online?: boolean; accountKey?: () => string | null; driver?: SqliteDriver } = {},
): Promise<TestOffline> {
  const connectivity = new FakeConnectivity(options.online === false ? ['none'] : ['wifi']);
  const foreground = new FakeForeground();
  const driver = options.driver ?? new MemorySqliteDriver();
  const offline = new OfflineController(api, {
    accountKey: options.accountKey ?? (() => null),
    connectivity,
    foreground,
    openDatabase: () => LocalCacheDb.open({ driver }),
  });
  await offline.init();
  onTestFinished(() => offline.dispose());
  return { offline, connectivity, foreground };
}

/** Runs pending timers and promise work, so loads started on mount have answered. */
export async function settle(rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * The next event of this name anywhere in the document, such as an overlay's "ionModalDidPresent" or
 * "ionAlertDidDismiss"; take the promise before the action that causes it.
 */
export function nextEvent(name: string): Promise<Event> {
  return new Promise((resolve) => document.addEventListener(name, resolve, { once: true }));
}

/** Presses the Android Back button as the device does: Ionic hands it to the topmost taker. */
export async function pressHardwareBack(): Promise<void> {
  await act(async () => {
    document.dispatchEvent(new Event('backbutton'));
  });
  await settle();
}

export async function renderScreen(
  ui: ReactNode | ((scope: ScreenScope) => ReactNode),
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  const http = options.http ?? new FakeHttp();
  const storage = new MemorySecureStorage();
  const tokens = options.tokens === undefined ? TEST_TOKENS : options.tokens;
  const authStore = new AuthStore(new MobileTokenStorage(storage), async () => undefined);
  if (tokens) await authStore.storage.save(tokens.access, tokens.refresh);
  await authStore.load();

  const api = new TavroApi(
    async () => authStore.accessToken,
    () => authStore.readRefresh(),
    (access, refresh) => authStore.saveTokens(access, refresh),
    () => authStore.clear(),
    http.fetch,
    http.fetch,
  );
  // The account is given rather than learnt from "/auth/me", so the wire carries only the screen's own
  // requests.
  const { offline, connectivity, foreground } = await createTestOffline(api, {
    online: options.online,
    driver: options.driver,
    accountKey: () => (authStore.isLoggedIn ? userAccountKey(TEST_USER_ID) : null),
  });

  const scope: ScreenScope = { http, api, authStore, offline, connectivity, foreground };
  await options.seed?.(scope);

  const messages: AppMessage[] = [];
  const detach = AppMessenger.attach({
    present: async (message, onDismissed) => {
      messages.push(message);
      // Recorded is as good as seen: the next message may follow at once.
      onDismissed();
    },
    dismiss: async () => undefined,
  });
  onTestFinished(detach);

  const path = options.path ?? '/';
  const route = options.route ?? new URL(path, 'http://127.0.0.1').pathname;
  const history: string[] = [];
  const pages = Object.entries(options.routes ?? {}).filter(([pattern]) => pattern !== route);
  const rendered = render(
    <IonApp>
      <AuthScope authStore={authStore} api={api} offline={offline}>
        <IonReactMemoryRouter initialEntries={[path]}>
          <HistoryProbe history={history} />
          <IonRouterOutlet>
            {[
              <Route
                key={route}
                path={route}
                element={<IonPage>{typeof ui === 'function' ? ui(scope) : ui}</IonPage>}
              />,
              ...pages.map(([pattern, page]) => (
                <Route key={pattern} path={pattern} element={<IonPage>{page}</IonPage>} />
              )),
            ]}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </AuthScope>
    </IonApp>,
  );
  await settle();
  return {
    ...rendered,
    ...scope,
    messages,
    history,
    location: () => history[history.length - 1] ?? path,
    async setConnectivity(kinds) {
      act(() => connectivity.emit(kinds));
      await settle();
    },
  };
}
