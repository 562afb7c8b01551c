// What the Today screen derives from one load: the backlog and its minutes, the ordered task list, the
// priorities, the next slot and the focus card's texts, the deadline tests, subtitles and badges, and
// the pending meetings. Every function that depends on the time takes `now`.
import { parseIsoDateTime } from '../api/models/iso_time';
import type { MeetingRequest, PlannedSlot, SmartDashboard } from '../api/models/planning';
import type { Task } from '../api/models/tasks';
import { formatDate, isSameCalendarDay, weekdayDateLine } from '../utils/dates';

/** The personal task page the screen asks for, as it goes on the wire. */
export const TODAY_TASKS_QUERY = { limit: 200, sort: 'priority', scope: 'mine' } as const;

/** Tasks shown on the screen, and priorities kept. */
export const SHOWN_TASKS = 20;
export const TOP_PRIORITIES = 5;
export const SHOWN_SUGGESTIONS = 3;
/** Eight hours of unplanned work. */
export const WORKLOAD_LIMIT_MINUTES = 480;

const HOUR_MS = 3_600_000;
const CLOSED = new Set(['done', 'cancelled']);

const isOpen = (task: Task) => !CLOSED.has(task.status);
const byPriority = (a: Task, b: Task) => b.priority - a.priority;

/** The open tasks that have no slot today, in the order of `tasks`. */
export function backlogTasks(tasks: readonly Task[], slots: readonly PlannedSlot[]): Task[] {
  const planned = new Set(slots.map((slot) => slot.taskId));
  return tasks.filter((task) => !planned.has(task.id) && isOpen(task));
}

export function backlogMinutes(backlog: readonly Task[]): number {
  return backlog.reduce((sum, task) => sum + task.estimateMinutes, 0);
}

/** More than eight hours of work without a slot; exactly eight is not. */
export function workloadWarning(minutes: number): boolean {
  return minutes > WORKLOAD_LIMIT_MINUTES;
}

/** The screen's task list: no cancelled tasks, open before done, each by priority, the first 20. */
export function tasksOrdered(tasks: readonly Task[]): Task[] {
  const kept = tasks.filter((task) => task.status !== 'cancelled');
  const open = kept.filter((task) => task.status !== 'done').sort(byPriority);
  const done = kept.filter((task) => task.status === 'done').sort(byPriority);
  return [...open, ...done].slice(0, SHOWN_TASKS);
}

/** The dashboard's "attention today" as the server orders it, else the backlog by priority; five. */
export function topPriorities(dashboard: SmartDashboard | null, backlog: readonly Task[]): Task[] {
  if (dashboard !== null && dashboard.attentionToday.length > 0) {
    return dashboard.attentionToday.slice(0, TOP_PRIORITIES);
  }
  return [...backlog].sort(byPriority).slice(0, TOP_PRIORITIES);
}

/** A slot's bounds, or null when either cannot be read. */
export function slotTimes(slot: PlannedSlot): { start: Date; end: Date } | null {
  const start = parseIsoDateTime(slot.startAt);
  const end = parseIsoDateTime(slot.endAt);
  return start === null || end === null ? null : { start, end };
}

/** Of the slots that end after `now`, the one that starts first; null when none. */
export function nextSlot(slots: readonly PlannedSlot[], now: Date): PlannedSlot | null {
  let best: { slot: PlannedSlot; start: number } | null = null;
  for (const slot of slots) {
    const times = slotTimes(slot);
    if (times === null || times.end.getTime() <= now.getTime()) continue;
    if (best === null || times.start.getTime() < best.start) best = { slot, start: times.start.getTime() };
  }
  return best?.slot ?? null;
}

/** The task the focus card opens: the next slot's, else the first priority's; null when neither. */
export function focusTarget(slot: PlannedSlot | null, priority: Task | null): number | null {
  return slot?.taskId ?? priority?.id ?? null;
}

export interface FocusTexts {
  label: string;
  title: string;
  /** "09:00–10:30" when both bounds of the slot are known. */
  times: string | null;
}

