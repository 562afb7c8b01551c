/*
 * Drives the shared board screen through a fake HTTP layer and checks both what it renders and
 * which requests it sends. `wire` registers the usual answers, `show` mounts the screen on them,
 * and the helpers open menus, sheets and the editor through the same controls a user would press.
 * A test changes an answer by registering it again on the same `FakeHttp`: before `show` to affect
 * the first load, after it to affect only the reload. The fake keeps no state, so a move or save
 * never alters the board it delivers; reloads are recognised by counting board requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { seedTask, taskJson, type SeedTask } from '../api/demo_seed';
import type { JsonMap } from '../api/models';
import { FakeHttp, json, raw, stall, type Responder } from '../../test/fake_http';
import { nextEvent, pressHardwareBack, renderScreen, settle } from '../../test/render_screen';
import { SharedBoardScreen } from './shared_board_screen';

const BOARD = '/team/shared-boards/7';

/**
 * The order matters: tests pick entries by index to build a board with one column or one that has
 * lost «Делаем», and the first entry is the column shown at the start.
 */
const COLUMNS = [
  { id: 'todo', title: 'План', color: '#64748B', base_stage: 'backlog' },
  { id: 'work', title: 'Делаем', color: '#4F46E5', base_stage: 'progress' },
  { id: 'done', title: 'Готово', color: '#10B981', base_stage: 'done' },
];

function task(fields: Pick<SeedTask, 'id' | 'title'> & Partial<SeedTask>): JsonMap {
  return taskJson(seedTask({ status: 'pending', boardColumnId: 'todo', ...fields }));
}

// Task 1 has two subtasks on the board (3 done, 4 open); 5's parent was not delivered.
const TASKS = [
  task({
    id: 1,
    title: 'Закупить воду',
    description: '  На три пункта питания\nи финиш  ',
    assigneeUserId: 5,
    creatorName: 'Ольга Лебедева',
    attachments: [
      {
        id: 71,
        filename: 'схема.png',
        mimeType: 'image/png',
        sizeBytes: 10,
        createdAt: '2026-01-14T09:15:00Z',
      },
      {
        id: 72,
        filename: 'смета.pdf',
        mimeType: 'application/pdf',
        sizeBytes: 10,
        createdAt: '2026-01-14T09:15:00Z',
      },
    ],
  }),
  task({ id: 2, title: 'Разметить трассу', status: 'in_progress', boardColumnId: 'work' }),
  task({ id: 3, title: 'Заказать палатки', status: 'done', parentTaskId: 1 }),
  task({ id: 4, title: 'Проверить аптечки', parentTaskId: 1, description: 'Две штуки' }),
  task({ id: 5, title: 'Согласовать маршрут', parentTaskId: 99 }),
];

/**
 * `total` is taken from `TASKS`, not from a `tasks` override. A test that delivers fewer tasks
 * must pass its own `total` too, or the note about a partly loaded board appears.
 */
function boardJson(fields: Partial<JsonMap> = {}): JsonMap {
  return {
    name: 'Марафон: подготовка',
    access: 'member',
    people: [
      { user_id: 5, name: 'Иван Петров' },
      { user_id: 6, name: 'Ольга Лебедева' },
    ],
    columns: COLUMNS,
    tasks: TASKS,
    total: TASKS.length,
    ...fields,
  };
}

/**
 * Each call builds a new fake, so requests recorded in one test don't count in another. Tests rely
 * on a later `on` winning over these answers, also when it names one task where the route here has
 * `:id`.
 */
function wire(board: JsonMap = boardJson()): FakeHttp {
  const http = new FakeHttp();
  http.on('GET', BOARD, json(board));
  // One answer serves every attachment, the PDF included; the tests look at which ids were
  // requested, not at the content.
  http.on('GET', `${BOARD}/tasks/:id/attachments/:attachment`, raw(new Uint8Array([137, 80, 78, 71])));
  http.on('PATCH', `${BOARD}/tasks/:id`, json({ ok: true }));
  http.on('POST', `${BOARD}/tasks`, json({ ok: true }));
  return http;
}

/**
 * The default argument is evaluated on each call, so `show()` never shares a fake. The extra
 * `/team/board` route gives the back button a page to land on.
 */
