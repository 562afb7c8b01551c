// The team board's layout in the browser against the stand-in: the wide board with its weighted
// columns, radar, WIP warning, card meta, filter sheet, list layout, moves from the card menu and the
// reload after a task page; the compact board with its own header, tools bar, folding chrome and the
// quick capture of its column.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { locationOf, userSession, waitForLocation, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
/**
 * The reset and the page clock both take this instant, so whatever the board derives from the date
 * does not shift with the day on which the tests run.
 */
const NOW = '2026-12-21T07:00:00Z';
/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under the
 * "CapacitorStorage." prefix, so a test can seed a setting by writing the prefixed key before the
 * page opens.
 */
const COLUMNS_KEY = 'CapacitorStorage.team_board_cols_v1';
const BOARD = 'Разработка и продажи';

beforeEach(async () => {
  await harness.reset({ now: NOW });
});

/**
 * Builds the storage from a signed-in session plus the caller's entries, which win when a key
 * repeats. It returns once the board's screen is up, which does not promise that the cards are
 * built, so tests poll for their first reading of board content.
 */
async function openBoard(viewport: { width: number; height: number }, stored: Record<string, string> = {}) {
  const storage = { ...(await userSession(harness)), ...stored };
  const page = await harness.open('/team/board', { viewport, storage, now: NOW, hasTouch: true });
  await waitForScreen(page, BOARD);
  return page;
}

/**
 * Narrows a locator to what is on screen. Ionic can keep a page or an overlay in the DOM while it
 * is hidden, and Playwright refuses to act on a locator that matches several elements. The type
 * parameter keeps the result the same kind of locator that went in.
 */
const visible = <T extends { filter(o: { visible: boolean }): T }>(locator: T) =>
  locator.filter({ visible: true });
/**
 * Without exact, Playwright matches an accessible name by substring and ignores case, so a title
 * contained in another one would match both.
 */
const column = (page: Page, title: string) => visible(page.getByRole('region', { name: title, exact: true }));
const card = (page: Page, title: string) => visible(page.getByRole('article', { name: title, exact: true }));
const tile = (page: Page, label: string) => visible(page.getByRole('group', { name: label, exact: true }));
/**
 * Reads the titles present at that moment without waiting: a column with no built cards gives an
 * empty array rather than an error. Wrap it in expect.poll wherever the board may still be
 * changing.
 */
const cardTitles = (page: Page, columnTitle: string) =>
  column(page, columnTitle).locator('.team-board-card-title').allTextContents();
/** Scrolls a column's list to its end, so that its last cards are built. */
async function scrollColumnToEnd(page: Page, title: string) {
  const body = column(page, title).locator('.team-board-column-body');
  // One jump reaches only the end of what is built so far. As more cards are built scrollHeight
  // grows, so the jump is repeated five times with 100 ms between for rendering.
  for (let i = 0; i < 5; i++) {
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(100);
  }
}
/**
 * Counts list loads only: the question mark keeps out paths such as "/tasks/140". The count
 * includes the board's opening load, so compare it with an earlier reading.
 */
const taskLoads = async () => (await harness.calls()).filter((c) => c.path.startsWith('/tasks?')).length;
const patches = async () => (await harness.calls()).filter((c) => c.method === 'PATCH');

