import { LocalNotifications } from '@capacitor/local-notifications';
import type {
  LocalNotificationFacility,
  LocalNotificationRequest,
  NotificationChannel,
} from './notification_facility';

export class CapacitorLocalNotifications implements LocalNotificationFacility {
  async initialize(onTap: ((payload: string | null) => void) | null): Promise<void> {
    if (onTap === null) return;
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async createChannels(channels: NotificationChannel[]): Promise<void> {
    for (const channel of channels) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        sound: undefined,
        vibration: true,
        lights: false,
        visibility: 1,
      });
    }
  }

  async requestPermissions(): Promise<void> {
    await LocalNotifications.requestPermissions();
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channelId,
          extra: request.payload === null ? undefined : { payload: request.payload },
          schedule: request.at === null ? undefined : { at: request.at, allowWhileIdle: true },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  }
}
