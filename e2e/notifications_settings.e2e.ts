// The notification settings screen against the stand-in: the reminder switch and its messages, the
// lead time stored when the slider is released, a server switch, the push test's failure texts, the
// browser's own answer to the local checks, and the server's reminders.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { harnessForFile, PHONE, WIDE } from './harness';
import { userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
const NOW = '2026-03-10T09:00:00Z';

async function openSettings(viewport: { width: number; height: number }): Promise<Page> {
  const page = await harness.open('/settings/notifications', {
    viewport,
    now: NOW,
    storage: await userSession(harness),
  });
  await waitForScreen(page, 'Уведомления');
  return page;
}

function toggle(page: Page, name: string) {
  return page.locator('ion-toggle').filter({ hasText: name });
}

/**
 * The state of an ion-toggle is a property, not an attribute. It is read once, so poll it where
 * the switch follows a server's answer.
 */
function isChecked(page: Page, name: string): Promise<boolean> {
  return toggle(page, name).evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
}

/**
 * In a browser, Capacitor's Preferences plugin keeps its values in localStorage under this prefix.
 * They are strings, so a switch is stored as "true" or "false", and null means that the key was
 * never written.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Waits for the messenger to show this text, and says whether it came as an error. */
async function message(page: Page, text: string): Promise<'error' | 'success' | 'plain'> {
  // The class has to be read while the toast is still in the page, so it follows the wait
  // directly. A toast with neither messenger class counts as plain.
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await toast.waitFor({ timeout: 15000 });
  const cls = (await toast.getAttribute('class')) ?? '';
  return cls.includes('app-messenger-error')
    ? 'error'
    : cls.includes('app-messenger-success')
      ? 'success'
      : 'plain';
}

/**
 * Refused requests are listed as well, so the result shows what the screen tried to change, in
 * order.
 */
async function patches(): Promise<string[]> {
  return (await harness.calls()).filter((c) => c.method === 'PATCH').map((c) => c.body);
}

async function control(command: string, body: unknown): Promise<void> {
  const res = await fetch(`${harness.api.url}/__control/${command}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('the notification settings (%s)', (_name, viewport) => {
  beforeEach(() => harness.reset({ now: NOW }));

  test('show the server’s preferences, cached on the phone, and its latest reminders', async () => {
    const page = await openSettings(viewport);
    expect(await isChecked(page, 'Напоминания о дедлайнах')).toBe(true);
    expect(await stored(page, 'notify_deadlines_enabled')).toBe('true');
    expect(await isChecked(page, 'Telegram-уведомления от бота')).toBe(true);
    expect(await isChecked(page, 'Звук')).toBe(false);
    expect(await page.getByLabel('Начало (HH:MM)').inputValue()).toBe('22:00');

    const rows = page.locator('.notification-settings-reminder');
    expect(await rows.count()).toBe(12);
    // The first row is planned for 12 March, two days after the fixed clock, so it has no sent
    // time. The first sent row was due at 08:00, an hour before the clock. innerText keeps the
    // line break between a row's two lines.
    expect(await rows.first().innerText()).toBe('deadline_1h · telegram\nat 2026-03-12T07:00:00.000Z');
    expect(await rows.filter({ hasText: ' · sent ' }).first().innerText()).toBe(
      'deadline_1h · telegram\nat 2026-03-10T08:00:00.000Z · sent 2026-03-10T08:00:03.000Z',
    );
    expect(await rows.filter({ hasText: ' · cancelled' }).count()).toBeGreaterThan(0);
    // A browser build has no push token, so the hint shows; the production build carries no test door.
    await page.getByText('Токен устройства ещё не зарегистрирован.', { exact: false }).waitFor();
    expect(await page.evaluate(() => 'tavroNotificationTestHook' in window)).toBe(false);
  });

  test('on a fresh phone with the server unreachable the reminders show off and the list empty', async () => {
    // Both failures are set before the screen opens, because it asks for the preferences and the
    // reminders while loading.
    await harness.override({ method: 'GET', path: '/notifications/preferences', status: 503, body: {} });
    await harness.override({ method: 'GET', path: '/tasks/reminders/status', status: 503, body: {} });
    const page = await openSettings(viewport);
    expect(await isChecked(page, 'Напоминания о дедлайнах')).toBe(false);
    // The lead time is part of the reminders, so its line is missing while they are off.
    expect(await page.getByText(/За сколько минут напоминать/).count()).toBe(0);
    await page.getByText('Пока нет запланированных серверных напоминаний.').waitFor();
    // The switch shows off, but nothing is stored: a failed load must not leave a "false" behind
    // that looks like the person's choice.
    expect(await stored(page, 'notify_deadlines_enabled')).toBeNull();
  });

  test('the reminder switch says what it did, and says so when the server fails', async () => {
    const page = await openSettings(viewport);
    await toggle(page, 'Напоминания о дедлайнах').click();
    expect(await message(page, 'Напоминания выключены')).toBe('success');
    expect(await stored(page, 'notify_deadlines_enabled')).toBe('false');
    expect(await page.getByText(/За сколько минут напоминать/).count()).toBe(0);

    await toggle(page, 'Напоминания о дедлайнах').click();
    expect(await message(page, 'Напоминания включены')).toBe('success');
    expect(await stored(page, 'notify_deadlines_enabled')).toBe('true');

    await harness.override({
      method: 'PATCH',
      path: '/notifications/preferences',
      status: 500,
      body: { detail: 'Internal error' },
    });
    await toggle(page, 'Напоминания о дедлайнах').click();
    expect(await message(page, 'Internal error')).toBe('error');
    // The local choice stands although the server refused it: the switch stays off and "false" is
    // stored. The sound switch tested below behaves differently and returns to the server's value.
    expect(await isChecked(page, 'Напоминания о дедлайнах')).toBe(false);
    expect(await stored(page, 'notify_deadlines_enabled')).toBe('false');
    expect(await patches()).toEqual([
      '{"deadline_reminders_enabled":false}',
      '{"deadline_reminders_enabled":true}',
      '{"deadline_reminders_enabled":false}',
    ]);
  });

  test('the lead time follows the slider while it is dragged and is stored when it is released', async () => {
    const page = await openSettings(viewport);
    await page.getByText('За сколько минут напоминать: 15').waitFor();
    // The knob sits in the slider's shadow tree, which Playwright's CSS locators search as well.
    const knob = page.locator('ion-range .range-knob-handle');
    const bar = await page.locator('ion-range').boundingBox();
    const start = await knob.boundingBox();
    expect(bar).not.toBeNull();
    expect(start).not.toBeNull();
    // The drag starts at the knob's centre, so the press takes hold of the knob itself.
    await page.mouse.move(start!.x + start!.width / 2, start!.y + start!.height / 2);
    await page.mouse.down();
    // Well past the end: the slider stops at 120.
    await page.mouse.move(bar!.x + bar!.width * 2, start!.y + start!.height / 2, { steps: 8 });
    await page.getByText('За сколько минут напоминать: 120').waitFor();
    // The label already says 120 while the button is held, yet nothing is stored. Only the release
    // below writes the value, which spares a write for each step of the drag.
    expect(await stored(page, 'notify_lead_minutes')).toBeNull();
    await page.mouse.up();
    await expect.poll(() => stored(page, 'notify_lead_minutes')).toBe('120');

    // The reload shows that 120 is read back from storage; otherwise the label would return to the
    // 15 seen at the start.
    await page.reload();
    await waitForScreen(page, 'Уведомления');
    await page.getByText('За сколько минут напоминать: 120').waitFor();
  });

  test('a server switch shows the server’s answer, and after a failure its text and the server’s value', async () => {
    const page = await openSettings(viewport);
    await toggle(page, 'Звук').click();
    // Polled, since the switch settles on what the server answers and not on the click alone.
    await expect.poll(() => isChecked(page, 'Звук')).toBe(true);
    expect(await stored(page, 'notify_sound_enabled')).toBe('true');

    await harness.override({
      method: 'PATCH',
      path: '/notifications/preferences',
      status: 503,
      body: { detail: 'Database unavailable' },
    });
    await toggle(page, 'Звук').click();
    expect(await message(page, 'Database unavailable')).toBe('error');
    // The click asked for off and the server failed, so the switch has to come back to on, the
    // value the server still holds. The stored copy stays "true" as well.
    await expect.poll(() => isChecked(page, 'Звук')).toBe(true);
    expect(await stored(page, 'notify_sound_enabled')).toBe('true');
    expect(await patches()).toEqual(['{"sound_enabled":true}', '{"sound_enabled":false}']);
  });

  test('a quiet-hours field sends its text as typed and shows what the server keeps', async () => {
    const page = await openSettings(viewport);
    const start = page.getByLabel('Начало (HH:MM)');
    await start.fill('23:30');
    // Enter is what submits the field; filling it in sends nothing by itself.
    await start.press('Enter');
    await expect.poll(() => stored(page, 'notify_quiet_start')).toBe('23:30');

    // An impossible time is sent as typed, so judging it is left to the server. The refusal brings
    // a toast, and the field returns to 23:30, the last value the server accepted.
    await start.fill('25:99');
    await start.press('Enter');
    await page.locator('ion-toast').waitFor();
    await expect.poll(() => start.inputValue()).toBe('23:30');
    expect(await patches()).toEqual(['{"quiet_hours_start":"23:30"}', '{"quiet_hours_start":"25:99"}']);
  });

  test('the push test names what is missing: the phone’s registration, then the server’s key', async () => {
    const page = await openSettings(viewport);
    await page.getByText('Тест push (FCM)').click();
    expect(await message(page, 'Сначала откройте приложение с Firebase и дождитесь регистрации токена')).toBe(
      'error',
    );

    // The browser still has no registered token, so the changed message comes from this setting
    // alone: with both missing, the server's key is the one reported.
    await control('notifications', { fcm_configured: false });
    await page.getByText('Тест push (FCM)').click();
    expect(await message(page, 'На сервере не задан FCM_SERVER_KEY в .env')).toBe('error');
    const tests = (await harness.calls()).filter((c) => c.path === '/notifications/mobile-test');
    // Both attempts reached the server with the same body, so the two messages follow from its
    // answers and not from a check made beforehand in the page.
    expect(tests.map((c) => c.body)).toEqual(Array(2).fill('{"title":"Tavro","body":"Тест push"}'));
  });

  test('the local checks report the browser’s answer: refused, then granted and shown', async () => {
    const page = await openSettings(viewport);
    await page.getByText('Проверить разрешение').click();
    expect(await message(page, 'Уведомления запрещены — разрешите их в настройках системы')).toBe('error');

    // The first check ran without the permission. The page is not reloaded after the grant, so the
    // second click has to ask the browser again and not repeat its earlier answer.
    await page.context().grantPermissions(['notifications'], { origin: harness.appUrl });
    await page.getByText('Проверить разрешение').click();
    expect(await message(page, 'Проверили системное разрешение')).toBe('success');
    // The exact match keeps a longer text containing these words from being clicked instead.
    await page.getByText('Проверить уведомление', { exact: true }).click();
    expect(await message(page, 'Тест (канал «Сервисные»)')).toBe('success');
  });
});
