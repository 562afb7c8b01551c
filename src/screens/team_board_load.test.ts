/*
 * Checks how the team board gets and keeps its data, from stored texts through one load to the
 * hook that holds the state. The first groups test the pure parts: reading and writing
 * preferences, choosing a board and building the task query. Then loadBoardData runs against a
 * fake HTTP server, where the recorded requests matter as much as the result. The last group
 * renders useTeamBoard over the same server and in-memory preferences, and holds answers back to
 * look at the state between a request and its reply.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { queryText } from '../api/endpoints/endpoint_support';
import { TeamBoardSummary, type JsonMap } from '../api/models';
import { MemoryPreferences } from '../platform/preferences_memory';
import { apiOverFakeHttp } from '../../test/api_wire';
import { json, type FakeHttp, type Responder } from '../../test/fake_http';
import { EMPTY_COLUMN_SETTINGS } from './team_board_model';
import {
  BOARD_COLUMNS_PREF_KEY,
  BOARD_VIEW_PREF_KEY,
  EMPTY_BOARD_DATA,
  boardTaskQuery,
  canManageColumns,
  chooseCurrentBoard,
  columnSettingsText,
  loadBoardData,
  readColumnSettings,
  readStoredView,
  storedViewText,
  useTeamBoard,
} from './team_board_load';
import { BoardView, DEFAULT_BOARD_VIEW } from './team_board_view';

const boardJson = (id: number, name: string, isDefault = false): JsonMap => ({
  id,
  name,
  is_default: isDefault,
});
/**
 * The status can be set because a cancelled task is expected to drop out of the loaded list.
 */
const taskJson = (id: number, status = 'pending'): JsonMap => ({ id, title: `Задача ${id}`, status });
/**
 * The role "owner" is what makes the loaded data say owner: true, and with it lets the columns be
 * managed.
 */
const ME = { user_id: 1, tenant_id: 1, email: 'anna@tavro.local', full_name: 'Анна Смирнова', role: 'owner' };
const MEMBERS = [{ user_id: 1, email: 'anna@tavro.local', full_name: 'Анна Смирнова', role: 'owner' }];

/** A workspace with two boards, the second the default one, and shared columns on board 2 only. */
function answerWorkspace(
  http: FakeHttp,
  tasks: JsonMap[] = [taskJson(1), taskJson(2, 'cancelled'), taskJson(3)],
) {
  // The default board is deliberately not the first, so a load that simply took the first one
  // would end on board 1 and fail.
  http.on(
    'GET',
    '/team/boards',
    json({ items: [boardJson(1, 'Переезд'), boardJson(2, 'Разработка', true)] }),
  );
  http.on('GET', '/auth/me', json(ME));
  http.on('GET', '/team/members', json(MEMBERS));
  // The same tasks come back whatever the query says, so scope and board have to be checked on the
  // recorded request and not on the tasks.
  http.on('GET', '/tasks', json({ items: tasks }));
  http.on(
    'GET',
    '/team/boards/2/columns',
    json({ items: [{ id: 'c1', title: 'Очередь', color: '#64748B', base_stage: 'backlog' }] }),
  );
  // Board 1 answers 404 for its columns, which a load takes as having none of its own.
  http.on('GET', '/team/boards/1/columns', json({ detail: 'Not Found' }, 404));
}

/**
 * Queries are listed in the order sent, so a test can check both how many task loads ran and what
 * the latest one asked for.
 */
const taskRequests = (http: FakeHttp) => http.sent('GET', '/tasks').map((r) => r.query);

/** A responder whose answer the test releases. */
function held(): { responder: Responder; release: (answer: Responder) => void } {
  // The Promise constructor runs its callback at once, so release is assigned before held returns,
  // which is what the `!` relies on.
  let release!: (answer: Responder) => void;
  const gate = new Promise<Responder>((resolve) => (release = resolve));
  // A request waits until release is called and is then answered by the responder given there;
  // requests made after the release pass the gate without waiting.
  return { responder: async (request) => (await gate)(request), release };
}

