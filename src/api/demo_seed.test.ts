/*
 * Checks the seeded world at three levels: how a relative time becomes an instant, how a task
 * becomes the JSON of an answer, and whether the data rows agree with each other. The tests pass a
 * fixed moment as `now` instead of reading the clock, so the results do not depend on the day they
 * run. Several of them send the written JSON back through `Task.fromJson`, which ties the writer
 * here to the reader the app uses. The last group guards what other tests expect of the data, such
 * as certain accounts, every stage and a spread of deadlines.
 */
import {
  SEED_PEOPLE,
  SEED_PROJECTS,
  SEED_TASKS,
  SEED_WORKSPACES,
  buildSeedTasks,
  demoTaskJson,
  emptyTaskParts,
  seedInstant,
  seedTask,
  taskJson,
  workspacePeople,
  type SeedWhen,
  type WorldTask,
} from './demo_seed';
import { Task, TaskWorkflowStage } from './models';

const ms = (iso: string) => Date.parse(iso);

describe('seedInstant', () => {
  // Moscow is three hours ahead of UTC in these rows, so 20:59Z is still the 29th there while
  // 21:30Z already belongs to the next day. The rows across a month and a year check that day
  // numbers outside the month roll over. The last one starts at 0.9 seconds past the minute and
  // expects the fraction to be dropped.
  test.each<[string, string, SeedWhen, string]>([
    ['a Moscow morning, today', '2026-12-21T06:00:00Z', [0, '18:00'], '2026-12-21T15:00:00Z'],
    ['23:59 in Moscow is still that day there', '2026-03-29T20:59:00Z', [0, '18:00'], '2026-03-29T15:00:00Z'],
    [
      '00:30 in Moscow is already the next day there',
      '2027-06-30T21:30:00Z',
      [0, '18:00'],
      '2027-07-01T15:00:00Z',
    ],
    ['days back across a month', '2026-03-01T06:00:00Z', [-2, '09:30'], '2026-02-27T06:30:00Z'],
    ['days ahead across a year', '2026-12-30T06:00:00Z', [3, '00:00'], '2027-01-01T21:00:00Z'],
    [
      'minutes from now, to the second',
      '2026-12-21T06:00:00.900Z',
      { inMinutes: 90 },
      '2026-12-21T07:30:00Z',
    ],
  ])('%s', (_name, now, when, expected) => {
    expect(seedInstant(ms(now), when)).toBe(expected);
  });

  // Berlin moves from UTC+1 to UTC+2 on 29 March 2026 and back on 25 October, so noon is 11:00Z or
  // 10:00Z depending on the side of the change. The time 02:30 does not exist on the spring day;
  // the expected 01:30Z reads 03:30 on the clock there.
  test.each<[string, string, SeedWhen, string]>([
    ['noon after the spring change', '2026-03-28T12:00:00Z', [1, '12:00'], '2026-03-29T10:00:00Z'],
    ['noon before it', '2026-03-28T12:00:00Z', [0, '12:00'], '2026-03-28T11:00:00Z'],
    ['noon after the autumn change', '2026-10-24T12:00:00Z', [1, '12:00'], '2026-10-25T11:00:00Z'],
    ['a time the spring change skips moves on', '2026-03-28T12:00:00Z', [1, '02:30'], '2026-03-29T01:30:00Z'],
  ])('in a zone with daylight saving: %s', (_name, now, when, expected) => {
    // The zone is passed explicitly because the seed's own zone has no clock change on these dates
    // and could not exercise the correction of the offset.
    expect(seedInstant(ms(now), when, 'Europe/Berlin')).toBe(expected);
  });
});

