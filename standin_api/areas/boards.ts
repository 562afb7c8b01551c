// Team boards of the seeded workspaces: their column settings, the shared columns of the boards that
// have them (colours and WIP limits), the boards shared with a person by invitation, and the board and
// column of each seeded team task, set on the tasks of the tasks area.
import { isoInstant, seedTask } from '../../src/api/demo_seed';
import { TaskWorkflowStage } from '../../src/api/models/tasks';
import { fail, signedIn, text, type Json, type StandinSession } from '../common';
import type { StandinHandler, StandinReply, StandinRequest, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { readMultipart } from './media';
import { answerTask, tasks } from './tasks';
import { workspaceMembers } from './team';

/**
 * Kept in camelCase and sent out in snake_case by boardColumnJson. A column's colour is '#RRGGBB',
 * or an empty string once a request has cleared it with null. baseStage is set at creation and
 * patchColumn refuses to change it. A wipLimit of null means no limit; it is only stored and
 * reported here, and no handler below refuses a task because a column is full.
 */
export interface StandinBoardColumn {
  id: string;
  title: string;
  color: string;
  baseStage: string;
  wipLimit: number | null;
}

/**
 * The handlers below change these objects in place: columns are pushed, patched and reordered on
 * the stored board itself. A board belongs to exactly one workspace, and its id is looked up
 * together with workspaceId, so the id alone is not enough to reach it.
 */
export interface StandinBoard {
  id: number;
  workspaceId: number;
  name: string;
  isDefault: boolean;
  /** Labels, stage order, colours and WIP limits of the stage columns, keyed by stage name. */
  settings: Json;
  /** The board's own columns; null for a board that keeps the stage columns. */
  columns: StandinBoardColumn[] | null;
  /** People of other workspaces who were invited to the board. */
  sharedWith: number[];
}

/** A board's column for each stage that has one, for placing the seeded tasks. */
type ColumnOfStage = Partial<Record<string, string>>;

/**
 * The two extra fields matter only while the tasks are being placed; they are stripped before the
 * boards go into the slice, so no handler can read them.
 */
interface SeededBoard extends StandinBoard {
  /** The seeded tasks on this board; every other team task of the workspace is on its default board. */
  taskIds?: number[];
  /**
   * Without this map the board's tasks get a null column, even when the board has columns of its
   * own.
   */
  columnOfStage?: ColumnOfStage;
}

/**
 * Builds new objects on each call. The handlers mutate boards and columns, so a shared constant
 * would carry one state's changes into the next state built from it.
 */
function seededBoards(): SeededBoard[] {
  return [
    // Listed first but not the default: the app must pick the default board, not the first one.
    {
      id: 1,
      workspaceId: 1,
      name: 'Переезд в новый офис',
      isDefault: false,
      settings: {
        labels: {
          backlog: 'Нужно сделать',
          progress: 'Делаем',
          blocked: 'Ждём ответа',
          review: 'Проверяем',
          done: 'Готово',
        },
        stage_order: ['backlog', 'progress', 'blocked', 'review', 'done', 'changes'],
        colors: { backlog: '#8D6E63', progress: '#0284C7', review: '#CA8A04', done: '#15803D' },
        wip_limits: { progress: 3 },
      },
      columns: null,
      sharedWith: [],
      taskIds: [130, 131, 141],
    },
    {
      id: 2,
      workspaceId: 1,
      name: 'Разработка и продажи',
      isDefault: true,
      settings: {},
      columns: [
        { id: 'col-queue', title: 'Очередь', color: '#64748B', baseStage: 'backlog', wipLimit: null },
        // Four tasks are in progress on the board: this column is over its limit.
        { id: 'col-work', title: 'В работе', color: '#4F46E5', baseStage: 'progress', wipLimit: 3 },
        { id: 'col-check', title: 'На проверке', color: '#C2410C', baseStage: 'review', wipLimit: 3 },
        { id: 'col-fixes', title: 'Правки', color: '#B3576D', baseStage: 'changes', wipLimit: 2 },
        { id: 'col-accepted', title: 'Принято', color: '#10B981', baseStage: 'done', wipLimit: null },
      ],
      sharedWith: [],
      // The board has no column for blocked tasks: they wait in the queue.
      columnOfStage: {
        backlog: 'col-queue',
        blocked: 'col-queue',
        progress: 'col-work',
        review: 'col-check',
        changes: 'col-fixes',
        done: 'col-accepted',
      },
    },
    {
      id: 11,
      workspaceId: 2,
      name: 'Проекты студии',
      isDefault: true,
      settings: {
        labels: { review: 'Согласование у клиента' },
        stage_order: [],
        colors: { review: '#7C3AED' },
        wip_limits: { progress: 2 },
      },
      columns: null,
      sharedWith: [],
    },
    {
      id: 21,
      workspaceId: 3,
      name: 'Марафон: подготовка команды',
      isDefault: true,
      settings: {},
      columns: [
        { id: 'run-plan', title: 'План тренировок', color: '#0EA5E9', baseStage: 'backlog', wipLimit: null },
        { id: 'run-now', title: 'Бегаем', color: '#F97316', baseStage: 'progress', wipLimit: 4 },
        { id: 'run-done', title: 'Пробежали', color: '#22C55E', baseStage: 'done', wipLimit: null },
      ],
      sharedWith: [1, 3],
    },
  ];
}

/** The stage of a status and marker, as the app derives it. */
function stageName(status: string, marker: string | null): string {
  // Both status and marker have to match one stage. A pair that matches none counts as backlog, so
  // on board 2 such a task lands in 'col-queue'.
  const stage = TaskWorkflowStage.values.find((s) => s.status === status && s.workflowMarker === marker);
  return (stage ?? TaskWorkflowStage.backlog).name;
}

/**
 * Building this slice has a side effect on another one: it writes teamBoardId and boardColumnId
 * into the tasks of the tasks slice. The tasks must therefore exist first, which state.of(tasks)
 * provides. The boards themselves are not told which tasks they hold; that link lives on the task
 * alone.
 */
export const boards = defineSlice('boards', (state) => {
  const seeded = seededBoards();
  for (const task of state.of(tasks).tasks) {
    // Personal tasks and subtasks keep the board fields the tasks area gave them.
    if (!task.team || task.parentTaskId !== null) continue;
    const inWorkspace = seeded.filter((b) => b.workspaceId === task.workspaceId);
    // An explicit listing wins over the default board. In workspace 1, task 130 goes to board 1
    // because its taskIds name it, while a task that no board lists goes to board 2, the default.
    const board =
      inWorkspace.find((b) => b.taskIds?.includes(task.id)) ?? inWorkspace.find((b) => b.isDefault);
    if (board === undefined) continue;
    task.teamBoardId = board.id;
    // On board 2 a blocked task gets 'col-queue' and one in progress gets 'col-work'. The other
    // seeded boards carry no map, so their tasks get null.
    task.boardColumnId = board.columnOfStage?.[stageName(task.status, task.workflowMarker)] ?? null;
  }
  // New ids start clear of the seeded ones: the seeded boards go up to 21 and new ones start at
  // 100, and created columns are named 'col-new-1' onwards, a prefix no seeded column uses.
  return {
    boards: seeded.map(
      ({ taskIds: _taskIds, columnOfStage: _columnOfStage, ...board }): StandinBoard => board,
    ),
    nextColumnId: 1,
    nextBoardId: 100,
    /** The answers of the assistant's publishes, by request key: a repeated key creates nothing again. */
    published: new Map<string, Json>(),
  };
});

/**
 * Leaves out the columns and the invited people; a client gets the columns from their own route.
 */
export function boardJson(board: StandinBoard): Json {
  return { id: board.id, name: board.name, is_default: board.isDefault, settings: board.settings };
}

export function boardColumnJson(column: StandinBoardColumn): Json {
  return {
    id: column.id,
    title: column.title,
    color: column.color,
    base_stage: column.baseStage,
    wip_limit: column.wipLimit,
  };
}

/**
 * Compares ids as strings, so a raw path or query value needs no parsing, and '02' or an empty
 * string simply matches nothing. A board of another workspace gives the same null as an unknown
 * id, and an invitation through sharedWith does not count here.
 */
function boardOf(state: StandinState, current: StandinSession, rawId: string): StandinBoard | null {
  return (
    state.of(boards).boards.find((b) => String(b.id) === rawId && b.workspaceId === current.tenantId) ?? null
  );
}

/**
 * An absent field and a null one differ: absent means the body did not mention it, null means the
 * task is to be taken off its board or column.
 */
interface BoardFields {
  teamBoardId?: number | null;
  boardColumnId?: string | null;
}

/** The board fields of a task's PATCH, checked against the boards: a column must be on the task's board. */
function boardFieldsOf(
  body: Json,
  state: StandinState,
  current: StandinSession,
  taskBoardId: number | null,
): BoardFields | StandinReply {
  const fields: BoardFields = {};
  if ('team_board_id' in body) {
    const id = body.team_board_id;
    // Null passes this test on purpose, since it clears the board; a numeric string such as '2' is
    // refused.
    if (id !== null && (typeof id !== 'number' || !Number.isInteger(id))) {
      return fail(422, 'Доска задачи указана неверно');
    }
    if (id !== null && boardOf(state, current, String(id)) === null) return fail(404, 'Доска не найдена');
    fields.teamBoardId = id;
  }
  if ('board_column_id' in body) {
    const columnId = body.board_column_id;
    if (columnId !== null && typeof columnId !== 'string') return fail(422, 'Колонка указана неверно');
    if (columnId !== null) {
      // The column is checked against the board the task will have after the PATCH: the one in the
      // body if given, otherwise the current one. The test is for undefined rather than ??,
      // because a null from the body must win. With team_board_id null and board_column_id
      // 'col-work', boardId is null and the column is refused, even if the task is on board 2 now.
      const boardId = fields.teamBoardId !== undefined ? fields.teamBoardId : taskBoardId;
      const board = boardId === null ? null : boardOf(state, current, String(boardId));
      // A missing board and a board without its own columns both end in the refusal too, because
      // the optional chain then yields undefined.
      if (!board?.columns?.some((c) => c.id === columnId)) {
        return fail(422, 'Колонка не принадлежит доске этой задачи');
      }
    }
    fields.boardColumnId = columnId;
  }
  return fields;
}

/** Goes around the tasks area's PATCH: the board fields are checked first and set after the others. */
function patchWithBoardFields(next: StandinHandler<StandinState>): StandinHandler<StandinState> {
  return async (req: StandinRequest, state: StandinState) => {
    const body = req.json<Json | null>();
    // The null and typeof tests have to come before the 'in' tests, which throw on anything that
    // is not an object. A body without board fields goes straight to the wrapped handler.
    if (
      body === null ||
      typeof body !== 'object' ||
      !('board_column_id' in body || 'team_board_id' in body)
    ) {
      return next(req, state);
    }
    // signedIn is used here to obtain the session that the board check needs. The 200 returned
    // inside is only a pass mark: it leads on to applyBoardFields and is not sent to the client.
    const check = signedIn((_req, _state, current) => {
      // An unknown task is treated as having no board, so a column without a board in the body is
      // refused here, while other valid fields go on to the wrapped handler.
      const task = state.of(tasks).tasks.find((t) => String(t.id) === req.params.id);
      const fields = boardFieldsOf(body, state, current, task?.teamBoardId ?? null);
      // BoardFields has no 'status' key, so its presence tells a refusal from checked fields.
      return 'status' in fields ? fields : { status: 200 };
    })(req, state);
    return check.status === 200 ? applyBoardFields(req, state, next, body) : check;
  };
}

async function applyBoardFields(
  req: StandinRequest,
  state: StandinState,
  next: StandinHandler<StandinState>,
  body: Json,
): Promise<StandinReply> {
  // The wrapped handler runs first and its refusal is passed on unchanged, so a PATCH that fails
  // there leaves the board fields as they were.
  const answer = await next(req, state);
  if (answer.status !== 200) return answer;
  const task = state.of(tasks).tasks.find((t) => String(t.id) === req.params.id);
  if (task === undefined) return answer;
  // The casts rest on boardFieldsOf having accepted this same body before. The 'in' tests let an
  // explicit null through, so it clears the field.
  if ('team_board_id' in body) task.teamBoardId = body.team_board_id as number | null;
  if ('board_column_id' in body) task.boardColumnId = body.board_column_id as string | null;
  // The answer is built again because the wrapped handler made its own before the board fields
  // were set.
  return { status: 200, body: answerTask(state, task) };
}

// ---------------------------------------------------------------------------------------------
// Shared columns, changed by the workspace's owner

const HEX = /^#[0-9a-fA-F]{6}$/;
/**
 * The stages a new column may stand for; an empty string is not among them, which createColumn
 * relies on.
 */
const COLUMN_STAGES = new Set(['backlog', 'blocked', 'progress', 'review', 'changes', 'done']);

/**
 * Ownership is judged in the session's current workspace, so an owner elsewhere does not qualify.
 */
function isOwner(state: StandinState, current: StandinSession): boolean {
  return workspaceMembers(state, current.tenantId).some(
    (m) => m.userId === current.userId && m.role === 'owner',
  );
}

/** The owner's board with shared columns, or the refusal. */
function columnsBoard(
  state: StandinState,
  current: StandinSession,
  rawId: string,
): StandinBoard | StandinReply {
  // The order decides the answer: a board outside the workspace is 404 even for a non-owner, and
  // only an owner learns from the 409 that a board has no columns. Callers may use board.columns!
  // because of that last check.
  const board = boardOf(state, current, rawId);
  if (board === null) return fail(404, 'Доска не найдена');
  if (!isOwner(state, current)) return fail(403, 'Колонки доски меняет только владелец пространства');
  if (board.columns === null) return fail(409, 'У этой доски нет своих колонок');
  return board;
}

/** The column fields of a body, each checked; only the keys present are taken. */
function columnFields(body: Json): Partial<StandinBoardColumn> | StandinReply {
  // Stops at the first bad field and changes nothing itself, so a caller can apply the result as a
  // whole.
  const fields: Partial<StandinBoardColumn> = {};
  if ('title' in body) {
    // Trimmed before both checks: a title of spaces counts as empty, and 64 letters with spaces
    // around them still fit.
    const title = text(body, 'title')?.trim() ?? '';
    if (title === '') return fail(422, 'Введите название колонки');
    if (title.length > 64) return fail(422, 'Название колонки — не длиннее 64 символов');
    fields.title = title;
  }
  if ('color' in body) {
    const color = body.color;
    if (color !== null && (typeof color !== 'string' || !HEX.test(color))) {
      return fail(422, 'Цвет колонки должен быть в формате #RRGGBB');
    }
    fields.color = color ?? '';
  }
  if ('wip_limit' in body) {
    const limit = body.wip_limit;
    if (
      limit !== null &&
      (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 200)
    ) {
      return fail(422, 'Лимит задач — число от 1 до 200');
    }
    fields.wipLimit = limit;
  }
  if ('base_stage' in body) {
    const stage = text(body, 'base_stage');
    if (stage === null || !COLUMN_STAGES.has(stage)) return fail(422, 'Неизвестный этап задач');
    fields.baseStage = stage;
  }
  return fields;
}

/**
 * Tells a refusal from a board or a set of column fields, neither of which has a numeric status.
 * Adding such a field to those types would break every handler that relies on this test.
 */
const isReply = (value: object): value is StandinReply =>
  'status' in value && typeof value.status === 'number';

function createColumn(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const board = columnsBoard(state, current, req.params.id);
  if (isReply(board)) return board;
  const body = req.json<Json>() ?? {};
  // The empty defaults come before the body, so a missing title or base_stage is still checked and
  // refused by columnFields. That is what makes fields.title! and fields.baseStage! below hold.
  const fields = columnFields({ title: '', base_stage: '', ...body });
  if (isReply(fields)) return fields;
  // Reached only after all checks, so a refused request uses up no column number. The new column
  // goes to the end of the board.
  const column: StandinBoardColumn = {
    id: `col-new-${state.of(boards).nextColumnId++}`,
    title: fields.title!,
    color: fields.color ?? '',
    baseStage: fields.baseStage!,
    wipLimit: fields.wipLimit ?? null,
  };
  board.columns!.push(column);
  return { status: 201, body: boardColumnJson(column) };
}

function patchColumn(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const board = columnsBoard(state, current, req.params.id);
  if (isReply(board)) return board;
  const column = board.columns!.find((c) => c.id === req.params.columnId);
  if (column === undefined) return fail(404, 'Колонка не найдена');
  const body = req.json<Json>() ?? {};
  // Refused whenever the key is present, even with the stage the column already has.
  if ('base_stage' in body) return fail(422, 'Этап колонки после создания не меняется');
  const fields = columnFields(body);
  if (isReply(fields)) return fields;
  // Writes into the stored column, and only the keys that were sent. As every field was checked
  // before, a good title next to a bad colour changes nothing.
  Object.assign(column, fields);
  return { status: 200, body: boardColumnJson(column) };
}

function reorderColumns(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const board = columnsBoard(state, current, req.params.id);
  if (isReply(board)) return board;
  const ids = (req.json<Json>() ?? {}).column_ids;
  const columns = board.columns!;
  const known = new Set(columns.map((c) => c.id));
  // Together the tests demand a permutation of the board's columns. For columns a, b, c: [a, b]
  // fails on length, [a, a, b] on duplicates (a set of 2 against 3), and [a, b, x] on the unknown
  // id.
  if (
    !Array.isArray(ids) ||
    ids.length !== columns.length ||
    new Set(ids).size !== ids.length ||
    ids.some((id) => typeof id !== 'string' || !known.has(id))
  ) {
    return fail(422, 'Порядок колонок должен перечислять все колонки доски по одному разу');
  }
  // The stored column objects are put in the new order, so their titles, colours and limits stay.
  // The find cannot miss, since each id was just checked.
  board.columns = (ids as string[]).map((id) => columns.find((c) => c.id === id)!);
  return { status: 200, body: { items: board.columns.map(boardColumnJson) } };
}

// ---------------------------------------------------------------------------------------------
// The board assistant: a draft from a text, and its publish

/** The assistant's answer to a context: deterministic, from the words and lines of the latest turn. */
export function assistantDraft(context: string): Json {
  // Turns are separated by a blank line, and only the last one shapes the draft; earlier ones
  // matter just by their number.
  const turns = context.split('\n\n');
  const latest = turns[turns.length - 1].trim();
  const lower = latest.toLowerCase();
  // List marks are cut off, so '1. Купить стол' and '- Купить стол' both give 'Купить стол'. A
  // line with nothing but a mark is dropped.
  const lines = latest
    .split('\n')
    .map((line) => line.replace(/^[-•*\d.)\s]+/, '').trim())
    .filter((line) => line !== '');
  // Only a first turn can be too short. 'Ремонт' alone gets the question back, but the same word
  // as a second turn goes on to a draft, so a short reply does not loop.
  if (turns.length === 1 && lines.length <= 1 && latest.length < 40) {
    return {
      action: 'clarify',
      summary: 'Уточните, пожалуйста: какие шаги входят в работу и к какому сроку её нужно закончить?',
    };
  }
  // Tested before the word for a stage, so a text with both creates a board. lines has at least
  // one entry here, because the line holding the phrase keeps its letters.
  if (lower.includes('новая доска') || lower.includes('новую доску')) {
    // Cuts the first line up to and including the phrase: 'Новая доска: Ремонт' gives 'Ремонт'. If
    // the phrase stands in a later line, the whole first line becomes the name; if nothing is
    // left, the fallback applies.
    const name = lines[0].replace(/.*нов(ая|ую) доск[ау]:?\s*/i, '').trim() || 'Новая доска';
    return {
      action: 'create',
      summary: `Создам доску «${name}» с этапами работы.`,
      board_name: name,
      stages: [
        { title: 'Подготовка', tasks: lines.slice(1).map((title) => ({ title })) },
        { title: 'Запуск', tasks: [] },
      ],
    };
  }
  if (lower.includes('этап')) {
    return {
      action: 'workflow',
      summary: 'Предлагаю разбить работу по этапам доски.',
      stages: [
        {
          title: 'Бэклог',
          tasks: [{ title: 'Собрать требования', subtasks: [{ title: 'Опросить команду' }] }],
        },
        { title: 'В работе', tasks: [{ title: 'Сделать первую версию', description: 'Без полировки.' }] },
        { title: 'На проверке', tasks: [{ title: 'Показать заказчику' }] },
      ],
    };
  }
  // Each line becomes one task, and only the first gets a description and a subtask. Three lines
  // give a summary with '3 задачи' and three tasks.
  return {
    action: 'append',
    summary: `Добавлю на доску ${lines.length} ${lines.length === 1 ? 'задачу' : 'задачи'}.`,
    stages: [
      {
        title: 'Бэклог',
        tasks: lines.map((title, i) => ({
          title,
          description: i === 0 ? 'Из описания работы.' : undefined,
          subtasks: i === 0 ? [{ title: 'Уточнить срок' }] : [],
        })),
      },
    ],
  };
}

