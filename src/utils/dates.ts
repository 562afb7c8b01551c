// Calendar arithmetic, slot minutes and date texts. Days are calendar days of the device's zone: a
// day across a daylight-saving change lasts 23 or 25 hours, so days are stepped through the Date
// fields (year, month, day) and never by adding 24 hours. Texts are written in the device's zone or
// in a named IANA zone.

import { parseIsoDateTime } from '../api/models/iso_time';

// ---------------------------------------------------------------------------------------------
// Calendar days in the device's zone

/** A span of time from `from` (included) to `to` (excluded). */
export interface DateRange {
  from: Date;
  to: Date;
}

/** The device-local midnight that starts the calendar day of `date`. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same wall-clock time `days` calendar days later (earlier for a negative count). */
export function addCalendarDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The weekday of `date` in the device's zone, 1 = Monday to 7 = Sunday. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The device-local midnight of the Monday of the week that holds `date`. */
export function startOfWeekMonday(date: Date): Date {
  return addCalendarDays(localMidnight(date), 1 - isoWeekday(date));
}

/** The calendar day of `date`: its midnight to the next midnight. */
export function dayRange(date: Date): DateRange {
  const from = localMidnight(date);
  return { from, to: addCalendarDays(from, 1) };
}

/** The week of `date`: its Monday's midnight to the next Monday's midnight. */
export function weekRange(date: Date): DateRange {
  const from = startOfWeekMonday(date);
  return { from, to: addCalendarDays(from, 7) };
}

// ---------------------------------------------------------------------------------------------
// Slot minutes

const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;

/**
 * The whole minutes from `start` to `end` (cut towards zero), kept within one day: a slot that ends
 * before it starts counts 0, one longer than a day counts 1440.
 */
export function slotMinutes(start: Date, end: Date): number {
  const minutes = Math.trunc((end.getTime() - start.getTime()) / MINUTE_MS);
  return Math.min(Math.max(minutes, 0), DAY_MINUTES);
}

/** Minutes as whole hours, halves rounded away from zero (90 minutes give 2, 29 give 0). */
export function roundedHours(minutes: number): number {
  return Math.sign(minutes) * Math.round(Math.abs(minutes) / 60);
}

// ---------------------------------------------------------------------------------------------
// The API's time texts

/** The instant in UTC with milliseconds and "Z" (2026-12-13T21:00:00.000Z); RangeError when invalid. */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}

// ---------------------------------------------------------------------------------------------
// Wall clock and date texts

/** What a clock in some zone shows at an instant. */
export interface WallClock {
  year: number;
  /** 1 = January. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 1 = Monday to 7 = Sunday. */
  weekday: number;
}

// Building a DateTimeFormat is costly, so there is one per zone text for the life of the process.
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(zone);
  if (formatter === undefined) {
    // Throws RangeError for a zone the platform does not know; nothing is cached then.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      // "hour12: false" writes midnight as 24.
      hourCycle: 'h23',
    });
    zoneFormatters.set(zone, formatter);
  }
  return formatter;
}

function weekdayOf(year: number, month: number, day: number): number {
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  return ((utc.getUTCDay() + 6) % 7) + 1;
}

/**
 * The wall clock at `date` in the IANA `zone`, or in the device's zone when none is given. Fails
 * with RangeError for an invalid date or an unknown zone.
 */
export function wallClock(date: Date, zone?: string): WallClock {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  if (zone === undefined) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      weekday: isoWeekday(date),
    };
  }
  const fields: Record<string, number> = {};
  for (const part of zoneFormatter(zone).formatToParts(date)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute, second } = fields;
  return { year, month, day, hour, minute, second, weekday: weekdayOf(year, month, day) };
}

/** The date and time texts the screens show. */
export type DatePattern =
  | 'dd.MM'
  | 'd.MM'
  | 'dd.MM.yyyy'
  | 'dd.MM HH:mm'
  | 'HH:mm'
  | 'yyyy-MM-dd'
  // The schedule screen's month titles.
  | 'yyyy-MM'
  // The meetings screen's chosen bounds, to the millisecond.
  | 'yyyy-MM-dd HH:mm:ss.SSS'
  // The public planning page's chosen meeting bounds.
  | 'dd.MM.yyyy HH:mm'
  // The task detail's meta line.
  | 'dd.MM.yyyy, HH:mm';

