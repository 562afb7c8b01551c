// Keeps the device's push registration with the server and turns pushes into notifications and routes.
import { ensureFirebaseInitialized, pushMessaging } from '../firebase/firebase_init';
import { LocalNotifications } from '../notifications/local_notifications';
import type { PushMessage } from '../platform/push_messaging';
import { NotificationRoutes } from './notification_routes';
import { openNotificationPath } from './notification_tap';

/** What the push service needs of the REST client. */
export interface PushRegistrationApi {
  registerMobileDevice(token: string): Promise<void>;
  unregisterMobileDevice(token: string): Promise<void>;
}

/** A stable id in 0..2^30-1 for a message id, so a repeated message replaces its notification. */
function notificationId(messageId: string | null): number {
  if (messageId === null) return Math.floor(Date.now() / 1000);
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    hash ^= messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash & 0x3fffffff;
}

export class FcmService {
  private static _api: PushRegistrationApi | null = null;
  private static _token: string | null = null;
  private static _listening = false;

  private constructor() {}

  static get isConfigured(): boolean {
    return (FcmService._token ?? '') !== '';
  }

  static async init(api: PushRegistrationApi): Promise<void> {
    FcmService._api = api;
    try {
      if (!(await ensureFirebaseInitialized())) return;
      const messaging = pushMessaging();
      if (!(await messaging.requestPermission())) console.debug('FCM: notification permission denied');
      if (!FcmService._listening) {
        FcmService._listening = true;
        await messaging.listen({
          onForegroundMessage: (m) => FcmService.onForegroundMessage(m),
          onMessageOpened: (m) => FcmService.navigateFromMessage(m),
          onToken: (token) => void FcmService.registerToken(token),
        });
      }
      await FcmService.syncToken();
    } catch (error) {
      console.debug(`FCM init: ${String(error)}`);
    }
  }

  static async syncToken(): Promise<void> {
    try {
      if (!(await ensureFirebaseInitialized())) return;
      const token = await pushMessaging().currentToken();
      if (token) await FcmService.registerToken(token);
    } catch (error) {
      console.debug(`FCM syncToken: ${String(error)}`);
    }
  }

  static async registerToken(token: string): Promise<void> {
    const trimmed = token.trim();
    if (trimmed === '') return;
    FcmService._token = trimmed;
    if (FcmService._api === null) return;
    try {
      await FcmService._api.registerMobileDevice(trimmed);
    } catch (error) {
      console.debug(`FCM registerMobileDevice: ${String(error)}`);
    }
  }

  static async unregisterFromServer(): Promise<void> {
    const token = FcmService._token;
    if (FcmService._api === null || token === null || token === '') return;
    try {
      await FcmService._api.unregisterMobileDevice(token);
    } catch {
      // Sign-out goes on whatever the server says.
    }
    FcmService._token = null;
  }

  /** A push received while the app is open: shown as a local notification that a tap opens. */
  static onForegroundMessage(message: PushMessage): void {
    console.debug(`FCM foreground: ${message.title}`);
    const title = message.title ?? message.data.title ?? 'Tavro';
    const body = message.body ?? message.data.body ?? '';
    void LocalNotifications.showPush({
      id: notificationId(message.messageId),
      title,
      body: body === '' ? 'Новое уведомление' : body,
      // Built from the same path that opening the push gives, so both open the same screen.
      payload: NotificationRoutes.payloadFromPushData(message.data),
    }).catch((error: unknown) => console.debug(`FCM showPush: ${String(error)}`));
  }

  /** A push whose notification the user opened, or the one that started the app. */
  static navigateFromMessage(message: PushMessage): void {
    const path = NotificationRoutes.pathFromPayload(message.data);
    if (path !== null) openNotificationPath(path);
  }
}