describe('the stored view', () => {
  // Text that parses as JSON is not enough: a list, a number or a field of the wrong type also
  // gives null, so the caller has a single case to handle.
  test.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['no JSON', '{scope: mine'],
    ['a list', '[]'],
    ['a number', '5'],
    ['a wrong type', '{"scope": 1}'],
  ])('%s reads as none', (_name, text) => {
    expect(readStoredView(text)).toBeNull();
  });

  // A fractional id is cut to a whole one, 12.7 to 12, and fields absent from the text take the
  // defaults of BoardView.
  test('a stored view reads back', () => {
    const view = new BoardView({ scope: 'mine', assigneeId: 12, layout: 'list' });
    expect(readStoredView(storedViewText(view))).toEqual(view);
    expect(readStoredView('{"assigneeId": 12.7, "scope": "mine"}')).toEqual(
      new BoardView({ assigneeId: 12, scope: 'mine' }),
    );
  });
});

describe('the stored column settings', () => {
  const read = (stored: unknown) => readColumnSettings(JSON.stringify(stored));
  // Turns the maps into plain objects so that an expected value can be written as a literal; null
  // passes through unchanged.
  const plain = (text: string) => {
    const settings = readColumnSettings(text);
    return (
      settings && {
        titles: Object.fromEntries(settings.titles),
        subtitles: Object.fromEntries(settings.subtitles),
        weights: Object.fromEntries(settings.weights),
        accents: Object.fromEntries(settings.accents),
      }
    );
  };

  // Weights are cut to whole numbers and kept within 1 to 6: 9 becomes 6, 0 becomes 1 and 2.8
  // becomes 2. The null for done is skipped without harming its neighbours, and the key x stays
  // although it is not one of the stage columns.
  test('titles, clamped weights and null weights skipped', () => {
    expect(
      plain(
        JSON.stringify({ titles: { review: 'QA' }, weights: { review: 9, done: null, backlog: 0, x: 2.8 } }),
      ),
    ).toEqual({
      titles: { review: 'QA' },
      subtitles: {},
      weights: { review: 6, backlog: 1, x: 2 },
      accents: {},
    });
  });

  // Skipping works entry by entry: the null title of review goes, while the title of done in the
  // same section stays.
  test('a null title, subtitle or accent is skipped instead of becoming the text "null"', () => {
    expect(
      plain(
        JSON.stringify({
          titles: { review: null, done: 'Готово' },
          subtitles: { done: null },
          accentHex: { done: null },
        }),
      ),
    ).toEqual({ titles: { done: 'Готово' }, subtitles: {}, weights: {}, accents: {} });
  });

  // Lists turn into their JSON text, not the comma-joined form of String(). The stored section is
  // called accentHex, while the settings object calls it accents.
  test('other values become their text', () => {
    expect(
      plain(JSON.stringify({ titles: { review: 5, done: true }, accentHex: { done: ['#10b981'] } })),
    ).toMatchObject({
      titles: { review: '5', done: 'true' },
      accents: { done: '["#10b981"]' },
    });
  });

  // A damaged weight discards everything, including the good title beside it, unlike a title of
  // another type, which is converted. Callers therefore never get settings that were read halfway.
  test.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['no JSON', '{"titles":'],
    ['a list', '[]'],
    ['a weight written as a text', JSON.stringify({ titles: { review: 'QA' }, weights: { review: '2' } })],
    ['a section that is no object', JSON.stringify({ titles: ['QA'] })],
    ['weights that are a number', JSON.stringify({ weights: 3 })],
  ])('%s is ignored as a whole', (_name, text) => {
    expect(readColumnSettings(text)).toBeNull();
  });

  // The last check reads a text with only empty weights and gets the empty settings, so sections
  // left out when writing come back as empty maps.
  test('written with titles and subtitles always, weights and accents only when set', () => {
    expect(columnSettingsText(EMPTY_COLUMN_SETTINGS)).toBe('{"titles":{},"subtitles":{}}');
    const settings = {
      titles: new Map([['review', 'QA']]),
      subtitles: new Map([['c1', 'для срочного']]),
      weights: new Map([['review', 3]]),
      accents: new Map([['review', '#556b2f']]),
    };
    const text = columnSettingsText(settings);
    // Key order is compared as well, since JSON.parse keeps text keys in the order in which they
    // were written.
    expect(Object.keys(JSON.parse(text))).toEqual(['titles', 'subtitles', 'weights', 'accentHex']);
    expect(readColumnSettings(text)).toEqual(settings);
    expect(read({ weights: {} })).toEqual(EMPTY_COLUMN_SETTINGS);
  });
});

