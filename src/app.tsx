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
import { textStyleClass } from './theme/app_theme';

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
    <div role="alert" className="app-startup-error">
      <h1 className={textStyleClass('headlineSmall')}>Не удалось запустить приложение</h1>
      <p className={`${textStyleClass('bodyMedium')} app-tone-muted`}>
        {error instanceof Error ? error.message : String(error)}
      </p>
      <button type="button" className="app-startup-error-retry" onClick={() => window.location.reload()}>
        Повторить
      </button>
    </div>
  );
}
