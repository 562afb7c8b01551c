// Day and week planning: the planned slots of the seeded users around the moment of the last reset,
// the hints and calendar conflicts of a date range, the work schedule, the Google Calendar connection
// (its authorisation page is served here, on the stand-in's own loopback origin), the plan rebuild of
// the next seven days and the manual slots that a rebuild keeps.
import { randomBytes } from 'node:crypto';
import { SEED_ZONE, isoInstant, seedInstant, type SeedWhen } from '../../src/api/demo_seed';
import { fail, signedIn, type Json } from '../common';
import type { StandinReply, StandinRequest, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts } from './accounts';
import { profileOf } from './profile';
import { tasks, type StandinTask } from './tasks';

/**
 * Times are epoch milliseconds here and become ISO strings only in slotJson. The end is exclusive
 * in the range checks, so a slot ending at 10:00 does not overlap one that starts at 10:00.
 */
export interface StandinSlot {
  id: number;
  userId: number;
  taskId: number;
  /**
   * A copy of the title made when the slot is created. The JSON and conflict answers read this
   * copy and do not look the task up again.
   */
  taskTitle: string;
  startMs: number;
  endMs: number;
  /**
   * The flag a rebuild goes by: unlocked slots that start inside its horizon are removed, locked
   * ones stay. It never looks at `source`.
   */
  locked: boolean;
  source: 'auto' | 'manual';
  rescheduleNote: string | null;
}

/**
 * One record per user, changed in place by the PATCH route. The first weekly block may be a meta
 * entry that picks between weekday blocks and dated blocks; workWindows reads both forms.
 */
export interface StandinWorkSchedule {
  timezone: string;
  /** Kept exactly as the last save sent them. */
  weeklyBlocks: Json[];
  reminderMinutesBefore: number;
  updatedAt: string;
}

/**
 * Slots have the same two fields, so rebuild can put slots and meetings into one list of taken
 * intervals.
 */
export interface StandinBusyBlock {
  startMs: number;
  endMs: number;
}

export interface StandinCalendar {
  /**
   * Changes together with `email` and `busy`: connecting fills all three, and disconnecting clears
   * all three, so no meeting outlives the connection.
   */
  connected: boolean;
  email: string | null;
  /** The busy times of the connected calendar; none while it is not connected. */
  busy: StandinBusyBlock[];
}

/** The e-mail a calendar connects with on the stand-in's authorisation page, by user. */
export const CALENDAR_EMAILS: Record<string, string> = {
  'anna@tavro.local': 'anna.smirnova.work@gmail.com',
  'ivan@tavro.local': 'ivan.petrov.art@gmail.com',
};
/**
 * Used for an account that has no entry of its own in the table above.
 */
const DEFAULT_CALENDAR_EMAIL = 'tavro.calendar@gmail.com';

type SeedSlot = readonly [start: SeedWhen, end: SeedWhen, taskId: number, options?: SeedSlotOptions];
interface SeedSlotOptions {
  locked?: true;
  /** The title the server sends instead of the task's own ("" for a slot whose task lost its title). */
  title?: string;
  note?: string;
}

/**
 * Anna's slots over six weeks around today (calendar days of Moscow): today a locked 09:00-10:30, one
 * under way, one without a title and one from 23:00 to 01:00; tomorrow one over a calendar meeting.
 */
const ANNA_SLOTS: readonly SeedSlot[] = [
  [[-13, '10:00'], [-13, '11:30'], 116],
  [[-12, '14:00'], [-12, '15:00'], 107],
  [[-10, '09:30'], [-10, '10:15'], 109],
  [[-9, '11:00'], [-9, '13:00'], 117, { locked: true }],
  [[-7, '16:00'], [-7, '17:00'], 120],
  [[-6, '10:00'], [-6, '11:00'], 104],
  [[-5, '09:00'], [-5, '09:30'], 111, { note: 'Перенесено: банк перезвонил позже' }],
  [[-3, '15:00'], [-3, '16:30'], 112],
  [[-2, '10:00'], [-2, '12:00'], 143],
  [[-1, '13:00'], [-1, '14:00'], 133],
  [[0, '09:00'], [0, '10:30'], 101, { locked: true }],
  [{ inMinutes: -30 }, { inMinutes: 45 }, 117],
  [[0, '14:00'], [0, '14:45'], 145, { title: '' }],
  [[0, '23:00'], [1, '01:00'], 105],
  [[1, '10:00'], [1, '10:30'], 102],
  [[1, '11:30'], [1, '13:00'], 112],
  [[2, '09:30'], [2, '10:30'], 135],
  [[2, '15:00'], [2, '16:00'], 103],
  [[3, '10:00'], [3, '12:00'], 123, { locked: true }],
  [[4, '14:00'], [4, '15:30'], 110],
  [[6, '11:00'], [6, '12:00'], 121],
  [[8, '09:00'], [8, '11:00'], 143],
  [[9, '16:00'], [9, '17:00'], 115],
  [[11, '10:30'], [11, '11:15'], 109],
  [[13, '12:00'], [13, '13:00'], 119, { locked: true }],
  [[15, '09:00'], [15, '10:00'], 116],
  [[17, '14:00'], [17, '16:00'], 104],
  [[20, '10:00'], [20, '11:30'], 120],
  [[23, '15:00'], [23, '16:00'], 108],
  [[27, '11:00'], [27, '12:30'], 124],
];

