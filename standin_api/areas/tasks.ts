// Tasks and projects of the seeded world, placed around the moment of the last reset, and a task's
// whole life: lists by scope, smart bucket, project, sort and limit; creation (subtasks too); edits
// of every field; the timer; claims; checklists; comments. Every answer that carries a task writes it
// with `taskJson`, its subtasks taken from the tasks that name it as their parent, so the counters the
// server derives (progress, tracked minutes) follow the task's parts.
import {
  buildSeedProjects,
  buildSeedTasks,
  isoInstant,
  priorityLevelOf,
  seedInstant,
  seedTask,
  taskJson,
  type WorldProject,
  type WorldTask,
} from '../../src/api/demo_seed';
import type { JsonMap } from '../../src/api/models/json_reader';
import { fail, invalid, signedIn, text, type Json, type StandinSession } from '../common';
import type { StandinReply, StandinRequest, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts } from './accounts';
import { workspaceMembers } from './team';

export type StandinTask = WorldTask;

/**
 * A comment points at its task and author by id only. The author's name and email are looked up
 * when the comment is answered.
 */
export interface StandinComment {
  id: number;
  taskId: number;
  authorUserId: number;
  body: string;
  createdAt: string;
}

/** Comments of the seeded world: task, author, minutes before the reset, text. */
const SEED_COMMENTS: readonly (readonly [number, number, number, string])[] = [
  [101, 4, 1500, 'Анна, выгрузку из 1С я положила в общую папку, там данные по всем регионам.'],
  [101, 1, 1380, 'Спасибо! Графики соберу сегодня, к вечеру пришлю черновик.'],
  [101, 3, 95, 'Не забудь слайд с рисками по поставкам — руководство о нём спрашивало.'],
  [125, 3, 2900, 'Загрузил новую версию макетов, поправил отступы в карточках.'],
  [125, 1, 2600, 'Главный экран нравится. Кнопку «Оплатить» сделаем заметнее?'],
  [126, 1, 600, 'На iPhone SE поле с номером карты уезжает за край экрана.'],
  [126, 3, 480, 'Вижу, исправляю. Выложу сборку после обеда.'],
  [133, 4, 3100, 'Цены у трёх поставщиков собрала, таблица во вложении.'],
  [133, 1, 200, 'Отлично, осталось согласовать скидку — займусь завтра утром.'],
  [144, 4, 40, 'Разобрала половину заявок, по двум нужен ответ юриста.'],
  [201, 7, 1800, 'Анна, посмотри, пожалуйста, вариант с тёмной шапкой.'],
];

/**
 * The times of the seeded part all hang on `state.seededAt`, so the ages of comments are relative:
 * 95 minutes ago is `seededAt - 5,700,000` ms. The counters start above the ids handed out here,
 * for example seeded comments take 700 to 710 and new ones begin at 2000. Keep that gap when
 * adding seed rows.
 */
export const tasks = defineSlice('tasks', (state) => ({
  tasks: buildSeedTasks(state.seededAt),
  projects: buildSeedProjects(state.seededAt),
  comments: SEED_COMMENTS.map(([taskId, authorUserId, minutesAgo, body], i): StandinComment => ({
    id: 700 + i,
    taskId,
    authorUserId,
    body,
    createdAt: isoInstant(state.seededAt - minutesAgo * 60_000),
  })),
  nextTaskId: 1000,
  nextProjectId: 100,
  nextCommentId: 2000,
  /** Checklist items, time entries: ids above the seed's (task id × 100 + position). */
  nextPartId: 100_000,
}));

/** The task answer of a task of the world, with its subtasks. */
export function answerTask(state: StandinState, task: StandinTask) {
  // Only direct children are collected, by scanning the whole list for this task's id. A task does
  // not store its subtasks, so a new one shows up here as soon as it is pushed with `parentTaskId`
  // set.
  return taskJson(
    task,
    state.of(tasks).tasks.filter((t) => t.parentTaskId === task.id),
  );
}

// ---------------------------------------------------------------------------------------------
// Who sees what

const CLOSED = new Set(['done', 'cancelled']);
/**
 * Checked on both creation and edit. A new status that ends a task must also go into `CLOSED`,
 * otherwise the buckets and the dashboard go on counting it as open.
 */
const STATUSES = new Set(['pending', 'in_progress', 'review', 'done', 'cancelled']);
/**
 * A marker is kept apart from the status. Null means no marker and is accepted by the callers
 * before they look in this set.
 */
const MARKERS = new Set(['blocked', 'changes']);
const TIME_MODES = new Set(['none', 'deadline', 'scheduled']);

