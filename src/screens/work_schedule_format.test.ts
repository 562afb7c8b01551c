/*
 * Pins down how a stored weekly_blocks list becomes an editor, how an editor becomes the list a
 * save sends, and which figures, texts and calendar cells are derived from it. Reading tests pass
 * a raw list through the model into applyWorkSchedule; writing tests build an editor by hand and
 * compare what would be sent. Weekdays count from 0 for Monday throughout. The current time goes
 * in as an argument, so no result hangs on the day of the run.
 */
import { WorkSchedule, type JsonMap } from '../api/models';
import {
  activeWorkDays,
  applySelectionToFloatingBlocks,
  applyWorkSchedule,
  blocksForApi,
  blocksToFixedRows,
  defaultFixedRows,
  estimatedWorkHours,
  fixedRowTitle,
  fixedRowsToBlocks,
  fixedWeekLine,
  formatTime,
  monthGridCells,
  monthTitle,
  needsAWorkDay,
  nowInSelectedTz,
  onModeChanged,
  parseTimeHm,
  reminderSliderValue,
  scheduleSaveBody,
  scheduleSummary,
  toggleCalendarDay,
  type FixedRow,
  type ScheduleEditor,
} from './work_schedule_format';

const schedule = (weekly_blocks: unknown) =>
  WorkSchedule.fromJson({ timezone: 'Europe/Moscow', weekly_blocks });
/**
 * Reduces the rows to those switched on, so an expected list of [] means a week with every day
 * off, not a missing week.
 */
const enabledDays = (rows: readonly FixedRow[]) =>
  rows.filter((r) => r.enabled).map((r) => [r.weekday, r.start, r.end]);
/**
 * Without an argument the element has no schedule_mode key at all, which differs from a mode that
 * names something else.
 */
const meta = (mode?: unknown) => (mode === undefined ? { meta: true } : { meta: true, schedule_mode: mode });

