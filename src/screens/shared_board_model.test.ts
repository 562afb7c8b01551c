/*
 * Checks the pure functions behind the shared board with tables of small cases, without rendering
 * or HTTP. A case states just the task fields it depends on; `board` turns them into server-shaped
 * JSON and parses it with `SharedBoard.fromJson`, so the functions get a parsed model and not a
 * hand-built one. Where one function feeds another, the test chains them the same way:
 * `groupTasks` into `columnCount`, and `columnFor` into `placeLine`. The editor cases need no
 * board and go from a draft straight to a request body.
 */
import { describe, expect, test } from 'vitest';
import { seedTask, taskJson, type SeedTask } from '../api/demo_seed';
import { SharedBoard, type Task } from '../api/models';
import {
  authorLine,
  columnFor,
  editorBody,
  groupTasks,
  columnCount,
  placeLine,
  selectedColumn,
  subtaskLine,
  truncationNote,
  type SharedTaskDraft,
} from './shared_board_model';

type TaskFields = Pick<SeedTask, 'id'> & Partial<SeedTask>;

/**
 * `work` and `work-2` share a stage, so a case can tell the first column of a stage from a later
 * one. No column has the review stage, which makes the last fallback, the first column, reachable.
 */
const COLUMNS = [
  { id: 'todo', title: 'План', color: '#64748B', base_stage: 'backlog' },
  { id: 'work', title: 'Делаем', color: '#4F46E5', base_stage: 'progress' },
  { id: 'work-2', title: 'Делаем ещё', color: '#4F46E5', base_stage: 'progress' },
  { id: 'done', title: 'Готово', color: '#10B981', base_stage: 'done' },
];

function board(
  tasks: TaskFields[],
  options: { columns?: typeof COLUMNS; total?: number; people?: [number, string][] } = {},
): SharedBoard {
  // A case's own fields are spread last and so replace the default title and status. `total`
  // follows the number of tasks unless given, which keeps the truncation note away from cases that
  // aren't about it.
  return SharedBoard.fromJson({
    name: 'Доска',
    access: 'member',
    people: (options.people ?? []).map(([user_id, name]) => ({ user_id, name })),
    columns: options.columns ?? COLUMNS,
    tasks: tasks.map((t) => taskJson(seedTask({ title: `Задача ${t.id}`, status: 'pending', ...t }))),
    total: options.total ?? tasks.length,
  });
}

const taskOf = (b: SharedBoard, id: number): Task => b.tasks.find((t) => t.id === id)!;

describe('the column of a task', () => {
  test.each([
    ['the column it names', { boardColumnId: 'done', status: 'pending' }, COLUMNS, 'done'],
    ['the first column of its stage when it names none', { status: 'in_progress' }, COLUMNS, 'work'],
    [
      'the first column of its stage when the named one is gone',
      { boardColumnId: 'old', status: 'done' },
      COLUMNS,
      'done',
    ],
    [
      'the stage from status and marker',
      { status: 'in_progress', workflowMarker: 'changes' },
      COLUMNS,
      'todo',
    ],
    ['the first column when no column has its stage', { status: 'review' }, COLUMNS, 'todo'],
    ['none on a board without columns', { boardColumnId: 'todo' }, [], null],
  ])('%s', (_name, fields, columns, expected) => {
    const b = board([{ id: 1, ...fields }], { columns });
    expect(columnFor(b.tasks[0], b)).toBe(expected);
  });
});

describe('grouping and counts', () => {
  // 1 and 2 are top level; 3 is a subtask of 1; 4's parent 99 was not delivered, so it gets a card.
  const tasks: TaskFields[] = [
    { id: 1, boardColumnId: 'todo' },
    { id: 2, boardColumnId: 'work' },
    { id: 3, parentTaskId: 1, boardColumnId: 'todo', status: 'done' },
    { id: 4, parentTaskId: 99, boardColumnId: 'todo' },
    { id: 5, parentTaskId: 1, boardColumnId: 'done' },
  ];

  test.each([
    ['todo', [1, 4]],
    ['work', [2]],
    ['work-2', []],
    ['done', []],
  ])('column %s holds the top-level tasks %j in board order', (column, ids) => {
    const groups = groupTasks(board(tasks));
    // A column without cards has no key in the map. Task 5 names `done` but is a subtask of the
    // delivered task 1, so `done` gets no entry, and both this lookup and `columnCount` must read
    // that as empty.
    expect((groups.get(column) ?? []).map((t) => t.id)).toEqual(ids);
    expect(columnCount(groups, column)).toBe(ids.length);
  });

  test('a board without columns keeps every top-level task under none', () => {
    const groups = groupTasks(board(tasks, { columns: [] }));
    expect([...groups.keys()]).toEqual([null]);
    expect(groups.get(null)!.map((t) => t.id)).toEqual([1, 2, 4]);
  });

  // Task 1 has subtasks 3 and 5. Only 3 has the status `done`; 5 merely stands in the `done`
  // column while still pending, so the line reads 1/2: status counts, not column.
  test.each([
    [1, 'Подзадачи · 1/2'],
    [2, null],
    [4, null],
  ])('the subtask line of task %i counts the delivered subtasks: %s', (id, line) => {
    const b = board(tasks);
    expect(subtaskLine(b, taskOf(b, id))).toBe(line);
  });
});