async function show(http: FakeHttp = wire()) {
  return renderScreen(({ api }) => <SharedBoardScreen api={api} boardId={7} />, {
    http,
    path: '/team/shared/7',
    route: '/team/shared/:id',
    routes: { '/team/board': <h1>Командная доска</h1> },
  });
}

/**
 * The string path counts the board itself and not the attachments below it: 1 means the first load
 * alone, 2 means one reload.
 */
const boardLoads = (http: FakeHttp) => http.sent('GET', BOARD).length;
const cardTitles = () => [...document.querySelectorAll('.shared-card-title')].map((t) => t.textContent);
/**
 * Returns undefined when nothing matches, so a test can also assert that a button is absent.
 */
const ionButton = (label: string, inside: ParentNode = document) =>
  [...inside.querySelectorAll('ion-button')].find((b) => {
    // An icon button has no text, so its name is read from `title` or, failing that, from the
    // `aria-label` of the inner button in the shadow root. Visible text is compared separately,
    // which lets one helper find both kinds.
    const named =
      b.getAttribute('title') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    return named === label || b.textContent?.trim() === label;
  }) as HTMLElement | undefined;
/**
 * The button has the same label on every card, so the search starts from the card's title and goes
 * through its row. A title that isn't shown throws; a card without the button gives null.
 */
const moveMenu = (title: string) =>
  screen
    .getByText(title, { selector: '.shared-card-title' })
    .closest('.shared-card-row')!
    .querySelector<HTMLButtonElement>('button[aria-label="Переместить задачу"]');

/**
 * The label includes the count, as in `Делаем · 1`, so it has to match the board at that moment.
 */
async function chooseColumn(label: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Выбрать колонку' }));
  fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitemradio', { name: label }));
  await settle();
}

async function openSheet(title: string) {
  // Listening starts before the click; an event fired earlier than the listener would be missed
  // and the wait below would never end.
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByText(title, { selector: '.shared-card-title' }));
  await act(() => presented);
  await settle();
  // Looked up by title because a subtask's sheet can be open above its parent's, which leaves two
  // sheets in the document.
  return sheetOf(title)!;
}

/** The open task sheet of a task, by its title. */
const sheetOf = (title: string) =>
  [...document.querySelectorAll('.shared-sheet')]
    .find((s) => s.querySelector('.shared-sheet-title')?.textContent === title)
    ?.closest('ion-modal') as HTMLElement | undefined;

/**
 * Null opens the editor for a new task from the board's own button; a sheet opens it for the task
 * that sheet shows. The promise is again created before the click.
 */
async function openEditor(fromSheet: HTMLElement | null) {
  const presented = nextEvent('ionModalDidPresent');
  if (fromSheet === null) fireEvent.click(ionButton('Новая задача')!);
  else fireEvent.click(ionButton('Редактировать задачу', fromSheet)!);
  await act(() => presented);
  await settle();
  return document.querySelector('.shared-editor')!.closest('ion-modal') as HTMLElement;
}

/**
 * Sets the element's value and also carries it in the event's detail, so a handler finds the same
 * text in either place and later checks of the field see it too.
 */
