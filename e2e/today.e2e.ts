// The Today screen against the build and the stand-in, the browser's clock and the seed fixed to one
// day: the zone gate, the load on the wire, the focus card, the timeline, the done toggle, the failed
// loads, the workload line, the rituals, the capture and the focus timer, on a phone and a wide screen.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { SOLO_USER, userSession, waitForLocation, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
// Wednesday 16 December 2026, 12:00 in Moscow: the pinned 09:00 block is over, 11:30–13:00 under way.
const NOW = '2026-12-16T09:00:00Z';
/**
 * Recorded paths include the query and are compared as whole strings, so the order of the
 * parameters counts too.
 */
const TASKS = '/tasks?limit=200&sort=priority&scope=mine';
/**
 * The bounds are Moscow's midnights written in UTC: 16 December 00:00 at +03:00 is 21:00Z on the
 * 15th, and the day ends 24 hours later. The colons are percent-encoded, as they go over the wire.
 */
const DAY = 'from=2026-12-15T21%3A00%3A00.000Z&to=2026-12-16T21%3A00%3A00.000Z';

// A page left open could still be loading when the next test has reset the stand-in and set its
// overrides, so each test's pages close with it.
const opened: Page[] = [];
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so the next test starts with
  // nothing to close. Closing the context takes the page with it.
  await Promise.all(opened.splice(0).map((page) => page.context().close()));
});

/**
 * Waits for the screen's heading only; call loaded afterwards before reading the day. The page is
 * registered for closing before that wait, so a test that times out here still cleans up.
 */
async function openToday(
  viewport: { width: number; height: number },
  now = NOW,
  user?: { email: string; password: string },
): Promise<Page> {
  const storage = await userSession(harness, user);
  const page = await harness.open('/today', { viewport, storage, now });
  opened.push(page);
  await waitForScreen(page, 'Сегодня');
  return page;
}

/**
 * Waits for text that belongs to the day's content. After a retry this text can stand there before
 * the answers do, so task counts are polled in that case.
 */
const loaded = (page: Page) => page.getByText('Фокус-сессия', { exact: true }).waitFor({ timeout: 15000 });
/**
 * Counts exact matches of path and query. The first load is included, so one reload makes the
 * count 2.
 */
const gets = async (path: string) =>
  (await harness.calls()).filter((c) => c.method === 'GET' && c.path === path).length;
const writes = async (method: string, path: string) =>
  (await harness.calls()).filter((c) => c.method === method && c.path === path).map((c) => c.body);
const snack = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
const tile = (page: Page, title: string) => page.locator('.today-task', { hasText: title });
const focusLabel = (page: Page) => page.locator('.today-focus-label').textContent();

/**
 * The priority defaults to the id, which gives tasks built with different ids distinct priorities.
 * The given fields are spread last and replace any default.
 */
function task(id: number, fields: Record<string, unknown> = {}) {
  return { id, title: `Задача ${id}`, status: 'pending', priority: id, ...fields };
}

function slot(taskId: number, start: string, end: string, extra: Record<string, unknown> = {}) {
  return {
    id: taskId,
    task_id: taskId,
    task_title: `Блок ${taskId}`,
    start_at: start,
    end_at: end,
    ...extra,
  };
}

/**
 * Must run before the page opens, because the first load already reads both answers. The task
 * override is tied to limit=200, and with no slots given the day's plan is empty.
 */
async function withTasks(items: unknown[], slots: unknown[] = []) {
  await harness.override({
    path: '/tasks',
    query: { limit: '200' },
    status: 200,
    body: { items, total: items.length },
  });
  await harness.override({ path: '/planning/slots', status: 200, body: slots });
}

