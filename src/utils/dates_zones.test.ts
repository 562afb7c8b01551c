// The device-zone functions, checked against a table for the zone the run is in. The unit run uses
// Europe/Moscow (UTC+3 all year); a second run uses Europe/Berlin, whose clocks change on
// 2026-03-29 (23-hour day) and 2026-10-25 (25-hour day).
import {
  addCalendarDays,
  dayRange,
  daysInMonth,
  firstOfMonth,
  formatDate,
  monthGridRange,
  startOfWeekMonday,
  toUtcIso,
  weekRange,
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
  /** An instant, a pattern, the text in the device's zone. */
  texts: [string, DatePattern, string][];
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
    ],
  },
};

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const table: ZoneTable = TABLES[zone] ?? { days: [], weeks: [], steps: [], texts: [] };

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
