// The week and month arithmetic is stated in local wall-clock terms, so the same cases hold in the
// unit run's zone and in the second run's zone with daylight saving, where fixed 24-hour steps would
// land an hour off midnight.
import { PlannedSlot, PlanningConflictsResult, SlotConflictRow, BusyBlock, Task } from '../api/models';
import {
  conflictsSubtitle,
  firstOfMonth,
  modeForTab,
  openTasksForPin,
  pinDayBounds,
  pinInterval,
  plannedHours,
  rangeForView,
  shiftMonth,
  shiftWeek,
  showsConflictsCard,
  slotSubtitle,
  startOfWeekMonday,
  viewTitle,
  type ViewMode,
} from './schedule_screen_logic';

/** A local wall-clock reading "yyyy-MM-dd HH:mm". */
function wall(date: Date): string {
  // Two digits everywhere keep readings the same length, which the slice(11) in the 42-day test
  // relies on to cut out the time.
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** A local date-time from its wall-clock reading. */
function local(text: string): Date {
  // A reading without a time, such as "2026-12-16", splits into three parts, and hour and minute
  // fall back to 0, meaning local midnight.
  const [y, mo, d, h = 0, mi = 0] = text.split(/[- :]/).map(Number);
  // The parts go in separately because this constructor reads them as local time, whereas the
  // platform parses a date-only ISO string as UTC. Months count from 0, hence the minus one.
  return new Date(y, mo - 1, d, h, mi);
}

/**
 * Start and end are passed on as raw text, so a case can also hand in times that cannot be read.
 */
function slot(startAt: string, endAt: string, extra: Partial<{ title: string; locked: boolean }> = {}) {
  return new PlannedSlot({
    taskId: 1,
    taskTitle: extra.title ?? 'Задача',
    startAt,
    endAt,
    isLocked: extra.locked ?? false,
  });
}

describe('ranges of the week and month tabs', () => {
  // The end is exclusive. For 16 December 2026 the month begins on a Tuesday, so the grid starts
  // on Monday 30 November, and 42 days later is 11 January.
  test.each<[ViewMode, string, string, string]>([
    ['week', '2026-12-16 15:20', '2026-12-14 00:00', '2026-12-21 00:00'],
    // a Sunday belongs to the week that began six days before it
    ['week', '2026-12-20 23:59', '2026-12-14 00:00', '2026-12-21 00:00'],
    ['week', '2026-12-14 00:00', '2026-12-14 00:00', '2026-12-21 00:00'],
    // the weeks of the spring and autumn clock changes still end at midnight
    ['week', '2026-03-25 12:00', '2026-03-23 00:00', '2026-03-30 00:00'],
    ['week', '2026-10-25 10:00', '2026-10-19 00:00', '2026-10-26 00:00'],
    ['month', '2026-12-16 15:20', '2026-11-30 00:00', '2027-01-11 00:00'],
    // March 2027 begins on a Monday
    ['month', '2027-03-01 08:00', '2027-03-01 00:00', '2027-04-12 00:00'],
    ['month', '2026-03-10 09:00', '2026-02-23 00:00', '2026-04-06 00:00'],
    ['month', '2026-10-31 23:30', '2026-09-28 00:00', '2026-11-09 00:00'],
  ])('%s of %s runs from %s to %s', (mode, anchor, from, to) => {
    const range = rangeForView(mode, local(anchor));
    expect([wall(range.from), wall(range.to)]).toEqual([from, to]);
  });

  test('the month grid always holds 42 calendar days', () => {
    for (let month = 0; month < 24; month++) {
      // Month numbers above 11 roll over into the next year, so the 24 rounds cover 2026 and 2027.
      const range = rangeForView('month', new Date(2026, month, 15));
      expect(wall(range.from).slice(11)).toBe('00:00');
      let days = 0;
      // Steps by calendar date, not by 24 hours; otherwise a clock change inside the grid would
      // shift the steps off midnight and could spoil the count.
      for (
        let day = range.from;
        day < range.to;
        day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
      )
        days++;
      expect(days).toBe(42);
    }
  });

  test('the helpers of the range', () => {
    expect(wall(startOfWeekMonday(local('2026-12-20 12:00')))).toBe('2026-12-14 00:00');
    expect(wall(firstOfMonth(local('2026-12-16 12:00')))).toBe('2026-12-01 00:00');
  });

  // The third tab has no slot range of its own, yet a load can be asked for while it is open, so
  // it too must map to a valid mode.
  test.each([
    [0, 'week'],
    [1, 'month'],
    [2, 'week'],
  ] as const)('tab %d loads the %s', (tab, mode) => {
    expect(modeForTab(tab)).toBe(mode);
  });
});

describe('paging', () => {
  test.each([
    ['2026-12-16 15:20', 1, '2026-12-23 15:20'],
    ['2026-12-16 15:20', -1, '2026-12-09 15:20'],
    // a step from just after midnight on a Monday reaches the next week, across a clock change too
    ['2026-03-23 00:30', 1, '2026-03-30 00:30'],
    ['2026-10-19 00:30', 1, '2026-10-26 00:30'],
    ['2026-03-30 00:30', -1, '2026-03-23 00:30'],
  ])('a week step from %s by %d lands on %s', (anchor, steps, expected) => {
    const moved = shiftWeek(local(anchor), steps);
    // The time of day is kept. Where clocks go back on 25 October 2026, a fixed step of 168 hours
    // from 19 October 00:30 would end on the 25th at 23:30, still inside the old week.
    expect(wall(moved)).toBe(expected);
    const range = rangeForView('week', moved);
    expect(wall(range.from)).not.toBe(wall(rangeForView('week', local(anchor)).from));
  });

  // The step lands on the 1st, not on the same day number. From 31 January 2027 a kept day would
  // overflow the 28 days of February and end up on 3 March, skipping a month.
  test.each([
    ['2026-12-16 15:20', 1, '2027-01-01 00:00'],
    ['2026-12-16 15:20', -1, '2026-11-01 00:00'],
    ['2027-01-31 10:00', 1, '2027-02-01 00:00'],
    ['2026-01-10 10:00', -1, '2025-12-01 00:00'],
    ['2026-03-29 12:00', 1, '2026-04-01 00:00'],
  ])('a month step from %s by %d lands on %s', (anchor, steps, expected) => {
    expect(wall(shiftMonth(local(anchor), steps))).toBe(expected);
  });

  test('after a month step the week tab shows the week of that 1st', () => {
    const anchor = shiftMonth(local('2026-12-16 12:00'), 1);
    // 1 January 2027 is a Friday, so its week starts on the last Monday of December.
    expect(wall(rangeForView('week', anchor).from)).toBe('2026-12-28 00:00');
  });

  // The week title carries the anchor's own date, not the Monday of its week: 16 December 2026 is
  // a Wednesday.
  test.each<[ViewMode, string, string]>([
    ['month', '2026-12-16 15:20', '2026-12'],
    ['month', '2027-01-01 00:00', '2027-01'],
    ['week', '2026-12-16 15:20', '2026-12-16'],
    ['week', '2026-12-09 15:20', '2026-12-09'],
  ])('the %s title of %s is %s', (mode, anchor, title) => {
    expect(viewTitle(mode, local(anchor))).toBe(title);
  });
});

describe('planned hours', () => {
  const iso = (text: string) => local(text).toISOString();

  // Rounding happens once, on the sum: 20 + 20 minutes make 40 and give 1 hour, while rounding
  // each slot first would give 0. A slot of 48 hours contributes 24, and an unreadable one leaves
  // the others counted.
  test.each<[string, PlannedSlot[], number]>([
    ['none', [], 0],
    ['30 minutes round up', [slot(iso('2026-12-16 09:00'), iso('2026-12-16 09:30'))], 1],
    ['29 minutes round down', [slot(iso('2026-12-16 09:00'), iso('2026-12-16 09:29'))], 0],
    ['90 minutes give 2', [slot(iso('2026-12-16 09:00'), iso('2026-12-16 10:30'))], 2],
    ['a slot ending before its start adds 0', [slot(iso('2026-12-16 10:00'), iso('2026-12-16 09:00'))], 0],
    ['a slot of two days adds one day', [slot(iso('2026-12-16 09:00'), iso('2026-12-18 09:00'))], 24],
    ['seconds are cut', [slot('2026-12-16T09:00:00Z', '2026-12-16T09:29:59Z')], 0],
    [
      'a slot whose times do not read adds 0',
      [slot('завтра', iso('2026-12-16 10:00')), slot(iso('2026-12-16 09:00'), iso('2026-12-16 10:00'))],
      1,
    ],
    [
      'minutes are summed before rounding',
      [
        slot(iso('2026-12-16 09:00'), iso('2026-12-16 09:20')),
        slot(iso('2026-12-16 10:00'), iso('2026-12-16 10:20')),
      ],
      1,
    ],
  ])('%s', (_name, slots, hours) => {
    expect(plannedHours(slots)).toBe(hours);
  });
});

describe('the conflicts card', () => {
  // The blocks are identical, as only their number reaches the subtitle.
  const busy = (n: number) =>
    Array.from(
      { length: n },
      () => new BusyBlock({ startAt: '2026-12-16T09:00:00Z', endAt: '2026-12-16T10:00:00Z' }),
    );
  const conflicts = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new SlotConflictRow({ taskId: i, taskTitle: `Т${i}`, overlapMinutes: 15 }),
    );

  // Busy blocks alone are enough to show the card, and so is a failed check. Only a successful
  // check with both lists empty hides it.
  test.each<[string, PlanningConflictsResult | 'failed', boolean, string]>([
    [
      'three busy blocks and no conflict',
      new PlanningConflictsResult({ busyBlocks: busy(3), conflicts: [] }),
      true,
      'Внешняя занятость: 3, конфликтов нет',
    ],
    [
      'six conflicts',
      new PlanningConflictsResult({ busyBlocks: busy(2), conflicts: conflicts(6) }),
      true,
      'Конфликтов: 6',
    ],
    [
      'nothing',
      new PlanningConflictsResult({ busyBlocks: [], conflicts: [] }),
      false,
      'Внешняя занятость: 0, конфликтов нет',
    ],
    ['a failed check', 'failed', true, 'Не удалось проверить конфликты с календарём'],
  ])('%s', (_name, state, shown, subtitle) => {
    expect(showsConflictsCard(state)).toBe(shown);
    // Checked for the hidden card as well: the subtitle function gives a text for every state and
    // leaves the choice of showing it to showsConflictsCard.
    expect(conflictsSubtitle(state)).toBe(subtitle);
  });
});

