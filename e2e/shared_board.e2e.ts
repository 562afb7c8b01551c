// The board shared by invitation in the browser against the stand-in: the way there from the team
// board and from a link through sign-in, a member's picker, moves, new and edited tasks, discussion
// and stacked sheets, a viewer's read-only board, a board delivered in part, a board without
// columns, a failed load and a refresh overtaken by a newer one. The sheets run on a phone and on a
// wide screen.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { harnessForFile, PHONE, WIDE, type StandinCall } from './harness';
import { expectAt, pullToRefresh, userSession, waitForLocation, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
const NOW = '2026-12-21T07:00:00Z';
/**
 * The heading of board 21 and the default of openBoard. A test that opens another board has to
 * pass that board's own heading, or the wait for the screen never ends well.
 */
const MARATHON = 'Марафон: подготовка команды';
const PLAN = 'Составить план интервальных тренировок';
const SHIRTS = 'Заказать футболки с логотипом клуба';

beforeEach(async () => {
  await harness.reset({ now: NOW });
});

/**
 * Returns once the board's heading is on screen, so the first load has been answered by then.
 * Counts of board loads in the tests include that one.
 */
async function openBoard(id: number, viewport = PHONE, heading = MARATHON): Promise<Page> {
  const page = await harness.open(`/team/shared/${id}`, {
    viewport,
    now: NOW,
    storage: await userSession(harness),
    hasTouch: true,
  });
  await waitForScreen(page, heading);
  return page;
}

/**
 * The path must match in full, query included. Calls whose query varies, such as the task lists of
 * the team board, are matched by prefix in the test itself.
 */
const callsOf = async (method: string, path: string): Promise<StandinCall[]> =>
  (await harness.calls()).filter((c) => c.method === method && c.path === path);
/**
 * The exact match keeps calls below the board out of the count: a PATCH or POST under /tasks is
 * not a load.
 */
const boardLoads = async (id: number) => (await callsOf('GET', `/team/shared-boards/${id}`)).length;

/**
 * Hidden matches are dropped because a page or sheet can stay in the DOM while another one covers
 * it.
 */
const titled = (page: Page, label: string) => page.locator(`[title="${label}"]`).filter({ visible: true });
/**
 * Yields the titles on show in page order, on a phone those of the picked column. It reads once
 * without waiting, so after a change it belongs inside expect.poll.
 */
const cardTitles = (page: Page) =>
  page.locator('.shared-card-title').filter({ visible: true }).allTextContents();
/**
 * hasText matches a part of the title. A title contained in another card's title would match both
 * cards, and an action on the result would then be refused as ambiguous.
 */
const card = (page: Page, title: string) =>
  page.locator('.app-section-card', { has: page.locator('.shared-card-title', { hasText: title }) });
/**
 * The accessible name stays the same while the visible text changes with the column and its count,
 * so this finds the button whichever column is picked.
 */
const picker = (page: Page) => page.getByRole('button', { name: 'Выбрать колонку' });

/** The open task sheet of a task. */
const sheetOf = (page: Page, title: string): Locator =>
  page
    .locator('ion-modal.show-modal')
    .filter({ has: page.locator('.shared-sheet-title', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Recognised by its content, not by being the open modal: the editor can lie over one or two task
 * sheets that are open modals too.
 */
const editor = (page: Page) => page.locator('ion-modal.show-modal', { has: page.locator('.shared-editor') });

async function openSheet(page: Page, title: string): Promise<Locator> {
  await page.locator('.shared-card-title', { hasText: title }).click();
  // The whole title is matched here, so a parent and a subtask with similar names stay apart. The
  // title becomes a regular expression as it is, so it must hold no characters special to one. The
  // locator is looked up anew at each use and stops matching once the task is renamed.
  const sheet = sheetOf(page, title);
  await sheet.waitFor();
  return sheet;
}

async function chooseInSelect(page: Page, field: Locator, option: string): Promise<void> {
  await field.click();
  // The options are drawn in a popover outside the form, so they are sought on the page and not
  // inside the field.
  await page.locator('ion-popover ion-radio', { hasText: option }).click();
  // Without this wait the closing popover could still take the next click, for example the one on
  // the save button.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function save(page: Page): Promise<void> {
  await editor(page).locator('ion-button', { hasText: 'Сохранить' }).click();
  // A failure of this wait is swallowed; it only gives the editor time to leave.
  await editor(page)
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  // This wait decides whether saving worked. It accepts an editor that is gone as well as one that
  // is merely hidden, and fails the test if the form stays open.
  await page.locator('ion-modal.show-modal .shared-editor').waitFor({ state: 'hidden' });
}

describe('the way to a shared board', () => {
  test('from the team board’s picker to the shared board, and back to the same team board', async () => {
    const page = await harness.open('/team/board', {
      viewport: PHONE,
      now: NOW,
      storage: await userSession(harness),
    });
    await waitForScreen(page, 'Разработка и продажи');
    await page.getByRole('button', { name: 'Разработка и продажи', exact: true }).click();
    await page.locator('ion-modal').filter({ visible: true }).getByText(MARATHON, { exact: true }).click();
    await expectAt(page, '/team/shared/21', MARATHON);
    // The number itself does not matter, only that it is the same after the way back. Task lists
    // are asked for with a query, hence the prefix.
    const taskLists = (await harness.calls()).filter((c) => c.path.startsWith('/tasks?')).length;
    await titled(page, 'К списку досок').click();
    await expectAt(page, '/team/board', 'Разработка и продажи');
    // The same team board came back: it did not load again.
    expect((await harness.calls()).filter((c) => c.path.startsWith('/tasks?')).length).toBe(taskLists);
  });

  test('a link opened while signed out leads through sign-in to the board; back then opens the team board', async () => {
    const page = await harness.open('/team/shared/21', { viewport: PHONE, now: NOW });
    // The address asked for travels in "next" in encoded form: %2F stands for a slash, so it reads
    // /team/shared/21.
    await waitForLocation(page, '/login?next=%2Fteam%2Fshared%2F21');
    await page.getByLabel('Email или логин', { exact: true }).fill('anna@tavro.local');
    await page.getByLabel('Пароль', { exact: true }).fill('Tavro-demo-2026');
    await page.locator('ion-button', { hasText: /^Войти$/ }).click();
    await expectAt(page, '/team/shared/21', MARATHON);
    // Nothing was open before the link, so there is no team board to return to and the button has
    // to open one.
    await titled(page, 'К списку досок').click();
    await expectAt(page, '/team/board', 'Разработка и продажи');
  });
});

describe('a member on a phone', () => {
  test('the picker counts the top-level tasks of each column and switches the column', async () => {
    const page = await openBoard(21);
    expect(await page.getByText('Участник по приглашению').isVisible()).toBe(true);
    expect(await picker(page).textContent()).toBe('План тренировок · 3');
    expect(await cardTitles(page)).toEqual([PLAN, SHIRTS, 'Согласовать нагрузку со спортивным врачом']);
    // The two subtasks behind "1/2" have no cards among the three titles above, which is why the
    // picker says 3 and not 5.
    expect(await card(page, PLAN).locator('.shared-card-subtasks').textContent()).toBe('Подзадачи · 1/2');
    await picker(page).click();
    expect(await page.getByRole('menuitemradio').allTextContents()).toEqual([
      'План тренировок · 3',
      'Бегаем · 2',
      'Пробежали · 1',
    ]);
    await page.getByRole('menuitemradio', { name: 'Бегаем · 2' }).click();
    // The subtask whose parent is not on the board has a card of its own.
    expect(await cardTitles(page)).toEqual([
      'Купить гели и изотоник на всю команду',
      'Забрать стартовые пакеты',
    ]);
  });

  test('a move sends one PATCH, reloads the board and says where the task went', async () => {
    const page = await openBoard(21);
    await card(page, SHIRTS).getByRole('button', { name: 'Переместить задачу' }).click();
    // The column the task already stands in is listed but cannot be chosen, so a move to the same
    // place sends nothing.
    expect(await page.getByRole('menuitem', { name: 'План тренировок' }).isDisabled()).toBe(true);
    await page.getByRole('menuitem', { name: 'Бегаем' }).click();
    await page.getByText('Перемещено в «Бегаем»').waitFor();
    // The body is compared as raw text: the target column is all that is sent, and a second
    // request would make the list longer.
    expect((await callsOf('PATCH', '/team/shared-boards/21/tasks/2105')).map((c) => c.body)).toEqual([
      '{"board_column_id":"run-now"}',
    ]);
    // The new count comes with the reloaded board, which may arrive after the message, so it is
    // polled. One of the three tasks has left, hence 2.
    await expect.poll(() => picker(page).textContent()).toBe('План тренировок · 2');
    // One load on opening and one after the move.
    expect(await boardLoads(21)).toBe(2);
  });

  test('a double choice sends one request, and the menu stays shut while the move runs', async () => {
    // The slow answer keeps the move running long enough to look at the menu button meanwhile.
    // Without it the button could be enabled again before the check.
    await harness.override({ method: 'PATCH', path: '/team/shared-boards/21/tasks/2101', delay_ms: 1500 });
    const page = await openBoard(21);
    const menu = card(page, PLAN).getByRole('button', { name: 'Переместить задачу' });
    await menu.click();
    // Both clicks run inside one call in the page, with no round trip between them. Two clicks
    // from the test would be too slow, as the menu could have closed before the second.
    await page.getByRole('menuitem', { name: 'Пробежали' }).evaluate((item: HTMLElement) => {
      item.click();
      item.click();
    });
    // Read once and without waiting, so it holds only while the delayed PATCH is still unanswered.
    expect(await menu.isDisabled()).toBe(true);
    await page.getByText('Перемещено в «Пробежали»').waitFor();
    // Counted after the success message, when a second request from the double click would have
    // been recorded too.
    expect(await callsOf('PATCH', '/team/shared-boards/21/tasks/2101')).toHaveLength(1);
  });

  test('a failed load shows the error panel under the placeholder title, and the retry loads', async () => {
    // The override serves a single load: the retry at the end gets the real board without the
    // override being lifted.
    await harness.override({
      path: '/team/shared-boards/21',
      status: 503,
      body: { detail: 'Сервис досок недоступен' },
    });
    const page = await harness.open('/team/shared/21', {
      viewport: PHONE,
      now: NOW,
      storage: await userSession(harness),
    });
    // The board's name comes with its data, so until a load succeeds the title is a general one.
    await waitForScreen(page, 'Доска по приглашению');
    const alert = page.getByRole('alert').filter({ visible: true });
    await alert.getByText('Сервис досок недоступен').waitFor();
    expect(await alert.getByText('Не удалось загрузить данные').isVisible()).toBe(true);
    // The access label depends on the loaded board as well, so it must not be claimed after a
    // failure.
    expect(await page.getByText('Участник по приглашению').count()).toBe(0);
    await alert.locator('ion-button', { hasText: 'Повторить' }).click();
    await waitForScreen(page, MARATHON);
  });

  test('a refresh overtaken by a newer one is dropped', async () => {
    // Only the first load gets this late, empty board. The refresh that follows is answered
    // normally and so finishes first, although it was sent second.
    await harness.override({
      path: '/team/shared-boards/21',
      delay_ms: 2500,
      status: 200,
      body: { name: 'Устаревший ответ', access: 'member', people: [], columns: [], tasks: [], total: 0 },
    });
    const page = await harness.open('/team/shared/21', {
      viewport: PHONE,
      now: NOW,
      storage: await userSession(harness),
      hasTouch: true,
    });
    // The loading text proves that the first request is still open when the pull starts the
    // second.
    await page.getByText('Загружаем доску...').filter({ visible: true }).waitFor();
    await pullToRefresh(page);
    await waitForScreen(page, MARATHON);
    // Both requests must have gone out. If the pull had been ignored while loading, nothing would
    // have been overtaken.
    await expect.poll(() => boardLoads(21)).toBe(2);
    // The first answer is held for 2500 ms and was requested before this wait began, so after 3000
    // ms it has arrived and had its chance to replace the board.
    await page.waitForTimeout(3000);
    expect(await page.getByText('Устаревший ответ').count()).toBe(0);
    expect(await cardTitles(page)).toContain(PLAN);
  });
});

describe('boards of other kinds on a phone', () => {
  test('a viewer gets no create, move, edit or discussion controls, but subtasks and attachments', async () => {
    const page = await openBoard(51, PHONE, 'Ремонт квартиры на Лесной');
    expect(await page.getByText('Только просмотр').isVisible()).toBe(true);
    expect(await titled(page, 'Новая задача').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Переместить задачу' }).count()).toBe(0);
    // Every attachment of the card gets a preview, the spreadsheet too.
    await expect
      .poll(() => card(page, 'Выбрать плитку для ванной').locator('[title^="Открыть "]').count())
      .toBe(3);
    const sheet = await openSheet(page, 'Выбрать плитку для ванной');
    expect(await sheet.locator('[title="Редактировать задачу"]').count()).toBe(0);
    expect(await sheet.getByText('Обсуждение').count()).toBe(0);
    // The line joins the column's name and a person with a dot. On a board without columns the
    // stage takes the column's place.
    expect(await sheet.locator('.shared-sheet-place').textContent()).toBe('Купить · Елена Попова');
    await sheet.getByRole('button', { name: 'Подзадачи · 2' }).click();
    expect(await sheet.locator('.shared-sheet-subtask').allTextContents()).toEqual([
      'Съездить в строительный на Дмитровке',
      'Посчитать метраж стен',
    ]);
    expect(await sheet.locator('[title^="Открыть "]').count()).toBe(3);
    // The discussion is not just hidden: with the sheet open and its subtasks unfolded, no request
    // for comments has been sent.
    expect((await harness.calls()).some((c) => c.path.includes('/comments'))).toBe(false);
  });

  test('a board holding more than it delivered says so under the cards of every column', async () => {
    const page = await openBoard(81, PHONE, 'Свадьба Никиты и Марии');
    const note = 'Загружено 100 из 120 задач. Все задачи доступны в веб-версии.';
    // The board holds 120 tasks and delivered 100, so 20 have no card and the user must be told.
    await page.getByText(note).waitFor();
    await picker(page).click();
    // Only the start of the name is matched, so the count behind the column's name does not
    // matter.
    await page.getByRole('menuitemradio', { name: /^Оплачено/ }).click();
    expect(await page.getByText(note).isVisible()).toBe(true);
  });

  test('a board without columns: no picker, one page, the stage in the sheet and no edit', async () => {
    const page = await openBoard(91, PHONE, 'Книжный клуб «Переплёт»');
    expect(await picker(page).count()).toBe(0);
    expect(await titled(page, 'Новая задача').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Переместить задачу' }).count()).toBe(0);
    // With no columns to divide them, all the cards stand on one page.
    expect(await cardTitles(page)).toEqual([
      'Выбрать книгу на январь',
      'Забронировать зал в библиотеке',
      'Разослать вопросы к обсуждению',
    ]);
    const sheet = await openSheet(page, 'Забронировать зал в библиотеке');
    expect(await sheet.locator('.shared-sheet-place').textContent()).toBe('В работе · Анна Смирнова');
    expect(await sheet.locator('[title="Редактировать задачу"]').count()).toBe(0);
    // Commenting does not hang on the right to edit: the pencil is missing on this sheet, the
    // discussion is there.
    expect(await sheet.getByText('Обсуждение').isVisible()).toBe(true);
  });
});

describe.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
])('the sheets of a member on %s', (_name, viewport) => {
  test('"Новая задача" sends its body and the board shows the new card', async () => {
    const page = await openBoard(21, viewport);
    await titled(page, 'Новая задача').click();
    const form = editor(page);
    await form.getByRole('heading', { name: 'Новая задача' }).waitFor();
    // The blanks around the name are deliberate. The body checked below has them trimmed.
    await form.getByLabel('Название').fill('  Найти фотографа на финиш ');
    await form.getByLabel('Описание').fill('Снимки на 40-м километре');
    // The second select holds the people, and the chosen name is sent as user id 3. The first is
    // left alone, so the task goes to run-plan, the column already set in the form.
    await chooseInSelect(page, form.locator('ion-select').nth(1), 'Дмитрий Соколов');
    await save(page);
    // Parsed before comparing, so the order of the keys is free, but an extra or missing key still
    // fails.
    expect((await callsOf('POST', '/team/shared-boards/21/tasks')).map((c) => JSON.parse(c.body))).toEqual([
      {
        title: 'Найти фотографа на финиш',
        description: 'Снимки на 40-м километре',
        board_column_id: 'run-plan',
        assignee_user_id: 3,
      },
    ]);
    await expect.poll(() => cardTitles(page)).toContain('Найти фотографа на финиш');
  });

  test('an edit of the title alone sends title and description only', async () => {
    const page = await openBoard(21, viewport);
    const sheet = await openSheet(page, SHIRTS);
    await sheet.locator('[title="Редактировать задачу"]').click();
    const form = editor(page);
    await form.getByRole('heading', { name: 'Редактировать задачу' }).waitFor();
    await form.getByLabel('Название').fill('Заказать футболки и кепки');
    await save(page);
    // The description goes along although it was not touched, while column and assignee stay out
    // of the body. The raw text also fixes the order of the keys.
    expect((await callsOf('PATCH', '/team/shared-boards/21/tasks/2105')).map((c) => c.body)).toEqual([
      '{"title":"Заказать футболки и кепки","description":"Размеры собрать до пятницы."}',
    ]);
    await expect.poll(() => cardTitles(page)).toContain('Заказать футболки и кепки');
    // Saving closes the task's sheet together with the editor when the sheet was opened from the
    // board.
    expect(await page.locator('ion-modal.show-modal').count()).toBe(0);
  });

  test('a comment in "Обсуждение" goes to the shared comment call and joins the thread', async () => {
    const page = await openBoard(21, viewport);
    const sheet = await openSheet(page, PLAN);
    // Day and time are matched by shape only, so the check does not depend on the exact moment the
    // task was created.
    expect(await sheet.locator('.shared-sheet-author').textContent()).toMatch(
      /^Автор: Иван Петров · \d\d\.\d\d\.2026, \d\d:\d\d$/,
    );
    await sheet.locator('ion-segment-button', { hasText: 'Обсуждение' }).click();
    await sheet.getByText('Анна, посмотри план — не слишком резко для новичков?').waitFor();
    await sheet.getByLabel('Комментарий').fill('Согласна, начнём с 12 км.');
    await sheet.locator('ion-button[title="Отправить"]').click();
    // The comment must show up in the thread itself. Waiting for it also makes sure the POST has
    // been sent before it is looked up.
    await sheet.locator('.task-comment-body', { hasText: 'Согласна, начнём с 12 км.' }).waitFor();
    expect((await callsOf('POST', '/team/shared-boards/21/tasks/2101/comments')).map((c) => c.body)).toEqual([
      '{"body":"Согласна, начнём с 12 км."}',
    ]);
  });

  test('a subtask’s sheet opens over its parent’s, and an edit from it leaves the parent’s open', async () => {
    const page = await openBoard(21, viewport);
    const parent = await openSheet(page, PLAN);
    await parent.getByRole('button', { name: 'Подзадачи · 2' }).click();
    await parent.locator('.shared-sheet-subtask', { hasText: 'Длинная пробежка по субботам' }).click();
    const child = sheetOf(page, 'Длинная пробежка по субботам');
    await child.waitFor();
    // The stacking order is compared by number. A z-index of "auto" would turn into NaN, and the
    // comparison would fail instead of passing by chance.
    const z = (sheet: Locator) => sheet.evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(await z(child)).toBeGreaterThan(await z(parent));
    expect(await child.locator('.shared-sheet-description').textContent()).toBe(
      'Начинаем с 12 км, каждую неделю плюс два.',
    );
    await child.locator('[title="Редактировать задачу"]').click();
    await editor(page).getByLabel('Название').fill('Длинная пробежка по воскресеньям');
    await save(page);
    expect(
      (await callsOf('PATCH', '/team/shared-boards/21/tasks/2103')).map((c) => JSON.parse(c.body)),
    ).toEqual([
      { title: 'Длинная пробежка по воскресеньям', description: 'Начинаем с 12 км, каждую неделю плюс два.' },
    ]);
    // The parent's sheet stays, with the board as it was when it opened.
    expect(await sheetOf(page, PLAN).count()).toBe(1);
    // The edited subtask's own sheet closes, so none is left under the old title.
    expect(await sheetOf(page, 'Длинная пробежка по субботам').count()).toBe(0);
    expect(await parent.locator('.shared-sheet-subtask').allTextContents()).toContain(
      'Длинная пробежка по субботам',
    );
  });
});