describe('the current board', () => {
  // Two boards are marked as default on purpose, which makes the rows show that the first of them
  // wins.
  const boards = [
    TeamBoardSummary.fromJson(boardJson(1, 'A')),
    TeamBoardSummary.fromJson(boardJson(2, 'B', true)),
    TeamBoardSummary.fromJson(boardJson(3, 'C', true)),
  ];
  // A kept id counts only while its board is listed: 3 stays, but 9 gives way to the default board
  // 2. With no boards the result is null even if an id was kept.
  test.each([
    ['the kept board when listed', boards, 3, 3],
    ['the first default board when the kept one is gone', boards, 9, 2],
    ['the first default board at first', boards, null, 2],
    ['the first board without a default', boards.slice(0, 1), null, 1],
    ['none without boards', [], 4, null],
  ])('%s', (_name, list, kept, expected) => {
    expect(chooseCurrentBoard(list, kept)).toBe(expected);
  });
});

// The whole text is compared, including the order of the parameters. The board id is added only in
// scope "team" and only when there is one, so "mine" with board 5 leaves it out.
test.each([
  [
    'team',
    5,
    'scope=team&limit=200&sort=priority&include_attachments=true&include_voice_notes_count=true&team_board_id=5',
  ],
  [
    'team',
    null,
    'scope=team&limit=200&sort=priority&include_attachments=true&include_voice_notes_count=true',
  ],
  ['mine', 5, 'scope=mine&limit=200&sort=priority&include_attachments=true&include_voice_notes_count=true'],
] as const)('the task query in scope %s with board %s', (scope, boardId, expected) => {
  expect(queryText(boardTaskQuery(scope, boardId))).toBe(expected);
});

