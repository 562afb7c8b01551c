// The device-zone functions, checked against a table for the zone the run is in. The unit run uses
// Europe/Moscow (UTC+3 all year); a second run uses Europe/Berlin, whose clocks change on
// 2026-03-29 (23-hour day) and 2026-10-25 (25-hour day).
import {
  addCalendarDays,
  clockTime12,
  compactDate,
  dayRange,
  daysInMonth,
  deadlineToLocalInput,
  firstOfMonth,
  formatDate,
  isSameCalendarDay,
  localDeadlineToUtcIso,
  monthGridRange,
  plainDateTime,
  shiftedWeekStart,
  startOfWeekMonday,
  toUtcIso,
  weekDays,
  weekdayDateLine,
  weekRange,
  weekRangeUtc,
  zoneClockText,
  type DatePattern,
} from './dates';

interface ZoneTable {
  /** An instant, then its day's bounds in UTC and the day's length in hours. */
  days: [string, string, string, number][];
  /** An instant, then its week's bounds in UTC and the week's length in hours. */
  weeks: [string, string, string, number][];
  /** An instant, a number of calendar days, the result in UTC. */
  steps: [string, number, string][];
  /** An instant, then its pattern and the text in the device's zone. */
  texts: [string, DatePattern, string][];
  /** The public planning page: an instant, a number of weeks, that week's Monday midnight in UTC. */
  shiftedWeeks: [string, number, string][];
  /** The public planning page: a Monday midnight, then the midnights of its seven days in UTC. */
  weekDays: [string, string[]][];
  /** An instant, then its compact date, its plain date-time and its 12-hour time of day. */
  taskTexts: [string, string, string, string][];
}

const HOUR_MS = 3_600_000;

