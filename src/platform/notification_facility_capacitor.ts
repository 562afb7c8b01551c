import { LocalNotifications } from '@capacitor/local-notifications';
import type {
  LocalNotificationFacility,
  LocalNotificationRequest,
  NotificationChannel,
  NotificationPermission,
} from './notification_facility';

export class CapacitorLocalNotifications implements LocalNotificationFacility {
  // The plugin keeps a tap that opened the app until a listener is added, so the listener added here
  // at start-up also receives the tap that launched the app.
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
        // No sound file: the channel takes the system's notification sound.
        sound: undefined,
        vibration: true,
        lights: false,
        visibility: 1,
      });
    }
  }

  async requestPermissions(): Promise<NotificationPermission> {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted' ? 'granted' : 'denied';
  }

  async schedule(request: LocalNotificationRequest): Promise<boolean> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channelId,
          extra: request.payload === null ? undefined : { payload: request.payload },
          schedule: request.at === null ? undefined : { at: request.at, allowWhileIdle: true },
          // An exact alarm would send the user to the system's alarm settings; a reminder may be late.
          isExactNotification: false,
        },
      ],
    });
    return true;
  }

  async cancelScheduled(channelId: string): Promise<void> {
    const { notifications } = await LocalNotifications.getAll({ state: 'SCHEDULED' });
    const ids = notifications.filter((n) => n.channelId === channelId).map((n) => ({ id: n.id }));
    if (ids.length > 0) await LocalNotifications.cancel({ notifications: ids });
  }

  async cancelAll(): Promise<void> {
    await LocalNotifications.cancelAll();
    await LocalNotifications.removeAllDeliveredNotifications();
  }
}