describe('one load', () => {
  test('the team scope picks the default board and asks for its tasks and columns', async () => {
    const { api, http } = apiOverFakeHttp();
    answerWorkspace(http);
    const data = await loadBoardData(api, { scope: 'team', boards: [], currentBoardId: null });
    expect(data.currentBoardId).toBe(2);
    expect(data.boards.map((b) => b.name)).toEqual(['Переезд', 'Разработка']);
    // Task 2 is cancelled, so the load must have removed it; the server sent all three.
    expect(data.tasks.map((t) => t.id)).toEqual([1, 3]);
    expect(data.sharedColumns?.map((c) => c.id)).toEqual(['c1']);
    expect(data).toMatchObject({ currentUserId: 1, owner: true });
    expect(data.members.map((m) => m.email)).toEqual(['anna@tavro.local']);
    expect(taskRequests(http)).toEqual([queryText(boardTaskQuery('team', 2))]);
    // The board list has to come first, because the task and column requests need the board id
    // chosen from it.
    expect(http.lines[0]).toBe('GET /api/v1/team/boards');
  });

  test('scope "mine" keeps the board list and asks for neither boards nor columns', async () => {
    const { api, http } = apiOverFakeHttp();
    answerWorkspace(http);
    const boards = [TeamBoardSummary.fromJson(boardJson(2, 'Разработка', true))];
    const data = await loadBoardData(api, { scope: 'mine', boards, currentBoardId: 2 });
    // toBe compares identity: the very array passed in is returned, so this scope keeps the list
    // without fetching or copying it.
    expect(data.boards).toBe(boards);
    expect(data.sharedColumns).toBeNull();
    expect(http.sent('GET', '/team/boards')).toHaveLength(0);
    expect(http.sent('GET', '/team/boards/:id/columns')).toHaveLength(0);
    expect(taskRequests(http)[0]).toMatch(/^scope=mine&limit=200&/);
    // Board 2 is passed in and still must not reach the query, since own tasks are not tied to a
    // board.
    expect(taskRequests(http)[0]).not.toContain('team_board_id');
  });

  test('a workspace without boards asks for no columns and no board', async () => {
    const { api, http } = apiOverFakeHttp();
    answerWorkspace(http);
    http.on('GET', '/team/boards', json({ items: [] }));
    // The kept id 7 is not in the empty list, so it must not survive as the current board or
    // appear in a request.
    const data = await loadBoardData(api, { scope: 'team', boards: [], currentBoardId: 7 });
    expect(data).toMatchObject({ currentBoardId: null, sharedColumns: null });
    expect(taskRequests(http)).toEqual([queryText(boardTaskQuery('team', null))]);
    expect(http.sent('GET', '/team/boards/:id/columns')).toHaveLength(0);
  });

  // A missing route, a refused method and an empty list all end as null, so the rest of the code
  // has one sign for using the stage columns.
  test.each([
    ['404', json({ detail: 'Not Found' }, 404)],
    ['405', json({ detail: 'Method Not Allowed' }, 405)],
    ['an empty list', json({ items: [] })],
  ])('columns answered with %s mean the stage columns', async (_name, answer) => {
    const { api, http } = apiOverFakeHttp();
    answerWorkspace(http);
    http.on('GET', '/team/boards/2/columns', answer);
    expect(
      (await loadBoardData(api, { scope: 'team', boards: [], currentBoardId: null })).sharedColumns,
    ).toBeNull();
  });

  // Only the answers above count as having no columns. Any fallback on a 500 would show the stage
  // columns over a board that has its own, so the load rejects with the server's text.
  test('columns answered with 500 fail the load with the failure text', async () => {
    const { api, http } = apiOverFakeHttp();
    answerWorkspace(http);
    http.on('GET', '/team/boards/2/columns', json({ detail: 'Колонки недоступны' }, 500));
    await expect(loadBoardData(api, { scope: 'team', boards: [], currentBoardId: null })).rejects.toThrow(
      'Колонки недоступны',
    );
  });

  test('a failed board list fails the load before any task is asked for', async () => {
    const { api, http } = apiOverFakeHttp();
    answerWorkspace(http);
    http.on('GET', '/team/boards', json({ detail: 'Сервис досок недоступен' }, 503));
    await expect(loadBoardData(api, { scope: 'team', boards: [], currentBoardId: 2 })).rejects.toThrow(
      'Сервис досок недоступен',
    );
    // The known board 2 is not used as a fallback: no task request goes out until the list has
    // been answered.
    expect(taskRequests(http)).toEqual([]);
  });
});

// The first row meets every condition, and each later one breaks exactly one: scope, role, board
// or shared columns.
test.each([
  ['an owner on a board with shared columns', 'team', true, 2, [{}], true],
  ['scope "mine"', 'mine', true, 2, [{}], false],
  ['a member', 'team', false, 2, [{}], false],
  ['no board', 'team', true, null, [{}], false],
  ['stage columns', 'team', true, 2, null, false],
])('columns can be managed by %s: %s', (_name, scope, owner, currentBoardId, shared, expected) => {
  // The cast lets [{}] pass for a list of columns; the rows only tell a list from null, so its
  // content does not matter.
  const data = { ...EMPTY_BOARD_DATA, owner, currentBoardId, sharedColumns: shared as never };
  expect(canManageColumns(new BoardView({ scope }), data)).toBe(expected);
});

