/*
 * Passes the events of the Capacitor push plugin to the app's handlers and turns its event-based
 * registration into a promise for the token. The listeners added by listen settle the waiting
 * promises, so listen has to finish before currentToken is called.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushHandlers, PushMessage, PushMessaging } from './push_messaging';

function toMessage(notification: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((notification.data ?? {}) as Record<string, unknown>)) {
    // Missing values are dropped rather than becoming the text "null": { a: 1, b: null } gives {
    // a: '1' }.
    if (value !== undefined && value !== null) data[key] = String(value);
  }
  return {
    data,
    title: notification.title ?? null,
    body: notification.body ?? null,
    messageId: notification.id || null,
  };
}

export class CapacitorPushMessaging implements PushMessaging {
  private _token: string | null = null;
  private _tokenWaiters: ((token: string | null) => void)[] = [];

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  // The plugin keeps the push whose notification started the app until a listener is added, so the
  // opened-push listener also receives that one.
  async listen(handlers: PushHandlers): Promise<void> {
    await PushNotifications.addListener('registration', (token) => {
      this._token = token.value;
      // splice(0) empties the list as it reads it, so each waiter is settled once; a later token
      // reaches only onToken and _token.
      this._tokenWaiters.splice(0).forEach((resolve) => resolve(token.value));
      handlers.onToken(token.value);
    });
    await PushNotifications.addListener('registrationError', () => {
      this._tokenWaiters.splice(0).forEach((resolve) => resolve(null));
    });
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      handlers.onForegroundMessage(toMessage(n)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handlers.onMessageOpened(toMessage(action.notification)),
    );
  }

  async currentToken(): Promise<string | null> {
    if (this._token !== null) return this._token;
    // The waiter is queued before registering, because the registration event may arrive before
    // register resolves.
    const token = new Promise<string | null>((resolve) => this._tokenWaiters.push(resolve));
    await PushNotifications.register();
    return token;
  }
}
