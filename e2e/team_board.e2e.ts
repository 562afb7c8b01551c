// The team board in the browser against the stand-in: the first load and its requests, the stored
// view and column settings, the board picker, failures of the columns, and a load overtaken by a newer
// one. Each case runs on a phone and on a wide screen.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile, type StandinCall } from './harness';
import { locationOf, pullToRefresh, userSession, waitForLocation, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
const NOW = '2026-12-21T07:00:00Z';
/**
 * Capacitor's preferences keep their values on the web in localStorage under the
 * "CapacitorStorage." prefix, so the cases can seed and read them there directly.
 */
const VIEW_KEY = 'CapacitorStorage.team_board_view_v1';
const COLUMNS_KEY = 'CapacitorStorage.team_board_cols_v1';
/**
 * The parameters stand in the order in which they are sent, because whole paths are compared. A
 * board's request appends its id, as in "&team_board_id=2".
 */
const BOARD_QUERY =
  'scope=team&limit=200&sort=priority&include_attachments=true&include_voice_notes_count=true';
const MINE_QUERY =
  'scope=mine&limit=200&sort=priority&include_attachments=true&include_voice_notes_count=true';

const VIEWPORTS = [
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const;

beforeEach(async () => {
  await harness.reset({ now: NOW });
});

/**
 * Entries in stored are spread last and so win over the session's. Unlike the page title checks in
 * the cases, this waits for no screen, because some loads here are meant to fail and never show a
 * board's name.
 */
async function openBoard(viewport: { width: number; height: number }, stored: Record<string, string> = {}) {
  const storage = { ...(await userSession(harness)), ...stored };
  return harness.open('/team/board', { viewport, storage, now: NOW, hasTouch: true });
}

const paths = (calls: StandinCall[]) => calls.map((c) => c.path);
const taskCalls = async () => paths(await harness.calls()).filter((p) => p.startsWith('/tasks?'));

/**
 * Doubles as the test for the layout: a count of 0 means the wide board with its column headers.
 * Counting does not wait, so the board must be on screen before a helper relies on it.
 */
function chooser(page: Page) {
  return page.getByRole('button', { name: 'Выбрать колонку', exact: true }).filter({ visible: true });
}

/** The titles of the board's columns, in order: the wide headers, or the compact chooser's list. */
async function columnTitles(page: Page): Promise<string[]> {
  if ((await chooser(page).count()) === 0) {
    return page.locator('.team-board-column h2').filter({ visible: true }).allTextContents();
  }
  await chooser(page).click();
  const items = await page.getByRole('menuitemradio').allTextContents();
  // Closes the menu again, so that it does not lie over the board for the next step.
  await page.keyboard.press('Escape');
  // Cuts the card count and an optional limit off the menu entry: both "Очередь · 10" and "Очередь
  // · 10/12" become "Очередь".
  return items.map((item) => item.replace(/ · \d+(\/\d+)?$/, ''));
}

/** The column with this title, chosen first in the compact layout, which shows one at a time. */
async function column(page: Page, title: string) {
  if ((await chooser(page).count()) > 0) {
    await chooser(page).click();
    // The anchor and the separator tie the match to the whole title. The title goes into the
    // pattern unescaped, so it must not contain characters that are special in a regular
    // expression.
    await page.getByRole('menuitemradio', { name: new RegExp(`^${title} · `) }).click();
  }
  return page.getByRole('region', { name: title, exact: true }).filter({ visible: true });
}

/**
 * The title is the text now on the picker's button, normally the name of the current board.
 * Returning the sheet lets callers search inside it and not hit the same name on the board behind.
 */
async function openPicker(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).filter({ visible: true }).click();
  const sheet = page.locator('ion-modal').filter({ visible: true });
  await sheet.getByRole('heading', { name: 'Выбрать доску' }).waitFor();
  return sheet;
}

describe.each(VIEWPORTS)('the team board on %s', (_name, viewport) => {
  test('a first open with nothing stored asks for the default board and shows its shared columns', async () => {
    const page = await openBoard(viewport);
    await waitForScreen(page, 'Разработка и продажи');
    expect(await columnTitles(page)).toEqual(['Очередь', 'В работе', 'На проверке', 'Правки', 'Принято']);
    const working = await column(page, 'В работе');
    // The heading can appear before the cards do, so their number is polled.
    await expect.poll(() => working.getByRole('listitem').count()).toBe(4);
    const calls = paths(await harness.calls());
    expect(calls).toContain('/team/boards');
    expect(calls).toContain('/team/boards/2/columns');
    expect(calls).toContain('/team/members');
    // A single task request, already carrying the default board's id: nothing was loaded without a
    // board first.
    expect(await taskCalls()).toEqual([`/tasks?${BOARD_QUERY}&team_board_id=2`]);
    // The board list must come first because the id in the task request is taken from it. The
    // checks above make sure that both calls exist, since indexOf would give -1 for a missing one
    // and could satisfy the comparison.
    expect(calls.indexOf('/team/boards')).toBeLessThan(
      calls.indexOf(`/tasks?${BOARD_QUERY}&team_board_id=2`),
    );
    // Cancelled tasks never reach the board.
    expect(await page.getByText('Выбрать клининговую компанию для нового офиса').count()).toBe(0);
  });

  test('a stored view in scope "mine" asks for the own tasks alone', async () => {
    const stored = JSON.stringify({ scope: 'mine', layout: 'board' });
    const page = await openBoard(viewport, { [VIEW_KEY]: stored });
    await waitForScreen(page, 'Мои задачи');
    expect(await columnTitles(page)).toEqual([
      'Бэклог',
      'Не хватает данных',
      'В работе',
      'На проверке',
      'Правки',
      'Принято',
    ]);
    const calls = paths(await harness.calls());
    // Own tasks use the six stage columns, so neither the board list nor any shared columns are
    // needed.
    expect(calls).not.toContain('/team/boards');
    expect(calls.some((p) => p.includes('/columns'))).toBe(false);
    expect(await taskCalls()).toEqual([`/tasks?${MINE_QUERY}`]);
  });

  test('the picker switches board, to the own tasks and to a board shared by invitation', async () => {
    const page = await openBoard(viewport);
    await waitForScreen(page, 'Разработка и продажи');

    let sheet = await openPicker(page, 'Разработка и продажи');
    for (const text of ['Мои задачи', 'Доски пространства', 'Переезд в новый офис', 'Доски по приглашению']) {
      await sheet.getByText(text, { exact: true }).waitFor();
    }
    await sheet.getByText('Переезд в новый офис', { exact: true }).click();
    await waitForScreen(page, 'Переезд в новый офис');
    // Board 1 keeps the stage columns, reordered and renamed by its settings; its columns answer 404.
    expect(await columnTitles(page)).toEqual([
      'Нужно сделать',
      'Делаем',
      'Ждём ответа',
      'Проверяем',
      'Готово',
      'Правки',
    ]);
    // The load for board 2 is still in the log, so the last request is the one that tells which
    // board is now asked for.
    expect((await taskCalls()).at(-1)).toBe(`/tasks?${BOARD_QUERY}&team_board_id=1`);
    // The choice is also written to the device, under the same key that the stored view case
    // seeds.
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), VIEW_KEY))!)).toMatchObject({
      scope: 'team',
    });

    sheet = await openPicker(page, 'Переезд в новый офис');
    await sheet.getByText('Мои задачи', { exact: true }).click();
    await waitForScreen(page, 'Мои задачи');
    expect((await taskCalls()).at(-1)).toBe(`/tasks?${MINE_QUERY}`);
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), VIEW_KEY))!).scope).toBe(
      'mine',
    );

    sheet = await openPicker(page, 'Мои задачи');
    await sheet.getByText('Марафон: подготовка команды', { exact: true }).click();
    // A board shared by invitation opens on its own route, while the other choices stay on this
    // screen.
    await waitForLocation(page, '/team/shared/21');
    expect(locationOf(page)).toBe('/team/shared/21');
  });

  test('columns answered 500 fail the load with the text, and the picker stays reachable', async () => {
    // The answer matters: a 404 for a board's columns leads to the stage columns, as board 1
    // shows, while a 500 fails the whole load.
    await harness.override({
      path: '/team/boards/2/columns',
      status: 500,
      body: { detail: 'Колонки недоступны' },
    });
    const page = await openBoard(viewport);
    const alert = page.getByRole('alert').filter({ visible: true });
    await alert.getByText('Колонки недоступны').waitFor();
    await alert.getByText('Не удалось загрузить данные').waitFor();
    // The failed load brought no board list: the picker offers the own tasks and the invitation boards.
    const sheet = await openPicker(page, 'Выбрать доску');
    await sheet.getByText('Марафон: подготовка команды', { exact: true }).waitFor();
    expect(await sheet.getByText('Доски пространства').count()).toBe(0);
    await sheet.getByText('Мои задачи', { exact: true }).click();
    await waitForScreen(page, 'Мои задачи');
    // A successful load has to take the earlier failure off the screen.
    expect(await page.getByRole('alert').filter({ visible: true }).count()).toBe(0);
  });

  test('a failed board list shows its failure and sends no task request; the retry loads the board', async () => {
    // The retry further down succeeds without the test lifting this override, so the case counts
    // on it answering one request and then giving way to the normal reply.
    await harness.override({
      path: '/team/boards',
      status: 503,
      body: { detail: 'Сервис досок недоступен' },
    });
    const page = await openBoard(viewport);
    const alert = page.getByRole('alert').filter({ visible: true });
    await alert.getByText('Сервис досок недоступен').waitFor();
    // Without the list there is no board id to ask with, so no task request may leave at all.
    expect(await taskCalls()).toEqual([]);
    await alert.getByRole('button', { name: 'Повторить' }).click();
    await waitForScreen(page, 'Разработка и продажи');
  });

  test('a load overtaken by a newer one is dropped', async () => {
    // Holds back the first load's answer for 2.5 seconds and gives it one task with a recognisable
    // title, which would be seen at once if the late answer were drawn.
    await harness.override({
      path: '/tasks',
      query: { team_board_id: '2' },
      delay_ms: 2500,
      status: 200,
      body: {
        items: [{ id: 999, title: 'Устаревший ответ', status: 'pending', board_column_id: 'col-queue' }],
      },
    });
    const page = await openBoard(viewport);
    // The loading text proves that the first load is still pending when the refresh starts;
    // otherwise nothing would be overtaken.
    await page.getByText('Загружаем командную доску...').filter({ visible: true }).waitFor();
    await pullToRefresh(page);
    await waitForScreen(page, 'Разработка и продажи');
    await expect.poll(taskCalls).toHaveLength(2);
    // Longer than the delay of 2500 ms, so the stale answer has had time to arrive before its
    // absence is checked.
    await page.waitForTimeout(3000);
    expect(await page.getByText('Устаревший ответ').count()).toBe(0);
    // The stale answer held one card for this column, so more than three can come only from the
    // newer load.
    expect(await (await column(page, 'Очередь')).getByRole('listitem').count()).toBeGreaterThan(3);
  });

  test('stored column settings are applied, and damaged ones ignored', async () => {
    // The weights 9 and null are there on purpose: neither may cause the renamed title to be
    // thrown away.
    const titles = JSON.stringify({
      titles: { review: 'QA' },
      subtitles: {},
      weights: { review: 9, done: null },
    });
    const mine = JSON.stringify({ scope: 'mine' });
    // The settings are keyed by stage, such as review, so the case uses the own tasks, whose
    // columns are those stages.
    let page = await openBoard(viewport, { [VIEW_KEY]: mine, [COLUMNS_KEY]: titles });
    await waitForScreen(page, 'Мои задачи');
    // Polled because the stored titles may take effect after the heading is shown. On the phone
    // each attempt opens and closes the column menu.
    await expect.poll(() => columnTitles(page)).toContain('QA');

    // One weight is a string where a number belongs. That discards the whole record, so even its
    // valid title is lost and "На проверке" returns.
    const damaged = JSON.stringify({ titles: { review: 'QA' }, weights: { review: '2' } });
    page = await openBoard(viewport, { [VIEW_KEY]: mine, [COLUMNS_KEY]: damaged });
    await waitForScreen(page, 'Мои задачи');
    expect(await columnTitles(page)).toContain('На проверке');
    expect(await columnTitles(page)).not.toContain('QA');
  });
});
