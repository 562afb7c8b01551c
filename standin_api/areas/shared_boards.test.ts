// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { SharedBoard, TaskComment, TeamBoardSummary, type JsonMap } from '../../src/api/models';
import { DEMO_USER, SOLO_USER } from '../state';
import { startTestStandin } from '../testing';

async function annaIn() {
  const standin = await startTestStandin();
  const token = await standin.login(DEMO_USER.email, DEMO_USER.password);
  const as = (who: string) => ({
    get: (path: string) => standin.call('GET', path, { token: who }),
    send: (method: string, path: string, body: unknown) => standin.call(method, path, { token: who, body }),
  });
  return { ...standin, token, ...as(token), as };
}

const board = (body: JsonMap) => SharedBoard.fromJson(body);

describe('the stand-in’s shared boards', () => {
  test('Anna’s list holds the boards area’s shared board first, then the boards seeded here', async () => {
    const { get } = await annaIn();
    const items = ((await get('/team/shared-boards')).body.items as JsonMap[]).map(TeamBoardSummary.fromJson);
    // Board 21 comes from the boards area's seed, and 51, 81 and 91 from this area's own boards.
    // The exact order is part of the check, and so is 21 appearing once although both lists know
    // it.
    expect(items.map((b) => [b.id, b.name])).toEqual([
      [21, 'Марафон: подготовка команды'],
      [51, 'Ремонт квартиры на Лесной'],
      [81, 'Свадьба Никиты и Марии'],
      [91, 'Книжный клуб «Переплёт»'],
    ]);
  });

  // Board 81 is the case over the limit: it holds 120 tasks, delivers 100 and still reports 120.
  // Board 91 has no columns, and 51 is the one Anna may only view.
  test.each([
    [21, true, 3, 8, 8],
    [51, false, 3, 5, 5],
    [81, true, 3, 100, 120],
    [91, true, 0, 4, 4],
  ])(
    'board %i: member %s, %i columns, %i of %i tasks delivered',
    async (id, member, columns, delivered, total) => {
      const { get } = await annaIn();
      const answer = board((await get(`/team/shared-boards/${id}`)).body);
      expect([answer.isMember, answer.columns.length, answer.tasks.length, answer.total]).toEqual([
        member,
        columns,
        delivered,
        total,
      ]);
    },
  );

  test('the marathon board carries its people, subtasks and a subtask whose parent is not on it', async () => {
    const { get } = await annaIn();
    const answer = board((await get('/team/shared-boards/21')).body);
    expect([...answer.people.values()]).toEqual(['Иван Петров', 'Анна Смирнова', 'Дмитрий Соколов']);
    // A subtask is an orphan when its parent id is not among the delivered tasks. Task 2106 points
    // to 302, which is not on this board, so its title is the only one left.
    const ids = new Set(answer.tasks.map((t) => t.id));
    expect(
      answer.tasks.filter((t) => t.parentTaskId !== null && !ids.has(t.parentTaskId)).map((t) => t.title),
    ).toEqual(['Забрать стартовые пакеты']);
    // Task 2101 has two subtasks, 2102 done and 2103 still open, which gives a total of 2 with 1
    // done. Its two seeded files give the attachment count.
    const plan = answer.tasks.find((t) => t.id === 2101)!;
    expect([plan.subtasksTotal, plan.subtasksDone, plan.attachments.length]).toEqual([2, 1, 2]);
  });

  test.each([
    ['a board nobody shared with her', 11],
    ['a board that does not exist', 999],
  ])('%s answers 404 in Russian', async (_name, id) => {
    const { get } = await annaIn();
    // Both rows expect the same status and text, so the answer does not reveal whether the board
    // exists.
    expect(await get(`/team/shared-boards/${id}`)).toEqual({
      status: 404,
      body: { detail: 'Доска не найдена или больше вам не доступна' },
    });
  });

  test('the owner does not see his own board as shared, and a signed-out call is refused', async () => {
    const { login, as, call } = await annaIn();
    const ivan = as(await login(SOLO_USER.email, SOLO_USER.password));
    expect((await ivan.get('/team/shared-boards/21')).status).toBe(404);
    expect((await ivan.get('/team/shared-boards')).body).toEqual({ items: [] });
    // The plain call carries no token, unlike the bound get, and must stop at the sign-in check
    // with 401 before any board is looked up.
    expect((await call('GET', '/team/shared-boards/21')).status).toBe(401);
  });

  test('a member creates a task in a column and moves it; the board then carries it there', async () => {
    const { get, send } = await annaIn();
    const created = await send('POST', '/team/shared-boards/21/tasks', {
      title: '  Найти фотографа на финиш ',
      description: '',
      board_column_id: 'run-now',
      assignee_user_id: 3,
    });
    expect(created.status).toBe(201);
    // The title comes back trimmed and the empty description as null. No status was sent:
    // in_progress follows from the column the task was put in.
    expect(created.body).toMatchObject({
      title: 'Найти фотографа на финиш',
      description: null,
      board_column_id: 'run-now',
      status: 'in_progress',
      assignee_user_id: 3,
      creator_name: 'Анна Смирнова',
    });
    const id = created.body.id as number;
    // Only the column is sent. The status has to follow it to done, while the assignee must
    // survive, because a change touches just the fields it names.
    const moved = await send('PATCH', `/team/shared-boards/21/tasks/${id}`, { board_column_id: 'run-done' });
    expect(moved.body).toMatchObject({ board_column_id: 'run-done', status: 'done', assignee_user_id: 3 });
    // Reading the board again shows that the move was stored and not merely echoed. With nine
    // tasks the new one is well inside the delivery limit.
    const answer = board((await get('/team/shared-boards/21')).body);
    expect(answer.tasks.find((t) => t.id === id)?.boardColumnId).toBe('run-done');
  });

  // Each row breaks one rule. Task 5104 exists, but on board 51, so asking for it through board 21
  // must give 404. User 7 is not among the people of board 21. The viewer rows send a valid body,
  // so the 403 can only come from the access check.
  test.each([
    ['a viewer may not create', 'POST', '/team/shared-boards/51/tasks', { title: 'Купить клей' }, 403],
    ['a viewer may not change', 'PATCH', '/team/shared-boards/51/tasks/5104', { title: 'Покрасить' }, 403],
    ['a blank title is refused', 'POST', '/team/shared-boards/21/tasks', { title: '  ' }, 422],
    [
      'an unknown column is refused',
      'PATCH',
      '/team/shared-boards/21/tasks/2101',
      { board_column_id: 'x' },
      422,
    ],
    [
      'an assignee from outside is refused',
      'PATCH',
      '/team/shared-boards/21/tasks/2101',
      { assignee_user_id: 7 },
      422,
    ],
    [
      'a task of another board is not found',
      'PATCH',
      '/team/shared-boards/21/tasks/5104',
      { title: 'Чужая' },
      404,
    ],
    [
      'a viewer may not read a discussion',
      'GET',
      '/team/shared-boards/51/tasks/5101/comments',
      undefined,
      403,
    ],
  ])('%s', async (_name, method, path, body, status) => {
    const { send } = await annaIn();
    expect((await send(method, path, body)).status).toBe(status);
  });

  test('a member reads and adds to a task’s discussion', async () => {
    const { get, send } = await annaIn();
    const path = '/team/shared-boards/21/tasks/2101/comments';
    const before = ((await get(path)).body as JsonMap[]).map(TaskComment.fromJson);
    // The seed holds two comments on this task, by users 2 and 3, and the order of the answer is
    // the order they were stored in.
    expect(before.map((c) => c.author)).toEqual(['Иван Петров', 'Дмитрий Соколов']);
    expect((await send('POST', path, { body: '  Согласна, начнём с 12 км. ' })).status).toBe(201);
    const after = ((await get(path)).body as JsonMap[]).map(TaskComment.fromJson);
    expect(after.at(-1)).toMatchObject({ author: 'Анна Смирнова', body: 'Согласна, начнём с 12 км.' });
  });

  test('attachment bytes: a picture for images, the file for others, 404 for an unknown one', async () => {
    const { url, token } = await annaIn();
    // Uses fetch directly because the test needs the raw bytes and the response headers.
    const fetchBytes = (path: string) =>
      fetch(`${url}/api/v1/team/shared-boards${path}`, { headers: { Authorization: `Bearer ${token}` } });
    // Attachment ids are the task id times 100 plus the position: 510100 is the first file of task
    // 5101 and 510102 the third.
    const picture = await fetchBytes('/51/tasks/5101/attachments/510100');
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG", which is 80, 78, 71. The seeded file is named .jpg,
    // so this shows that a picture is drawn in its place.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([80, 78, 71]);
    const sheet = await fetchBytes('/51/tasks/5101/attachments/510102');
    expect(await sheet.text()).toContain('смета_ванная.xlsx');
    expect((await fetchBytes('/51/tasks/5101/attachments/1')).status).toBe(404);
  });

  test('every failure is reachable through the control API', async () => {
    const { get, control } = await annaIn();
    await control('override', {
      path: '/team/shared-boards/21',
      status: 503,
      body: { detail: 'Сервис недоступен' },
    });
    expect(await get('/team/shared-boards/21')).toEqual({
      status: 503,
      body: { detail: 'Сервис недоступен' },
    });
    // The override answers one request; the second read of the same path gets the real board
    // again.
    expect((await get('/team/shared-boards/21')).status).toBe(200);
  });
});
