// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  PlannedSlot,
  SmartDashboard,
  SmartSuggestion,
  UserProfile,
  type JsonMap,
} from '../../src/api/models';
import { startTestStandin, type Json } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';

// Wednesday 16 December 2026, 12:00 in Moscow.
const NOW = '2026-12-16T09:00:00Z';
/**
 * The whole of 16 December in Moscow, which is three hours ahead of UTC: it runs from 21:00Z on
 * the 15th to 21:00Z on the 16th. The colons are percent-encoded for the query string.
 */
const TODAY = 'from=2026-12-15T21%3A00%3A00.000Z&to=2026-12-16T21%3A00%3A00.000Z';

async function signedIn(now = NOW) {
  const standin = await startTestStandin();
  await standin.control('reset', { now });
  // Signing in has to come after the reset, because sessions live only until the next reset and an
  // earlier token would no longer be known.
  const anna = await standin.login(DEMO_USER.email, DEMO_USER.password);
  return { ...standin, anna };
}

describe('the day plan', () => {
  test('today: a pinned 09:00–10:30 block, one under way at noon, one with a blank title, in order', async () => {
    const { call, anna } = await signedIn();
    const { status, body } = await call('GET', `/planning/slots?${TODAY}`, { token: anna });
    expect(status).toBe(200);
    const slots = (body as unknown as JsonMap[]).map((s) => PlannedSlot.fromJson(s));
    // Seed times are Moscow times, so 09:00 becomes 06:00Z. Noon is 09:00Z, which falls inside the
    // second slot, 08:30Z to 10:00Z.
    expect(slots.map((s) => [s.taskId, s.startAt, s.endAt, s.isLocked])).toEqual([
      [101, '2026-12-16T06:00:00Z', '2026-12-16T07:30:00Z', true],
      [133, '2026-12-16T08:30:00Z', '2026-12-16T10:00:00Z', false],
      [126, '2026-12-16T11:00:00Z', '2026-12-16T12:00:00Z', false],
      [135, '2026-12-16T13:00:00Z', '2026-12-16T13:30:00Z', false],
    ]);
    expect(slots[0].taskTitle).toBe('Подготовить квартальный отчёт для руководства');
    // The planner's blank title is sent as it stands: slotJson falls back to the task's own title
    // only on null, and a string of spaces is not null.
    expect(slots[2].taskTitle.trim()).toBe('');
  });

  // A slot counts when it starts before "to" and ends after "from", both strictly. In the first
  // row slot 101 ends at 07:30, not after it, and slot 133 starts at 08:30, not before it, so
  // neither is listed.
  test.each([
    // a range that only touches a slot's end does not hold it; one minute into it does
    ['2026-12-16T07:30:00Z', '2026-12-16T08:30:00Z', []],
    ['2026-12-16T07:29:00Z', '2026-12-16T08:31:00Z', [101, 133]],
    ['2026-12-16T09:59:00Z', '2026-12-16T10:00:00Z', [133]],
  ])('slots overlapping %s to %s', async (from, to, expected) => {
    const { call, anna } = await signedIn();
    const { body } = await call('GET', `/planning/slots?from=${from}&to=${to}`, { token: anna });
    expect((body as unknown as JsonMap[]).map((s) => s.task_id)).toEqual(expected);
  });

  test('six weeks of working days hold slots; weekends none', async () => {
    const { call, anna } = await signedIn();
    // The range spans the seeded days -7 to 34. Those 42 days hold 30 working days: today with
    // four slots and 29 others with two each, 62 in all.
    const { body } = await call('GET', '/planning/slots?from=2026-12-08T21:00:00Z&to=2027-01-20T21:00:00Z', {
      token: anna,
    });
    const slots = (body as unknown as JsonMap[]).map((s) => PlannedSlot.fromJson(s));
    expect(slots.length).toBeGreaterThan(50);
    // The UTC weekday equals the Moscow one here, because seeded slots start between 09:00 and
    // 16:00 in Moscow, far enough from midnight for the three hours not to change the date.
    const days = new Set(slots.map((s) => new Date(s.startAt).getUTCDay()));
    expect(days.has(0) || days.has(6)).toBe(false);
  });

  test('the seed follows the reset’s now', async () => {
    // The same four start times must appear on another date, which shows that slots are counted
    // from the reset's moment and not from a fixed day.
    const { call, anna } = await signedIn('2027-03-03T09:00:00Z');
    const { body } = await call('GET', '/planning/slots?from=2027-03-02T21:00:00Z&to=2027-03-03T21:00:00Z', {
      token: anna,
    });
    expect((body as unknown as JsonMap[]).map((s) => s.start_at)).toEqual([
      '2027-03-03T06:00:00Z',
      '2027-03-03T08:30:00Z',
      '2027-03-03T11:00:00Z',
      '2027-03-03T13:00:00Z',
    ]);
  });

  // The first two rows fail in parseInstant, which gives null for an empty text and for a time
  // without a zone. The third has two valid instants and fails on their order.
  test.each([
    ['no range', ''],
    ['a range without zones', '?from=2026-12-16T00:00:00&to=2026-12-17T00:00:00'],
    ['an end before the start', '?from=2026-12-17T00:00:00Z&to=2026-12-16T00:00:00Z'],
  ])('%s is refused', async (_name, query) => {
    const { call, anna } = await signedIn();
    // Both handlers call rangeOf before anything else, so they must refuse the same ranges.
    for (const path of ['/planning/slots', '/planning/smart-suggestions']) {
      expect((await call('GET', `${path}${query}`, { token: anna })).status).toBe(422);
    }
  });

  test('another user has a plan of their own: none', async () => {
    const { call, login } = await signedIn();
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    expect((await call('GET', `/planning/slots?${TODAY}`, { token: ivan })).body).toEqual([]);
    // The hints are tied to Anna in her own workspace; anyone else gets an empty list with status
    // 200, not a refusal.
    expect((await call('GET', `/planning/smart-suggestions?${TODAY}`, { token: ivan })).body).toEqual([]);
  });
});

