// A local-notification facility for tests. It refuses what the phone's facility refuses (an id outside
// the signed 32-bit range, a time no longer ahead of its clock), keeps scheduled and shown notifications
// apart, and lets a test tap a notification or let a scheduled one fire.
import type {
  LocalNotificationFacility,
  LocalNotificationRequest,
  NotificationChannel,
  NotificationPermission,
} from './notification_facility';

export class MemoryLocalNotifications implements LocalNotificationFacility {
  permission: NotificationPermission = 'granted';
  /** The answer of `schedule` when the system takes nothing (a device without the feature). */
  accepts = true;
  readonly channels: NotificationChannel[] = [];
  /** Waiting for their time, in the order they were scheduled. */
  readonly scheduled: LocalNotificationRequest[] = [];
  /** On screen. */
  readonly shown: LocalNotificationRequest[] = [];
  initializeCalls = 0;
  permissionRequests = 0;
  /** Ids whose scheduling fails, as a system refusal would. */
  readonly failingIds = new Set<number>();
  private _onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  async initialize(onTap: ((payload: string | null) => void) | null): Promise<void> {
    this.initializeCalls++;
    this._onTap = onTap;
  }

  async createChannels(channels: NotificationChannel[]): Promise<void> {
    this.channels.push(...channels);
  }

  async requestPermissions(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async schedule(request: LocalNotificationRequest): Promise<boolean> {
    if (!Number.isInteger(request.id) || request.id < -0x80000000 || request.id > 0x7fffffff) {
      throw new RangeError(`Notification id out of range: ${request.id}`);
    }
    if (this.failingIds.has(request.id)) throw new Error(`Refused notification ${request.id}`);
    if (request.at !== null && request.at.getTime() <= this.now()) {
      throw new RangeError('The scheduled time must be in the future');
    }
    if (!this.accepts) return false;
    // One space of ids: a new notification replaces the one of the same id.
    this.remove(request.id);
    (request.at === null ? this.shown : this.scheduled).push({ ...request });
    return true;
  }

  async cancelScheduled(channelId: string): Promise<void> {
    for (let i = this.scheduled.length - 1; i >= 0; i--) {
      if (this.scheduled[i].channelId === channelId) this.scheduled.splice(i, 1);
    }
  }

  async cancelAll(): Promise<void> {
    this.scheduled.length = 0;
    this.shown.length = 0;
  }

  /** The scheduled notification of this id reaches its time and goes on screen. */
  fire(id: number): void {
    const index = this.scheduled.findIndex((n) => n.id === id);
    if (index < 0) throw new Error(`Nothing scheduled with id ${id}`);
    this.shown.push(...this.scheduled.splice(index, 1));
  }

  /** The user taps the notification of this id; false when nothing listens to taps. */
  tap(id: number): boolean {
    const notification = this.shown.find((n) => n.id === id);
    if (notification === undefined) throw new Error(`Nothing shown with id ${id}`);
    if (this._onTap === null) return false;
    this._onTap(notification.payload);
    return true;
  }

  private remove(id: number): void {
    for (const list of [this.scheduled, this.shown]) {
      const index = list.findIndex((n) => n.id === id);
      if (index >= 0) list.splice(index, 1);
    }
  }
}
