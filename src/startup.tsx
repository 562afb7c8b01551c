// Start-up, once main has set the offline database opening: every long-lived service is created in a
// fixed order, each step awaited, then the root view is shown. Only the push registration is started
// without waiting, so that a slow or dead API never holds the first screen.
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createHttpClient } from './api/http_client';
import { SystemAdminApi } from './api/system_admin_api';
import { TavroApi } from './api/tavro_api';
import { AuthStore } from './auth/auth_store';
import { SystemAdminAuthStore } from './auth/system_admin_auth_store';
import { createDefaultSystemAdminTokenStorage } from './auth/system_admin_token_storage';
import { createDefaultTokenStorage } from './auth/token_storage';
import { LocalNotifications } from './notifications/local_notifications';
import { installNotificationTestHook } from './notifications/notification_test_hook';
import type { LocalCacheDb } from './offline/local_cache_db';
import { OfflineController } from './offline/offline_controller';
import { installOfflineTestHook } from './offline/offline_test_hook';
import { FcmService } from './push/fcm_service';
import { handleNotificationTap, openWaitingNotificationPath } from './push/notification_tap';
import { createRouter, sessionOf } from './router/app_router';
import { resolveLocation } from './router/redirects';
import { preloadScreen } from './router/route_table';
import { setGlobalRouter } from './router/global_router';
import { applyAppTheme, ionicConfig } from './theme/app_theme';
import { StartupErrorScreen, TavroApp } from './app';
import { markStartupStep as step } from './startup_marks';

/** Runs the start-up; the offline store's step awaits `database`, the opening main started. */
export async function startApp(database: Promise<LocalCacheDb>): Promise<void> {
  setupIonicReact(ionicConfig);
  applyAppTheme();
  const root = createRoot(document.getElementById('root')!);
  try {
    // The tap listener comes first, so that the tap that launched the app is not lost; its target
    // waits for the router below.
    if (import.meta.env.MODE !== 'production') installNotificationTestHook();
    await LocalNotifications.setup({ onNotificationTap: handleNotificationTap });
    step('notifications set up');

    const authStore = new AuthStore(createDefaultTokenStorage());
    await authStore.load();
    step('user session read');

    const api = new TavroApi(
      async () => authStore.accessToken,
      () => authStore.readRefresh(),
      (access, refresh) => authStore.saveTokens(access, refresh),
      () => authStore.clear(),
      createHttpClient(),
    );

    const systemAdminAuthStore = new SystemAdminAuthStore(createDefaultSystemAdminTokenStorage());
    await systemAdminAuthStore.load();
    step('administrator session read');
    const systemAdminApi = new SystemAdminApi(
      async () => systemAdminAuthStore.accessToken,
      () => systemAdminAuthStore.clear(),
      createHttpClient(),
    );
    // Both sessions are known now, so is the first screen: its code is fetched while the offline
    // store finishes opening. A failure is left to the screen's own loading.
    const first = resolveLocation(
      window.location.pathname + window.location.search,
      sessionOf({ authStore, systemAdminAuthStore }),
    );
    if (first.kind === 'show') {
      preloadScreen(first.location, { api, systemAdminApi, systemAdminAuthStore })?.catch(() => undefined);
    }

    const offline = new OfflineController(api, { session: authStore, openDatabase: () => database });
    await offline.init();
    step('offline store open');
    if (import.meta.env.MODE !== 'production') installOfflineTestHook(offline);

    const router = createRouter(api, authStore, systemAdminApi, systemAdminAuthStore);
    setGlobalRouter(router);
    openWaitingNotificationPath();

    void FcmService.init(api);
    step('router built');

    root.render(
      <StrictMode>
        <TavroApp router={router} authStore={authStore} api={api} offline={offline} />
      </StrictMode>,
    );
  } catch (error) {
    console.error('Start-up failed: ', error);
    root.render(<StartupErrorScreen error={error} />);
  }
}
