// What the shared board shows, worked out from the board as the server delivered it: which tasks get a
// card, the column each stands in, the columns' counts, the column shown, the note on a board that
// was delivered in part, the lines of the task sheet, and the editor's request body.
import type { SharedBoard, Task, TeamBoardColumn } from '../api/models';
import type { JsonMap } from '../api/models/json_reader';
import { formatDate } from '../utils/dates';

/** The ids of every delivered task, subtasks included. */
export function deliveredIds(board: SharedBoard): ReadonlySet<number> {
  return new Set(board.tasks.map((task) => task.id));
}

/** A task gets a card when it has no parent, or when its parent was not delivered. */
export function isTopLevel(task: Task, delivered: ReadonlySet<number>): boolean {
  return task.parentTaskId === null || !delivered.has(task.parentTaskId);
}

/** The delivered tasks whose parent is this task, in board order. */
export function subtasksOf(board: SharedBoard, task: Task): Task[] {
  return board.tasks.filter((t) => t.parentTaskId === task.id);
}

/**
 * The id of the column a task stands in: the column it names, else the first of its stage, else the
 * first column; null on a board without columns.
 */
export function columnFor(task: Task, board: SharedBoard): string | null {
  const { columns } = board;
  const named = columns.find((c) => c.id === task.boardColumnId);
  if (named) return named.id;
  const stage = task.stage;
  const ofStage = columns.find((c) => c.baseStage === stage);
  if (ofStage) return ofStage.id;
  return columns[0]?.id ?? null;
}

/** The top-level tasks of each column in board order, under null on a board without columns. */
export function groupTasks(board: SharedBoard): Map<string | null, Task[]> {
  const delivered = deliveredIds(board);
  const groups = new Map<string | null, Task[]>();
  for (const task of board.tasks) {
    if (!isTopLevel(task, delivered)) continue;
    const key = columnFor(task, board);
    const list = groups.get(key);
    if (list) list.push(task);
    else groups.set(key, [task]);
  }
  return groups;
}

export function columnCount(
  groups: ReadonlyMap<string | null, readonly Task[]>,
  columnId: string | null,
): number {
  return groups.get(columnId)?.length ?? 0;
}

/** "Очередь · 3": how the picker names a column. */
export function columnLabel(column: TeamBoardColumn, count: number): string {
  return `${column.title} · ${count}`;
}

/** The chosen column while the board still has it, else the first column; null without columns. */
export function selectedColumn(board: SharedBoard, chosenId: string | null): TeamBoardColumn | null {
  return board.columns.find((c) => c.id === chosenId) ?? board.columns[0] ?? null;
}

/** The note under the cards when the server holds more tasks than it delivered; null otherwise. */
export function truncationNote(board: SharedBoard): string | null {
  const delivered = board.tasks.length;
  if (board.total <= delivered) return null;
  return `Загружено ${delivered} из ${board.total} задач. Все задачи доступны в веб-версии.`;
}

/** "Подзадачи · 1/3" from the delivered subtasks; null when the task has none on the board. */
export function subtaskLine(board: SharedBoard, task: Task): string | null {
  const subtasks = subtasksOf(board, task);
  if (subtasks.length === 0) return null;
  const done = subtasks.filter((s) => s.status === 'done').length;
  return `Подзадачи · ${done}/${subtasks.length}`;
}

/** The trimmed description, or null when nothing is left of it. */
export function shownDescription(task: Task): string | null {
  const text = task.description?.trim() ?? '';
  return text === '' ? null : text;
}

/** The task's column title (or its stage's label), and " · " with the assignee's name when the board knows it. */
export function placeLine(board: SharedBoard, task: Task, columnId: string | null): string {
  const place = board.columns.find((c) => c.id === columnId)?.title ?? task.stage.label;
  const assignee = task.assigneeUserId === null ? undefined : board.people.get(task.assigneeUserId);
  return assignee === undefined ? place : `${place} · ${assignee}`;
}

/** "Автор: " with the creator and the creation time in the device's zone; null when both are missing. */
export function authorLine(task: Task): string | null {
  const parts: string[] = [];
  if (task.creatorName !== null && task.creatorName !== '') parts.push(task.creatorName);
  if (task.createdAt !== null) parts.push(formatDate(task.createdAt, 'dd.MM.yyyy, HH:mm'));
  return parts.length === 0 ? null : `Автор: ${parts.join(' · ')}`;
}

/** What the editor holds when it saves. */
export interface SharedTaskDraft {
  title: string;
  description: string;
  columnId: string;
  assigneeUserId: number | null;
  /** Whether the assignee drop-down was used. */
  assigneeTouched: boolean;
}

/**
 * The body of a save. A new task always names its column and assignee; an edit names the column only
 * when it changed and the assignee only when the drop-down was used, so an edit of the title alone
 * leaves both as the server has them.
 */
export function editorBody(draft: SharedTaskDraft, initialColumnId: string, isNew: boolean): JsonMap {
  const body: JsonMap = { title: draft.title.trim(), description: draft.description.trim() };
  if (isNew || draft.columnId !== initialColumnId) body.board_column_id = draft.columnId;
  if (isNew || draft.assigneeTouched) body.assignee_user_id = draft.assigneeUserId;
  return body;
}