describe('the selected column', () => {
  test.each([
    ['the chosen column', 'work', COLUMNS, 'work'],
    ['the first column when nothing was chosen', null, COLUMNS, 'todo'],
    ['the first column when the chosen one is gone', 'gone', COLUMNS, 'todo'],
    ['none on a board without columns', 'work', [], null],
  ])('%s', (_name, chosen, columns, expected) => {
    expect(selectedColumn(board([], { columns }), chosen)?.id ?? null).toBe(expected);
  });
});

describe('the note on a board delivered in part', () => {
  // A total below the delivered number, 0 against 3, gives no note either, because the note needs
  // a total strictly above it.
  test.each([
    [120, 3, 'Загружено 3 из 120 задач. Все задачи доступны в веб-версии.'],
    [3, 3, null],
    [0, 3, null],
  ])('total %i with %i delivered', (total, delivered, note) => {
    const tasks = Array.from({ length: delivered }, (_, i) => ({ id: i + 1 }));
    expect(truncationNote(board(tasks, { total }))).toBe(note);
  });
});

describe('the lines of the task sheet', () => {
  const people: [number, string][] = [[5, 'Иван Петров']];
  test.each([
    [
      'column and known assignee',
      { boardColumnId: 'work', assigneeUserId: 5 },
      COLUMNS,
      'Делаем · Иван Петров',
    ],
    ['assignee not among the people', { boardColumnId: 'work', assigneeUserId: 6 }, COLUMNS, 'Делаем'],
    ['the stage label without columns', { status: 'review' }, [], 'На проверке'],
  ])('place: %s', (_name, fields, columns, expected) => {
    const b = board([{ id: 1, ...fields }], { columns, people });
    // Without columns `columnFor` gives null, which matches no column title, so the place falls
    // back to the label of the stage.
    expect(placeLine(b, b.tasks[0], columnFor(b.tasks[0], b))).toBe(expected);
  });

  // 09:05 UTC is 12:05 in Moscow and 10:05 in Berlin in winter.
  const localTime = formatLocal(new Date('2026-01-14T09:05:00Z'));
  // The expected time is built in the zone of the machine running the tests, so these cases hold
  // in any zone. An unreadable time drops its part together with the separator.
  test.each([
    [
      'creator and time',
      { creatorName: 'Ольга', createdAt: '2026-01-14T09:05:00Z' },
      `Автор: Ольга · ${localTime}`,
    ],
    ['time alone', { createdAt: '2026-01-14T09:05:00Z' }, `Автор: ${localTime}`],
    ['creator alone', { creatorName: 'Ольга' }, 'Автор: Ольга'],
    ['neither', {}, null],
    ['an unreadable time', { creatorName: 'Ольга', createdAt: 'вчера' }, 'Автор: Ольга'],
  ])('author: %s', (_name, fields, expected) => {
    expect(authorLine(board([{ id: 1, ...fields }]).tasks[0])).toBe(expected);
  });
});

/**
 * A function declaration is hoisted, so the cases above can call it. `getMonth` counts from 0,
 * hence the + 1: January gives 0 and prints as `01`.
 */
function formatLocal(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

describe('the editor body', () => {
  // The padded title and description make each case check trimming as well. The column equals the
  // initial one passed below, so an edit sends it only when a case changes it.
  const draft = (fields: Partial<SharedTaskDraft>): SharedTaskDraft => ({
    title: '  Купить воду  ',
    description: ' у старта ',
    columnId: 'todo',
    assigneeUserId: null,
    assigneeTouched: false,
    ...fields,
  });

  test.each([
    [
      'a new task names its column and an empty assignee',
      draft({}),
      true,
      { title: 'Купить воду', description: 'у старта', board_column_id: 'todo', assignee_user_id: null },
    ],
    [
      'a new task with an assignee',
      draft({ assigneeUserId: 5, assigneeTouched: true, description: '' }),
      true,
      { title: 'Купить воду', description: '', board_column_id: 'todo', assignee_user_id: 5 },
    ],
    [
      'an edit of the title alone',
      draft({ assigneeUserId: 5 }),
      false,
      { title: 'Купить воду', description: 'у старта' },
    ],
    [
      'an edit that moves the task',
      draft({ columnId: 'done' }),
      false,
      { title: 'Купить воду', description: 'у старта', board_column_id: 'done' },
    ],
    [
      'an edit that clears the assignee',
      draft({ assigneeUserId: null, assigneeTouched: true }),
      false,
      { title: 'Купить воду', description: 'у старта', assignee_user_id: null },
    ],
  ])('%s', (_name, d, isNew, expected) => {
    const body = editorBody(d, 'todo', isNew);
    expect(body).toEqual(expected);
    // `toEqual` ignores keys whose value is undefined and the order of keys; comparing the key
    // lists catches both.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});