function typeInto(field: Element, value: string) {
  (field as HTMLInputElement).value = value;
  fireEvent(field, new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Expects every matching request to carry a JSON body; one without a body fails in the parse.
 */
const bodies = (http: FakeHttp, method: string, path: string | RegExp) =>
  http.sent(method, path).map((r) => JSON.parse(r.body!) as JsonMap);

describe('the shared board for a member', () => {
  test('shows the header, the first column with its count and top-level cards, and switches columns', async () => {
    const http = wire();
    await show(http);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Марафон: подготовка');
    expect(screen.getByText('Участник по приглашению')).toBeInTheDocument();
    expect(ionButton('Новая задача')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Выбрать колонку' }).textContent).toBe('План · 2');
    expect(cardTitles()).toEqual(['Закупить воду', 'Согласовать маршрут']);
    const card = screen.getByText('Закупить воду').closest('.shared-card-row')!;
    // The card trims the outer spaces of the description but keeps the line break inside it.
    expect(card.querySelector('.shared-card-description')!.textContent).toBe(
      'На три пункта питания\nи финиш',
    );
    expect(card.querySelector('.shared-card-subtasks')!.textContent).toBe('Подзадачи · 1/2');
    // Every attachment gets a preview, whatever its type.
    await waitFor(() =>
      expect(http.sent('GET', /attachments\/\d+$/).map((r) => r.path.split('/').at(-1))).toEqual([
        '71',
        '72',
      ]),
    );
    expect(screen.queryByText(/Загружено/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Выбрать колонку' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitemradio');
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['План · 2', 'true'],
      ['Делаем · 1', 'false'],
      ['Готово · 0', 'false'],
    ]);
    fireEvent.click(items[2]);
    await settle();
    expect(screen.getByText('В этой колонке пока нет задач')).toBeInTheDocument();
    await chooseColumn('Делаем · 1');
    expect(cardTitles()).toEqual(['Разметить трассу']);
  });

  // The delivered number is 5 because subtasks count too, even though only three tasks have cards.
  test.each([
    [
      'a total above the delivered tasks adds the note',
      120,
      'Загружено 5 из 120 задач. Все задачи доступны в веб-версии.',
    ],
    ['a total equal to them adds nothing', 5, null],
  ])('%s', async (_name, total, note) => {
    await show(wire(boardJson({ total })));
    expect(screen.queryByText(/Загружено/)?.textContent ?? null).toBe(note);
  });

  test('a board with one column offers no move menu', async () => {
    await show(wire(boardJson({ columns: [COLUMNS[0]] })));
    // Task 2 names `work`, which this board lacks, and no column has its stage, so it falls to the
    // first column and stands between tasks 1 and 5 in board order.
    expect(cardTitles()).toEqual(['Закупить воду', 'Разметить трассу', 'Согласовать маршрут']);
    expect(screen.queryAllByRole('button', { name: 'Переместить задачу' })).toEqual([]);
  });

  test('after a reload without the chosen column, the first column is shown', async () => {
    const http = wire();
    const view = await show(http);
    await chooseColumn('Делаем · 1');
    // Registered after the first load, so only the reload that follows the move sees the board
    // without «Делаем». The PATCH doesn't change the fake's tasks: task 2 comes back still naming
    // `work`, which brings the first column to three.
    http.on('GET', BOARD, json(boardJson({ columns: [COLUMNS[0], COLUMNS[2]] })));
    fireEvent.click(moveMenu('Разметить трассу')!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Готово' }));
    await settle();
    expect(view.messages.map((m) => m.text)).toEqual(['Перемещено в «Готово»']);
    // The moved task names a column that is gone and has no column of its stage: the first column.
    expect(screen.getByRole('button', { name: 'Выбрать колонку' }).textContent).toBe('План · 3');
  });
});

describe('moves', () => {
  test('a move sends one PATCH, then reloads the board, then confirms; its own column is disabled', async () => {
    const http = wire();
    const view = await show(http);
    fireEvent.click(moveMenu('Закупить воду')!);
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    // A disabled entry marks the column the task already stands in, so a move to the same place
    // can't be chosen.
    expect(items.map((i) => [i.textContent, (i as HTMLButtonElement).disabled])).toEqual([
      ['План', true],
      ['Делаем', false],
      ['Готово', false],
    ]);
    fireEvent.click(items[1]);
    await settle();
    // Attachment requests are filtered out because their place among the others is irrelevant
    // here. What remains fixes the order: the reload starts only after the PATCH.
    expect(http.lines.filter((l) => !l.includes('/attachments/'))).toEqual([
      `GET /api/v1${BOARD}`,
      `PATCH /api/v1${BOARD}/tasks/1`,
      `GET /api/v1${BOARD}`,
    ]);
    // The exact string shows that a move sends the column alone and can't overwrite the title,
    // description or assignee.
    expect(http.sent('PATCH', `${BOARD}/tasks/1`)[0].body).toBe('{"board_column_id":"work"}');
    expect(view.messages.map((m) => m.text)).toEqual(['Перемещено в «Делаем»']);
  });

  test('two choices before the screen rebuilt send one request, and the menu waits for the move', async () => {
    const http = wire();
    let answer: (r: Response) => void = () => undefined;
    // The promise stays open, which keeps the move in flight until the test calls `answer`. The
    // variable receives the real resolver only once the request arrives; until then calling it
    // does nothing.
    http.on('PATCH', `${BOARD}/tasks/1`, () => new Promise<Response>((resolve) => (answer = resolve)));
    await show(http);
    fireEvent.click(moveMenu('Закупить воду')!);
    const item = screen.getByRole('menuitem', { name: 'Готово' });
    // All three clicks share one `act`, so React doesn't apply the first click's updates before
    // the second choice. The guard against a double move therefore can't rest on the button being
    // rendered as disabled.
    act(() => {
      item.click();
      fireEvent.click(moveMenu('Закупить воду')!);
      item.click();
    });
    await settle();
    expect(http.sent('PATCH', /tasks\/1$/)).toHaveLength(1);
    expect(moveMenu('Закупить воду')!.disabled).toBe(true);
    // Another task's move is free meanwhile.
    expect(moveMenu('Согласовать маршрут')!.disabled).toBe(false);
    // Resolving inside an async `act` lets the updates that follow the answer finish before the
    // checks. Only then is the task's menu released.
    await act(async () => answer(new Response('{}', { headers: { 'content-type': 'application/json' } })));
    await settle();
    expect(moveMenu('Закупить воду')!.disabled).toBe(false);
  });

  // The columns are the answer to the PATCH, the answer to the reload or null where none is
  // expected, the messages shown, and the total of board loads. A refusal stops at 1 load; an
  // accepted move whose reload fails reaches 2 and is still confirmed, since the move itself
  // succeeded.
  test.each([
    [
      'a refused move shows its text and reloads nothing',
      json({ detail: 'Нет прав на перемещение' }, 403),
      null,
      ['Нет прав на перемещение'],
      1,
    ],
    [
      'a move whose refresh fails still confirms, and the failure shows as the error panel',
      json({}),
      json({ detail: 'Доска недоступна' }, 503),
      ['Перемещено в «Готово»'],
      2,
    ],
  ] as [string, Responder, Responder | null, string[], number][])(
    '%s',
    async (_name, patch, reload, texts, loads) => {
      const http = wire();
      http.on('PATCH', `${BOARD}/tasks/1`, patch);
      const view = await show(http);
      // Set after `show`, so the first load succeeds and only the refresh gets the failure.
      if (reload) http.on('GET', BOARD, reload);
      fireEvent.click(moveMenu('Закупить воду')!);
      fireEvent.click(screen.getByRole('menuitem', { name: 'Готово' }));
      await settle();
      expect(view.messages.map((m) => m.text)).toEqual(texts);
      expect(boardLoads(http)).toBe(loads);
      if (reload) {
        expect(within(screen.getByRole('alert')).getByText('Доска недоступна')).toBeInTheDocument();
        // The heading falls back to the placeholder: after a failed refresh the earlier board's
        // name is not kept on screen.
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Доска по приглашению');
      } else {
        expect(moveMenu('Закупить воду')!.disabled).toBe(false);
      }
    },
  );
});

describe('the task sheet', () => {
  test('shows place, author, description as stored, previews and the subtasks, each opening above', async () => {
    // Task 1 loses its creation time, so the author line holds just the name and the check doesn't
    // depend on the time zone.
    const http = wire(
      boardJson({
        tasks: TASKS.map((t) => (t.id === 1 ? { ...t, created_at: null } : t)),
      }),
    );
    await show(http);
    const sheet = await openSheet('Закупить воду');
    expect((sheet as HTMLIonModalElement).breakpoints).toEqual([0, 0.94]);
    expect(within(sheet).getByRole('heading', { name: 'Закупить воду' })).toBeInTheDocument();
    expect(sheet.querySelector('.shared-sheet-place')!.textContent).toBe('План · Иван Петров');
    expect(sheet.querySelector('.shared-sheet-author')!.textContent).toBe('Автор: Ольга Лебедева');
    // The sheet keeps the outer spaces of the stored description, unlike the card, which trims
    // them.
    expect(sheet.querySelector('.shared-sheet-description')!.textContent).toBe(
      '  На три пункта питания\nи финиш  ',
    );
    expect(within(sheet).getByText('Задача')).toBeInTheDocument();
    expect(within(sheet).getByText('Обсуждение')).toBeInTheDocument();
    // Either form of an attachment counts, a preview or an element whose title begins with
    // «Открыть »; the check asks only that some are present.
    expect(sheet.querySelectorAll('.task-image-preview, [title^="Открыть "]').length).toBeGreaterThan(0);

    const toggle = within(sheet).getByRole('button', { name: /Подзадачи · 2/ });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    // Read after the toggle is clicked, since the list starts collapsed. Task 3 has the status
    // `done` and carries the done class, task 4 doesn't.
    const rows = [...sheet.querySelectorAll('.shared-sheet-subtask')];
    expect(rows.map((r) => [r.textContent, r.classList.contains('shared-sheet-subtask-done')])).toEqual([
      ['Заказать палатки', true],
      ['Проверить аптечки', false],
    ]);
    const presented = nextEvent('ionModalDidPresent');
    fireEvent.click(rows[1]);
    await act(() => presented);
    await settle();
    // Opening a subtask doesn't replace the parent's sheet: both stay in the document, so closing
    // the upper one can return to the parent.
    expect(document.querySelectorAll('.shared-sheet')).toHaveLength(2);
    expect(sheetOf('Закупить воду')).toBeDefined();
    const above = sheetOf('Проверить аптечки')!;
    expect(above.querySelector('.shared-sheet-description')!.textContent).toBe('Две штуки');
    // The subtask's sheet is presented over its parent's.
    expect(Number(getComputedStyle(above).zIndex)).toBeGreaterThan(Number(getComputedStyle(sheet).zIndex));
  });

  test('the discussion loads and sends through the shared comment calls', async () => {
    const http = wire();
    http.on(
      'GET',
      `${BOARD}/tasks/1/comments`,
      json([
        {
          id: 1,
          author_name: 'Иван Петров',
          body: 'Воду привезут в пятницу',
          created_at: '2026-01-14T09:05:00Z',
        },
      ]),
    );
    http.on(
      'POST',
      `${BOARD}/tasks/1/comments`,
      json({
        id: 2,
        author_name: 'Анна Смирнова',
        body: 'Спасибо!',
        created_at: '2026-01-14T10:00:00Z',
      }),
    );
    await show(http);
    const sheet = await openSheet('Закупить воду');
    // The text sits inside the segment button, so the click goes to the enclosing
    // `ion-segment-button`, the element that switches the view.
    fireEvent.click(within(sheet).getByText('Обсуждение').closest('ion-segment-button')!);
    await settle();
    expect(within(sheet).getByText('Воду привезут в пятницу')).toBeInTheDocument();
    typeInto(sheet.querySelector('.task-discussion-field')!, '  Спасибо! ');
    fireEvent.click(ionButton('Отправить', sheet)!);
    await settle();
    expect(http.sent('POST', `${BOARD}/tasks/1/comments`).map((r) => r.body)).toEqual([
      '{"body":"Спасибо!"}',
    ]);
    // The GET answer holds only the first comment, so the second can't come from loading the list
    // again; it appears as a result of the send.
    expect([...sheet.querySelectorAll('.task-comment-body')].map((c) => c.textContent)).toEqual([
      'Воду привезут в пятницу',
      'Спасибо!',
    ]);
  });

  test('a viewer gets no create, move, edit or discussion controls, but the subtasks and attachments', async () => {
    const http = wire(boardJson({ access: 'viewer' }));
    await show(http);
    expect(screen.getByText('Только просмотр')).toBeInTheDocument();
    expect(ionButton('Новая задача')).toBeUndefined();
    expect(screen.queryAllByRole('button', { name: 'Переместить задачу' })).toEqual([]);
    const sheet = await openSheet('Закупить воду');
    expect(ionButton('Редактировать задачу', sheet)).toBeUndefined();
    // Without a discussion there is nothing to switch between, so the segment itself is gone and
    // not just one of its buttons.
    expect(sheet.querySelector('ion-segment')).toBeNull();
    expect(within(sheet).getByRole('button', { name: /Подзадачи · 2/ })).toBeInTheDocument();
    expect(http.sent('GET', /attachments\/71$/).length).toBeGreaterThan(0);
  });

  test('a board without columns: no picker, one page of every top-level task, the stage in the sheet', async () => {
    // With no columns every top-level task is grouped under null, and the controls that need a
    // column to act on, the picker, create, move and edit, disappear even for a member.
    await show(wire(boardJson({ columns: [] })));
    expect(screen.queryByRole('button', { name: 'Выбрать колонку' })).toBeNull();
    expect(ionButton('Новая задача')).toBeUndefined();
    expect(screen.queryAllByRole('button', { name: 'Переместить задачу' })).toEqual([]);
    expect(cardTitles()).toEqual(['Закупить воду', 'Разметить трассу', 'Согласовать маршрут']);
    const sheet = await openSheet('Разметить трассу');
    // The task names `work`, but no column supplies a title, so the sheet shows the label of the
    // stage that follows from `in_progress`.
    expect(sheet.querySelector('.shared-sheet-place')!.textContent).toBe('В работе');
    expect(ionButton('Редактировать задачу', sheet)).toBeUndefined();
  });
});

describe('the editor', () => {
  test('a new task sends its body to the board; a blank title sends nothing', async () => {
    const http = wire();
    await show(http);
    const editor = await openEditor(null);
    expect(within(editor).getByRole('heading', { name: 'Новая задача' })).toBeInTheDocument();
    // The editor has two selects, the column first and the assignee second; the tests rely on that
    // order.
    const assignee = editor.querySelectorAll('ion-select')[1];
    expect([...assignee.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Без исполнителя',
      'Иван Петров',
      'Ольга Лебедева',
    ]);
    // Spaces alone count as blank, because the title is checked after trimming. The same editor
    // then stays open for the valid attempt below.
    typeInto(editor.querySelector('ion-input')!, '   ');
    fireEvent.click(ionButton('Сохранить', editor)!);
    await settle();
    expect(within(editor).getByText('Укажите название')).toBeInTheDocument();
    expect(http.sent('POST', `${BOARD}/tasks`)).toEqual([]);

    typeInto(editor.querySelector('ion-input')!, ' Купить бананы ');
    typeInto(editor.querySelector('ion-textarea')!, 'На 20 км ');
    fireEvent.click(ionButton('Сохранить', editor)!);
    await settle();
    // Comparing the raw string fixes the key order and the explicit null: a new task states that
    // it has no assignee, and names the first column although nobody chose one.
    expect(http.sent('POST', `${BOARD}/tasks`).map((r) => r.body)).toEqual([
      '{"title":"Купить бананы","description":"На 20 км","board_column_id":"todo","assignee_user_id":null}',
    ]);
    // Polled because the reload may start only after `settle` has returned.
    await waitFor(() => expect(boardLoads(http)).toBe(2));
  });

  // Both cases type the same title; the callback makes the further changes. The description is
  // sent even when untouched, and trimmed, so saving a title alone also drops the spaces stored
  // around it.
  test.each([
    [
      'the title alone',
      () => undefined,
      { title: 'Закупить воду и лёд', description: 'На три пункта питания\nи финиш' },
    ],
    [
      'a column and an assignee chosen',
      (editor: HTMLElement) => {
        const [column, assignee] = editor.querySelectorAll('ion-select');
        fireEvent(column, new CustomEvent('ionChange', { detail: { value: 'done' } }));
        // The value `'0'` is the choice without an assignee. The body must carry null for it, not
        // the number 0, and must carry the key at all because the drop-down was used.
        fireEvent(assignee, new CustomEvent('ionChange', { detail: { value: '0' } }));
      },
      {
        title: 'Закупить воду и лёд',
        description: 'На три пункта питания\nи финиш',
        board_column_id: 'done',
        assignee_user_id: null,
      },
    ],
  ] as [string, (editor: HTMLElement) => void, JsonMap][])(
    'an edit of %s, from the sheet, reloads once saved',
    async (_name, change, body) => {
      const http = wire();
      await show(http);
      const sheet = await openSheet('Закупить воду');
      const editor = await openEditor(sheet);
      expect(within(editor).getByRole('heading', { name: 'Редактировать задачу' })).toBeInTheDocument();
      // The sheet closed before the editor opened.
      expect(document.querySelectorAll('.shared-sheet')).toHaveLength(0);
      typeInto(editor.querySelector('ion-input')!, 'Закупить воду и лёд');
      change(editor);
      await settle();
      fireEvent.click(ionButton('Сохранить', editor)!);
      await settle();
      expect(bodies(http, 'PATCH', `${BOARD}/tasks/1`)).toEqual([body]);
      // The comparison above overlooks the order of keys, so it is checked separately.
      expect(Object.keys(bodies(http, 'PATCH', `${BOARD}/tasks/1`)[0])).toEqual(Object.keys(body));
      await waitFor(() => expect(boardLoads(http)).toBe(2));
    },
  );

  test('a failed save shows its text in the editor and keeps the form; nothing reloads', async () => {
    const http = wire();
    let answer: (r: Response) => void = () => undefined;
    // Held open so that the busy state can be observed before the failure arrives.
    http.on('POST', `${BOARD}/tasks`, () => new Promise<Response>((resolve) => (answer = resolve)));
    await show(http);
    const editor = await openEditor(null);
    typeInto(editor.querySelector('ion-input')!, 'Купить бананы');
    fireEvent.click(ionButton('Сохранить', editor)!);
    // The busy state reaches Ionic's elements a moment after React renders it.
    await waitFor(() => {
      expect(ionButton('Сохраняем…', editor)?.hasAttribute('disabled')).toBe(true);
      expect((editor.querySelector('ion-input') as HTMLIonInputElement).disabled).toBe(true);
    });
    await act(async () =>
      answer(
        new Response('{"detail":"Колонка закрыта"}', {
          status: 409,
          headers: { 'content-type': 'application/json' },
        }),
      ),
    );
    await settle();
    expect(within(editor).getByRole('alert').textContent).toBe('Колонка закрыта');
    expect(ionButton('Сохранить', editor)).toBeDefined();
    // The typed title survives the refusal, so the user can correct the problem and save again
    // without retyping.
    expect((editor.querySelector('ion-input') as HTMLIonInputElement).value).toBe('Купить бананы');
    expect(boardLoads(http)).toBe(1);
  });
});

test('an editor dismissed while its save runs leaves the board as it is when the save ends', async () => {
  const http = wire();
  let answer: (r: Response) => void = () => undefined;
  http.on('POST', `${BOARD}/tasks`, () => new Promise<Response>((resolve) => (answer = resolve)));
  await show(http);
  const editor = await openEditor(null);
  typeInto(editor.querySelector('ion-input')!, 'Купить бананы');
  fireEvent.click(ionButton('Сохранить', editor)!);
  await settle();
  await pressHardwareBack();
  // A real delay lets the dismissal finish, since the next check needs the editor to be out of the
  // document before the save is answered.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
  expect(document.querySelector('.shared-editor')).toBeNull();
  await act(async () => answer(new Response('{}', { headers: { 'content-type': 'application/json' } })));
  await settle();
  expect(http.sent('POST', `${BOARD}/tasks`)).toHaveLength(1);
  // The save succeeded on the server, yet there is still just the first load: once the editor is
  // gone, the end of its save no longer triggers a reload.
  expect(boardLoads(http)).toBe(1);
});

// The actions are wrapped in functions because the heading exists only after the screen has been
// rendered inside the test. The tap is a pointer-down, so the menu must close without waiting for
// a full click.
test.each([
  ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ['a tap elsewhere', () => fireEvent.pointerDown(screen.getByRole('heading', { level: 1 }))],
])('the column menu closes on %s and keeps the column', async (_name, close) => {
  await show();
  fireEvent.click(screen.getByRole('button', { name: 'Выбрать колонку' }));
  expect(screen.getByRole('menu')).toBeInTheDocument();
  act(close);
  expect(screen.queryByRole('menu')).toBeNull();
  expect(screen.getByRole('button', { name: 'Выбрать колонку' }).textContent).toBe('План · 2');
});

describe('loading', () => {
  test('a failed load shows the error panel under the placeholder title; the retry loads the board', async () => {
    const http = wire();
    // `answer` applies to the first request only; the retry then receives the board that `wire`
    // registered, so nothing has to be reset in between.
    http.answer(json({ detail: 'Доска не найдена' }, 404));
    await show(http);
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Не удалось загрузить данные')).toBeInTheDocument();
    expect(within(alert).getByText('Доска не найдена')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Доска по приглашению');
    // The access line comes from the board, so it must stay away while there is none.
    expect(screen.queryByText('Участник по приглашению')).toBeNull();
    fireEvent.click(ionButton('Повторить', alert)!);
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Марафон: подготовка');
  });

  test('the back button opens the team board when no page lies behind', async () => {
    const http = wire();
    // The board's usual answer is replaced by `stall()` before the screen opens, so going back is
    // tested without the loaded board that `wire` would give.
    http.on('GET', BOARD, stall());
    const view = await show(http);
    fireEvent.click(ionButton('К списку досок')!);
    await settle();
    // The screen is mounted directly on its own path with no page behind it, so a plain step back
    // would lead nowhere; the location shows the fallback to the team board.
    expect(view.location()).toBe('/team/board');
  });
});
