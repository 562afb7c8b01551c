// The schedule's work-schedule tab against the build and the stand-in: what is read goes back as it was
// read, the editors, the zone line, the reminder, the calendar connection, the plan rebuild and the
// time-zone onboarding.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { expectAt, userSession } from './shell_helpers';
import {
  NOW,
  accessTokenOf,
  callApi,
  chooseTab,
  openSchedule,
  rangeQuery,
  registeredSession,
  snack,
  waitForCalls,
} from './schedule_helpers';
import { DEMO_USER, SOLO_USER } from '../standin_api/state';

const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

const VIEWPORTS = [
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const;

/**
 * The element expected at the head of weekly_blocks whenever a fixed schedule is saved, also when
 * the stored list had none or had it elsewhere.
 */
const META_FIXED = { meta: true, schedule_mode: 'fixed' };

/** Opens the tab for Anna, with her stored schedule replaced by `blocks` beforehand when given. */
async function openWorkTab(
  viewport: { width: number; height: number },
  options: {
    /**
     * Left out, the seeded week stays as it is. An empty list is not the same: it is stored, and
     * reads as a schedule without working days.
     */
    blocks?: unknown[];
    user?: { email: string; password: string };
    path?: string;
    /**
     * Minutes before a slot. It can be given without blocks, and the stored week is then not part
     * of the PATCH.
     */
    reminder?: number;
  } = {},
): Promise<Page> {
  // openSchedule does not reset when it is handed a storage, so the reset with the fixed moment
  // happens here. It has to come before the session and the PATCH, which both belong to the state
  // it sets up.
  await harness.reset({ now: NOW });
  const storage = await userSession(harness, options.user ?? DEMO_USER);
  // Compared with undefined rather than tested for truth, so that an empty list of blocks still
  // reaches the server.
  if (options.blocks !== undefined || options.reminder !== undefined) {
    const body: Record<string, unknown> = { timezone: 'Europe/Moscow' };
    if (options.blocks !== undefined) body.weekly_blocks = options.blocks;
    if (options.reminder !== undefined) body.reminder_minutes_before = options.reminder;
    expect(
      (await callApi(harness, accessTokenOf(storage), 'PATCH', '/planning/work-schedule', body)).status,
    ).toBe(200);
  }
  // Opened after the PATCH, so the app's first read of the schedule already returns the prepared
  // one.
  const page = await openSchedule(harness, { viewport, storage, path: options.path });
  await chooseTab(page, 'График');
  await page.locator('.schedule-summary-line').waitFor();
  return page;
}

/** The bodies of the PATCH requests the app sent, after the stand-in's own set-up. */
async function savedBodies(): Promise<unknown[]> {
  // Keeps the newest PATCH alone, which leaves out the one openWorkTab may have sent. Call it
  // after the snack that confirms the save: before that, the newest one can still be the set-up's.
  // The result has one element, or none if no PATCH was sent.
  return (await harness.calls())
    .filter((c) => c.method === 'PATCH' && c.path === '/planning/work-schedule')
    .slice(-1)
    .map((c) => JSON.parse(c.body));
}

/**
 * Clicks without waiting for an outcome, because a save may end in a confirmation or in a request
 * to switch on a day. The caller waits for the snack it expects.
 */
async function save(page: Page): Promise<void> {
  await page.locator('ion-button', { hasText: 'Сохранить график' }).click();
}

const summary = (page: Page) => page.locator('.schedule-summary-line').textContent();

describe.each(VIEWPORTS)('on %s', (_name, viewport) => {
  // Each row gives a name, the stored blocks, the summary line and the blocks expected back. The
  // hours are summed and rounded: 5 × 9 = 45, 4 + 7 = 11, and 10:00 to 11:30 shows as 2. Saving
  // also tidies what was read: a date loses its time part, " 12:00" its space, and weekday 2.9
  // becomes 2. A meta element counts in first place only, so the "floating" one further down is
  // dropped and the schedule is fixed.
  test.each<[string, unknown[] | undefined, string, unknown[]]>([
    [
      'the seeded fixed week',
      undefined,
      '5 дн. · ~45 ч · напоминание за 15 мин',
      [META_FIXED, ...[0, 1, 2, 3, 4].map((weekday) => ({ weekday, start: '09:00', end: '18:00' }))],
    ],
    [
      'a floating schedule',
      [
        { meta: true, schedule_mode: 'floating' },
        { date: '2026-12-21', start: '10:00', end: '14:00' },
        { date: '2026-12-22T00:00:00Z', start: ' 12:00', end: '19:00' },
      ],
      '2 дн. · ~11 ч · напоминание за 15 мин',
      [
        { meta: true, schedule_mode: 'floating' },
        { date: '2026-12-21', start: '10:00', end: '14:00' },
        { date: '2026-12-22', start: '12:00', end: '19:00' },
      ],
    ],
    [
      'blocks without a meta element',
      [{ weekday: 5, start: '10:00', end: '14:00' }],
      '1 дн. · ~4 ч · напоминание за 15 мин',
      [META_FIXED, { weekday: 5, start: '10:00', end: '14:00' }],
    ],
    [
      'a meta element that is not first',
      [
        { weekday: 4, start: '10:00', end: '11:30' },
        { meta: true, schedule_mode: 'floating' },
      ],
      '1 дн. · ~2 ч · напоминание за 15 мин',
      [META_FIXED, { weekday: 4, start: '10:00', end: '11:30' }],
    ],
    [
      'a weekday of 2.9',
      [META_FIXED, { weekday: 2.9, start: '08:00', end: '12:00' }],
      '1 дн. · ~4 ч · напоминание за 15 мин',
      [META_FIXED, { weekday: 2, start: '08:00', end: '12:00' }],
    ],
  ])('%s is read, then saved as read', async (_case, blocks, line, sent) => {
    const page = await openWorkTab(viewport, { blocks });
    expect(await summary(page)).toBe(line);
    await save(page);
    await snack(page, 'График сохранён');
    // Compares the whole body, so a field added to or missing from the request fails here, even if
    // the blocks are right.
    expect(await savedBodies()).toEqual([
      { timezone: 'Europe/Moscow', weekly_blocks: sent, reminder_minutes_before: 15 },
    ]);
  });

  test.each([
    ['an empty list', []],
    ['a weekday of 7', [META_FIXED, { weekday: 7, start: '09:00', end: '18:00' }]],
  ])(
    '%s reads as every day off; saving asks for a day, and a day switched on is sent',
    async (_case, blocks) => {
      const page = await openWorkTab(viewport, { blocks });
      // Weekdays run from 0 for Monday to 6 for Sunday. A block for day 7 matches no row, so it
      // counts neither as a day nor in the hours.
      expect(await summary(page)).toBe('0 дн. · ~0 ч · напоминание за 15 мин');
      expect(await page.getByText('Выходной', { exact: true }).count()).toBe(7);
      // Remembers how many calls there were, because the PATCH that stored the blocks is among
      // them and must not be taken for a save.
      const before = (await harness.calls()).length;
      await save(page);
      await snack(page, 'Включите хотя бы один день недели');
      // With no day switched on, the app asks for one and sends nothing.
      expect((await harness.calls()).slice(before).filter((c) => c.method === 'PATCH')).toEqual([]);

      // Tuesday is weekday 1. A day without stored hours starts at 09:00 to 17:00, an hour shorter
      // than the seeded days.
      await page.getByRole('group', { name: 'Вт · 15.12' }).getByRole('switch').click();
      await save(page);
      await snack(page, 'График сохранён');
      expect(await savedBodies()).toEqual([
        {
          timezone: 'Europe/Moscow',
          weekly_blocks: [META_FIXED, { weekday: 1, start: '09:00', end: '17:00' }],
          reminder_minutes_before: 15,
        },
      ]);
    },
  );

  test('a fixed row’s time is picked, shown and saved', async () => {
    const page = await openWorkTab(viewport);
    // The rows of the fixed week carry the dates of the current week, so Monday is the 14th when
    // today is Wednesday the 16th.
    const monday = page.getByRole('group', { name: 'Пн · 14.12' });
    await monday.getByRole('button', { name: 'С 09:00' }).click();
    const picker = page.locator('ion-modal.app-picker-dialog');
    // The anchors matter, as a plain "7" would also match 17. Hours are shown without a leading
    // zero, minutes with one, hence "05" in the other column.
    await picker
      .locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option', { hasText: /^7$/ })
      .click();
    await picker
      .locator('ion-picker-column[aria-label="Select a minute"] ion-picker-column-option', {
        hasText: /^05$/,
      })
      .click();
    // Gives the picker's columns time to come to rest on the tapped values before OK is pressed.
    await page.waitForTimeout(300);
    await picker.getByRole('button', { name: 'OK' }).click();
    await monday.getByRole('button', { name: 'С 07:05' }).waitFor();
    // Monday now lasts from 07:05 to 18:00, which is 10 h 55 min. With four days of nine hours
    // that makes 46 h 55 min, shown as 47.
    expect(await summary(page)).toBe('5 дн. · ~47 ч · напоминание за 15 мин');
    await save(page);
    await snack(page, 'График сохранён');
    const [body] = (await savedBodies()) as { weekly_blocks: unknown[] }[];
    // Index 0 holds the meta element, so Monday is at index 1.
    expect(body.weekly_blocks[1]).toEqual({ weekday: 0, start: '07:05', end: '18:00' });
  });

  test('days picked over two months are applied, one is deleted, and the rest is saved', async () => {
    const page = await openWorkTab(viewport);
    await page.locator('.schedule-mode ion-segment-button', { hasText: 'По календарю' }).click();
    await page.getByRole('group', { name: '2026-12-16' }).waitFor();
    // Switching the mode does not carry the fixed week over. The calendar starts with today alone,
    // and 8 hours match 09:00 to 17:00.
    expect(await summary(page)).toBe('1 дн. · ~8 ч · напоминание за 15 мин');

    await page.getByRole('button', { name: '30.12.2026' }).click();
    await page.getByRole('button', { name: 'Следующий месяц графика' }).click();
    await page.getByText('Январь 2027', { exact: true }).waitFor();
    await page.getByRole('button', { name: '02.01.2027' }).click();
    await page.getByRole('button', { name: '16.01.2027' }).click();
    // The second click takes the 16th of January out of the selection again, so it must not appear
    // among the added days.
    await page.getByRole('button', { name: '16.01.2027' }).click();
    await page.locator('ion-button', { hasText: 'Добавить на выбранные дни' }).click();
    const titles = page.locator('.schedule-day-card .schedule-day-title');
    // The choice made in December survives paging to January, and the new days join the one
    // already there in date order.
    await expect.poll(() => titles.allTextContents()).toEqual(['2026-12-16', '2026-12-30', '2027-01-02']);
    // Applying the days clears the selection, so a second press of the button would not add them
    // again.
    expect(await page.getByRole('button', { name: '02.01.2027' }).getAttribute('aria-pressed')).toBe('false');

    await page.getByRole('group', { name: '2026-12-16' }).getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => titles.allTextContents()).toEqual(['2026-12-30', '2027-01-02']);
    // Two days of eight hours are left.
    expect(await summary(page)).toBe('2 дн. · ~16 ч · напоминание за 15 мин');
    await save(page);
    await snack(page, 'График сохранён');
    expect(await savedBodies()).toEqual([
      {
        timezone: 'Europe/Moscow',
        weekly_blocks: [
          { meta: true, schedule_mode: 'floating' },
          { date: '2026-12-30', start: '09:00', end: '17:00' },
          { date: '2027-01-02', start: '09:00', end: '17:00' },
        ],
        reminder_minutes_before: 15,
      },
    ]);
  });

  test('the zone line follows the zone typed', async () => {
    const page = await openWorkTab(viewport);
    const field = page.getByLabel('Часовой пояс (IANA)');
    const line = page.locator('.schedule-zone-now');
    expect(await line.textContent()).toBe('Сейчас в выбранном поясе: Wed, 16 Dec, 12:00');
    // The browser's clock stands at 09:00 UTC, which is 18:00 in Tokyo and 11:00 in Kyiv in
    // winter. Spaces around a name are ignored, for the line and for the quick choice alike. An
    // unknown or empty zone leaves the quick choice blank.
    for (const [zone, text, quick] of [
      ['Asia/Tokyo', 'Wed, 16 Dec, 18:00', 'Asia/Tokyo'],
      [' Europe/Kyiv ', 'Wed, 16 Dec, 11:00', 'Europe/Kyiv'],
      ['Mars/Olympus', 'некорректный пояс', ''],
      ['', '—', ''],
    ]) {
      await field.fill(zone);
      // Polled because the line follows the typing with a delay; the quick choice is then read
      // without waiting.
      await expect.poll(() => line.textContent()).toBe(`Сейчас в выбранном поясе: ${text}`);
      expect(await page.getByLabel('Быстрый выбор').inputValue()).toBe(quick);
    }
    // The button and the quick choice both write into the text field, which holds the zone.
    await page.getByRole('button', { name: 'UTC', exact: true }).click();
    expect(await field.inputValue()).toBe('UTC');
    await page.getByLabel('Быстрый выбор').selectOption('Asia/Vladivostok');
    expect(await field.inputValue()).toBe('Asia/Vladivostok');
  });

  test('the slider moves the reminder, the summary and the strip follow the schedule', async () => {
    const page = await openWorkTab(viewport);
    const tile = (label: string) =>
      page.locator('.schedule-metric', { hasText: label }).locator('.schedule-metric-value').textContent();
    expect([await tile('Рабочие дни'), await tile('График')]).toEqual(['5', '45 ч']);
    const slider = page.getByRole('slider');
    await slider.focus();
    // One key press moves the slider by five minutes: 15, 20, 25.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.getByText('Напоминание за 25 мин до слота', { exact: true }).waitFor();
    expect(await summary(page)).toBe('5 дн. · ~45 ч · напоминание за 25 мин');
    await page.getByRole('group', { name: 'Пт · 18.12' }).getByRole('switch').click();
    // The tiles follow the edit before it is saved: without Friday's nine hours, 45 becomes 36.
    expect([await tile('Рабочие дни'), await tile('График')]).toEqual(['4', '36 ч']);
    await save(page);
    await snack(page, 'График сохранён');
    expect(((await savedBodies())[0] as { reminder_minutes_before: number }).reminder_minutes_before).toBe(
      25,
    );
    // The table hands over the PHONE object itself, so comparing by identity is enough.
    if (viewport === PHONE) {
      // four tiles do not fit one row of a phone
      const tops = await page
        .locator('.schedule-metric')
        .evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().top));
      // Tiles in one row share the same top edge, so more than one distinct value means that they
      // wrapped.
      expect(new Set(tops).size).toBeGreaterThan(1);
    }
  });

  test('a stored reminder above 120 is shown as stored and sent back unchanged', async () => {
    const page = await openWorkTab(viewport, { reminder: 240 });
    await page.getByText('Напоминание за 240 мин до слота', { exact: true }).waitFor();
    // The slider ends at 120 and stands there, while the text shows the stored 240. The save below
    // must take the stored value, not the slider's position, as long as nobody moves the slider.
    expect(await page.getByRole('slider').inputValue()).toBe('120');
    await save(page);
    await snack(page, 'График сохранён');
    expect(((await savedBodies())[0] as { reminder_minutes_before: number }).reminder_minutes_before).toBe(
      240,
    );
  });

  test('connecting opens the authorisation page in a new tab, which connects the calendar', async () => {
    const page = await openWorkTab(viewport, { user: SOLO_USER });
    await page.getByText('Не подключено', { exact: true }).waitFor();
    // The wait starts before the click, because a tab opened in between would otherwise be missed.
    // It is awaited after the click; awaiting it here would block the test.
    const opened = page.context().waitForEvent('page');
    await page.locator('ion-button', { hasText: 'Подключить' }).click();
    const tab = await opened;
    await tab.getByText('Google Календарь подключён', { exact: true }).waitFor();
    await snack(page, 'Откройте браузер, войдите в Google и вернитесь в приложение');
    // coming back does not read the status again; the next visit of the tab does
    expect(await page.getByText('Не подключено', { exact: true }).count()).toBe(1);
    // Leaving the tab and returning is what makes the app ask for the status again.
    await chooseTab(page, 'Неделя');
    await chooseTab(page, 'График');
    await page.getByText('Подключено: ivan.petrov.art@gmail.com', { exact: true }).waitFor();
  });

  test('an address of another scheme is not opened but shown in the dialog', async () => {
    const page = await openWorkTab(viewport, { user: SOLO_USER });
    // An address that is neither http nor https. The app has to show it as text instead of handing
    // it to the browser.
    const address = 'intent://accounts.google.com/o/oauth2/auth#Intent;scheme=https;end';
    await harness.override({
      path: '/oauth/calendar/google/start',
      status: 200,
      body: { authorize_url: address },
    });
    // Counted before the click, so that an unchanged number afterwards proves that no new tab was
    // opened.
    const pages = page.context().pages().length;
    await page.locator('ion-button', { hasText: 'Подключить' }).click();
    const dialog = page.locator('ion-modal.app-notice-dialog');
    await dialog.getByText(address, { exact: true }).waitFor();
    await dialog.getByText('Google Календарь', { exact: true }).waitFor();
    expect(page.context().pages().length).toBe(pages);
    await dialog.locator('ion-button', { hasText: 'Закрыть' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  test('disconnecting reads the schedule and the status again and says so', async () => {
    const page = await openWorkTab(viewport);
    await page.getByText('Подключено: anna.smirnova.work@gmail.com', { exact: true }).waitFor();
    // An edit that is not saved. When the disconnect reads the schedule again, the field returns
    // to the stored Moscow zone, and that is how the test sees the second read.
    await page.getByLabel('Часовой пояс (IANA)').fill('Asia/Tokyo');
    // The double click must lead to a single request, as the list with one POST below checks.
    await page.locator('ion-button', { hasText: 'Отключить' }).dblclick();
    await snack(page, 'Календарь отключён');
    await page.getByText('Не подключено', { exact: true }).waitFor();
    expect(await page.getByLabel('Часовой пояс (IANA)').inputValue()).toBe('Europe/Moscow');
    const disconnects = (await harness.calls()).filter((c) => c.path === '/oauth/calendar/google/disconnect');
    expect(disconnects.map((c) => [c.method, c.body])).toEqual([['POST', '{}']]);
  });

  test('a rebuild with explanation lines shows them, then reloads the week', async () => {
    const page = await openWorkTab(viewport);
    // Calls from opening the screen are cut off by this count, so the comparisons below see what
    // the rebuild caused.
    const before = (await harness.calls()).length;
    await page.locator('ion-button', { hasText: 'Перестроить слоты (7 дн.)' }).click();
    await page.getByText(/^Создано: \d+, удалено: \d+, задач: \d+$/).waitFor();
    const dialog = page.locator('ion-modal.app-notice-dialog');
    await dialog.getByText('Перестроение плана', { exact: true }).waitFor();
    await dialog.getByText(/^• Закреплённые слоты оставлены на месте: \d+\.$/).waitFor();
    const week = `/planning/slots?${rangeQuery('2026-12-14', '2026-12-21')}`;
    // The week is not read while the dialog is open; closing it with OK starts the reload.
    expect((await harness.calls()).slice(before).some((c) => c.path === week)).toBe(false);
    await dialog.locator('ion-button', { hasText: 'OK' }).click();
    // The conflicts are the last of the three reads, so waiting for them means the earlier ones
    // have arrived too. Midnight of the 14th in Moscow is 21:00 UTC on the 13th, hence the date
    // looked for. The month's query from the first load starts on 29 November and does not match.
    await waitForCalls(
      harness,
      (c) => c.path.startsWith('/planning/conflicts?') && c.path.includes('2026-12-13'),
    );
    const calls = (await harness.calls()).slice(before).filter((c) => c.path.startsWith('/planning/'));
    // Although the month was shown before, the reload asks for the current week, and in the same
    // order as a first load.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /planning/rebuild?days=7',
      `GET ${week}`,
      `GET /planning/smart-suggestions?${rangeQuery('2026-12-14', '2026-12-21')}`,
      `GET /planning/conflicts?${rangeQuery('2026-12-14', '2026-12-21')}`,
    ]);
  });

  test('a rebuild without explanation lines only says what it did', async () => {
    const page = await openWorkTab(viewport, { user: SOLO_USER });
    await page.locator('ion-button', { hasText: 'Перестроить слоты (7 дн.)' }).click();
    // Nothing was deleted, and the text leaves that part out instead of showing a zero.
    await snack(page, 'Создано: 1, задач: 1');
    // The first slots call came from opening the screen, so the second is the reload, which here
    // needs no dialog to be closed.
    await waitForCalls(harness, (c) => c.path.startsWith('/planning/slots?'), 2);
    expect(await page.locator('ion-modal.app-notice-dialog').count()).toBe(0);
  });

  test('saving from the time-zone onboarding confirms the zone, after which "/today" opens', async () => {
    await harness.reset({ now: NOW });
    const storage = await registeredSession(harness, 'pavel@tavro.local');
    const token = accessTokenOf(storage);
    // Checks the starting point, so that the "true" after the save can be put down to the save
    // itself.
    expect((await callApi(harness, token, 'GET', '/auth/profile')).body.timezone_confirmed).toBe(false);
    const page = await openSchedule(harness, { viewport, storage, path: '/schedule?onboarding=timezone' });
    // The screen opens on another tab, and the hint belongs to "График".
    expect(await page.getByText(/Первичная настройка/).count()).toBe(0);
    await chooseTab(page, 'График');
    await page.getByText(/^Первичная настройка: выберите часовой пояс/).waitFor();
    await page.getByLabel('Быстрый выбор').selectOption('Asia/Yekaterinburg');
    await save(page);
    await snack(page, 'График сохранён');
    // the hint stays where it was
    await page.getByText(/^Первичная настройка/).waitFor();
    expect(((await savedBodies())[0] as { timezone: string }).timezone).toBe('Asia/Yekaterinburg');
    const profile = (await callApi(harness, token, 'GET', '/auth/profile')).body;
    expect(profile.timezone_confirmed).toBe(true);

    // The name may match several buttons, some of them hidden at the given screen size; the filter
    // picks one that can be clicked.
    await page.getByRole('button', { name: 'Сегодня' }).filter({ visible: true }).first().click();
    await expectAt(page, '/today', 'Сегодня');
  });
});
