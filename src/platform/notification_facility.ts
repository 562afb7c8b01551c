// The phone's local-notification facility, behind a small interface. The browser has no notification
// channels and no scheduler of its own, so its implementation does nothing and never fails.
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

export interface LocalNotificationFacility {
  /** Prepares the facility; `onTap` receives the payload of a tapped notification. */
  initialize(onTap: ((payload: string | null) => void) | null): Promise<void>;
  createChannels(channels: NotificationChannel[]): Promise<void>;
  requestPermissions(): Promise<void>;
  schedule(request: LocalNotificationRequest): Promise<void>;
  /** Cancels every scheduled and removes every shown notification of the app. */
  cancelAll(): Promise<void>;
}

export class BrowserLocalNotifications implements LocalNotificationFacility {
  async initialize(): Promise<void> {}
  async createChannels(): Promise<void> {}
  async requestPermissions(): Promise<void> {}
  async schedule(): Promise<void> {}
  async cancelAll(): Promise<void> {}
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
  async cancelAll() {
    return (await this.inner()).cancelAll();
  }
}
