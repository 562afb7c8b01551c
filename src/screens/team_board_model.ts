// The columns of the team board and where its tasks go: the six stage columns with the board's and the
// device's settings over them, or the board's own shared columns; the bucket of each task, its order
// under the view's sort, the colour texts and a column's width weight. Pure functions of the loaded
// state, recomputed on every render.
import type { Task, TeamBoardColumn, TeamBoardSummary } from '../api/models';
import { TaskWorkflowStage } from '../api/models';
import { parseIsoDateTime } from '../api/models/iso_time';
import type { Argb } from '../theme/app_theme';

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
