// The root view: the shared objects above the router-driven application, the offline strip above every
// page, and the global messenger.
import { IonApp } from '@ionic/react';
import type { TavroApi } from './api/tavro_api';
import { AuthScope } from './auth/auth_scope';
import type { AuthStore } from './auth/auth_store';
import { AppMessengerHost } from './messenger';
import { OfflineBanner } from './offline/offline_banner';
import type { OfflineController } from './offline/offline_controller';
import type { TavroRouter } from './router/app_router';

export interface TavroAppProps {
  router: TavroRouter;
  authStore: AuthStore;
  api: TavroApi;
  offline: OfflineController;
}

export function TavroApp({ router, authStore, api, offline }: TavroAppProps) {
  return (
    <AuthScope authStore={authStore} api={api} offline={offline}>
      <IonApp>
        <AppMessengerHost />
        <OfflineBanner controller={offline}>{router.view()}</OfflineBanner>
      </IonApp>
    </AuthScope>
  );
}

/** Shown instead of the app when a start-up step failed (the secure storage or the database would not open). */
export function StartupErrorScreen({ error }: { error: unknown }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        minHeight: '100vh',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <h1>Не удалось запустить приложение</h1>
      <p>{error instanceof Error ? error.message : String(error)}</p>
      <button type="button" onClick={() => window.location.reload()}>
        Повторить
      </button>
    </div>
  );
}