describe('reading a stored schedule', () => {
  // A first element with meta true decides the mode, and without one a single dated block is
  // enough for floating. The block with both a date and a weekday therefore needs its
  // meta('fixed'): alone it would switch the mode. For 2.9, Math.trunc gives 2, so both blocks
  // name Wednesday and the search stops at the first.
  test.each<[string, unknown, string, (string | number)[][]]>([
    ['an empty list', [], 'fixed', []],
    ['no list at all', undefined, 'fixed', []],
    ['a list of another type', 'пн-пт', 'fixed', []],
    ['only a meta element', [meta('fixed')], 'fixed', []],
    [
      'Saturday alone, no meta element',
      [{ weekday: 5, start: '10:00', end: '14:00' }],
      'fixed',
      [[5, '10:00', '14:00']],
    ],
    [
      'weekdays that match no row',
      [meta('fixed'), { weekday: 7, start: '10:00', end: '12:00' }, { weekday: -1 }],
      'fixed',
      [],
    ],
    [
      'a weekday of 2.9 is Wednesday; a later block of the same day is dropped',
      [
        meta('fixed'),
        { weekday: 2.9, start: '08:00', end: '12:00' },
        { weekday: 2, start: '13:00', end: '18:00' },
      ],
      'fixed',
      [[2, '08:00', '12:00']],
    ],
    [
      'times are kept as received, missing ones filled',
      [
        { weekday: 0, start: ' 9:00' },
        { weekday: 1, end: '15:30' },
      ],
      'fixed',
      [
        [0, ' 9:00', '17:00'],
        [1, '09:00', '15:30'],
      ],
    ],
    [
      'a meta element that is not first is no meta, and only falls out of the blocks',
      [{ weekday: 4, start: '10:00', end: '11:00' }, meta('floating')],
      'fixed',
      [[4, '10:00', '11:00']],
    ],
    [
      'a block with both a date and a weekday is no weekday block',
      [meta('fixed'), { weekday: 1, date: '2026-12-15', start: '10:00', end: '11:00' }],
      'fixed',
      [],
    ],
    [
      'a meta element without a mode reads as fixed',
      [meta(), { weekday: 6, start: '11:00', end: '13:00' }],
      'fixed',
      [[6, '11:00', '13:00']],
    ],
  ])('%s', (_name, blocks, mode, days) => {
    const editor = applyWorkSchedule(schedule(blocks));
    expect(editor.mode).toBe(mode);
    // The rows are mapped from seven resting ones, so their number does not depend on what was
    // stored.
    expect(editor.fixedRows).toHaveLength(7);
    expect(enabledDays(editor.fixedRows)).toEqual(days);
    expect(editor.floatingBlocks).toEqual([]);
  });

  // The date is trimmed before it is cut to ten characters; the other way round, '
  // 2026-12-20T00:00:00Z ' would lose its last digit and read '2026-12-2'. The cut is plain text,
  // with no shift between time zones. Times are trimmed here too, unlike those of weekday blocks,
  // where ' 9:00' keeps its space. Nothing is sorted on reading.
  test.each<[string, unknown[], { date: string; start: string; end: string }[]]>([
    ['a meta element naming floating and no dated block gives no block', [meta('floating')], []],
    [
      'dated blocks in the order received, trimmed, a date-time cut to its date',
      [
        meta('floating'),
        { date: ' 2026-12-20T00:00:00Z ', start: ' 10:00 ', end: '12:00 ' },
        { date: '2026-12-18' },
        { date: '2026-12-18', start: '14:00', end: '15:00' },
      ],
      [
        { date: '2026-12-20', start: '10:00', end: '12:00' },
        { date: '2026-12-18', start: '09:00', end: '17:00' },
        { date: '2026-12-18', start: '14:00', end: '15:00' },
      ],
    ],
    [
      'a dated block without a meta element makes it floating, its weekday blocks ignored',
      [
        { weekday: 0, start: '09:00', end: '18:00' },
        { date: '2026-12-21', start: '11:00', end: '13:00' },
      ],
      [{ date: '2026-12-21', start: '11:00', end: '13:00' }],
    ],
    [
      'a date shorter than a date is kept; blank dates and a later meta element are left out',
      [meta('floating'), { date: '2026-1-5', start: '10:00', end: '11:00' }, { date: '  ' }, meta('fixed')],
      [{ date: '2026-1-5', start: '10:00', end: '11:00' }],
    ],
    [
      'a numeric date reads as its digits',
      [meta('floating'), { date: 20261221, start: '10:00', end: '11:00' }],
      [{ date: '20261221', start: '10:00', end: '11:00' }],
    ],
  ])('%s', (_name, blocks, floating) => {
    const editor = applyWorkSchedule(schedule(blocks));
    expect(editor.mode).toBe('floating');
    expect(editor.floatingBlocks).toEqual(floating);
    // In floating mode the rows are the Monday to Friday defaults, even where the list held a
    // weekday block with other hours.
    expect(editor.fixedRows).toEqual(defaultFixedRows());
  });

  // Types are checked over the whole list before the mode is chosen, so a wrong value fails the
  // reading even in a block that the mode would ignore. The path carries the index in the full
  // list, meta element included: the last case fails at weekly_blocks[1].end.
  test.each<[string, unknown[]]>([
    ['a weekday that is a text', [{ weekday: '1', start: '09:00', end: '10:00' }]],
    ['a start that is a number', [{ weekday: 1, start: 900 }]],
    ['a mode that is not a text', [{ meta: true, schedule_mode: 1 }]],
    ['an end that is a list', [meta('floating'), { date: '2026-12-21', end: ['17:00'] }]],
  ])('%s fails the reading', (_name, blocks) => {
    expect(() => applyWorkSchedule(schedule(blocks))).toThrow(
      /weekly_blocks\[\d\]\.(weekday|start|end|schedule_mode)/,
    );
  });

  test('nulls count as absent', () => {
    // The null date has to count as absent twice: it must not turn the schedule floating, and it
    // must not disqualify the block as a weekday block. The null times then take the defaults.
    const editor = applyWorkSchedule(
      schedule([{ weekday: 3, start: null, end: null, date: null, schedule_mode: null }]),
    );
    expect(enabledDays(editor.fixedRows)).toEqual([[3, '09:00', '17:00']]);
  });

  test('blocksToFixedRows on its own: weekday order, the first block of a day wins', () => {
    // Letters can stand for times because rows take the texts unparsed; they show which block each
    // row came from.
    const blocks: JsonMap[] = [
      { weekday: 4, start: 'a', end: 'b' },
      { weekday: 0, start: 'c', end: 'd' },
      { weekday: 4, start: 'e', end: 'f' },
    ];
    expect(enabledDays(blocksToFixedRows(blocks))).toEqual([
      [0, 'c', 'd'],
      [4, 'a', 'b'],
    ]);
  });
});

const fixed = (rows: FixedRow[]): ScheduleEditor => ({ mode: 'fixed', fixedRows: rows, floatingBlocks: [] });
/**
 * The rows still have Monday to Friday switched on, so a function that read them in floating mode
 * would give 5 days where 0 is expected.
 */
