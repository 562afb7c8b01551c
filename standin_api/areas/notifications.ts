// Notifications: the registration of the device's push token and its removal at sign-out, the user's
// notification preferences, the push test and the list of the server's latest reminders. The server's
// reminders are those of the user's task deadlines: an hour before each (Telegram), and a day before
// those more than two days off (in the app); a reminder whose time has passed was sent, unless its
// task was closed before it.
import { fail, invalid, signedIn, text, type Json } from '../common';
import type { StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts, normalEmail } from './accounts';
import { tasks } from './tasks';

export interface StandinNotificationPreferences {
  browser_push_enabled: boolean;
  telegram_enabled: boolean;
  in_app_popups_enabled: boolean;
  sound_enabled: boolean;
  haptics_enabled: boolean;
  quiet_hours_enabled: boolean;
  quiet_hours_start: string;
  quiet_hours_end: string;
  deadline_reminders_enabled: boolean;
  daily_digest_enabled: boolean;
}

/** The preferences of an account that has changed none. */
export const DEFAULT_NOTIFICATION_PREFERENCES: Readonly<StandinNotificationPreferences> = {
  browser_push_enabled: false,
  telegram_enabled: true,
  in_app_popups_enabled: true,
  sound_enabled: false,
  haptics_enabled: false,
  quiet_hours_enabled: true,
  quiet_hours_start: '22:00',
  quiet_hours_end: '08:00',
  deadline_reminders_enabled: true,
  daily_digest_enabled: false,
};

const TIME_FIELDS = new Set(['quiet_hours_start', 'quiet_hours_end']);
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

export const notifications = defineSlice('notifications', () => ({
  /** Push tokens registered per user. */
  devices: new Map<number, Set<string>>(),
  preferences: new Map<number, StandinNotificationPreferences>(),
  /** Whether the server has its FCM key; the push test fails without it. */
  fcmConfigured: true,
}));

export function notificationPreferencesOf(
  state: StandinState,
  userId: number,
): StandinNotificationPreferences {
  const kept = state.of(notifications).preferences;
  let preferences = kept.get(userId);
  if (preferences === undefined) {
    preferences = { ...DEFAULT_NOTIFICATION_PREFERENCES };
    kept.set(userId, preferences);
  }
  return preferences;
}

const HOUR = 60 * 60_000;

/** How far the server's list reaches back and ahead of now. */
const LIST_BACK = 7 * 24 * HOUR;
const LIST_AHEAD = 2 * 24 * HOUR;