const pad2 = (n: number) => String(n).padStart(2, '0');

// Zones differ from UTC by whole seconds, so the milliseconds read the same in every zone.
const TOKENS: Record<string, (clock: WallClock, date: Date) => string> = {
  yyyy: (c) => String(c.year).padStart(4, '0'),
  MM: (c) => pad2(c.month),
  dd: (c) => pad2(c.day),
  d: (c) => String(c.day),
  HH: (c) => pad2(c.hour),
  mm: (c) => pad2(c.minute),
  ss: (c) => pad2(c.second),
  SSS: (_c, date) => String(date.getMilliseconds()).padStart(3, '0'),
};

// Longer tokens first, so that "dd" is not read as two "d".
const TOKEN_PATTERN = new RegExp(
  Object.keys(TOKENS)
    .sort((a, b) => b.length - a.length)
    .join('|'),
  'g',
);

/**
 * `date` written with `pattern`, in the IANA `zone` or in the device's zone when none is given.
 * Fails with RangeError for an invalid date or an unknown zone.
 */
export function formatDate(date: Date, pattern: DatePattern, zone?: string): string {
  const clock = wallClock(date, zone);
  return pattern.replace(TOKEN_PATTERN, (token) => TOKENS[token](clock, date));
}

// ---------------------------------------------------------------------------------------------
// The public planning page's weeks: calendar weeks counted from the current one

/** The Monday midnight of the week `weeks` weeks after the one holding `date` (before it when negative). */
export function shiftedWeekStart(date: Date, weeks: number): Date {
  return addCalendarDays(startOfWeekMonday(date), weeks * 7);
}

/** The midnights of the seven calendar days of the week that starts at `monday`, Monday to Sunday. */
export function weekDays(monday: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addCalendarDays(monday, i));
}

// ---------------------------------------------------------------------------------------------
// The deadline field of the inbox confirmation sheet: local wall time in, UTC out

const pad2Field = (n: number) => String(n).padStart(2, '0');

/**
 * An ISO date-time as the deadline field shows it in the device's zone: the year as its plain number,
 * then "-MM-DDTHH:mm" (2025-03-14T10:00), seconds dropped; null when absent, empty or unreadable.
 */
export function deadlineToLocalInput(text: string | null | undefined): string | null {
  if (text == null || text === '') return null;
  const date = parseIsoDateTime(text);
  if (date === null) return null;
  return (
    `${date.getFullYear()}-${pad2Field(date.getMonth() + 1)}-${pad2Field(date.getDate())}` +
    `T${pad2Field(date.getHours())}:${pad2Field(date.getMinutes())}`
  );
}

/**
 * The deadline field's text as the API takes it: an ISO date or date-time (a blank may stand for
 * "T", a date alone is midnight, no zone is the device's zone, "Z" or an offset keeps its own) in UTC
 * with milliseconds and "Z", and the microseconds behind the milliseconds only when the text carried
 * any. Null for an empty or unreadable text.
 */
export function localDeadlineToUtcIso(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const date = parseIsoDateTime(trimmed);
  if (date === null) return null;
  const iso = toUtcIso(date);
  const fraction = /:\d\d[.,](\d+)/.exec(trimmed)?.[1] ?? '';
  const micros = fraction.padEnd(6, '0').slice(3, 6);
  return micros === '000' ? iso : iso.replace(/Z$/, `${micros}Z`);
}

// ---------------------------------------------------------------------------------------------
// The UTC week (team insights)

const DAY_MS = DAY_MINUTES * MINUTE_MS;

/**
 * The UTC week that holds `now`: Monday 00:00 UTC of the current UTC date's week to the next Monday.
 * It follows the UTC date, whatever the device's zone says the day is.
 */
export function weekRangeUtc(now: Date): DateRange {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const weekday = ((now.getUTCDay() + 6) % 7) + 1;
  const from = midnight - (weekday - 1) * DAY_MS;
  return { from: new Date(from), to: new Date(from + 7 * DAY_MS) };
}

