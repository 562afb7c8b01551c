/*
 * Runs the whole board screen against a scripted HTTP fake and in-memory preferences, and checks
 * both what is shown and what was sent. workspace() supplies the usual answers; a test replaces
 * single routes on it or seeds the preferences before showBoard renders, because the first load
 * starts with the rendering. After that a test clicks, lets the pending work settle and reads the
 * page, the recorded requests or the stored view. Board 2 has shared columns and board 1 has stage
 * columns, so switching between them covers both kinds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JsonMap } from '../api/models';
import { MemoryPreferences } from '../platform/preferences_memory';
import { FakeHttp, json, stall, type Responder } from '../../test/fake_http';
import { nextEvent, renderScreen, settle } from '../../test/render_screen';
import { BOARD_VIEW_PREF_KEY, readStoredView, storedViewText } from './team_board_load';
import { TeamBoardScreen, boardTitle } from './team_board_screen';
import { BoardView } from './team_board_view';
import { TeamBoardSummary } from '../api/models';

/** The window's width, which decides between the wide board and the compact one. */
function setScreenWidth(width: number): void {
  // The property stays configurable so that the next call can define it again. Redefining it
  // notifies nobody, hence the resize event, which has to come second so that listeners read the
  // new width.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

// The columns side by side, unless a test narrows the screen.
beforeEach(() => setScreenWidth(1280));
// 1024 is the width jsdom starts with.
afterEach(() => setScreenWidth(1024));

/**
 * The role "owner" is what brings up the assistant and the column menus; the test for a member
 * overrides just that field.
 */
const ME = { user_id: 1, tenant_id: 1, email: 'anna@tavro.local', full_name: 'Анна Смирнова', role: 'owner' };

/**
 * Builds a new fake on each call, so recorded requests do not carry over between tests. Board 2 is
 * the default but stands second in the list, which tells "opens the default" apart from "opens the
 * first".
 */
function workspace(): FakeHttp {
  const http = new FakeHttp();
  http.on(
    'GET',
    '/team/boards',
    json({
      items: [
        {
          id: 1,
          name: 'Переезд офиса',
          settings: { labels: { backlog: 'Список дел' }, stage_order: ['done'] },
        },
        { id: 2, name: 'Разработка приложения', is_default: true },
      ],
    }),
  );
  http.on('GET', '/auth/me', json(ME));
  http.on('GET', '/team/members', json([]));
  http.on(
    'GET',
    '/team/boards/2/columns',
    json({
      items: [
        { id: 'c-queue', title: 'Очередь', color: '#64748B', base_stage: 'backlog' },
        { id: 'c-dev', title: 'Разработка', color: '#4F46E5', base_stage: 'progress', wip_limit: 2 },
      ],
    }),
  );
  // With a 404 for its columns board 1 still opens, showing the stage columns under its own
  // settings.
  http.on('GET', '/team/boards/1/columns', json({ detail: 'Not Found' }, 404));
  http.on('GET', '/team/shared-boards', json({ items: [{ id: 31, name: 'Марафон: подготовка' }] }));
  // The answer is the same whatever the query asks for, so tests that care about scope or board
  // must look at the query itself. Task 13 is cancelled yet names an existing column, so partition
  // alone would place it in "Очередь". Task 14 has no column: it fits nowhere on board 2 but
  // belongs in the backlog among stage columns.
  http.on(
    'GET',
    '/tasks',
    json({
      items: [
        task(11, 'Собрать релиз 2.4', 'in_progress', 'c-dev'),
        task(12, 'Написать тексты онбординга', 'pending', 'c-queue'),
        task(13, 'Отменённая задача', 'cancelled', 'c-queue'),
        task(14, 'Заказать мебель', 'pending', null),
      ],
    }),
  );
  return http;
}

/**
 * A lower id gets a higher priority, 489 for task 11 and 488 for task 12, so sorting by priority
 * keeps them in the order listed.
 */
function task(id: number, title: string, status: string, column: string | null): JsonMap {
  return { id, title, status, board_column_id: column, priority: 500 - id };
}

async function showBoard(options: { http?: FakeHttp; preferences?: MemoryPreferences } = {}) {
  const http = options.http ?? workspace();
  const preferences = options.preferences ?? new MemoryPreferences();
  const rendered = await renderScreen(({ api }) => <TeamBoardScreen api={api} preferences={preferences} />, {
    http,
    path: '/team/board',
    routes: { '/team/shared/:id': <p>Общая доска</p> },
  });
  return { ...rendered, preferences };
}

/** An Ionic button by its text; jsdom gives its inner button no role. */
const button = (label: string, within: HTMLElement = document.body) =>
  [...within.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) ?? null;
/**
 * getByRole throws unless exactly one region has this name, so the lookup is itself a check that
 * the column is there.
 */
const column = (title: string) => screen.getByRole('region', { name: title });
/**
 * The queries in the order sent, so the last entry belongs to the latest load.
 */
const taskRequests = (http: FakeHttp) => http.sent('GET', '/tasks').map((r) => r.query);

/**
 * The listener is set up before the click, because the modal's event could otherwise pass unheard
 * and the wait would never end. The name must be the button's current text, which changes with the
 * shown board.
 */
async function openPicker(name: string) {
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(button(name)!);
  await act(() => presented);
  await settle();
  return document.querySelector('ion-modal') as HTMLElement;
}

// An id that is not in the list, such as 3 here, gets the general title and not the name of some
// other board.
test.each([
  ['mine', [], null, 'Мои задачи'],
  ['team', [TeamBoardSummary.fromJson({ id: 2, name: 'Разработка' })], 2, 'Разработка'],
  ['team', [TeamBoardSummary.fromJson({ id: 2, name: 'Разработка' })], 3, 'Командная доска'],
  ['team', [], null, 'Командная доска'],
] as const)('the title in scope %s with boards %j and board %s is %s', (scope, boards, id, expected) => {
  expect(boardTitle(scope, boards, id)).toBe(expected);
});

test('a first load shows the loading text alone, then the default board with its shared columns', async () => {
  const http = workspace();
  // Leaves the task request unanswered, which holds the screen in its first load.
  http.on('GET', '/tasks', stall());
  const { unmount } = await showBoard({ http });
  expect(screen.getByText('Загружаем командную доску...')).toBeInTheDocument();
  expect(document.querySelector('.team-board-title')).toBeNull();
  // The first screen has to go before the second is rendered, since the queries search the whole
  // document and would find both.
  unmount();

  await showBoard();
  expect(button('Разработка приложения')).not.toBeNull();
  expect(
    within(column('Очередь'))
      .getAllByRole('listitem')
      .map((li) => li.textContent),
  ).toEqual(['Написать тексты онбординга']);
  expect(within(column('Разработка')).getByText('Собрать релиз 2.4')).toBeInTheDocument();
  expect(screen.queryByText('Отменённая задача')).toBeNull();
  // The task's stage is backlog and so is the base stage of "Очередь", but buckets are looked up
  // by column key. "backlog" is not "c-queue", so the task is not shown.
  expect(screen.queryByText('Заказать мебель')).toBeNull();
});

test('a failed board list shows the picker button over the error panel; the retry loads again', async () => {
  const http = workspace();
  // This answer is used up by the first load: no route is changed before the retry, and the retry
  // succeeds.
  http.answer(json({ detail: 'Сервис досок недоступен' }, 503));
  await showBoard({ http });
  const alert = screen.getByRole('alert');
  expect(within(alert).getByText('Не удалось загрузить данные')).toBeInTheDocument();
  expect(within(alert).getByText('Сервис досок недоступен')).toBeInTheDocument();
  expect(button('Выбрать доску')).not.toBeNull();
  // Without the board list there is no board to ask for, so the load stops before the tasks.
  expect(taskRequests(http)).toEqual([]);

  fireEvent.click(button('Повторить', alert)!);
  await settle();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(button('Разработка приложения')).not.toBeNull();
});

test('a stored view in scope "mine" is titled "Мои задачи" and shows the stage columns', async () => {
  const preferences = new MemoryPreferences();
  // The view is stored as text in the form readStoredView understands, and before rendering, so
  // that the first load already uses it.
  preferences.values.set(BOARD_VIEW_PREF_KEY, storedViewText(new BoardView({ scope: 'mine' })));
  const { http } = await showBoard({ preferences });
  expect(button('Мои задачи')).not.toBeNull();
  expect(column('Бэклог')).toBeInTheDocument();
  expect(within(column('Бэклог')).getByText('Заказать мебель')).toBeInTheDocument();
  // Looks at the first task request, not the last: the stored scope must apply from the start and
  // not through a second load.
  expect(taskRequests(http)[0]).toMatch(/^scope=mine&/);
});

describe('the board picker', () => {
  test('lists the own tasks, the workspace boards and the invitation boards, the shown one marked', async () => {
    await showBoard();
    const sheet = await openPicker('Разработка приложения');
    expect(within(sheet).getByRole('heading', { name: 'Выбрать доску' })).toBeInTheDocument();
    const rows = [...sheet.querySelectorAll('li')].map((row) => row.textContent?.trim());
    // Section headings are list items too, so this one list fixes both the grouping and the order.
    expect(rows).toEqual([
      'Мои задачи',
      'Доски пространства',
      'Переезд офиса',
      'Разработка приложения',
      'Доски по приглашению',
      'Марафон: подготовка',
    ]);
    const current = [...sheet.querySelectorAll('[aria-current="true"]')].map((row) =>
      row.textContent?.trim(),
    );
    expect(current).toEqual(['Разработка приложения']);
    // In an Ionic sheet a breakpoint of 0 lets the user drag it closed; 0.68 is its open height as
    // a share of the full one.
    expect((document.querySelector('ion-modal') as HTMLIonModalElement).breakpoints).toEqual([0, 0.68]);
  });

  // The invitation boards come from a request of their own, so whatever state it is in, the
  // workspace boards must stay listed. Their section heading is absent in each of the three cases.
  test.each([
    ['while the invitation boards load: the progress bar', stall(), 'ion-progress-bar', null],
    [
      'when they fail: the failure row',
      json({ detail: 'Ошибка' }, 500),
      null,
      'Не удалось загрузить доски по приглашению',
    ],
    ['when there are none: nothing', json({ items: [] }), null, null],
  ] as [string, Responder, string | null, string | null][])('%s', async (_name, answer, selector, text) => {
    const http = workspace();
    http.on('GET', '/team/shared-boards', answer);
    await showBoard({ http });
    const sheet = await openPicker('Разработка приложения');
    // Compares presence with presence: the selector column just says whether a progress bar is
    // expected, so a null there demands that none is shown.
    expect(sheet.querySelector('ion-progress-bar') !== null).toBe(selector !== null);
    if (text !== null) expect(within(sheet).getByText(text)).toBeInTheDocument();
    expect(within(sheet).queryByText('Доски по приглашению')).toBeNull();
    expect(within(sheet).getByText('Переезд офиса')).toBeInTheDocument();
  });

  test('another board empties the board, stores the view and loads that board', async () => {
    const { http, preferences } = await showBoard();
    const sheet = await openPicker('Разработка приложения');
    fireEvent.click(within(sheet).getByText('Переезд офиса'));
    await settle();
    expect(taskRequests(http).at(-1)).toMatch(/&team_board_id=1$/);
    expect(button('Переезд офиса')).not.toBeNull();
    // Board 1 keeps the stage columns, ordered and renamed by its settings.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)[0]).toBe('Принято');
    // The task still names "c-queue", which is no column of board 1, so it falls back to its
    // stage. Pending means backlog, and this board's settings label that column "Список дел".
    expect(within(column('Список дел')).getByText('Написать тексты онбординга')).toBeInTheDocument();
    expect(readStoredView(preferences.values.get(BOARD_VIEW_PREF_KEY)!)?.scope).toBe('team');
  });

  test('"Мои задачи" switches the scope and reloads without a board', async () => {
    const { http, preferences } = await showBoard();
    const sheet = await openPicker('Разработка приложения');
    fireEvent.click(within(sheet).getByText('Мои задачи'));
    await settle();
    await waitFor(() => expect(button('Мои задачи')).not.toBeNull());
    expect(taskRequests(http).at(-1)).toMatch(/^scope=mine&/);
    expect(readStoredView(preferences.values.get(BOARD_VIEW_PREF_KEY)!)?.scope).toBe('mine');
  });

  test('an invitation board opens the shared board screen', async () => {
    const { location } = await showBoard();
    const sheet = await openPicker('Разработка приложения');
    fireEvent.click(within(sheet).getByText('Марафон: подготовка'));
    await settle();
    expect(location()).toBe('/team/shared/31');
  });

  // The board list did load here, yet the button carries the general text, because the failed task
  // request puts the screen in its error view.
  test('the picker is reachable from the error view', async () => {
    const http = workspace();
    http.on('GET', '/tasks', json({ detail: 'Нет связи с сервером' }, 502));
    await showBoard({ http });
    expect(screen.getByText('Нет связи с сервером')).toBeInTheDocument();
    const sheet = await openPicker('Выбрать доску');
    expect(within(sheet).getByText('Мои задачи')).toBeInTheDocument();
  });
});

describe('moves and the view', () => {
  /** An answer held until the test lets it go. */
  function held(): { responder: Responder; release: (answer: Responder) => void } {
    // Does nothing until a request reaches the responder, so releasing earlier is lost and the
    // request stays open. A second held request would take over the release from the first.
    let release: (answer: Responder) => void = () => undefined;
    const responder: Responder = (request) =>
      new Promise((resolve, reject) => {
        // Builds the real answer from the held request. Promise.resolve accepts a plain or a
        // promised response, and a rejection is passed on to the waiting request.
        release = (answer) => void Promise.resolve(answer(request)).then(resolve, reject);
      });
    // The wrapper reads the variable when it is called. Returning the variable itself would hand
    // out the initial function that does nothing.
    return { responder, release: (answer) => release(answer) };
  }

  async function moveFromMenu(cardTitle: string, target: string) {
    const card = screen.getByRole('article', { name: cardTitle });
    fireEvent.click(within(card).getByRole('button', { name: 'Переместить задачу' }));
    fireEvent.click(screen.getByRole('menuitem', { name: target }));
    await settle();
  }

  test('a move sends the body of its target column and places the card by the answer only', async () => {
    const http = workspace();
    const patch = held();
    http.on('PATCH', '/tasks/12', patch.responder);
    await showBoard({ http });
    await moveFromMenu('Написать тексты онбординга', 'Разработка');
    // The body is compared as text, so the order of the keys in moveBody matters too. "c-dev" has
    // the base stage progress, which gives the status in_progress and a null marker.
    expect(http.sent('PATCH', '/tasks/12').map((r) => r.body)).toEqual([
      '{"status":"in_progress","workflow_marker":null,"board_column_id":"c-dev","team_board_id":2}',
    ]);
    // While the answer is pending the card stays in its old column; nothing is moved in advance.
    expect(within(column('Очередь')).getByText('Написать тексты онбординга')).toBeInTheDocument();
    // The same move again while the first runs sends nothing.
    await moveFromMenu('Написать тексты онбординга', 'Разработка');
    expect(http.sent('PATCH', '/tasks/12')).toHaveLength(1);
    patch.release(json(task(12, 'Написать тексты онбординга', 'in_progress', 'c-dev')));
    await settle();
    expect(within(column('Разработка')).getByText('Написать тексты онбординга')).toBeInTheDocument();
  });

  // The order of steps is the point: the request is sent from board 2, the user switches to board
  // 1, and the 409 arrives only then. Its text concerns a board no longer on screen.
  test('a move that fails after the board was switched is dropped without a snack', async () => {
    const http = workspace();
    const patch = held();
    http.on('PATCH', '/tasks/12', patch.responder);
    const { messages } = await showBoard({ http });
    await moveFromMenu('Написать тексты онбординга', 'Разработка');
    const sheet = await openPicker('Разработка приложения');
    fireEvent.click(within(sheet).getByText('Переезд офиса'));
    await settle();
    patch.release(json({ detail: 'Задача уже перемещена' }, 409));
    await settle();
    expect(messages.map((m) => m.text)).not.toContain('Задача уже перемещена');
  });

  test('a refused move shows its text in a snack', async () => {
    const http = workspace();
    http.on('PATCH', '/tasks/12', json({ detail: 'Колонка не принадлежит доске этой задачи' }, 422));
    const { messages } = await showBoard({ http });
    await moveFromMenu('Написать тексты онбординга', 'Разработка');
    expect(messages.map((m) => m.text)).toContain('Колонка не принадлежит доске этой задачи');
    // A refusal needs no rollback, since the card was never moved.
    expect(within(column('Очередь')).getByText('Написать тексты онбординга')).toBeInTheDocument();
  });

  test('"Сбросить" from the own tasks loads the team board instead of leaving it empty', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(BOARD_VIEW_PREF_KEY, storedViewText(new BoardView({ scope: 'mine' })));
    const { http } = await showBoard({ preferences });
    const presented = nextEvent('ionModalDidPresent');
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    await act(() => presented);
    // This button is looked up in the whole document and belongs to the filter sheet, so it can be
    // clicked only after the sheet has been presented.
    fireEvent.click(button('Сбросить')!);
    await settle();
    // The reset changes the scope, which calls for a new load, and that load must name the default
    // board 2 as well.
    expect(taskRequests(http).at(-1)).toMatch(/^scope=team&.*&team_board_id=2$/);
    expect(within(column('Очередь')).getByText('Написать тексты онбординга')).toBeInTheDocument();
  });
});