describe('the wide board', () => {
  test('columns share the width by their stored weights and scroll sideways past the screen', async () => {
    // Weights are keyed by column id, not by title. Only "col-work" gets one, so the other columns
    // keep their default and the ratio below shows the effect of the stored 3.
    const page = await openBoard(WIDE, {
      [COLUMNS_KEY]: JSON.stringify({ titles: {}, subtitles: {}, weights: { 'col-work': 3 } }),
    });
    const width = async (title: string) => (await column(page, title).boundingBox())!.width;
    // The bound is 2.7 rather than exactly 3, which leaves some slack for the measured widths.
    expect((await width('В работе')) / (await width('Очередь'))).toBeGreaterThan(2.7);
    expect(await width('Очередь')).toBeGreaterThanOrEqual(224);
    const scroller = page.locator('.team-board-wide');
    // A scrollWidth above clientWidth proves that the columns overflow; otherwise the sideways
    // scroll below would move nothing.
    const [scrollWidth, clientWidth] = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // getBoundingClientRect measures from the viewport's edge, so the right side of the last
    // column falls to 1280 or less only once the scroller has really moved.
    await expect
      .poll(() => column(page, 'Принято').evaluate((el) => el.getBoundingClientRect().right))
      .toBeLessThanOrEqual(1280);
  });

  test('the radar follows the quick views; a column over its limit shows its count in the error colour', async () => {
    const page = await openBoard(WIDE);
    // The tile can be on screen before the tasks have arrived, so its number is polled. The quick
    // view then cuts it from 9 to 3, and the text of the "Поток" tile changes with it.
    await expect
      .poll(() => tile(page, 'Активные').locator('.team-board-radar-value').textContent())
      .toBe('9');
    expect(await tile(page, 'Поток').textContent()).toContain('Пул');
    await visible(page.getByRole('button', { name: 'Ревью', exact: true })).click();
    await expect
      .poll(() => tile(page, 'Активные').locator('.team-board-radar-value').textContent())
      .toBe('3');
    expect(await tile(page, 'Поток').textContent()).toContain('не копите ожидание');
    expect(
      await visible(page.getByRole('button', { name: 'Ревью', exact: true })).getAttribute('aria-pressed'),
    ).toBe('true');

    // The whole view has to return first: under "Ревью" the column would not show its full four
    // tasks, and the limit of 3 would not be exceeded.
    await visible(page.getByRole('button', { name: 'Вся', exact: true })).click();
    const count = column(page, 'В работе').locator('.team-board-column-count');
    await expect.poll(() => count.textContent()).toBe('4 / 3');
    const [color, error] = await count.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(document.body).getPropertyValue('--md-sys-color-error').trim(),
    ]);
    // A computed color comes back as rgb(), while a custom property comes back as it was written,
    // so the two strings are not compared. The count is held against that of another column
    // instead, and the error variable only has to be defined.
    expect(color).not.toBe(
      await column(page, 'Очередь')
        .locator('.team-board-column-count')
        .evaluate((el) => getComputedStyle(el).color),
    );
    expect(error).not.toBe('');
  });

  test('cards show their meta line in order, a pinned flag and the voice-note count', async () => {
    const page = await openBoard(WIDE);
    // Takes the direct children of the meta line, so an index is a position: 0 is the review
    // marker and 2 is the deadline.
    const fixes = card(page, 'Исправить вёрстку формы оплаты').locator('.team-board-card-meta > *');
    // Until the card is built the list is empty and its first entry is undefined, which the poll
    // treats as not there yet.
    await expect.poll(async () => (await fixes.allTextContents())[0]).toBe('Нужны правки');
    const texts = await fixes.allTextContents();
    expect(texts[2]).toMatch(/^До \d{1,2}\.\d{2}$/);
    expect(
      await card(page, 'Подготовить годовой отчёт для инвесторов')
        .getByRole('img', { name: 'Закреплена' })
        .count(),
    ).toBe(1);
    expect(await card(page, 'Протестировать сборку 2.4 на Android').textContent()).toContain('Голосовые · 1');
    // An unreadable deadline leaves the card without a date.
    await scrollColumnToEnd(page, 'Очередь');
    expect(await card(page, 'Обновить политику отпусков').textContent()).not.toContain('До ');
    // Only image attachments get previews.
    expect(
      await card(page, 'Согласовать макеты главного экрана').locator('.task-image-previews').count(),
    ).toBe(1);
    expect(await card(page, 'Обновить договор аренды офиса').locator('.task-image-previews').count()).toBe(0);
  });

  test('the filter sheet applies its working copy, and "Сбросить" brings the whole board back', async () => {
    const page = await openBoard(WIDE);
    await visible(page.getByRole('button', { name: 'Фильтры' })).click();
    const sheet = visible(page.locator('ion-modal'));
    await sheet.getByRole('heading', { name: 'Вид доски' }).waitFor();
    // Ionic attaches the select's popover outside the modal, so the option on the next line is
    // looked up from the page and not inside the sheet.
    await sheet.locator('ion-select').filter({ hasText: 'Статус' }).click();
    await visible(page.locator('ion-popover')).getByText('Ревью', { exact: true }).click();
    await sheet.getByText('Применить', { exact: true }).click();
    await expect.poll(() => cardTitles(page, 'Очередь')).toEqual([]);
    expect(await cardTitles(page, 'На проверке')).toHaveLength(3);
    // Applying also stores the view. The stored status is the API's value "review", not the label
    // "Ревью" picked in the sheet.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.team_board_view_v1')))!)
        .status,
    ).toBe('review');

    await visible(page.getByRole('button', { name: 'Фильтры' })).click();
    // "Сбросить" takes effect by itself: the count returns to 8 with no press of "Применить" after
    // it.
    await visible(page.locator('ion-modal')).getByText('Сбросить', { exact: true }).click();
    await expect
      .poll(() => column(page, 'Очередь').locator('.team-board-column-count').textContent())
      .toBe('8');
  });

  test('the list layout lists every visible task with its column, priority and assignee', async () => {
    const page = await openBoard(WIDE);
    await visible(page.locator('ion-segment-button').filter({ hasText: 'Список' })).click();
    const rows = visible(page.locator('.team-board-list-row'));
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    await visible(page.getByRole('button', { name: 'Без исполнителя', exact: true })).click();
    const subtitle = await rows
      .filter({ hasText: 'Написать пресс-релиз о запуске' })
      .locator('.team-board-list-subtitle')
      .textContent();
    // The subtitle is column, priority and assignee in that order. The priority number is left
    // open, so a change of its value in the seed does not break the test.
    expect(subtitle).toMatch(/^Очередь · P\d+ · Без исполнителя$/);
    await visible(page.getByRole('button', { name: 'Ревью', exact: true })).click();
    await visible(page.getByRole('button', { name: 'Фильтры' })).click();
    await visible(page.locator('ion-modal')).getByRole('textbox', { name: 'Тег' }).fill('нет-такого-тега');
    await visible(page.locator('ion-modal')).getByText('Применить', { exact: true }).click();
    await visible(page.getByText('Нет задач в этом виде.')).waitFor();
  });

  test('a move from the card menu sends one PATCH and moves the card only after the answer', async () => {
    // Holding the answer for 1500 ms opens a window in which the request is out but not answered;
    // without it the order of answer and move could not be observed.
    await harness.override({ path: '/tasks/140', method: 'PATCH', delay_ms: 1500 });
    const page = await openBoard(WIDE);
    const title = 'Настроить резервное копирование сервера';
    await card(page, title).getByRole('button', { name: 'Переместить задачу' }).click();
    const menu = visible(page.getByRole('menu', { name: 'Переместить задачу' }));
    // The column the card is already in is disabled, so the menu cannot send a move that changes
    // nothing.
    expect(await menu.getByRole('menuitem', { name: 'Очередь' }).isDisabled()).toBe(true);
    await menu.getByRole('menuitem', { name: 'На проверке' }).click();
    // 500 ms falls well inside the 1500 ms delay. A card moved ahead of the answer would already
    // have left "Очередь" by now.
    await page.waitForTimeout(500);
    expect(await cardTitles(page, 'Очередь')).toContain(title);
    // About a second of the delay is still to run, so this poll gets a longer limit of its own.
    await expect.poll(() => cardTitles(page, 'На проверке'), { timeout: 5000 }).toContain(title);
    expect(await cardTitles(page, 'Очередь')).not.toContain(title);
    const sent = await patches();
    // The body is compared as raw text, so key order counts as well as values. The column and the
    // status travel together, and the null marker is sent explicitly rather than left out.
    expect(sent.map((c) => [c.path, c.body])).toEqual([
      [
        '/tasks/140',
        '{"status":"review","workflow_marker":null,"board_column_id":"col-check","team_board_id":2}',
      ],
    ]);
  });

  test('a refused move shows the failure in a snack and leaves the card', async () => {
    await harness.override({
      path: '/tasks/140',
      method: 'PATCH',
      status: 422,
      body: { detail: 'Колонка не принадлежит доске этой задачи' },
    });
    const page = await openBoard(WIDE);
    const title = 'Настроить резервное копирование сервера';
    await card(page, title).getByRole('button', { name: 'Переместить задачу' }).click();
    await visible(page.getByRole('menuitem', { name: 'Принято' })).click();
    // Waiting for the message first matters: by then the refusal has been handled, so finding the
    // card in its old column is the final state and not an early look.
    await visible(page.getByText('Колонка не принадлежит доске этой задачи')).waitFor();
    expect(await cardTitles(page, 'Очередь')).toContain(title);
  });

  test('a task opened from its card reloads the board when its page is closed', async () => {
    const page = await openBoard(WIDE);
    // The opening load is already in this count. Closing the task page must add exactly one more,
    // so a missing reload and a doubled one both fail.
    const before = await taskLoads();
    await scrollColumnToEnd(page, 'Очередь');
    await card(page, 'Написать пресс-релиз о запуске').locator('.team-board-card-title').click();
    await waitForLocation(page, '/tasks/147');
    await page.goBack();
    await waitForLocation(page, '/team/board');
    await expect.poll(taskLoads).toBe(before + 1);
    expect(locationOf(page)).toBe('/team/board');
  });
});