/** One's own: a personal task of one's own list, or any task assigned to one. */
function isMine(task: StandinTask, userId: number): boolean {
  // A team task without an assignee is nobody's own. A personal task falls back to its creator
  // only while it has no assignee: created by 1 and assigned to 4, it belongs to 4 and not to 1.
  return task.team ? task.assigneeUserId === userId : (task.assigneeUserId ?? task.creatorUserId) === userId;
}

/** A task of the current workspace that the current user may see: the team's, and their own. */
function visible(task: StandinTask, current: StandinSession): boolean {
  // The workspace test covers both branches, so even a task assigned to the user stays hidden
  // while another workspace is current.
  return task.workspaceId === current.tenantId && (task.team || isMine(task, current.userId));
}

/**
 * Ids are compared as strings, so "0101" does not find task 101. A task that exists but is not
 * visible gives the same null as an unknown id, and callers answer 404 for both.
 */
function findTask(state: StandinState, current: StandinSession, rawId: string): StandinTask | null {
  return state.of(tasks).tasks.find((t) => String(t.id) === rawId && visible(t, current)) ?? null;
}

/**
 * An unknown user gives an empty string, not null. `commentJson` relies on that when it turns the
 * empty name into null.
 */
function userName(state: StandinState, userId: number): string {
  return state.of(accounts).users.find((u) => u.id === userId)?.fullName ?? '';
}

function isMember(state: StandinState, tenantId: number, userId: number): boolean {
  return workspaceMembers(state, tenantId).some((m) => m.userId === userId);
}

/**
 * Time comes from the state's clock, the same one the buckets and the dashboard read. Using
 * `Date.now()` in one place would let stored times and deadline checks disagree.
 */
function nowIso(state: StandinState): string {
  return isoInstant(state.clock.nowMs());
}

// ---------------------------------------------------------------------------------------------
// The list: each query parameter is one small filter, so that further ones join the list alone

type TaskFilter = (task: StandinTask) => boolean;

interface ListContext {
  state: StandinState;
  current: StandinSession;
}

/** A query parameter's filter: null when the parameter is absent, or the failure it causes. */
type ListFilter = (query: URLSearchParams, context: ListContext) => TaskFilter | StandinReply | null;

/**
 * These rules run together with `visible`, so "all" means all the user may see, not the whole
 * world. "unassigned" asks for a team task because a personal one without an assignee still
 * belongs to its creator.
 */
const SCOPES: Record<string, (task: StandinTask, userId: number) => boolean> = {
  mine: (t, userId) => isMine(t, userId),
  team: (t) => t.team,
  all: () => true,
  unassigned: (t) => t.team && t.assigneeUserId === null,
};

/**
 * No scope means no filter, while an unknown one fails with 422 instead of giving an empty list.
 */
function scopeFilter(query: URLSearchParams, { current }: ListContext): TaskFilter | StandinReply | null {
  const scope = query.get('scope');
  if (scope === null) return null;
  const rule = SCOPES[scope];
  if (!rule) return fail(422, `Unknown scope: ${scope}`);
  return (task) => rule(task, current.userId);
}

/** The calendar days the buckets count in, as the service counts them for the seeded people. */
function dayStart(now: number, days: number): number {
  // The offset counts from the day of `now`: 0 is the start of today, 1 the start of tomorrow. The
  // buckets use two such values as the ends of a range.
  return Date.parse(seedInstant(now, [days, '00:00']));
}

/**
 * An unparsable deadline counts as none here, which keeps NaN out of the comparisons and the sort.
 */