const floating = (blocks: { date: string; start: string; end: string }[]): ScheduleEditor => ({
  mode: 'floating',
  fixedRows: defaultFixedRows(),
  floatingBlocks: blocks,
});
/**
 * All seven rows get 10:00 to 14:00 and one is on, so a disabled row that slipped into a save or a
 * sum would show.
 */
const saturdayOnly = () =>
  defaultFixedRows().map((row) => ({ ...row, enabled: row.weekday === 5, start: '10:00', end: '14:00' }));

describe('writing', () => {
  // Writing does not parse or repair times: '9:5' and an empty end go out exactly as the editor
  // holds them.
  test.each<[string, ScheduleEditor, JsonMap[]]>([
    [
      'Saturday alone, 10:00 to 14:00',
      fixed(saturdayOnly()),
      [
        { meta: true, schedule_mode: 'fixed' },
        { weekday: 5, start: '10:00', end: '14:00' },
      ],
    ],
    [
      'the default rows: Monday to Friday',
      fixed(defaultFixedRows()),
      [
        { meta: true, schedule_mode: 'fixed' },
        ...[0, 1, 2, 3, 4].map((weekday) => ({ weekday, start: '09:00', end: '17:00' })),
      ],
    ],
    [
      'a floating schedule with no block sends the meta element alone',
      floating([]),
      [{ meta: true, schedule_mode: 'floating' }],
    ],
    [
      'floating blocks as held, the fixed rows left out',
      floating([
        { date: '2026-12-21', start: '10:00', end: '12:00' },
        { date: '2026-1-5', start: '9:5', end: '' },
      ]),
      [
        { meta: true, schedule_mode: 'floating' },
        { date: '2026-12-21', start: '10:00', end: '12:00' },
        { date: '2026-1-5', start: '9:5', end: '' },
      ],
    ],
  ])('%s', (_name, editor, blocks) => {
    expect(blocksForApi(editor)).toEqual(blocks);
    // toEqual ignores the order of keys, so the text form is compared as well. The meta element
    // has to stand first because reading looks for the mode in the first element alone.
    expect(JSON.stringify(blocksForApi(editor)[0])).toBe(`{"meta":true,"schedule_mode":"${editor.mode}"}`);
  });

  test('the save body: zone trimmed, blocks, reminder, in that order', () => {
    // 200 lies above the slider's maximum of 120 and is sent unchanged: the limit applies to where
    // the slider stands, so saving does not lower a larger stored reminder.
    const body = scheduleSaveBody(' Asia/Tokyo ', fixed(saturdayOnly()), 200);
    expect(JSON.stringify(body)).toBe(
      '{"timezone":"Asia/Tokyo","weekly_blocks":[{"meta":true,"schedule_mode":"fixed"},{"weekday":5,"start":"10:00","end":"14:00"}],"reminder_minutes_before":200}',
    );
    expect(scheduleSaveBody('', floating([]), 15).timezone).toBe('');
  });

  test('rows to blocks: enabled rows only, no "enabled" key', () => {
    expect(fixedRowsToBlocks(saturdayOnly())).toEqual([{ weekday: 5, start: '10:00', end: '14:00' }]);
  });

  // The mode is tested before the rows, so a floating editor passes whatever its rows hold. The
  // function just answers; blocksForApi itself would turn seven disabled rows into a lone meta
  // element.
  test('a fixed schedule with every day off must not be saved; a floating one may be empty', () => {
    expect(needsAWorkDay(fixed(defaultFixedRows().map((r) => ({ ...r, enabled: false }))))).toBe(true);
    expect(needsAWorkDay(fixed(saturdayOnly()))).toBe(false);
    expect(needsAWorkDay(floating([]))).toBe(false);
  });
});

describe('changing the mode', () => {
  // Date counts months from 0, so 11 is December. The parts are local time, which makes this 16
  // December in whatever zone the tests run.
  const today = new Date(2026, 11, 16, 15, 0);

  test('fixed to floating without blocks starts with today; back to fixed resets the rows', () => {
    const toFloating = onModeChanged(fixed(saturdayOnly()), 'floating', today)!;
    expect(toFloating.mode).toBe('floating');
    expect(toFloating.floatingBlocks).toEqual([{ date: '2026-12-16', start: '09:00', end: '17:00' }]);
    // The switch to floating had kept the Saturday row; it is the way back that replaces the rows.
    // The dated blocks stay in the editor, though a save in fixed mode leaves them out.
    const back = onModeChanged(toFloating, 'fixed', today)!;
    expect(back.mode).toBe('fixed');
    expect(back.fixedRows).toEqual(defaultFixedRows());
  });

  test('floating keeps the blocks it has; the same mode changes nothing', () => {
    const blocks = [{ date: '2026-12-20', start: '10:00', end: '11:00' }];
    const editor: ScheduleEditor = { mode: 'fixed', fixedRows: defaultFixedRows(), floatingBlocks: blocks };
    // toBe asks for the same array, not an equal one: the blocks are handed on uncopied, so
    // changing them in place would change the earlier editor too.
    expect(onModeChanged(editor, 'floating', today)!.floatingBlocks).toBe(blocks);
    expect(onModeChanged(editor, 'fixed', today)).toBeNull();
  });
});

