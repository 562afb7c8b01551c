/*
 * Checks how the planning records are read from JSON: slots, conflicts, meeting requests, guest
 * bookings, the shared planning page, the Today summary and the work schedule. Small sample maps
 * are spread into each case with a single change, as in a table of required keys and tables of
 * malformed values. The blocks then follow the rules of reading: defaults for absent keys,
 * truncated numbers, keys that are checked but not kept, and lists where one bad element fails the
 * whole record. Work schedule blocks come last because they follow a looser rule: a value that
 * isn't a list gives no blocks instead of an error.
 */
import { describe, expect, test } from 'vitest';
import { testRequiredKeys, without, type ReaderCase } from '../../../test/model_cases';
import { JsonReadError, type JsonMap } from './json_reader';
import {
  BusyBlock,
  CalendarStatus,
  GuestAvailabilityBooking,
  MeetingRequest,
  PlannedSlot,
  PlanningConflictsResult,
  PlanningShareSettings,
  PublicPlanningResponse,
  RebuildSlotsResult,
  SlotConflictRow,
  SmartDashboard,
  SmartSuggestion,
  WorkSchedule,
} from './planning';

/**
 * Builds a new map on each call with what a valid task needs in these tests; the failing cases
 * take one of these values away or spoil it. The id is also in the title, so tasks in a list
 * differ.
 */
const task = (id: number): JsonMap => ({ id, title: `Задача ${id}`, status: 'pending' });

/**
 * The end 'x' is no date on purpose: the slot reads anyway, which shows that times are kept as
 * text and not parsed.
 */
const slot: JsonMap = {
  id: 9,
  task_id: 4,
  task_title: 'Отчёт',
  start_at: '2026-03-02T09:00:00Z',
  end_at: 'x',
};
/**
 * Each time has its own letter, so a value read from the wrong key would be visible in a failure.
 */
const conflict: JsonMap = {
  slot_id: 1,
  task_id: 4,
  task_title: 'Отчёт',
  overlap_minutes: 30,
  slot_start: 'a',
  slot_end: 'b',
  busy_start: 'c',
  busy_end: 'd',
};
const meeting: JsonMap = {
  id: 1,
  organizer_user_id: 2,
  invitee_user_id: 3,
  start_at: 's',
  end_at: 'e',
  status: 'pending',
  tenant_id: 7,
  created_at: 'c',
  updated_at: 'u',
};
/**
 * The guest's contacts and message are left out, so this sample shows they aren't required; a test
 * below sends them as null.
 */
const booking: JsonMap = {
  id: 5,
  host_user_id: 2,
  start_at: 's',
  end_at: 'e',
  guest_name: 'Гость',
  status: 'pending',
  tenant_id: 7,
  created_at: 'c',
  updated_at: 'u',
};
const meta: JsonMap = { host_display: 'Анна', visibility: 'busy_only', booking_who: 'anyone' };
const share: JsonMap = { public_token: 'tok', public_path: '/p/tok' };

describe('a record with what it needs reads, and without a required key fails', () => {
  // The last column may name just some of the required keys, so a key absent from it isn't proved
  // optional by this table. "task_title" of a conflict is one that really is optional, and has its
  // own test below.
  const readers: ReaderCase[] = [
    ['PlannedSlot', PlannedSlot.fromJson, slot, ['id', 'task_id', 'task_title', 'start_at', 'end_at']],
    ['SlotConflictRow', SlotConflictRow.fromJson, conflict, ['slot_id', 'overlap_minutes', 'busy_end']],
    ['BusyBlock', BusyBlock.fromJson, { start_at: 'a', end_at: 'b' }, ['start_at', 'end_at']],
    [
      'RebuildSlotsResult',
      RebuildSlotsResult.fromJson,
      { slots_created: 1, slots_removed: 0, tasks_scheduled: 1 },
      ['slots_created', 'slots_removed', 'tasks_scheduled'],
    ],
    ['MeetingRequest', MeetingRequest.fromJson, meeting, ['tenant_id', 'created_at', 'updated_at', 'status']],
    ['GuestAvailabilityBooking', GuestAvailabilityBooking.fromJson, booking, ['guest_name', 'tenant_id']],
    ['PlanningShareSettings', PlanningShareSettings.fromJson, share, ['public_token', 'public_path']],
    ['PublicPlanningResponse', PublicPlanningResponse.fromJson, { meta }, ['meta']],
  ];

  testRequiredKeys(readers);
});