/** The server's reminders of the user's tasks in the workspace around now, latest first. */
export function reminderRows(state: StandinState, userId: number, tenantId: number): Json[] {
  const now = state.clock.nowMs();
  const rows: { at: number; row: Json }[] = [];
  for (const task of state.of(tasks).tasks) {
    if (task.workspaceId !== tenantId || task.deadline === null) continue;
    const mine =
      task.assigneeUserId === userId || (task.assigneeUserId === null && task.creatorUserId === userId);
    if (!mine) continue;
    const deadline = Date.parse(task.deadline);
    // The server plans nothing for a deadline it cannot read.
    if (Number.isNaN(deadline)) continue;
    // A closed task's reminders after its last change were never sent.
    const closed = task.status === 'done' || task.status === 'cancelled';
    const closedAt = closed ? Math.min(now, Date.parse(task.updatedAt ?? '') || now) : Infinity;
    const planned: [number, string, string][] = [[deadline - HOUR, 'deadline_1h', 'telegram']];
    if (deadline - now > 2 * 24 * HOUR) planned.push([deadline - 24 * HOUR, 'deadline_24h', 'in_app']);
    for (const [at, kind, channel] of planned) {
      if (at < now - LIST_BACK || at > now + LIST_AHEAD) continue;
      const cancelled = at > closedAt;
      rows.push({
        at,
        row: {
          task_id: task.id,
          remind_at: new Date(at).toISOString(),
          sent_at: !cancelled && at <= now ? new Date(at + 3_000).toISOString() : null,
          cancelled,
          channel,
          reminder_kind: kind,
        },
      });
    }
  }
  return rows.sort((a, b) => b.at - a.at).map((r, index) => ({ id: index + 1, ...r.row }));
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'POST',
    '/notifications/mobile-device',
    signedIn((req, state, current) => {
      const token = text(req.json<Json>(), 'token');
      if (token === null || token.trim() === '') return fail(422, 'Token required');
      const devices = state.of(notifications).devices;
      const mine = devices.get(current.userId) ?? new Set<string>();
      mine.add(token);
      devices.set(current.userId, mine);
      return { status: 200, body: { ok: true } };
    }),
  );

  r.on(
    'DELETE',
    '/notifications/mobile-device',
    signedIn((req, state, current) => {
      state
        .of(notifications)
        .devices.get(current.userId)
        ?.delete(req.query.get('token') ?? '');
      return { status: 204 };
    }),
  );

  r.on(
    'GET',
    '/notifications/preferences',
    signedIn((_req, state, current) => ({
      status: 200,
      body: notificationPreferencesOf(state, current.userId),
    })),
  );

  r.on(
    'PATCH',
    '/notifications/preferences',
    signedIn((req, state, current) => {
      const input = req.json<Json>();
      const changes: Partial<Record<string, boolean | string>> = {};
      for (const [key, value] of Object.entries(input)) {
        if (!(key in DEFAULT_NOTIFICATION_PREFERENCES)) continue;
        if (TIME_FIELDS.has(key)) {
          if (typeof value !== 'string') return invalid(key, 'Input should be a valid string', 'string_type');
          if (!HH_MM.test(value.trim())) {
            return invalid(key, 'Value error, Time must be in HH:MM format', 'value_error');
          }
          changes[key] = value.trim();
        } else {
          if (typeof value !== 'boolean') return invalid(key, 'Input should be a valid boolean', 'bool_type');
          changes[key] = value;
        }
      }
      const preferences = notificationPreferencesOf(state, current.userId);
      Object.assign(preferences, changes);
      return { status: 200, body: preferences };
    }),
  );

  r.on(
    'POST',
    '/notifications/mobile-test',
    signedIn((_req, state, current) => {
      const kept = state.of(notifications);
      if (!kept.fcmConfigured) return fail(503, 'FCM is not configured on the server');
      const devices = kept.devices.get(current.userId)?.size ?? 0;
      if (devices === 0) return fail(400, 'No mobile devices registered for this user');
      return { status: 200, body: { ok: true, sent: devices } };
    }),
  );

  r.on(
    'GET',
    '/tasks/reminders/status',
    signedIn((req, state, current) => {
      const limit = Number(req.query.get('limit') ?? 12);
      const rows = reminderRows(state, current.userId, current.tenantId);
      return { status: 200, body: rows.slice(0, Number.isInteger(limit) && limit > 0 ? limit : 12) };
    }),
  );

  // {"fcm_configured": false} makes the push test fail as a server without its FCM key does;
  // {"device": {"email": ..., "token": ...}} registers a device for that account, as the phone would.
  r.control('notifications', (input, state) => {
    const kept = state.of(notifications);
    if (input.fcm_configured !== undefined) {
      if (typeof input.fcm_configured !== 'boolean') return fail(400, 'fcm_configured must be true or false');
      kept.fcmConfigured = input.fcm_configured;
    }
    if (input.device !== undefined) {
      const device = input.device as Json | null;
      const email = typeof device?.email === 'string' ? normalEmail(device.email) : '';
      const token = typeof device?.token === 'string' ? device.token.trim() : '';
      const user = state.of(accounts).users.find((u) => u.email === email);
      if (user === undefined || token === '')
        return fail(400, 'device needs the e-mail of an account and a token');
      const mine = kept.devices.get(user.id) ?? new Set<string>();
      mine.add(token);
      kept.devices.set(user.id, mine);
    }
    return {
      status: 200,
      body: { ok: true, fcm_configured: kept.fcmConfigured },
    };
  });
}

export const notificationsArea: StandinArea = { name: 'notifications', slices: [notifications], routes };
