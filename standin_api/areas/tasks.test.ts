// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { SEED_TASKS, seedInstant } from '../../src/api/demo_seed';
import {
  Project,
  SmartDashboard,
  Task,
  TaskComment,
  TaskListResponse,
  type JsonMap,
} from '../../src/api/models';
import type { Json } from '../testing';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';

// Tests here call startTestStandin and sign in for themselves, so a token or a changed task in one
// of them is not something the next may build on.
describe('the stand-in’s tasks', () => {
  test('every seeded task is served in its workspace, and every answer reads through the app’s reader', async () => {
    const { call, login } = await startTestStandin();
    // Three tokens reach the seed's tasks between them: Anna in her own workspace, Anna again
    // after switching to tenant 2, and Ivan. A workspace added to the seed needs its own token in
    // the loop, or the final comparison fails for the ids nobody asked for.
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const sever = (await call('POST', '/auth/switch-tenant', { token: anna, body: { tenant_id: 2 } })).body
      .access_token as string;
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    const served: number[] = [];
    for (const token of [anna, sever, ivan]) {
      const list = await call('GET', '/tasks?limit=100', { token });
      const page = TaskListResponse.fromJson(list.body as JsonMap);
      // Equal length and total prove that limit=100 did not cut the page. A workspace that
      // outgrows 100 tasks fails here rather than silently skipping some.
      expect(page.items.length).toBe(page.total);
      for (const task of page.items) {
        const one = await call('GET', `/tasks/${task.id}`, { token });
        expect(Task.fromJson(one.body as JsonMap).title).toBe(task.title);
        served.push(task.id);
      }
    }
    // Both sides are sorted by number because the default sort compares ids as text. The lists
    // keep duplicates, so a task served under two of the tokens fails as surely as one served
    // under none.
    expect(served.sort((a, b) => a - b)).toEqual(SEED_TASKS.map((t) => t.id).sort((a, b) => a - b));
  });

  test('a parent lists its subtasks with the counters derived from them; a foreign task is not found', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const parent = await call('GET', '/tasks/133', { token });
    // Progress comes from the subtasks: one done out of two gives 50.
    expect(parent.body).toMatchObject({ subtasks_total: 2, subtasks_done: 1, progress_percent: 50 });
    expect(Task.fromJson(parent.body as JsonMap).subtasks.map((s) => s.status)).toEqual(['done', 'pending']);
    // The whole answer is compared, so a task of another workspace must be a plain 404 that does
    // not reveal that the task exists elsewhere.
    expect(await call('GET', '/tasks/201', { token })).toEqual({
      status: 404,
      body: { detail: 'Task not found' },
    });
    expect((await call('GET', '/tasks/133')).status).toBe(401);
  });

  test('the limit cuts the page, not the total', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    // Five items come back while total still counts the whole workspace, so a client can tell that
    // there is more than the page it holds.
    const page = (await call('GET', '/tasks?limit=5', { token })).body;
    expect(page.items).toHaveLength(5);
    expect(page.total).toBe(SEED_TASKS.filter((t) => t.workspace === 1).length);
  });

  // Each row gives the reset's now and the deadline expected for task 101, which is 18:00 in
  // Moscow on that Moscow day. The second row is 00:30 on 1 July in Moscow but still 30 June in
  // UTC: a seed that took the day from UTC would give 15:00Z on 30 June, a day too early.
  test.each([
    ['a Monday morning in Moscow', '2026-12-21T06:00:00Z', '2026-12-21T15:00:00Z'],
    [
      'half past midnight in Moscow, still the day before in UTC',
      '2027-06-30T21:30:00Z',
      '2027-07-01T15:00:00Z',
    ],
  ])('the deadlines follow the reset’s now: %s', async (_name, now, reportDue) => {
    const { call, control, login } = await startTestStandin();
    // The reset comes before the sign-in, so the test does not depend on a token outliving a
    // reset.
    expect((await control('reset', { now })).status).toBe(200);
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const report = (await call('GET', '/tasks/101', { token })).body;
    expect(report.deadline).toBe(reportDue);
    const call111 = (await call('GET', '/tasks/111', { token })).body;
    // The deadline is compared as text, so the server and the seed's helper must agree on the
    // format as well as on the moment.
    expect(call111.deadline).toBe(seedInstant(Date.parse(now), { inMinutes: 90 }));
    // The running entry is the one without an end. If none is found, the next expectation throws
    // on undefined, which fails the test too.
    const running = (report.time_entries as { started_at: string; ended_at: string | null }[]).find(
      (e) => e.ended_at === null,
    )!;
    // The running timer starts 35 minutes before now: for a reset at 06:00Z it began at 05:25Z.
    // The timer test further down relies on the same 35 minutes.
    expect(Date.parse(running.started_at)).toBe(Date.parse(now) - 35 * 60_000);
  });
});

