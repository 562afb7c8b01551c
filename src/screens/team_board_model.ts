// The columns of the team board and where its tasks go: the six stage columns with the board's and the
// device's settings over them, or the board's own shared columns; the bucket of each task, its order
// under the view's sort, the colour texts and a column's width weight. Pure functions of the loaded
// state, recomputed on every render.
import type { Task, TeamBoardColumn, TeamBoardSummary, TenantMember } from '../api/models';
import { TaskWorkflowStage } from '../api/models';
import { parseIsoDateTime } from '../api/models/iso_time';
import type { JsonMap } from '../api/models/json_reader';
import type { Argb } from '../theme/app_theme';
import { formatDate } from '../utils/dates';

/** One column of the board. */
export interface ColDef {
  /** The stage's name for a stage column, the server column's id for a shared one. */
  readonly key: string;
  /** The stage a move into the column gives the task. */
  readonly stage: TaskWorkflowStage;
  readonly title: string;
  /** A local note on the column; not shown on the board. */
  readonly subtitle: string;
  readonly color: Argb;
  /** No limit when null. */
  readonly wipLimit: number | null;
}

function stageColumn(stage: TaskWorkflowStage, color: Argb): ColDef {
  return { key: stage.name, stage, title: stage.label, subtitle: '', color, wipLimit: null };
}

/** The stage columns in their default order; cancelled tasks have none. */
export const DEFAULT_COL_DEFS: readonly ColDef[] = [
  stageColumn(TaskWorkflowStage.backlog, 0xff64748b),
  stageColumn(TaskWorkflowStage.blocked, 0xff9269bb),
  stageColumn(TaskWorkflowStage.progress, 0xff4f46e5),
  stageColumn(TaskWorkflowStage.review, 0xffc2410c),
  stageColumn(TaskWorkflowStage.changes, 0xffb3576d),
  stageColumn(TaskWorkflowStage.done, 0xff10b981),
];

const DEFAULT_BY_KEY = new Map(DEFAULT_COL_DEFS.map((def) => [def.key, def]));

/** The device's own settings of the columns, each keyed by column key. */
export interface LocalColumnSettings {
  readonly titles: ReadonlyMap<string, string>;
  readonly subtitles: ReadonlyMap<string, string>;
  /** Width weights 1..6. */
  readonly weights: ReadonlyMap<string, number>;
  /** Colour texts such as "#556b2f". */
  readonly accents: ReadonlyMap<string, string>;
}

export const EMPTY_COLUMN_SETTINGS: LocalColumnSettings = {
  titles: new Map(),
  subtitles: new Map(),
  weights: new Map(),
  accents: new Map(),
};

const HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/** An opaque colour from "#RRGGBB" or "RRGGBB" (blanks around it allowed); null for anything else. */
export function parseHexColor(text: string | null | undefined): Argb | null {
  if (text == null) return null;
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (!HEX_DIGITS.test(digits)) return null;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

function trimmedOrNull(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The stage columns: the board's order, labels, colours and limits over the local settings and defaults. */
export function mergeColDefs(
  localTitles: ReadonlyMap<string, string>,
  localSubtitles: ReadonlyMap<string, string>,
  localAccents: ReadonlyMap<string, string>,
  board: TeamBoardSummary | null,
): ColDef[] {
  const keys = new Set<string>();
  for (const key of [...(board?.stageOrder ?? []), ...DEFAULT_BY_KEY.keys()]) {
    if (DEFAULT_BY_KEY.has(key)) keys.add(key);
  }
  return [...keys].map((key) => {
    const base = DEFAULT_BY_KEY.get(key)!;
    // A board's label is taken as sent, even empty: the board's owner chose it.
    const label = board?.labels.get(key);
    const color = parseHexColor(board?.colors.get(key)) ?? parseHexColor(localAccents.get(key)) ?? base.color;
    return {
      ...base,
      title: label ?? trimmedOrNull(localTitles.get(key)) ?? base.title,
      subtitle: trimmedOrNull(localSubtitles.get(key)) ?? '',
      color,
      wipLimit: board?.wipLimits.get(key) ?? null,
    };
  });
}

/** What the shown board's columns are made from. */
export interface BoardColumnsInput {
  /** The view's scope: "mine" shows the stage columns whatever the board has. */
  scope: string;
  /** The current board's shared columns; null or empty when it has none. */
  sharedColumns: readonly TeamBoardColumn[] | null;
  /** The current board, or null (always null in scope "mine"). */
  currentBoard: TeamBoardSummary | null;
  local: LocalColumnSettings;
}

/** The columns of the shown board, in display order; never empty. */
export function definitions(input: BoardColumnsInput, outline: Argb): ColDef[] {
  const shared = input.sharedColumns ?? [];
  if (shared.length > 0 && input.scope !== 'mine') {
    return shared.map((column) => ({
      key: column.id,
      stage: column.baseStage,
      title: column.title,
      subtitle: trimmedOrNull(input.local.subtitles.get(column.id)) ?? '',
      color: parseHexColor(column.color) ?? outline,
      wipLimit: column.wipLimit,
    }));
  }
  const { titles, subtitles, accents } = input.local;
  return mergeColDefs(titles, subtitles, accents, input.currentBoard);
}

/** The board the screen shows: none in scope "mine", else the listed board with the current id. */
export function currentBoard(
  scope: string,
  boards: readonly TeamBoardSummary[],
  currentBoardId: number | null,
): TeamBoardSummary | null {
  if (scope === 'mine' || currentBoardId === null) return null;
  return boards.find((board) => board.id === currentBoardId) ?? null;
}

/** The key of the task's column: its shared column when one of the definitions is it, else its stage. */
export function columnFor(task: Task, defs: readonly ColDef[]): string {
  const columnId = task.boardColumnId;
  if (columnId !== null && defs.some((def) => def.key === columnId)) return columnId;
  return task.stage.name;
}

/** The tasks of each column, in the columns' order and the tasks' own; a task without a column is left out. */
export function partition(tasks: readonly Task[], defs: readonly ColDef[]): Map<string, Task[]> {
  const buckets = new Map<string, Task[]>(defs.map((def) => [def.key, []]));
  for (const task of tasks) {
    const byColumn = task.boardColumnId === null ? undefined : buckets.get(task.boardColumnId);
    (byColumn ?? buckets.get(task.stage.name))?.push(task);
  }
  return buckets;
}

/** After every deadline: the sort key of a task without one (2 to the power 62). */
export const NO_DEADLINE_KEY = 2 ** 62;

/** A copy of the tasks in the view's sort: deadline soonest first, newest first, or priority highest first. */
export function sortTasks(tasks: readonly Task[], sort: string): Task[] {
  const value = (task: Task): number => {
    if (sort === 'deadline') {
      // A deadline that does not read sorts as none, so the comparison never meets NaN.
      const deadline = task.deadline === null ? null : parseIsoDateTime(task.deadline);
      return deadline === null ? NO_DEADLINE_KEY : deadline.getTime();
    }
    if (sort === 'updated' || sort === 'created') return -task.id;
    return -task.priority;
  };
  const keyed = tasks.map((task) => ({ task, key: value(task) }));
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map((entry) => entry.task);
}

/** A column's width weight: its stored weight within 1..6, or 1. */
export function flexFor(key: string, weights: ReadonlyMap<string, number>): number {
  const weight = weights.get(key);
  if (weight === undefined || !Number.isFinite(weight)) return 1;
  return Math.min(6, Math.max(1, Math.trunc(weight)));
}

// ---------------------------------------------------------------------------------------------
// What the board layout derives on every render

/** The radar tiles' counts over the visible tasks. */
export interface RadarCounts {
  /** In work or in review. */
  active: number;
  /** Open tasks with nobody on them. */
  unassigned: number;
  /** Open tasks due within 72 whole hours from now (not overdue). */
  atRisk: number;
}

const HOUR_MS = 3_600_000;
const OPEN = (task: Task) => task.status !== 'done' && task.status !== 'cancelled';

export function radarCounts(tasks: readonly Task[], now: Date): RadarCounts {
  const counts: RadarCounts = { active: 0, unassigned: 0, atRisk: 0 };
  for (const task of tasks) {
    if (task.status === 'in_progress' || task.status === 'review') counts.active++;
    if (task.assigneeUserId === null && OPEN(task)) counts.unassigned++;
    if (task.deadline !== null && OPEN(task)) {
      // An unreadable deadline is not counted rather than failing the whole radar.
      const deadline = parseIsoDateTime(task.deadline);
      const ahead = deadline === null ? -1 : deadline.getTime() - now.getTime();
      if (ahead > 0 && Math.floor(ahead / HOUR_MS) <= 72) counts.atRisk++;
    }
  }
  return counts;
}

/** The narrowest column of the wide board is never narrower than this. */
export const MIN_COLUMN_WIDTH = 230;

/** The wide board's content width: the available width, or more so that the narrowest column gets 230. */
export function boardContentWidth(weights: readonly number[], available: number): number {
  if (weights.length === 0) return available;
  const sum = weights.reduce((a, b) => a + b, 0);
  return Math.max(available, (sum * MIN_COLUMN_WIDTH) / Math.min(...weights));
}

/** The compact chooser's count: "4" without a limit, "4/3" with one. */
export function chooserCountText(count: number, limit: number | null): string {
  return limit === null ? String(count) : `${count}/${limit}`;
}

/** A wide column header's count: "4" without a limit, "4 / 3" with one. */
export function columnCountText(count: number, limit: number | null): string {
  return limit === null ? String(count) : `${count} / ${limit}`;
}

/** Over the limit (not at it): the count is drawn in the error colour. */
export function isOverLimit(count: number, limit: number | null): boolean {
  return limit !== null && count > limit;
}

export type CardMetaItem =
  | { kind: 'text'; text: string }
  /** The pinned flag, an icon with the accessible name "Закреплена". */
  | { kind: 'pinned' };

/** The card's meta line, in its order, only the items that apply. */
export function cardMetaItems(task: Task, members: readonly TenantMember[]): CardMetaItem[] {
  const items: CardMetaItem[] = [];
  if (task.workflowMarker === 'blocked') items.push({ kind: 'text', text: 'Ждём данные' });
  if (task.workflowMarker === 'changes') items.push({ kind: 'text', text: 'Нужны правки' });
  if (task.pinned) items.push({ kind: 'pinned' });
  if (task.assigneeUserId !== null) {
    const member = members.find((m) => m.userId === task.assigneeUserId);
    const name = member?.fullName ?? '';
    items.push({ kind: 'text', text: name === '' ? 'Назначено' : name });
  }
  if (task.deadline !== null) {
    const deadline = parseIsoDateTime(task.deadline);
    if (deadline !== null) items.push({ kind: 'text', text: `До ${formatDate(deadline, 'd.MM')}` });
  }
  if (task.voiceNotesCount > 0) items.push({ kind: 'text', text: `Голосовые · ${task.voiceNotesCount}` });
  return items;
}

/** The list layout's name of an assignee: the member's trimmed name, else the e-mail, else the id. */
export function memberName(userId: number | null, members: readonly TenantMember[]): string {
  if (userId === null) return 'Без исполнителя';
  const member = members.find((m) => m.userId === userId);
  if (member === undefined) return `Исполнитель #${userId}`;
  const name = member.fullName?.trim() ?? '';
  return name === '' ? member.email : name;
}

/** The list layout's subtitle: the task's column (or stage), its priority and its assignee. */
export function listSubtitle(task: Task, defs: readonly ColDef[], members: readonly TenantMember[]): string {
  const key = columnFor(task, defs);
  const column = defs.find((def) => def.key === key)?.title ?? task.stage.label;
  return [column, `P${task.priority}`, memberName(task.assigneeUserId, members)].join(' · ');
}

export interface MoveContext {
  scope: string;
  /** The current board has shared columns. */
  hasSharedColumns: boolean;
  currentBoardId: number | null;
}

/** The body of a move into the column: its stage's status and marker, and its column on a board of columns. */
export function moveBody(target: ColDef, context: MoveContext): JsonMap {
  const body: JsonMap = {
    status: target.stage.status,
    workflow_marker: target.stage.workflowMarker,
  };
  if (context.scope !== 'mine' && context.hasSharedColumns && context.currentBoardId !== null) {
    body.board_column_id = target.key;
    body.team_board_id = context.currentBoardId;
  }
  return body;
}

/** The chrome's next state after a scroll of the board list; null when it stays as it is. */
export function chromeAfterScroll(offset: number, lastOffset: number, collapsed: boolean): boolean | null {
  const delta = offset - lastOffset;
  const collapse = offset > 80 && delta > 6;
  const expand = offset < 20 || delta < -6;
  return collapse !== collapsed && (collapse || expand) ? collapse : null;
}

// ---------------------------------------------------------------------------------------------
// Dragging and the compact swipe

/** A swipe slower than this, in logical pixels per second, changes nothing. */
export const SWIPE_MIN_VELOCITY = 150;

/**
 * The column a horizontal fling over the compact column shows: the next for a fling to the left, the
 * previous to the right, none past either end or below the speed.
 */
export function swipeTarget(defs: readonly ColDef[], shownKey: string, velocity: number): string | null {
  if (!Number.isFinite(velocity) || Math.abs(velocity) < SWIPE_MIN_VELOCITY) return null;
  const index = defs.findIndex((def) => def.key === shownKey);
  const next = defs[(index < 0 ? 0 : index) + (velocity < 0 ? 1 : -1)];
  return next?.key ?? null;
}

/** The widest the carried copy of a dragged card gets: 0.28 of a board over 980, else 240. */
export function dragCopyMaxWidth(boardWidth: number): number {
  return boardWidth > 980 ? boardWidth * 0.28 : 240;
}

/** Whether a column takes a dragged card: not its own column, not a task whose move is running. */
export function acceptsDrop(
  columnKey: string,
  sourceKey: string,
  taskId: number,
  movesInFlight: ReadonlySet<number | string>,
): boolean {
  return sourceKey !== columnKey && !movesInFlight.has(taskId);
}