/**
 * Returns a draft and stores nothing; tasks appear only through publish. A request without
 * target_board_id looks for an empty id and ends in 404.
 */
function capture(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const board = boardOf(state, current, req.query.get('target_board_id') ?? '');
  if (board === null) return fail(404, 'Доска не найдена');
  if (!isOwner(state, current)) return fail(403, 'Помощник доступен только владельцу пространства');
  // Only a part without a file name counts as the text. The line breaks must be converted before
  // assistantDraft, which splits turns at two LF characters: with CR between them a dialogue would
  // be read as a single turn.
  const parts = readMultipart(req);
  // A browser's form sends line breaks of text fields as CR LF.
  const context = parts
    ?.find((p) => p.name === 'context' && p.fileName === null)
    ?.bytes.toString('utf8')
    .replace(/\r\n/g, '\n');
  if (context === undefined || context.trim() === '') return fail(422, 'Опишите задачу текстом');
  if (context.length > 12000) return fail(413, 'Текст длиннее 12 000 символов');
  return { status: 200, body: assistantDraft(context) };
}

/**
 * Gives a trimmed text, or null for any other type and for blank text, so one null test or ??
 * covers every bad value.
 */
const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/**
 * Creates the proposal's tasks on an existing or a new board. The request key makes a retry
 * harmless: the first successful answer is stored and returned again.
 */
