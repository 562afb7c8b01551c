// The work schedule's `weekly_blocks` and the editor built from it. As this client writes the list, it
// begins with one meta element naming the mode ({"meta": true, "schedule_mode": "fixed"}), followed by
// the blocks of that mode alone: weekday blocks {"weekday": 0..6 (0 = Monday), "start", "end"} or
// dated blocks {"date": "yyyy-MM-dd", "start", "end"}, times as "HH:MM". Reading tolerates lists
// written otherwise and shows what the server holds, inventing no hours of its own.
import type { WorkSchedule } from '../api/models';
import { JsonReadError, jsonTextForm, type JsonMap } from '../api/models/json_reader';
import {
  addCalendarDays,
  daysInMonth,
  formatDate,
  isoWeekday,
  roundedHours,
  startOfWeekMonday,
  zoneClockText,
} from '../utils/dates';
import { isoCalendarDate, type CalendarDate, type TimeOfDay } from '../widgets/date_time_values';

export type ScheduleEditorMode = 'fixed' | 'floating';

/** A weekday of the fixed editor; `weekday` 0 is Monday. */
export interface FixedRow {
  weekday: number;
  enabled: boolean;
  start: string;
  end: string;
}

/** A dated block of the floating editor. */
export interface FloatingBlock {
  date: string;
  start: string;
  end: string;
}

/** What the editor holds of a schedule: its mode, the seven weekday rows and the dated blocks. */
export interface ScheduleEditor {
  mode: ScheduleEditorMode;
  fixedRows: readonly FixedRow[];
  floatingBlocks: readonly FloatingBlock[];
}

export const WEEKDAY_SHORT: readonly string[] = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

export const MONTH_NAMES: readonly string[] = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

export const QUICK_ZONES: readonly string[] = [
  'UTC',
  'Europe/Kaliningrad',
  'Europe/Moscow',
  'Europe/Samara',
  'Asia/Yekaterinburg',
  'Asia/Omsk',
  'Asia/Krasnoyarsk',
  'Asia/Novosibirsk',
  'Asia/Tomsk',
  'Asia/Irkutsk',
  'Asia/Yakutsk',
  'Asia/Vladivostok',
  'Asia/Magadan',
  'Asia/Kamchatka',
  'Europe/Kyiv',
  'Europe/Minsk',
  'Asia/Tashkent',
  'Asia/Almaty',
  'Asia/Tbilisi',
  'Europe/Berlin',
  'Europe/Paris',
  'Europe/London',
  'America/New_York',
  'America/Chicago',
  'America/Los_Angeles',
  'Asia/Dubai',
  'Asia/Singapore',
  'Asia/Tokyo',
];

export const DEFAULT_START = '09:00';
export const DEFAULT_END = '17:00';

export const REMINDER_MIN = 5;
export const REMINDER_MAX = 120;
export const REMINDER_STEP = 5;

/** The seven weekday rows of a new fixed schedule: Monday to Friday, 09:00 to 17:00. */
export function defaultFixedRows(): FixedRow[] {
  return WEEKDAY_SHORT.map((_, weekday) => ({
    weekday,
    enabled: weekday < 5,
    start: DEFAULT_START,
    end: DEFAULT_END,
  }));
}

/** Seven weekday rows, all off. */
function restingRows(): FixedRow[] {
  return defaultFixedRows().map((row) => ({ ...row, enabled: false }));
}

const isMeta = (block: JsonMap) => block['meta'] === true;
/** A key that holds null counts as absent. */
const present = (block: JsonMap, key: string) => block[key] !== undefined && block[key] !== null;

/** The trimmed text form of a block's "date" ("" when it has none); a number becomes its digits. */
function dateText(block: JsonMap): string {
  return present(block, 'date') ? jsonTextForm(block['date']).trim() : '';
}

/** Fails reading on a value of the wrong type: a weekday that is no number, a mode or time that is no text. */
function checkTypes(blocks: readonly JsonMap[]): void {
  blocks.forEach((block, i) => {
    if (present(block, 'weekday') && typeof block['weekday'] !== 'number') {
      throw new JsonReadError('WorkSchedule', `weekly_blocks[${i}].weekday`, 'must be a number');
    }
    for (const key of ['schedule_mode', 'start', 'end']) {
      if (present(block, key) && typeof block[key] !== 'string') {
        throw new JsonReadError('WorkSchedule', `weekly_blocks[${i}].${key}`, 'must be a text');
      }
    }
  });
}

const textOr = (block: JsonMap, key: string, fallback: string) =>
  present(block, key) ? (block[key] as string) : fallback;

/**
 * The seven rows of weekday blocks: for each weekday the first block with no "date" whose "weekday",
 * cut to a whole number, names it, its times as received; a weekday without one is off.
 */
