/*
 * Checks the pure functions behind the task detail: how a task becomes edit values, how those
 * become the body of a save, how a reload merges into unsaved edits, and how dates and the meta
 * line read. Tasks are built as seed data, written to JSON and parsed with `Task.fromJson`, so the
 * functions get the same model as from a server answer. Expected local times are three hours ahead
 * of UTC, so the tests have to run in the Moscow time zone.
 */
import { seedTask, taskJson, type SeedTask } from '../api/demo_seed';
import { Task, TaskWorkflowStage } from '../api/models/tasks';
import {
  editValuesOf,
  mergeLoadedEdits,
  metaLine,
  plainDeadline,
  saveBody,
  sliderEstimate,
  splitTags,
  timeLabel,
  type EditValues,
} from './task_detail_logic';

/**
 * `fields` is spread last, so a case can override the defaults, the status included.
 */
const taskOf = (fields: Partial<SeedTask> = {}) =>
  Task.fromJson(taskJson(seedTask({ id: 117, title: 'Выбрать подрядчика', status: 'pending', ...fields })));

describe('the body of a save', () => {
  test('an untouched task goes back as it came, every key in order', () => {
    const task = taskOf({
      description: 'Сравнить три сметы',
      status: 'in_progress',
      deadline: '2026-12-20T09:00:00Z',
      timeMode: 'deadline',
      estimateMinutes: 90,
      pinned: true,
      taskKind: 'research',
      tags: ['дача', 'ремонт'],
      assigneeUserId: 1,
      projectId: 3,
    });
    // Comparing entries rather than objects checks the order of the keys too, which `toEqual`
    // ignores on an object. It also requires `workflow_marker` to be present with null.
    expect(Object.entries(saveBody(task, editValuesOf(task)))).toEqual([
      ['title', 'Выбрать подрядчика'],
      ['description', 'Сравнить три сметы'],
      ['status', 'in_progress'],
      ['workflow_marker', null],
      ['deadline', '2026-12-20T09:00:00Z'],
      ['time_mode', 'deadline'],
      ['estimate_minutes', 90],
      ['pinned', true],
      ['task_kind', 'research'],
      ['tags', ['дача', 'ремонт']],
      ['assignee_user_id', 1],
      ['project_id', 3],
    ]);
  });

  // Each row gives a name, the seed fields of the task, the edits the user made and the part of
  // the body they decide. The 600 row shows that a save takes the estimate from the edits and not
  // from the slider, which ends at 480.
  test.each<[string, Partial<SeedTask>, Partial<EditValues>, Record<string, unknown>]>([
    ['a task without an estimate sends 0', {}, {}, { estimate_minutes: 0 }],
    [
      'an estimate above the slider’s end is sent as received',
      { estimateMinutes: 600 },
      {},
      { estimate_minutes: 600 },
    ],
    ['no kind goes out as "general"', { taskKind: null }, {}, { task_kind: 'general' }],
    [
      '"Без даты" sends no deadline, whatever the task has',
      { deadline: '2026-12-20T09:00:00Z', timeMode: 'deadline' },
      { timeMode: 'none' },
      { deadline: null, time_mode: 'none' },
    ],
    [
      '"Дедлайн" on a task without one sends a null deadline',
      {},
      { timeMode: 'deadline' },
      { deadline: null, time_mode: 'deadline' },
    ],
    [
      'a description of blanks is null, a title of blanks is ""',
      {},
      { description: '  \n ', title: '   ' },
      { description: null, title: '' },
    ],
    [
      '"Не хватает данных" is pending with the blocked marker',
      {},
      { stage: TaskWorkflowStage.blocked },
      { status: 'pending', workflow_marker: 'blocked' },
    ],
    [
      '"В работе" is in progress without a marker',
      {},
      { stage: TaskWorkflowStage.progress },
      { status: 'in_progress', workflow_marker: null },
    ],
    [
      'a status and marker of no stage open as the backlog and are saved so',
      { status: 'in_progress', workflowMarker: 'blocked' },
      {},
      { status: 'pending', workflow_marker: null },
    ],
  ])('%s', (_name, fields, change, expected) => {
    const task = taskOf(fields);
    // The changes are laid over the task's own edit values, as on the screen. `toMatchObject`
    // compares the expected keys and lets the rest of the body be anything.
    expect(saveBody(task, { ...editValuesOf(task), ...change })).toMatchObject(expected);
  });

  // In the first row the commas give five pieces, two of them blank, which leaves three tags. In
  // the last, `TAGS_LIMIT` cuts 25 tags to the first 20, т1 to т20.
  test.each<[string, string, string[]]>([
    [
      'blanks around, a blank piece and two commas in a row',
      '  дача , ,ремонт,,  крыша ',
      ['дача', 'ремонт', 'крыша'],
    ],
    ['an empty field', '', []],
    [
      '25 tags',
      Array.from({ length: 25 }, (_, i) => `т${i + 1}`).join(','),
      Array.from({ length: 20 }, (_, i) => `т${i + 1}`),
    ],
  ])('tags: %s', (_name, text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  test('the slider stands within 5 to 480, the value itself is kept', () => {
    // 0 is the value of a task without an estimate and is raised to 5; 600 is lowered to 480; 45
    // lies within the range and passes unchanged.
    expect([sliderEstimate(0), sliderEstimate(45), sliderEstimate(600)]).toEqual([5, 45, 480]);
  });
});

describe('edits and loads', () => {
  test('a load takes the server’s values except the ones changed and not saved', () => {
    const before = taskOf({ assigneeUserId: null, tags: ['дача'] });
    const edited: EditValues = { ...editValuesOf(before), title: 'Новый заголовок', pinned: true };
    // The reload differs from the edits in two ways: `pinned` contradicts an unsaved change and
    // must lose, while the assignee and the tags were not touched by the user and must win.
    const reloaded = taskOf({ assigneeUserId: 1, tags: ['дача', 'срочно'], pinned: false });
    expect(mergeLoadedEdits(reloaded, edited, new Set(['title', 'pinned']))).toEqual({
      ...editValuesOf(reloaded),
      title: 'Новый заголовок',
      pinned: true,
    });
    // With no key marked as changed, the same edits give way entirely: the set decides, not a
    // comparison of values.
    expect(mergeLoadedEdits(reloaded, edited, new Set())).toEqual(editValuesOf(reloaded));
  });
});

describe('texts', () => {
  // `Date` stops at milliseconds, so .250125 is put together from 250 ms and the 125 that
  // `microsecondsOf` reads from the text. With .250 that remainder is 0 and three digits are
  // shown. A text without a zone is already local, so 18:00 stays 18:00.
  test.each<[string, string, string | null]>([
    ['a deadline in UTC, shown in Moscow', '2025-03-14T15:00:00Z', '2025-03-14 18:00:00.000'],
    ['milliseconds', '2025-03-14T15:00:00.250Z', '2025-03-14 18:00:00.250'],
    ['microseconds when there are some', '2025-03-14T15:00:00.250125Z', '2025-03-14 18:00:00.250125'],
    ['a local time without a zone', '2025-03-14T18:00:00', '2025-03-14 18:00:00.000'],
    ['a text that is no date', 'к пятнице', null],
  ])('the plain date-time of %s', (_name, text, plain) => {
    expect(plainDeadline(text)).toBe(plain);
  });

  // Only "scheduled" has its own word; "none" falls to the same one as "deadline".
  test.each([
    ['scheduled', 'назначено: 2025-03-14 18:00:00.000'],
    ['deadline', 'дедлайн: 2025-03-14 18:00:00.000'],
    ['none', 'дедлайн: 2025-03-14 18:00:00.000'],
  ])('the time label of mode %s', (mode, label) => {
    expect(timeLabel(mode, '2025-03-14T15:00:00Z')).toBe(label);
  });

  // A part that is missing takes its separator with it. In the last row the author is blank and
  // the creation time cannot be read, so no part is left and the line is null.
  test.each<[string, Partial<SeedTask>, string | null]>([
    [
      'author and time',
      { creatorName: 'Анна Смирнова', createdAt: '2026-12-07T06:40:00Z' },
      'Автор: Анна Смирнова · 07.12.2026, 09:40',
    ],
    ['only the time', { createdAt: '2026-12-07T06:40:00Z' }, '07.12.2026, 09:40'],
    ['only the author', { creatorName: 'Анна Смирнова' }, 'Автор: Анна Смирнова'],
    ['neither, or a time that does not read', { creatorName: '  ', createdAt: 'вчера' }, null],
  ])('the meta line with %s', (_name, fields, line) => {
    expect(metaLine(taskOf(fields))).toBe(line);
  });
});