// Each test below runs twice, once per viewport, and its expectations hold for both unless it
// branches on the width.
describe.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const)('on %s', (_name, viewport) => {
  beforeEach(async () => {
    await harness.reset({ now: NOW });
  });

  test('an unconfirmed zone sends the user to the schedule’s hint, and nothing else is asked', async () => {
    await harness.override({
      path: '/auth/profile',
      status: 200,
      body: { user_id: 1, tenant_id: 1, email: 'anna@tavro.local', role: 'owner', timezone_confirmed: false },
    });
    // Opens the page directly, since openToday waits for the Today heading and this user is sent
    // elsewhere. The page therefore has to be added to opened by hand.
    const storage = await userSession(harness);
    const page = await harness.open('/today', { viewport, storage, now: NOW });
    opened.push(page);
    await waitForLocation(page, '/schedule?onboarding=timezone');
    const asked = (await harness.calls()).map((c) => c.path);
    expect(asked).toContain('/auth/profile');
    for (const path of [TASKS, '/tasks/smart-dashboard', '/ingest/inbox', '/meetings/requests?role=all']) {
      expect(asked).not.toContain(path);
    }
    // The slots and suggestions requests are the ones carrying the day's bounds, so a search for
    // those bounds covers both.
    expect(asked.filter((p) => p.includes(DAY))).toEqual([]);
  });

  test('the load on the wire: profile, user, then the six requests with the day’s bounds', async () => {
    const page = await openToday(viewport);
    await loaded(page);
    const paths = (await harness.calls()).map((c) => c.path);
    const six = [
      TASKS,
      `/planning/slots?${DAY}`,
      '/tasks/smart-dashboard',
      `/planning/smart-suggestions?${DAY}`,
      '/ingest/inbox',
      '/meetings/requests?role=all',
    ];
    for (const path of six) expect(paths.filter((p) => p === path)).toHaveLength(1);
    const profile = paths.indexOf('/auth/profile');
    // The user may be asked for more than once, so the last request is taken: even that one has to
    // precede the day's load.
    const me = paths.lastIndexOf('/auth/me');
    expect(profile).toBeGreaterThanOrEqual(0);
    // The earliest of the six must come after the later of profile and user. A path never
    // requested would give index -1, but the length check above has already ruled that out.
    expect(Math.min(...six.map((p) => paths.indexOf(p)))).toBeGreaterThan(Math.max(profile, me));
    expect(await page.locator('.today-date').textContent()).toBe('Среда, 16 декабря');
    // Anna answers three of the seeded requests; her inbox holds notes
    expect(await page.locator('.today-quick-action').allTextContents()).toEqual([
      expect.stringMatching(/^Входящие · \d+$/),
      'Встречи · 3',
    ]);
    expect(await page.locator('.today-suggestion').count()).toBe(3);
    expect(await page.locator('.today-task').count()).toBe(20);
  });

  test('the content is 710 wide and centred above 746, else 18 from each side', async () => {
    const page = await openToday(viewport);
    await loaded(page);
    // Measures against the parent's box rather than the window, so anything the shell places
    // beside the content does not count as margin.
    const box = await page.locator('.today-page').evaluate((content) => {
      const own = content.getBoundingClientRect();
      const outer = content.parentElement!.getBoundingClientRect();
      return { width: outer.width, left: own.left - outer.left, right: outer.right - own.right };
    });
    // The threshold is the content plus both margins: 710 + 2 × 18 = 746. At exactly 746 the two
    // rules agree, since 746 - 36 is 710.
    if (box.width > 746) {
      expect(Math.round(box.width - box.left - box.right)).toBe(710);
      expect(Math.abs(box.left - box.right)).toBeLessThan(1);
    } else {
      expect([Math.round(box.left), Math.round(box.right)]).toEqual([18, 18]);
    }
    // Pins which branch each viewport takes; otherwise a layout change could send both through the
    // same one unnoticed.
    expect(viewport === PHONE ? box.width <= 746 : box.width > 746).toBe(true);
  });

  // With blocks at 09:00–10:30 and 11:30–13:00 Moscow time, 05:00Z is 08:00, before both, so the
  // first is next. 09:00Z is 12:00, inside the second. 17:00Z is 20:00, after both, so no times
  // are shown.
  test.each([
    ['08:00', '2026-12-16T05:00:00Z', 'Следующий блок', '09:00–10:30'],
    ['noon', NOW, 'Сейчас в плане', '11:30–13:00'],
    ['20:00', '2026-12-16T17:00:00Z', 'В фокусе', null],
  ])('the focus card at %s', async (_at, now, label, times) => {
    await harness.reset({ now });
    // The day's plan of the seed, fixed: the focus card's label depends on nothing else.
    await harness.override({
      path: '/planning/slots',
      status: 200,
      body: [
        slot(101, '2026-12-16T09:00:00+03:00', '2026-12-16T10:30:00+03:00', { is_locked: true }),
        slot(133, '2026-12-16T11:30:00+03:00', '2026-12-16T13:00:00+03:00'),
      ],
    });
    const page = await openToday(viewport, now);
    await loaded(page);
    expect(await focusLabel(page)).toBe(label);
    // The count is checked first because textContent would wait for an element that is rightly
    // absent in the evening case.
    expect(await page.locator('.today-focus-times').count()).toBe(times === null ? 0 : 1);
    if (times !== null) expect(await page.locator('.today-focus-times').textContent()).toBe(times);
  });

  test('the focus card with nothing planned and nothing to do opens the schedule', async () => {
    await withTasks([]);
    // The dashboard fails while tasks and slots answer with empty lists. The day must still open,
    // so a failure of this request alone does not bring up the error panel.
    await harness.override({ path: '/tasks/smart-dashboard', status: 500, body: { detail: 'boom' } });
    const page = await openToday(viewport);
    await loaded(page);
    expect(await focusLabel(page)).toBe('План дня');
    expect(await page.locator('.today-focus-title').textContent()).toBe('Запланируйте первый блок');
    await page.getByText('Список пока пуст. Добавьте задачу, чтобы начать.').waitFor();
    await page.getByText('Нет задач вне слотов — добавьте через входящие.').waitFor();
    await page.locator('.today-focus').click();
    await waitForLocation(page, '/schedule');
  });

  test('the timeline: rows by start, the pin, "Задача #" for a blank title, a slot that cannot be read left out', async () => {
    // The slots are given out of order, one with a title of spaces and one whose end is not a
    // date. Sorting by start and dropping slot 4 leaves 1, 2 and 3.
    await withTasks(
      [task(1)],
      [
        slot(3, '2026-12-16T14:00:00+03:00', '2026-12-16T15:00:00+03:00', { task_title: '   ' }),
        slot(2, '2026-12-16T11:30:00+03:00', '2026-12-16T13:00:00+03:00'),
        slot(4, '2026-12-16T16:00:00+03:00', 'потом'),
        slot(1, '2026-12-16T09:00:00+03:00', '2026-12-16T10:30:00+03:00', { is_locked: true }),
      ],
    );
    const page = await openToday(viewport);
    await loaded(page);
    const rows = page.locator('.day-timeline-row');
    expect(await rows.count()).toBe(3);
    // Three rows have two rules: a rule joins neighbouring rows and none follows the last.
    expect(await page.locator('.day-timeline-rule').count()).toBe(2);
    expect(await page.locator('.day-timeline-title').allTextContents()).toEqual([
      'Блок 1',
      'Блок 2',
      'Задача #3',
    ]);
    expect(await page.locator('.day-timeline-until').allTextContents()).toEqual([
      'до 10:30 · закреплено',
      'до 13:00',
      'до 15:00',
    ]);
    // The second class name carries the row's state. At 12:00 the block that ended at 10:30 is
    // past, 11:30–13:00 is current and 14:00 is still to come.
    expect(await rows.evaluateAll((r) => r.map((e) => e.className.split(' ')[1]))).toEqual([
      'day-timeline-past',
      'day-timeline-current',
      'day-timeline-future',
    ]);
    await page.getByRole('img', { name: 'Закреплённый блок' }).waitFor();
    await rows.nth(2).click();
    await waitForLocation(page, '/tasks/3');
  });

  // Ivan's short list keeps a task on screen once it is done.
  test('the done toggle both ways, each PATCH then a reload; a refused one reloads nothing', async () => {
    const page = await openToday(viewport, NOW, SOLO_USER);
    await loaded(page);
    const title = 'Составить план тренировок';
    await tile(page, title).getByRole('button', { name: 'Отметить выполненной' }).click();
    await tile(page, title).getByRole('button', { name: 'Вернуть задачу в работу' }).waitFor();
    expect(await writes('PATCH', '/tasks/301')).toEqual(['{"status":"done"}']);
    // One GET from the opening load and one after the PATCH. The way back adds a third, and the
    // refused change further down must leave it at three.
    expect(await gets(TASKS)).toBe(2);
    await tile(page, title).getByRole('button', { name: 'Вернуть задачу в работу' }).click();
    await tile(page, title).getByRole('button', { name: 'Отметить выполненной' }).waitFor();
    expect(await writes('PATCH', '/tasks/301')).toEqual(['{"status":"done"}', '{"status":"pending"}']);
    expect(await gets(TASKS)).toBe(3);

    await harness.override({ path: '/tasks/301', status: 500, body: { detail: 'Internal error' } });
    await tile(page, title).getByRole('button', { name: 'Отметить выполненной' }).click();
    await snack(page, 'Не удалось обновить задачу').waitFor();
    // After a refusal the button offers "Отметить выполненной" again, so the tile does not stay in
    // a state the server rejected.
    await tile(page, title).getByRole('button', { name: 'Отметить выполненной' }).waitFor();
    expect(await gets(TASKS)).toBe(3);
  });

  test('a double tap on the toggle sends one PATCH', async () => {
    // The 400 ms delay keeps the first PATCH unanswered while the second click lands; with an
    // instant answer that click could count as a new toggle back.
    await harness.override({ path: '/tasks/301', method: 'PATCH', delay_ms: 400 });
    const page = await openToday(viewport, NOW, SOLO_USER);
    await loaded(page);
    const title = 'Составить план тренировок';
    // Found by class and not by name, because the button's accessible name changes with the task's
    // state.
    await tile(page, title).locator('.today-task-toggle').dblclick();
    await tile(page, title).getByRole('button', { name: 'Вернуть задачу в работу' }).waitFor();
    expect(await writes('PATCH', '/tasks/301')).toEqual(['{"status":"done"}']);
  });

  test('a failed first load gives the full panel; its retry the day; a failed reload the retry line', async () => {
    // times: 1 makes only the next slots request fail, so pressing retry gets an ordinary answer
    // without clearing the override.
    await harness.override({
      path: '/planning/slots',
      status: 500,
      body: { detail: 'Planner is down' },
      times: 1,
    });
    const page = await openToday(viewport);
    await page.getByText('Не удалось загрузить данные', { exact: true }).waitFor();
    expect(await page.locator('.today-task').count()).toBe(0);
    await page.locator('.app-error-state-retry').click();
    // the page with its empty texts until the answers come
    await loaded(page);
    await expect.poll(() => page.locator('.today-task').count()).toBe(20);

    await harness.override({
      path: '/planning/slots',
      status: 500,
      body: { detail: 'Planner is down' },
      times: 1,
    });
    // Marking a task done is used here to trigger a reload. The PATCH itself succeeds; it is the
    // slots request after it that fails, and the twenty loaded tasks must stay on screen.
    await tile(page, 'Подготовить квартальный отчёт')
      .getByRole('button', { name: 'Отметить выполненной' })
      .click();
    await page.getByText('Не удалось обновить день', { exact: true }).waitFor();
    expect(await page.locator('.today-task').count()).toBe(20);
    await page.locator('.today-retry ion-button').click();
    await page.getByText('Не удалось обновить день', { exact: true }).waitFor({ state: 'detached' });
  });

  test.each([
    [480, false],
    [481, true],
  ])('backlog estimates of %d minutes: workload line %s', async (minutes, shown) => {
    // The two estimates add up to the case's total: 240 + 240 = 480 is exactly eight hours and
    // shows nothing, while 240 + 241 = 481 is the first minute over it.
    await withTasks([task(1, { estimate_minutes: 240 }), task(2, { estimate_minutes: minutes - 240 })]);
    const page = await openToday(viewport);
    await loaded(page);
    expect(await page.locator('.today-workload').count()).toBe(shown ? 1 : 0);
    if (shown) {
      await page.getByText('Больше восьми часов задач вне плана').click();
      await waitForLocation(page, '/schedule');
    }
  });

  test('both rituals show the day’s numbers over every loaded task', async () => {
    // Tasks 1, 2 and 3 are open and outside slots: 30 + 45 gives 75 minutes, and the missing
    // estimate adds nothing. The cancelled task's 300 minutes are left out. In the evening one
    // task is done and one overdue, because the done task's older deadline does not count.
    await withTasks([
      task(1, { estimate_minutes: 30 }),
      task(2, { estimate_minutes: 45, deadline: '2026-12-15T09:00:00Z' }),
      task(3),
      task(4, { status: 'done', deadline: '2026-12-09T09:00:00Z' }),
      task(5, { status: 'cancelled', estimate_minutes: 300 }),
    ]);
    const page = await openToday(viewport);
    await loaded(page);
    await page.getByText('Ритуал дня', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Доброе утро — спланируйте день').waitFor();
    // innerText gives the text as it is laid out, so the line breaks have to be visible in the
    // alert and not merely present in the string.
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'Вне слотов: 3 задач (~75 мин).\n1) Разберите входящие\n2) Проверьте график работы\n3) Перестройте план\n4) Запустите фокус на первом блоке',
    );
    await alert.getByText('Понятно').click();
    // The next ritual uses the same ion-alert locator, so the first alert has to be gone before
    // the second opens.
    await alert.waitFor({ state: 'detached' });

    await page.getByText('Конец дня', { exact: true }).click();
    await alert.getByText('Готово', { exact: true }).waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'Сделано сегодня: 1\nЕщё в бэклоге: 3\nПросрочено: 1\n\nЗакройте выполненное, перенесите лишнее и отметьте риски на завтра.',
    );
    await alert.getByText('Готово', { exact: true }).click();
    await alert.waitFor({ state: 'detached' });
  });

  test('a captured task reloads the day; a note to the inbox does not', async () => {
    const page = await openToday(viewport);
    await loaded(page);
    await page.getByRole('button', { name: 'Новая задача' }).click();
    await page.getByLabel('Что нужно сделать?').fill('Купить билеты в театр');
    await page.getByText('Создать задачу').click();
    await page.getByText('Задача создана').waitFor({ timeout: 10000 });
    await expect.poll(() => gets(TASKS)).toBe(2);

    await page.getByRole('button', { name: 'Новая задача' }).click();
    await page.locator('.quick-capture ion-segment-button', { hasText: 'Заметка' }).click();
    await page.getByLabel('Текст заметки').fill('Идея: подарить маме курс керамики');
    await page.getByText('Во входящие').click();
    await page.getByText('Добавлено во входящие').waitFor({ timeout: 10000 });
    expect(await writes('POST', '/ingest/raw')).toHaveLength(1);
    // The note's POST has been recorded and its message shown, yet the count is still the 2 left
    // by the captured task.
    expect(await gets(TASKS)).toBe(2);
  });

  test('the focus timer: a preset, a start tied to a task, a second later one second less, pause and reset', async () => {
    const page = await openToday(viewport);
    await loaded(page);
    const time = page.locator('.focus-card-time');
    // The anchors make the whole label match, so a longer label that merely contains "50 мин" is
    // not picked.
    await page.locator('.focus-card ion-button', { hasText: /^50 мин$/ }).click();
    expect(await time.textContent()).toBe('50:00');
    const select = page.locator('.focus-card-select');
    await select.click();
    const choice = page.locator('ion-popover ion-radio').nth(1);
    // The label is read before the click, because choosing closes the popover and takes the text
    // with it.
    const chosen = (await choice.textContent())?.trim() ?? '';
    await choice.click();
    await page.getByText(`Таймер для: ${chosen}`).waitFor();
    await page.locator('.focus-card-start').click();
    await page.locator('.focus-card-start', { hasText: 'Пауза' }).waitFor();
    // The path is matched by its ending, since the task's id depends on which choice stood second.
    // Exactly one start with an empty object is expected.
    const started = (await harness.calls()).filter(
      (c) => c.method === 'POST' && c.path.endsWith('/time/start'),
    );
    expect(started.map((c) => c.body)).toEqual(['{}']);
    // Advances the page's controlled clock and fires its timers, so the countdown moves from 50:00
    // to 49:59 without a real second passing.
    await page.clock.runFor(1000);
    await expect.poll(() => time.textContent()).toBe('49:59');
    await page.locator('.focus-card-start').click();
    // Three more seconds go by on that clock while paused; a timer still running would show 49:56.
    await page.clock.runFor(3000);
    expect(await time.textContent()).toBe('49:59');
    await page.locator('.focus-card ion-button', { hasText: /^Сброс$/ }).click();
    // Reset goes back to the default 25:00, not to the 50-minute preset chosen earlier.
    expect(await time.textContent()).toBe('25:00');
  });
});