describe('hints and the dashboard', () => {
  test('four Russian hints, one of them critical and tied to a task', async () => {
    const { call, anna } = await signedIn();
    const { body } = await call('GET', `/planning/smart-suggestions?${TODAY}`, { token: anna });
    const hints = (body as unknown as JsonMap[]).map((s) => SmartSuggestion.fromJson(s));
    expect(hints).toHaveLength(4);
    expect(hints.filter((h) => h.severity === 'critical').map((h) => h.taskId)).toEqual([108]);
    // The pattern looks for at least one lower-case Cyrillic letter anywhere in the title, so
    // digits and punctuation do not matter.
    expect(hints.every((h) => /[а-я]/.test(h.title) && h.reason !== '')).toBe(true);
  });

  test('the dashboard counts the user’s open tasks and what falls due within a day', async () => {
    const { call, anna } = await signedIn();
    const { status, body } = await call('GET', '/tasks/smart-dashboard', { token: anna });
    expect(status).toBe(200);
    const dashboard = SmartDashboard.fromJson(body as JsonMap);
    // ahead within a day: 111, 133, 135 and 101; 102 falls due at the reset's very moment, 126 is
    // someone else's, 125 falls due a moment after the day is over
    expect(dashboard.summary.dueSoon24h).toBe(4);
    expect(dashboard.summary.myOpenTasks).toBeGreaterThan(20);
    expect(dashboard.attentionToday.length).toBeGreaterThan(5);
    expect(dashboard.attentionToday.every((t) => t.status !== 'done' && t.status !== 'cancelled')).toBe(true);
    const priorities = dashboard.attentionToday.map((t) => t.priority);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order. Equal priorities may stand in either order.
    expect(priorities).toEqual([...priorities].sort((a, b) => b - a));
  });
});

describe('the time zone of a new account', () => {
  test('is unconfirmed until the first save of the work schedule', async () => {
    const { call } = await signedIn();
    const challenge = (await call('GET', '/auth/register/challenge')).body;
    // The prompt holds a sum such as "3 + 4". The empty first place skips the full match, leaving
    // the two numbers, whose total is sent back as text.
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
    // The link in the mail ends with the verification token; the match fails, and the test with
    // it, if anything follows the token.
    const token = /verify=([A-Za-z0-9_-]{43})$/.exec(String((mail.body.messages as Json[])[0].link))![1];
    const verified = await call('POST', '/auth/register/verify', {
      body: { token, password: 'Vesna-2026!' },
    });
    // Verifying already returns an access token, so no separate sign-in is needed.
    const pavel = String(verified.body.access_token);
    // A function and not a value, because the profile has to be read again after each save.
    const confirmed = async () =>
      UserProfile.fromJson((await call('GET', '/auth/profile', { token: pavel })).body as JsonMap)
        .timezoneConfirmed;

    expect(await confirmed()).toBe(false);
    // An empty array is valid JSON and an object to typeof, so it is the separate array check that
    // refuses it, before the profile is touched.
    expect((await call('PATCH', '/planning/work-schedule', { token: pavel, body: [] })).status).toBe(422);
    expect(await confirmed()).toBe(false);
    expect(
      (
        await call('PATCH', '/planning/work-schedule', {
          token: pavel,
          body: { timezone: 'Asia/Yekaterinburg' },
        })
      ).status,
    ).toBe(200);
    // The save with an object body sets the flag, and the next read of the profile shows it.
    expect(await confirmed()).toBe(true);
  });
});
