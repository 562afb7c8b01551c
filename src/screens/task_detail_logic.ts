// What the task detail decides apart from drawing: the edit values and how a load merges into them,
// the body of a save, the deadline texts and the labels of the selectors.
import { parseIsoDateTime } from '../api/models/iso_time';
import type { JsonMap } from '../api/models/json_reader';
import { TaskWorkflowStage, type Task } from '../api/models/tasks';
import { formatDate, plainDateTime } from '../utils/dates';

/** The values of the edit block; the shown task stays as the server sent it. */
export interface EditValues {
  title: string;
  description: string;
  /** The tags field as typed: texts separated by commas. */
  tags: string;
  stage: TaskWorkflowStage;
  taskKind: string;
  timeMode: string;
  estimateMinutes: number;
  pinned: boolean;
  assigneeUserId: number | null;
  projectId: number | null;
}

export type EditKey = keyof EditValues;

export const TASK_KINDS = [
  'general',
  'feature',
  'bug',
  'chore',
  'meeting_prep',
  'research',
  'support',
] as const;

export const TIME_MODES: ReadonlyArray<readonly [string, string]> = [
  ['none', 'Без даты'],
  ['deadline', 'Дедлайн'],
  ['scheduled', 'Назначено на время'],
];

export function timeModeLabel(mode: string): string {
  return TIME_MODES.find(([value]) => value === mode)?.[1] ?? mode;
}

export const ESTIMATE_MIN = 5;
export const ESTIMATE_MAX = 480;
export const TAGS_LIMIT = 20;

export const EMPTY_EDITS: EditValues = {
  title: '',
  description: '',
  tags: '',
  stage: TaskWorkflowStage.backlog,
  taskKind: 'general',
  timeMode: 'none',
  estimateMinutes: 30,
  pinned: false,
  assigneeUserId: null,
  projectId: null,
};

/** The edit values a loaded task starts the edit block with. */
export function editValuesOf(task: Task): EditValues {
  return {
    title: task.title,
    description: task.description ?? '',
    tags: task.tags.join(', '),
    stage: task.stage,
    taskKind: task.taskKind ?? 'general',
    timeMode: task.timeMode,
    estimateMinutes: task.estimateMinutes,
    pinned: task.pinned,
    assigneeUserId: task.assigneeUserId,
    projectId: task.projectId,
  };
}

/**
 * The edit values after a load: the loaded task's, except the ones the user changed and has not
 * saved yet, which a reload (after a checklist tick, a new subtask, the timer or a claim) must not
 * take away.
 */
export function mergeLoadedEdits(
  loaded: Task,
  current: EditValues,
  changed: ReadonlySet<EditKey>,
): EditValues {
  const merged = editValuesOf(loaded);
  for (const key of changed) (merged as unknown as Record<EditKey, unknown>)[key] = current[key];
  return merged;
}

/** The tags of the field: split at commas, trimmed, empty pieces dropped, the first 20 kept. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .slice(0, TAGS_LIMIT);
}

/** The body of a save: every key, always, in this order; null goes out as JSON null. */
export function saveBody(task: Task, edits: EditValues): JsonMap {
  const description = edits.description.trim();
  return {
    title: edits.title.trim(),
    description: description === '' ? null : description,
    status: edits.stage.status,
    workflow_marker: edits.stage.workflowMarker,
    deadline: edits.timeMode === 'none' ? null : task.deadline,
    time_mode: edits.timeMode,
    estimate_minutes: edits.estimateMinutes,
    pinned: edits.pinned,
    task_kind: edits.taskKind,
    tags: splitTags(edits.tags),
    assignee_user_id: edits.assigneeUserId,
    project_id: edits.projectId,
  };
}

/** The digits below the milliseconds of a date-time text (12.345678 gives 678), as Date keeps none. */
function microsecondsOf(text: string): number {
  const fraction = /\d{2}:\d{2}:\d{2}[.,](\d+)/.exec(text)?.[1] ?? '';
  return Number(fraction.slice(3, 6).padEnd(3, '0'));
}

/** A date-time text in local time in the plain form (2025-03-14 18:00:00.000); null when it is no date-time. */
export function plainDeadline(text: string): string | null {
  const moment = parseIsoDateTime(text);
  return moment === null ? null : plainDateTime(moment, microsecondsOf(text));
}

/** "назначено: " for a scheduled time, "дедлайн: " for any other mode, then the local date-time. */
export function timeLabel(mode: string, deadline: string): string | null {
  const plain = plainDeadline(deadline);
  if (plain === null) return null;
  return `${mode === 'scheduled' ? 'назначено: ' : 'дедлайн: '}${plain}`;
}

/** The meta line under the title: the author and the creation time, the parts that exist. */
export function metaLine(task: Task): string | null {
  const parts: string[] = [];
  const author = task.creatorName?.trim() ?? '';
  if (author !== '') parts.push(`Автор: ${task.creatorName}`);
  if (task.createdAt !== null) parts.push(formatDate(task.createdAt, 'dd.MM.yyyy, HH:mm'));
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The estimate where the slider can show it. */
export function sliderEstimate(minutes: number): number {
  return Math.min(ESTIMATE_MAX, Math.max(ESTIMATE_MIN, minutes));
}

/** Whether a timer of the task runs: one of its entries has no end. */
export function timerRunning(task: Task | null): boolean {
  return task !== null && task.timeEntries.some((entry) => entry.endedAt === null);
}

export function progressLine(task: Task): string | null {
  if (task.subtasksTotal <= 0) return null;
  return `Прогресс: ${task.subtasksDone}/${task.subtasksTotal} · ${task.progressPercent}%`;
}

export const QUEUED_TEXT = 'Изменения в очереди — отправятся при появлении сети';
