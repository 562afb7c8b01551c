// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { GuestAvailabilityBooking, MeetingRequest, type JsonMap } from '../../src/api/models';
import { meetingLanes } from '../../src/screens/meetings_screen_logic';
import { startTestStandin } from '../testing';
import { DEMO_USER } from '../state';

/**
 * The time every test here starts from. The meetings created below fall on the following day, so
 * they lie ahead whatever the real date is.
 */
const NOW = '2026-12-16T09:00:00Z';
/**
 * Has the same password as the demo user.
 */
const DMITRY = { email: 'dmitry@tavro.local', password: DEMO_USER.password };

async function signedInStandin() {
  const standin = await startTestStandin();
  await standin.control('reset', { now: NOW });
  const anna = await standin.login(DEMO_USER.email, DEMO_USER.password);
  return { ...standin, anna };
}

describe('the seeded meetings', () => {
  test('Anna’s requests both ways in every status, and the workspace’s six guest bookings', async () => {
    const { call, anna } = await signedInStandin();
    const requests = (
      (await call('GET', '/meetings/requests?role=all', { token: anna })).body as JsonMap[]
    ).map((r) => MeetingRequest.fromJson(r));
    // Anna is user 1, and role=all must return only requests in which she is one of the two sides.
    expect(requests.every((r) => r.organizerUserId === 1 || r.inviteeUserId === 1)).toBe(true);
    // Comparing sets checks both ways: each of the three statuses occurs, and no other does.
    expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['pending', 'accepted', 'declined']));
    const bookings = (
      (await call('GET', '/meetings/availability-bookings', { token: anna })).body as JsonMap[]
    ).map((b) => GuestAvailabilityBooking.fromJson(b));
    expect(bookings).toHaveLength(6);
    // Exactly one of the six belongs to another host, so the list covers the workspace and not
    // just Anna's own bookings.
    expect(bookings.filter((b) => b.hostUserId !== 1)).toHaveLength(1);
    // One way to reach the guest is enough, be it e-mail, phone or Telegram.
    expect(
      bookings.every((b) => b.guestName !== '' && (b.guestEmail || b.guestPhone || b.guestTelegram)),
    ).toBe(true);
    // Runs the answers through the screen's own sorting, with Anna as the viewer, so a change to
    // the seed that upsets the lanes shows up here.
    const lanes = meetingLanes(requests, bookings, 1);
    expect([lanes.need_me.count, lanes.sent.count, lanes.public.count, lanes.accepted.count]).toEqual([
      3, 2, 3, 2,
    ]);
  });

  test.each([
    ['organizer', (r: JsonMap) => r.organizer_user_id === 1],
    ['invitee', (r: JsonMap) => r.invitee_user_id === 1],
  ])('role=%s narrows the list to that side', async (role, side) => {
    const { call, anna } = await signedInStandin();
    const list = (await call('GET', `/meetings/requests?role=${role}`, { token: anna })).body as JsonMap[];
    // Needed because every() is true for an empty list, which would let the next check pass
    // without testing anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(side)).toBe(true);
  });

  test('without a session every meetings call is refused with 401', async () => {
    const { call } = await signedInStandin();
    // Request 101 exists and could be accepted, as the answers below show, so the 401 comes from
    // the missing token and not from the request.
    for (const [method, path] of [
      ['GET', '/meetings/requests?role=all'],
      ['GET', '/meetings/availability-bookings'],
      ['POST', '/meetings/requests/101/accept'],
    ]) {
      expect((await call(method, path, method === 'POST' ? { body: {} } : {})).status).toBe(401);
    }
  });
});

