// The schedule's week and month tabs against the build and the stand-in: the first load, tabs and
// paging with their queries, the strip and the cards, the onboarding hint and pinning a slot.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import {
  chooseTab,
  lines,
  openSchedule,
  planningCalls,
  rangeQuery,
  selectedTab,
  snack,
  viewTitle,
  waitForCalls,
} from './schedule_helpers';

const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

/**
 * The name fills the "%s" of the describe title and the size is passed to the tests. "as const"
 * keeps the pairs as tuples, so the two parameters keep their own types.
 */
const VIEWPORTS = [
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const;

/**
 * The month tab asks for six whole weeks, not for the bare month. 1 December 2026 is a Tuesday, so
 * the range starts on Monday 30 November and ends 42 days later, at the midnight that opens 11
 * January.
 */
const MONTH = rangeQuery('2026-11-30', '2027-01-11');

/**
 * The label is matched as a substring of the tile's text, and textContent fails when a locator
 * finds several elements. A label passed here must therefore occur in one tile.
 */
async function tileValue(page: Page, label: string): Promise<string | null> {
  return page.locator('.schedule-metric', { hasText: label }).locator('.schedule-metric-value').textContent();
}

describe.each(VIEWPORTS)('on %s', (_name, viewport) => {
  test('the first load: the month, its hints and conflicts, then the schedule and the calendar', async () => {
    const page = await openSchedule(harness, { viewport });
    await page.locator('.schedule-slot-card').first().waitFor();
    // toEqual fixes both the order and the number of calls. planningCalls also lets "/tasks?"
    // through, so the list shows as well that the first load does not query the tasks.
    expect(lines(await planningCalls(harness))).toEqual([
      `GET /planning/slots?${MONTH}`,
      `GET /planning/smart-suggestions?${MONTH}`,
      `GET /planning/conflicts?${MONTH}`,
      'GET /planning/work-schedule',
      'GET /oauth/calendar/status',
    ]);
    expect(await selectedTab(page)).toBe('Месяц');
    expect(await viewTitle(page)).toBe('2026-12');

    const cards = page.locator('.schedule-slot-card');
    const count = await cards.count();
    expect(count).toBeGreaterThanOrEqual(20);
    // The tile is compared with the cards counted on the page, so seed data may grow without
    // breaking the test as long as there are at least 20 slots.
    expect(await tileValue(page, 'Слоты')).toBe(String(count));
    expect(await tileValue(page, 'Запланировано')).toMatch(/^\d+ ч$/);

    const locked = cards.filter({ hasText: '16.12 09:00 — 10:30 · закреплено' });
    await expect(locked.locator('.schedule-chip').textContent()).resolves.toBe('Закреплено');
    // A slot that runs past midnight is listed once, under the day it starts on.
    await expect(cards.filter({ hasText: '16.12 23:00 — 01:00' }).count()).resolves.toBe(1);

    const conflicts = page.locator('.app-section-card', { hasText: 'Календарь и конфликты' });
    await expect(conflicts.getByText('Конфликтов: 3', { exact: true }).count()).resolves.toBe(1);
    await expect(conflicts.getByText('Пересечение 60 мин', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText('На выбранный период', { exact: true }).count()).resolves.toBe(1);

    // a conflict row opens its task on top of the schedule
    await conflicts.getByText('Подать налоговый вычет за лечение').first().click();
    await page.waitForURL((url) => url.pathname === '/tasks/112');
  });

  test('tabs and paging ask for their ranges; a month step lands on the 1st, which the week tab keeps', async () => {
    const page = await openSchedule(harness, { viewport });
    await page.locator('.schedule-slot-card').first().waitFor();

    await chooseTab(page, 'Неделя');
    expect(await viewTitle(page)).toBe('2026-12-16');
    // The first slots call is the month's from opening the screen, so the week's is at index 1.
    // The anchor, Wednesday the 16th, gives Monday 14 to Monday 21 December.
    const week = await waitForCalls(harness, (c) => c.path.startsWith('/planning/slots'), 2);
    expect(week[1].path).toBe(`/planning/slots?${rangeQuery('2026-12-14', '2026-12-21')}`);

    await page.getByRole('button', { name: 'Следующая неделя' }).click();
    expect(await viewTitle(page)).toBe('2026-12-23');
    await waitForCalls(
      harness,
      (c) => c.path === `/planning/slots?${rangeQuery('2026-12-21', '2026-12-28')}`,
    );

    // The anchor is 23 December by now. One step back and two forward end in January, whose six
    // weeks run from Monday 28 December to 8 February, because 1 January 2027 is a Friday.
    await chooseTab(page, 'Месяц');
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    expect(await viewTitle(page)).toBe('2026-11');
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    expect(await viewTitle(page)).toBe('2027-01');
    await waitForCalls(
      harness,
      (c) => c.path === `/planning/slots?${rangeQuery('2026-12-28', '2027-02-08')}`,
    );

    await chooseTab(page, 'Неделя');
    // Had the month steps kept the day, this would read the 23rd. The 1st falls in the week that
    // starts on 28 December, so the week's query reaches back into the old year.
    expect(await viewTitle(page)).toBe('2027-01-01');
    await waitForCalls(
      harness,
      (c) => c.path === `/planning/slots?${rangeQuery('2026-12-28', '2027-01-04')}`,
    );
    // "detached" is also met when the text was never there, so this passes at once if slots are
    // already listed.
    await page.getByText('Нет слотов в выбранном диапазоне.').waitFor({ state: 'detached' });
  });

  test('a swipe across the tab body moves to the next tab and back', async () => {
    const page = await openSchedule(harness, { viewport, hasTouch: true });
    await page.locator('.schedule-slot-card').first().waitFor();
    // Touches are sent through the DevTools protocol, as Playwright's own touchscreen offers a tap
    // but no drag. This ties the test to Chromium, and the page needs hasTouch.
    const cdp = await page.context().newCDPSession(page);
    await page.locator('.schedule-slot-card').first().scrollIntoViewIfNeeded();
    const box = (await page.locator('.schedule-tab-body').boundingBox())!;
    const swipe = async (fromX: number, toX: number) => {
      // On the body of whichever tab is shown, below the sticky tab bar.
      const body = (await page.locator('.schedule-tab-body').boundingBox())!;
      // Keeps the finger at least 220 pixels from the top and 160 from the bottom. With the body
      // at 60, 60 + 120 = 180 is raised to 220; on a viewport 800 high nothing goes below 640.
      const y = Math.min(Math.max(body.y + 120, 220), viewport.height - 160);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      // Six even moves make a drag rather than a jump: from 340 to 40 the finger passes 290, 240,
      // 190, 140, 90 and 40. It drifts down one pixel per move, so the gesture stays clearly
      // horizontal.
      for (let i = 1; i <= 6; i++) {
        const x = fromX + ((toX - fromX) * i) / 6;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i }] });
      }
      // The protocol expects an empty list of points on touchEnd, which means that no finger is
      // left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const left = box.x + 40;
    const right = box.x + box.width - 40;
    // The tabs stand in the order "Неделя", "Месяц", "График", and the screen starts on the middle
    // one. Waiting for the selected tab after each swipe matters, because the next swipe measures
    // the body of the tab then shown.
    await swipe(right, left);
    await page.locator('.schedule-tabs').getByRole('tab', { name: 'График', selected: true }).waitFor();
    await swipe(left, right);
    await page.locator('.schedule-tabs').getByRole('tab', { name: 'Месяц', selected: true }).waitFor();
    await swipe(left, right);
    await page.locator('.schedule-tabs').getByRole('tab', { name: 'Неделя', selected: true }).waitFor();
    // Swiping between tabs leaves the anchor day alone.
    expect(await viewTitle(page)).toBe('2026-12-16');
  });

  test('"/schedule?onboarding=timezone" opens on the month and shows the hint on "График" only', async () => {
    const page = await openSchedule(harness, { viewport, path: '/schedule?onboarding=timezone' });
    expect(await selectedTab(page)).toBe('Месяц');
    // count() does not wait. The reading is meaningful because openSchedule returns after the tabs
    // have appeared.
    expect(await page.getByText(/Первичная настройка/).count()).toBe(0);
    await chooseTab(page, 'График');
    await page
      .getByText(/^Первичная настройка: выберите часовой пояс и нажмите «Сохранить график»/)
      .waitFor();
    await chooseTab(page, 'Неделя');
    expect(await page.getByText(/Первичная настройка/).count()).toBe(0);
  });

  test('a slot pinned from the sheet goes out once, says so and reloads the range', async () => {
    const pickerChunks: string[] = [];
    const page = await openSchedule(harness, {
      viewport,
      // Collects requests for the date picker's chunk. "void" discards the number push returns, so
      // the listener yields nothing.
      onPage: (p) =>
        p.on('request', (r) => void (/date_time_picker-/.test(r.url()) && pickerChunks.push(r.url()))),
    });
    await page.locator('.schedule-slot-card').first().waitFor();
    await chooseTab(page, 'Неделя');
    // Neither opening the screen nor changing tabs may load the picker; its chunk is requested
    // once the sheet is opened, which the poll below waits for.
    expect(pickerChunks).toEqual([]);

    await page.getByRole('button', { name: 'Закрепить слот' }).click();
    const sheet = page.locator('ion-modal.app-sheet');
    await sheet.getByText('Ручной timebox не сбрасывается при перестроении плана.').waitFor();
    await expect.poll(() => pickerChunks.length).toBeGreaterThan(0);
    expect(await sheet.getByLabel('Задача').locator('option').first().textContent()).toBe(
      'Подготовить квартальный отчёт для руководства',
    );
    await expect(sheet.getByRole('button', { name: /^День/ }).textContent()).resolves.toContain('16.12.2026');

    await sheet.getByRole('button', { name: /^День/ }).click();
    const picker = page.locator('ion-modal.app-picker-dialog');
    // The calendar scrolls to its month once it is ready, and a tap while the months settle can land on
    // the same place of another month: tap until the day is the chosen one.
    const calendar = picker.locator('ion-datetime.datetime-ready');
    await calendar.waitFor();
    const day = calendar.locator('button[aria-label="Friday, December 18"]');
    // Matches when the wanted day is also the active one, so its count tells whether a tap has
    // landed.
    const chosen = day.and(calendar.locator('.calendar-day-active'));
    for (let attempt = 0; attempt < 5 && (await chosen.count()) === 0; attempt++) {
      await day.click();
      // A missed tap is swallowed after 1.5 seconds and tried again, five times at most. The wait
      // after the loop has no catch, so that is where the test fails if the day was never chosen.
      await chosen.waitFor({ timeout: 1500 }).catch(() => undefined);
    }
    await chosen.waitFor();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => sheet.getByRole('button', { name: /^День/ }).textContent())
      .toContain('18.12.2026');
    await sheet.getByLabel('Задача').selectOption({ label: 'Записаться к стоматологу' });
    await sheet.getByLabel('Начало').selectOption('20');
    await sheet.getByLabel('Длительность').selectOption({ label: '2 ч' });
    // The double click stands for an impatient user: the second click must not send another
    // request, which the list of exactly one POST below confirms.
    await sheet.getByRole('button', { name: 'Добавить закреплённый слот' }).dblclick();
    await snack(page, 'Слот закреплён');

    const posts = (await harness.calls()).filter((c) => c.path === '/planning/slots/manual');
    // The chosen hour is Moscow time and the request carries UTC: 20:00 on the 18th becomes
    // 17:00Z, and two hours later is 19:00Z.
    expect(posts.map((c) => [c.method, c.body])).toEqual([
      ['POST', '{"task_id":103,"start_at":"2026-12-18T17:00:00.000Z","end_at":"2026-12-18T19:00:00.000Z"}'],
    ]);
    const calls = lines(await harness.calls());
    const pin = calls.indexOf('POST /planning/slots/manual');
    // Looks only at calls after the POST, since the same week was already read when the tab was
    // chosen. The assertion above guarantees that the POST is in the list, so indexOf finds it.
    expect(calls.slice(pin + 1)).toContain(`GET /planning/slots?${rangeQuery('2026-12-14', '2026-12-21')}`);
    await page
      .locator('.schedule-slot-card', { hasText: '18.12 20:00 — 22:00 · закреплено' })
      .filter({ hasText: 'Записаться к стоматологу' })
      .waitFor();
  });

  test('after paging back past yesterday the sheet keeps the anchor day until a day is picked', async () => {
    const page = await openSchedule(harness, { viewport });
    await chooseTab(page, 'Неделя');
    await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
    await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
    // Two steps of seven days back from the 16th.
    expect(await viewTitle(page)).toBe('2026-12-02');
    await page.getByRole('button', { name: 'Закрепить слот' }).click();
    const sheet = page.locator('ion-modal.app-sheet');
    const day = sheet.getByRole('button', { name: /^День/ });
    await expect.poll(() => day.textContent()).toContain('02.12.2026');

    await day.click();
    const picker = page.locator('ion-modal.app-picker-dialog');
    // the picker opens on the first day it offers, yesterday, and offers nothing before it
    await picker.locator('ion-datetime button[aria-label="Tuesday, December 15"]').waitFor();
    expect(await picker.locator('ion-datetime button[aria-label="Monday, December 14"]').isDisabled()).toBe(
      true,
    );
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'hidden' });
    // Cancelling must not take over the day the picker happened to show.
    expect(await day.textContent()).toContain('02.12.2026');

    await day.click();
    // OK without touching a day takes the one the picker opened on. The 2nd lies before the first
    // day offered, so the result is the 15th.
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => day.textContent()).toContain('15.12.2026');
  });

  test('only done or cancelled tasks: a snack and no sheet', async () => {
    const page = await openSchedule(harness, { viewport });
    // Set after the screen is open, which is early enough because the tasks are asked for when the
    // button is pressed.
    await harness.override({
      path: '/tasks',
      status: 200,
      body: {
        items: [
          { id: 106, title: 'Разобрать почту после отпуска', status: 'done' },
          { id: 113, title: 'Починить кран на кухне', status: 'cancelled' },
        ],
        total: 2,
      },
    });
    await page.getByRole('button', { name: 'Закрепить слот' }).click();
    await snack(page, 'Нет задач для закрепления слота');
    // Read after the snack has appeared, when the press has had its outcome; count() alone would
    // not wait for a late sheet.
    expect(await page.locator('ion-modal.app-sheet').count()).toBe(0);
  });

  test('a refused pin shows the server’s text and leaves the list as it was', async () => {
    const page = await openSchedule(harness, { viewport });
    await page.locator('.schedule-slot-card').first().waitFor();
    const before = await page.locator('.schedule-slot-card').count();
    await harness.override({
      path: '/planning/slots/manual',
      status: 422,
      body: { detail: 'Окончание слота должно быть позже начала' },
    });
    await page.getByRole('button', { name: 'Закрепить слот' }).click();
    // The sheet is sent with its preset values, since the answer is fixed by the override whatever
    // the body holds.
    await page
      .locator('ion-modal.app-sheet')
      .getByRole('button', { name: 'Добавить закреплённый слот' })
      .click();
    await snack(page, 'Окончание слота должно быть позже начала');
    // The refused slot must not have been added to the list ahead of the server's answer.
    expect(await page.locator('.schedule-slot-card').count()).toBe(before);
    expect(new URL(page.url()).pathname).toBe('/schedule');
  });
});