describe('a slot card', () => {
  // The times are built from local readings and turned into ISO text, so the expected clock times
  // hold in any zone. If either time cannot be read, the whole time part is dropped: a plain slot
  // then gives null, a locked one just its mark.
  test.each<[string, PlannedSlot, string | null]>([
    [
      'a plain slot',
      slot(local('2026-12-16 09:00').toISOString(), local('2026-12-16 10:30').toISOString()),
      '16.12 09:00 — 10:30',
    ],
    [
      'a locked one',
      slot(local('2026-12-16 09:00').toISOString(), local('2026-12-16 10:30').toISOString(), {
        locked: true,
      }),
      '16.12 09:00 — 10:30 · закреплено',
    ],
    [
      'one past midnight shows the end time alone',
      slot(local('2026-12-16 23:00').toISOString(), local('2026-12-17 01:00').toISOString()),
      '16.12 23:00 — 01:00',
    ],
    ['one whose end does not read', slot('2026-12-16T09:00:00Z', ''), null],
    [
      'a locked one whose start does not read',
      slot('16.12.2026', '2026-12-16T09:00:00Z', { locked: true }),
      'закреплено',
    ],
  ])('%s', (_name, value, subtitle) => {
    expect(slotSubtitle(value)).toBe(subtitle);
  });
});

