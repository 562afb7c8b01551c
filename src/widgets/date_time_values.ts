// The values behind the date and time fields: calendar dates and times of day in the phone's zone, and
// the texts Ionic's picker reads and writes ("2026-03-07", "2026-03-07T18:00:00", "18:00").

/** A day of the calendar, without a time or a zone; `month` counts from 1. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A time of day on the 24-hour clock, minute precision. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The local calendar date of a moment. */
export function calendarDateOf(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The local time of day of a moment, seconds dropped. */
export function timeOfDayOf(moment: Date): TimeOfDay {
  return { hour: moment.getHours(), minute: moment.getMinutes() };
}

/** Local midnight of a calendar date. */
export function localMidnight(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** The local date-time of a picked date and time, with zero seconds. */
export function localDateTime(date: CalendarDate, time: TimeOfDay): Date {
  return new Date(date.year, date.month - 1, date.day, time.hour, time.minute, 0, 0);
}

export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The date itself when it lies within the bounds (each optional), else the nearest bound. */
export function clampCalendarDate(
  date: CalendarDate,
  min?: CalendarDate | null,
  max?: CalendarDate | null,
): CalendarDate {
  if (min && compareCalendarDates(date, min) < 0) return min;
  if (max && compareCalendarDates(date, max) > 0) return max;
  return date;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "2026-03-07": the form the picker takes for a date and for its bounds. */
export function isoCalendarDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** "2026-03-07T18:00:00": a local date-time as the picker takes it, without a zone. */
export function pickerDateTime(date: CalendarDate, time: TimeOfDay): string {
  return `${isoCalendarDate(date)}T${two(time.hour)}:${two(time.minute)}:00`;
}

const PICKED =
  /^(?:(\d{4})-(\d{2})-(\d{2}))?(?:(?:T|^)(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

export interface PickedValue {
  date: CalendarDate | null;
  time: TimeOfDay | null;
}

/**
 * Reads what the picker gives back: a date, a date-time or a time of day, as its digits say (the picker
 * shows wall-clock digits, so a zone suffix changes nothing). Null for anything else, or an impossible day
 * or time.
 */
export function readPickerValue(value: unknown): PickedValue | null {
  if (typeof value !== 'string') return null;
  const match = PICKED.exec(value);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match;
  if (y === undefined && h === undefined) return null;
  let date: CalendarDate | null = null;
  if (y !== undefined) {
    date = { year: Number(y), month: Number(mo), day: Number(d) };
    const check = localMidnight(date);
    if (check.getMonth() + 1 !== date.month || check.getDate() !== date.day) return null;
  }
  let time: TimeOfDay | null = null;
  if (h !== undefined) {
    time = { hour: Number(h), minute: Number(mi) };
    if (time.hour > 23 || time.minute > 59) return null;
  }
  return { date, time };
}