// Wednesday, 11:30 in Moscow: away from the seed's round hours, so no deadline falls on the moment itself.
const NOW = '2026-12-16T08:30:00Z';

/** A stand-in reset to NOW, with Anna signed in to her own workspace. */
async function annaAtNow() {
  const standin = await startTestStandin();
  await standin.control('reset', { now: NOW });
  const token = await standin.login(DEMO_USER.email, DEMO_USER.password);
  // The helper insists on a 200, so it suits queries that must be accepted. Tests that expect a
  // refusal go through call and read the status themselves.
  const list = async (query: string) => {
    const answer = await standin.call('GET', `/tasks?${query}`, { token });
    expect(answer.status).toBe(200);
    return TaskListResponse.fromJson(answer.body as JsonMap);
  };
  return { ...standin, token, list };
}

/**
 * Anna's user id, as it appears in a task's assigneeUserId.
 */
const ANNA = 1;
const open = (t: Task) => t.status !== 'done' && t.status !== 'cancelled';
/** A task's deadline as a moment; null when it has none or it does not read (the seed keeps one such). */
const due = (t: Task) => {
  // A missing deadline is turned into NaN, which is also what Date.parse gives for unreadable
  // text, so one check covers both cases.
  const ms = t.deadline === null ? NaN : Date.parse(t.deadline);
  return Number.isNaN(ms) ? null : ms;
};

