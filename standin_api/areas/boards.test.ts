// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  Task,
  TaskListResponse,
  TeamBoardColumn,
  TeamBoardSummary,
  type JsonMap,
} from '../../src/api/models';
import { parseIsoDateTime } from '../../src/api/models/iso_time';
import { DEMO_USER, SOLO_USER } from '../state';
import { startTestStandin } from '../testing';

const BOARD_QUERY =
  'scope=team&limit=200&sort=priority&include_attachments=true&include_voice_notes_count=true';

async function annaIn(workspace: 1 | 2) {
  const standin = await startTestStandin();
  let token = await standin.login(DEMO_USER.email, DEMO_USER.password);
  if (workspace === 2) {
    const switched = await standin.call('POST', '/auth/switch-tenant', { token, body: { tenant_id: 2 } });
    token = switched.body.access_token as string;
  }
  const get = async (path: string) => standin.call('GET', path, { token });
  return { ...standin, token, get };
}

/**
 * Keeps the order of the reply, so comparisons of the result also check the order in which boards
 * are listed.
 */
const readBoards = (body: JsonMap) => (body.items as JsonMap[]).map((b) => TeamBoardSummary.fromJson(b));
const readTasks = (body: JsonMap) => TaskListResponse.fromJson(body).items;

describe('the stand-in’s team boards', () => {
  test('Anna’s workspace lists a board of stage columns first and the default board with shared columns', async () => {
    const { get } = await annaIn(1);
    const boards = readBoards((await get('/team/boards')).body);
    expect(boards.map((b) => [b.id, b.name, b.isDefault])).toEqual([
      [1, 'Переезд в новый офис', false],
      [2, 'Разработка и продажи', true],
    ]);
    const moving = boards[0];
    expect(moving.stageOrder.slice(0, 3)).toEqual(['backlog', 'progress', 'blocked']);
    expect(moving.labels.get('progress')).toBe('Делаем');
    expect(moving.colors.get('done')).toBe('#15803D');
    expect(moving.wipLimits.get('progress')).toBe(3);

    // Board 1 exists and was just listed, yet its columns answer 404 because it works with stage
    // columns. The detail text tells this case apart from a board that cannot be found.
    expect(await get('/team/boards/1/columns')).toEqual({
      status: 404,
      body: { detail: 'Board has no shared columns' },
    });
    const columns = ((await get('/team/boards/2/columns')).body.items as JsonMap[]).map(
      TeamBoardColumn.fromJson,
    );
    // No column here has the blocked stage as its base, although the board does hold blocked
    // tasks. Those tasks still sit in one of these five columns, so a column cannot be derived
    // from the stage alone.
    expect(columns.map((c) => [c.id, c.baseStage.name])).toEqual([
      ['col-queue', 'backlog'],
      ['col-work', 'progress'],
      ['col-check', 'review'],
      ['col-fixes', 'changes'],
      ['col-accepted', 'done'],
    ]);
    // The pattern admits uppercase hex digits only, so #15803D passes and #15803d does not.
    expect(columns.every((c) => /^#[0-9A-F]{6}$/.test(c.color))).toBe(true);
  });

  test('the default board’s tasks sit in its columns, one column over its limit', async () => {
    const { get } = await annaIn(1);
    const columns = ((await get('/team/boards/2/columns')).body.items as JsonMap[]).map(
      TeamBoardColumn.fromJson,
    );
    const onBoard = readTasks((await get(`/tasks?${BOARD_QUERY}&team_board_id=2`)).body);
    expect(onBoard.length).toBeGreaterThan(15);
    const ids = new Set(columns.map((c) => c.id));
    // Requires a column id that this board really has, not merely one that is set.
    expect(onBoard.every((t) => t.boardColumnId !== null && ids.has(t.boardColumnId))).toBe(true);
    // A column counts as over only above its limit: with a limit of 3, three tasks are fine and a
    // fourth is too many. A null limit can never be exceeded.
    const over = columns.filter(
      (c) => c.wipLimit !== null && onBoard.filter((t) => t.boardColumnId === c.id).length > c.wipLimit,
    );
    expect(over.map((c) => c.title)).toEqual(['В работе']);

    const moving = readTasks((await get(`/tasks?${BOARD_QUERY}&team_board_id=1`)).body);
    // The default sort compares numbers as text. That gives numeric order here because the ids all
    // have three digits; an id such as 99 would land after 141.
    expect(moving.map((t) => t.id).sort()).toEqual([130, 131, 141]);
    expect(moving.every((t) => t.boardColumnId === null)).toBe(true);
    // An unknown board id filters the list down to nothing instead of producing an error.
    expect(readTasks((await get(`/tasks?${BOARD_QUERY}&team_board_id=99`)).body)).toEqual([]);
  });

  test('the board’s tasks cover statuses, markers, assignees, deadlines of every kind, files and voice notes', async () => {
    const { get } = await annaIn(1);
    const onBoard = readTasks((await get(`/tasks?${BOARD_QUERY}&team_board_id=2`)).body);
    const stages = new Set(onBoard.map((t) => t.stage.name));
    expect([...stages].sort()).toEqual(['backlog', 'blocked', 'changes', 'done', 'progress', 'review']);
    expect(onBoard.some((t) => t.assigneeUserId === null)).toBe(true);
    // Unassigned tasks are dropped before counting, so null does not pass for one of the four
    // people.
    expect(
      new Set(onBoard.map((t) => t.assigneeUserId).filter((id) => id !== null)).size,
    ).toBeGreaterThanOrEqual(4);
    // Looks for a deadline that is present but that the ISO parser cannot read, which is a
    // different case from the missing deadline on the next line.
    expect(onBoard.some((t) => t.deadline !== null && parseIsoDateTime(t.deadline) === null)).toBe(true);
    expect(onBoard.some((t) => t.deadline === null)).toBe(true);
    expect(onBoard.some((t) => t.pinned)).toBe(true);
    expect(onBoard.some((t) => t.tags.length > 0)).toBe(true);
    const mimeTypes = onBoard.flatMap((t) => t.attachments.map((a) => a.mimeType));
    expect(mimeTypes).toContain('application/pdf');
    expect(mimeTypes.some((m) => m.startsWith('image/'))).toBe(true);
    expect(onBoard.some((t) => t.voiceNotesCount > 0)).toBe(true);
  });

  test('attachments and voice-note counts come only when asked for', async () => {
    const { get } = await annaIn(1);
    // Searches the raw items, because the parsed task would hide whether a field was sent at all.
    const find = (body: JsonMap, id: number) => (body.items as JsonMap[]).find((t) => t.id === id)!;
    const asked = (await get(`/tasks?${BOARD_QUERY}&team_board_id=2`)).body;
    expect(find(asked, 125).attachments).toHaveLength(1);
    expect(find(asked, 127).voice_notes_count).toBe(1);
    const plain = (await get('/tasks?limit=100')).body;
    // Without the flags the two fields behave differently: attachments stay as an empty list,
    // while the voice-note count is left out entirely.
    expect(find(plain, 125).attachments).toEqual([]);
    expect(find(plain, 127)).not.toHaveProperty('voice_notes_count');
    // The reader still arrives at 1 without the count field, so screens that use the plain list
    // keep their number.
    expect(Task.fromJson(find(plain, 127)).voiceNotesCount).toBe(1);
  });

  test('«Северный ветер» has a default board of renamed stage columns holding its team tasks', async () => {
    const { get } = await annaIn(2);
    const boards = readBoards((await get('/team/boards')).body);
    expect(boards.map((b) => [b.name, b.isDefault])).toEqual([['Проекты студии', true]]);
    expect(boards[0].labels.get('review')).toBe('Согласование у клиента');
    // Board 11 belongs to this workspace but has no shared columns. Board 2 does have them, but in
    // the other workspace, so from here it is answered as not found.
    expect((await get('/team/boards/11/columns')).status).toBe(404);
    expect((await get('/team/boards/2/columns')).body).toEqual({ detail: 'Board not found' });
    const onBoard = readTasks((await get(`/tasks?${BOARD_QUERY}&team_board_id=11`)).body);
    expect(onBoard.map((t) => t.id).sort()).toEqual([201, 202, 203, 204, 205, 206, 207, 208, 209, 210]);
  });

  test('a board of another workspace is shared with Anna, and Ivan sees it as his own', async () => {
    const { get, call, login } = await annaIn(1);
    // The shared-boards area adds boards of its own behind this one.
    expect(readBoards((await get('/team/shared-boards')).body).map((b) => [b.id, b.name])[0]).toEqual([
      21,
      'Марафон: подготовка команды',
    ]);
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    // Sharing is seen from the receiving side: board 21 is missing from Ivan's shared list because
    // it is among his own boards.
    expect((await call('GET', '/team/shared-boards', { token: ivan })).body).toEqual({ items: [] });
    expect(readBoards((await call('GET', '/team/boards', { token: ivan })).body).map((b) => b.id)).toEqual([
      21,
    ]);
    expect((await call('GET', '/team/boards')).status).toBe(401);
  });

  test('every failure is reachable through the control API, narrowed by the query', async () => {
    const { get, control } = await annaIn(1);
    // The override needs only the listed parameter to match; the others in BOARD_QUERY do not
    // prevent it. The value is the text '1', as it appears in the URL.
    await control('override', {
      path: '/tasks',
      query: { team_board_id: '1' },
      status: 500,
      body: { detail: 'Сбой' },
    });
    // Asking for board 2 first shows that the override leaves the same path alone when the
    // parameter differs.
    expect((await get(`/tasks?${BOARD_QUERY}&team_board_id=2`)).status).toBe(200);
    expect(await get(`/tasks?${BOARD_QUERY}&team_board_id=1`)).toEqual({
      status: 500,
      body: { detail: 'Сбой' },
    });
  });
});

describe('moves and shared columns on the stand-in’s boards', () => {
  const task = (body: JsonMap) => Task.fromJson(body);

  // Each row gives a name, the PATCH body, the expected status and the expected error text. A null
  // text marks the row that should succeed and selects the matching branch of the test. The cast
  // gives the rows one tuple type despite their different bodies.
  test.each([
    [
      'a column of the task’s own board',
      { status: 'review', workflow_marker: null, board_column_id: 'col-check', team_board_id: 2 },
      200,
      null,
    ],
    [
      'a column of another board',
      { status: 'review', workflow_marker: null, board_column_id: 'run-now', team_board_id: 2 },
      422,
      'Колонка не принадлежит доске этой задачи',
    ],
    ['a board of another workspace', { status: 'review', team_board_id: 21 }, 404, 'Доска не найдена'],
  ] as [string, JsonMap, number, string | null][])(
    'a PATCH naming %s',
    async (_name, body, status, detail) => {
      const { token, call, get } = await annaIn(1);
      const listed = readTasks((await get(`/tasks?${BOARD_QUERY}&team_board_id=2`)).body);
      // Picks the task by its column, not by a fixed id. Starting in col-queue matters: the
      // accepted move ends in col-check, so moved and unmoved tasks can be told apart.
      const moved = listed.find((t) => t.boardColumnId === 'col-queue')!;
      const answer = await call('PATCH', `/tasks/${moved.id}`, { token, body });
      expect(answer.status).toBe(status);
      const after = task((await get(`/tasks/${moved.id}`)).body);
      if (detail === null) {
        // Compares the task as fetched again with the column in the PATCH reply, so a move that is
        // reported but not stored would fail.
        expect([after.status, after.boardColumnId, task(answer.body).boardColumnId]).toEqual([
          'review',
          'col-check',
          'col-check',
        ]);
      } else {
        expect(answer.body.detail).toBe(detail);
        // A refused move changes nothing, the status included.
        expect([after.status, after.boardColumnId]).toEqual([moved.status, 'col-queue']);
      }
    },
  );

  test('the owner adds, edits and reorders shared columns; wrong values are refused in Russian', async () => {
    const { token, call, get } = await annaIn(1);
    // The spaces around the title are deliberate: the column must come back with them trimmed.
    const added = await call('POST', '/team/boards/2/columns', {
      token,
      body: { title: '  Релиз  ', base_stage: 'done', color: '#338571', wip_limit: null },
    });
    expect(added.status).toBe(201);
    const column = TeamBoardColumn.fromJson(added.body);
    expect([column.title, column.baseStage.name, column.color, column.wipLimit]).toEqual([
      'Релиз',
      'done',
      '#338571',
      null,
    ]);

    // Uses the id the server gave the new column, which the refused edits below rely on as well.
    // The limit goes from null to 5.
    const edited = await call('PATCH', `/team/boards/2/columns/${column.id}`, {
      token,
      body: { title: 'Выпуск', color: null, wip_limit: 5 },
    });
    expect(TeamBoardColumn.fromJson(edited.body).wipLimit).toBe(5);

    const ids = ((await get('/team/boards/2/columns')).body.items as JsonMap[]).map((c) => c.id as string);
    // Swaps the first two ids and keeps the rest, including the column just added, because an
    // order has to name every column exactly once.
    const order = [ids[1], ids[0], ...ids.slice(2)];
    const reordered = await call('PUT', '/team/boards/2/columns/order', {
      token,
      body: { column_ids: order },
    });
    expect((reordered.body.items as JsonMap[]).map((c) => c.id)).toEqual(order);

    // Each row breaks one rule: a blank title, a stage that columns may not use, a limit one above
    // 200, a colour without its #, an order lacking its first id, and a board without shared
    // columns. The const assertion keeps the rows as tuples, so each destructured part has its own
    // type.
    for (const [method, path, body, detail] of [
      ['POST', '/team/boards/2/columns', { title: ' ', base_stage: 'done' }, 'Введите название колонки'],
      ['POST', '/team/boards/2/columns', { title: 'A', base_stage: 'cancelled' }, 'Неизвестный этап задач'],
      ['PATCH', `/team/boards/2/columns/${column.id}`, { wip_limit: 201 }, 'Лимит задач — число от 1 до 200'],
      [
        'PATCH',
        `/team/boards/2/columns/${column.id}`,
        { color: '338571' },
        'Цвет колонки должен быть в формате #RRGGBB',
      ],
      [
        'PUT',
        '/team/boards/2/columns/order',
        { column_ids: order.slice(1) },
        'Порядок колонок должен перечислять все колонки доски по одному разу',
      ],
      [
        'POST',
        '/team/boards/1/columns',
        { title: 'A', base_stage: 'done' },
        'У этой доски нет своих колонок',
      ],
    ] as const) {
      const refused = await call(method, path, { token, body });
      // Accepts any error status and pins only the text. Pairing both in one array shows the two
      // values together when the comparison fails.
      expect([refused.status >= 400, refused.body.detail]).toEqual([true, detail]);
    }
  });

  test('a member who does not own the workspace may not change the columns', async () => {
    const { token, call } = await annaIn(2);
    const refused = await call('POST', '/team/boards/11/columns', {
      token,
      body: { title: 'Моя', base_stage: 'done' },
    });
    // Board 11 has no shared columns either, so getting 403 here shows that ownership is decided
    // before that is looked at.
    expect(refused).toEqual({
      status: 403,
      body: { detail: 'Колонки доски меняет только владелец пространства' },
    });
  });
});

describe('the stand-in’s board assistant', () => {
  // Sends the message as multipart form data with fetch directly. No content type is set by hand,
  // since fetch has to add the boundary that separates the form's parts.
  async function draft(url: string, token: string, context: string, board = 2) {
    const form = new FormData();
    form.append('context', context);
    const res = await fetch(`${url}/api/v1/team/spec-import/capture?target_board_id=${board}&intent=auto`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as JsonMap };
  }

  // The message alone decides the action. One bare word is too little to work with, while the
  // single line about stages is enough for a workflow. Three lines without either cue give three
  // tasks.
  test.each([
    ['a short message asks back', 'Переезд', 'clarify'],
    ['a message naming a new board creates one', 'Новая доска: Запуск рекламы\nБаннеры\nТексты', 'create'],
    [
      'a message asking for stages proposes a workflow',
      'Распиши этапы разработки мобильного приложения',
      'workflow',
    ],
    ['otherwise the lines become tasks', 'Заказать коробки\nУпаковать серверную\nНанять грузчиков', 'append'],
  ])('%s', async (_name, context, action) => {
    const { url, token } = await annaIn(1);
    const answer = await draft(url, token, context);
    expect(answer.status).toBe(200);
    expect(answer.body.action).toBe(action);
    if (action === 'clarify') expect(typeof answer.body.summary).toBe('string');
    if (action === 'append') {
      // The tasks must follow the order of the lines in the message, all within the first stage.
      const stages = answer.body.stages as { tasks: { title: string }[] }[];
      expect(stages[0].tasks.map((t) => t.title)).toEqual([
        'Заказать коробки',
        'Упаковать серверную',
        'Нанять грузчиков',
      ]);
    }
  });

  test('a publish creates the tasks once per request key', async () => {
    const { token, call, get } = await annaIn(1);
    const proposal = {
      summary: 'Две задачи',
      stages: [{ title: 'Бэклог', tasks: [{ title: 'Купить стулья' }, { title: 'Повесить шторы' }] }],
    };
    // The key is what makes a repeat recognisable: the same 32-character key sent twice must give
    // the same reply.
    const body = { request_key: 'a'.repeat(32), proposal, target_board_id: 2, apply_stages: false };
    const first = await call('POST', '/team/spec-import/publish', { token, body });
    const again = await call('POST', '/team/spec-import/publish', { token, body });
    expect(again).toEqual(first);
    const onBoard = readTasks((await get(`/tasks?${BOARD_QUERY}&team_board_id=2`)).body);
    // Equal replies alone would not rule out a second set of tasks, so the board itself is
    // counted.
    expect(onBoard.filter((t) => t.title === 'Купить стулья')).toHaveLength(1);
    // The proposal names no column id; the task lands in the shared column whose base stage is
    // backlog.
    expect(onBoard.find((t) => t.title === 'Повесить шторы')?.boardColumnId).toBe('col-queue');

    // With a fresh key, a board name and no target board, the same proposal goes to a new board,
    // whose id comes back in the reply.
    const created = await call('POST', '/team/spec-import/publish', {
      token,
      body: {
        request_key: 'b'.repeat(32),
        proposal: { ...proposal, board_name: 'Ремонт' },
        apply_stages: false,
      },
    });
    const listed = readBoards((await get('/team/boards')).body);
    expect(listed.find((b) => b.id === created.body.board_id)?.name).toBe('Ремонт');

    // Only the key differs from the accepted body, so the 422 can be put down to its format.
    const badKey = await call('POST', '/team/spec-import/publish', {
      token,
      body: { ...body, request_key: 'X' },
    });
    expect(badKey.status).toBe(422);
  });
});