describe('taskJson', () => {
  // The parent id matches the task with id 1 in the next test, although `taskJson` takes its
  // subtasks from the argument and does not compare ids.
  const subtask = (id: number, status: string) =>
    seedTask({ id, title: `Шаг ${id}`, status, parentTaskId: 1 });

  test('derives the counters from the parts it writes', () => {
    const task = seedTask({
      id: 1,
      title: 'Подготовить отчёт',
      status: 'in_progress',
      timeEntries: [
        { id: 1, userId: 1, startedAt: '2026-12-21T06:00:00Z', endedAt: '2026-12-21T06:45:00Z', note: null },
        { id: 2, userId: 1, startedAt: '2026-12-21T07:00:00Z', endedAt: '2026-12-21T07:20:30Z', note: null },
        { id: 3, userId: 1, startedAt: '2026-12-21T08:00:00Z', endedAt: null, note: null },
      ],
      voiceNotes: [
        {
          id: 5,
          transcriptText: 'Заметка',
          sizeBytes: 100,
          durationSeconds: null,
          mimeType: 'audio/aac',
          createdAt: '2026-12-21T06:00:00Z',
          createdByUserId: 1,
        },
      ],
    });
    // Both results of 66 come from different sums. The timers give 45 plus 20.5 rounded to 21, and
    // the running one adds nothing. Progress is two of three subtasks, 66.67 percent cut to 66.
    const json = taskJson(task, [subtask(2, 'done'), subtask(3, 'pending'), subtask(4, 'done')]);
    expect(json).toMatchObject({
      tracked_minutes: 66,
      voice_notes_count: 1,
      subtasks_total: 3,
      subtasks_done: 2,
      progress_percent: 66,
    });
    expect((json.subtasks as { id: number }[]).map((s) => s.id)).toEqual([2, 3, 4]);
  });

  // Null minutes mean that no timer was ever started, as opposed to 0. Without subtasks, progress
  // can only be 0 or 100 and follows from the status.
  test.each<[string, string, number | null, number]>([
    ['an open task without subtasks', 'pending', null, 0],
    ['a finished task without subtasks', 'done', null, 100],
  ])('%s has no tracked minutes and progress by its status', (_name, status, tracked, progress) => {
    const json = taskJson(seedTask({ id: 1, title: 'Задача', status }));
    expect([json.tracked_minutes, json.progress_percent]).toEqual([tracked, progress]);
  });

  test('reads back through the task reader with every part', () => {
    // Takes the first row of the seed, id 101, so moving another row to the front of the list
    // breaks this test.
    const [report] = buildSeedTasks(ms('2026-12-21T06:00:00Z'));
    const read = Task.fromJson(taskJson(report, [subtask(2, 'done')]));
    expect(read).toMatchObject({
      id: 101,
      title: report.title,
      priorityLevel: 'critical',
      timeMode: 'deadline',
      pinned: true,
      subtasksTotal: 1,
      progressPercent: 100,
    });
    // The third checklist row leaves out its flag, which must be read as false. Of the two timers
    // the first was stopped and the second still runs.
    expect(read.checklistItems.map((c) => c.requiredForClose)).toEqual([true, true, false]);
    expect(read.timeEntries.map((e) => e.endedAt === null)).toEqual([false, true]);
    expect(read.attachments.map((a) => a.mimeType)).toEqual([expect.stringContaining('word'), 'image/png']);
    // `toBe` asks for the very same stage object, so the reader has to map status and marker back
    // to the shared instance.
    expect(read.stage).toBe(TaskWorkflowStage.progress);
  });
});

describe('the demo task', () => {
  test('carries the empty parts of the task writer, fresh on every call', () => {
    const blank = taskJson(seedTask({ id: 3, title: 'Демо-задача', status: 'pending' }));
    const parts = emptyTaskParts();
    // Compares key by key against a freshly written blank task, and passes the key as the message
    // so that a failure names the part that differs.
    for (const [key, value] of Object.entries(parts)) expect(value, key).toEqual(blank[key]);
    // Changes the returned array on purpose: a shared array would show the added tag in the next
    // call.
    (parts.tags as string[]).push('изменено');
    expect(emptyTaskParts().tags).toEqual([]);
    expect(demoTaskJson(17)).toMatchObject({ id: 17, title: 'Демо-задача', ...emptyTaskParts() });
  });
});