function publish(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const slice = state.of(boards);
  const body = req.json<Json>() ?? {};
  const key = body.request_key;
  if (typeof key !== 'string' || !/^[0-9a-f]{32}$/.test(key)) return fail(422, 'Неверный ключ запроса');
  // Looked up before the proposal is read, so a repeat gets the first answer whatever its body now
  // says. The workspace is part of the map key, so the same request key in two workspaces means
  // two publishes.
  const previous = slice.published.get(`${current.tenantId}:${key}`);
  if (previous !== undefined) return { status: 200, body: previous };
  if (!isOwner(state, current)) return fail(403, 'Помощник доступен только владельцу пространства');
  const proposal = body.proposal;
  if (proposal === null || typeof proposal !== 'object' || Array.isArray(proposal)) {
    return fail(422, 'Нет предложения для публикации');
  }
  let board: StandinBoard | null;
  // The presence of the key decides, not its value: a target_board_id of null is looked up as
  // 'null' and ends in 404 instead of creating a board.
  if ('target_board_id' in body) {
    board = boardOf(state, current, String(body.target_board_id));
    if (board === null) return fail(404, 'Доска не найдена');
  } else {
    board = {
      id: slice.nextBoardId++,
      workspaceId: current.tenantId,
      name: textOf((proposal as Json).board_name) ?? 'Новая доска',
      isDefault: false,
      settings: {},
      columns: null,
      sharedWith: [],
    };
    // No refusal follows from here on, so a new board is not left behind by a request that fails a
    // later check.
    slice.boards.push(board);
  }
  const stages = Array.isArray((proposal as Json).stages) ? ((proposal as Json).stages as unknown[]) : [];
  const created: number[] = [];
  const all = state.of(tasks);
  // The stages are flattened: their tasks are created in order on the one board. Stages or tasks
  // that are not arrays count as empty, so the publish can succeed with no tasks at all.
  for (const stage of stages) {
    const stageTasks = (stage as Json | null)?.tasks;
    for (const item of Array.isArray(stageTasks) ? stageTasks : []) {
      const title = textOf((item as Json | null)?.title);
      // Skipped before an id is taken, so items without a title leave no gap in the numbering.
      if (title === null) continue;
      const id = all.nextTaskId++;
      const now = isoInstant(state.clock.nowMs());
      // The order matters: the fields after the spread replace what seedTask filled in. On board 2
      // the column becomes 'col-queue'; on a board without its own columns, such as a newly
      // created one, it is null.
      all.tasks.push({
        ...seedTask({ id, title, status: 'pending' }),
        description: textOf((item as Json).description),
        createdAt: now,
        updatedAt: now,
        workspaceId: current.tenantId,
        team: true,
        creatorUserId: current.userId,
        teamBoardId: board.id,
        boardColumnId: board.columns?.find((c) => c.baseStage === 'backlog')?.id ?? null,
      });
      created.push(id);
    }
  }
  const answer: Json = {
    board_id: board.id,
    created_task_ids: created,
    apply_stages: body.apply_stages === true,
  };
  // Stored only after success, so a key whose request was refused can be used again.
  slice.published.set(`${current.tenantId}:${key}`, answer);
  return { status: 200, body: answer };
}