export function blocksToFixedRows(blocks: readonly JsonMap[]): FixedRow[] {
  return restingRows().map((row) => {
    const block = blocks.find(
      (b) =>
        !isMeta(b) &&
        !present(b, 'date') &&
        typeof b['weekday'] === 'number' &&
        Math.trunc(b['weekday']) === row.weekday,
    );
    return block === undefined
      ? row
      : {
          ...row,
          enabled: true,
          start: textOr(block, 'start', DEFAULT_START),
          end: textOr(block, 'end', DEFAULT_END),
        };
  });
}

/**
 * The editor of a stored schedule. A first element marked meta names the mode; without one, a dated
 * block makes the schedule floating. Nothing is invented: no weekday block leaves every row off, and a
 * floating schedule without a dated block has no block. Fails with JsonReadError on a value of the
 * wrong type.
 */
export function applyWorkSchedule(schedule: WorkSchedule): ScheduleEditor {
  const all = schedule.weeklyBlocks.map((block) => ({ ...block }));
  checkTypes(all);
  const first = all[0];
  let mode: ScheduleEditorMode;
  let blocks: JsonMap[];
  if (first !== undefined && isMeta(first)) {
    mode = first['schedule_mode'] === 'floating' ? 'floating' : 'fixed';
    blocks = all.slice(1);
  } else {
    mode = all.some((block) => dateText(block) !== '') ? 'floating' : 'fixed';
    blocks = all;
  }
  if (mode === 'floating') {
    const floatingBlocks = blocks
      .filter((block) => !isMeta(block) && dateText(block) !== '')
      .map((block) => ({
        // A date-time keeps its date; a text shorter than a date is kept as it is.
        date: dateText(block).slice(0, 10),
        start: textOr(block, 'start', DEFAULT_START).trim(),
        end: textOr(block, 'end', DEFAULT_END).trim(),
      }));
    return { mode, fixedRows: defaultFixedRows(), floatingBlocks };
  }
  return { mode, fixedRows: blocksToFixedRows(blocks), floatingBlocks: [] };
}

/** The enabled rows as weekday blocks, in weekday order; there is no "enabled" on the wire. */
export function fixedRowsToBlocks(rows: readonly FixedRow[]): JsonMap[] {
  return rows
    .filter((row) => row.enabled)
    .map((row) => ({ weekday: row.weekday, start: row.start, end: row.end }));
}

/** The list a save sends: the meta element, then the blocks of the editor's mode only. */
export function blocksForApi(editor: ScheduleEditor): JsonMap[] {
  const meta = { meta: true, schedule_mode: editor.mode === 'floating' ? 'floating' : 'fixed' };
  if (editor.mode === 'floating') {
    return [
      meta,
      ...editor.floatingBlocks.map((block) => ({ date: block.date, start: block.start, end: block.end })),
    ];
  }
  return [meta, ...fixedRowsToBlocks(editor.fixedRows)];
}

/** The body of a save, its keys in the order the server documents. */
export function scheduleSaveBody(zoneText: string, editor: ScheduleEditor, reminderMinutes: number): JsonMap {
  return {
    timezone: zoneText.trim(),
    weekly_blocks: blocksForApi(editor),
    reminder_minutes_before: Math.trunc(reminderMinutes),
  };
}

/** Whether a save must stop and ask for a day: fixed mode with every weekday off. */
export function needsAWorkDay(editor: ScheduleEditor): boolean {
  return editor.mode === 'fixed' && !editor.fixedRows.some((row) => row.enabled);
}

/**
 * The editor after the user picked another mode, or null when the mode stays. Fixed starts again from
 * Monday to Friday; floating keeps its blocks, or starts with today from 09:00 to 17:00.
 */