/** Meetings of Anna's connected calendar; the one of tomorrow 12:00 overlaps a slot by an hour. */
const ANNA_BUSY: readonly (readonly [SeedWhen, SeedWhen])[] = [
  [
    [-3, '16:00'],
    [-3, '17:00'],
  ],
  [
    [1, '12:00'],
    [1, '13:30'],
  ],
  [
    [2, '12:00'],
    [2, '13:00'],
  ],
  [
    [6, '11:30'],
    [6, '12:30'],
  ],
  [
    [9, '09:00'],
    [9, '10:00'],
  ],
  [
    [16, '10:00'],
    [16, '11:00'],
  ],
];

/**
 * The meta entry must come first, because workWindows looks for the mode in the first block only.
 * Weekdays count from Monday as 0, so [0, 1, 2, 3, 4] gives the meta entry followed by five
 * blocks, Monday to Friday.
 */
function fixedBlocks(weekdays: readonly number[], start: string, end: string): Json[] {
  return [{ meta: true, schedule_mode: 'fixed' }, ...weekdays.map((weekday) => ({ weekday, start, end }))];
}

/** A date of the seed's zone, some days from today, as "yyyy-MM-dd". */
function seedDate(now: number, days: number, zone: string = SEED_ZONE): string {
  // Noon is resolved rather than midnight, which keeps the instant well inside the wanted day when
  // it is turned back into a date.
  return zoneDate(Date.parse(seedInstant(now, [days, '12:00'], zone)), zone);
}

/** The calendar date of an instant in a zone, as "yyyy-MM-dd". */
function zoneDate(ms: number, zone: string): string {
  // The en-CA locale with two-digit parts gives the year-month-day order. Callers split the result
  // on "-" and compare it with block dates as plain text, so another locale would break both.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ms));
}

/** The work schedules of the seed: Anna fixed Monday to Friday, Ivan on dated days. */
function seedSchedules(now: number, userIds: Map<string, number>): Map<number, StandinWorkSchedule> {
  // 86 400 000 ms is one day, so the seeded schedules look as if they were last saved 20 days
  // before the reset.
  const updatedAt = isoInstant(now - 20 * 86_400_000);
  const schedules = new Map<number, StandinWorkSchedule>();
  const anna = userIds.get('anna@tavro.local');
  if (anna !== undefined) {
    schedules.set(anna, {
      timezone: 'Europe/Moscow',
      weeklyBlocks: fixedBlocks([0, 1, 2, 3, 4], '09:00', '18:00'),
      reminderMinutesBefore: 15,
      updatedAt,
    });
  }
  const ivan = userIds.get('ivan@tavro.local');
  if (ivan !== undefined) {
    schedules.set(ivan, {
      timezone: 'Europe/Moscow',
      weeklyBlocks: [
        { meta: true, schedule_mode: 'floating' },
        { date: seedDate(now, 0), start: '10:00', end: '14:00' },
        { date: seedDate(now, 1), start: '12:00', end: '19:00' },
        { date: seedDate(now, 3), start: '09:00', end: '13:00' },
        { date: seedDate(now, 6), start: '15:00', end: '20:00' },
      ],
      reminderMinutesBefore: 30,
      updatedAt,
    });
  }
  return schedules;
}

/** A schedule for an account that never saved one: the server's default, Monday to Friday. */
function defaultSchedule(now: number): StandinWorkSchedule {
  return {
    timezone: 'UTC',
    weeklyBlocks: fixedBlocks([0, 1, 2, 3, 4], '09:00', '17:00'),
    reminderMinutesBefore: 15,
    updatedAt: isoInstant(now),
  };
}

/**
 * Resolves a seed time without naming a zone, so it gets the default of seedInstant. The times of
 * a work schedule need the schedule's own zone and go through workWindows instead.
 */
const msOf = (now: number, when: SeedWhen) => Date.parse(seedInstant(now, when));

/**
 * Builds the planning state from the accounts and tasks slices, so both are read here before any
 * slot is made. Every seeded time is relative to `seededAt`, which keeps "today" in the data at
 * the day of the reset.
 */
