/*
 * Calls the lane, naming and request-body rules directly, with no screen or server. Fixtures go
 * through the models' own fromJson in the server's snake_case shape, so the rules see the same
 * objects as in the app. One shared set of requests and bookings feeds most lane tests, which tell
 * items apart by id; the later tests build the few members, guests or dates they need.
 */
import { GuestAvailabilityBooking, MeetingRequest, TenantMember } from '../api/models';
import {
  MEETING_LANES,
  boundText,
  endAfter,
  guestLine,
  invitees,
  meetingLanes,
  meetingRequestBody,
  name,
} from './meetings_screen_logic';

const ME = 1;

/**
 * Only the id, the two parties and the status vary. All times are equal, so the order of a lane
 * can come only from the order of the input.
 */
function request(id: number, organizer: number, invitee: number, status: string): MeetingRequest {
  return MeetingRequest.fromJson({
    id,
    tenant_id: 1,
    organizer_user_id: organizer,
    invitee_user_id: invitee,
    start_at: '2026-12-17T07:00:00Z',
    end_at: '2026-12-17T07:30:00Z',
    status,
    created_at: '2026-12-10T09:00:00Z',
    updated_at: '2026-12-10T09:00:00Z',
  });
}

/**
 * The contacts are spread last and left out by default, so a plain booking has no contact keys at
 * all.
 */
function booking(id: number, host: number, status: string, contacts: Record<string, string | null> = {}) {
  return GuestAvailabilityBooking.fromJson({
    id,
    host_user_id: host,
    tenant_id: 1,
    start_at: '2026-12-18T08:00:00Z',
    end_at: '2026-12-18T08:30:00Z',
    guest_name: 'Мария Кузнецова',
    status,
    created_at: '2026-12-10T09:00:00Z',
    updated_at: '2026-12-10T09:00:00Z',
    ...contacts,
  });
}

// Both ways, every status, and one between two other members.
const requests = [
  request(11, 3, ME, 'pending'),
  request(12, ME, 4, 'pending'),
  request(13, 5, ME, 'accepted'),
  request(14, ME, 3, 'accepted'),
  request(15, 4, ME, 'declined'),
  request(16, 4, ME, 'pending'),
  request(17, ME, 6, 'cancelled'),
  request(18, 3, 4, 'pending'),
];
/**
 * Only 31 and 35 are both pending and hosted by the user: 32 and 34 fail on status, 33 on host.
 * That makes the public count 2 beside a list of five.
 */
const bookings = [
  booking(31, ME, 'pending'),
  booking(32, ME, 'declined'),
  booking(33, 3, 'pending'),
  booking(34, ME, 'accepted'),
  booking(35, ME, 'pending'),
];

const ids = (items: readonly { id: number }[]) => items.map((i) => i.id);

describe('the lanes', () => {
  const lanes = meetingLanes(requests, bookings, ME);

  test.each([
    ['need_me', 2, [11, 16], []],
    ['sent', 1, [12], []],
    ['accepted', 2, [13, 14], []],
    // every booking whatever its status and host, but only the user's waiting ones counted
    ['public', 2, [], [31, 32, 33, 34, 35]],
  ] as const)('%s counts %d and lists requests %j and bookings %j', (key, count, listed, listedBookings) => {
    // Count and lists are checked apart because they differ in the public lane; toEqual also fixes
    // the order of the ids.
    const lane = lanes[key];
    expect(lane.count).toBe(count);
    expect(ids(lane.requests)).toEqual(listed);
    expect(ids(lane.bookings)).toEqual(listedBookings);
  });

  test('a pending request between two other members counts nowhere, an accepted one lists', () => {
    // The accepted lane filters on status alone, so 19 is in it although user 1 is neither
    // organizer nor invitee.
    const others = meetingLanes([request(18, 3, 4, 'pending'), request(19, 3, 4, 'accepted')], [], ME);
    expect([others.need_me.count, others.sent.count, others.accepted.count]).toEqual([0, 0, 1]);
  });

  test('before the user is known nothing is the user’s', () => {
    // No numeric id equals null, so the three filters that compare ids match nothing, while the
    // public list is passed through whole.
    const unknown = meetingLanes(requests, bookings, null);
    expect([unknown.need_me.count, unknown.sent.count, unknown.public.count]).toEqual([0, 0, 0]);
    expect(ids(unknown.public.bookings)).toHaveLength(bookings.length);
  });

  test('the chips come in the order of the lanes with their labels', () => {
    expect(MEETING_LANES.map((l) => `${l.key}:${l.label}`)).toEqual([
      'need_me:Ждут меня',
      'sent:Я отправил',
      'public:Публичные',
      'accepted:Принятые',
    ]);
  });
});