describe('times', () => {
  // Text is split at the colons and the third part is ignored. The hour must be a whole number,
  // sign and spaces allowed, and is held within 0..23, so -3 gives 0. The minute keeps its digits
  // alone, which is how '30 pm' becomes 30 and the afternoon is lost. '12:' has no minute digits
  // and falls back to 09:00 as a whole, not to 12:00.
  test.each([
    ['9:5', '09:05'],
    ['18:30:00', '18:30'],
    ['7:30 pm', '07:30'],
    ['25:70', '23:59'],
    ['x:10', '09:00'],
    ['1730', '09:00'],
    [' +8 : 15 ', '08:15'],
    ['-3:20', '00:20'],
    ['12:', '09:00'],
    ['', '09:00'],
    ['08:00', '08:00'],
  ])('%j reads as %s', (text, expected) => {
    expect(formatTime(parseTimeHm(text))).toBe(expected);
  });
});

describe('figures', () => {
  // Each span is held at 0 or more before it is added. In the mixed case Monday runs from 18:00 to
  // 09:00, 540 - 1080 = -540 minutes, and counts as 0; Tuesday's 30 minutes round up to 1 hour.
  // Unclamped, Monday would eat into other days' hours. It still counts as a work day, hence 2.
  test.each<[string, ScheduleEditor, number, number]>([
    ['the default rows', fixed(defaultFixedRows()), 5, 40],
    ['every day off', fixed(defaultFixedRows().map((r) => ({ ...r, enabled: false }))), 0, 0],
    ['Saturday alone', fixed(saturdayOnly()), 1, 4],
    [
      'an end before its start adds nothing; half an hour rounds up',
      fixed(
        defaultFixedRows().map((r) => ({
          ...r,
          enabled: r.weekday < 2,
          start: r.weekday === 0 ? '18:00' : '09:00',
          end: r.weekday === 0 ? '09:00' : '09:30',
        })),
      ),
      2,
      1,
    ],
    [
      'two blocks of one date count twice',
      floating([
        { date: '2026-12-21', start: '09:00', end: '13:00' },
        { date: '2026-12-21', start: '14:00', end: '18:00' },
      ]),
      2,
      8,
    ],
    ['no dated block', floating([]), 0, 0],
  ])('%s', (_name, editor, days, hours) => {
    expect(activeWorkDays(editor)).toBe(days);
    expect(estimatedWorkHours(editor)).toBe(hours);
  });

  test('the summary line', () => {
    expect(scheduleSummary(fixed(defaultFixedRows()), 15)).toBe('5 дн. · ~40 ч · напоминание за 15 мин');
    expect(scheduleSummary(floating([]), 200)).toBe('0 дн. · ~0 ч · напоминание за 200 мин');
  });

  // The value is clamped to 5..120 but not rounded to the step, so 17 stays 17.
  test.each([
    [15, 15],
    [200, 120],
    [0, 5],
    [-30, 5],
    [17, 17],
  ])('a stored reminder of %d puts the slider at %d', (stored, shown) => {
    expect(reminderSliderValue(stored)).toBe(shown);
  });
});

describe('the zone line', () => {
  // An instant in UTC, so the machine's own zone plays no part: Tokyo is nine hours ahead and
  // gives 18:05, Kyiv two hours ahead in December and gives 11:05.
  const at = new Date('2026-12-16T09:05:00Z');

  test.each([
    ['Asia/Tokyo', 'Wed, 16 Dec, 18:05'],
    [' Europe/Kyiv ', 'Wed, 16 Dec, 11:05'],
    ['Mars/Olympus', 'некорректный пояс'],
    ['', '—'],
    ['   ', '—'],
  ])('%j gives %s', (zone, text) => {
    expect(nowInSelectedTz(zone, at)).toBe(text);
  });
});