describe('the task list', () => {
  // Each row pairs a scope with the rule its page must obey. The unassigned scope is narrower than
  // it sounds: a task without an assignee belongs to it only if it is also a team task.
  test.each<[string, (t: Task) => boolean]>([
    ['mine', (t) => t.assigneeUserId === ANNA],
    ['team', (t) => t.suggestedTeam],
    ['unassigned', (t) => t.suggestedTeam && t.assigneeUserId === null],
  ])('scope %s holds exactly the tasks of its rule', async (scope, rule) => {
    const { list } = await annaAtNow();
    // The unfiltered list is the reference, and the rule is applied to it here in the test. It
    // asks for 500, the largest limit these tests see accepted, so the reference is as complete as
    // one page can be.
    const all = (await list('scope=all&limit=500')).items;
    const page = await list(`scope=${scope}&limit=500`);
    // Without this guard, a scope and a rule that both matched nothing would pass as equal.
    expect(page.items.length).toBeGreaterThan(0);
    // The default text sort is enough here, since both sides use it and just the set of ids
    // matters, not the order of the page.
    expect(page.items.map((t) => t.id).sort()).toEqual(
      all
        .filter(rule)
        .map((t) => t.id)
        .sort(),
    );
  });

  // Overdue is strict and runs up to NOW, while today covers the whole Moscow day, so an open task
  // due at 07:00Z on 16 December is in both. The week is seven days counted from today, not a
  // calendar week. An undated task drops out of today and week because null compares as 0, far
  // below the lower bound. Unplanned asks for a null deadline rather than a null due, so a task
  // whose deadline does not read is not in it. Inbox does not ask whether the task is open.
  test.each<[string, (t: Task) => boolean]>([
    ['overdue', (t) => open(t) && due(t) !== null && due(t)! < Date.parse(NOW)],
    // Wednesday 16 December in Moscow runs from 15 December 21:00 UTC.
    [
      'today',
      (t) =>
        open(t) &&
        due(t)! >= Date.parse('2026-12-15T21:00:00Z') &&
        due(t)! < Date.parse('2026-12-16T21:00:00Z'),
    ],
    [
      'week',
      (t) =>
        open(t) &&
        due(t)! >= Date.parse('2026-12-15T21:00:00Z') &&
        due(t)! < Date.parse('2026-12-22T21:00:00Z'),
    ],
    ['unplanned', (t) => open(t) && t.deadline === null],
    ['no_assignee', (t) => open(t) && t.assigneeUserId === null],
    ['inbox', (t) => t.stage.name === 'backlog' && t.projectId === null && t.deadline === null],
  ])('the smart bucket %s is the server’s own rule over its data', async (bucket, rule) => {
    const { list } = await annaAtNow();
    const all = (await list('scope=all&limit=500')).items;
    const page = await list(`scope=all&limit=500&smart_bucket=${bucket}`);
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.map((t) => t.id).sort()).toEqual(
      all
        .filter(rule)
        .map((t) => t.id)
        .sort(),
    );
  });

  test('an unknown bucket holds nothing; an unknown scope or a bad limit is refused', async () => {
    const { call, token, list } = await annaAtNow();
    // The list helper checks the status, so an unknown bucket must be answered with 200 and an
    // empty page, unlike the unknown scope below, which is a 422.
    expect(
      (await list('scope=mine&smart_bucket=%D0%BD%D0%B0%20%D0%B2%D1%8B%D1%85%D0%BE%D0%B4%D0%BD%D1%8B%D0%B5'))
        .items,
    ).toEqual([]);
    expect((await call('GET', '/tasks?scope=everyone', { token })).status).toBe(422);
    // 0 and 501 are refused, while 500 is accepted elsewhere in these tests. The last value is not
    // a number at all and needs encoding to travel in a URL.
    for (const limit of ['0', '501', 'десять']) {
      expect((await call('GET', `/tasks?limit=${encodeURIComponent(limit)}`, { token })).status).toBe(422);
    }
  });

  test('sorts apply to the whole list before the limit', async () => {
    const { list } = await annaAtNow();
    const byDeadline = (await list('scope=all&sort=deadline&limit=500')).items;
    const dated = byDeadline.filter((t) => due(t) !== null);
    expect(dated.map(due)).toEqual([...dated.map(due)].sort((a, b) => a! - b!));
    // The dated tasks must fill the front of the list, so from position dated.length on there may
    // be just tasks without a readable deadline. One undated task further forward would push a
    // dated one into this tail and fail the check.
    expect(byDeadline.slice(dated.length).every((t) => due(t) === null)).toBe(true);

    const byPriority = await list('scope=all&sort=priority&limit=3');
    const top = [...(await list('scope=all&limit=500')).items].sort((a, b) => b.priority - a.priority);
    // Priorities are compared rather than ids, because tasks of equal priority may come in either
    // order. Cutting to three before sorting would give the first three tasks, not the three
    // highest.
    expect(byPriority.items.map((t) => t.priority)).toEqual(top.slice(0, 3).map((t) => t.priority));
    expect(byPriority.total).toBe(top.length);
  });

  test('the project filter keeps one project’s tasks; a project id that is no number is refused', async () => {
    const { call, token, list } = await annaAtNow();
    const page = await list('scope=all&project_id=2');
    expect(page.items.length).toBeGreaterThan(2);
    expect(page.items.every((t) => t.projectId === 2)).toBe(true);
    // The encoded ampersand and equals sign reach the server as part of one project_id value,
    // "2&scope=team". It must be refused whole; a parser that reads the leading digits and stops
    // would take it for project 2.
    expect((await call('GET', '/tasks?project_id=2%26scope%3Dteam', { token })).status).toBe(422);
  });
});

describe('projects', () => {
  test('the workspace’s shared projects and one’s own; a new one is kept and listed', async () => {
    const { call, token } = await annaAtNow();
    const before = (await call('GET', '/projects', { token })).body as JsonMap[];
    expect(before.map((p) => Project.fromJson(p).name)).toContain('Ремонт на даче');
    // The name is sent with spaces around it, and both the answer and the list must show it
    // trimmed.
    const created = await call('POST', '/projects', {
      token,
      body: { name: '  Свадьба Маши ', is_shared: false },
    });
    expect(created.status).toBe(201);
    expect(Project.fromJson(created.body as JsonMap).name).toBe('Свадьба Маши');
    const after = (await call('GET', '/projects', { token })).body as JsonMap[];
    // The new project comes last and the earlier ones keep their order.
    expect(after.map((p) => p.name)).toEqual([...before.map((p) => p.name), 'Свадьба Маши']);
    // A name of spaces is empty once trimmed, so it is refused.
    expect((await call('POST', '/projects', { token, body: { name: '   ' } })).status).toBe(422);
  });
});

