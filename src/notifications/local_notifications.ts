// The app's one gateway to local notifications: prepared once at start-up with the Android channels
// and the tap handler; until then every other operation does nothing. It shows pushes that arrive
// while the app is open and the settings screen's tests, and keeps one scheduled reminder for every
// upcoming task deadline.
import { parseIsoDateTime } from '../api/models/iso_time';
import {
  createLocalNotificationFacility,
  type LocalNotificationFacility,
  type LocalNotificationRequest,
  type NotificationChannel,
  type NotificationPermission,
} from '../platform/notification_facility';
import { NotificationRoutes } from '../push/notification_routes';

export const DEADLINE_CHANNEL = 'tavro_deadlines';
export const GENERAL_CHANNEL = 'tavro_general';

export const NOTIFICATION_CHANNELS: NotificationChannel[] = [
  {
    id: DEADLINE_CHANNEL,
    name: 'Дедлайны',
    description: 'Напоминания о приближающихся дедлайнах задач из «Сегодня»',
    importance: 4,
  },
  {
    id: GENERAL_CHANNEL,
    name: 'Сервисные',
    description: 'Тесты и служебные уведомления приложения',
    importance: 3,
  },
  {
    id: 'tavro_digest',
    name: 'Дайджест',
    description: 'Сводки и несрочные напоминания (при поддержке на стороне приложения)',
    importance: 2,
  },
];

/** What a reminder sync reads of a task. */
export type ReminderTask = { id: number; title: string; status: string; deadline: string | null };

/** What a reminder sync reads of the phone's notification settings. */
export interface ReminderSettings {
  deadlinesEnabled(): Promise<boolean>;
  leadMinutes(): Promise<number>;
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/**
 * The reminder of a task, or null when it gets none: done or cancelled (exactly those statuses), no
 * deadline that can be read, an id the facility cannot take, or a reminder moment that is not strictly
 * after `now`. A deadline without a zone is the phone's local time.
 */
export function deadlineReminder(
  task: ReminderTask,
  leadMinutes: number,
  now: number,
): LocalNotificationRequest | null {
  if (task.status === 'done' || task.status === 'cancelled') return null;
  if (task.deadline === null || task.deadline === '') return null;
  if (!Number.isInteger(task.id) || task.id < INT32_MIN || task.id > INT32_MAX) return null;
  const deadline = parseIsoDateTime(task.deadline);
  if (deadline === null) return null;
  const remindAt = deadline.getTime() - leadMinutes * 60_000;
  if (remindAt <= now) return null;
  return {
    id: task.id,
    title: 'Скоро дедлайн',
    body: task.title,
    channelId: DEADLINE_CHANNEL,
    payload: NotificationRoutes.taskPayload(task.id),
    // Whole seconds, as the scheduler keeps them.
    at: new Date(Math.floor(remindAt / 1000) * 1000),
  };
}

export class LocalNotifications {
  private static _facility: LocalNotificationFacility | null = null;
  private static _ready = false;
  // Reminder work runs one operation at a time, and each new one makes the older ones stop: the last
  // sync (or cancel) decides what stays scheduled.
  private static _reminderWork: Promise<unknown> = Promise.resolve();
  private static _reminderTicket = 0;

  private constructor() {}

  /** Replaces the facility before `setup`; tests and the test builds pass their own. */
  static setFacility(facility: LocalNotificationFacility): void {
    LocalNotifications._facility = facility;
    LocalNotifications._ready = false;
  }

  private static facility(): LocalNotificationFacility {
    LocalNotifications._facility ??= createLocalNotificationFacility();
    return LocalNotifications._facility;
  }

  static get isReady(): boolean {
    return LocalNotifications._ready;
  }