describe('the compact board', () => {
  test('carries its own header with the drawer button, and its tools bar counts the columns', async () => {
    const page = await openBoard(PHONE);
    // The English label belongs to a different menu button, which must not show beside the board's
    // own "Открыть меню".
    expect(await visible(page.getByRole('button', { name: 'Open navigation menu' })).count()).toBe(0);
    // The promise is left unawaited on purpose: the listener has to be attached before the click,
    // or the drawer's event could fire with nobody listening.
    const opened = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.querySelector('ion-menu')!.addEventListener('ionDidOpen', () => resolve(), { once: true }),
        ),
    );
    await visible(page.getByRole('button', { name: 'Открыть меню' })).click();
    await opened;
    await page.keyboard.press('Escape');
    // Closes the drawer without animation, so that it cannot cover the chooser clicked next.
    await page.evaluate(() => document.querySelector('ion-menu')!.close(false));

    const chooser = visible(page.getByRole('button', { name: 'Выбрать колонку' }));
    expect(await chooser.textContent()).toContain('Очередь8');
    await chooser.click();
    const items = await visible(page.getByRole('menuitemradio')).allTextContents();
    // The menu writes count and limit without spaces, "4/3", where the wide header has "4 / 3". A
    // column without a limit shows its count alone.
    expect(items).toEqual([
      'Очередь · 8',
      'В работе · 4/3',
      'На проверке · 3/3',
      'Правки · 2/2',
      'Принято · 2',
    ]);
    await visible(page.getByRole('menuitemradio', { name: 'В работе · 4/3' })).click();
    expect(await chooser.locator('.team-board-over-limit').textContent()).toBe('4/3');
    // The radar and the quick views stay on wide screens.
    expect(await tile(page, 'Активные').count()).toBe(0);
  });

  test('the chrome folds while the column scrolls down and comes back on the way up', async () => {
    const page = await openBoard(PHONE);
    const body = visible(page.locator('.team-board-column-body'));
    const header = page.locator('.team-board-chrome');
    // Fifteen steps of 20 px with pauses give a run of scroll events, closer to a finger's drag
    // than one jump to 300.
    for (let offset = 20; offset <= 300; offset += 20) {
      await body.evaluate((el, top) => el.scrollTo({ top }), offset);
      await page.waitForTimeout(30);
    }
    await expect.poll(() => header.getAttribute('class')).toContain('team-board-chrome-collapsed');
    expect(await visible(page.getByRole('button', { name: 'Выбрать колонку' })).count()).toBe(1);
    // The step back is taken from the current scrollTop, because a short list may have stopped
    // before 300. Moving up 40 px is enough to unfold, with no return to the top.
    await body.evaluate((el) => el.scrollTo({ top: el.scrollTop - 40 }));
    await expect.poll(() => header.getAttribute('class')).not.toContain('team-board-chrome-collapsed');
  });

  test('"Новая задача" creates the task in the column the chooser shows', async () => {
    const page = await openBoard(PHONE);
    await visible(page.getByRole('button', { name: 'Выбрать колонку' })).click();
    // This name is matched as a substring, so "На проверке · 3" finds the item labelled "На
    // проверке · 3/3".
    await visible(page.getByRole('menuitemradio', { name: 'На проверке · 3' })).click();
    await visible(page.getByRole('button', { name: 'Новая задача' })).click();
    const sheet = visible(page.locator('ion-modal'));
    // Waits until the sheet names the chosen column, so the task is not submitted before that
    // choice has reached the form.
    await sheet.locator('.quick-capture-column').filter({ hasText: 'На проверке' }).waitFor();
    await page.getByLabel('Что нужно сделать?').fill('Проверить перевод экрана оплаты');
    await sheet.getByText('Создать задачу').click();
    await expect
      .poll(
        async () => (await harness.calls()).filter((c) => c.method === 'POST' && c.path === '/tasks').length,
      )
      .toBe(1);
    const [sent] = (await harness.calls()).filter((c) => c.method === 'POST' && c.path === '/tasks');
    // toMatchObject leaves other fields, such as the title, unchecked. Choosing "На проверке" has
    // to give the same status and column id as a move there from the card menu.
    expect(JSON.parse(sent.body)).toMatchObject({
      initial_status: 'review',
      workflow_marker: null,
      board_column_id: 'col-check',
      team_board_id: 2,
      task_scope: 'team',
    });
    await expect.poll(() => cardTitles(page, 'На проверке')).toContain('Проверить перевод экрана оплаты');
  });
});
