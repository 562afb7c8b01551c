/*
 * Pins the conversions between picker texts, calendar dates and local moments, with tables of
 * inputs and expected results. Parsing is checked from both sides, accepted and refused texts,
 * then clamping, then the formatting that feeds the picker. The functions keep no state, so the
 * cases may run in any order, but the last test holds only where the process runs at UTC+3.
 */
import {
  clampCalendarDate,
  isoCalendarDate,
  localDateTime,
  pickerDateTime,
  readPickerValue,
  type CalendarDate,
} from './date_time_values';

/**
 * Takes the month counted from 1, unlike the Date constructor: `day(2026, 3, 7)` is 7 March.
 */
const day = (year: number, month: number, date: number): CalendarDate => ({ year, month, day: date });

describe('readPickerValue', () => {
  test.each([
    ['2026-03-07', { date: day(2026, 3, 7), time: null }],
    ['2026-03-07T18:05:00', { date: day(2026, 3, 7), time: { hour: 18, minute: 5 } }],
    ['2026-03-07T00:00', { date: day(2026, 3, 7), time: { hour: 0, minute: 0 } }],
    ['18:05', { date: null, time: { hour: 18, minute: 5 } }],
    // The picker shows wall-clock digits: a zone suffix does not move them.
    ['2026-03-07T23:30:00+05:00', { date: day(2026, 3, 7), time: { hour: 23, minute: 30 } }],
    ['2024-02-29', { date: day(2024, 2, 29), time: null }],
  ])('%s reads as its date and time', (value, expected) => {
    expect(readPickerValue(value)).toEqual(expected);
  });

  // The refusals come from different checks. "2026-02-29" fits the pattern but rolls over to 1
  // March, so the month no longer agrees; "24:00" and "18:60" fail the range checks;
  // "2026-03-0718:05" lacks the T needed after a date. An empty text and "Z" do match, since every
  // part is optional, and fall only because neither a date nor an hour was captured.
  test.each([
    ['2026-02-29'],
    ['2026-13-01'],
    ['2026-03-07T24:00:00'],
    ['18:60'],
    ['2026-03-0718:05'],
    [''],
    ['Z'],
    [null],
    [42],
  ])('%s is not a picked value', (value) => {
    expect(readPickerValue(value)).toBeNull();
  });
});

describe('clampCalendarDate', () => {
  const min = day(2026, 3, 10);
  const max = day(2026, 6, 8);
  // In the last row 1 July has the smaller day number but still exceeds 8 June, because the month
  // is compared before the day.
  test.each([
    ['inside the bounds', day(2026, 4, 1), day(2026, 4, 1)],
    ['on the first day', min, min],
    ['a day before the first', day(2026, 3, 9), min],
    ['a year before', day(2025, 12, 31), min],
    ['a day after the last', day(2026, 6, 9), max],
    ['a later month, earlier day', day(2026, 7, 1), max],
  ])('%s', (_name, date, expected) => {
    expect(clampCalendarDate(date, min, max)).toEqual(expected);
  });

  // Null and an omitted bound both mean no limit on that side.
  test('without bounds, or with one, only the given bound counts', () => {
    expect(clampCalendarDate(day(1999, 1, 1), null, null)).toEqual(day(1999, 1, 1));
    expect(clampCalendarDate(day(2030, 1, 1), min)).toEqual(day(2030, 1, 1));
    expect(clampCalendarDate(day(2020, 1, 1), undefined, max)).toEqual(day(2020, 1, 1));
  });
});

test('the picker texts pad every part', () => {
  expect(isoCalendarDate(day(2026, 3, 7))).toBe('2026-03-07');
  expect(pickerDateTime(day(2026, 12, 1), { hour: 9, minute: 5 })).toBe('2026-12-01T09:05:00');
});

test('a picked date and time is the local wall-clock moment, with zero seconds', () => {
  // The unit tests run in Europe/Moscow (UTC+3).
  expect(localDateTime(day(2026, 3, 7), { hour: 18, minute: 0 }).toISOString()).toBe(
    '2026-03-07T15:00:00.000Z',
  );
  // At UTC+3, 01:30 on 1 January is 22:30 UTC of the day before, so a moment built from UTC parts
  // would miss even the year.
  expect(localDateTime(day(2026, 1, 1), { hour: 1, minute: 30 }).toISOString()).toBe(
    '2025-12-31T22:30:00.000Z',
  );
});