function deadlineMs(task: StandinTask): number | null {
  if (task.deadline === null) return null;
  const ms = Date.parse(task.deadline);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * `now` is read once for the request and captured by the rule, so all tasks of one list are
 * measured against the same moment.
 */
function bucketRule(bucket: string, now: number): TaskFilter {
  const open = (t: StandinTask) => !CLOSED.has(t.status);
  // The range includes its start and excludes its end. A task due exactly at tomorrow's midnight
  // is therefore not in "today", and neighbouring ranges would not count it twice.
  const dueWithin = (from: number, to: number) => (t: StandinTask) => {
    const due = deadlineMs(t);
    return open(t) && due !== null && due >= from && due < to;
  };
  switch (bucket) {
    // Measured against the current instant, not the start of the day. At 12:00 a task that was due
    // at 09:00 today is in both "overdue" and "today".
    case 'overdue':
      return (t) => {
        const due = deadlineMs(t);
        return open(t) && due !== null && due < now;
      };
    case 'today':
      return dueWithin(dayStart(now, 0), dayStart(now, 1));
    case 'week':
      // Seven calendar days counted from today, whatever the weekday is, and days already past are
      // left out.
      return dueWithin(dayStart(now, 0), dayStart(now, 7));
    case 'unplanned':
      return (t) => open(t) && t.deadline === null;
    case 'inbox':
      // Inbox is stricter than open: the status must be exactly "pending", with no marker, project
      // or deadline. The assignee plays no part.
      return (t) =>
        t.status === 'pending' && t.workflowMarker === null && t.projectId === null && t.deadline === null;
    // Unlike the "unassigned" scope, this leaves out closed tasks and does not ask for a team
    // task.
    case 'no_assignee':
      return (t) => open(t) && t.assigneeUserId === null;
    default:
      // A bucket the service does not know holds nothing.
      return () => false;
  }
}

/**
 * An empty value counts as no bucket. An unknown name is not a failure: its rule matches no task,
 * so the list comes back empty with status 200.
 */
function bucketFilter(query: URLSearchParams, { state }: ListContext): TaskFilter | null {
  const bucket = query.get('smart_bucket');
  return bucket === null || bucket === '' ? null : bucketRule(bucket, state.clock.nowMs());
}

/**
 * The value must be digits only, so an empty string, "-1" and "1.5" all fail. Whether the project
 * exists is not checked, and an unknown id just matches nothing.
 */
function projectFilter(query: URLSearchParams): TaskFilter | StandinReply | null {
  const raw = query.get('project_id');
  if (raw === null) return null;
  if (!/^\d+$/.test(raw)) return invalid('project_id', 'Input should be a valid integer', 'int_parsing');
  const projectId = Number(raw);
  return (task) => task.projectId === projectId;
}

/** The team board's filter of the list: with "team_board_id", only the tasks on that board. */
export function onTeamBoard(query: URLSearchParams): TaskFilter | null {
  // Compared as strings, so the parameter needs no parsing and a value that is not a number causes
  // no failure.
  const board = query.get('team_board_id');
  if (board === null) return null;
  return (task) => String(task.teamBoardId) === board;
}

/**
 * The parts the board asks for: a list item carries its attachments only with "include_attachments=true"
 * and its voice-note count only with "include_voice_notes_count=true".
 */
export function withBoardParts(answer: JsonMap, query: URLSearchParams): JsonMap {
  // The copy keeps the caller's answer unchanged. The two parts are dropped differently:
  // attachments stay as an empty list, while the voice-note count loses its key altogether.
  const shaped = { ...answer };
  if (query.get('include_attachments') !== 'true') shaped['attachments'] = [];
  if (query.get('include_voice_notes_count') !== 'true') delete shaped['voice_notes_count'];
  return shaped;
}

/**
 * The filters are joined with "and". Their order decides which failure is reported when several
 * parameters are wrong: a bad scope comes before a bad project id.
 */
const LIST_FILTERS: readonly ListFilter[] = [scopeFilter, bucketFilter, projectFilter, onTeamBoard];

type TaskOrder = (a: StandinTask, b: StandinTask) => number;

/**
 * Tasks without a deadline go last. The nulls are settled before the subtraction, and equal
 * deadlines, two nulls included, return 0 so that the next order can decide.
 */
const byDeadline: TaskOrder = (a, b) => {
  const da = deadlineMs(a);
  const db = deadlineMs(b);
  if (da === db) return 0;
  if (da === null) return 1;
  if (db === null) return -1;
  return da - db;
};
/**
 * A larger number is more urgent, so 640 comes before 420.
 */
const byPriority: TaskOrder = (a, b) => b.priority - a.priority;
const byCreated: TaskOrder = (a, b) => Date.parse(b.createdAt ?? '') - Date.parse(a.createdAt ?? '');
/**
 * Russian collation, so titles follow the alphabet and not the character codes, which would put
 * "ё" after "я".
 */
const byTitle: TaskOrder = (a, b) => a.title.localeCompare(b.title, 'ru');

/**
 * The first order decides and the later ones only break its ties: under "priority", two tasks at
 * 640 are then placed by the nearer deadline.
 */
const SORTS: Record<string, TaskOrder[]> = {
  priority: [byPriority, byDeadline],
  deadline: [byDeadline, byPriority],
  created: [byCreated],
  title: [byTitle],
};

/**
 * A missing or unknown sort name falls back to "priority" without a failure.
 */
function sortTasks(list: StandinTask[], sort: string | null): StandinTask[] {
  const orders = SORTS[sort ?? 'priority'] ?? SORTS.priority;
  // Sorting works on a copy, so the list passed in keeps its order.
  return [...list].sort((a, b) => {
    for (const order of orders) {
      const result = order(a, b);
      if (result !== 0) return result;
    }
    // The id settles the remaining ties, which makes the cut by limit repeatable. Tasks 12 and 15,
    // both at priority 200 without a deadline, tie twice; then 12 - 15 = -3 puts 12 first.
    return a.id - b.id;
  });
}

/**
 * Without the parameter the limit is 100. The digit pattern is needed beside the range check
 * because `Number` would read "1e2" as 100. A value out of range is refused, not clamped.
 */
function limitOf(query: URLSearchParams): number | StandinReply {
  const raw = query.get('limit');
  if (raw === null) return 100;
  const limit = Number(raw);
  if (!/^\d+$/.test(raw) || limit < 1 || limit > 500) {
    return invalid('limit', 'Input should be between 1 and 500', 'less_than_equal');
  }
  return limit;
}

/**
 * Nothing is filtered until all parameters have passed, so a wrong one fails the whole request.
 */
function listTasks(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const limit = limitOf(req.query);
  if (typeof limit !== 'number') return limit;
  const rules: TaskFilter[] = [];
  for (const filter of LIST_FILTERS) {
    const rule = filter(req.query, { state, current });
    if (rule === null) continue;
    // A filter gives one of three things: null for nothing to check, a function to apply, or a
    // reply. Whatever is neither null nor a function is the failure and ends the request.
    if (typeof rule !== 'function') return rule;
    rules.push(rule);
  }
  const matching = state.of(tasks).tasks.filter((t) => visible(t, current) && rules.every((rule) => rule(t)));
  const sorted = sortTasks(matching, req.query.get('sort'));
  // The total is counted before the cut: 140 matches with a limit of 100 give 100 items and a
  // total of 140. Only the items kept are turned into answers.
  return {
    status: 200,
    body: {
      items: sorted.slice(0, limit).map((t) => withBoardParts(answerTask(state, t), req.query)),
      total: matching.length,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Reading the fields of a body

type Checked<T> = { value: T } | { failure: StandinReply };

/**
 * Length is measured after trimming, and the trimmed title is what gets stored. 512 characters
 * with spaces around them pass, and spaces alone fail as too short.
 */
function titleOf(body: Json): Checked<string> {
  const title = text(body, 'title');
  if (title === null) return { failure: invalid('title', 'Field required', 'missing') };
  const trimmed = title.trim();
  if (trimmed === '') {
    return { failure: invalid('title', 'String should have at least 1 character', 'string_too_short') };
  }
  if (trimmed.length > 512) {
    return { failure: invalid('title', 'String should have at most 512 characters', 'string_too_long') };
  }
  return { value: trimmed };
}

/**
 * An absent key and an explicit null both give null, so a caller that must tell them apart has to
 * look for the key first, as `patchTask` does. The string "5" is refused, not converted.
 */
function optionalInt(body: Json, key: string): Checked<number | null> {
  const value = body[key];
  if (value === undefined || value === null) return { value: null };
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    return { failure: invalid(key, 'Input should be a valid integer', 'int_type') };
  }
  return { value };
}

/** A deadline as the service keeps it: an instant in UTC, or none. */
function deadlineOf(body: Json): Checked<string | null> {
  const value = body.deadline;
  if (value === undefined || value === null) return { value: null };
  // Values that are not strings are turned into NaN, so they take the same failure as an
  // unparsable date. An offset is folded into the instant: 12:00+03:00 is stored as 09:00 UTC.
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms))
    return { failure: invalid('deadline', 'Input should be a valid datetime', 'datetime_parsing') };
  return { value: isoInstant(ms) };
}

function projectOf(state: StandinState, current: StandinSession, body: Json): Checked<number | null> {
  const id = optionalInt(body, 'project_id');
  // A failure and "no project" both leave here unchanged, so the lookup below runs only for a real
  // id.
  if ('failure' in id || id.value === null) return id;
  // A project of another workspace gets the same 404 as an unknown id.
  const known = state.of(tasks).projects.some((p) => p.id === id.value && p.workspaceId === current.tenantId);
  return known ? id : { failure: fail(404, 'Project not found') };
}

/**
 * Null passes without the membership check, and this is how an edit removes the assignee.
 */
function assigneeOf(state: StandinState, current: StandinSession, body: Json): Checked<number | null> {
  const id = optionalInt(body, 'assignee_user_id');
  if ('failure' in id || id.value === null) return id;
  return isMember(state, current.tenantId, id.value)
    ? id
    : { failure: fail(422, 'Assignee is not a member of this workspace') };
}

/** The server's priority for a new task: nearer deadlines come first. */
function initialPriority(deadline: string | null, now: number): number {
  if (deadline === null) return 200;
  // A deadline already past gives negative hours and so falls into the most urgent group. The
  // bounds are exclusive: 30 hours gives 420, and exactly 72 gives 260.
  const hours = (Date.parse(deadline) - now) / 3_600_000;
  if (hours < 24) return 640;
  if (hours < 72) return 420;
  return 260;
}

/**
 * All checks come before the id is taken and the task is pushed, so a refused request changes
 * nothing and uses up no id. When several fields are wrong, the first check in this order gives
 * the answer.
 */
function createTask(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const body = req.json<Json>() ?? {};
  const slice = state.of(tasks);
  const title = titleOf(body);
  if ('failure' in title) return title.failure;

  const parentId = optionalInt(body, 'parent_task_id');
  if ('failure' in parentId) return parentId.failure;
  // The parent is looked up as the current user sees it, so a subtask cannot be hung on a task
  // hidden from them.
  const parent = parentId.value === null ? null : findTask(state, current, String(parentId.value));
  if (parentId.value !== null && parent === null) return fail(404, 'Parent task not found');

  const scope = text(body, 'task_scope') ?? 'personal';
  if (scope !== 'personal' && scope !== 'team') return fail(422, `Unknown task scope: ${scope}`);
  const status = text(body, 'initial_status') ?? 'pending';
  if (!STATUSES.has(status)) return fail(422, `Unknown status: ${status}`);
  const marker = body.workflow_marker ?? null;
  if (marker !== null && (typeof marker !== 'string' || !MARKERS.has(marker))) {
    return fail(422, `Unknown workflow marker: ${String(marker)}`);
  }
  const project = projectOf(state, current, body);
  if ('failure' in project) return project.failure;
  const assignee = assigneeOf(state, current, body);
  if ('failure' in assignee) return assignee.failure;
  const deadline = deadlineOf(body);
  if ('failure' in deadline) return deadline.failure;
  const boardId = optionalInt(body, 'team_board_id');
  if ('failure' in boardId) return boardId.failure;
  // Without an explicit mode the deadline decides: "deadline" when there is one, otherwise "none".
  const timeMode = text(body, 'time_mode') ?? (deadline.value === null ? 'none' : 'deadline');
  if (!TIME_MODES.has(timeMode)) return fail(422, `Unknown time mode: ${timeMode}`);

  // A subtask takes its side from the parent, and the scope sent with it is validated but has no
  // further effect.
  const team = parent ? parent.team : scope === 'team';
  const pool = body.assign_to_pool === true;
  // An assignee sent in the body wins. Otherwise a subtask of a team task starts unassigned, and
  // one of a personal task takes the parent's assignee. A top-level task goes to its creator,
  // except a team task with `assign_to_pool`, which stays free to be claimed.
  let assigneeUserId: number | null;
  if (assignee.value !== null) assigneeUserId = assignee.value;
  else if (parent) assigneeUserId = parent.team ? null : parent.assigneeUserId;
  else if (team) assigneeUserId = pool ? null : current.userId;
  else assigneeUserId = current.userId;

  const now = state.clock.nowMs();
  const created = nowIso(state);
  // Derived from the deadline only here, at creation. `patchTask` does not touch the priority when
  // the deadline moves.
  const priority = initialPriority(deadline.value, now);
  const description = text(body, 'description');
  // `seedTask` fills the fields not listed here, so its spread must stay first: placed later, its
  // defaults would overwrite the values below. A subtask sent without a project takes the
  // parent's.
  const task: StandinTask = {
    ...seedTask({ id: slice.nextTaskId++, title: title.value, status }),
    workspaceId: current.tenantId,
    team,
    creatorUserId: current.userId,
    parentTaskId: parent?.id ?? null,
    creatorName: userName(state, current.userId),
    createdAt: created,
    updatedAt: created,
    description: description === null || description.trim() === '' ? null : description,
    workflowMarker: marker as string | null,
    boardColumnId: text(body, 'board_column_id'),
    teamBoardId: boardId.value,
    priority,
    priorityLevel: priorityLevelOf(priority),
    deadline: deadline.value,
    timeMode,
    assigneeUserId,
    taskKind: text(body, 'task_kind') ?? 'general',
    suggestedTeam: team,
    projectId: project.value ?? parent?.projectId ?? null,
  };
  slice.tasks.push(task);
  return { status: 201, body: answerTask(state, task) };
}

/** Applies the fields a PATCH names, each checked first: a wrong one changes nothing. */
function patchTask(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const task = findTask(state, current, req.params.id);
  if (!task) return fail(404, 'Task not found');
  const body = req.json<Json>() ?? {};
  // Values are gathered here and reach the task only after the last check, because the task is the
  // live object in the state and there is no rollback.
  const changes: Partial<StandinTask> = {};

  // Testing for the key, not the value, separates a field left out, which stays as it is, from one
  // sent as null, which can clear it.
  if ('title' in body) {
    const title = titleOf(body);
    if ('failure' in title) return title.failure;
    changes.title = title.value;
  }
  if ('description' in body) {
    const description = body.description;
    if (description !== null && typeof description !== 'string') {
      return invalid('description', 'Input should be a valid string', 'string_type');
    }
    // Blank text is stored as null, so there is one form of "no description", as in `createTask`.
    // Other text keeps its outer spaces.
    changes.description = description === null || description.trim() === '' ? null : description;
  }
  if ('status' in body) {
    const status = text(body, 'status');
    if (status === null || !STATUSES.has(status)) return fail(422, `Unknown status: ${String(body.status)}`);
    changes.status = status;
  }
  if ('workflow_marker' in body) {
    const marker = body.workflow_marker;
    if (marker !== null && (typeof marker !== 'string' || !MARKERS.has(marker))) {
      return fail(422, `Unknown workflow marker: ${String(marker)}`);
    }
    changes.workflowMarker = marker;
  }
  if ('deadline' in body) {
    const deadline = deadlineOf(body);
    if ('failure' in deadline) return deadline.failure;
    changes.deadline = deadline.value;
  }
  if ('time_mode' in body) {
    const mode = text(body, 'time_mode');
    if (mode === null || !TIME_MODES.has(mode))
      return fail(422, `Unknown time mode: ${String(body.time_mode)}`);
    changes.timeMode = mode;
  }
  if ('estimate_minutes' in body) {
    const estimate = body.estimate_minutes;
    // Zero is allowed, but null is not, so an estimate is reset by sending 0.
    if (typeof estimate !== 'number' || !Number.isInteger(estimate) || estimate < 0 || estimate > 10_000) {
      return invalid('estimate_minutes', 'Input should be between 0 and 10000', 'less_than_equal');
    }
    changes.estimateMinutes = estimate;
  }
  if ('pinned' in body) {
    if (typeof body.pinned !== 'boolean')
      return invalid('pinned', 'Input should be a valid boolean', 'bool_type');
    changes.pinned = body.pinned;
  }
  if ('task_kind' in body) {
    const kind = body.task_kind;
    if (kind !== null && typeof kind !== 'string') {
      return invalid('task_kind', 'Input should be a valid string', 'string_type');
    }
    changes.taskKind = kind;
  }
  if ('tags' in body) {
    const tags = body.tags;
    if (!Array.isArray(tags) || tags.some((t) => typeof t !== 'string')) {
      return invalid('tags', 'Input should be a valid list', 'list_type');
    }
    // The count is taken before blank tags are dropped, so 21 entries fail even if one of them is
    // empty. Duplicates are kept.
    if (tags.length > 20) return invalid('tags', 'List should have at most 20 items', 'too_long');
    changes.tags = tags.map((t: string) => t.trim()).filter((t) => t !== '');
  }
  if ('assignee_user_id' in body) {
    const assignee = assigneeOf(state, current, body);
    if ('failure' in assignee) return assignee.failure;
    changes.assigneeUserId = assignee.value;
  }
  if ('project_id' in body) {
    const project = projectOf(state, current, body);
    if ('failure' in project) return project.failure;
    changes.projectId = project.value;
  }
  // The stored task is changed in place, so its place in the list and its id stay. `updatedAt`
  // moves even when the body names no field.
  Object.assign(task, changes, { updatedAt: nowIso(state) });
  return { status: 200, body: answerTask(state, task) };
}

// ---------------------------------------------------------------------------------------------
// Parts of a task

function onTask(
  handler: (
    req: StandinRequest,
    state: StandinState,
    current: StandinSession,
    task: StandinTask,
  ) => StandinReply,
) {
  // The session is checked first, then the task is looked up for that user. Handlers wrapped here
  // can rely on a task that exists and is visible.
  return signedIn((req, state, current) => {
    const task = findTask(state, current, req.params.id);
    return task ? handler(req, state, current, task) : fail(404, 'Task not found');
  });
}

function startTimer(state: StandinState, current: StandinSession, task: StandinTask): StandinReply {
  // One running entry per user and task. Colleagues may time the same task at once, and the user's
  // timers on other tasks are not looked at.
  if (task.timeEntries.some((e) => e.endedAt === null && e.userId === current.userId)) {
    return fail(409, 'Timer is already running');
  }
  // Time entries and checklist items draw on the same counter, so a new id is not shared between
  // the two kinds.
  const entry = {
    id: state.of(tasks).nextPartId++,
    userId: current.userId,
    startedAt: nowIso(state),
    endedAt: null,
    note: null,
  };
  task.timeEntries.push(entry);
  return { status: 200, body: timeEntryJson(entry) };
}

/**
 * Ends all of the user's running entries on this task with one shared instant and answers with the
 * last of them. Other users' timers keep running.
 */
function stopTimer(state: StandinState, current: StandinSession, task: StandinTask): StandinReply {
  const running = task.timeEntries.filter((e) => e.endedAt === null && e.userId === current.userId);
  if (running.length === 0) return fail(409, 'Timer is not running');
  const now = nowIso(state);
  for (const entry of running) entry.endedAt = now;
  return { status: 200, body: timeEntryJson(running[running.length - 1]) };
}

function timeEntryJson(entry: StandinTask['timeEntries'][number]): Json {
  return {
    id: entry.id,
    user_id: entry.userId,
    started_at: entry.startedAt,
    ended_at: entry.endedAt,
    note: entry.note,
  };
}

/**
 * Claiming a task one already holds succeeds again and only refreshes `updatedAt`. A task held by
 * someone else gives 409 and is left as it was.
 */
function claim(state: StandinState, current: StandinSession, task: StandinTask): StandinReply {
  if (!task.team) return fail(400, 'Only team tasks can be claimed');
  if (task.assigneeUserId !== null && task.assigneeUserId !== current.userId) {
    return fail(409, 'Task is already assigned to someone else');
  }
  task.assigneeUserId = current.userId;
  task.updatedAt = nowIso(state);
  return { status: 200, body: answerTask(state, task) };
}

function addChecklistItem(req: StandinRequest, state: StandinState, task: StandinTask): StandinReply {
  const body = req.json<Json>() ?? {};
  const title = text(body, 'title')?.trim() ?? '';
  if (title === '') return invalid('title', 'String should have at least 1 character', 'string_too_short');
  if (title.length > 300)
    return invalid('title', 'String should have at most 300 characters', 'string_too_long');
  // `sortOrder` is read before the push, so it equals the number of items already there: the first
  // gets 0, the fourth gets 3. Only a literal true makes an item required for closing.
  task.checklistItems.push({
    id: state.of(tasks).nextPartId++,
    title,
    doneAt: null,
    requiredForClose: body.required_for_close === true,
    sortOrder: task.checklistItems.length,
  });
  return { status: 201, body: answerTask(state, task) };
}

/**
 * The wanted state comes from the query string, not the body, and is set, not toggled, so
 * repeating a request gives the same result.
 */
function tickChecklistItem(req: StandinRequest, state: StandinState, task: StandinTask): StandinReply {
  const done = req.query.get('done');
  if (done !== 'true' && done !== 'false')
    return invalid('done', 'Input should be a valid boolean', 'bool_parsing');
  const item = task.checklistItems.find((i) => String(i.id) === req.params.itemId);
  if (!item) return fail(404, 'Checklist item not found');
  // Ticking an item that is already done keeps its first time. Unticking clears it, so a later
  // tick gets a new one.
  item.doneAt = done === 'true' ? (item.doneAt ?? nowIso(state)) : null;
  return { status: 200, body: answerTask(state, task) };
}

/**
 * Name and email are read from the accounts at answer time, and both are null when the author is
 * not found there.
 */
function commentJson(state: StandinState, comment: StandinComment): Json {
  return {
    id: comment.id,
    author_name: userName(state, comment.authorUserId) || null,
    author_email: state.of(accounts).users.find((u) => u.id === comment.authorUserId)?.email ?? null,
    body: comment.body,
    created_at: comment.createdAt,
  };
}

function addComment(req: StandinRequest, state: StandinState, current: StandinSession, task: StandinTask) {
  const body = text(req.json<Json>() ?? {}, 'body');
  if (body === null || body.trim() === '') {
    return invalid('body', 'String should have at least 1 character', 'string_too_short');
  }
  // The limit applies to the text as sent, and it is stored untrimmed. Trimming above serves only
  // to refuse blank comments.
  if (body.length > 8000)
    return invalid('body', 'String should have at most 8000 characters', 'string_too_long');
  const slice = state.of(tasks);
  const comment: StandinComment = {
    id: slice.nextCommentId++,
    taskId: task.id,
    authorUserId: current.userId,
    body,
    createdAt: nowIso(state),
  };
  slice.comments.push(comment);
  return { status: 201, body: commentJson(state, comment) };
}

// ---------------------------------------------------------------------------------------------
// Projects

function projectJson(project: WorldProject): Json {
  return {
    id: project.id,
    name: project.name,
    is_shared: project.isShared,
    owner_user_id: project.ownerUserId,
    created_at: project.createdAt,
  };
}

/** The workspace's shared projects and one's own. */
function projectsOf(state: StandinState, current: StandinSession): WorldProject[] {
  // Both conditions sit inside the workspace test, so one's own private projects from another
  // workspace are not listed.
  return state
    .of(tasks)
    .projects.filter(
      (p) => p.workspaceId === current.tenantId && (p.isShared || p.ownerUserId === current.userId),
    );
}

/**
 * A project is private unless `is_shared` is a literal true; other values, the string "true"
 * included, leave it private.
 */
function createProject(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const body = req.json<Json>() ?? {};
  const name = text(body, 'name')?.trim() ?? '';
  if (name === '') return invalid('name', 'String should have at least 1 character', 'string_too_short');
  if (name.length > 200)
    return invalid('name', 'String should have at most 200 characters', 'string_too_long');
  const slice = state.of(tasks);
  const project: WorldProject = {
    id: slice.nextProjectId++,
    workspaceId: current.tenantId,
    name,
    ownerUserId: current.userId,
    isShared: body.is_shared === true,
    createdAt: nowIso(state),
  };
  slice.projects.push(project);
  return { status: 201, body: projectJson(project) };
}

// ---------------------------------------------------------------------------------------------
// The smart dashboard of the Today screen

const DAY_MS = 86_400_000;

/** The user's open tasks, what falls due within a day and three, and what needs attention today. */
function smartDashboard(_req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const now = state.clock.nowMs();
  const endOfToday = dayStart(now, 1);
  // No deadline becomes NaN, and comparisons with NaN are false, so such tasks drop out of the
  // counts below without a null check. Inside this function the name hides the body reader
  // `deadlineOf`.
  const deadlineOf = (t: StandinTask) => (t.deadline === null ? NaN : Date.parse(t.deadline));
  // Subtasks are left out, so a task split into five parts counts once.
  const open = state
    .of(tasks)
    .tasks.filter((t) => visible(t, current) && !CLOSED.has(t.status) && t.parentTaskId === null);
  const mine = open.filter((t) => isMine(t, current.userId));
  // These are rolling hours from now, not calendar days. The windows overlap: a task due in 20
  // hours is in both counts, one due in 50 only in the second, and an overdue one in neither.
  const dueWithin = (days: number) =>
    mine.filter((t) => deadlineOf(t) > now && deadlineOf(t) <= now + days * DAY_MS).length;
  // Overdue tasks qualify too, since the deadline has no lower bound. The priority branch lets in
  // tasks without a deadline; `initialPriority` gives at most 640, so a fresh task does not enter
  // by priority alone. The filter returns a new array, so sorting leaves `mine` in order.
  const attention = mine
    .filter((t) => deadlineOf(t) < endOfToday || t.priority >= 700)
    .sort((a, b) => b.priority - a.priority);
  // The unassigned count is taken from `open`, not `mine`: a team task without an assignee is
  // nobody's own and would be missing there.
  return {
    status: 200,
    body: {
      summary: {
        my_open_tasks: mine.length,
        due_soon_24h: dueWithin(1),
        due_soon_72h: dueWithin(3),
        attention_today: attention.length,
        unassigned: open.filter((t) => t.team && t.assigneeUserId === null).length,
        scheduled_reminders: mine.filter((t) => deadlineOf(t) > now).length,
      },
      attention_today: attention.map((t) => answerTask(state, t)),
      generated_at: isoInstant(now),
    },
  };
}

function routes(r: StandinRoutes<StandinState>): void {
  // Registered ahead of "/tasks/:id", whose pattern also fits this path with "smart-dashboard" as
  // the id.
  r.on('GET', '/tasks/smart-dashboard', signedIn(smartDashboard));
  r.on('GET', '/tasks', signedIn(listTasks));
  r.on('POST', '/tasks', signedIn(createTask));
  // Answers the task in full, without the trimming that `withBoardParts` does for list items.
  r.on(
    'GET',
    '/tasks/:id',
    onTask((_req, state, _current, task) => ({ status: 200, body: answerTask(state, task) })),
  );
  r.on('PATCH', '/tasks/:id', signedIn(patchTask));
  r.on(
    'POST',
    '/tasks/:id/time/start',
    onTask((_req, state, current, task) => startTimer(state, current, task)),
  );
  r.on(
    'POST',
    '/tasks/:id/time/stop',
    onTask((_req, state, current, task) => stopTimer(state, current, task)),
  );
  r.on(
    'POST',
    '/tasks/:id/claim',
    onTask((_req, state, current, task) => claim(state, current, task)),
  );
  r.on(
    'POST',
    '/tasks/:id/checklist',
    onTask((req, state, _current, task) => addChecklistItem(req, state, task)),
  );
  r.on(
    'PATCH',
    '/tasks/:id/checklist/:itemId',
    onTask((req, state, _current, task) => tickChecklistItem(req, state, task)),
  );
  // Comments come in stored order without sorting: the seeded ones first, then new ones as they
  // were pushed.
  r.on(
    'GET',
    '/tasks/:id/comments',
    onTask((_req, state, _current, task) => ({
      status: 200,
      body: state
        .of(tasks)
        .comments.filter((c) => c.taskId === task.id)
        .map((c) => commentJson(state, c)),
    })),
  );
  r.on('POST', '/tasks/:id/comments', onTask(addComment));
  r.on(
    'GET',
    '/projects',
    signedIn((_req, state, current) => ({ status: 200, body: projectsOf(state, current).map(projectJson) })),
  );
  r.on('POST', '/projects', signedIn(createProject));
}

/**
 * Only the slice defined here is listed. The accounts slice is read through `state.of` as well,
 * but it is imported from its own module.
 */
export const tasksArea: StandinArea = { name: 'tasks', slices: [tasks], routes };