describe('defaults of absent values', () => {
  test('a planned slot without "is_locked" is not pinned; its times are kept as sent', () => {
    const read = PlannedSlot.fromJson(slot);
    expect(read.isLocked).toBe(false);
    expect(read.startAt).toBe('2026-03-02T09:00:00Z');
    expect(read.endAt).toBe('x');
    // The explicit true shows that the flag is read from its key and isn't simply fixed at false.
    expect(PlannedSlot.fromJson({ ...slot, is_locked: true }).isLocked).toBe(true);
  });

  test('a suggestion without keys is an info hint with empty texts', () => {
    const s = SmartSuggestion.fromJson({});
    expect([s.severity, s.title, s.reason, s.suggestedAction, s.taskId]).toEqual([
      'info',
      '',
      '',
      null,
      null,
    ]);
  });

  test('a conflict row without "task_title" has the empty title', () => {
    // The title falls back to '' here, while a planned slot without its title fails, as the table
    // above requires.
    expect(SlotConflictRow.fromJson(without(conflict, 'task_title')).taskTitle).toBe('');
  });

  test('a work schedule without keys: UTC, no blocks, reminders 15 minutes ahead', () => {
    const w = WorkSchedule.fromJson({});
    expect([w.timezone, w.weeklyBlocks, w.reminderMinutesBefore]).toEqual(['UTC', [], 15]);
  });

  test('link settings with only the token and the path take every default', () => {
    const s = PlanningShareSettings.fromJson(share);
    // toMatchObject ignores properties that aren't listed, so this alone wouldn't notice an extra
    // field; that is why the token gets a check of its own below.
    expect(s).toMatchObject({
      enabled: false,
      visibility: 'busy_only',
      bookingWho: 'tenant_only',
      bookingDurationMinutes: 30,
      bookingMinNoticeMinutes: 120,
      bookingWindowDays: 30,
      bookingBufferBeforeMinutes: 0,
      bookingBufferAfterMinutes: 0,
      publicPath: '/p/tok',
    });
    expect(s).not.toHaveProperty('publicToken');
  });

  test('a booking whose optional texts are all null reads them as absent', () => {
    // The nulls are sent explicitly, a different input from the sample, where these keys are
    // absent.
    const nulls = { guest_email: null, guest_phone: null, guest_telegram: null, message: null };
    const b = GuestAvailabilityBooking.fromJson({ ...booking, ...nulls });
    expect([b.guestEmail, b.guestPhone, b.guestTelegram, b.message]).toEqual([null, null, null, null]);
  });

  test('a calendar state without keys is not connected', () => {
    expect(CalendarStatus.fromJson({})).toMatchObject({ googleConnected: false, googleEmail: null });
  });

  test('a public page meta without the optional keys: no workspace name, booking off', () => {
    const page = PublicPlanningResponse.fromJson({ meta });
    // 'anyone' comes from the sample and isn't the 'tenant_only' default of the link settings, so
    // the value must have been read from the page's meta.
    expect(page.meta).toMatchObject({ tenantName: '', enabled: false, bookingWho: 'anyone' });
    expect([page.slots, page.busy]).toEqual([[], []]);
  });
});

describe('numbers', () => {
  // The negative case tells truncation from rounding down: -2.9 must give -2, where Math.floor
  // would give -3.
  test.each([
    [2.9, 2],
    [-2.9, -2],
  ])('integer fields truncate %s toward zero', (value, expected) => {
    // The three checks cover a required integer, one with a default and an optional one, as each
    // could convert numbers in its own way. They also show that the readers set no lower bound: -2
    // days is accepted.
    expect(SlotConflictRow.fromJson({ ...conflict, overlap_minutes: value }).overlapMinutes).toBe(expected);
    expect(PlanningShareSettings.fromJson({ ...share, booking_window_days: value }).bookingWindowDays).toBe(
      expected,
    );
    expect(SmartSuggestion.fromJson({ task_id: value }).taskId).toBe(expected);
  });

  // Each value could be converted without loss, '4' to 4 or 1 to true, and still must fail. The
  // last row shows that a default replaces only an absent value, not one of the wrong kind.
  test.each<[string, (m: JsonMap) => unknown, JsonMap]>([
    ['a number sent as a text', PlannedSlot.fromJson, { ...slot, task_id: '4' }],
    ['a boolean sent as 1', PlannedSlot.fromJson, { ...slot, is_locked: 1 }],
    ['a text sent as a number', PlannedSlot.fromJson, { ...slot, task_title: 4 }],
    ['a boolean sent as a text', PlanningShareSettings.fromJson, { ...share, enabled: 'true' }],
    ['a number with a default sent as a text', WorkSchedule.fromJson, { reminder_minutes_before: '15' }],
  ])('no conversion: %s fails', (_what, read, map) => {
    expect(() => read(map)).toThrow(JsonReadError);
  });
});