describe('the board state', () => {
  // Stored values and changed answers must be in place before renderHook, because the hook reads
  // the preferences and starts its first load as it mounts.
  function start(options: { stored?: Record<string, string>; prepare?: (http: FakeHttp) => void } = {}) {
    const { api, http } = apiOverFakeHttp();
    answerWorkspace(http);
    options.prepare?.(http);
    const preferences = new MemoryPreferences();
    for (const [key, value] of Object.entries(options.stored ?? {})) preferences.values.set(key, value);
    const hook = renderHook(() => useTeamBoard(api, preferences));
    // state is a function so that each call reads the latest render; a value saved in a variable
    // would go stale after the next update.
    return { http, preferences, hook, state: () => hook.result.current };
  }
  // Returns as soon as loading is false, so it is useful only after a load has begun; otherwise it
  // passes without waiting.
  const loaded = async (state: () => { load: { loading: boolean } }) =>
    waitFor(() => expect(state().load.loading).toBe(false));

  test('a first start without a stored view loads the team scope on the default board', async () => {
    const { http, state } = start();
    expect(state().load.loading).toBe(true);
    await loaded(state);
    expect(state().view).toEqual(DEFAULT_BOARD_VIEW);
    expect(state().data.currentBoardId).toBe(2);
    expect(state().canManageColumns).toBe(true);
    expect(taskRequests(http)).toEqual([queryText(boardTaskQuery('team', 2))]);
  });

  test('a stored view in scope "mine" is read before the first load', async () => {
    const stored = storedViewText(new BoardView({ scope: 'mine', owner: 'mine' }));
    const { http, state } = start({ stored: { [BOARD_VIEW_PREF_KEY]: stored } });
    await loaded(state);
    expect(state().view.owner).toBe('mine');
    // Exactly one request is expected. Starting with the default view and switching afterwards
    // would leave a team query in front of this one.
    expect(taskRequests(http)).toEqual([queryText(boardTaskQuery('mine', null))]);
    expect(http.sent('GET', '/team/boards')).toHaveLength(0);
    expect(state().canManageColumns).toBe(false);
  });

  test('stored column settings are applied, damaged ones ignored', async () => {
    const good = start({
      stored: { [BOARD_COLUMNS_PREF_KEY]: JSON.stringify({ titles: { review: 'QA' } }) },
    });
    await loaded(good.state);
    expect(good.state().columnSettings.titles.get('review')).toBe('QA');
    // The damaged text has a weight written as a string, which makes the reader return null; the
    // hook then falls back to the empty settings.
    const damaged = start({ stored: { [BOARD_COLUMNS_PREF_KEY]: '{"weights": {"review": "2"}}' } });
    await loaded(damaged.state);
    expect(damaged.state().columnSettings).toEqual(EMPTY_COLUMN_SETTINGS);
  });

  test('picking another board empties the board, stores the view and loads that board', async () => {
    const { http, preferences, state } = start();
    await loaded(state);
    const tasks = held();
    // Holding back the tasks keeps the load unfinished, so the emptied board can be checked before
    // the new data arrives.
    http.on('GET', '/tasks', tasks.responder);
    let choosing!: Promise<void>;
    // The callback is synchronous and does not wait for the promise, which is kept to be awaited
    // after the release. An awaited act would hang here, since the answer is still held.
    act(() => {
      choosing = state().chooseBoard({ scope: 'team', id: 1 });
    });
    expect(state().data.tasks).toEqual([]);
    expect(state().data.sharedColumns).toBeNull();
    expect(state().data.currentBoardId).toBe(1);
    expect(state().load.loading).toBe(true);
    // The stored text equals that of the default view, so picking a board in the same scope writes
    // the view without the board's id.
    expect(preferences.values.get(BOARD_VIEW_PREF_KEY)).toBe(storedViewText(DEFAULT_BOARD_VIEW));
    tasks.release(json({ items: [taskJson(7)] }));
    await act(() => choosing);
    expect(state().data.tasks.map((t) => t.id)).toEqual([7]);
    expect(state().data.currentBoardId).toBe(1);
    // Stays null after the load too, because board 1 answers 404 for its columns.
    expect(state().data.sharedColumns).toBeNull();
    expect(taskRequests(http).at(-1)).toBe(queryText(boardTaskQuery('team', 1)));
  });

  test('picking the shown board, or the own tasks while they are shown, does nothing', async () => {
    const { http, preferences, state } = start();
    await loaded(state);
    await act(() => state().chooseBoard({ scope: 'team', id: 2 }));
    // Five is the cost of the first load: boards, the user, members, tasks and the columns of
    // board 2. The repeated choice adds none and writes no preference either.
    expect(http.requests).toHaveLength(5);
    expect(preferences.values.has(BOARD_VIEW_PREF_KEY)).toBe(false);

    await act(() => state().chooseBoard({ scope: 'mine' }));
    expect(state().view.scope).toBe('mine');
    expect(readStoredView(preferences.values.get(BOARD_VIEW_PREF_KEY)!)?.scope).toBe('mine');
    // Counted after the switch to own tasks, so the comparison covers only the repeated choice.
    const sent = http.requests.length;
    await act(() => state().chooseBoard({ scope: 'mine' }));
    expect(http.requests).toHaveLength(sent);
  });

  test('a failed board list shows its text and keeps the board list and the chosen board', async () => {
    const { http, state } = start();
    await loaded(state);
    http.on('GET', '/team/boards', json({ detail: 'Сервис досок недоступен' }, 503));
    // reload is awaited without a catch: the failure arrives as load.error and not as a rejection,
    // and the data of the earlier load stays on screen.
    await act(() => state().load.reload());
    expect(state().load.error).toBe('Сервис досок недоступен');
    expect(state().data.currentBoardId).toBe(2);
    expect(state().data.boards.map((b) => b.id)).toEqual([1, 2]);
    expect(state().data.tasks.map((t) => t.id)).toEqual([1, 3]);
    // Only the first load asked for tasks; the failed one stopped at the board list.
    expect(taskRequests(http)).toHaveLength(1);
  });

  test('a load overtaken by a newer one is dropped, whichever answers first', async () => {
    const { http, state } = start();
    await loaded(state);
    const slow = held();
    http.answer(json({ items: [boardJson(2, 'Разработка', true)] }));
    http.on('GET', '/tasks', slow.responder);
    let first!: Promise<void>;
    act(() => {
      first = state().load.reload();
    });
    // The first reload must have sent its task request before the route is changed below.
    // Otherwise it would get the quick answer and nothing would be left to overtake.
    await waitFor(() => expect(taskRequests(http)).toHaveLength(2));
    http.on('GET', '/tasks', json({ items: [taskJson(20)] }));
    await act(() => state().load.reload());
    expect(state().data.tasks.map((t) => t.id)).toEqual([20]);
    // The older load answers last, with task 10. Its result must be thrown away, as writing it
    // would replace the newer task 20.
    slow.release(json({ items: [taskJson(10)] }));
    await act(() => first);
    expect(state().data.tasks.map((t) => t.id)).toEqual([20]);
    expect(state().load.loading).toBe(false);
  });

  test('a change of scope through the view empties the board, then loads the new scope', async () => {
    const { http, state, preferences } = start();
    await loaded(state);
    const sent = http.sent('GET', '/tasks').length;
    // Set beforehand so that the null checked below proves a reset and not just the starting
    // value; a column key of one scope need not exist in the other.
    act(() => state().setCompactColumnKey('review'));
    act(() => state().setView(state().view.copyWith({ scope: 'mine' })));
    // Checked straight after the update, before any answer: tasks of the old scope must not stay
    // visible under the new one.
    expect(state().data.tasks).toEqual([]);
    expect(state().data.sharedColumns).toBeNull();
    expect(state().compactColumnKey).toBeNull();
    expect(readStoredView(preferences.values.get(BOARD_VIEW_PREF_KEY)!)?.scope).toBe('mine');
    await loaded(state);
    const asked = http.sent('GET', '/tasks').map((r) => r.query);
    // One more request than before shows that the change of scope starts a single load.
    expect(asked).toHaveLength(sent + 1);
    expect(asked.at(-1)).toMatch(/^scope=mine&/);

    // A view change that keeps the scope loads nothing.
    act(() => state().setView(state().view.copyWith({ sort: 'deadline' })));
    expect(state().view.sort).toBe('deadline');
    await loaded(state);
    expect(http.sent('GET', '/tasks')).toHaveLength(sent + 1);
  });

  test('saved column settings are kept and written', async () => {
    const { preferences, state } = start();
    await loaded(state);
    const settings = { ...EMPTY_COLUMN_SETTINGS, weights: new Map([['done', 2]]) };
    await act(() => state().saveColumnSettings(settings));
    // The same object is kept in the state, not one read back from the written text.
    expect(state().columnSettings).toBe(settings);
    // Accents are empty, so their section is missing from the text, while the empty titles and
    // subtitles are still written.
    expect(preferences.values.get(BOARD_COLUMNS_PREF_KEY)).toBe(
      '{"titles":{},"subtitles":{},"weights":{"done":2}}',
    );
  });
});