export function onModeChanged(
  editor: ScheduleEditor,
  next: ScheduleEditorMode,
  today: Date,
): ScheduleEditor | null {
  if (next === editor.mode) return null;
  if (next === 'fixed') return { ...editor, mode: next, fixedRows: defaultFixedRows() };
  const floatingBlocks =
    editor.floatingBlocks.length > 0
      ? editor.floatingBlocks
      : [{ date: formatDate(today, 'yyyy-MM-dd'), start: DEFAULT_START, end: DEFAULT_END }];
  return { ...editor, mode: next, floatingBlocks };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a time of day (9:05 gives 09:05). */
export function formatTime(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const FALLBACK_TIME: TimeOfDay = { hour: 9, minute: 0 };

/**
 * A time of day from a text as people and servers write one: "9:5" is 09:05, "18:30:00" 18:30,
 * "7:30 pm" 07:30, "25:70" 23:59; without a ":" or a number to read ("1730", "x:10") 09:00.
 */
export function parseTimeHm(text: string): TimeOfDay {
  const parts = text.trim().split(':');
  if (parts.length < 2) return FALLBACK_TIME;
  const minuteDigits = parts[1].replace(/[^0-9]/g, '');
  if (!WHOLE.test(parts[0]) || minuteDigits === '') return FALLBACK_TIME;
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);
  return {
    hour: clamp(Number.parseInt(parts[0], 10), 23),
    minute: clamp(Number.parseInt(minuteDigits, 10), 59),
  };
}

/** The strip's and the summary's work days: enabled weekdays, or dated blocks (one date twice counts twice). */
export function activeWorkDays(editor: ScheduleEditor): number {
  return editor.mode === 'fixed'
    ? editor.fixedRows.filter((row) => row.enabled).length
    : editor.floatingBlocks.length;
}

const DAY_MINUTES = 1440;

/** The hours of the enabled weekdays or of the dated blocks, each within 0..24, rounded halves up. */
export function estimatedWorkHours(editor: ScheduleEditor): number {
  const items: readonly { start: string; end: string }[] =
    editor.mode === 'fixed' ? editor.fixedRows.filter((row) => row.enabled) : editor.floatingBlocks;
  let minutes = 0;
  for (const item of items) {
    const start = parseTimeHm(item.start);
    const end = parseTimeHm(item.end);
    const span = end.hour * 60 + end.minute - (start.hour * 60 + start.minute);
    minutes += Math.min(Math.max(span, 0), DAY_MINUTES);
  }
  return roundedHours(minutes);
}

/** The current time in the typed zone ("Wed, 16 Dec, 15:04"), "—" for none, or that the zone is unknown. */
export function nowInSelectedTz(zoneText: string, now: Date): string {
  const zone = zoneText.trim();
  if (zone === '') return '—';
  return zoneClockText(now, zone) ?? 'некорректный пояс';
}

/** The summary card's line: "5 дн. · ~40 ч · напоминание за 15 мин". */
export function scheduleSummary(editor: ScheduleEditor, reminderMinutes: number): string {
  return `${activeWorkDays(editor)} дн. · ~${estimatedWorkHours(editor)} ч · напоминание за ${reminderMinutes} мин`;
}

/** Where the slider stands for a stored reminder: the value itself, or the nearest end of 5..120. */
export function reminderSliderValue(reminderMinutes: number): number {
  return Math.min(Math.max(reminderMinutes, REMINDER_MIN), REMINDER_MAX);
}

/** The key of a day in the selection and in the blocks: "yyyy-MM-dd". */
export const dayKey = (day: CalendarDate): string => isoCalendarDate(day);

/** The selection with the day added, or taken out when it was in it. */
export function toggleCalendarDay(selected: ReadonlySet<string>, day: CalendarDate): Set<string> {
  const next = new Set(selected);
  const key = dayKey(day);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/**
 * The blocks after applying the template to the selected days: each day's blocks are replaced by one
 * with the template's times, and all blocks come in date order. Null when no day is selected.
 */
export function applySelectionToFloatingBlocks(
  blocks: readonly FloatingBlock[],
  selected: ReadonlySet<string>,
  start: TimeOfDay,
  end: TimeOfDay,
): FloatingBlock[] | null {
  if (selected.size === 0) return null;
  let next = [...blocks];
  for (const date of [...selected].sort()) {
    next = next.filter((block) => block.date !== date);
    next.push({ date, start: formatTime(start), end: formatTime(end) });
  }
  // Plain text order, which for "yyyy-MM-dd" is date order; equal texts keep their order.
  return next.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The cells of the month grid: an empty cell for each weekday before the 1st, then the day numbers. */
export function monthGridCells(month: Date): (number | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const blanks: null[] = Array.from({ length: isoWeekday(first) - 1 }, () => null);
  return [...blanks, ...Array.from({ length: daysInMonth(first) }, (_, i) => i + 1)];
}

/** "Декабрь 2026". */
export function monthTitle(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
}

/** The fixed editor's line about the current week of the device, Monday to Sunday. */
export function fixedWeekLine(now: Date): string {
  const monday = startOfWeekMonday(now);
  const sunday = addCalendarDays(monday, 6);
  return (
    `Текущая календарная неделя (${formatDate(monday, 'd.MM')} — ${formatDate(sunday, 'd.MM')}). ` +
    'Включите дни и задайте часы.'
  );
}

/** A fixed row's title: its weekday and that weekday's date in the current week ("Пн · 14.12"). */
export function fixedRowTitle(weekday: number, now: Date): string {
  return `${WEEKDAY_SHORT[weekday]} · ${formatDate(addCalendarDays(startOfWeekMonday(now), weekday), 'd.MM')}`;
}