describe('the pin sheet', () => {
  const task = (id: number, status: string) => Task.fromJson({ id, title: `Задача ${id}`, status });

  test('offers the open tasks in the order received', () => {
    const tasks = [
      task(1, 'done'),
      task(2, 'in_progress'),
      task(3, 'cancelled'),
      task(4, 'pending'),
      task(5, 'review'),
    ];
    // Only "done" and "cancelled" are left out here; "review" still counts as open. The ids also
    // prove that the order is untouched.
    expect(openTasksForPin(tasks).map((t) => t.id)).toEqual([2, 4, 5]);
    expect(openTasksForPin([task(1, 'done'), task(2, 'cancelled')])).toEqual([]);
  });

  test.each([
    ['2026-12-16', 20, 120, '2026-12-16 20:00', '2026-12-16 22:00'],
    ['2026-12-16', 7, 30, '2026-12-16 07:00', '2026-12-16 07:30'],
    ['2026-12-31', 20, 90, '2026-12-31 20:00', '2026-12-31 21:30'],
  ])('on %s at %d for %d minutes runs from %s to %s', (day, hour, minutes, start, end) => {
    // The day is passed with 13:45 on it to show that its time is ignored: hour 20 and 120 minutes
    // give 20:00 to 22:00 on that date.
    const interval = pinInterval(local(`${day} 13:45`), hour, minutes);
    expect([wall(interval.start), wall(interval.end)]).toEqual([start, end]);
  });

  // The picker runs from yesterday to 90 days ahead: 15 days left in December, 31 in January, 28
  // in February and 16 in March lead from 16 December to 16 March. Months in these bounds count
  // from 1, unlike those of Date.
  test.each([
    ['2026-12-16 10:00', { year: 2026, month: 12, day: 15 }, { year: 2027, month: 3, day: 16 }],
    ['2026-03-01 00:10', { year: 2026, month: 2, day: 28 }, { year: 2026, month: 5, day: 30 }],
  ])('from %s the picker offers %o to %o', (now, min, max) => {
    expect(pinDayBounds(local(now))).toEqual({ min, max });
  });
});
