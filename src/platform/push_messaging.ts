// Push messages behind a small interface. The browser build has no push service (that would need a web
// push subscription, which the app does not make): its implementation reports push as unavailable, so
// the app runs on without it. On the phone push needs the Firebase configuration of the Android build.
import { Capacitor } from '@capacitor/core';

export interface PushMessage {
  /** The data part, every value in its text form. */
  data: Record<string, string>;
  title: string | null;
  body: string | null;
  messageId: string | null;
}

export interface PushHandlers {
  onForegroundMessage(message: PushMessage): void;
  onMessageOpened(message: PushMessage): void;
  onToken(token: string): void;
}

export interface PushMessaging {
  /** Prepares the push core; fails, saying why, when push is not available in this build or here. */
  initialize(): Promise<void>;
  /** Asks for the notification permission; true when it was granted. */
  requestPermission(): Promise<boolean>;
  listen(handlers: PushHandlers): Promise<void>;
  /** The current push token, or null when there is none yet. */
  currentToken(): Promise<string | null>;
}

export class BrowserPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new Error('push messages are not available in the browser');
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async listen(): Promise<void> {}
  async currentToken(): Promise<string | null> {
    return null;
  }
}

/**
 * Whether the Android build carries its Firebase configuration (android/app/google-services.json was
 * there when the web app was built). Without it the plugin's registration would crash the app.
 */
export function pushConfiguredInBuild(): boolean {
  return import.meta.env.VITE_TAVRO_PUSH_CONFIGURED === '1';
}

export function createPushMessaging(configured: boolean = pushConfiguredInBuild()): PushMessaging {
  if (!Capacitor.isNativePlatform()) return new BrowserPushMessaging();
  return new LazyPushMessaging(configured);
}

class LazyPushMessaging implements PushMessaging {
  private _inner: Promise<PushMessaging> | null = null;

  constructor(private readonly configured: boolean) {}

  private inner(): Promise<PushMessaging> {
    this._inner ??= import('./push_messaging_capacitor').then((m) => new m.CapacitorPushMessaging());
    return this._inner;
  }

  async initialize() {
    if (!this.configured) throw new Error('google-services.json is not part of this build');
    return (await this.inner()).initialize();
  }
  async requestPermission() {
    return (await this.inner()).requestPermission();
  }
  async listen(handlers: PushHandlers) {
    return (await this.inner()).listen(handlers);
  }
  async currentToken() {
    return (await this.inner()).currentToken();
  }
}