describe('a task’s life', () => {
  test('a created task is kept with what the sheet sent, and listed under "mine"', async () => {
    const { call, token, list } = await annaAtNow();
    const created = await call('POST', '/tasks', {
      token,
      body: {
        title: 'Купить билеты в театр',
        description: '',
        task_scope: 'personal',
        initial_status: 'pending',
        workflow_marker: null,
        project_id: 5,
        deadline: '2026-12-20T15:00:00.000Z',
        time_mode: 'deadline',
      },
    });
    expect(created.status).toBe(201);
    const task = Task.fromJson(created.body as JsonMap);
    // Several values differ from what was sent: the empty description becomes null, the deadline
    // loses its milliseconds, and the assignee and creator come from the signed-in user, as the
    // body names neither.
    expect(task).toMatchObject({
      title: 'Купить билеты в театр',
      description: null,
      assigneeUserId: ANNA,
      projectId: 5,
      deadline: '2026-12-20T15:00:00Z',
      timeMode: 'deadline',
      creatorName: 'Анна Смирнова',
    });
    expect((await list('scope=mine&limit=500')).items.map((t) => t.id)).toContain(task.id);
    expect(Task.fromJson((await call('GET', `/tasks/${task.id}`, { token })).body as JsonMap).title).toBe(
      'Купить билеты в театр',
    );
  });

  // The two sides of the length limit. The letter used takes two bytes in UTF-8, so 512 of them
  // make 1024 bytes and still pass: the limit counts characters, not bytes.
  test.each([
    [512, 201],
    [513, 422],
  ])('a title of %d characters is answered %d', async (length, status) => {
    const { call, token } = await annaAtNow();
    expect((await call('POST', '/tasks', { token, body: { title: 'я'.repeat(length) } })).status).toBe(
      status,
    );
  });

  test('a team task goes to the pool or to its assignee; a subtask joins its parent', async () => {
    const { call, token } = await annaAtNow();
    const pooled = await call('POST', '/tasks', {
      token,
      body: { title: 'Разобрать склад', task_scope: 'team', initial_status: 'pending', assign_to_pool: true },
    });
    expect(pooled.body).toMatchObject({ assignee_user_id: null, suggested_team: true });
    const assigned = await call('POST', '/tasks', {
      token,
      body: { title: 'Сверить счета', task_scope: 'team', assign_to_pool: false, assignee_user_id: 4 },
    });
    expect(assigned.body).toMatchObject({ assignee_user_id: 4 });
    // User 9 cannot be given a task in this workspace, so the request fails instead of creating
    // the task without an assignee.
    const stranger = await call('POST', '/tasks', {
      token,
      body: { title: 'Сверить счета', task_scope: 'team', assignee_user_id: 9 },
    });
    expect(stranger.status).toBe(422);

    const sub = await call('POST', '/tasks', {
      token,
      body: { title: 'Позвонить кровельщику', parent_task_id: 117, task_kind: 'call' },
    });
    // The body names no project; the subtask takes project 3 from its parent.
    expect(sub.body).toMatchObject({ parent_task_id: 117, project_id: 3, task_kind: 'call' });
    const parent = (await call('GET', '/tasks/117', { token })).body;
    // The parent had two subtasks with one done, so the new pending one makes it one of three, and
    // 33 percent.
    expect(parent).toMatchObject({ subtasks_total: 3, subtasks_done: 1, progress_percent: 33 });
    // A parent in another workspace is answered like a task that does not exist, with 404 rather
    // than 422.
    expect((await call('POST', '/tasks', { token, body: { title: 'x', parent_task_id: 201 } })).status).toBe(
      404,
    );
  });

  test('a save changes every field it names and answers with the values the server derives', async () => {
    const { call, token } = await annaAtNow();
    // Null in a save is a value, not an omission: it clears the description, deadline, assignee
    // and project.
    const saved = await call('PATCH', '/tasks/117', {
      token,
      body: {
        title: 'Выбрать подрядчика для крыши',
        description: null,
        status: 'done',
        workflow_marker: null,
        deadline: null,
        time_mode: 'none',
        estimate_minutes: 90,
        pinned: true,
        task_kind: 'research',
        tags: ['дача', 'ремонт'],
        assignee_user_id: null,
        project_id: null,
      },
    });
    expect(saved.status).toBe(200);
    const task = Task.fromJson(saved.body as JsonMap);
    expect(task).toMatchObject({
      title: 'Выбрать подрядчика для крыши',
      description: null,
      deadline: null,
      timeMode: 'none',
      estimateMinutes: 90,
      pinned: true,
      taskKind: 'research',
      tags: ['дача', 'ремонт'],
      assigneeUserId: null,
      projectId: null,
    });
    // The stage label is not sent; the server derives it from the status and the workflow marker.
    expect(task.stage.label).toBe('Принято');
    // The subtasks still count as they are.
    expect(task.progressPercent).toBe(50);

    // The marker alone sets this apart from an ordinary pending task, and the label must follow
    // it.
    const blocked = Task.fromJson(
      (await call('PATCH', '/tasks/102', { token, body: { status: 'pending', workflow_marker: 'blocked' } }))
        .body as JsonMap,
    );
    expect(blocked.stage.label).toBe('Не хватает данных');
    expect(blocked.progressPercent).toBe(0);
  });

  // The unknown status is sent with a valid title, so a server that wrote fields one at a time
  // before reaching the bad one would leave the new title behind and be caught.
  test.each<[string, Json]>([
    ['an empty title', { title: '   ' }],
    ['an unknown status', { status: 'paused', title: 'Новое' }],
    ['a stranger as assignee', { assignee_user_id: 8 }],
    ['a project of another workspace', { project_id: 6 }],
    ['21 tags', { tags: Array.from({ length: 21 }, (_, i) => `метка ${i}`) }],
  ])('a save with %s is refused and changes nothing', async (_name, body) => {
    const { call, token } = await annaAtNow();
    const before = (await call('GET', '/tasks/103', { token })).body;
    expect((await call('PATCH', '/tasks/103', { token, body })).status).toBeGreaterThanOrEqual(400);
    // The whole task is compared with its earlier answer, so a change to any served field shows,
    // not just to the one in the request.
    expect((await call('GET', '/tasks/103', { token })).body).toEqual(before);
  });

  test('the timer starts and stops once, and the stopped minutes count', async () => {
    const { call, token } = await annaAtNow();
    expect((await call('POST', '/tasks/103/time/start', { token, body: {} })).status).toBe(200);
    expect((await call('POST', '/tasks/103/time/start', { token, body: {} })).body).toEqual({
      detail: 'Timer is already running',
    });
    const running = Task.fromJson((await call('GET', '/tasks/103', { token })).body as JsonMap);
    // One open entry means that the refused second start added nothing, and that this task had no
    // entries of its own before.
    expect(running.timeEntries.map((e) => e.endedAt)).toEqual([null]);
    expect((await call('POST', '/tasks/103/time/stop', { token, body: {} })).status).toBe(200);
    const stopped = Task.fromJson((await call('GET', '/tasks/103', { token })).body as JsonMap);
    expect(stopped.timeEntries.every((e) => e.endedAt !== null)).toBe(true);
    // Started and stopped at once, the entry adds no whole minute.
    expect(stopped.trackedMinutes).toBe(0);
    expect((await call('POST', '/tasks/103/time/stop', { token, body: {} })).status).toBe(409);
    // The seeded report has 45 stopped minutes and a running timer.
    await call('POST', '/tasks/101/time/stop', { token, body: {} });
    // The running timer began 35 minutes before the reset's now, so stopping it gives 45 + 35 =
    // 80.
    expect(Task.fromJson((await call('GET', '/tasks/101', { token })).body as JsonMap).trackedMinutes).toBe(
      80,
    );
  });

  test('a task of the pool is claimed once; a task held by someone else is refused with the server’s text', async () => {
    const { call, token } = await annaAtNow();
    expect((await call('POST', '/tasks/128/claim', { token, body: {} })).body).toMatchObject({
      assignee_user_id: ANNA,
    });
    // Task 127 already has another assignee. The text is compared exactly because it is part of
    // what the server promises to its caller.
    expect(await call('POST', '/tasks/127/claim', { token, body: {} })).toEqual({
      status: 409,
      body: { detail: 'Task is already assigned to someone else' },
    });
  });

  test('checklist items are added and ticked, and the answer carries the task', async () => {
    const { call, token } = await annaAtNow();
    const added = await call('POST', '/tasks/104/checklist', {
      token,
      body: { title: 'Купить шарики', required_for_close: false },
    });
    expect(added.status).toBe(201);
    // The answer is the whole task, not the new item, so the item is read from the end of the
    // checklist, where additions go. Its id is needed for the calls below.
    const item = Task.fromJson(added.body as JsonMap).checklistItems.at(-1)!;
    expect(item).toMatchObject({ title: 'Купить шарики', doneAt: null, requiredForClose: false });
    const ticked = await call('PATCH', `/tasks/104/checklist/${item.id}?done=true`, { token });
    expect(Task.fromJson(ticked.body as JsonMap).checklistItems.at(-1)!.doneAt).not.toBeNull();
    // Unticking clears the time of completion back to null.
    const unticked = await call('PATCH', `/tasks/104/checklist/${item.id}?done=false`, { token });
    expect(Task.fromJson(unticked.body as JsonMap).checklistItems.at(-1)!.doneAt).toBeNull();
    // No item 1 belongs to task 104, so the task being found is not enough.
    expect((await call('PATCH', '/tasks/104/checklist/1?done=true', { token })).status).toBe(404);
    expect((await call('POST', '/tasks/104/checklist', { token, body: { title: ' ' } })).status).toBe(422);
  });

  test('comments are listed in order and a new one is kept', async () => {
    const { call, token } = await annaAtNow();
    // The reader is passed to map unbound, so TaskComment.fromJson must not depend on this.
    const thread = ((await call('GET', '/tasks/101/comments', { token })).body as JsonMap[]).map(
      TaskComment.fromJson,
    );
    expect(thread.map((c) => c.author)).toEqual(['Елена Попова', 'Анна Смирнова', 'Дмитрий Соколов']);
    const sent = await call('POST', '/tasks/101/comments', { token, body: { body: 'Черновик готов' } });
    expect(sent.status).toBe(201);
    expect(TaskComment.fromJson(sent.body as JsonMap)).toMatchObject({
      author: 'Анна Смирнова',
      body: 'Черновик готов',
    });
    // Three seeded comments and the new one make four, so the sent comment was stored and not
    // merely echoed.
    expect(((await call('GET', '/tasks/101/comments', { token })).body as JsonMap[]).length).toBe(4);
    expect((await call('POST', '/tasks/101/comments', { token, body: { body: '\n ' } })).status).toBe(422);
    expect((await call('GET', '/tasks/201/comments', { token })).status).toBe(404);
  });
});