/** The focus card's label, title and time line. */
export function focusTexts(slot: PlannedSlot | null, priority: Task | null, now: Date): FocusTexts {
  const start = slot === null ? null : parseIsoDateTime(slot.startAt);
  const end = slot === null ? null : parseIsoDateTime(slot.endAt);
  let label: string;
  if (start === null && priority === null) label = 'План дня';
  else if (start === null) label = 'В фокусе';
  else if (start.getTime() > now.getTime()) label = 'Следующий блок';
  else label = 'Сейчас в плане';
  const title = slot !== null ? slot.taskTitle : (priority?.title ?? 'Запланируйте первый блок');
  const times =
    start !== null && end !== null ? `${formatDate(start, 'HH:mm')}–${formatDate(end, 'HH:mm')}` : null;
  return { label, title, times };
}

function deadlineOf(task: Task): Date | null {
  return task.deadline === null || task.deadline === '' ? null : parseIsoDateTime(task.deadline);
}

/** Open and its deadline has passed. */
export function isOverdue(task: Task, now: Date): boolean {
  const deadline = deadlineOf(task);
  return deadline !== null && isOpen(task) && deadline.getTime() < now.getTime();
}

/** The deadline lies ahead by at most 24 hours, whatever the status. */
export function dueWithinHours(task: Task, now: Date): boolean {
  const deadline = deadlineOf(task);
  if (deadline === null) return false;
  const ahead = deadline.getTime() - now.getTime();
  return ahead > 0 && ahead <= 24 * HOUR_MS;
}

/** "До 18:05" for a deadline today, "До 5.01 · 18:05" for another day; null without a deadline. */
export function dueSubtitle(task: Task, now: Date): string | null {
  const deadline = deadlineOf(task);
  if (deadline === null) return null;
  const time = formatDate(deadline, 'HH:mm');
  return isSameCalendarDay(deadline, now) ? `До ${time}` : `До ${formatDate(deadline, 'd.MM')} · ${time}`;
}

/** A badge's colour pair, named after the theme roles it takes. */
export type BadgeTone = 'primary' | 'error' | 'tertiary' | 'secondary' | 'surface';

export interface TaskBadge {
  label: string;
  tone: BadgeTone;
}

export function badgeFor(task: Task, now: Date): TaskBadge {
  if (task.status === 'done') return { label: 'Готово', tone: 'primary' };
  if (isOverdue(task, now)) return { label: 'Просрочено', tone: 'error' };
  if (dueWithinHours(task, now) || task.priorityLevel === 'critical' || task.priorityLevel === 'high') {
    return { label: 'Внимание', tone: 'tertiary' };
  }
  if (task.status === 'in_progress') return { label: 'В работе', tone: 'secondary' };
  return { label: 'К выполнению', tone: 'surface' };
}

/** The date line under the title: "Среда, 16 декабря". */
export function todayDateLine(now: Date): string {
  return weekdayDateLine(now);
}

/** Meeting requests that wait for this user's answer. */
export function pendingMeetingCount(requests: readonly MeetingRequest[], userId: number): number {
  return requests.filter((r) => r.status === 'pending' && r.inviteeUserId === userId).length;
}

/** The counts of the end-of-day dialog, over every loaded task. */
export function doneCount(tasks: readonly Task[]): number {
  return tasks.filter((task) => task.status === 'done').length;
}

export function overdueCount(tasks: readonly Task[], now: Date): number {
  return tasks.filter((task) => isOverdue(task, now)).length;
}

/** A quick action's label: the count follows " · " from 1 on. */
export function quickActionLabel(label: string, count: number): string {
  return count >= 1 ? `${label} · ${count}` : label;
}

/** The summary line under "Задачи"; null while the dashboard has no open tasks. */
export function summaryLine(dashboard: SmartDashboard | null): string | null {
  if (dashboard === null || dashboard.summary.myOpenTasks <= 0) return null;
  const open = `Открыто: ${dashboard.summary.myOpenTasks}`;
  const due = dashboard.summary.dueSoon24h;
  return due > 0 ? `${open} · Срок в ближайшие сутки: ${due}` : open;
}
