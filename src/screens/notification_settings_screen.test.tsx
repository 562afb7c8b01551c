/*
 * Drives the real settings screen over an in-memory notification facility, an in-memory
 * preferences store and a fake HTTP client, then checks what is shown, stored and sent. The screen
 * loads as soon as it is rendered, so stored values are put in place before open is called. After
 * that a test fires a toggle event or a click and waits for the resulting message or state,
 * because the handlers are asynchronous. The two tables at the end call the text functions
 * directly and render nothing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { NotificationPreferences, ReminderStatus } from '../api/models/notifications_billing';
import { LocalNotifications } from '../notifications/local_notifications';
import { NotificationPrefs } from '../notifications/notification_prefs';
import { MemoryLocalNotifications } from '../platform/notification_facility_memory';
import { MemoryPreferences } from '../platform/preferences_memory';
import { FakeHttp, fail, json, type Responder } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';
import { fcmTestErrorHint, reminderSubtitle, reminderTitle } from './notification_settings_logic';
import { NotificationSettingsScreen } from './notification_settings_screen';

/**
 * Preferences JSON with each field at its model default; tests spread it and override just the
 * field they are about.
 */
const DEFAULTS = NotificationPreferences.fromJson({}).toJson();

let facility: MemoryLocalNotifications;
let store: MemoryPreferences;

// LocalNotifications is shared between tests, so it gets a fresh facility each time, and setup
// runs after setFacility so that it meets the new one.
beforeEach(async () => {
  facility = new MemoryLocalNotifications();
  LocalNotifications.setFacility(facility);
  await LocalNotifications.setup();
  store = new MemoryPreferences();
});

/**
 * Registers the routes before rendering, since the load starts with the first render. The reminder
 * list is always empty here.
 */
async function open(preferences: Responder, patch?: Responder) {
  const http = new FakeHttp()
    .on('GET', '/notifications/preferences', preferences)
    .on('GET', '/tasks/reminders/status', json([]));
  if (patch) http.on('PATCH', '/notifications/preferences', patch);
  const view = await renderScreen(
    ({ api }) => <NotificationSettingsScreen api={api} prefs={new NotificationPrefs(store)} />,
    { path: '/settings/notifications', http },
  );
  // The heading is drawn from inside the loaded view, so finding it means the load is over.
  await screen.findByRole('heading', { name: 'Уведомления' });
  return view;
}

/**
 * The label sits in spans inside the toggle, so the lookup climbs from the text to the host
 * element, which is where ionChange has to be fired.
 */
function toggle(name: string): HTMLElement {
  return screen.getByText(name).closest('ion-toggle') as HTMLElement;
}

const isOn = (name: string) => (toggle(name) as HTMLElement & { checked: boolean }).checked;

describe('the reminder switch', () => {
  test('on a fresh phone with the server unreachable it shows off, as nothing is scheduled', async () => {
    await open(fail());
    expect(isOn('Напоминания о дедлайнах')).toBe(false);
    // The cached server copy stands in at its defaults.
    expect(isOn('Telegram-уведомления от бота')).toBe(true);
    // The lead time is drawn only while reminders are on; queryByText gives null for absent text
    // where getByText would throw.
    expect(screen.queryByText(/За сколько минут напоминать/)).toBeNull();
  });

  test('with the server reached it shows the server’s value, cached as the phone’s switch', async () => {
    await open(json({ ...DEFAULTS, deadline_reminders_enabled: true }));
    expect(isOn('Напоминания о дедлайнах')).toBe(true);
    expect(store.values.get('notify_deadlines_enabled')).toBe('true');
    expect(screen.getByText('За сколько минут напоминать: 15')).toBeInTheDocument();
  });

  test('switched off while the server fails: it says so, stays off and the waiting reminders go', async () => {
    // Stored before the screen opens: with the GET failing, this cached value is what makes the
    // switch start on.
    store.values.set('notify_deadlines_enabled', 'true');
    await LocalNotifications.syncFromTasks(
      [{ id: 5, title: 'Отчёт', status: 'todo', deadline: '2099-01-01T10:00:00Z' }],
      new NotificationPrefs(store),
    );
    // An already shown push, which cancelling deadline reminders must leave alone.
    await LocalNotifications.showPush({ id: 77, title: 'Tavro', body: 'Непрочитанный push' });
    const view = await open(fail(), json({ detail: 'Internal error' }, 500));
    fireEvent(
      toggle('Напоминания о дедлайнах'),
      new CustomEvent('ionChange', { detail: { checked: false } }),
    );
    // The handler rethrows the server's failure as its last step, so once this message appears the
    // cancelling has finished too.
    await waitFor(() =>
      expect(view.messages.map((m) => [m.look, m.text])).toEqual([['error', 'Internal error']]),
    );
    expect(store.values.get('notify_deadlines_enabled')).toBe('false');
    expect(isOn('Напоминания о дедлайнах')).toBe(false);
    // Nothing is left scheduled although the PATCH failed, and push 77 is still shown.
    expect([facility.scheduled, facility.shown.map((n) => n.id)]).toEqual([[], [77]]);
  });
});

