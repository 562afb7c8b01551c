// Boards of other workspaces shared with a person by invitation, as the invited person reads and
// writes them: the whole board in one answer (people, columns, tasks with their subtasks, the total
// the server holds), tasks created and changed by members, the discussion of a task, and the bytes of
// its attachments. A person invited to view only reads. The list of these boards starts with the
// boards area's boards shared through its seed; the boards seeded here are added to it.
import {
  SEED_PEOPLE,
  isoInstant,
  seedInstant,
  seedTask,
  taskJson,
  workspacePeople,
  type SeedTask,
} from '../../src/api/demo_seed';
import { TaskWorkflowStage } from '../../src/api/models/tasks';
import { fail, invalid, session, signedIn, type Json, type StandinSession } from '../common';
import type { StandinReply, StandinRequest, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts } from './accounts';
import { boardColumnJson, boards, type StandinBoardColumn } from './boards';
import { placeholderPng } from './media';

/**
 * A member reads, writes and takes part in discussions. A viewer gets the board and its
 * attachments, and 403 for the rest.
 */
export type SharedAccess = 'member' | 'viewer';

/**
 * A board as the invited side sees it. The access map is keyed by user id, and a person without an
 * entry cannot open the board at all.
 */
export interface SharedBoardRecord {
  id: number;
  workspaceId: number;
  name: string;
  /** Empty for a board that has no columns. */
  columns: StandinBoardColumn[];
  /** The invited people and what each may do. */
  access: Map<number, SharedAccess>;
}

/**
 * Adds the board a task belongs to. Board contents are found by filtering on boardId, so a task
 * made without the right one would not appear on its board.
 */
export interface SharedBoardTask extends SeedTask {
  boardId: number;
}

export interface SharedBoardComment {
  id: number;
  taskId: number;
  authorUserId: number;
  body: string;
  createdAt: string;
}

/** The most tasks one answer carries; a board holding more says so through its total. */
export const DELIVERED_LIMIT = 100;

/**
 * One text for a board that does not exist and one that is not shared with the person, so the
 * answer does not tell them apart.
 */
const NOT_SHARED = 'Доска не найдена или больше вам не доступна';
const MEMBERS_ONLY = 'Менять задачи этой доски могут только участники по приглашению';
const DISCUSSION_MEMBERS_ONLY = 'Обсуждение доступно только участникам по приглашению';

/** People who were invited to a board of the boards area to view it only; everyone else invited is a member. */
const VIEW_ONLY: Partial<Record<number, number[]>> = { 21: [3] };

/**
 * baseStage has to be the name of a workflow stage, since moving a task into the column looks the
 * stage up by it. A name that matches none is treated as backlog.
 */
const column = (id: string, title: string, color: string, baseStage: string): StandinBoardColumn => ({
  id,
  title,
  color,
  baseStage,
  wipLimit: null,
});

/** Boards shared by invitation that only this area knows. */
function ownBoards(): SharedBoardRecord[] {
  // Built anew on each call, so every state gets its own access maps and column arrays. On these
  // boards user 1 is a viewer of 51 and a member of 81 and 91.
  return [
    {
      id: 51,
      workspaceId: 5,
      name: 'Ремонт квартиры на Лесной',
      columns: [
        column('rem-buy', 'Купить', '#0EA5E9', 'backlog'),
        column('rem-work', 'Ремонтируем', '#F97316', 'progress'),
        column('rem-done', 'Сделано', '#22C55E', 'done'),
      ],
      access: new Map([[1, 'viewer']]),
    },
    {
      id: 81,
      workspaceId: 8,
      name: 'Свадьба Никиты и Марии',
      columns: [
        column('wed-ideas', 'Идеи', '#A855F7', 'backlog'),
        column('wed-deal', 'Договариваемся', '#F59E0B', 'progress'),
        column('wed-paid', 'Оплачено', '#10B981', 'done'),
      ],
      access: new Map([[1, 'member']]),
    },
    {
      id: 91,
      workspaceId: 9,
      name: 'Книжный клуб «Переплёт»',
      columns: [],
      access: new Map([
        [1, 'member'],
        [4, 'viewer'],
      ]),
    },
  ];
}