const TABLES: Record<string, ZoneTable> = {
  'Europe/Moscow': {
    days: [
      ['2026-12-16T12:00:00Z', '2026-12-15T21:00:00.000Z', '2026-12-16T21:00:00.000Z', 24],
      ['2026-12-15T21:30:00Z', '2026-12-15T21:00:00.000Z', '2026-12-16T21:00:00.000Z', 24],
      ['2026-03-29T12:00:00Z', '2026-03-28T21:00:00.000Z', '2026-03-29T21:00:00.000Z', 24],
      ['2026-10-25T12:00:00Z', '2026-10-24T21:00:00.000Z', '2026-10-25T21:00:00.000Z', 24],
    ],
    weeks: [
      // Wednesday 2026-12-16
      ['2026-12-16T09:00:00Z', '2026-12-13T21:00:00.000Z', '2026-12-20T21:00:00.000Z', 168],
      // Sunday 2026-12-20, late evening: still the week that began on the 14th
      ['2026-12-20T20:59:00Z', '2026-12-13T21:00:00.000Z', '2026-12-20T21:00:00.000Z', 168],
      // Monday 2027-03-01 just after midnight
      ['2027-02-28T21:00:00Z', '2027-02-28T21:00:00.000Z', '2027-03-07T21:00:00.000Z', 168],
      ['2026-03-25T12:00:00Z', '2026-03-22T21:00:00.000Z', '2026-03-29T21:00:00.000Z', 168],
    ],
    steps: [
      ['2026-03-28T06:30:00Z', 1, '2026-03-29T06:30:00.000Z'],
      ['2026-12-31T20:00:00Z', 1, '2027-01-01T20:00:00.000Z'],
      ['2026-03-01T09:00:00Z', -1, '2026-02-28T09:00:00.000Z'],
    ],
    texts: [
      ['2026-12-15T21:05:00Z', 'HH:mm', '00:05'],
      ['2026-12-15T21:05:00Z', 'dd.MM HH:mm', '16.12 00:05'],
      ['2026-12-31T21:30:00Z', 'dd.MM.yyyy', '01.01.2027'],
      ['2026-12-31T21:30:00Z', 'yyyy-MM-dd', '2027-01-01'],
      ['2027-01-05T06:00:00Z', 'd.MM', '5.01'],
      ['2027-01-05T06:00:00Z', 'dd.MM', '05.01'],
      ['2026-12-14T20:59:00Z', 'dd.MM HH:mm', '14.12 23:59'],
      ['2026-12-16T11:30:00.045Z', 'yyyy-MM-dd HH:mm:ss.SSS', '2026-12-16 14:30:00.045'],
      ['2026-12-15T21:05:00Z', 'dd.MM.yyyy HH:mm', '16.12.2026 00:05'],
      ['2026-12-15T21:05:00Z', 'dd.MM.yyyy, HH:mm', '16.12.2026, 00:05'],
    ],
    shiftedWeeks: [
      ['2026-12-16T09:00:00Z', 0, '2026-12-13T21:00:00.000Z'],
      ['2026-12-16T09:00:00Z', 1, '2026-12-20T21:00:00.000Z'],
      ['2026-12-16T09:00:00Z', 16, '2027-04-04T21:00:00.000Z'],
      ['2026-12-16T09:00:00Z', -8, '2026-10-18T21:00:00.000Z'],
      // Sunday just before midnight still belongs to the week that began six days earlier
      ['2026-12-20T20:59:00Z', 1, '2026-12-20T21:00:00.000Z'],
    ],
    weekDays: [
      [
        '2026-12-13T21:00:00Z',
        [
          '2026-12-13T21:00:00.000Z',
          '2026-12-14T21:00:00.000Z',
          '2026-12-15T21:00:00.000Z',
          '2026-12-16T21:00:00.000Z',
          '2026-12-17T21:00:00.000Z',
          '2026-12-18T21:00:00.000Z',
          '2026-12-19T21:00:00.000Z',
        ],
      ],
    ],
    taskTexts: [
      ['2026-03-07T15:00:00Z', '3/7/2026', '2026-03-07 18:00:00.000', '6:00 PM'],
      ['2026-12-31T21:30:05.250Z', '1/1/2027', '2027-01-01 00:30:05.250', '12:30 AM'],
      ['2026-11-14T09:07:00Z', '11/14/2026', '2026-11-14 12:07:00.000', '12:07 PM'],
      ['2026-11-14T08:59:00Z', '11/14/2026', '2026-11-14 11:59:00.000', '11:59 AM'],
    ],
  },
  'Europe/Berlin': {
    days: [
      ['2026-12-16T12:00:00Z', '2026-12-15T23:00:00.000Z', '2026-12-16T23:00:00.000Z', 24],
      ['2026-03-29T12:00:00Z', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z', 23],
      ['2026-10-25T12:00:00Z', '2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z', 25],
      // 23:30 on the 29th, summer time: the short day is over, the next one is a plain 24 hours
      ['2026-03-29T21:30:00Z', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z', 23],
      ['2026-03-29T22:30:00Z', '2026-03-29T22:00:00.000Z', '2026-03-30T22:00:00.000Z', 24],
    ],
    weeks: [
      ['2026-12-16T09:00:00Z', '2026-12-13T23:00:00.000Z', '2026-12-20T23:00:00.000Z', 168],
      // the week that ends with the spring change: Monday in winter time, the next in summer time
      ['2026-03-25T12:00:00Z', '2026-03-22T23:00:00.000Z', '2026-03-29T22:00:00.000Z', 167],
      // asked on the Sunday of the change itself
      ['2026-03-29T15:00:00Z', '2026-03-22T23:00:00.000Z', '2026-03-29T22:00:00.000Z', 167],
      // the week of the autumn change
      ['2026-10-21T12:00:00Z', '2026-10-18T22:00:00.000Z', '2026-10-25T23:00:00.000Z', 169],
      ['2026-10-26T00:30:00Z', '2026-10-25T23:00:00.000Z', '2026-11-01T23:00:00.000Z', 168],
    ],
    steps: [
      // 09:30 on the day before each change stays 09:30 on the next day
      ['2026-03-28T08:30:00Z', 1, '2026-03-29T07:30:00.000Z'],
      ['2026-10-24T07:30:00Z', 1, '2026-10-25T08:30:00.000Z'],
      ['2026-03-29T07:30:00Z', -1, '2026-03-28T08:30:00.000Z'],
      ['2026-03-23T08:30:00Z', 7, '2026-03-30T07:30:00.000Z'],
    ],
    texts: [
      ['2026-12-15T23:05:00Z', 'HH:mm', '00:05'],
      ['2026-03-29T00:59:00Z', 'dd.MM HH:mm', '29.03 01:59'],
      ['2026-03-29T01:00:00Z', 'dd.MM HH:mm', '29.03 03:00'],
      ['2026-10-25T00:30:00Z', 'HH:mm', '02:30'],
      ['2026-10-25T01:30:00Z', 'HH:mm', '02:30'],
      ['2026-12-31T23:30:00Z', 'dd.MM.yyyy', '01.01.2027'],
      ['2026-12-31T22:30:00Z', 'yyyy-MM-dd', '2026-12-31'],
      ['2027-01-05T06:00:00Z', 'd.MM', '5.01'],
      ['2026-03-29T01:00:07.250Z', 'yyyy-MM-dd HH:mm:ss.SSS', '2026-03-29 03:00:07.250'],
      ['2026-10-25T01:30:00Z', 'dd.MM.yyyy HH:mm', '25.10.2026 02:30'],
      ['2026-03-29T01:00:00Z', 'dd.MM.yyyy, HH:mm', '29.03.2026, 03:00'],
    ],
    shiftedWeeks: [
      ['2026-10-21T10:00:00Z', 0, '2026-10-18T22:00:00.000Z'],
      // across the autumn change: Monday midnight in winter time, not Sunday 23:00
      ['2026-10-21T10:00:00Z', 1, '2026-10-25T23:00:00.000Z'],
      // across the spring change: Monday midnight in summer time, not Monday 01:00
      ['2026-03-25T12:00:00Z', 1, '2026-03-29T22:00:00.000Z'],
      ['2026-04-01T12:00:00Z', -1, '2026-03-22T23:00:00.000Z'],
      ['2026-12-16T09:00:00Z', -8, '2026-10-18T22:00:00.000Z'],
      ['2026-12-16T09:00:00Z', 16, '2027-04-04T22:00:00.000Z'],
    ],
    weekDays: [
      [
        // the week of the autumn change: its Sunday lasts 25 hours
        '2026-10-18T22:00:00Z',
        [
          '2026-10-18T22:00:00.000Z',
          '2026-10-19T22:00:00.000Z',
          '2026-10-20T22:00:00.000Z',
          '2026-10-21T22:00:00.000Z',
          '2026-10-22T22:00:00.000Z',
          '2026-10-23T22:00:00.000Z',
          '2026-10-24T22:00:00.000Z',
        ],
      ],
      [
        // the week after the spring change starts in summer time
        '2026-03-29T22:00:00Z',
        [
          '2026-03-29T22:00:00.000Z',
          '2026-03-30T22:00:00.000Z',
          '2026-03-31T22:00:00.000Z',
          '2026-04-01T22:00:00.000Z',
          '2026-04-02T22:00:00.000Z',
          '2026-04-03T22:00:00.000Z',
          '2026-04-04T22:00:00.000Z',
        ],
      ],
    ],
    taskTexts: [
      ['2026-03-07T17:00:00Z', '3/7/2026', '2026-03-07 18:00:00.000', '6:00 PM'],
      // the first hour of summer time
      ['2026-03-29T01:00:00Z', '3/29/2026', '2026-03-29 03:00:00.000', '3:00 AM'],
      ['2026-10-25T00:30:00Z', '10/25/2026', '2026-10-25 02:30:00.000', '2:30 AM'],
      ['2026-12-31T23:30:05.250Z', '1/1/2027', '2027-01-01 00:30:05.250', '12:30 AM'],
    ],
  },
};

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const table: ZoneTable = TABLES[zone] ?? {
  days: [],
  weeks: [],
  steps: [],
  texts: [],
  shiftedWeeks: [],
  weekDays: [],
  taskTexts: [],
};

const hours = (from: Date, to: Date) => (to.getTime() - from.getTime()) / HOUR_MS;

test('the run is in a zone with a table', () => {
  expect(Object.keys(TABLES)).toContain(zone);
});

describe(`calendar days in ${zone}`, () => {
  test.each(table.days)('the day of %s runs from %s to %s (%d hours)', (at, from, to, length) => {
    const range = dayRange(new Date(at));
    expect([toUtcIso(range.from), toUtcIso(range.to)]).toEqual([from, to]);
    expect(hours(range.from, range.to)).toBe(length);
  });

  test.each(table.weeks)('the week of %s runs from %s to %s (%d hours)', (at, from, to, length) => {
    const range = weekRange(new Date(at));
    expect([toUtcIso(range.from), toUtcIso(range.to)]).toEqual([from, to]);
    expect(toUtcIso(startOfWeekMonday(new Date(at)))).toBe(from);
    expect(hours(range.from, range.to)).toBe(length);
  });

  test.each(table.steps)('%s moved by %d calendar days is %s', (at, days, expected) => {
    expect(toUtcIso(addCalendarDays(new Date(at), days))).toBe(expected);
  });

  test.each(table.texts)('%s as %s reads %s', (at, pattern, expected) => {
    expect(formatDate(new Date(at), pattern)).toBe(expected);
  });

  test.each(table.taskTexts)('%s reads %s, %s and %s', (at, compact, plain, clock) => {
    const moment = new Date(at);
    expect([compactDate(moment), plainDateTime(moment), clockTime12(moment)]).toEqual([
      compact,
      plain,
      clock,
    ]);
  });

  test('the plain date-time adds the microseconds only when there are some', () => {
    const moment = new Date('2026-03-07T15:00:00.120Z');
    expect(plainDateTime(moment, 45)).toMatch(/:00\.120045$/);
    expect(plainDateTime(moment, 0)).toMatch(/:00\.120$/);
  });
});

// The inbox confirmation sheet's deadline field, in both directions.
const DEADLINE_TABLES: Record<
  string,
  { toUtc: [string, string | null][]; toLocal: [string, string | null][] }
> = {
  'Europe/Moscow': {
    toUtc: [
      ['2025-03-14T10:00', '2025-03-14T07:00:00.000Z'],
      ['2025-03-14 10:00', '2025-03-14T07:00:00.000Z'],
      ['  2025-03-14  ', '2025-03-13T21:00:00.000Z'],
      ['2025-03-14T10:00:00Z', '2025-03-14T10:00:00.000Z'],
      ['2025-03-14T10:00+05:00', '2025-03-14T05:00:00.000Z'],
      ['2025-03-14T10:00:05.123456', '2025-03-14T07:00:05.123456Z'],
      ['2025-03-14T10:00:05.1234', '2025-03-14T07:00:05.123400Z'],
      ['2025-03-14T10:00:05.120', '2025-03-14T07:00:05.120Z'],
    ],
    toLocal: [
      ['2025-03-14T07:00:00Z', '2025-03-14T10:00'],
      ['2026-12-31T21:30:45Z', '2027-01-01T00:30'],
      ['2027-01-15', '2027-01-15T00:00'],
    ],
  },
  'Europe/Berlin': {
    toUtc: [
      ['2025-03-14T10:00', '2025-03-14T09:00:00.000Z'],
      // summer time: two hours ahead
      ['2026-07-01T10:00', '2026-07-01T08:00:00.000Z'],
      ['2026-03-29', '2026-03-28T23:00:00.000Z'],
      ['2025-03-14T10:00:00Z', '2025-03-14T10:00:00.000Z'],
    ],
    toLocal: [
      ['2026-03-29T01:30:00Z', '2026-03-29T03:30'],
      ['2026-10-25T00:30:00Z', '2026-10-25T02:30'],
    ],
  },
};

describe(`the deadline field in ${zone}`, () => {
  const deadlines = DEADLINE_TABLES[zone] ?? { toUtc: [], toLocal: [] };

  test.each(deadlines.toUtc)('%j is sent as %s', (input, expected) => {
    expect(localDeadlineToUtcIso(input)).toBe(expected);
  });

  test.each(deadlines.toLocal)('%s is shown as %s', (input, expected) => {
    expect(deadlineToLocalInput(input)).toBe(expected);
  });

  test.each(['', '   ', 'завтра', '2025-02-30T10:00', '14.03.2025', '2025-03-14T25:00'])(
    'the text %j gives no deadline',
    (input) => {
      expect(localDeadlineToUtcIso(input)).toBeNull();
    },
  );

  test.each([null, undefined, '', 'не дата'])('%j shows an empty field', (input) => {
    expect(deadlineToLocalInput(input)).toBeNull();
  });
});

describe(`the public planning page's weeks in ${zone}`, () => {
  test.each(table.shiftedWeeks)('%s moved by %d weeks starts on %s', (at, weeks, monday) => {
    expect(toUtcIso(shiftedWeekStart(new Date(at), weeks))).toBe(monday);
  });

  test.each(table.weekDays)('the week of %s has its days at %j', (monday, days) => {
    const shown = weekDays(new Date(monday));
    expect(shown.map(toUtcIso)).toEqual(days);
    // the week ends at the next Monday's midnight
    expect(toUtcIso(addCalendarDays(shown[6], 1))).toBe(toUtcIso(shiftedWeekStart(new Date(monday), 1)));
  });
});

// The same answers in every zone the run is in: the UTC week follows the UTC date alone.
describe(`the UTC week, asked in ${zone}`, () => {
  test.each([
    // Monday just after midnight UTC, while Moscow is already at 03:30
    ['2026-03-09T00:30:00Z', '2026-03-09T00:00:00.000Z', '2026-03-16T00:00:00.000Z'],
    // Sunday 23:59 UTC: already Monday in Moscow and Berlin, still the week that began six days earlier
    ['2026-03-15T23:59:00Z', '2026-03-09T00:00:00.000Z', '2026-03-16T00:00:00.000Z'],
    // Monday 00:30 in Moscow is still Sunday in UTC
    ['2026-03-15T21:30:00Z', '2026-03-09T00:00:00.000Z', '2026-03-16T00:00:00.000Z'],
    // across the spring change in Berlin and the turn of a year
    ['2026-03-29T12:00:00Z', '2026-03-23T00:00:00.000Z', '2026-03-30T00:00:00.000Z'],
    ['2027-01-01T10:00:00Z', '2026-12-28T00:00:00.000Z', '2027-01-04T00:00:00.000Z'],
  ])('at %s it runs from %s to %s', (at, from, to) => {
    const range = weekRangeUtc(new Date(at));
    expect([toUtcIso(range.from), toUtcIso(range.to)]).toEqual([from, to]);
  });
});

// The schedule screen's months: the 1st of a month some months away, and the six-week grid of a month.
interface MonthTable {
  /** An instant, a number of months, the 1st of that month in UTC. */
  firsts: [string, number, string][];
  /** An instant, its month grid's bounds in UTC and the grid's length in hours. */
  grids: [string, string, string, number][];
}

const MONTH_TABLES: Record<string, MonthTable> = {
  'Europe/Moscow': {
    firsts: [
      ['2026-12-16T09:00:00Z', 0, '2026-11-30T21:00:00.000Z'],
      ['2026-12-16T09:00:00Z', 1, '2026-12-31T21:00:00.000Z'],
      ['2026-12-16T09:00:00Z', -12, '2025-11-30T21:00:00.000Z'],
      // the 31st moved by a month is not carried into the month after
      ['2027-01-31T09:00:00Z', 1, '2027-01-31T21:00:00.000Z'],
    ],
    grids: [
      // Wednesday 2026-12-16: Monday 2026-11-30 to Monday 2027-01-11
      ['2026-12-16T09:00:00Z', '2026-11-29T21:00:00.000Z', '2027-01-10T21:00:00.000Z', 1008],
      // March 2027 begins on a Monday: the grid begins on the 1st itself
      ['2027-03-20T09:00:00Z', '2027-02-28T21:00:00.000Z', '2027-04-11T21:00:00.000Z', 1008],
    ],
  },
  'Europe/Berlin': {
    firsts: [
      ['2026-03-16T09:00:00Z', 1, '2026-03-31T22:00:00.000Z'],
      ['2026-10-16T09:00:00Z', 1, '2026-10-31T23:00:00.000Z'],
      ['2026-12-16T09:00:00Z', 1, '2026-12-31T23:00:00.000Z'],
    ],
    grids: [
      // the grid of March 2026 spans the spring change: it is an hour short, from midnight to midnight
      ['2026-03-10T09:00:00Z', '2026-02-22T23:00:00.000Z', '2026-04-05T22:00:00.000Z', 1007],
      // October 2026 spans the autumn change: an hour long
      ['2026-10-10T09:00:00Z', '2026-09-27T22:00:00.000Z', '2026-11-08T23:00:00.000Z', 1009],
    ],
  },
};

const monthTable: MonthTable = MONTH_TABLES[zone] ?? { firsts: [], grids: [] };

describe(`months in ${zone}`, () => {
  test.each(monthTable.firsts)('%s moved by %d months starts its month at %s', (at, months, expected) => {
    expect(toUtcIso(firstOfMonth(new Date(at), months))).toBe(expected);
  });

  test.each(monthTable.grids)(
    'the month grid of %s runs from %s to %s (%d hours)',
    (at, from, to, length) => {
      const range = monthGridRange(new Date(at));
      expect([toUtcIso(range.from), toUtcIso(range.to)]).toEqual([from, to]);
      expect(hours(range.from, range.to)).toBe(length);
    },
  );

  test.each([
    [2026, 2, 28],
    [2028, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 12, 31],
    [2026, 4, 30],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(daysInMonth(new Date(year, month - 1, 15))).toBe(days);
  });

  test('a month title is the local year and month', () => {
    expect(formatDate(new Date(2027, 0, 1, 0, 0), 'yyyy-MM')).toBe('2027-01');
    expect(formatDate(new Date(2026, 11, 31, 23, 59), 'yyyy-MM')).toBe('2026-12');
  });
});

describe('the clock line of a named zone', () => {
  const at = new Date('2026-12-15T21:05:00Z');

  test.each([
    ['Asia/Tokyo', 'Wed, 16 Dec, 06:05'],
    ['UTC', 'Tue, 15 Dec, 21:05'],
    // missing from the platform's list of zones, yet known to its formatter
    ['Europe/Kyiv', 'Tue, 15 Dec, 23:05'],
    ['America/Los_Angeles', 'Tue, 15 Dec, 13:05'],
    // midnight reads 00, not 24
    ['Europe/Moscow', 'Wed, 16 Dec, 00:05'],
  ])('%s reads %s', (name, expected) => {
    expect(zoneClockText(at, name)).toBe(expected);
  });

  test.each(['Mars/Olympus', '', 'Europe/Kyiv ', 'Москва'])('%j names no zone', (name) => {
    expect(zoneClockText(at, name)).toBeNull();
  });

  test('builds one formatter per zone text, known or not, however often it writes', () => {
    const Original = Intl.DateTimeFormat;
    let built = 0;
    Intl.DateTimeFormat = class extends Original {
      constructor(...args: ConstructorParameters<typeof Original>) {
        built++;
        super(...args);
      }
    } as typeof Intl.DateTimeFormat;
    try {
      for (let i = 0; i < 30; i++) {
        zoneClockText(new Date(Date.UTC(2026, 0, 1, i)), 'Asia/Magadan');
        zoneClockText(new Date(Date.UTC(2026, 0, 1, i)), 'Venus/Maxwell');
      }
      expect(built).toBe(2);
    } finally {
      Intl.DateTimeFormat = Original;
    }
  });
});

// The Today screen: deadlines on the same calendar day, and the date line under its title.
const TODAY_TABLES: Record<string, { sameDay: [string, string, boolean][]; lines: [string, string][] }> = {
  'Europe/Moscow': {
    sameDay: [
      ['2026-12-15T21:00:00Z', '2026-12-16T20:59:59Z', true],
      ['2026-12-15T20:59:59Z', '2026-12-15T21:00:00Z', false],
      // one day apart in different years
      ['2026-12-31T20:59:00Z', '2026-12-31T21:00:00Z', false],
    ],
    lines: [
      ['2026-12-16T09:00:00Z', 'Среда, 16 декабря'],
      ['2026-12-20T20:59:00Z', 'Воскресенье, 20 декабря'],
      ['2026-12-20T21:00:00Z', 'Понедельник, 21 декабря'],
      ['2027-01-01T06:00:00Z', 'Пятница, 1 января'],
      ['2026-05-09T06:00:00Z', 'Суббота, 9 мая'],
    ],
  },
  'Europe/Berlin': {
    sameDay: [
      // the 25-hour day: its first and its last minute
      ['2026-10-24T22:00:00Z', '2026-10-25T22:59:00Z', true],
      ['2026-10-24T22:00:00Z', '2026-10-25T23:00:00Z', false],
      // the 23-hour day ends an hour early
      ['2026-03-28T23:00:00Z', '2026-03-29T21:59:00Z', true],
      ['2026-03-28T23:00:00Z', '2026-03-29T22:00:00Z', false],
    ],
    lines: [
      ['2026-03-29T22:30:00Z', 'Понедельник, 30 марта'],
      ['2026-10-25T23:30:00Z', 'Понедельник, 26 октября'],
      ['2026-12-16T09:00:00Z', 'Среда, 16 декабря'],
    ],
  },
};

describe(`the Today screen's dates in ${zone}`, () => {
  const today = TODAY_TABLES[zone] ?? { sameDay: [], lines: [] };

  test.each(today.sameDay)('%s and %s on one calendar day: %s', (a, b, expected) => {
    expect(isSameCalendarDay(new Date(a), new Date(b))).toBe(expected);
    expect(isSameCalendarDay(new Date(b), new Date(a))).toBe(expected);
  });

  test.each(today.lines)('%s reads %s', (at, expected) => {
    expect(weekdayDateLine(new Date(at))).toBe(expected);
  });
});