describe('keys read and validated but not stored', () => {
  // These values don't reach the record, so a failed read is the only sign that they are checked.
  // Most rows send a wrong kind; the public slot row leaves its required "task_id" out.
  test.each<[string, (m: JsonMap) => unknown, JsonMap]>([
    ['planned slot "source"', PlannedSlot.fromJson, { ...slot, source: 3 }],
    ['planned slot "id" as a text', PlannedSlot.fromJson, { ...slot, id: '9' }],
    ['suggestion "metric_value"', SmartSuggestion.fromJson, { metric_value: '0.5' }],
    ['conflict "slot_start"', SlotConflictRow.fromJson, { ...conflict, slot_start: 1 }],
    ['schedule "updated_at"', WorkSchedule.fromJson, { updated_at: 0 }],
    ['meeting "created_at"', MeetingRequest.fromJson, { ...meeting, created_at: false }],
    [
      'public meta "booking_window_days"',
      PublicPlanningResponse.fromJson,
      { meta: { ...meta, booking_window_days: '7' } },
    ],
    ['public meta "logo_url"', PublicPlanningResponse.fromJson, { meta: { ...meta, logo_url: 1 } }],
    [
      'public slot "task_id"',
      PublicPlanningResponse.fromJson,
      { meta, slots: [{ id: 1, start_at: 'a', end_at: 'b' }] },
    ],
    ['link "public_token" as a number', PlanningShareSettings.fromJson, { ...share, public_token: 5 }],
  ])('a malformed %s fails the reader', (_what, read, map) => {
    expect(() => read(map)).toThrow(JsonReadError);
  });
});

describe('the Today summary', () => {
  test('without "summary" both counters are 0; a "summary" that is not an object fails', () => {
    expect(SmartDashboard.fromJson({}).summary).toMatchObject({ myOpenTasks: 0, dueSoon24h: 0 });
    expect(SmartDashboard.fromJson({ summary: null }).summary.dueSoon24h).toBe(0);
    // A list is also of type "object" in JavaScript, so it needs a case apart from the number
    // below.
    expect(() => SmartDashboard.fromJson({ summary: [] })).toThrow(JsonReadError);
    expect(() => SmartDashboard.fromJson({ summary: 3 })).toThrow(JsonReadError);
  });

  test('reads the counters and the attention list in order', () => {
    // 5.5 open tasks read as 5. The "unassigned" inside the summary is a counter, while the key of
    // the same name at the top level is a list of tasks.
    const d = SmartDashboard.fromJson({
      summary: { my_open_tasks: 5.5, due_soon_24h: 2, unassigned: 9 },
      attention_today: [task(3), task(1)],
    });
    expect([d.summary.myOpenTasks, d.summary.dueSoon24h]).toEqual([5, 2]);
    // The ids are out of numeric order, so a reader that sorted the tasks would fail here.
    expect(d.attentionToday.map((t) => t.id)).toEqual([3, 1]);
  });

  test.each<[string, JsonMap]>([
    ['an attention task the task reader rejects', { attention_today: [task(1), { id: 2 }] }],
    ['a risk_24h task without a title', { risk_24h: [{ id: 1, status: 'pending' }] }],
    ['a risk_72h element that is not an object', { risk_72h: [1] }],
    ['a bad unassigned task', { unassigned: [{ ...task(1), id: 'x' }] }],
    ['a bad quick win', { quick_wins: [{ ...task(1), status: null }] }],
    ['a bottleneck without "open_tasks"', { bottlenecks: [{ assignee_user_id: 1 }] }],
    ['"bottlenecks" that is not a list', { bottlenecks: {} }],
    ['a counter of the summary sent as a text', { summary: { scheduled_reminders: '1' } }],
  ])('%s fails the whole summary', (_what, map) => {
    // toThrow with a class also accepts its subclasses, so this passes for a TypeError and for any
    // error derived from it. Tasks go through a reader of their own, and the wider class leaves
    // room for what that one throws.
    expect(() => SmartDashboard.fromJson(map)).toThrow(TypeError);
  });

  test('valid validated-only lists are accepted and dropped', () => {
    const d = SmartDashboard.fromJson({
      risk_24h: [task(1)],
      bottlenecks: [{ assignee_user_id: 1, open_tasks: 4 }],
      generated_at: 'now',
    });
    // The valid risk_24h task must not turn up in the attention list, the one task list this test
    // can look at.
    expect(d.attentionToday).toEqual([]);
  });
});