type Stage = 'backlog' | 'blocked' | 'progress' | 'review' | 'changes' | 'done';

/**
 * Shorthand for a seeded task. Left-out fields become null or an empty file list in rowTask, and
 * "created" is an offset in days from the seeding time plus a time of day.
 */
interface TaskRow {
  id: number;
  board: number;
  title: string;
  stage: Stage;
  column?: string | null;
  description?: string;
  creator: number;
  assignee?: number;
  parent?: number;
  created: readonly [days: number, time: string];
  files?: readonly (readonly [filename: string, mimeType: string, sizeBytes: number])[];
}

/**
 * The order of the rows is the order in which a board delivers its tasks. A parent may lie outside
 * the board, and a column may be null or name one the board lacks; the rows are passed on as they
 * are, without the checks that written changes go through.
 */
const TASK_ROWS: readonly TaskRow[] = [
  {
    id: 2101,
    board: 21,
    title: 'Составить план интервальных тренировок',
    stage: 'backlog',
    column: 'run-plan',
    description:
      'Четыре недели по три тренировки: интервалы, темповая и длинная.\nНовичкам — облегчённый вариант.',
    creator: 2,
    assignee: 1,
    created: [-5, '09:30'],
    files: [
      ['план_недели.png', 'image/png', 48_200],
      ['пульсовые_зоны.pdf', 'application/pdf', 120_400],
    ],
  },
  {
    id: 2102,
    board: 21,
    title: 'Интервалы по вторникам',
    stage: 'done',
    column: 'run-plan',
    creator: 2,
    parent: 2101,
    created: [-4, '10:00'],
  },
  {
    id: 2103,
    board: 21,
    title: 'Длинная пробежка по субботам',
    stage: 'backlog',
    column: 'run-plan',
    description: 'Начинаем с 12 км, каждую неделю плюс два.',
    creator: 2,
    parent: 2101,
    created: [-4, '10:05'],
  },
  {
    id: 2104,
    board: 21,
    title: 'Купить гели и изотоник на всю команду',
    stage: 'progress',
    column: 'run-now',
    creator: 2,
    assignee: 3,
    created: [-3, '18:20'],
    files: [['чек_спортмастер.jpg', 'image/jpeg', 210_000]],
  },
  {
    id: 2105,
    board: 21,
    title: 'Заказать футболки с логотипом клуба',
    stage: 'backlog',
    column: 'run-plan',
    description: 'Размеры собрать до пятницы.',
    creator: 1,
    created: [-2, '12:40'],
  },
  // Its parent is Ivan's own task, which the board does not carry: it gets a card of its own.
  {
    id: 2106,
    board: 21,
    title: 'Забрать стартовые пакеты',
    stage: 'progress',
    column: 'run-now',
    creator: 2,
    parent: 302,
    created: [-1, '08:15'],
  },
  {
    id: 2107,
    board: 21,
    title: 'Пробежать контрольные 10 км',
    stage: 'done',
    column: null,
    creator: 2,
    assignee: 2,
    created: [-9, '07:00'],
  },
  // A column that was removed, and no column of its stage: the task stands in the first column.
  {
    id: 2108,
    board: 21,
    title: 'Согласовать нагрузку со спортивным врачом',
    stage: 'review',
    column: 'run-old',
    creator: 3,
    created: [-6, '16:00'],
  },

  {
    id: 5101,
    board: 51,
    title: 'Выбрать плитку для ванной',
    stage: 'backlog',
    column: 'rem-buy',
    description: 'Светлая, матовая, 30×60. Два варианта во вложениях.',
    creator: 4,
    assignee: 4,
    created: [-7, '19:10'],
    files: [
      ['плитка_вариант_1.jpg', 'image/jpeg', 180_000],
      ['плитка_вариант_2.jpg', 'image/jpeg', 175_000],
      ['смета_ванная.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 24_000],
    ],
  },
  {
    id: 5102,
    board: 51,
    title: 'Съездить в строительный на Дмитровке',
    stage: 'done',
    column: 'rem-buy',
    creator: 4,
    parent: 5101,
    created: [-6, '10:00'],
  },
  {
    id: 5103,
    board: 51,
    title: 'Посчитать метраж стен',
    stage: 'backlog',
    column: 'rem-buy',
    creator: 4,
    parent: 5101,
    created: [-6, '10:10'],
  },
  {
    id: 5104,
    board: 51,
    title: 'Покрасить стены в спальне',
    stage: 'progress',
    column: 'rem-work',
    creator: 4,
    assignee: 4,
    created: [-10, '09:00'],
  },
  {
    id: 5105,
    board: 51,
    title: 'Установить смеситель на кухне',
    stage: 'done',
    column: 'rem-done',
    creator: 4,
    created: [-14, '11:30'],
  },

  {
    id: 9101,
    board: 91,
    title: 'Выбрать книгу на январь',
    stage: 'backlog',
    description: 'Кандидаты: «Лавр», «Щегол», «Стоунер».',
    creator: 9,
    created: [-8, '20:00'],
  },
  {
    id: 9102,
    board: 91,
    title: 'Забронировать зал в библиотеке',
    stage: 'progress',
    creator: 9,
    assignee: 1,
    created: [-4, '13:00'],
  },
  {
    id: 9103,
    board: 91,
    title: 'Позвонить администратору библиотеки',
    stage: 'done',
    creator: 1,
    parent: 9102,
    created: [-3, '11:00'],
  },
  {
    id: 9104,
    board: 91,
    title: 'Разослать вопросы к обсуждению',
    stage: 'review',
    creator: 9,
    assignee: 9,
    created: [-2, '18:45'],
  },
];

/** The wedding board holds more tasks than one answer carries. */
function weddingRows(): TaskRow[] {
  // The stages take turns by i % 3, so each column receives 40 of the 120 tasks.
  const stages: [Stage, string][] = [
    ['backlog', 'wed-ideas'],
    ['progress', 'wed-deal'],
    ['done', 'wed-paid'],
  ];
  // Ids run from 8101 to 8220. Five tasks share each day: the first ones are created 30 days
  // before the seeding time, and the last, with i = 119, at -30 + 23, seven days before it.
  return Array.from({ length: 120 }, (_, i) => {
    const [stage, col] = stages[i % 3];
    return {
      id: 8101 + i,
      board: 81,
      title: `Гость №${i + 1}: подтвердить приезд и рассадку`,
      stage,
      column: col,
      creator: 8,
      created: [-30 + Math.floor(i / 5), '12:00'] as const,
    };
  });
}

/**
 * One stage supplies both the status and the workflow marker of a task, so the two can't disagree
 * in the seed. The Record type makes the compiler ask for an entry when a Stage is added.
 */
const STAGES: Record<Stage, TaskWorkflowStage> = {
  backlog: TaskWorkflowStage.backlog,
  blocked: TaskWorkflowStage.blocked,
  progress: TaskWorkflowStage.progress,
  review: TaskWorkflowStage.review,
  changes: TaskWorkflowStage.changes,
  done: TaskWorkflowStage.done,
};

/**
 * Times are minutes before seeding, so 1900 is 31 hours 40 minutes earlier. Comments of one task
 * stand oldest first, and since the discussion is returned unsorted, new rows should keep to that.
 */
const COMMENTS: readonly (readonly [task: number, author: number, minutesAgo: number, body: string])[] = [
  [2101, 2, 1900, 'Анна, посмотри план — не слишком резко для новичков?'],
  [2101, 3, 1500, 'По-моему, нормально, но длинную лучше начинать с 12 км.'],
  [2104, 3, 300, 'Гели взял, изотоник привезут в четверг.'],
];

/**
 * Names come from the seed and serve as the fallback when the accounts slice has no such user. An
 * unknown id gives an empty string.
 */
function personName(id: number): string {
  return SEED_PEOPLE.find((p) => p.id === id)?.name ?? '';
}

/**
 * Turns a row into a full task: seedTask supplies the defaults and the fields after the spread
 * override them. File ids are the task id times 100 plus the position, which stays unique as long
 * as a task has fewer than 100 files. Files are dated ten minutes apart, so the third one of a
 * task is 30 minutes younger than the task.
 */
function rowTask(row: TaskRow, now: number): SharedBoardTask {
  const stage = STAGES[row.stage];
  const createdAt = seedInstant(now, row.created);
  return {
    ...seedTask({ id: row.id, title: row.title, status: stage.status }),
    boardId: row.board,
    workflowMarker: stage.workflowMarker,
    boardColumnId: row.column ?? null,
    teamBoardId: row.board,
    parentTaskId: row.parent ?? null,
    description: row.description ?? null,
    creatorName: personName(row.creator),
    createdAt,
    updatedAt: createdAt,
    assigneeUserId: row.assignee ?? null,
    taskKind: 'general',
    attachments: (row.files ?? []).map(([filename, mimeType, sizeBytes], i) => ({
      id: row.id * 100 + i,
      filename,
      mimeType,
      sizeBytes,
      createdAt: isoInstant(Date.parse(createdAt) + (i + 1) * 600_000),
    })),
  };
}

export const sharedBoards = defineSlice('sharedBoards', (state) => {
  // The boards area's boards shared through its seed, seen from the invited side.
  const fromBoards = state
    .of(boards)
    .boards.filter((b) => b.sharedWith.length > 0)
    .map((b): SharedBoardRecord => ({
      id: b.id,
      workspaceId: b.workspaceId,
      name: b.name,
      columns: b.columns ?? [],
      access: new Map(b.sharedWith.map((id) => [id, VIEW_ONLY[b.id]?.includes(id) ? 'viewer' : 'member'])),
    }));
  // All seeded times hang on the seeding time and not on the running clock, so the ages of tasks
  // and comments relative to each other stay fixed.
  const now = state.seededAt;
  // The counters start well above the seeded ids (tasks up to 9104, comments up to 9002), so
  // created records cannot collide with seeded ones.
  return {
    boards: [...fromBoards, ...ownBoards()],
    tasks: [...TASK_ROWS, ...weddingRows()].map((row) => rowTask(row, now)),
    comments: COMMENTS.map(([taskId, authorUserId, minutesAgo, body], i): SharedBoardComment => ({
      id: 9000 + i,
      taskId,
      authorUserId,
      body,
      createdAt: isoInstant(now - minutesAgo * 60_000),
    })),
    nextTaskId: 20_000,
    nextCommentId: 30_000,
  };
});

// ---------------------------------------------------------------------------------------------
// Who sees what

/** The board of the path as the session's person may see it, with their access, or the 404 answer. */
function boardFor(
  state: StandinState,
  current: StandinSession,
  id: string,
): { board: SharedBoardRecord; access: SharedAccess } | StandinReply {
  // Ids are compared as text, so "21" matches and "021" or "21.0" does not, without parsing the
  // path.
  const board = state.of(sharedBoards).boards.find((b) => String(b.id) === id);
  const access = board?.access.get(current.userId);
  // Three cases share the 404: no such board, no invitation, and a session in the board's own
  // workspace, where it is not a shared board even if the person is on the invitation list.
  if (!board || access === undefined || board.workspaceId === current.tenantId) return fail(404, NOT_SHARED);
  return { board, access };
}

/** A refusal rather than what was looked up: a task's status is a text, an answer's a number. */
function isReply(value: object): value is StandinReply {
  // Lookups here return either their result or a finished answer, and this tells them apart. A
  // task also has a status, but a text such as 'done', while an answer has a number such as 404. A
  // result type that gained a numeric status would be taken for a refusal.
  return typeof (value as { status?: unknown }).status === 'number';
}

/**
 * Keeps the order of storage: seeded rows first, then created tasks as they were added.
 */
function boardTasks(state: StandinState, board: SharedBoardRecord): SharedBoardTask[] {
  return state.of(sharedBoards).tasks.filter((t) => t.boardId === board.id);
}

/**
 * Searches only the given board, so a valid task id from another board gives 404 and access to one
 * board opens no tasks of another.
 */
function taskOn(state: StandinState, board: SharedBoardRecord, id: string): SharedBoardTask | StandinReply {
  return (
    boardTasks(state, board).find((t) => String(t.id) === id) ?? fail(404, 'Задача не найдена на этой доске')
  );
}

/** The board's workspace and its invited people, each once, with their names as they are now. */
function people(state: StandinState, board: SharedBoardRecord): Json[] {
  // Workspace people come first, then the invited. A Set keeps the first place of each id, so
  // someone on both lists appears once, among the workspace people.
  const ids = [...workspacePeople(board.workspaceId).map((p) => p.id), ...board.access.keys()];
  const users = state.of(accounts).users;
  return [...new Set(ids)].map((id) => ({
    user_id: id,
    name: users.find((u) => u.id === id)?.fullName ?? personName(id),
  }));
}

function sharedTaskJson(state: StandinState, task: SharedBoardTask): Json {
  // Looks through the whole slice and not just the delivered tasks, so subtask counts stay right
  // when a subtask falls beyond the delivery limit.
  const subtasks = state.of(sharedBoards).tasks.filter((t) => t.parentTaskId === task.id);
  return taskJson(task, subtasks);
}

function boardAnswer(state: StandinState, board: SharedBoardRecord, access: SharedAccess): Json {
  // The total is taken from the full list before it is cut, so the wedding board reports 120 while
  // carrying 100. Without that a client could not know that tasks are missing.
  const all = boardTasks(state, board);
  return {
    id: board.id,
    name: board.name,
    access,
    people: people(state, board),
    columns: board.columns.map(boardColumnJson),
    tasks: all.slice(0, DELIVERED_LIMIT).map((t) => sharedTaskJson(state, t)),
    total: all.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Writes

/** The changes a body asks for, checked against the board, or the refusal. */
function readChanges(
  state: StandinState,
  board: SharedBoardRecord,
  input: Json,
  isNew: boolean,
): Partial<Pick<SeedTask, 'title' | 'description' | 'boardColumnId' | 'assigneeUserId'>> | StandinReply {
  // Holds only the fields the body names. Fields left out stay absent rather than undefined, which
  // matters because apply copies whatever is here onto the task. Unknown fields in the body are
  // ignored.
  const changes: Partial<Pick<SeedTask, 'title' | 'description' | 'boardColumnId' | 'assigneeUserId'>> = {};
  // A new task must have a title, so a missing one is checked as blank and refused. On a change a
  // missing title is skipped, but one that is sent must still hold something after trimming.
  if ('title' in input || isNew) {
    const title = typeof input.title === 'string' ? input.title.trim() : '';
    if (title === '') return invalid('title', 'String should have at least 1 character', 'string_too_short');
    if (title.length > 512)
      return invalid('title', 'String should have at most 512 characters', 'string_too_long');
    changes.title = title;
  }
  if ('description' in input) {
    // Null is allowed and clears the description, and so does a text of nothing but spaces: both
    // end up as null.
    if (input.description !== null && typeof input.description !== 'string') {
      return invalid('description', 'Input should be a valid string', 'string_type');
    }
    const description = (input.description ?? '').trim();
    if (description.length > 16000) {
      return invalid('description', 'String should have at most 16000 characters', 'string_too_long');
    }
    changes.description = description === '' ? null : description;
  }
  if ('board_column_id' in input) {
    // The column must belong to this very board. Null matches none and is refused, so a task can't
    // be taken out of its column this way, and a board without columns refuses any value.
    const col = board.columns.find((c) => c.id === input.board_column_id);
    if (!col) return fail(422, 'Такой колонки на доске нет');
    changes.boardColumnId = col.id;
  }
  if ('assignee_user_id' in input) {
    const assignee = input.assignee_user_id;
    // Null removes the assignee. Otherwise the person must be of the board's workspace or invited
    // to it; viewers count as well, since people() does not look at access.
    if (assignee !== null && !people(state, board).some((p) => p.user_id === assignee)) {
      return fail(422, 'Исполнитель должен быть участником доски');
    }
    changes.assigneeUserId = assignee as number | null;
  }
  return changes;
}

/**
 * Writes checked changes onto the task in place. Callers must have ruled out a refusal with
 * isReply first: the parameter type still admits one, and its numeric status would be copied over
 * the task's.
 */
function apply(
  task: SharedBoardTask,
  board: SharedBoardRecord,
  changes: ReturnType<typeof readChanges>,
): void {
  Object.assign(task, changes);
  const col = board.columns.find((c) => c.id === task.boardColumnId);
  // Status and marker follow the column only when the change names a column. Editing just the
  // title or assignee leaves the stage alone, even if the task's stage differs from that of its
  // column.
  if ('boardColumnId' in changes && col) {
    const stage = TaskWorkflowStage.values.find((s) => s.name === col.baseStage) ?? TaskWorkflowStage.backlog;
    task.status = stage.status;
    task.workflowMarker = stage.workflowMarker;
  }
}

function createTask(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const found = boardFor(state, current, req.params.id);
  // The order decides which refusal a caller sees: 404 for a board they can't see, 403 for a
  // viewer, and only then 422 for a bad body.
  if (isReply(found)) return found;
  const { board, access } = found;
  if (access !== 'member') return fail(403, MEMBERS_ONLY);
  // A request without a body is read as an empty one, and so fails on the missing title with 422.
  const changes = readChanges(state, board, req.json<Json>() ?? {}, true);
  if (isReply(changes)) return changes;
  const slice = state.of(sharedBoards);
  const now = isoInstant(state.clock.nowMs());
  // The id is taken only once all checks have passed, so refused requests use up none. The blank
  // title is a placeholder that apply replaces, since a title is required here. 'pending' stays
  // unless a column was named, in which case the column's stage sets the status.
  const task: SharedBoardTask = {
    ...seedTask({ id: slice.nextTaskId++, title: '', status: 'pending' }),
    boardId: board.id,
    teamBoardId: board.id,
    creatorName: state.of(accounts).users.find((u) => u.id === current.userId)?.fullName ?? null,
    createdAt: now,
    updatedAt: now,
    taskKind: 'general',
  };
  apply(task, board, changes);
  slice.tasks.push(task);
  // Answers in the same form as the board does, so a client can put the new task straight into its
  // list.
  return { status: 201, body: sharedTaskJson(state, task) };
}

function changeTask(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const found = boardFor(state, current, req.params.id);
  if (isReply(found)) return found;
  const { board, access } = found;
  if (access !== 'member') return fail(403, MEMBERS_ONLY);
  // Looked up after the access check, so a viewer gets 403 whether or not the task exists.
  const task = taskOn(state, board, req.params.taskId);
  if (isReply(task)) return task;
  const changes = readChanges(state, board, req.json<Json>() ?? {}, false);
  // All fields are checked before any is written: a body with a good title and an unknown column
  // changes nothing.
  if (isReply(changes)) return changes;
  apply(task, board, changes);
  // Set on every accepted change, even when the body named no field.
  task.updatedAt = isoInstant(state.clock.nowMs());
  return { status: 200, body: sharedTaskJson(state, task) };
}

function commentJson(state: StandinState, comment: SharedBoardComment): Json {
  // The author is looked up at the time of reading, so a changed name or address shows on old
  // comments too. A blank full name falls back to the seed's name, and then to null, because ||
  // also skips empty strings.
  const user = state.of(accounts).users.find((u) => u.id === comment.authorUserId);
  return {
    id: comment.id,
    author_name: user?.fullName || personName(comment.authorUserId) || null,
    author_email: user?.email ?? null,
    body: comment.body,
    created_at: comment.createdAt,
  };
}

/** The task of a discussion request, for members only. */
function discussedTask(req: StandinRequest, state: StandinState, current: StandinSession) {
  const found = boardFor(state, current, req.params.id);
  if (isReply(found)) return found;
  // Reading needs membership as well as writing, unlike the board itself, which viewers may open.
  // Both comment routes go through here, so the rule is kept in one place.
  if (found.access !== 'member') return fail(403, DISCUSSION_MEMBERS_ONLY);
  return taskOn(state, found.board, req.params.taskId);
}

function routes(r: StandinRoutes<StandinState>): void {
  // The boards area lists the boards of its own seed; this area's boards follow them.
  r.around('GET', '/team/shared-boards', (next) => async (req, state) => {
    // The boards area answers first. An answer other than 200 is passed on untouched, and the
    // session is looked up only for a 200.
    const answer = await next(req, state);
    const current = answer.status === 200 ? session(req, state) : null;
    if (current === null) return answer;
    const listed = (answer.body as { items: Json[] }).items;
    // Boards taken over from the boards area exist in this slice too, so board 21 would be listed
    // twice without this set.
    const known = new Set(listed.map((b) => b.id));
    // The same conditions as in boardFor, an invitation and a session outside the board's
    // workspace, so each board added here can also be opened.
    const own = state
      .of(sharedBoards)
      .boards.filter(
        (b) => !known.has(b.id) && b.access.has(current.userId) && b.workspaceId !== current.tenantId,
      )
      .map((b) => ({ id: b.id, name: b.name, is_default: false, settings: {} }));
    return { ...answer, body: { items: [...listed, ...own] } };
  });

  r.on(
    'GET',
    '/team/shared-boards/:id',
    signedIn((req, state, current) => {
      const found = boardFor(state, current, req.params.id);
      if (isReply(found)) return found;
      return { status: 200, body: boardAnswer(state, found.board, found.access) };
    }),
  );

  // signedIn passes the session on as the third argument, which is how both handlers know whose
  // access to check.
  r.on('POST', '/team/shared-boards/:id/tasks', signedIn(createTask));
  r.on('PATCH', '/team/shared-boards/:id/tasks/:taskId', signedIn(changeTask));

  r.on(
    'GET',
    '/team/shared-boards/:id/tasks/:taskId/comments',
    signedIn((req, state, current) => {
      const task = discussedTask(req, state, current);
      if (isReply(task)) return task;
      // No sorting: seeded comments are stored oldest first and new ones are appended, so the
      // discussion reads in order of time.
      const comments = state.of(sharedBoards).comments.filter((c) => c.taskId === task.id);
      return { status: 200, body: comments.map((c) => commentJson(state, c)) };
    }),
  );

  r.on(
    'POST',
    '/team/shared-boards/:id/tasks/:taskId/comments',
    signedIn((req, state, current) => {
      const task = discussedTask(req, state, current);
      if (isReply(task)) return task;
      const input = req.json<Json>() ?? {};
      // Anything but a string counts as blank and gets the same refusal. The length limit of 8000
      // applies after trimming, so spaces around the text do not count.
      const body = typeof input.body === 'string' ? input.body.trim() : '';
      if (body === '') return invalid('body', 'String should have at least 1 character', 'string_too_short');
      if (body.length > 8000)
        return invalid('body', 'String should have at most 8000 characters', 'string_too_long');
      const slice = state.of(sharedBoards);
      // The author comes from the session and not from the body, so a person can only write under
      // their own name.
      const comment: SharedBoardComment = {
        id: slice.nextCommentId++,
        taskId: task.id,
        authorUserId: current.userId,
        body,
        createdAt: isoInstant(state.clock.nowMs()),
      };
      slice.comments.push(comment);
      return { status: 201, body: commentJson(state, comment) };
    }),
  );

  r.on(
    'GET',
    '/team/shared-boards/:id/tasks/:taskId/attachments/:attachmentId',
    signedIn((req, state, current) => {
      // Uses boardFor without asking for membership, so viewers can open files. The task and then
      // the attachment are searched within what was found before, which keeps a file reachable
      // only through its own board and task.
      const found = boardFor(state, current, req.params.id);
      if (isReply(found)) return found;
      const task = taskOn(state, found.board, req.params.taskId);
      if (isReply(task)) return task;
      const attachment = task.attachments.find((a) => String(a.id) === req.params.attachmentId);
      if (!attachment) return fail(404, 'Вложение не найдено');
      if (attachment.mimeType.startsWith('image/')) {
        // The picture is made from the attachment id and is PNG whatever the seeded type says, so
        // the header names image/png and not the type of the .jpg in the list.
        return { status: 200, body: placeholderPng(attachment.id), headers: { 'Content-Type': 'image/png' } };
      }
      // Files that are not images consist of one line of UTF-8 text naming the file, sent under
      // the seeded type. For 510102 that is a sentence with смета_ванная.xlsx in it, not a
      // spreadsheet.
      const bytes = Buffer.from(`Файл «${attachment.filename}» из демонстрационных данных.\n`, 'utf8');
      return { status: 200, body: bytes, headers: { 'Content-Type': attachment.mimeType } };
    }),
  );
}

/**
 * Depends on the boards area twice: the slice reads its boards, and the list route wraps its
 * handler.
 */
export const sharedBoardsArea: StandinArea = { name: 'sharedBoards', slices: [sharedBoards], routes };
