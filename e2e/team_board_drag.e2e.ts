// Moving cards by dragging on the team board, with the mouse and with touch, the compact swipe between
// columns, the board assistant and the owner's column tools, in the browser against the stand-in.
import { beforeEach, describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
const NOW = '2026-12-21T07:00:00Z';
/**
 * The name is more than a heading: the button that opens the picker and the assistant's proposal
 * for this board carry it too.
 */
const BOARD = 'Разработка и продажи';
// The first card of the queue, in view without scrolling.
const CARD = 'Подготовить годовой отчёт для инвесторов';

beforeEach(async () => {
  await harness.reset({ now: NOW });
});

/**
 * Waits for the board's name before returning, so the cases can measure columns and cards straight
 * away. Touch is off unless a case asks for it, which keeps the mouse cases free of it.
 */
async function openBoard(
  viewport: { width: number; height: number },
  hasTouch = false,
  stored: Record<string, string> = {},
) {
  const storage = { ...(await userSession(harness)), ...stored };
  const page = await harness.open('/team/board', { viewport, storage, now: NOW, hasTouch });
  await waitForScreen(page, BOARD);
  return page;
}

/**
 * Found by accessible name, so a column that is renamed in a test has to be looked up under its
 * new title afterwards.
 */
const column = (page: Page, title: string) =>
  page.getByRole('region', { name: title, exact: true }).filter({ visible: true });
const card = (page: Page, title: string) =>
  page.getByRole('article', { name: title, exact: true }).filter({ visible: true });
/**
 * Collects PATCH calls to any path, column edits included, so it suits the cases where moving a
 * card is the only change made.
 */
const patches = async () => (await harness.calls()).filter((c) => c.method === 'PATCH');
/**
 * Counts at this instant, without waiting, so it is meant for moments when the pointer has already
 * come to rest.
 */
const tinted = (page: Page) => page.locator('.team-board-column-tinted').count();

/**
 * The middle horizontally, but at most 40 pixels below the top. A card 60 high is taken at 30,
 * while a column 600 high is taken at 40 and not at 300, which keeps the point near its top.
 */
async function centre(locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
}

/** Presses the card with the mouse for `holdMs`, moves to the target column, and lets go. */
async function mouseDrag(
  page: Page,
  title: string,
  target: string,
  holdMs = 550,
  onOver?: () => Promise<void>,
) {
  const from = await centre(card(page, title));
  // Both points are measured before the press, while the board still has its resting layout.
  const to = await centre(column(page, target));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The length of the hold decides what follows: with 550 ms the cases expect a drag, with 300 ms
  // none.
  await page.waitForTimeout(holdMs);
  // Twelve small moves instead of one jump, so that the page sees the pointer travel. For a tall
  // column the end point lies 120 pixels below its top: 40 from centre and 80 added here.
  await page.mouse.move(to.x, to.y + 80, { steps: 12 });
  // Gives the board time to react to the last move before the callback looks at the tint.
  await page.waitForTimeout(250);
  // Runs while the button is still down, the only moment when the tint and the drag copy can be
  // observed.
  await onOver?.();
  await page.mouse.up();
}

describe('dragging with the mouse', () => {
  test('a long press carries the card to another column, which tints, and one PATCH follows the drop', async () => {
    const page = await openBoard(WIDE);
    await mouseDrag(page, CARD, 'На проверке', 550, async () => {
      expect(await column(page, 'На проверке').getAttribute('class')).toContain('team-board-column-tinted');
      expect(await page.locator('.team-board-drag-copy').textContent()).toBe(CARD);
      expect(await page.locator('.team-board-card-dragging').count()).toBe(1);
    });
    // A drop changes the status and the shared column together. Comparing the full list of calls
    // also proves that there was one PATCH and not several.
    await expect
      .poll(async () => (await patches()).map((c) => [c.path, c.body]))
      .toEqual([
        [
          '/tasks/143',
          '{"status":"review","workflow_marker":null,"board_column_id":"col-check","team_board_id":2}',
        ],
      ]);
    await expect.poll(() => column(page, 'На проверке').getByText(CARD).count()).toBe(1);
  });

  test('a press that moves after 300 ms starts no drag; a drop on its own column sends nothing', async () => {
    const page = await openBoard(WIDE);
    // The pointer moves before the long press has completed, so the gesture must not turn into a
    // drag and no column may tint.
    await mouseDrag(page, CARD, 'На проверке', 300, async () => {
      expect(await tinted(page)).toBe(0);
    });
    await mouseDrag(page, CARD, 'Очередь', 550, async () => {
      // The copy shows that a drag really began this time, so the missing tint comes from the
      // column being the card's own.
      expect(await page.locator('.team-board-drag-copy').count()).toBe(1);
      expect(await tinted(page)).toBe(0);
    });
    // The absence of a request cannot be polled for; the pause gives an unwanted PATCH time to be
    // sent before the log is read.
    await page.waitForTimeout(300);
    expect(await patches()).toEqual([]);
  });

  test('a card whose move is still running is refused by every column', async () => {
    // Only the answer is held back. Four seconds leave room for the whole second drag, whose fixed
    // waits add up to 800 ms, while the first move is still running.
    await harness.override({ path: '/tasks/143', method: 'PATCH', delay_ms: 4000 });
    const page = await openBoard(WIDE);
    await mouseDrag(page, CARD, 'На проверке');
    // The call is logged when it arrives and not when it is answered, so this confirms that the
    // first move has started before the second drag begins.
    await expect.poll(async () => (await patches()).length).toBe(1);
    await mouseDrag(page, CARD, 'Принято', 550, async () => {
      expect(await tinted(page)).toBe(0);
    });
    await page.waitForTimeout(300);
    expect(await patches()).toHaveLength(1);
  });
});

/**
 * Sends raw touch events over the browser's own protocol, since Playwright's touchscreen offers a
 * tap but no drag. The protocol wants an empty list of points when the finger lifts, so the
 * coordinates are left out for touchEnd.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

describe('touch', () => {
  test('on a tablet a long press drags the card to another column', async () => {
    const page = await openBoard(WIDE, true);
    const cdp = await page.context().newCDPSession(page);
    const from = await centre(card(page, CARD));
    const to = await centre(column(page, 'Принято'));
    await touch(cdp, 'touchStart', from.x, from.y);
    // The finger rests here without moving until the long press has taken hold; moving sooner
    // would not be a drag.
    await page.waitForTimeout(600);
    // Moves in a straight line in twelve equal parts, about 16 ms apart. At i = 6 the finger is
    // halfway, and at i = 12 exactly on the target, 80 pixels below the column's measured point.
    for (let i = 1; i <= 12; i++) {
      await touch(
        cdp,
        'touchMove',
        from.x + ((to.x - from.x) * i) / 12,
        from.y + ((to.y + 80 - from.y) * i) / 12,
      );
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(200);
    expect(await column(page, 'Принято').getAttribute('class')).toContain('team-board-column-tinted');
    await touch(cdp, 'touchEnd');
    await expect
      .poll(async () => (await patches()).map((c) => c.body))
      .toEqual([
        '{"status":"done","workflow_marker":null,"board_column_id":"col-accepted","team_board_id":2}',
      ]);
  });

  // Sets up a phone page with its own protocol session and hands back the gesture together with
  // the chooser, whose text names the column now shown.
  async function phoneSwiper() {
    const page = await openBoard(PHONE, true);
    const cdp = await page.context().newCDPSession(page);
    const chooser = page.getByRole('button', { name: 'Выбрать колонку' }).filter({ visible: true });
    // Draws a horizontal line from x = 330, so a dx of -240 ends at 90. Steps and pause set the
    // speed: 6 steps of 16 ms make a fling, 10 steps of 60 ms a slow swipe.
    const swipe = async (dx: number, steps: number, pause: number) => {
      const y = 560;
      const x = 330;
      await touch(cdp, 'touchStart', x, y);
      for (let i = 1; i <= steps; i++) {
        await touch(cdp, 'touchMove', x + (dx * i) / steps, y);
        await page.waitForTimeout(pause);
      }
      await touch(cdp, 'touchEnd');
      // Lets the board settle. The cases that expect no change need this, because their check
      // would otherwise pass before a wrong change could show.
      await page.waitForTimeout(200);
    };
    return { page, chooser, swipe };
  }

  // One gesture per page: the browser's input protocol stops answering a second touch sequence here.
  test.each([
    ['Очередь', -240, 'В работе'],
    ['Принято', -240, 'Принято'],
  ])('on a phone a fling on %s by %d shows %s', async (from, dx, shown) => {
    const { page, chooser, swipe } = await phoneSwiper();
    // The board opens on "Очередь", so another starting column has to be chosen from the menu
    // first. "Принято" is the last one: a fling onwards from it has nowhere to go and must leave
    // it in place.
    if (from !== 'Очередь') {
      await chooser.click();
      await page.getByRole('menuitemradio', { name: new RegExp(`^${from}`) }).click();
    }
    await swipe(dx, 6, 16);
    await expect.poll(() => chooser.textContent()).toContain(shown);
  });

  test('on a phone a slow swipe keeps the column', async () => {
    const { chooser, swipe } = await phoneSwiper();
    // About 100 pixels a second: below 150.
    await swipe(-60, 10, 60);
    expect(await chooser.textContent()).toContain('Очередь');
  });
});

describe('the board assistant', () => {
  async function openAssistant(page: Page) {
    await page.getByRole('button', { name: 'Помощник', exact: true }).filter({ visible: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Помощник по задачам' }).waitFor();
    return dialog;
  }
  // Returns the parsed bodies in the order sent, refused attempts included, which is what lets the
  // two request keys be compared.
  const publishes = async () =>
    (await harness.calls())
      .filter((c) => c.path === '/team/spec-import/publish')
      .map((c) => JSON.parse(c.body));

  test('from a question to a proposal applied to the board, a refused publish repeated with its key', async () => {
    const page = await openBoard(WIDE);
    const dialog = await openAssistant(page);
    // A lone word brings a question back instead of a proposal, so this first round checks that
    // the conversation can go on in the same dialog.
    await dialog.getByLabel('Что нужно сделать?').fill('Переезд');
    await dialog.getByText('Отправить', { exact: true }).click();
    await dialog.getByText(/Уточните, пожалуйста/).waitFor();
    // Two lines, from which the proposal is made; its heading then names the existing board as the
    // target.
    await dialog.getByLabel('Что нужно сделать?').fill('Заказать коробки\nУпаковать серверную');
    await dialog.getByText('Отправить', { exact: true }).click();
    await dialog.getByRole('heading', { name: BOARD }).waitFor();
    await dialog.getByText('Упаковать серверную').waitFor();

    // Set only now, so that it meets the first publish. The second attempt gets through without
    // any clean-up, so the case relies on the override being used once.
    await harness.override({
      path: '/team/spec-import/publish',
      status: 503,
      body: { detail: 'Помощник занят' },
    });
    await dialog.getByText('Применить к доске', { exact: true }).click();
    // After a refusal the dialog stays open with the server's text, and the proposal can be
    // applied again from there.
    await dialog.getByText('Помощник занят').waitFor();
    // Counted after the refusal and just before the attempt that succeeds, so that the one extra
    // load expected below belongs to the successful publish.
    const loads = (await harness.calls()).filter((c) => c.path.startsWith('/tasks?')).length;
    await dialog.getByText('Применить к доске', { exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const sent = await publishes();
    expect(sent).toHaveLength(2);
    expect(sent[0].request_key).toMatch(/^[0-9a-f]{32}$/);
    // The repeat must carry the key of the first attempt. With a fresh key it could not be told
    // apart from a second, separate publish.
    expect(sent[1].request_key).toBe(sent[0].request_key);
    expect(Object.keys(sent[1])).toEqual(['request_key', 'proposal', 'target_board_id', 'apply_stages']);
    const captures = (await harness.calls()).filter((c) => c.path.startsWith('/team/spec-import/capture'));
    // The target board and the intent travel in the query and not in the body, which is why the
    // calls are collected by prefix.
    expect(captures[0].path).toBe('/team/spec-import/capture?target_board_id=2&intent=auto');
    // Exactly one more load: the board is refreshed after the publish, and not twice.
    await expect
      .poll(async () => (await harness.calls()).filter((c) => c.path.startsWith('/tasks?')).length)
      .toBe(loads + 1);
    await expect
      .poll(() => column(page, 'Очередь').locator('.team-board-column-count').textContent())
      .toBe('10');
  });

  test('"create" publishes a new board without a board id', async () => {
    const page = await openBoard(WIDE);
    const dialog = await openAssistant(page);
    // The opening line asks for a new board by name. The button then reads "Создать доску" instead
    // of "Применить к доске".
    await dialog.getByLabel('Что нужно сделать?').fill('Новая доска: Запуск рекламы\nБаннеры\nТексты');
    await dialog.getByText('Отправить', { exact: true }).click();
    await dialog.getByRole('heading', { name: 'Новая доска' }).waitFor();
    await dialog.getByText('Создать доску', { exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const [sent] = await publishes();
    // The key target_board_id is missing altogether and not sent as null, unlike the publish to an
    // existing board above.
    expect(Object.keys(sent)).toEqual(['request_key', 'proposal', 'apply_stages']);
  });
});

describe('columns', () => {
  test('the owner adds, edits and moves shared columns; the sheet checks its fields', async () => {
    const page = await openBoard(WIDE);
    await page.getByRole('button', { name: 'Добавить колонку' }).filter({ visible: true }).click();
    const sheet = page.locator('ion-modal').filter({ visible: true });
    await sheet.getByRole('heading', { name: 'Новая колонка' }).waitFor();
    // Fills two fields wrongly and leaves the title empty: the colour lacks its "#", and 0 is
    // below the smallest limit of 1. All three messages must appear after a single attempt.
    await sheet.getByLabel('Цвет').fill('338571');
    await sheet.getByLabel('Лимит задач').fill('0');
    await sheet.getByText('Добавить колонку', { exact: true }).click();
    for (const text of ['Введите название', 'Формат цвета: #RRGGBB', 'Укажите число от 1 до 200']) {
      await sheet.getByText(text).waitFor();
    }
    await sheet.getByLabel('Название колонки').fill('Релиз');
    // The swatch replaces the faulty text with a complete colour, which reaches the request as
    // #338571.
    await sheet.getByRole('button', { name: 'Зелёный' }).click();
    // An empty limit is valid and means none: it is sent as null and not as 0.
    await sheet.getByLabel('Лимит задач').fill('');
    await sheet.getByText('Добавить колонку', { exact: true }).click();
    await column(page, 'Релиз').waitFor();
    const added = (await harness.calls()).find(
      (c) => c.method === 'POST' && c.path === '/team/boards/2/columns',
    )!;
    // The case never picks a stage, so "progress" is what the sheet sends when that choice is left
    // alone.
    expect(added.body).toBe('{"title":"Релиз","base_stage":"progress","color":"#338571","wip_limit":null}');
    // A new column is added at the far right, so the board must scroll to its end to show it. The
    // 2 pixels allow for fractional scroll positions.
    await expect
      .poll(() =>
        page
          .locator('.team-board-wide')
          .evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 2),
      )
      .toBe(true);

    await column(page, 'Релиз').getByRole('button', { name: 'Действия с колонкой' }).click();
    await page.getByRole('menuitem', { name: 'Название, цвет и лимит' }).click();
    const editor = page.locator('ion-modal').filter({ visible: true });
    await editor.getByRole('heading', { name: 'Настроить колонку' }).waitFor();
    // The stage can be set only when a column is created. The editor has no select for it, and the
    // PATCH body below accordingly carries no base_stage.
    expect(await editor.locator('ion-select').count()).toBe(0);
    await editor.getByLabel('Лимит задач').fill('5');
    await editor.getByText('Сохранить', { exact: true }).click();
    // With a limit set, the counter shows the cards against it; the new column is still empty,
    // hence 0 of 5.
    await expect
      .poll(() => column(page, 'Релиз').locator('.team-board-column-count').textContent())
      .toBe('0 / 5');
    // Moving a card is a PATCH too, so the path is checked to pick out the column's edit.
    const edited = (await harness.calls()).find((c) => c.method === 'PATCH' && c.path.includes('/columns/'))!;
    expect(edited.body).toBe('{"title":"Релиз","color":"#338571","wip_limit":5}');

    await column(page, 'Очередь').getByRole('button', { name: 'Действия с колонкой' }).click();
    // The first column has no neighbour on its left, so that entry is shown but cannot be used.
    expect(await page.getByRole('menuitem', { name: 'Передвинуть влево' }).isDisabled()).toBe(true);
    await page.getByRole('menuitem', { name: 'Передвинуть вправо' }).click();
    // The column changes places with its right neighbour, while the others keep their order.
    await expect
      .poll(() => page.locator('.team-board-column h2').allTextContents())
      .toEqual(['В работе', 'Очередь', 'На проверке', 'Правки', 'Принято', 'Релиз']);
    const reorder = (await harness.calls()).find((c) => c.method === 'PUT')!;
    // Compares the first two ids only: they are the pair that was swapped, and the id of the
    // column added above is not known to the test.
    expect(JSON.parse(reorder.body).column_ids.slice(0, 2)).toEqual(['col-work', 'col-queue']);
  });

  test('on a board of stage columns the local settings change titles, widths and an accent on the device', async () => {
    const page = await openBoard(WIDE);
    // The local settings belong to boards with stage columns, so the case first switches from the
    // default board, whose columns are shared.
    await page.getByRole('button', { name: BOARD, exact: true }).filter({ visible: true }).click();
    await page
      .locator('ion-modal')
      .filter({ visible: true })
      .getByText('Переезд в новый офис', { exact: true })
      .click();
    await waitForScreen(page, 'Переезд в новый офис');
    await page.getByRole('button', { name: 'Настройки колонок' }).filter({ visible: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Настройки колонок' });
    // Each stage has its own region with the same field labels, so the fields are looked up inside
    // the one for "Правки".
    const changes = dialog.getByRole('region', { name: 'Правки', exact: true });
    await changes.getByLabel('Заголовок').fill('Доработки');
    // Typed without "#" and in capitals. Unlike the sheet for shared columns, this dialog accepts
    // it and stores it as #7c3aed.
    await changes.getByLabel('HEX').fill('7C3AED');
    await dialog.getByText('Сохранить', { exact: true }).click();
    await column(page, 'Доработки').waitFor();
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.team_board_cols_v1')))!,
    );
    // Stored under the stage's key and not its title, so the entry still fits after the column has
    // been renamed.
    expect(stored.titles.changes).toBe('Доработки');
    // An exact comparison: stages whose accent was not touched leave no entry behind.
    expect(stored.accentHex).toEqual({ changes: '#7c3aed' });
    // The record is written with its four parts in this order, including those that the case did
    // not edit.
    expect(Object.keys(stored)).toEqual(['titles', 'subtitles', 'weights', 'accentHex']);

    await page.getByRole('button', { name: 'Настройки колонок' }).filter({ visible: true }).click();
    // Opening the dialog again and cancelling must leave the saved title as it is. The wait for
    // the dialog to go makes sure that the last check sees the board after the cancel.
    await page.getByRole('dialog').getByText('Отмена', { exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await column(page, 'Доработки').waitFor();
  });
});