export const planning = defineSlice('planning', (state) => {
  const now = state.seededAt;
  const users = state.of(accounts).users;
  const userIds = new Map(users.map((u) => [u.email, u.id]));
  const annaId = userIds.get('anna@tavro.local') ?? 1;
  const taskTitles = new Map(state.of(tasks).tasks.map((t) => [t.id, t.title]));
  // Ids follow the order of ANNA_SLOTS, so the first entry gets 5001 and inserting an entry in the
  // middle shifts the ids after it. An explicit title wins through `??` even when it is empty;
  // otherwise the task's title is used. Locked seed slots also count as manual, the same pairing
  // the manual route creates.
  const slots: StandinSlot[] = ANNA_SLOTS.map(([start, end, taskId, options = {}], i) => ({
    id: 5001 + i,
    userId: annaId,
    taskId,
    taskTitle: options.title ?? taskTitles.get(taskId) ?? '',
    startMs: msOf(now, start),
    endMs: msOf(now, end),
    locked: options.locked === true,
    source: options.locked ? 'manual' : 'auto',
    rescheduleNote: options.note ?? null,
  }));
  const calendars = new Map<number, StandinCalendar>([
    [
      annaId,
      {
        connected: true,
        email: CALENDAR_EMAILS['anna@tavro.local'],
        busy: annaBusy(now),
      },
    ],
  ]);
  // New slots are numbered from 6001, above the seeded ids that start at 5001. The list must stay
  // shorter than a thousand entries for the two ranges to remain apart.
  return {
    slots,
    nextSlotId: 6001,
    schedules: seedSchedules(now, userIds),
    calendars,
    /** Authorisation pages handed out and not yet opened: their state token and the user. */
    pendingAuthorizations: new Map<string, number>(),
  };
});

function annaBusy(now: number): StandinBusyBlock[] {
  return ANNA_BUSY.map(([start, end]) => ({ startMs: msOf(now, start), endMs: msOf(now, end) }));
}

/** The busy times a newly connected calendar brings: Anna's meetings, none for the others. */
function busyOnConnect(state: StandinState, email: string): StandinBusyBlock[] {
  // Meetings are placed relative to the clock at the time of connecting, not to the reset. A
  // calendar connected again two days after the reset has its meetings two days later than the
  // seeded ones.
  return email === 'anna@tavro.local' ? annaBusy(state.clock.nowMs()) : [];
}

/**
 * Returns the stored record itself, not a copy, and stores a default on the first read. The PATCH
 * route depends on this: it changes the returned object and that is the save.
 */
export function workScheduleOf(state: StandinState, userId: number): StandinWorkSchedule {
  const kept = state.of(planning).schedules;
  let schedule = kept.get(userId);
  if (schedule === undefined) {
    schedule = defaultSchedule(state.clock.nowMs());
    kept.set(userId, schedule);
  }
  return schedule;
}

/**
 * Works like workScheduleOf: a disconnected record is stored on first use, so the connect and
 * disconnect routes can change the returned object and the change is kept.
 */
function calendarOf(state: StandinState, userId: number): StandinCalendar {
  const kept = state.of(planning).calendars;
  let calendar = kept.get(userId);
  if (calendar === undefined) {
    calendar = { connected: false, email: null, busy: [] };
    kept.set(userId, calendar);
  }
  return calendar;
}

export function slotJson(slot: StandinSlot): Json {
  return {
    id: slot.id,
    task_id: slot.taskId,
    task_title: slot.taskTitle,
    start_at: isoInstant(slot.startMs),
    end_at: isoInstant(slot.endMs),
    is_locked: slot.locked,
    source: slot.source,
    status: 'planned',
    reschedule_note: slot.rescheduleNote,
  };
}

/** The user's slots that overlap a range, by start. */
export function slotsInRange(state: StandinState, userId: number, from: number, to: number): StandinSlot[] {
  // An overlap is enough, so a slot from 23:00 to 01:00 appears in the ranges of both days. Slots
  // that merely touch a bound are left out. The filter yields a new array, so sorting leaves the
  // stored order alone, and equal starts fall back to the id for a stable answer.
  return state
    .of(planning)
    .slots.filter((s) => s.userId === userId && s.startMs < to && s.endMs > from)
    .sort((a, b) => a.startMs - b.startMs || a.id - b.id);
}

/**
 * Seconds and fractions are optional, but a zone is required: without one, Date.parse would read
 * the time in the zone of the machine running the server. "2030-05-01T10:00Z" passes;
 * "2030-05-01T10:00" and a bare date do not.
 */
const ISO_WITH_ZONE = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/;

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || !ISO_WITH_ZONE.test(value)) return null;
  const ms = Date.parse(value);
  // The pattern checks only the shape, so a month of 13 gets through it and is caught here as NaN.
  return Number.isNaN(ms) ? null : ms;
}

/** The "from" and "to" of a range query, or the 422 answer for a missing or unreadable bound. */
function rangeOf(req: StandinRequest): { from: number; to: number } | StandinReply {
  // Both bounds are checked before they are compared. An empty range is refused as well: equal
  // bounds give 422, not an empty list.
  const from = instant(req.query.get('from'));
  const to = instant(req.query.get('to'));
  if (from === null || to === null)
    return fail(422, 'Параметры from и to должны быть датами ISO-8601 с часовым поясом');
  if (to <= from) return fail(422, 'Конец диапазона должен быть позже начала');
  return { from, to };
}

