// The stand-in's parse of a captured text into a proposed task, simple and deterministic: labels from
// "#words", an estimate from "30 мин" or "2 ч", a day from "сегодня", "завтра", "послезавтра" or a
// date ("28.12", "28.12.2026", "2026-12-28"), a time from "15:00" (then the task is scheduled at that
// time, otherwise its deadline is the end of that day), and the title from what is left of the first
// line. Days and times are read in Moscow, where the seeded people live.
import { seedInstant, SEED_ZONE } from '../../src/api/demo_seed';
import type { Json } from '../common';

const LABEL = /#([\p{L}\p{N}_-]+)/gu;
const ESTIMATE = /(\d{1,4})\s*(мин(?:ут[аы]?|\.)?|ч(?:ас(?:а|ов)?|\.)?)(?![\p{L}])/iu;
const TIME = /(?:(?<![\p{L}])в\s+)?\b([01]?\d|2[0-3]):([0-5]\d)\b/u;
const RELATIVE_DAY = /(^|[^\p{L}])(послезавтра|завтра|сегодня)(?![\p{L}])/iu;
const ISO_DATE = /\b(\d{4})-(\d{2})-(\d{2})\b/u;
const DOTTED_DATE = /\b(\d{1,2})\.(\d{1,2})(?:\.(\d{4}))?\b/u;

const DAY_OFFSETS: Record<string, number> = { сегодня: 0, завтра: 1, послезавтра: 2 };

/** The calendar date of a moment in Moscow. */
function moscowDate(ms: number): { year: number; month: number; day: number } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: SEED_ZONE })
    .format(new Date(ms))
    .split('-')
    .map(Number);
  return { year, month, day };
}

/** Whole days from today in Moscow to a calendar date. */
function daysUntil(now: number, year: number, month: number, day: number): number {
  const today = moscowDate(now);
  return Math.round(
    (Date.UTC(year, month - 1, day) - Date.UTC(today.year, today.month - 1, today.day)) / 86_400_000,
  );
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A date without a year is the next such day from today on. */
function dayOfDate(now: number, day: number, month: number, year: number | null): number | null {
  if (year !== null) return isCalendarDate(year, month, day) ? daysUntil(now, year, month, day) : null;
  const thisYear = moscowDate(now).year;
  for (const candidate of [thisYear, thisYear + 1]) {
    if (!isCalendarDate(candidate, month, day)) continue;
    const days = daysUntil(now, candidate, month, day);
    if (days >= 0) return days;
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's parse of a captured text, counted from `now` (milliseconds since the epoch). */
export function parseCapturedText(body: string, now: number): Json {
  let rest = body;
  const rules: string[] = [];

  const labels = [...rest.matchAll(LABEL)].map((m) => m[1].toLowerCase());
  rest = rest.replace(LABEL, ' ');
  if (labels.length > 0) rules.push('метки из хештегов');

  let estimate: number | null = null;
  const estimateMatch = ESTIMATE.exec(rest);
  if (estimateMatch) {
    const amount = Number(estimateMatch[1]);
    estimate = estimateMatch[2].toLowerCase().startsWith('ч') ? amount * 60 : amount;
    rest = rest.replace(estimateMatch[0], ' ');
    rules.push('длительность из текста');
  }

  let time: string | null = null;
  const timeMatch = TIME.exec(rest);
  if (timeMatch) {
    time = `${pad(Number(timeMatch[1]))}:${timeMatch[2]}`;
    rest = rest.replace(timeMatch[0], ' ');
  }

  let days: number | null = null;
  const relative = RELATIVE_DAY.exec(rest);
  const iso = ISO_DATE.exec(rest);
  const dotted = DOTTED_DATE.exec(rest);
  if (relative) {
    days = DAY_OFFSETS[relative[2].toLowerCase()];
    rest = rest.replace(relative[0], relative[1] + ' ');
  } else if (iso) {
    days = dayOfDate(now, Number(iso[3]), Number(iso[2]), Number(iso[1]));
    if (days !== null) rest = rest.replace(iso[0], ' ');
  } else if (dotted) {
    days = dayOfDate(now, Number(dotted[1]), Number(dotted[2]), dotted[3] ? Number(dotted[3]) : null);
    if (days !== null) rest = rest.replace(dotted[0], ' ');
  }

  let deadline: string | null = null;
  let timeMode = 'none';
  if (time !== null) {
    deadline = seedInstant(now, [days ?? 0, time]);
    timeMode = 'scheduled';
    rules.push('время из текста');
  } else if (days !== null) {
    deadline = seedInstant(now, [days, '23:59']);
    timeMode = 'deadline';
    rules.push('срок из текста');
  }

  const firstLine = rest.split('\n').find((line) => line.trim() !== '') ?? '';
  let title = firstLine
    .replace(/\s+/g, ' ')
    .replace(/\s+(в|до|к|на)\s*$/iu, '')
    .replace(/^[\s,.:;—–-]+|[\s,.:;—–-]+$/gu, '');
  if (title === '')
    title =
      body
        .split('\n')
        .find((line) => line.trim() !== '')
        ?.trim() ?? '';
  title = title.charAt(0).toUpperCase() + title.slice(1);

  const payload: Json = { title, deadline, time_mode: timeMode, labels, rules_applied: rules };
  if (estimate !== null) payload.estimate_minutes = estimate;
  return payload;
}
