// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { PlanningShareSettings, PublicPlanningResponse, type JsonMap } from '../../src/api/models';
import { StandinClock } from '../clock';
import { seedState } from '.';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';
import {
  SEEDED_PLANNING_LINKS,
  planningLinkByToken,
  planningLinkOf,
  planningShareJson,
} from './public_planning';

// Wednesday 16 December 2026, 12:00 in Moscow; the week runs from Monday the 14th.
const NOW = '2026-12-16T09:00:00Z';
/**
 * 21:00 UTC is midnight in Moscow, so the range covers Monday the 14th 00:00 up to Monday the 21st
 * 00:00. The colons are percent-encoded because the text goes into a URL as it stands.
 */
const WEEK = 'from=2026-12-13T21%3A00%3A00.000Z&to=2026-12-20T21%3A00%3A00.000Z';
const NIKITA = { email: 'nikita@tavro.local', password: DEMO_USER.password };

/**
 * The seeded calendar is laid out in days counted from the clock's time, so the literal dates in
 * these tests hold only after a reset to this moment.
 */
async function standinAt(now = NOW) {
  const standin = await startTestStandin();
  await standin.control('reset', { now });
  return standin;
}

const weekOf = (token: string, query = WEEK) => `/public/planning/${token}?${query}`;

describe('the public page', () => {
  test('Anna’s open link: her name, only busy times, untitled slots, a release past midnight', async () => {
    const { call } = await standinAt();
    const answer = await call('GET', weekOf(SEEDED_PLANNING_LINKS.open));
    expect(answer.status).toBe(200);
    // Reading the body through the app's own model also checks that the snake_case answer fits
    // what the client expects.
    const page = PublicPlanningResponse.fromJson(answer.body);
    expect(page.meta).toMatchObject({
      hostDisplay: 'Анна Смирнова',
      visibility: 'busy_only',
      bookingWho: 'anyone_with_link',
      enabled: true,
    });
    expect(page.busy.length).toBeGreaterThan(0);
    // every() is true for an empty list, so without this length check the title check below could
    // pass on no slots at all.
    expect(page.slots.length).toBeGreaterThan(0);
    expect(page.slots.every((s) => s.taskTitle === null)).toBe(true);
    // Tuesday 22:00 to Wednesday 02:00, Moscow
    expect(page.slots.map((s) => [s.startAt, s.endAt])).toContainEqual([
      '2026-12-15T19:00:00Z',
      '2026-12-15T23:00:00Z',
    ]);
    // the accepted meeting and the waiting guest bookings of the week are busy too
    expect(page.busy.map((b) => b.startAt)).toContain('2026-12-17T06:30:00Z');
    // The route keeps whatever overlaps the range, so an item may start before the week or end
    // after it. Both comparisons are strict: one that ends exactly at Monday 00:00 stays out.
    for (const item of [...page.busy, ...page.slots]) {
      expect(Date.parse(item.endAt)).toBeGreaterThan(Date.parse('2026-12-13T21:00:00Z'));
      expect(Date.parse(item.startAt)).toBeLessThan(Date.parse('2026-12-20T21:00:00Z'));
    }
  });

  // The page is fetched without a session on purpose: "tenant_only" restricts the booking call,
  // not the reading of the page.
  test('the members-only link of «Северный ветер» shows the titles', async () => {
    const { call } = await standinAt();
    const page = PublicPlanningResponse.fromJson(
      (await call('GET', weekOf(SEEDED_PLANNING_LINKS.membersOnly))).body,
    );
    expect(page.meta).toMatchObject({
      hostDisplay: 'Ольга Лебедева',
      tenantName: 'Студия «Северный ветер»',
      visibility: 'full_details',
      bookingWho: 'tenant_only',
    });
    expect(page.slots.map((s) => s.taskTitle)).toContain('Ночной релиз');
    expect(page.slots.every((s) => (s.taskTitle ?? '').trim() !== '')).toBe(true);
  });

  test('weeks far ahead are empty; a switched-off link says so and shows nothing', async () => {
    const { call } = await standinAt();
    // The seeded calendar ends on Sunday 14 March 2027, twelve weeks after the current week. This
    // range is the week of Monday 5 April, so no seeded block or slot can reach it.
    const far = 'from=2027-04-04T21%3A00%3A00.000Z&to=2027-04-11T21%3A00%3A00.000Z';
    const empty = PublicPlanningResponse.fromJson(
      (await call('GET', weekOf(SEEDED_PLANNING_LINKS.open, far))).body,
    );
    expect([empty.busy, empty.slots]).toEqual([[], []]);
    const off = await call('GET', weekOf(SEEDED_PLANNING_LINKS.switchedOff));
    // The page of a switched-off link still carries its meta, so a guest can be told whose link it
    // is. The route answers before it looks at the range.
    expect(PublicPlanningResponse.fromJson(off.body).meta.enabled).toBe(false);
    expect([off.body.busy, off.body.slots]).toEqual([[], []]);
  });

  // The token is checked before the range, and the range must run forwards and span at most 45
  // days. A year is 365 days, so the last case fails on length alone.
  test.each([
    ['an unknown token', weekOf('nope'), 404],
    ['no range', `/public/planning/${SEEDED_PLANNING_LINKS.open}`, 422],
    [
      'a range backwards',
      weekOf(SEEDED_PLANNING_LINKS.open, 'from=2026-12-20T21:00:00Z&to=2026-12-13T21:00:00Z'),
      422,
    ],
    [
      'a range of a year',
      weekOf(SEEDED_PLANNING_LINKS.open, 'from=2026-01-01T00:00:00Z&to=2027-01-01T00:00:00Z'),
      422,
    ],
  ])('%s is refused with %d', async (_name, path, status) => {
    const { call } = await standinAt();
    const answer = await call('GET', path);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe('string');
  });
});

