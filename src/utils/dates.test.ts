/*
 * Pins the zone-dependent texts, the slot arithmetic and the UTC writer to fixed instants. Cases
 * that name a zone give the same answer on any device, while those without one expect the run to
 * be in Europe/Moscow. The formatter cache lives in the tested module and is shared by all the
 * tests here, which matters to the test that counts constructions.
 */
import { formatDate, roundedHours, slotMinutes, toUtcIso, wallClock, type DatePattern } from './dates';

describe('texts in a named zone', () => {
  // The same instants read in other zones than the device's (the run's own zone is Europe/Moscow).
  test.each<[string, DatePattern, string, string]>([
    ['2026-03-29T00:59:00Z', 'dd.MM HH:mm', 'Europe/Berlin', '29.03 01:59'],
    ['2026-03-29T01:00:00Z', 'dd.MM HH:mm', 'Europe/Berlin', '29.03 03:00'],
    ['2026-10-25T00:30:00Z', 'HH:mm', 'Europe/Berlin', '02:30'],
    ['2026-10-25T01:30:00Z', 'HH:mm', 'Europe/Berlin', '02:30'],
    ['2026-12-15T23:05:00Z', 'HH:mm', 'Europe/Berlin', '00:05'],
    ['2026-12-15T21:05:00Z', 'HH:mm', 'Europe/Moscow', '00:05'],
    ['2026-12-31T21:30:00Z', 'dd.MM.yyyy', 'Europe/Moscow', '01.01.2027'],
    ['2026-12-31T21:30:00Z', 'dd.MM.yyyy', 'Europe/Berlin', '31.12.2026'],
    ['2026-12-31T21:30:00Z', 'yyyy-MM-dd', 'UTC', '2026-12-31'],
    ['2027-01-05T06:00:00Z', 'd.MM', 'Asia/Tokyo', '5.01'],
    ['2027-01-04T16:00:00Z', 'dd.MM', 'Asia/Tokyo', '05.01'],
    ['2027-01-05T06:00:00Z', 'dd.MM HH:mm', 'America/New_York', '05.01 01:00'],
  ])('%s as %s in %s reads %s', (at, pattern, zone, expected) => {
    // In the Berlin rows 00:59Z reads 01:59 and 01:00Z reads 03:00, as the spring change skips an
    // hour; in October 00:30Z and 01:30Z both read 02:30, as the hour repeats.
    expect(formatDate(new Date(at), pattern, zone)).toBe(expected);
  });

  test('without a zone the device zone is used', () => {
    expect(formatDate(new Date('2026-12-15T21:05:00Z'), 'dd.MM HH:mm')).toBe('16.12 00:05');
  });

  test('the wall clock gives the weekday of the zone, not of the device', () => {
    // Monday 01:00 in Moscow is still Sunday afternoon in New York.
    const at = new Date('2026-12-13T22:00:00Z');
    expect(wallClock(at)).toMatchObject({ day: 14, hour: 1, weekday: 1 });
    expect(wallClock(at, 'America/New_York')).toEqual({
      year: 2026,
      month: 12,
      day: 13,
      hour: 17,
      minute: 0,
      second: 0,
      weekday: 7,
    });
  });

  test.each([
    ['an unknown zone', new Date('2026-12-16T12:00:00Z'), 'Mars/Olympus'],
    ['an invalid date', new Date('not a date'), 'Europe/Berlin'],
    ['an invalid date in the device zone', new Date(Number.NaN), undefined],
  ])('%s fails with RangeError', (_name, date, zone) => {
    // The device-zone case needs the explicit check in wallClock: the Date getters would return
    // NaN there without throwing.
    expect(() => formatDate(date, 'dd.MM', zone)).toThrow(RangeError);
  });

  test('builds one formatter per zone however often it writes', () => {
    const Original = Intl.DateTimeFormat;
    let built = 0;
    // The subclass counts constructions while behaving like the real formatter. The zone used
    // below must not be formatted earlier in this file, or the cache would already hold it and the
    // count would stay 0.
    Intl.DateTimeFormat = class extends Original {
      constructor(...args: ConstructorParameters<typeof Original>) {
        super(...args);
        built++;
      }
    } as typeof Intl.DateTimeFormat;
    try {
      for (let i = 0; i < 50; i++) formatDate(new Date(Date.UTC(2026, 0, 1 + i)), 'dd.MM', 'Asia/Yakutsk');
      expect(built).toBe(1);
      expect(formatDate(new Date('2026-12-16T00:00:00Z'), 'HH:mm', 'Asia/Yakutsk')).toBe('09:00');
    } finally {
      // Restored even when an expectation fails, so that later tests build the platform's own
      // formatter.
      Intl.DateTimeFormat = Original;
    }
  });
});

describe('slot minutes', () => {
  // Minutes may be fractional or negative: 29 + 59 / 60 lands at 09:29:59 UTC, one second short of
  // the half hour.
  const at = (minutes: number) => new Date(Date.UTC(2026, 11, 16, 9) + minutes * 60_000);

  test.each([
    ['half an hour', 30, 30],
    ['a minute short of half an hour by a second', 29 + 59 / 60, 29],
    ['a slot that ends before it starts', -15, 0],
    ['exactly a day', 1440, 1440],
    ['more than a day', 25 * 60, 1440],
  ])('%s', (_name, length, expected) => {
    expect(slotMinutes(at(0), at(length))).toBe(expected);
  });

  test.each([
    [90, 2],
    [30, 1],
    [29, 0],
    [150, 3],
    [149, 2],
    [0, 0],
    [2400, 40],
  ])('%d minutes make %d hours', (minutes, expected) => {
    // 150 minutes are 2.5 hours and round up to 3, while 149 fall just below the half and give 2.
    expect(roundedHours(minutes)).toBe(expected);
  });
});

describe('the UTC writer', () => {
  test('writes milliseconds and Z', () => {
    // Built from local fields, so midnight in Moscow (UTC+3) is written as 21:00 on the day
    // before.
    expect(toUtcIso(new Date(2026, 11, 14))).toBe('2026-12-13T21:00:00.000Z');
    expect(toUtcIso(new Date(Date.UTC(2026, 11, 14, 5, 6, 7, 89)))).toBe('2026-12-14T05:06:07.089Z');
  });

  test('refuses an invalid date', () => {
    expect(() => toUtcIso(new Date('x'))).toThrow(RangeError);
  });
});
