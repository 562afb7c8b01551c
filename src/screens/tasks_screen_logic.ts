// What the task list decides apart from drawing: the query of a load, when the offline copy may stand
// in for it, and what a row says about its task.
import type { TaskListQuery } from '../api/endpoints/task_endpoints';
import { parseIsoDateTime } from '../api/models/iso_time';
import type { Project } from '../api/models/inbox';
import type { Task } from '../api/models/tasks';
import { formatDate } from '../utils/dates';

export type TaskScope = 'mine' | 'team' | 'all';

export const SCOPES: ReadonlyArray<readonly [TaskScope, string]> = [
  ['mine', 'Мои'],
  ['team', 'Команда'],
  ['all', 'Все'],
];

const SMART_BUCKET_LABELS: ReadonlyMap<string, string> = new Map([
  ['overdue', 'Просрочено'],
  ['today', 'Сегодня'],
  ['week', 'На неделе'],
  ['unplanned', 'Без плана'],
  ['inbox', 'Входящие'],
  ['no_assignee', 'Без исполнителя'],
]);

/** The bucket's name on screen; a key the app does not know is shown as it came. */
export function smartBucketLabel(key: string): string {
  return SMART_BUCKET_LABELS.get(key) ?? key;
}

export const DEFAULT_SORT = 'priority';
export const LIST_LIMIT = 100;

export interface TaskListFilters {
  scope: TaskScope;
  /** Empty for none. */
  smartBucket: string;
  projectId: number | null;
}

/**
 * The query of one load, in its documented order. The API client encodes every value, so a sort or
 * bucket that came with a link can never add a parameter of its own or change another one.
 */
export function taskListQuery(sort: string, filters: TaskListFilters): TaskListQuery {
  return {
    limit: LIST_LIMIT,
    sort,
    scope: filters.scope,
    smart_bucket: filters.smartBucket === '' ? null : filters.smartBucket,
    project_id: filters.projectId,
  };
}

/**
 * Whether the list asked for is the unfiltered personal list: the only one the offline copy keeps,
 * so the only one it may stand in for (under a bucket or a project it would show tasks the filter's
 * title does not cover).
 */
export function isPersonalList(filters: TaskListFilters): boolean {
  return filters.scope === 'mine' && filters.smartBucket === '' && filters.projectId === null;
}

export type BadgeTone = 'overdue' | 'done' | 'neutral';

export interface TaskRowView {
  done: boolean;
  badge: string;
  badgeTone: BadgeTone;
  projectName: string | null;
  /** "До 5.03", or null without a readable deadline. */
  dueText: string | null;
}

const CLOSED = new Set(['done', 'cancelled']);

/** The deadline as a moment, or null when there is none or it does not read as a date-time. */
export function taskDeadline(task: Task): Date | null {
  return task.deadline === null ? null : parseIsoDateTime(task.deadline);
}

export function isOverdue(task: Task, now: Date): boolean {
  const deadline = taskDeadline(task);
  return deadline !== null && deadline.getTime() < now.getTime() && !CLOSED.has(task.status);
}

export function taskRowView(task: Task, projectName: string | null, now: Date): TaskRowView {
  const deadline = taskDeadline(task);
  const done = task.status === 'done';
  const overdue = isOverdue(task, now);
  return {
    done,
    badge: overdue ? 'Просрочено' : task.stage.label,
    badgeTone: overdue ? 'overdue' : done ? 'done' : 'neutral',
    projectName,
    dueText: deadline === null ? null : `До ${formatDate(deadline, 'd.MM')}`,
  };
}

/** The name of the first loaded project with the task's project id. */
export function projectNameOf(task: Task, projects: readonly Project[]): string | null {
  if (task.projectId === null) return null;
  return projects.find((project) => project.id === task.projectId)?.name ?? null;
}