// ---------------------------------------------------------------------------------------------
// The task list, the quick capture sheet, the task detail and its comment thread

/** The picker localisation's compact date, in the device's zone: 3/7/2026. */
export function compactDate(date: Date): string {
  const clock = wallClock(date);
  return `${clock.month}/${clock.day}/${clock.year}`;
}

/**
 * A moment in the device's zone in the plain date-time form: 2026-03-14 18:00:00.000, followed by
 * three more digits when `microseconds` (0 to 999, the part below the milliseconds) is not zero.
 */
export function plainDateTime(date: Date, microseconds = 0): string {
  const clock = wallClock(date);
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  const micros = microseconds === 0 ? '' : String(microseconds).padStart(3, '0');
  return (
    `${String(clock.year).padStart(4, '0')}-${pad2(clock.month)}-${pad2(clock.day)} ` +
    `${pad2(clock.hour)}:${pad2(clock.minute)}:${pad2(clock.second)}.${millis}${micros}`
  );
}

/** The time of day in the device's zone on the 12-hour clock of the English localisation: 3:07 PM. */
export function clockTime12(date: Date): string {
  const clock = wallClock(date);
  const hour = clock.hour % 12 === 0 ? 12 : clock.hour % 12;
  return `${hour}:${pad2(clock.minute)} ${clock.hour < 12 ? 'AM' : 'PM'}`;
}

// ---------------------------------------------------------------------------------------------
// The schedule screen: months of the slot tabs and of the work-schedule calendar, and the clock line
// of the chosen zone

/** The device-local midnight of the 1st of the month `monthsAway` months from the month of `date`. */
export function firstOfMonth(date: Date, monthsAway = 0): Date {
  // The Date fields carry a month past December (or before January) into the year.
  return new Date(date.getFullYear(), date.getMonth() + monthsAway, 1);
}

/** The number of days of the month of `date` (29 for a leap February). */
export function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** The six weeks that hold the month of `date`: 42 calendar days from the Monday on or before the 1st. */
export function monthGridRange(date: Date): DateRange {
  const from = startOfWeekMonday(firstOfMonth(date));
  return { from, to: addCalendarDays(from, 42) };
}

// One clock-line formatter per zone text, built the first time the text is asked for; null marks a
// text that names no zone, so that an unknown name is not tried again at every rebuild either.
const zoneClockFormatters = new Map<string, Intl.DateTimeFormat | null>();

function zoneClockFormatter(zone: string): Intl.DateTimeFormat | null {
  let formatter = zoneClockFormatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      // A zone is known exactly when the platform builds a formatter for it: its list of supported
      // zones lacks names it accepts, such as "UTC" and "Europe/Kyiv".
      formatter = null;
    }
    zoneClockFormatters.set(zone, formatter);
  }
  return formatter;
}

/**
 * The wall clock of the IANA `zone` at `date` as "EEE, d MMM, HH:mm" in English ("Wed, 16 Dec,
 * 09:05"), or null when the platform knows no zone of that name.
 */
export function zoneClockText(date: Date, zone: string): string | null {
  const formatter = zoneClockFormatter(zone);
  if (formatter === null) return null;
  const part: Record<string, string> = {};
  for (const { type, value } of formatter.formatToParts(date)) part[type] = value;
  return `${part.weekday}, ${part.day} ${part.month}, ${part.hour}:${part.minute}`;
}

// ---------------------------------------------------------------------------------------------
// The Today screen: the same-day test of its deadlines and the date line under its title

/** Whether `a` and `b` fall on the same calendar day of the device's zone. */
export function isSameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const WEEKDAY_NAMES = ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'];
const GENITIVE_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** The weekday and the day of the month in the device's zone: "Среда, 16 декабря". */
export function weekdayDateLine(date: Date): string {
  const clock = wallClock(date);
  return `${WEEKDAY_NAMES[clock.weekday - 1]}, ${clock.day} ${GENITIVE_MONTHS[clock.month - 1]}`;
}