  /** Prepares the facility once; later calls, with or without a handler, change nothing. */
  static async setup(options: { onNotificationTap?: (payload: string | null) => void } = {}): Promise<void> {
    if (LocalNotifications._ready) return;
    const facility = LocalNotifications.facility();
    await facility.initialize(options.onNotificationTap ?? null);
    await facility.createChannels(NOTIFICATION_CHANNELS);
    LocalNotifications._ready = true;
  }

  /** The system's answer; "unavailable" before `setup`. */
  static async requestPermissions(): Promise<NotificationPermission> {
    if (!LocalNotifications._ready) return 'unavailable';
    return LocalNotifications.facility().requestPermissions();
  }

  /** Cancels every scheduled and every shown notification of the app (sign-out). */
  static async cancelAll(): Promise<void> {
    if (!LocalNotifications._ready) return;
    await LocalNotifications.reminderWork(() => LocalNotifications.facility().cancelAll());
  }

  /** Cancels the deadline reminders still waiting for their time; notifications on screen stay. */
  static async cancelDeadlineReminders(): Promise<void> {
    if (!LocalNotifications._ready) return;
    await LocalNotifications.reminderWork(() =>
      LocalNotifications.facility().cancelScheduled(DEADLINE_CHANNEL),
    );
  }

  /** Shows a push received while the app is open; false when the device showed nothing. */
  static async showPush(notification: {
    id: number;
    title: string;
    body: string;
    payload?: string | null;
  }): Promise<boolean> {
    if (!LocalNotifications._ready) return false;
    return LocalNotifications.facility().schedule({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: GENERAL_CHANNEL,
      payload: notification.payload ?? null,
      at: null,
    });
  }

  /** The settings screen's test; false when the device showed nothing. */
  static async showTest(): Promise<boolean> {
    if (!LocalNotifications._ready) return false;
    return LocalNotifications.facility().schedule({
      id: 0,
      title: 'Tavro',
      body: 'Уведомления работают',
      channelId: GENERAL_CHANNEL,
      payload: null,
      at: null,
    });
  }

  /** The settings screen's second test; false when the device showed nothing. */
  static async showRich(): Promise<boolean> {
    if (!LocalNotifications._ready) return false;
    return LocalNotifications.facility().schedule({
      id: 999001,
      title: 'Tavro',
      body: 'Обогащённое уведомление (пример без картинки)',
      channelId: GENERAL_CHANNEL,
      payload: null,
      at: null,
    });
  }

  /**
   * Rebuilds the deadline reminders from the tasks: the waiting reminders are cancelled, then, while
   * the phone's reminder switch is on, one is scheduled for every task that gets one. A task the
   * facility refuses loses its reminder and nothing else. Failures to read the settings or to cancel
   * reach the caller.
   */
  static async syncFromTasks(tasks: readonly ReminderTask[], settings: ReminderSettings): Promise<void> {
    if (!LocalNotifications._ready) return;
    await LocalNotifications.reminderWork(async (superseded) => {
      const facility = LocalNotifications.facility();
      const enabled = await settings.deadlinesEnabled();
      const lead = enabled ? await settings.leadMinutes() : 0;
      if (superseded()) return;
      await facility.cancelScheduled(DEADLINE_CHANNEL);
      if (!enabled) return;
      const now = Date.now();
      for (const task of tasks) {
        if (superseded()) return;
        const reminder = deadlineReminder(task, lead, now);
        if (reminder === null) continue;
        try {
          await facility.schedule(reminder);
        } catch (error) {
          console.debug(`Reminder for task ${task.id} not scheduled: ${String(error)}`);
        }
      }
    });
  }

  /** Runs reminder work after the work before it; `superseded` turns true once newer work is asked for. */
  private static reminderWork(work: (superseded: () => boolean) => Promise<void>): Promise<void> {
    const ticket = ++LocalNotifications._reminderTicket;
    const superseded = () => ticket !== LocalNotifications._reminderTicket;
    const run = LocalNotifications._reminderWork.then(() => work(superseded));
    LocalNotifications._reminderWork = run.catch(() => undefined);
    return run;
  }
}