describe('a server switch', () => {
  test('shows the server’s answer, and after a failure its text and the server’s value again', async () => {
    const view = await open(json(DEFAULTS));
    // The answers are used in order: the first PATCH succeeds, the second gets the 503.
    view.http.answer(
      json({ ...DEFAULTS, sound_enabled: true }),
      json({ detail: 'Database unavailable' }, 503),
    );
    fireEvent(toggle('Звук'), new CustomEvent('ionChange', { detail: { checked: true } }));
    await waitFor(() => expect(isOn('Звук')).toBe(true));
    expect(store.values.get('notify_sound_enabled')).toBe('true');

    fireEvent(toggle('Звук'), new CustomEvent('ionChange', { detail: { checked: false } }));
    await waitFor(() =>
      expect(view.messages.at(-1)).toMatchObject({ look: 'error', text: 'Database unavailable' }),
    );
    // Lets the remaining updates finish, so the switch is read after the pending false has been
    // dropped.
    await settle();
    expect(isOn('Звук')).toBe(true);
    expect(store.values.get('notify_sound_enabled')).toBe('true');
    // Each request carries only the field that changed.
    expect(view.http.sent('PATCH', '/notifications/preferences').map((r) => r.body)).toEqual([
      '{"sound_enabled":true}',
      '{"sound_enabled":false}',
    ]);
  });
});

describe('the local checks', () => {
  // Columns: button, system permission, whether the facility accepts a notification, then the
  // message's look and text. Granted with accepts false is the case where permission is there but
  // nothing gets shown.
  test.each<[string, 'granted' | 'denied' | 'unavailable', boolean, string, string]>([
    ['Проверить разрешение', 'granted', true, 'success', 'Проверили системное разрешение'],
    [
      'Проверить разрешение',
      'denied',
      true,
      'error',
      'Уведомления запрещены — разрешите их в настройках системы',
    ],
    ['Проверить уведомление', 'granted', true, 'success', 'Тест (канал «Сервисные»)'],
    [
      'Проверить уведомление',
      'unavailable',
      true,
      'error',
      'Системные уведомления на этом устройстве недоступны',
    ],
    ['Проверить уведомление', 'granted', false, 'error', 'Уведомление не показано'],
    ['Проверить rich-уведомление', 'granted', true, 'success', 'Отправлено rich-уведомление'],
  ])(
    '%s with the permission %s reports what the device did',
    async (button, permission, accepts, look, text) => {
      facility.permission = permission;
      facility.accepts = accepts;
      const view = await open(json(DEFAULTS));
      fireEvent.click(screen.getByText(button));
      await waitFor(() => expect(view.messages.map((m) => [m.look, m.text])).toEqual([[look, text]]));
    },
  );
});

// The third row holds both known phrases and fixes their precedence: the missing server key wins.
// The last row shows that an unknown text passes through unchanged.
test.each([
  ['FCM is not configured on the server', 'На сервере не задан FCM_SERVER_KEY в .env'],
  [
    'No mobile devices registered for this user',
    'Сначала откройте приложение с Firebase и дождитесь регистрации токена',
  ],
  ['No mobile devices, and FCM is not configured', 'На сервере не задан FCM_SERVER_KEY в .env'],
  ['Нет соединения с сервером', 'Нет соединения с сервером'],
])('the push test’s failure %j reads %j', (text, shown) => {
  expect(fcmTestErrorHint(text)).toBe(shown);
});

// The first row gives only an id and a time, so it also pins the model's defaults: kind generic,
// channel telegram, not sent, not cancelled.
test.each<[Record<string, unknown>, string, string]>([
  [{ id: 1, remind_at: '2026-03-10T08:00:00Z' }, 'generic · telegram', 'at 2026-03-10T08:00:00Z'],
  [
    {
      id: 2,
      remind_at: '2026-03-10T08:00:00Z',
      sent_at: '2026-03-10T08:00:03Z',
      channel: 'in_app',
      reminder_kind: 'deadline_1h',
    },
    'deadline_1h · in_app',
    'at 2026-03-10T08:00:00Z · sent 2026-03-10T08:00:03Z',
  ],
  [
    { id: 3, remind_at: '2026-03-11T08:00:00Z', cancelled: true },
    'generic · telegram',
    'at 2026-03-11T08:00:00Z · cancelled',
  ],
])('a reminder row %j', (row, title, subtitle) => {
  const reminder = ReminderStatus.fromJson(row);
  expect([reminderTitle(reminder), reminderSubtitle(reminder)]).toEqual([title, subtitle]);
});
