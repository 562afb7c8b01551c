// The rules of the schedule screen's week and month tabs: their ranges and paging in calendar days of
// the device's zone, the strip's planned hours, the conflicts card's line, the titles, a slot card's
// subtitle, and what the pin sheet offers and sends.
import type { PlannedSlot, PlanningConflictsResult, Task } from '../api/models';
import { parseIsoDateTime } from '../api/models/iso_time';
import { calendarDateOf, type CalendarDate } from '../widgets/date_time_values';
import {
  addCalendarDays,
  firstOfMonth,
  formatDate,
  localMidnight,
  monthGridRange,
  roundedHours,
  slotMinutes,
  startOfWeekMonday,
  weekRange,
  type DateRange,
} from '../utils/dates';

export { firstOfMonth, startOfWeekMonday };

export type ViewMode = 'week' | 'month';

/** The tabs in their order: "Неделя", "Месяц", "График". */
export type ScheduleTab = 0 | 1 | 2;

export const SCHEDULE_TABS: readonly (readonly [ScheduleTab, string])[] = [
  [0, 'Неделя'],
  [1, 'Месяц'],
  [2, 'График'],
];

/** The tab the screen opens on. */
export const INITIAL_TAB: ScheduleTab = 1;

/** The slots a tab shows or reloads: the month's on "Месяц", the week's on the other two. */
export function modeForTab(tab: ScheduleTab): ViewMode {
  return tab === 1 ? 'month' : 'week';
}

/**
 * The range of a view around the anchor day: the week from its Monday 00:00 to the next Monday 00:00,
 * or the 42 calendar days from the Monday on or before the 1st of its month.
 */
export function rangeForView(mode: ViewMode, anchor: Date): DateRange {
  return mode === 'month' ? monthGridRange(anchor) : weekRange(anchor);
}

/** The anchor `steps` weeks away: seven calendar days a step, at the same time of day. */
export function shiftWeek(anchor: Date, steps: number): Date {
  return addCalendarDays(anchor, 7 * steps);
}

/** The anchor `steps` months away: the 1st of that month at local midnight. */
export function shiftMonth(anchor: Date, steps: number): Date {
  return firstOfMonth(anchor, steps);
}

/** A tab's header: the anchor's year and month ("2026-12"), or the anchor's own date ("2026-12-16"). */
export function viewTitle(mode: ViewMode, anchor: Date): string {
  return formatDate(anchor, mode === 'month' ? 'yyyy-MM' : 'yyyy-MM-dd');
}

/** A slot's start and end, or null when either text is no date-time. */
export function slotTimes(slot: PlannedSlot): { start: Date; end: Date } | null {
  const start = parseIsoDateTime(slot.startAt);
  const end = parseIsoDateTime(slot.endAt);
  return start === null || end === null ? null : { start, end };
}

/**
 * The strip's planned hours: each slot's whole minutes within 0..1440, summed and rounded to whole
 * hours, halves up. A slot whose times do not read adds nothing.
 */
export function plannedHours(slots: readonly PlannedSlot[]): number {
  let minutes = 0;
  for (const slot of slots) {
    const times = slotTimes(slot);
    if (times !== null) minutes += slotMinutes(times.start, times.end);
  }
  return roundedHours(minutes);
}

/** The conflicts of the last range, or the mark that they could not be read. */
export type ConflictsState = PlanningConflictsResult | 'failed';

/** Whether the conflicts card is shown: when there is something to say, a failure included. */
export function showsConflictsCard(conflicts: ConflictsState): boolean {
  return conflicts === 'failed' || conflicts.conflicts.length > 0 || conflicts.busyBlocks.length > 0;
}

export const CONFLICTS_FAILED_TEXT = 'Не удалось проверить конфликты с календарём';

/** The conflicts card's subtitle. */
export function conflictsSubtitle(conflicts: ConflictsState): string {
  if (conflicts === 'failed') return CONFLICTS_FAILED_TEXT;
  if (conflicts.conflicts.length > 0) return `Конфликтов: ${conflicts.conflicts.length}`;
  return `Внешняя занятость: ${conflicts.busyBlocks.length}, конфликтов нет`;
}

export const CONFLICT_ROWS_SHOWN = 5;
export const SUGGESTION_ROWS_SHOWN = 4;

/**
 * A slot card's subtitle: the local start as "dd.MM HH:mm", " — " and the local end as "HH:mm", with
 * " · закреплено" for a locked slot. A slot whose times do not read shows no time.
 */
export function slotSubtitle(slot: PlannedSlot): string | null {
  const times = slotTimes(slot);
  if (times === null) return slot.isLocked ? 'закреплено' : null;
  const span = `${formatDate(times.start, 'dd.MM HH:mm')} — ${formatDate(times.end, 'HH:mm')}`;
  return slot.isLocked ? `${span} · закреплено` : span;
}

/** The tasks the pin sheet offers: those neither done nor cancelled, in the order received. */
export function openTasksForPin(tasks: readonly Task[]): Task[] {
  return tasks.filter((task) => task.status !== 'done' && task.status !== 'cancelled');
}

/** The task list the pin sheet asks for. */
export const PIN_TASKS_QUERY = { scope: 'mine', limit: 80, sort: 'priority' } as const;

/** The whole hours the sheet offers as a start, 07:00 to 20:00. */
export const PIN_START_HOURS: readonly number[] = Array.from({ length: 14 }, (_, i) => 7 + i);

export const PIN_DURATIONS: readonly (readonly [minutes: number, label: string])[] = [
  [30, '30 мин'],
  [45, '45 мин'],
  [60, '1 ч'],
  [90, '1.5 ч'],
  [120, '2 ч'],
];

export const PIN_DEFAULT_HOUR = 9;
export const PIN_DEFAULT_MINUTES = 60;

export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The pinned slot: the chosen day at the start hour, local time, and the end after the duration. */
export function pinInterval(day: Date, hour: number, minutes: number): { start: Date; end: Date } {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0, 0, 0);
  return { start, end: new Date(start.getTime() + minutes * 60_000) };
}

/** The days the pin sheet's picker offers: yesterday to 90 days ahead, as calendar dates. */
export function pinDayBounds(now: Date): { min: CalendarDate; max: CalendarDate } {
  const today = localMidnight(now);
  return {
    min: calendarDateOf(addCalendarDays(today, -1)),
    max: calendarDateOf(addCalendarDays(today, 90)),
  };
}