/**
 * Tells an error answer from a parsed range by its `status` key. This holds as long as the range
 * object has no field of that name.
 */
const isReply = (value: unknown): value is StandinReply =>
  typeof value === 'object' && value !== null && 'status' in value;

/**
 * The later start is subtracted from the earlier end. A slot of 11:30–13:00 against a meeting of
 * 12:00–13:30 gives 13:00 minus 12:00, that is 60. Intervals that touch give 0, and separate ones
 * usually give a negative number.
 */
const overlapMinutes = (a: StandinBusyBlock, b: StandinBusyBlock) =>
  Math.floor((Math.min(a.endMs, b.endMs) - Math.max(a.startMs, b.startMs)) / 60_000);

/**
 * Pairs each slot of the range with each meeting of the range and reports one entry per
 * overlapping pair, so a slot that runs into two meetings appears twice.
 */
function conflictsJson(state: StandinState, userId: number, from: number, to: number): Json {
  const calendar = calendarOf(state, userId);
  const busy = calendar.busy
    .filter((b) => b.startMs < to && b.endMs > from)
    .sort((a, b) => a.startMs - b.startMs);
  const conflicts: Json[] = [];
  for (const slot of slotsInRange(state, userId, from, to)) {
    for (const block of busy) {
      // The whole slot and the whole meeting are compared, so the minutes can include time outside
      // the requested range. An overlap shorter than one minute rounds down to 0 and is not
      // reported.
      const minutes = overlapMinutes({ startMs: slot.startMs, endMs: slot.endMs }, block);
      if (minutes <= 0) continue;
      conflicts.push({
        slot_id: slot.id,
        task_id: slot.taskId,
        task_title: slot.taskTitle,
        slot_start: isoInstant(slot.startMs),
        slot_end: isoInstant(slot.endMs),
        busy_start: isoInstant(block.startMs),
        busy_end: isoInstant(block.endMs),
        overlap_minutes: minutes,
      });
    }
  }
  return {
    busy_blocks: busy.map((b) => ({ start_at: isoInstant(b.startMs), end_at: isoInstant(b.endMs) })),
    conflicts,
  };
}

/**
 * Only top-level tasks assigned to the user in the current workspace count as theirs. Hints, the
 * rebuild and the manual route share this rule, so a subtask cannot get a slot through any of
 * them.
 */
function userTasks(state: StandinState, userId: number, tenantId: number): StandinTask[] {
  return state
    .of(tasks)
    .tasks.filter(
      (t) => t.workspaceId === tenantId && t.assigneeUserId === userId && t.parentTaskId === null,
    );
}

const isOpen = (task: StandinTask) => task.status !== 'done' && task.status !== 'cancelled';

function dayMonth(ms: number, zone: string): string {
  // Turns "2030-03-09" into "09.03"; the year is dropped.
  const [, month, day] = zoneDate(ms, zone).split('-');
  return `${day}.${month}`;
}

/** The hints of a range: deadlines without a slot, overloaded days, back-to-back slots. */
function suggestionsJson(
  state: StandinState,
  userId: number,
  tenantId: number,
  from: number,
  to: number,
): Json[] {
  const zone = workScheduleOf(state, userId).timezone;
  // Formatting a date in an unknown zone throws, so the zone is tested first and the seed's zone
  // stands in for one the platform does not know.
  const shownZone = knownZone(zone) ? zone : SEED_ZONE;
  const slots = slotsInRange(state, userId, from, to);
  const hints: Json[] = [];
  const now = state.clock.nowMs();
  for (const task of userTasks(state, userId, tenantId).filter(isOpen)) {
    const deadline = task.deadline === null ? null : Date.parse(task.deadline);
    // The range is half-open: a deadline exactly at `from` counts, one exactly at `to` belongs to
    // the next range. Tasks without a deadline give no hint.
    if (deadline === null || deadline < from || deadline >= to) continue;
    // A slot covers the deadline if it starts before it, even if it ends after it. Only slots of
    // the requested range are searched, so an earlier slot outside the range does not silence the
    // hint.
    if (slots.some((s) => s.taskId === task.id && s.startMs < deadline)) continue;
    const overdue = deadline < now;
    hints.push({
      kind: 'deadline_without_slot',
      severity: overdue ? 'critical' : 'warning',
      title: overdue ? 'Просроченная задача без слота' : 'Дедлайн без запланированного времени',
      reason: `«${task.title}» — срок ${dayMonth(deadline, shownZone)}, а слота до него нет.`,
      suggested_action: 'Закрепите слот или перестройте план',
      task_id: task.id,
      task_title: task.title,
    });
  }
  const minutesByDay = new Map<string, number>();
  for (const slot of slots) {
    // A slot counts in full towards the day it starts on: 23:00 to 01:00 adds 120 minutes to the
    // first day and nothing to the second.
    const day = zoneDate(slot.startMs, shownZone);
    minutesByDay.set(day, (minutesByDay.get(day) ?? 0) + (slot.endMs - slot.startMs) / 60_000);
  }
  for (const [day, minutes] of minutesByDay) {
    // Exactly eight hours is still accepted; the hint starts above 480 minutes. With 570 minutes
    // the text shows 9.5 rounded to 10 hours, while `metric_value` keeps 570.
    if (minutes <= 8 * 60) continue;
    const [, month, date] = day.split('-');
    hints.push({
      kind: 'overloaded_day',
      severity: 'warning',
      title: 'Перегруженный день',
      reason: `На ${date}.${month} запланировано ${Math.round(minutes / 60)} ч — больше рабочего дня.`,
      suggested_action: null,
      task_id: null,
      metric_value: Math.round(minutes),
    });
  }
  // The slots are sorted by start, so comparing each with the one before is enough to find an end
  // that equals the next start. Ten or more slots in the range trigger the hint too, however far
  // apart they are.
  const backToBack = slots.some((s, i) => i > 0 && s.startMs === slots[i - 1].endMs);
  if (backToBack || slots.length >= 10) {
    hints.push({
      kind: 'buffer',
      severity: 'info',
      title: 'Оставьте буфер между делами',
      reason: 'Несколько слотов идут вплотную: добавьте 10–15 минут на переход и отдых.',
      suggested_action: null,
      task_id: null,
    });
  }
  return hints;
}

