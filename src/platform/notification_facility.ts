// The phone's local-notification facility, behind a small interface. The browser has notifications
// and their permission, but no channels and no scheduler: its implementation shows notifications at
// once through the web's Notification API and refuses the scheduled ones quietly.
import { Capacitor } from '@capacitor/core';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload: string | null;
  /** Fire at this instant; absent shows the notification at once. */
  at: Date | null;
}

/** The system's answer to a permission request; "unavailable" where the device has no notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'unavailable';

export interface LocalNotificationFacility {
  /** Prepares the facility; `onTap` receives the payload of a tapped notification. */
  initialize(onTap: ((payload: string | null) => void) | null): Promise<void>;
  createChannels(channels: NotificationChannel[]): Promise<void>;
  requestPermissions(): Promise<NotificationPermission>;
  /**
   * Shows the notification, or schedules it for its time. False when the device cannot (no scheduler,
   * no permission); a refusal of the system itself (an id out of range, a time gone by) throws.
   */
  schedule(request: LocalNotificationRequest): Promise<boolean>;
  /** Cancels the notifications of a channel that still wait for their time; shown ones stay. */
  cancelScheduled(channelId: string): Promise<void>;
  /** Cancels every scheduled and removes every shown notification of the app. */
  cancelAll(): Promise<void>;
}

/** What the browser implementation needs of the web's Notification API. */
export interface WebNotifications {
  readonly permission: string;
  requestPermission(): Promise<string>;
  create(title: string, options: { body: string; tag: string }): WebNotification;
}

export interface WebNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

function windowNotifications(): WebNotifications | null {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') return null;
  const api = window.Notification;
  return {
    get permission() {
      return api.permission;
    },
    requestPermission: () => api.requestPermission(),
    create: (title, options) => new api(title, options),
  };
}

export class BrowserLocalNotifications implements LocalNotificationFacility {
  private _onTap: ((payload: string | null) => void) | null = null;
  private readonly _shown = new Map<number, WebNotification>();

  constructor(private readonly web: WebNotifications | null = windowNotifications()) {}

  async initialize(onTap: ((payload: string | null) => void) | null): Promise<void> {
    this._onTap = onTap;
  }

  async createChannels(): Promise<void> {}

  async requestPermissions(): Promise<NotificationPermission> {
    if (this.web === null) return 'unavailable';
    const answer = this.web.permission === 'granted' ? 'granted' : await this.web.requestPermission();
    return answer === 'granted' ? 'granted' : 'denied';
  }

  async schedule(request: LocalNotificationRequest): Promise<boolean> {
    if (request.at !== null || this.web === null || this.web.permission !== 'granted') return false;
    this._shown.get(request.id)?.close();
    const shown = this.web.create(request.title, { body: request.body, tag: String(request.id) });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this._onTap?.(request.payload);
    };
    this._shown.set(request.id, shown);
    return true;
  }

  async cancelScheduled(): Promise<void> {}

  async cancelAll(): Promise<void> {
    for (const shown of this._shown.values()) shown.close();
    this._shown.clear();
  }
}

export function createLocalNotificationFacility(): LocalNotificationFacility {
  if (!Capacitor.isNativePlatform()) return new BrowserLocalNotifications();
  return new LazyFacility();
}

// The native plugin is loaded only on the phone, so the browser build does not carry it at start.
class LazyFacility implements LocalNotificationFacility {
  private _inner: Promise<LocalNotificationFacility> | null = null;

  private inner(): Promise<LocalNotificationFacility> {
    this._inner ??= import('./notification_facility_capacitor').then(
      (m) => new m.CapacitorLocalNotifications(),
    );
    return this._inner;
  }

  async initialize(onTap: ((payload: string | null) => void) | null) {
    return (await this.inner()).initialize(onTap);
  }
  async createChannels(channels: NotificationChannel[]) {
    return (await this.inner()).createChannels(channels);
  }
  async requestPermissions() {
    return (await this.inner()).requestPermissions();
  }
  async schedule(request: LocalNotificationRequest) {
    return (await this.inner()).schedule(request);
  }
  async cancelScheduled(channelId: string) {
    return (await this.inner()).cancelScheduled(channelId);
  }
  async cancelAll() {
    return (await this.inner()).cancelAll();
  }
}
