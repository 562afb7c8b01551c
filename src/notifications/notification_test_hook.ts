// A door into the notifications for the browser tests, installed only in builds other than production
// (`main` checks the build mode, so a production bundle leaves this module out). It hands a tap or a
// push to the same handlers the device's own would reach, and lists what the app asked the facility to
// show or schedule. A page that sets `window.tavroLaunchNotificationTap` before the app starts gets that
// tap the moment the tap listener is registered, as a tap that launched the app arrives on the phone.
import type {
  LocalNotificationFacility,
  LocalNotificationRequest,
  NotificationChannel,
} from '../platform/notification_facility';
import { createLocalNotificationFacility } from '../platform/notification_facility';
import type { PushMessage } from '../platform/push_messaging';
import { FcmService } from '../push/fcm_service';
import { LocalNotifications } from './local_notifications';

/** One notification the app handed to the facility, and whether the device took it. */
export interface RecordedNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload: string | null;
  /** ISO instant of a scheduled one; null for one shown at once. */
  at: string | null;
  accepted: boolean;
}

export interface NotificationTestHook {
  /** Taps a notification carrying this payload. */
  tap(payload: string | null): void;
  /** A push arriving while the app is open, or (opened) one whose notification the user opened. */
  push(
    message: Partial<PushMessage> & { data: Record<string, string> },
    options?: { opened?: boolean },
  ): void;
  /** What the app asked to show or schedule, oldest first. */
  notifications(): RecordedNotification[];
}

declare global {
  interface Window {
    tavroNotificationTestHook?: NotificationTestHook;
    tavroLaunchNotificationTap?: string;
  }
}

class RecordingFacility implements LocalNotificationFacility {
  readonly records: RecordedNotification[] = [];
  onTap: ((payload: string | null) => void) | null = null;

  constructor(
    private readonly inner: LocalNotificationFacility,
    private readonly target: Window,
  ) {}

  async initialize(onTap: ((payload: string | null) => void) | null): Promise<void> {
    this.onTap = onTap;
    await this.inner.initialize(onTap);
    const launch = this.target.tavroLaunchNotificationTap;
    if (onTap !== null && typeof launch === 'string') onTap(launch);
  }

  createChannels(channels: NotificationChannel[]): Promise<void> {
    return this.inner.createChannels(channels);
  }

  requestPermissions() {
    return this.inner.requestPermissions();
  }

  async schedule(request: LocalNotificationRequest): Promise<boolean> {
    const accepted = await this.inner.schedule(request);
    this.records.push({ ...request, at: request.at?.toISOString() ?? null, accepted });
    return accepted;
  }

  cancelScheduled(channelId: string): Promise<void> {
    return this.inner.cancelScheduled(channelId);
  }

  cancelAll(): Promise<void> {
    return this.inner.cancelAll();
  }
}

/** Puts the recording facility in place; call it before `LocalNotifications.setup`. */
export function installNotificationTestHook(target: Window = window): void {
  const facility = new RecordingFacility(createLocalNotificationFacility(), target);
  LocalNotifications.setFacility(facility);
  target.tavroNotificationTestHook = {
    tap: (payload) => facility.onTap?.(payload),
    push: (message, options = {}) => {
      const full: PushMessage = {
        data: message.data,
        title: message.title ?? null,
        body: message.body ?? null,
        messageId: message.messageId ?? null,
      };
      if (options.opened === true) FcmService.navigateFromMessage(full);
      else FcmService.onForegroundMessage(full);
    },
    notifications: () => facility.records.map((r) => ({ ...r })),
  };
}