/**
 * A booking the open link accepts: it starts 23 hours after the test's clock, well past the 60
 * minutes of notice and inside the 30-day window. The extras are spread last, so a case can break
 * one field and leave the rest valid.
 */
const booking = (extra: JsonMap = {}) => ({
  start_at: '2026-12-17T08:00:00.000Z',
  end_at: '2026-12-17T08:30:00.000Z',
  guest_name: 'Мария Кузнецова',
  guest_email: 'maria@example.ru',
  guest_phone: null,
  guest_telegram: null,
  message: null,
  ...extra,
});

describe('booking', () => {
  test('a guest books Anna’s open link without a session; Anna sees it first, and the week is busier', async () => {
    const { call, login } = await standinAt();
    // The host's meetings already add to the busy list, so the test compares counts instead of
    // expecting a fixed number.
    const before = (await call('GET', weekOf(SEEDED_PLANNING_LINKS.open))).body.busy.length as number;
    const booked = await call('POST', `/public/planning/${SEEDED_PLANNING_LINKS.open}/book`, {
      body: booking({ message: 'Хочу обсудить упаковку' }),
    });
    expect(booked.status).toBe(201);
    expect(booked.body).toMatchObject({ status: 'pending', host_user_id: 1, guest_name: 'Мария Кузнецова' });
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const list = (await call('GET', '/meetings/availability-bookings', { token: anna })).body as JsonMap[];
    expect(list[0]).toMatchObject({ id: booked.body.id, message: 'Хочу обсудить упаковку' });
    // A booking is busy while still pending. It reaches the page through the meetings, not the
    // seeded calendar, and the two sources are joined without merging, so the count grows by
    // exactly one.
    expect((await call('GET', weekOf(SEEDED_PLANNING_LINKS.open))).body.busy).toHaveLength(before + 1);
  });

  // The route stops at the first failed check, so each case has to pass the earlier ones. The
  // start past the window therefore moves its end too; with the default end the order check would
  // answer first. The start within the notice is 30 minutes ahead where 60 are needed. A blank
  // name or email is trimmed and counts as missing.
  test.each([
    [
      'an end before the start',
      { end_at: '2026-12-17T07:30:00.000Z' },
      'Время окончания должно быть позже начала.',
    ],
    ['a time without a zone', { start_at: '2026-12-17T08:00:00' }, 'Некорректное время встречи.'],
    // the open link asks for an hour's notice
    [
      'a start within the notice',
      { start_at: '2026-12-16T09:30:00.000Z' },
      'Запись возможна не ранее чем за 60 мин до начала.',
    ],
    [
      'a start past the window',
      { start_at: '2027-02-01T08:00:00.000Z', end_at: '2027-02-01T08:30:00.000Z' },
      'Запись возможна не далее чем на 30 дн. вперёд.',
    ],
    ['no name', { guest_name: '  ' }, 'Укажите имя: от 2 до 160 символов.'],
    ['no contact', { guest_email: '' }, 'Укажите хотя бы один контакт: email, телефон или Telegram.'],
  ])('%s is refused with 422', async (_name, extra, detail) => {
    const { call } = await standinAt();
    const refused = await call('POST', `/public/planning/${SEEDED_PLANNING_LINKS.open}/book`, {
      body: booking(extra),
    });
    expect(refused).toEqual({ status: 422, body: { detail } });
  });

  test('a switched-off link takes no bookings', async () => {
    const { call } = await standinAt();
    const refused = await call('POST', `/public/planning/${SEEDED_PLANNING_LINKS.switchedOff}/book`, {
      body: booking(),
    });
    // Booking treats a switched-off link like an unknown token, unlike the page itself, which
    // answers 200 with enabled false.
    expect(refused.status).toBe(404);
  });

  test('members only: 401 without a session, 403 for an outsider, booked for a member', async () => {
    const { call, login } = await standinAt();
    const path = `/public/planning/${SEEDED_PLANNING_LINKS.membersOnly}/book`;
    // The session and the membership are checked before the body is read, so a valid booking does
    // not help here.
    expect((await call('POST', path, { body: booking() })).status).toBe(401);
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    expect(await call('POST', path, { token: ivan, body: booking() })).toEqual({
      status: 403,
      body: { detail: 'Запись по этой ссылке только для участников пространства.' },
    });
    // Anna is a member of «Северный ветер», whichever workspace her session is in
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const booked = await call('POST', path, { token: anna, body: booking() });
    expect(booked.status).toBe(201);
    // Host and workspace come from the link, not from the caller's session.
    expect(booked.body).toMatchObject({ host_user_id: 7, tenant_id: 2 });
  });

  test('after the access tokens expire a member is refused until the session is refreshed', async () => {
    const { call, control } = await standinAt();
    // Signs in by the plain call because the test needs the refresh token as well as the access
    // token.
    const signIn = await call('POST', '/auth/session-login', {
      body: { identifier: NIKITA.email, password: NIKITA.password },
    });
    const { access_token: access, refresh_token: refresh } = signIn.body as Record<string, string>;
    const path = `/public/planning/${SEEDED_PLANNING_LINKS.membersOnly}/book`;

    // The count is the number of access tokens dropped, and this test has signed in once. Refresh
    // tokens are left alone, which is what lets the renewal below succeed.
    expect(await control('expire_access_tokens')).toEqual({ status: 200, body: { ok: true, expired: 1 } });
    expect((await call('POST', path, { token: access, body: booking() })).status).toBe(401);
    expect((await call('GET', '/auth/me', { token: access })).status).toBe(401);

    const renewed = await call('POST', '/auth/refresh', { body: { refresh_token: refresh } });
    expect(renewed.status).toBe(200);
    const again = await call('POST', path, { token: renewed.body.access_token as string, body: booking() });
    expect(again.status).toBe(201);
  });
});

describe('the link settings the account page edits', () => {
  test('each seeded link reads as the owner’s settings, its path built on its token', () => {
    // These tests work on a seeded state directly, without a server or a request.
    const state = seedState(new StandinClock(Date.parse(NOW)));
    const settings = PlanningShareSettings.fromJson(planningShareJson(planningLinkOf(state, 1)));
    expect(settings).toMatchObject({
      enabled: true,
      visibility: 'busy_only',
      bookingWho: 'anyone_with_link',
      publicPath: `/p/${SEEDED_PLANNING_LINKS.open}`,
    });
  });

  test('a person without a link gets a switched-off one of their own, found by its token', () => {
    const state = seedState(new StandinClock(Date.parse(NOW)));
    // Only users 1, 7 and 2 have seeded links, so asking for user 3 creates one.
    const made = planningLinkOf(state, 3);
    expect(made).toMatchObject({ hostUserId: 3, enabled: false });
    // toBe compares identity: the second call must return the stored object, not another new link.
    // Changes made to it in place, such as a new token, are then seen by later lookups.
    expect(planningLinkOf(state, 3)).toBe(made);
    expect(planningLinkByToken(state, made.token)).toBe(made);
  });
});