describe('column tools', () => {
  test('the owner moves a shared column: the whole order is sent, the answer is the new order', async () => {
    const http = workspace();
    // The route for reading the columns keeps the old order, so the headings checked at the end
    // cannot come from loading the columns again.
    http.on(
      'PUT',
      '/team/boards/2/columns/order',
      json({
        items: [
          { id: 'c-dev', title: 'Разработка', color: '#4F46E5', base_stage: 'progress', wip_limit: 2 },
          { id: 'c-queue', title: 'Очередь', color: '#64748B', base_stage: 'backlog' },
        ],
      }),
    );
    await showBoard({ http });
    const menus = screen.getAllByRole('button', { name: 'Действия с колонкой' });
    expect(menus).toHaveLength(2);
    // The first menu belongs to "Очередь", the leftmost column, which is why moving left is
    // disabled below and moving right is not.
    fireEvent.click(menus[0]);
    const menu = screen.getByRole('menu', { name: 'Действия с колонкой' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => [item.textContent, (item as HTMLButtonElement).disabled]),
    ).toEqual([
      ['Название, цвет и лимит', false],
      ['Передвинуть влево', true],
      ['Передвинуть вправо', false],
    ]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Передвинуть вправо' }));
    await settle();
    // Moving one column sends the ids of both, in their new order, so the server gets the complete
    // sequence and not a single shift.
    expect(http.sent('PUT', '/team/boards/2/columns/order').map((r) => r.body)).toEqual([
      '{"column_ids":["c-dev","c-queue"]}',
    ]);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Разработка',
      'Очередь',
    ]);
    expect(screen.getByRole('button', { name: 'Помощник' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Добавить колонку' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Настройки колонок' })).toBeNull();
  });

  // The role hides the tools for shared columns, but the column settings depend on the kind of
  // board: they are absent on board 2 and appear on board 1 for the same member.
  test('a member sees no assistant and no column menus; a board of stage columns offers its settings', async () => {
    const http = workspace();
    http.on('GET', '/auth/me', json({ ...ME, role: 'member' }));
    await showBoard({ http });
    expect(screen.queryByRole('button', { name: 'Помощник' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Действия с колонкой' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Настройки колонок' })).toBeNull();

    const sheet = await openPicker('Разработка приложения');
    fireEvent.click(within(sheet).getByText('Переезд офиса'));
    await settle();
    expect(screen.getByRole('button', { name: 'Настройки колонок' })).toBeInTheDocument();
  });
});