describe('the smart dashboard', () => {
  test('the dashboard counts the user’s open tasks and what falls due within a day', async () => {
    // Wednesday 16 December 2026, 12:00 in Moscow.
    const { call, control, login } = await startTestStandin();
    // This test sets its own noon instead of using annaAtNow, because at noon one seeded deadline
    // falls exactly on now, which tests the near edge of the 24 hours.
    await control('reset', { now: '2026-12-16T09:00:00Z' });
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const { status, body } = await call('GET', '/tasks/smart-dashboard', { token: anna });
    expect(status).toBe(200);
    const dashboard = SmartDashboard.fromJson(body as JsonMap);
    // ahead within a day: 111, 133, 135 and 101; 102 falls due at the reset's very moment, 126 is
    // someone else's, 125 falls due a moment after the day is over
    expect(dashboard.summary.dueSoon24h).toBe(4);
    // These are loose lower bounds, so the seed can gain tasks without breaking them; the exact
    // count above cannot.
    expect(dashboard.summary.myOpenTasks).toBeGreaterThan(20);
    expect(dashboard.attentionToday.length).toBeGreaterThan(5);
    expect(dashboard.attentionToday.every((t) => t.status !== 'done' && t.status !== 'cancelled')).toBe(true);
    const priorities = dashboard.attentionToday.map((t) => t.priority);
    // The copy matters: sort works in place, so sorting priorities itself would compare the array
    // with itself and pass in whatever order the server had sent.
    expect(priorities).toEqual([...priorities].sort((a, b) => b - a));
  });
});