const member = (userId: number, email: string, fullName: string | null) =>
  TenantMember.fromJson({ user_id: userId, email, full_name: fullName, role: 'member' });

test.each([
  ['Дмитрий Соколов', 'Дмитрий Соколов'],
  ['  Елена  ', '  Елена  '],
  ['   ', 'k.belov@tavro.local'],
  ['', 'k.belov@tavro.local'],
  [null, 'k.belov@tavro.local'],
])('a member named %j is offered as %j', (fullName, shown) => {
  // Trimming only decides whether the name is blank; a name that passes keeps its outer spaces.
  expect(name(member(6, 'k.belov@tavro.local', fullName))).toBe(shown);
});

test('the invitees are every member but the user, in the server’s order', () => {
  const members = [member(5, 'sergey@x', 'Сергей'), member(ME, 'anna@x', 'Анна'), member(3, 'd@x', null)];
  expect(invitees(members, ME).map((m) => m.userId)).toEqual([5, 3]);
});

test.each([
  [{}, 'Мария Кузнецова'],
  [{ guest_email: '', guest_phone: null, guest_telegram: '' }, 'Мария Кузнецова'],
  [
    { guest_email: 'maria@example.ru', guest_phone: '+79161234567', guest_telegram: '@mkuz' },
    'Мария Кузнецова · maria@example.ru · +79161234567 · @mkuz',
  ],
  [{ guest_telegram: '@mkuz' }, 'Мария Кузнецова · @mkuz'],
])('a guest with %j reads %j', (contacts, line) => {
  // Null, empty and absent contacts are dropped before joining, so no separator is left hanging.
  expect(guestLine(booking(1, ME, 'pending', contacts))).toBe(line);
});

describe('the new request', () => {
  test.each([
    [null, 'не выбрано'],
    [new Date(2026, 11, 16, 14, 30), '2026-12-16 14:30:00.000'],
    [new Date(2027, 0, 1, 0, 5, 7, 9), '2027-01-01 00:05:07.009'],
  ])('a bound of %s reads %s', (moment, text) => {
    // Date counts months from 0, so 11 is December; the 9 milliseconds are padded to 009.
    expect(boundText(moment)).toBe(text);
  });

  test('a duration sets the end after the start on the same date', () => {
    // The minutes are added as elapsed time, so 23:30 plus 60 rolls over to 00:30 on the 17th.
    expect(endAfter(new Date(2026, 11, 16, 10, 0), 45)).toEqual(new Date(2026, 11, 16, 10, 45));
    expect(endAfter(new Date(2026, 11, 16, 23, 30), 60)).toEqual(new Date(2026, 11, 17, 0, 30));
  });

  test('the body has its four keys in order, UTC times with milliseconds, the message trimmed or null', () => {
    const start = new Date(2026, 11, 16, 14, 30);
    const end = new Date(2026, 11, 16, 15, 0);
    // Compared as text because toEqual would ignore key order. The local 14:30 becomes 11:30Z, so
    // the test needs a time zone three hours ahead of UTC.
    expect(JSON.stringify(meetingRequestBody(4, start, end, '  Обсудим макеты  '))).toBe(
      '{"invitee_user_id":4,"start_at":"2026-12-16T11:30:00.000Z","end_at":"2026-12-16T12:00:00.000Z","message":"Обсудим макеты"}',
    );
    expect(meetingRequestBody(4, start, end, '   ').message).toBeNull();
    // the end before the start goes out as it is: the server decides
    expect(meetingRequestBody(4, end, start, '')).toMatchObject({
      start_at: '2026-12-16T12:00:00.000Z',
      end_at: '2026-12-16T11:30:00.000Z',
    });
  });
});