describe('lists', () => {
  test('conflicts and busy blocks are read in order; absent lists are empty', () => {
    const r = PlanningConflictsResult.fromJson({
      busy_blocks: [
        { start_at: '1', end_at: '2' },
        { start_at: '3', end_at: '4' },
      ],
      conflicts: [conflict],
    });
    expect(r.busyBlocks.map((b) => b.startAt)).toEqual(['1', '3']);
    expect(r.conflicts[0].overlapMinutes).toBe(30);
    // A null list counts as absent, just like the missing "busy_blocks" beside it.
    expect(PlanningConflictsResult.fromJson({ conflicts: null })).toMatchObject({
      busyBlocks: [],
      conflicts: [],
    });
  });

  // Only null and a missing key mean an empty list; an object in place of the list fails, even an
  // empty one.
  test.each<[string, JsonMap]>([
    ['a busy block without its end', { busy_blocks: [{ start_at: '1' }] }],
    ['a conflict element that is a text', { conflicts: ['x'] }],
    ['"conflicts" that is an object', { conflicts: {} }],
  ])('%s fails the conflicts result', (_what, map) => {
    expect(() => PlanningConflictsResult.fromJson(map)).toThrow(JsonReadError);
  });

  test('explanation lines take the text form of every element', () => {
    const r = RebuildSlotsResult.fromJson({
      slots_created: 2.7,
      slots_removed: 0,
      tasks_scheduled: 1,
      explanation_lines: ['Готово', 3, true, null],
    });
    expect(r.slotsCreated).toBe(2);
    // Elements are turned into text and not filtered, so null gives the line 'null' and the count
    // of lines stays the same as in the answer. This is looser than the text fields, where a
    // number fails.
    expect(r.explanationLines).toEqual(['Готово', '3', 'true', 'null']);
  });

  test('the public page reads its slots and busy intervals, and checks the suggested times', () => {
    const page = PublicPlanningResponse.fromJson({
      meta,
      slots: [{ id: 1, task_id: 2, start_at: 'a', end_at: 'b' }],
      busy: [{ start_at: 'c', end_at: 'd' }],
      available_suggestions: [{ start_at: 'e', end_at: 'f' }],
    });
    // A public slot without a title gives null, not the empty text a conflict row gets, so a page
    // can tell that the title was withheld or missing.
    expect(page.slots[0]).toMatchObject({ taskTitle: null, startAt: 'a', endAt: 'b' });
    expect(page.busy[0].endAt).toBe('d');
    // The suggested times are well formed in the first read and lack an end in this one, so it is
    // the missing end that fails the page.
    expect(() =>
      PublicPlanningResponse.fromJson({ meta, available_suggestions: [{ start_at: 'e' }] }),
    ).toThrow(JsonReadError);
  });

  // Each inner array is the argument list of one run, so [[]] passes an empty list and not an
  // absent value.
  test.each([['text'], [[]], [7]])('a public page whose "meta" is %j fails', (value) => {
    expect(() => PublicPlanningResponse.fromJson({ meta: value })).toThrow(JsonReadError);
  });
});

describe('work schedule blocks', () => {
  // None of these is a list, and the schedule still reads, with no blocks. Even a single block
  // object outside a list is ignored and not wrapped into one.
  test.each([['mon 9-17'], [5], [{ weekday: 0 }], [true]])(
    '"weekly_blocks" of %j gives no blocks',
    (value) => {
      expect(WorkSchedule.fromJson({ weekly_blocks: value }).weeklyBlocks).toEqual([]);
    },
  );

  test('a list that holds a number fails', () => {
    // Once the value is a list, the strict rule is back: the valid first block doesn't save the
    // read, and the 3 isn't skipped.
    expect(() => WorkSchedule.fromJson({ weekly_blocks: [{ weekday: 0 }, 3] })).toThrow(JsonReadError);
  });

  test('blocks are copies of the objects received, kept without looking inside', () => {
    // The blocks share no common key and one is empty, so a reader that required a weekday or a
    // start would fail here.
    const blocks: JsonMap[] = [
      { meta: true, schedule_mode: 'fixed' },
      { weekday: 0, start: '09:00', end: '17:00' },
      {},
    ];
    const w = WorkSchedule.fromJson({
      weekly_blocks: blocks,
      timezone: 'Europe/Moscow',
      reminder_minutes_before: 0,
    });
    // This comparison has to come before the source is changed below, since afterwards the two
    // would differ in their start time.
    expect(w.weeklyBlocks).toEqual(blocks);
    // toBe compares identity, so equal content in a separate object passes. The edit that follows
    // shows the effect: the source moves to '10:00' and the record keeps '09:00'.
    expect(w.weeklyBlocks[1]).not.toBe(blocks[1]);
    blocks[1].start = '10:00';
    expect(w.weeklyBlocks[1].start).toBe('09:00');
    // A reminder time of 0 is a valid choice and must not fall back to the default of 15, as it
    // would with a truthiness test.
    expect([w.timezone, w.reminderMinutesBefore]).toEqual(['Europe/Moscow', 0]);
  });
});