describe('the floating calendar', () => {
  // Months count from 1 here, unlike in Date: 12 is December.
  const day = (year: number, month: number, date: number) => ({ year, month, day: date });

  test('a tap selects a day and a second tap takes it out', () => {
    const once = toggleCalendarDay(new Set(), day(2026, 12, 30));
    expect([...once]).toEqual(['2026-12-30']);
    // toggleCalendarDay copies the set it is given, so `once` still holds just the 30th at this
    // point.
    const twice = toggleCalendarDay(toggleCalendarDay(once, day(2027, 1, 2)), day(2026, 12, 30));
    expect([...twice]).toEqual(['2027-01-02']);
  });

  test('days of two months become blocks in date order; a day that had a block gets the template', () => {
    const blocks = [
      { date: '2027-01-02', start: '08:00', end: '09:00' },
      { date: '2026-12-25', start: '15:00', end: '16:00' },
    ];
    // The later day comes first in the set, so the expected order cannot come from insertion. 25
    // December is not selected and keeps its own times, while the 08:00 block of 2 January is
    // removed before the template's block is added. Zero-padded dates compare as text across the
    // new year: '2026-12-30' comes before '2027-01-02'.
    const selected = new Set(['2027-01-02', '2026-12-30']);
    expect(
      applySelectionToFloatingBlocks(blocks, selected, { hour: 10, minute: 0 }, { hour: 12, minute: 0 }),
    ).toEqual([
      { date: '2026-12-25', start: '15:00', end: '16:00' },
      { date: '2026-12-30', start: '10:00', end: '12:00' },
      { date: '2027-01-02', start: '10:00', end: '12:00' },
    ]);
    // Null says there was nothing to apply; an empty list would read as a schedule whose blocks
    // were all removed.
    expect(
      applySelectionToFloatingBlocks(blocks, new Set(), { hour: 10, minute: 0 }, { hour: 12, minute: 0 }),
    ).toBeNull();
  });

  test('applying replaces every block of the date, duplicates included', () => {
    const blocks = [
      { date: '2026-12-21', start: '08:00', end: '09:00' },
      { date: '2026-12-21', start: '13:00', end: '14:00' },
    ];
    expect(
      applySelectionToFloatingBlocks(
        blocks,
        new Set(['2026-12-21']),
        { hour: 9, minute: 30 },
        { hour: 17, minute: 5 },
      ),
    ).toEqual([{ date: '2026-12-21', start: '09:30', end: '17:05' }]);
  });

  // Any day of the month will do, as 15 March shows: the grid is counted from the 1st. February
  // 2028 starts on a Tuesday in a leap year, hence one empty cell and 29 days.
  test.each([
    // February 2026 begins on a Sunday: six empty cells, 28 days
    [new Date(2026, 1, 1), 6, 28],
    // March 2027 begins on a Monday
    [new Date(2027, 2, 15), 0, 31],
    [new Date(2028, 1, 10), 1, 29],
  ])('the grid of %s has %d empty cells and %d days', (month, blanks, days) => {
    const cells = monthGridCells(month);
    // With no empty cells the slice is empty and this check passes by itself; the next one, that
    // cell 0 holds 1, then carries the proof.
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(cells[blanks]).toBe(1);
    // The last week is not filled up to seven cells: February 2026 gives 6 + 28 = 34.
    expect(cells).toHaveLength(blanks + days);
    expect(cells.at(-1)).toBe(days);
  });

  test('the month title', () => {
    expect(monthTitle(new Date(2026, 11, 1))).toBe('Декабрь 2026');
    expect(monthTitle(new Date(2027, 0, 1))).toBe('Январь 2027');
  });
});

describe('the fixed editor’s week', () => {
  // The second week runs over the end of the year: Monday 28 December plus six calendar days is 3
  // January. The day is written without a leading zero, the month with one.
  test.each([
    [new Date(2026, 11, 16, 10), 'Текущая календарная неделя (14.12 — 20.12). Включите дни и задайте часы.'],
    [new Date(2026, 11, 31, 10), 'Текущая календарная неделя (28.12 — 3.01). Включите дни и задайте часы.'],
  ])('on %s', (now, line) => {
    expect(fixedWeekLine(now)).toBe(line);
  });

  test('row titles carry the date of their weekday in this week', () => {
    const now = new Date(2026, 11, 16, 10);
    // The weekday is added straight to Monday's date, so 0, 4 and 6 give 14, 18 and 20 December.
    expect([0, 4, 6].map((w) => fixedRowTitle(w, now))).toEqual(['Пн · 14.12', 'Пт · 18.12', 'Вс · 20.12']);
  });
});