describe('the seeded world', () => {
  // The assertion presumes a known id; a task row with a workspace that does not exist stops the
  // test with a TypeError.
  const memberIds = (workspaceId: number) =>
    SEED_WORKSPACES.find((w) => w.id === workspaceId)!.members.map(([id]) => id);

  test('has the accounts other tests rely on', () => {
    const anna = SEED_PEOPLE.find((p) => p.email === 'anna@tavro.local')!;
    expect(anna.name).toBe('Анна Смирнова');
    // Finds the workspace by its owner and counts the colleagues apart from the owner, one of whom
    // must have a blank name so that the fallback for missing names has data.
    const own = SEED_WORKSPACES.find((w) => w.ownerId === anna.id)!;
    const others = workspacePeople(own.id).filter((p) => p.id !== anna.id);
    expect(others.length).toBeGreaterThanOrEqual(3);
    expect(others.some((p) => p.name.trim() === '')).toBe(true);
    const sever = SEED_WORKSPACES.find((w) => w.name.includes('«Северный ветер»'))!;
    expect(sever.members).toContainEqual([anna.id, 'member']);
    expect(new Set(SEED_PEOPLE.map((p) => p.email)).size).toBe(SEED_PEOPLE.length);
  });

  test('every task, project and member refers to what exists in its own workspace', () => {
    const tasks = buildSeedTasks(ms('2026-12-21T06:00:00Z'));
    // Ids must be unique because the ids of checklist items, files, notes and timers are computed
    // from them.
    expect(new Set(tasks.map((t) => t.id)).size).toBe(tasks.length);
    for (const task of tasks) {
      const members = memberIds(task.workspaceId);
      expect(members, `creator of ${task.id}`).toContain(task.creatorUserId);
      // A team task may have no assignee, so only a given one is checked for membership.
      if (task.assigneeUserId !== null)
        expect(members, `assignee of ${task.id}`).toContain(task.assigneeUserId);
      // A personal task always sits with its creator, whatever the row leaves out.
      if (!task.team) expect(task.assigneeUserId, `personal task ${task.id}`).toBe(task.creatorUserId);
      if (task.projectId !== null) {
        const project = SEED_PROJECTS.find((p) => p.id === task.projectId);
        expect(project?.workspace, `project of ${task.id}`).toBe(task.workspaceId);
      }
      if (task.parentTaskId !== null) {
        const parent = tasks.find((t) => t.id === task.parentTaskId);
        expect(parent?.workspaceId, `parent of ${task.id}`).toBe(task.workspaceId);
        // Nesting is limited to one level: a parent may not be a subtask itself.
        expect(parent?.parentTaskId, `parent of ${task.id}`).toBeNull();
      }
    }
    for (const workspace of SEED_WORKSPACES) {
      // The member list has to begin with the owner, in agreement with `ownerId`.
      expect(memberIds(workspace.id)[0]).toBe(workspace.ownerId);
      for (const id of memberIds(workspace.id)) expect(SEED_PEOPLE.some((p) => p.id === id)).toBe(true);
    }
  });

  test('spreads Anna’s workspace over her own list, the team and the unassigned pool, and every stage', () => {
    const tasks = buildSeedTasks(ms('2026-12-21T06:00:00Z'));
    // The bounds are lower than the present counts, 60 tasks in total, so rows can be removed in
    // small numbers without touching the test.
    expect(tasks.length).toBeGreaterThanOrEqual(55);
    const hers = tasks.filter((t) => t.workspaceId === 1);
    expect(hers.filter((t) => !t.team).length).toBeGreaterThanOrEqual(15);
    expect(hers.filter((t) => t.team && t.assigneeUserId === 1).length).toBeGreaterThanOrEqual(3);
    expect(hers.filter((t) => t.team && t.assigneeUserId === null).length).toBeGreaterThanOrEqual(3);
    // Stages are counted after a round trip through JSON, so two stages that the answer could not
    // tell apart would make the set too small.
    const stages = new Set(hers.map((t) => Task.fromJson(taskJson(t)).stage));
    expect(stages.size).toBe(TaskWorkflowStage.values.length);
    expect(SEED_TASKS.every((row) => /[а-яё]/i.test(row.title))).toBe(true);
  });

  test.each([
    ['a Monday morning in Moscow', '2026-12-21T06:00:00Z'],
    ['a minute before midnight in Moscow', '2026-03-29T20:59:00Z'],
    ['half past midnight in Moscow', '2027-06-30T21:30:00Z'],
  ])('has deadlines overdue, today, within 72 hours, later, none and unreadable at %s', (_name, nowIso) => {
    const now = ms(nowIso);
    // Shifts the instant by three hours and cuts off the date, which gives the Moscow calendar day
    // without a formatter.
    const moscowDay = (t: number) => new Date(t + 3 * 3_600_000).toISOString().slice(0, 10);
    const unfinished = buildSeedTasks(now).filter(
      (t) => t.workspaceId === 1 && !['done', 'cancelled'].includes(t.status),
    );
    // A text that is no time parses to NaN. These tasks are taken out before the comparisons, in
    // which NaN would fail silently.
    const unreadable = unfinished.filter((t) => t.deadline !== null && Number.isNaN(ms(t.deadline)));
    expect(unreadable.length).toBeGreaterThanOrEqual(1);
    const open = unfinished.filter((t) => !unreadable.includes(t));
    const due = (t: WorldTask) => ms(t.deadline!);
    // The kinds overlap: a task due this evening counts as today and as soon. Overdue asks for an
    // earlier Moscow day, so a deadline that passed this morning still counts as today.
    const kinds = {
      overdue: open.filter(
        (t) => t.deadline !== null && due(t) < now && moscowDay(due(t)) !== moscowDay(now),
      ),
      today: open.filter((t) => t.deadline !== null && moscowDay(due(t)) === moscowDay(now)),
      soon: open.filter((t) => t.deadline !== null && due(t) > now && due(t) - now < 72 * 3_600_000),
      later: open.filter((t) => t.deadline !== null && due(t) - now > 7 * 86_400_000),
      none: open.filter((t) => t.deadline === null && t.timeMode === 'none'),
    };
    for (const [kind, found] of Object.entries(kinds)) expect(found.length, kind).toBeGreaterThanOrEqual(2);
  });
});
