// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  CalendarStatus,
  PlannedSlot,
  PlanningConflictsResult,
  RebuildSlotsResult,
  SmartSuggestion,
  TaskListResponse,
  UserProfile,
  WorkSchedule,
  type JsonMap,
} from '../../src/api/models';
import { startTestStandin, type Json } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';

// Wednesday 2026-12-16, 09:00 in Moscow.
const NOW = '2026-12-16T06:00:00Z';
/**
 * In milliseconds.
 */
const HOUR = 3_600_000;

/** A Moscow wall-clock time as an instant ("2026-12-16 09:00" is 06:00 UTC). */
const moscow = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+03:00`);
/**
 * Takes bounds in milliseconds and encodes them for the query string. It does not order them, so a
 * test can build a reversed range on purpose.
 */
const range = (from: number, to: number) =>
  `from=${encodeURIComponent(new Date(from).toISOString())}&to=${encodeURIComponent(new Date(to).toISOString())}`;

/**
 * Resets to the given moment first and signs both users in afterwards, so the tokens belong to the
 * freshly seeded state. The spread keeps call, control and url at hand for the tests.
 */
async function standinAt(now = NOW) {
  const standin = await startTestStandin();
  expect((await standin.control('reset', { now })).status).toBe(200);
  const anna = await standin.login(DEMO_USER.email, DEMO_USER.password);
  const ivan = await standin.login(SOLO_USER.email, SOLO_USER.password);
  return { ...standin, anna, ivan };
}

/**
 * Reads the rows through the app's own model, so the tests also cover whether the app can take in
 * the answer.
 */
const readSlots = (body: unknown) => (body as JsonMap[]).map((s) => PlannedSlot.fromJson(s));
/**
 * Times are compared as numbers because their texts may differ for one instant: '17:00:00.000Z'
 * and '17:00:00Z' are equal here.
 */
const ms = (text: string) => Date.parse(text);

describe('the planned slots', () => {
  test('about thirty over six weeks around today, with the cases the screens show', async () => {
    const { call, anna } = await standinAt();
    // The range runs 49 days from a Monday, midnight to midnight in Moscow.
    const answer = await call(
      'GET',
      `/planning/slots?${range(moscow('2026-11-30 00:00'), moscow('2027-01-18 00:00'))}`,
      {
        token: anna,
      },
    );
    expect(answer.status).toBe(200);
    const slots = readSlots(answer.body);
    expect(slots.length).toBeGreaterThanOrEqual(28);
    const starts = slots.map((s) => ms(s.startAt));
    // Sorting a copy checks the order by start; slots that start together are allowed.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));

    // The Moscow day as a half-open range, 21:00 UTC on the 15th up to 21:00 UTC on the 16th. It
    // goes by the start, so a slot that began the evening before is not counted.
    const today = slots.filter(
      (s) => ms(s.startAt) >= moscow('2026-12-16 00:00') && ms(s.startAt) < moscow('2026-12-17 00:00'),
    );
    // From 09:00 to 10:30 in Moscow, so it begins exactly at NOW.
    expect(today.find((s) => s.isLocked)).toMatchObject({
      startAt: '2026-12-16T06:00:00Z',
      endAt: '2026-12-16T07:30:00Z',
    });
    // Looks for a slot already under way. The strict comparison leaves out slots that begin at NOW
    // itself.
    expect(today.some((s) => ms(s.startAt) < ms(NOW) && ms(s.endAt) > ms(NOW) && !s.isLocked)).toBe(true);
    // A slot without a task title must reach the app as an empty string.
    expect(today.some((s) => s.taskTitle === '')).toBe(true);
    // Runs from 23:00 to 01:00 in Moscow, so it crosses midnight.
    expect(today.find((s) => s.startAt === '2026-12-16T20:00:00Z')?.endAt).toBe('2026-12-16T22:00:00Z');
  });

  test('a range holds the slots that overlap it; a missing or reversed bound is refused', async () => {
    const { call, anna, ivan } = await standinAt();
    const day = readSlots(
      (
        await call(
          'GET',
          `/planning/slots?${range(moscow('2026-12-17 00:00'), moscow('2026-12-18 00:00'))}`,
          { token: anna },
        )
      ).body,
    );
    // the slot from 23:00 the day before reaches into this day
    expect(day[0].startAt).toBe('2026-12-16T20:00:00Z');
    // The same range is empty for the other user, so slots belong to a person and not to the range
    // alone.
    expect(
      (
        await call(
          'GET',
          `/planning/slots?${range(moscow('2026-12-17 00:00'), moscow('2026-12-18 00:00'))}`,
          { token: ivan },
        )
      ).body,
    ).toEqual([]);
    // In turn: a query without its end, a range whose end lies before its start, and no bounds at
    // all.
    for (const query of [
      'from=2026-12-16',
      range(moscow('2026-12-18 00:00'), moscow('2026-12-17 00:00')),
      '',
    ]) {
      expect((await call('GET', `/planning/slots?${query}`, { token: anna })).status).toBe(422);
    }
    // The range itself is valid, so the refusal comes from the missing sign-in.
    expect((await call('GET', `/planning/slots?${range(0, HOUR)}`)).status).toBe(401);
  });

  test('the conflicts list the slot over a calendar meeting with its minutes', async () => {
    const { call, anna } = await standinAt();
    // Monday to Monday in Moscow time.
    const week = range(moscow('2026-12-14 00:00'), moscow('2026-12-21 00:00'));
    const result = PlanningConflictsResult.fromJson(
      (await call('GET', `/planning/conflicts?${week}`, { token: anna })).body,
    );
    expect(result.busyBlocks.length).toBeGreaterThanOrEqual(2);
    // Comparing the whole list fixes the number of conflicts as well as the minutes: a second
    // conflict would fail the test even if the first were right.
    expect(result.conflicts.map((c) => [c.taskId, c.overlapMinutes])).toEqual([[112, 60]]);
    expect(result.conflicts[0].taskTitle).toBe('Подать налоговый вычет за лечение');
  });

  test('the hints read through the app’s reader, some leading to a task', async () => {
    const { call, anna } = await standinAt();
    const month = range(moscow('2026-11-30 00:00'), moscow('2027-01-11 00:00'));
    const hints = (
      (await call('GET', `/planning/smart-suggestions?${month}`, { token: anna })).body as JsonMap[]
    ).map((s) => SmartSuggestion.fromJson(s));
    // Needed for the last check of this test, since every() is true for an empty list.
    expect(hints.length).toBeGreaterThan(0);
    expect(hints.some((h) => h.taskId !== null)).toBe(true);
    expect(hints.some((h) => h.taskId === null)).toBe(true);
    expect(hints.every((h) => h.title !== '' && h.reason !== '')).toBe(true);
  });
});

describe('manual slots', () => {
  test('a pinned slot is locked and shows in its range', async () => {
    const { call, anna } = await standinAt();
    // The slot runs from 20:00 to 22:00 in Moscow on a Friday, outside the seeded 09:00 to 18:00,
    // so pinning by hand is not bound to the work hours.
    const body = { task_id: 103, start_at: '2026-12-18T17:00:00.000Z', end_at: '2026-12-18T19:00:00.000Z' };
    const answer = await call('POST', '/planning/slots/manual', { token: anna, body });
    expect(answer.status).toBe(201);
    // The start was sent with milliseconds and comes back without them, so the server writes the
    // time anew.
    expect(PlannedSlot.fromJson(answer.body)).toMatchObject({
      taskId: 103,
      isLocked: true,
      startAt: '2026-12-18T17:00:00Z',
    });
    const day = readSlots(
      (
        await call(
          'GET',
          `/planning/slots?${range(moscow('2026-12-18 00:00'), moscow('2026-12-19 00:00'))}`,
          { token: anna },
        )
      ).body,
    );
    // Reads the slot back to show it was stored, and stored once.
    expect(day.filter((s) => s.taskId === 103 && s.isLocked)).toHaveLength(1);
  });

  // An end equal to the start is refused like an earlier one. A task of another workspace and a
  // colleague's task share one message, and a time without a zone counts as a missing field
  // because it names no definite instant.
  test.each([
    [
      'an end before the start',
      { task_id: 103, start_at: '2026-12-18T17:00:00.000Z', end_at: '2026-12-18T16:00:00.000Z' },
      'Окончание слота должно быть позже начала',
    ],
    [
      'an end equal to the start',
      { task_id: 103, start_at: '2026-12-18T17:00:00.000Z', end_at: '2026-12-18T17:00:00.000Z' },
      'Окончание слота должно быть позже начала',
    ],
    [
      'a task of another workspace',
      { task_id: 201, start_at: '2026-12-18T17:00:00.000Z', end_at: '2026-12-18T18:00:00.000Z' },
      'Задача не найдена среди ваших задач',
    ],
    [
      'a team task of someone else',
      { task_id: 126, start_at: '2026-12-18T17:00:00.000Z', end_at: '2026-12-18T18:00:00.000Z' },
      'Задача не найдена среди ваших задач',
    ],
    [
      'a time without a zone',
      { task_id: 103, start_at: '2026-12-18T17:00:00', end_at: '2026-12-18T18:00:00.000Z' },
      'Нужны task_id, start_at и end_at',
    ],
  ])('%s is refused with a message', async (_name, body, detail) => {
    const { call, anna } = await standinAt();
    expect(await call('POST', '/planning/slots/manual', { token: anna, body })).toEqual({
      status: 422,
      body: { detail },
    });
  });
});

describe('the work schedule', () => {
  test('as seeded: Anna fixed Monday to Friday, Ivan on dated days', async () => {
    const { call, anna, ivan } = await standinAt();
    const annas = WorkSchedule.fromJson((await call('GET', '/planning/work-schedule', { token: anna })).body);
    expect(annas).toMatchObject({ timezone: 'Europe/Moscow', reminderMinutesBefore: 15 });
    // The first entry carries the mode and is no work block; the blocks follow it. Weekdays count
    // from 0 for Monday, so 0 to 4 is Monday to Friday.
    expect(annas.weeklyBlocks).toEqual([
      { meta: true, schedule_mode: 'fixed' },
      ...[0, 1, 2, 3, 4].map((weekday) => ({ weekday, start: '09:00', end: '18:00' })),
    ]);
    const ivans = WorkSchedule.fromJson((await call('GET', '/planning/work-schedule', { token: ivan })).body);
    expect(ivans.weeklyBlocks[0]).toEqual({ meta: true, schedule_mode: 'floating' });
    // In the floating mode the blocks carry dates instead of weekdays. The first entry is skipped
    // because it holds the mode.
    expect(ivans.weeklyBlocks.slice(1).map((b) => b.date)).toEqual([
      '2026-12-16',
      '2026-12-17',
      '2026-12-19',
      '2026-12-22',
    ]);
  });

  test('a save is kept exactly as sent and confirms the profile’s zone', async () => {
    const { call, anna: token } = await standinAt();
    // Odd on purpose: a fractional weekday, a weekday of 7, times that are no times, and the mode
    // entry in second place. They must come back in the same order and form, so the server may not
    // tidy them.
    const blocks = [
      { weekday: 2.9, start: '10:00', end: '14:00' },
      { meta: true, schedule_mode: 'fixed' },
      { weekday: 7, start: 'x', end: '' },
    ];
    // The spaces around the zone are the exception to keeping things as sent: it is read back
    // trimmed.
    const saved = await call('PATCH', '/planning/work-schedule', {
      token,
      body: { timezone: ' Asia/Tokyo ', weekly_blocks: blocks, reminder_minutes_before: 200 },
    });
    expect(saved.status).toBe(200);
    const read = (await call('GET', '/planning/work-schedule', { token })).body;
    expect(read).toMatchObject({
      timezone: 'Asia/Tokyo',
      weekly_blocks: blocks,
      reminder_minutes_before: 200,
    });
    expect((await call('GET', '/auth/profile', { token })).body.timezone_confirmed).toBe(true);
  });

  // The bad value is repeated in the zone message, so an empty zone leaves the text ending after
  // the colon and a space. The reminder must be whole, which 7.5 is not.
  test.each([
    ['an unknown zone', { timezone: 'Mars/Olympus' }, 'Неизвестный часовой пояс: Mars/Olympus'],
    ['an empty zone', { timezone: '' }, 'Неизвестный часовой пояс: '],
    ['blocks that are not objects', { weekly_blocks: [1] }, 'weekly_blocks должен быть списком объектов'],
    [
      'a reminder that is no whole number',
      { reminder_minutes_before: 7.5 },
      'reminder_minutes_before должен быть целым числом от 0 до 1440',
    ],
  ])('%s is refused and nothing changes', async (_name, body, detail) => {
    const { call, anna } = await standinAt();
    expect(await call('PATCH', '/planning/work-schedule', { token: anna, body })).toEqual({
      status: 422,
      body: { detail },
    });
    // The zone must still be the seeded one after the refusal.
    expect((await call('GET', '/planning/work-schedule', { token: anna })).body.timezone).toBe(
      'Europe/Moscow',
    );
  });
});

describe('the calendar connection', () => {
  test('the authorisation page on the stand-in’s own origin connects the calendar once', async () => {
    const { call, url, ivan } = await standinAt();
    // This user starts without a calendar, which the connecting steps below need as their starting
    // point.
    expect(
      CalendarStatus.fromJson((await call('GET', '/oauth/calendar/status', { token: ivan })).body),
    ).toMatchObject({
      googleConnected: false,
      googleEmail: null,
    });
    const start = (await call('GET', '/oauth/calendar/google/start', { token: ivan })).body;
    const address = new URL(String(start.authorize_url));
    // Shows that the sign-in page is served locally, so the test does not reach the real calendar
    // service.
    expect(address.origin).toBe(url);

    // Fetched without a token, as a browser would open it: the address alone has to tell the
    // server whose calendar is being connected.
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('Google Календарь подключён');
    expect((await call('GET', '/oauth/calendar/status', { token: ivan })).body).toEqual({
      google_connected: true,
      google_email: 'ivan.petrov.art@gmail.com',
    });
    // A second visit to the same address is refused, so a link connects a calendar one time.
    expect((await fetch(address)).status).toBe(400);
  });

  test('a disconnect forgets the calendar and its meetings', async () => {
    const { call, anna } = await standinAt();
    const week = range(moscow('2026-12-14 00:00'), moscow('2026-12-21 00:00'));
    expect((await call('POST', '/oauth/calendar/google/disconnect', { token: anna, body: {} })).status).toBe(
      200,
    );
    expect((await call('GET', '/oauth/calendar/status', { token: anna })).body).toEqual({
      google_connected: false,
      google_email: null,
    });
    // The same week holds busy blocks and a conflict while the calendar is connected, so the empty
    // lists come from the disconnect.
    expect((await call('GET', `/planning/conflicts?${week}`, { token: anna })).body).toEqual({
      busy_blocks: [],
      conflicts: [],
    });
  });
});

describe('the plan rebuild', () => {
  // Seven days counted from NOW, not from midnight, to match the days=7 of the rebuild.
  const week = range(moscow('2026-12-16 09:00'), moscow('2026-12-23 09:00'));

  test('re-places the next seven days inside the work hours, keeps the locked slots and explains itself', async () => {
    const { call, anna } = await standinAt();
    // Has to be read before the rebuild, which replaces the unlocked slots.
    const before = readSlots((await call('GET', `/planning/slots?${week}`, { token: anna })).body);
    const answer = await call('POST', '/planning/rebuild?days=7', { token: anna });
    expect(answer.status).toBe(200);
    const result = RebuildSlotsResult.fromJson(answer.body);
    // Leaves out a slot that is already under way: it overlaps the range but began before NOW. A
    // slot that starts exactly at NOW is counted, such as the locked one at 09:00.
    const startedAhead = before.filter((s) => ms(s.startAt) >= ms(NOW));
    expect(result.slotsRemoved).toBe(startedAhead.filter((s) => !s.isLocked).length);
    expect(result.slotsCreated).toBeGreaterThan(0);
    expect(result.explanationLines.length).toBeGreaterThan(0);
    // Asks for at least one Cyrillic letter in each line. The ё is listed separately because it
    // lies outside the range а-я.
    expect(result.explanationLines.every((line) => /[а-яё]/i.test(line))).toBe(true);

    const conflicts = PlanningConflictsResult.fromJson(
      (await call('GET', `/planning/conflicts?${week}`, { token: anna })).body,
    );
    const after = readSlots((await call('GET', `/planning/slots?${week}`, { token: anna })).body);
    // Compares whole slots, so a locked slot that was moved or changed would fail as well as one
    // that was removed.
    for (const s of startedAhead.filter((x) => x.isLocked)) expect(after).toContainEqual(s);
    // The count must equal slotsCreated, so an old unlocked slot left behind in this range would
    // show up as one too many.
    const placed = after.filter((s) => ms(s.startAt) >= ms(NOW) && !s.isLocked);
    expect(placed).toHaveLength(result.slotsCreated);
    for (const s of placed) {
      const start = new Date(ms(s.startAt));
      // Moscow is three hours ahead of UTC: 06:00 UTC gives 9. The remainder brings late hours
      // back into the day, so 22:00 UTC gives 1.
      const wallHour = (start.getUTCHours() + 3) % 24;
      // Shifts the instant by three hours and then reads it as UTC, which gives the Moscow
      // weekday. Here Sunday is 0 and Monday 1, unlike the weekdays of the work schedule.
      const weekday = new Date(ms(s.startAt) + 3 * HOUR).getUTCDay();
      expect([1, 2, 3, 4, 5]).toContain(weekday);
      expect(wallHour).toBeGreaterThanOrEqual(9);
      // Takes the Moscow date of the start, sets 18:00 on it and measures how far the end lies
      // beyond. An end at exactly 18:00 gives 0 and is allowed.
      expect(
        ms(s.endAt) - moscow(new Date(ms(s.startAt) + 3 * HOUR).toISOString().slice(0, 10) + ' 18:00'),
      ).toBeLessThanOrEqual(0);
    }
    // the new slots stay clear of the calendar's meetings and of the slots already there
    expect(conflicts.conflicts.filter((c) => placed.some((p) => p.taskId === c.taskId))).toEqual([]);
    for (const p of placed) {
      // Two slots overlap when each starts before the other ends, so slots that merely touch pass.
      // The identity test skips the slot itself, and works because placed holds the same objects
      // as after.
      const others = after.filter(
        (o) => o !== p && ms(o.startAt) < ms(p.endAt) && ms(o.endAt) > ms(p.startAt),
      );
      expect(others).toEqual([]);
    }
  });

  test('a schedule with room for everything needs no explanation', async () => {
    // This user has no planned slots at the start, so nothing can be removed, and the one task
    // that is placed fits without a note.
    const { call, ivan } = await standinAt();
    const result = RebuildSlotsResult.fromJson(
      (await call('POST', '/planning/rebuild?days=7', { token: ivan })).body,
    );
    expect(result).toMatchObject({
      slotsCreated: 1,
      slotsRemoved: 0,
      tasksScheduled: 1,
      explanationLines: [],
    });
    const slot = readSlots((await call('GET', `/planning/slots?${week}`, { token: ivan })).body)[0];
    // The slot runs from 10:00 to 10:30 in Moscow, an hour after NOW.
    expect(slot).toMatchObject({
      taskId: 301,
      startAt: '2026-12-16T07:00:00Z',
      endAt: '2026-12-16T07:30:00Z',
    });
  });

  test('days outside 1 to 31 are refused', async () => {
    const { call, anna } = await standinAt();
    // Zero lies just below the accepted range.
    expect((await call('POST', '/planning/rebuild?days=0', { token: anna })).status).toBe(422);
  });
});

test('the pin sheet’s task list: the user’s own, highest priority first', async () => {
  const { call, anna } = await standinAt();
  const page = TaskListResponse.fromJson(
    (await call('GET', '/tasks?scope=mine&limit=80&sort=priority', { token: anna })).body,
  );
  // Also keeps the every() below from passing on an empty list.
  expect(page.items.length).toBeGreaterThan(10);
  expect(page.items.every((t) => t.assigneeUserId === 1)).toBe(true);
  const priorities = page.items.map((t) => t.priority);
  // A larger number means a higher priority, so the list must run downwards; equal priorities may
  // stand side by side.
  expect(priorities).toEqual([...priorities].sort((a, b) => b - a));
  // The list is not limited to open tasks.
  expect(page.items.some((t) => t.status === 'done')).toBe(true);
});

describe('the time zone of a new account', () => {
  test('is unconfirmed until the first save of the work schedule', async () => {
    const { call } = await standinAt('2026-12-16T09:00:00Z');
    const challenge = (await call('GET', '/auth/register/challenge')).body;
    // The prompt holds a sum such as "3 + 4"; the two numbers are picked out here and their total
    // is sent as text with the registration.
    const [, a, b] = /(\d+) \+ (\d+)/.exec(String(challenge.prompt))!;
    const email = 'pavel@tavro.local';
    await call('POST', '/auth/register', {
      body: {
        email,
        password: 'Vesna-2026!',
        privacy_policy_accepted: true,
        personal_data_policy_accepted: true,
        full_name: 'Павел Орлов',
        challenge_id: challenge.challenge_id,
        challenge_answer: String(Number(a) + Number(b)),
      },
    });
    const mail = await call('GET', `/dev/mailbox?to=${email}`);
    // Takes the verification token from the end of the link in the mail. Without a match the test
    // stops here with an error.
    const token = /verify=([A-Za-z0-9_-]{43})$/.exec(String((mail.body.messages as Json[])[0].link))![1];
    // Verifying repeats the password and returns the access token, so no separate sign-in is
    // needed.
    const verified = await call('POST', '/auth/register/verify', {
      body: { token, password: 'Vesna-2026!' },
    });
    const pavel = String(verified.body.access_token);
    // Fetches the profile anew on each call, so the checks below see the server's state at that
    // moment.
    const confirmed = async () =>
      UserProfile.fromJson((await call('GET', '/auth/profile', { token: pavel })).body as JsonMap)
        .timezoneConfirmed;

    expect(await confirmed()).toBe(false);
    // A body that is a list is refused, and the check after it shows that a refused save does not
    // confirm the zone.
    expect((await call('PATCH', '/planning/work-schedule', { token: pavel, body: [] })).status).toBe(422);
    expect(await confirmed()).toBe(false);
    // Sending the zone alone, without blocks or a reminder, is enough to confirm it.
    expect(
      (
        await call('PATCH', '/planning/work-schedule', {
          token: pavel,
          body: { timezone: 'Asia/Yekaterinburg' },
        })
      ).status,
    ).toBe(200);
    expect(await confirmed()).toBe(true);
  });
});