describe('a new request', () => {
  // A valid half-hour meeting with user 3. The extra fields are spread last, so a test can replace
  // a single value and leave the rest valid.
  const body = (extra: JsonMap = {}) => ({
    invitee_user_id: 3,
    start_at: '2026-12-17T08:00:00.000Z',
    end_at: '2026-12-17T08:30:00.000Z',
    message: 'Обсудим бюджет',
    ...extra,
  });

  test('is kept pending and listed for the member invited', async () => {
    const { call, login, anna } = await signedInStandin();
    const created = await call('POST', '/meetings/requests', { token: anna, body: body() });
    expect(created.status).toBe(201);
    const request = MeetingRequest.fromJson(created.body);
    expect(request).toMatchObject({
      organizerUserId: 1,
      inviteeUserId: 3,
      status: 'pending',
      message: 'Обсудим бюджет',
    });
    // Dmitry signs in to his own workspace first, then opens Anna's
    const dmitry = await login(DMITRY.email, DMITRY.password);
    // Switching returns a new token bound to workspace 1. The list is read with that one, as the
    // token from signing in belongs to his own workspace.
    const inAnnas = (await call('POST', '/auth/switch-tenant', { token: dmitry, body: { tenant_id: 1 } }))
      .body.access_token as string;
    const his = (await call('GET', '/meetings/requests?role=invitee', { token: inAnnas })).body as JsonMap[];
    expect(his.map((r) => r.id)).toContain(request.id);
  });

  // Each case spoils one field of an otherwise valid request, so the message can be traced to one
  // rule. Inviting oneself gets the same message as inviting an outsider. The equal times show
  // that the end must be strictly later than the start.
  test.each([
    ['someone outside the workspace', { invitee_user_id: 7 }, 'Приглашённый не состоит в этом пространстве.'],
    ['the user alone', { invitee_user_id: 1 }, 'Приглашённый не состоит в этом пространстве.'],
    [
      'an end before the start',
      { end_at: '2026-12-17T07:00:00.000Z' },
      'Время окончания должно быть позже начала.',
    ],
    [
      'an end equal to the start',
      { end_at: '2026-12-17T08:00:00.000Z' },
      'Время окончания должно быть позже начала.',
    ],
    ['a time without a zone', { start_at: '2026-12-17T08:00:00' }, 'Некорректное время встречи.'],
  ])('for %s is refused with 422 and a message', async (_name, extra, detail) => {
    const { call, anna } = await signedInStandin();
    const refused = await call('POST', '/meetings/requests', { token: anna, body: body(extra) });
    // The whole reply is compared, so the body must hold the detail and nothing else.
    expect(refused).toEqual({ status: 422, body: { detail } });
  });
});

describe('answers', () => {
  test.each([
    ['the invitee accepts a pending request', '/meetings/requests/101/accept', 200, 'accepted'],
    ['the invitee declines a pending request', '/meetings/requests/102/decline', 200, 'declined'],
    ['the organiser may not answer', '/meetings/requests/104/accept', 403, null],
    ['an answered request stays answered', '/meetings/requests/106/decline', 409, null],
    ['an unknown request', '/meetings/requests/999/accept', 404, null],
    ['the host accepts a waiting booking', '/meetings/availability-bookings/301/accept', 200, 'accepted'],
    ['the host declines a waiting booking', '/meetings/availability-bookings/302/decline', 200, 'declined'],
    ['another host’s booking', '/meetings/availability-bookings/306/accept', 403, null],
    ['an answered booking', '/meetings/availability-bookings/303/decline', 409, null],
  ])('%s: %s answers %d', async (_name, path, status, newStatus) => {
    const { call, anna } = await signedInStandin();
    const answered = await call('POST', path, { token: anna, body: {} });
    expect(answered.status).toBe(status);
    if (newStatus === null) {
      // Only the presence of a message is required here; its wording is left open.
      expect(typeof answered.body.detail).toBe('string');
    } else {
      expect(answered.body.status).toBe(newStatus);
    }
  });

  test('an accepted request moves out of "Ждут меня" into "Принятые"', async () => {
    const { call, anna } = await signedInStandin();
    await call('POST', '/meetings/requests/101/accept', { token: anna, body: {} });
    // The list is fetched anew after the answer, so the test sees what was kept rather than what
    // the accept call returned.
    const requests = (
      (await call('GET', '/meetings/requests?role=all', { token: anna })).body as JsonMap[]
    ).map((r) => MeetingRequest.fromJson(r));
    // No bookings are passed in, so the lanes hold nothing but requests.
    const lanes = meetingLanes(requests, [], 1);
    // Both lanes are checked, since a request listed in two of them at once would pass either
    // check alone.
    expect(lanes.need_me.requests.map((r) => r.id)).not.toContain(101);
    expect(lanes.accepted.requests.map((r) => r.id)).toContain(101);
  });
});
