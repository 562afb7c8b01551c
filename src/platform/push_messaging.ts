// Push messages behind a small interface. The browser build has no push service: its implementation
// reports that push is unavailable, so the app runs on without it.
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
  /** Prepares the push core; false when push is not available in this build or on this device. */
  initialize(): Promise<boolean>;
  /** Asks for the notification permission; true when it was granted. */
  requestPermission(): Promise<boolean>;
  listen(handlers: PushHandlers): Promise<void>;
  /** The current push token, or null when there is none yet. */
  currentToken(): Promise<string | null>;
}

export class BrowserPushMessaging implements PushMessaging {
  async initialize(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async listen(): Promise<void> {}
  async currentToken(): Promise<string | null> {
    return null;
  }
}

export function createPushMessaging(): PushMessaging {
  if (!Capacitor.isNativePlatform()) return new BrowserPushMessaging();
  return new LazyPushMessaging();
}

class LazyPushMessaging implements PushMessaging {
  private _inner: Promise<PushMessaging> | null = null;

  private inner(): Promise<PushMessaging> {
    this._inner ??= import('./push_messaging_capacitor').then((m) => new m.CapacitorPushMessaging());
    return this._inner;
  }

  async initialize() {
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