function routes(r: StandinRoutes<StandinState>): void {
  // Wraps the PATCH route of tasks instead of adding a second one, so board fields and the other
  // task fields can arrive in one request.
  r.around('PATCH', '/tasks/:id', patchWithBoardFields);
  r.on('POST', '/team/boards/:id/columns', signedIn(createColumn));
  r.on('PATCH', '/team/boards/:id/columns/:columnId', signedIn(patchColumn));
  r.on('PUT', '/team/boards/:id/columns/order', signedIn(reorderColumns));
  r.on('POST', '/team/spec-import/capture', signedIn(capture));
  r.on('POST', '/team/spec-import/publish', signedIn(publish));

  r.on(
    'GET',
    '/team/boards',
    signedIn((_req, state, current) => ({
      status: 200,
      body: {
        items: state
          .of(boards)
          .boards.filter((b) => b.workspaceId === current.tenantId)
          .map(boardJson),
      },
    })),
  );

  // Reading needs only a session in the board's workspace, not ownership. A board that keeps the
  // stage columns answers 404 here, whereas the changing routes answer 409 to its owner.
  r.on(
    'GET',
    '/team/boards/:id/columns',
    signedIn((req, state, current) => {
      const board = state
        .of(boards)
        .boards.find((b) => String(b.id) === req.params.id && b.workspaceId === current.tenantId);
      if (board === undefined) return fail(404, 'Board not found');
      if (board.columns === null) return fail(404, 'Board has no shared columns');
      return { status: 200, body: { items: board.columns.map(boardColumnJson) } };
    }),
  );

  // Boards of the current workspace are left out even if the person is invited to them. User 1
  // sees board 21 here from a session in workspace 1, but not from one in workspace 3.
  r.on(
    'GET',
    '/team/shared-boards',
    signedIn((_req, state, current) => ({
      status: 200,
      body: {
        items: state
          .of(boards)
          .boards.filter((b) => b.sharedWith.includes(current.userId) && b.workspaceId !== current.tenantId)
          .map(boardJson),
      },
    })),
  );
}

export const boardsArea: StandinArea = { name: 'boards', slices: [boards], routes };