function workScheduleJson(schedule: StandinWorkSchedule): Json {
  return {
    timezone: schedule.timezone,
    weekly_blocks: schedule.weeklyBlocks,
    reminder_minutes_before: schedule.reminderMinutesBefore,
    updated_at: schedule.updatedAt,
  };
}

/** Whether the platform knows an IANA zone of that name, as the service checks it. */
function knownZone(zone: string): boolean {
  try {
    // The formatter is built only for its side effect: the constructor throws a RangeError for a
    // zone it does not know.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const HM = /^(\d{1,2}):(\d{2})$/;

/**
 * Reads "9:30" as 570 and gives null for anything that is not a time of day. "24:00" is accepted
 * as 1440 so that a block can end at midnight, while "24:01" exceeds 1440 and is refused.
 */
function minutesOfDay(text: unknown): number | null {
  const match = typeof text === 'string' ? HM.exec(text.trim()) : null;
  if (!match) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return Number(match[1]) > 24 || Number(match[2]) > 59 || minutes > 1440 ? null : minutes;
}

interface WorkWindow {
  startMs: number;
  endMs: number;
}

/** The hours of the schedule in the next `days` days from now, in the schedule's zone. */
function workWindows(schedule: StandinWorkSchedule, now: number, days: number): WorkWindow[] {
  const zone = knownZone(schedule.timezone) ? schedule.timezone : 'UTC';
  const blocks = schedule.weeklyBlocks;
  // Without a leading meta entry the mode is inferred: a single block with a text date makes the
  // whole schedule a dated one.
  const meta = blocks[0]?.meta === true ? blocks[0] : null;
  const floating =
    meta !== null ? meta.schedule_mode === 'floating' : blocks.some((b) => typeof b.date === 'string');
  const windows: WorkWindow[] = [];
  // The loop includes day number `days`, since the period ends partway through it. Starting at
  // 15:00 with 7 days, the last window may lie on day 7 before 15:00.
  for (let day = 0; day <= days; day++) {
    const date = seedDate(now, day, zone);
    // getUTCDay counts from Sunday as 0, and the shift makes Monday 0 as in the blocks: Sunday
    // becomes (0 + 6) % 7 = 6. Reading the date at noon UTC keeps the weekday independent of the
    // machine's zone.
    const weekday = (new Date(`${date}T12:00:00Z`).getUTCDay() + 6) % 7;
    for (const block of blocks) {
      if (block.meta === true) continue;
      // In dated mode only the first ten characters are compared, so a date followed by a time
      // still matches. In weekday mode a block that carries a date is ignored, even if it has a
      // weekday too.
      const matches = floating
        ? typeof block.date === 'string' && block.date.slice(0, 10) === date
        : block.date == null && typeof block.weekday === 'number' && Math.trunc(block.weekday) === weekday;
      const start = minutesOfDay(block.start);
      const end = minutesOfDay(block.end);
      // Blocks with unreadable times are skipped rather than failing the rebuild, as are blocks
      // whose end is not after their start, such as 22:00 to 06:00.
      if (!matches || start === null || end === null || end <= start) continue;
      // Rebuilds the "HH:mm" text that seedInstant takes, so 570 becomes "09:30". Resolving it for
      // the day and zone, instead of adding minutes to midnight, leaves any clock change to
      // seedInstant.
      const at = (minutes: number) =>
        Date.parse(
          seedInstant(
            now,
            [
              day,
              `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
            ],
            zone,
          ),
        );
      windows.push({ startMs: Math.max(at(start), now), endMs: Math.min(at(end), now + days * 86_400_000) });
    }
  }
  // Clipping can turn a window inside out: at 19:00, today's 09:00–18:00 becomes a start of 19:00
  // and an end of 18:00. Such windows are dropped here.
  return windows.filter((w) => w.endMs > w.startMs).sort((a, b) => a.startMs - b.startMs);
}

/** A window with the taken intervals cut out of it. */
function freeParts(window: WorkWindow, taken: readonly StandinBusyBlock[]): WorkWindow[] {
  // Each taken interval is cut out of the parts left by the previous ones, so their order does not
  // matter and they may overlap. Cutting 12:00–13:00 from 09:00–18:00 leaves 09:00–12:00 and
  // 13:00–18:00. Remainders under 15 minutes, including negative ones, are dropped, while a part
  // that was not cut is kept at any length.
  let parts = [window];
  for (const block of taken) {
    parts = parts.flatMap((p) => {
      if (block.endMs <= p.startMs || block.startMs >= p.endMs) return [p];
      return [
        { startMs: p.startMs, endMs: block.startMs },
        { startMs: block.endMs, endMs: p.endMs },
      ].filter((q) => q.endMs - q.startMs >= 15 * 60_000);
    });
  }
  return parts;
}

const REBUILD_DAYS_MAX = 31;
const QUARTER_MS = 15 * 60_000;

/**
 * Re-places the unlocked slots of the next `days` days: they are removed, and the user's open tasks,
 * highest priority first, get one slot each (their estimate, 30 to 120 minutes) in the first free part
 * of the schedule's hours, around locked slots and calendar meetings.
 */
function rebuild(state: StandinState, userId: number, tenantId: number, days: number): Json {
  const kept = state.of(planning);
  const now = state.clock.nowMs();
  const horizon = now + days * 86_400_000;
  // Goes by the start alone, so a slot already under way is not in the horizon and survives the
  // rebuild even when unlocked.
  const inHorizon = (s: StandinSlot) => s.userId === userId && s.startMs >= now && s.startMs < horizon;
  const removed = kept.slots.filter((s) => inHorizon(s) && !s.locked);
  // Puts a new array into the state, so code must read `slots` from the slice again after a
  // rebuild instead of keeping the old reference. The removal comes before the free time is worked
  // out, otherwise the old slots would block their own hours.
  kept.slots = kept.slots.filter((s) => !removed.includes(s));
  // What stays in the way: the locked slots and the ones already under way.
  const staying = kept.slots.filter((s) => s.userId === userId && s.endMs > now && s.startMs < horizon);
  const locked = staying.filter((s) => s.locked);
  const calendar = calendarOf(state, userId);
  const busy = calendar.busy.filter((b) => b.endMs > now && b.startMs < horizon);
  const taken: StandinBusyBlock[] = [...staying, ...busy];
  let free = workWindows(workScheduleOf(state, userId), now, days).flatMap((w) => freeParts(w, taken));
  // Slots start on a quarter hour.
  free = free
    .map((w) => ({ startMs: Math.ceil(w.startMs / QUARTER_MS) * QUARTER_MS, endMs: w.endMs }))
    .filter((w) => w.endMs > w.startMs);

  // A task that already has a locked slot in the period gets no second one.
  const lockedTasks = new Set(locked.map((s) => s.taskId));
  const open = userTasks(state, userId, tenantId)
    .filter((t) => isOpen(t) && !lockedTasks.has(t.id))
    .sort((a, b) => b.priority - a.priority);
  const lines: string[] = [];
  const unplaced: string[] = [];
  let created = 0;
  const scheduled = new Set<number>();
  for (const task of open) {
    // A missing or zero estimate counts as 60 minutes; the result is then held between 30 and 120.
    // An estimate of 20 gives 30 and one of 200 gives 120.
    const length = Math.min(Math.max(task.estimateMinutes || 60, 30), 120) * 60_000;
    // Takes the earliest window that can hold the whole length; a task is never split over two. A
    // long task that fits nowhere does not stop shorter ones after it from being placed.
    const place = free.find((w) => w.endMs - w.startMs >= length);
    if (place === undefined) {
      unplaced.push(task.title);
      continue;
    }
    kept.slots.push({
      id: kept.nextSlotId++,
      userId,
      taskId: task.id,
      taskTitle: task.title,
      startMs: place.startMs,
      endMs: place.startMs + length,
      locked: false,
      source: 'auto',
      rescheduleNote: null,
    });
    // Shortens the window from the front, so the next task cannot be put over this slot. In a
    // window from 09:00, a 60-minute task moves the start to 10:00.
    place.startMs += length;
    created++;
    scheduled.add(task.id);
  }
  if (locked.length > 0) lines.push(`Закреплённые слоты оставлены на месте: ${locked.length}.`);
  if (busy.length > 0)
    lines.push(`Учтена занятость в Google Календаре: ${busy.length} ${intervals(busy.length)}.`);
  // Used-up windows stay in the list with no length left, so an empty list means there was no free
  // time to begin with, not that the tasks filled it.
  if (free.length === 0 && open.length > 0)
    lines.push(`В рабочем графике нет свободных часов на ближайшие ${days} дн.`);
  // Names at most three tasks and counts the rest: five unplaced tasks give three lines and then a
  // line with the number 2.
  for (const title of unplaced.slice(0, 3)) lines.push(`Не хватило рабочего времени для «${title}».`);
  if (unplaced.length > 3) lines.push(`Ещё без слота: ${unplaced.length - 3}.`);
  return {
    slots_created: created,
    slots_removed: removed.length,
    tasks_scheduled: scheduled.size,
    explanation_lines: lines,
  };
}

function intervals(n: number): string {
  // Russian picks the noun form by the last digit, except that 11 to 14 take the plural form. So
  // 21 gives "интервал" and 3 gives "интервала", but 112 has the remainder 12 and gives
  // "интервалов".
  const tens = n % 100;
  const ones = n % 10;
  if (tens >= 11 && tens <= 14) return 'интервалов';
  if (ones === 1) return 'интервал';
  if (ones >= 2 && ones <= 4) return 'интервала';
  return 'интервалов';
}

/** The page the authorisation address opens: it connects the calendar of the user who asked for it. */
function authorizationPage(title: string, text: string): StandinReply {
  const html =
    '<!doctype html><html lang="ru"><head><meta charset="utf-8">' +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
    `<body style="font-family: system-ui, sans-serif; padding: 24px"><h1>${title}</h1><p>${text}</p></body></html>`;
  return { status: 200, body: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } };
}

/** The origin the request came to, on which the authorisation page is served. */
function ownOrigin(req: StandinRequest): string {
  // The address uses the host the client itself called, so the link also works when the client
  // reaches the server under another name or port. The fixed address serves requests without that
  // header.
  const host =
    typeof req.headers.host === 'string' && req.headers.host !== '' ? req.headers.host : '127.0.0.1:8000';
  return `http://${host}`;
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/planning/slots',
    signedIn((req, state, current) => {
      const range = rangeOf(req);
      if (isReply(range)) return range;
      return { status: 200, body: slotsInRange(state, current.userId, range.from, range.to).map(slotJson) };
    }),
  );

  r.on(
    'GET',
    '/planning/smart-suggestions',
    signedIn((req, state, current) => {
      const range = rangeOf(req);
      if (isReply(range)) return range;
      return {
        status: 200,
        body: suggestionsJson(state, current.userId, current.tenantId, range.from, range.to),
      };
    }),
  );

  r.on(
    'GET',
    '/planning/conflicts',
    signedIn((req, state, current) => {
      const range = rangeOf(req);
      if (isReply(range)) return range;
      return { status: 200, body: conflictsJson(state, current.userId, range.from, range.to) };
    }),
  );

  r.on(
    'POST',
    '/planning/slots/manual',
    signedIn((req, state, current) => {
      const input = req.json<Json>();
      const start = instant(input.start_at);
      const end = instant(input.end_at);
      const taskId = input.task_id;
      // All three fields are checked together, so a missing one and an unreadable one get the same
      // answer.
      if (typeof taskId !== 'number' || !Number.isInteger(taskId) || start === null || end === null) {
        return fail(422, 'Нужны task_id, start_at и end_at');
      }
      if (end <= start) return fail(422, 'Окончание слота должно быть позже начала');
      // The task is looked up among the user's own, which refuses another user's task. Its status
      // is not checked, so a finished task can still get a slot.
      const task = userTasks(state, current.userId, current.tenantId).find((t) => t.id === taskId);
      if (task === undefined) return fail(422, 'Задача не найдена среди ваших задач');
      const kept = state.of(planning);
      // Created as locked, which is what makes later rebuilds leave it in place and plan around
      // it. Overlaps with other slots or meetings are not checked here; the conflicts route
      // reports those with meetings.
      const slot: StandinSlot = {
        id: kept.nextSlotId++,
        userId: current.userId,
        taskId: task.id,
        taskTitle: task.title,
        startMs: start,
        endMs: end,
        locked: true,
        source: 'manual',
        rescheduleNote: null,
      };
      kept.slots.push(slot);
      return { status: 201, body: slotJson(slot) };
    }),
  );

  r.on(
    'POST',
    '/planning/rebuild',
    signedIn((req, state, current) => {
      // Defaults to seven days. Text that is not a number becomes NaN, which the integer check
      // below refuses along with fractions.
      const days = Number(req.query.get('days') ?? 7);
      if (!Number.isInteger(days) || days < 1 || days > REBUILD_DAYS_MAX) {
        return fail(422, `Параметр days должен быть от 1 до ${REBUILD_DAYS_MAX}`);
      }
      return { status: 200, body: rebuild(state, current.userId, current.tenantId, days) };
    }),
  );

  r.on(
    'GET',
    '/planning/work-schedule',
    signedIn((_req, state, current) => ({
      status: 200,
      body: workScheduleJson(workScheduleOf(state, current.userId)),
    })),
  );

  r.on(
    'PATCH',
    '/planning/work-schedule',
    signedIn((req, state, current) => {
      const input = req.json<unknown>();
      if (typeof input !== 'object' || input === null || Array.isArray(input)) {
        return fail(422, 'Ожидается объект с полями расписания');
      }
      const schedule = workScheduleOf(state, current.userId);
      // An absent field keeps its current value, but a field sent as null counts as sent and is
      // refused. The same goes for the other two fields.
      const timezone = 'timezone' in input ? input.timezone : schedule.timezone;
      if (typeof timezone !== 'string' || timezone.trim() === '' || !knownZone(timezone.trim())) {
        return fail(422, `Неизвестный часовой пояс: ${String(timezone)}`);
      }
      const blocks = 'weekly_blocks' in input ? input.weekly_blocks : schedule.weeklyBlocks;
      if (
        !Array.isArray(blocks) ||
        !blocks.every((b) => typeof b === 'object' && b !== null && !Array.isArray(b))
      ) {
        return fail(422, 'weekly_blocks должен быть списком объектов');
      }
      const reminder =
        'reminder_minutes_before' in input ? input.reminder_minutes_before : schedule.reminderMinutesBefore;
      if (typeof reminder !== 'number' || !Number.isInteger(reminder) || reminder < 0 || reminder > 1440) {
        return fail(422, 'reminder_minutes_before должен быть целым числом от 0 до 1440');
      }
      // Changes start only after all three fields have passed their checks, so a refused request
      // leaves the schedule as it was. Keep any new check above this line.
      schedule.timezone = timezone.trim();
      schedule.weeklyBlocks = blocks as Json[];
      schedule.reminderMinutesBefore = reminder;
      schedule.updatedAt = isoInstant(state.clock.nowMs());
      const profile = profileOf(state, current.userId);
      // The profile holds its own copy of the zone, so it is updated with the schedule to keep the
      // two equal. This happens on every successful save, even one that sends no zone.
      profile.timezone = schedule.timezone;
      profile.timezoneConfirmed = true;
      return { status: 200, body: workScheduleJson(schedule) };
    }),
  );

  r.on(
    'GET',
    '/oauth/calendar/status',
    signedIn((_req, state, current) => {
      const calendar = calendarOf(state, current.userId);
      return { status: 200, body: { google_connected: calendar.connected, google_email: calendar.email } };
    }),
  );

  // First step of connecting: it hands out an address with a fresh token and remembers who asked.
  // The calendar stays unchanged until that address is opened; the client then sees the result
  // through the status route.
  r.on(
    'GET',
    '/oauth/calendar/google/start',
    signedIn((req, state, current) => {
      // Twelve random bytes give 16 characters, and the base64url alphabet can stand in a query
      // string without escaping.
      const token = randomBytes(12).toString('base64url');
      state.of(planning).pendingAuthorizations.set(token, current.userId);
      const url = `${ownOrigin(req)}/api/v1/oauth/calendar/google/connect?state=${token}`;
      return { status: 200, body: { authorize_url: url } };
    }),
  );

  // Opened in the browser, without a session: the state token names the user.
  r.on('GET', '/oauth/calendar/google/connect', (req, state) => {
    const token = req.query.get('state') ?? '';
    const pending = state.of(planning).pendingAuthorizations;
    const userId = pending.get(token);
    if (userId === undefined) {
      return {
        ...authorizationPage(
          'Ссылка недействительна',
          'Запросите подключение календаря в приложении ещё раз.',
        ),
        status: 400,
      };
    }
    // A token works once: it is removed before the calendar is connected, so reloading the page
    // gives the 400 answer while the calendar stays connected.
    pending.delete(token);
    const user = state.of(accounts).users.find((u) => u.id === userId);
    const email = user?.email ?? '';
    const calendar = calendarOf(state, userId);
    calendar.connected = true;
    calendar.email = CALENDAR_EMAILS[email] ?? DEFAULT_CALENDAR_EMAIL;
    calendar.busy = busyOnConnect(state, email);
    return authorizationPage(
      'Google Календарь подключён',
      `Календарь ${calendar.email} подключён к Tavro. Вернитесь в приложение.`,
    );
  });

  r.on(
    'POST',
    '/oauth/calendar/google/disconnect',
    signedIn((_req, state, current) => {
      const calendar = calendarOf(state, current.userId);
      calendar.connected = false;
      calendar.email = null;
      calendar.busy = [];
      return { status: 200, body: { ok: true } };
    }),
  );
}

export const planningArea: StandinArea = { name: 'planning', slices: [planning], routes };
