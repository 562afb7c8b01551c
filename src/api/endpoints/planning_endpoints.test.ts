/*
 * Pins down what the planning endpoints put on the wire and how they treat answers, without a real
 * server. The table pairs an API call with the request expected from it, and a single test.each
 * runs the rows through expectWireCase. The tests after it build an api over a fake HTTP, queue
 * the answers, make the call and then inspect the recorded requests. Answers are handed out in the
 * order queued, so that order must match the order in which the client sends its requests.
 */
import { ApiException } from '../api_exception';
import { resolveTavroApiBase } from '../../config';
import { apiOverFakeHttp, expectWireCase, type WireCase } from '../../../test/api_wire';
import { json, raw } from '../../../test/fake_http';
import { OFFLINE_DEMO_ACCESS_TOKEN } from '../../auth/offline_demo_tokens';
import { OFFLINE_DEMO_REFUSAL } from '../offline_demo_handler';

const BASE = resolveTavroApiBase();
/**
 * Date.UTC counts months from zero, so 2 is March. Building the instants in UTC keeps the expected
 * query the same whatever time zone the tests run in.
 */
const midnight = new Date(Date.UTC(2025, 2, 14));
const nextDay = new Date(Date.UTC(2025, 2, 15));
const slot = {
  id: 1,
  task_id: 5,
  task_title: 'Отчёт',
  start_at: '2025-03-14T09:00:00Z',
  end_at: '2025-03-14T10:00:00Z',
};
const booking = {
  id: 4,
  host_user_id: 1,
  tenant_id: 1,
  start_at: '2025-03-14T09:00:00Z',
  end_at: '2025-03-14T09:30:00Z',
  guest_name: 'Гость',
  status: 'accepted',
  created_at: '2025-03-13T09:00:00Z',
  updated_at: '2025-03-13T09:00:00Z',
};
const publicPage = {
  meta: { host_display: 'Иван', visibility: 'busy_only', booking_who: 'anyone' },
};
/**
 * Spelled out by hand rather than built with queryText, so a change in the encoding, such as a
 * colon no longer becoming %3A, fails the cases that use it.
 */
const range = 'from=2025-03-14T00%3A00%3A00.000Z&to=2025-03-15T00%3A00%3A00.000Z';

const wireCases: WireCase[] = [
  {
    name: 'slots of a day: the range as query-encoded UTC texts',
    call: (api) => api.planningSlots(midnight, nextDay),
    answer: [slot],
    method: 'GET',
    url: `${BASE}/planning/slots?${range}`,
    body: null,
    authorization: 'Bearer acc',
  },
  {
    name: 'conflicts of the same range',
    call: (api) => api.planningConflicts(midnight, nextDay),
    answer: {},
    method: 'GET',
    url: `${BASE}/planning/conflicts?${range}`,
    body: null,
    authorization: 'Bearer acc',
  },
  {
    name: 'a rebuild always asks for seven days and sends an empty object',
    // planningRebuild passes no body, so the expected empty object has to come from fetchMap
    // itself.
    call: (api) => api.planningRebuild(),
    answer: { slots_created: 1, slots_removed: 0, tasks_scheduled: 1 },
    method: 'POST',
    url: `${BASE}/planning/rebuild?days=7`,
    body: '{}',
    authorization: 'Bearer acc',
  },
  {
    name: 'a manual slot carries the id as a number and the instants with milliseconds',
    // The last argument of Date.UTC is 250 milliseconds, which must survive as ".250Z". The body
    // is compared as text, so the key order of the endpoint's object literal matters too.
    call: (api) => api.planningManualSlot(5, midnight, new Date(Date.UTC(2025, 2, 14, 0, 30, 0, 250))),
    answer: slot,
    method: 'POST',
    url: `${BASE}/planning/slots/manual`,
    body: '{"task_id":5,"start_at":"2025-03-14T00:00:00.000Z","end_at":"2025-03-14T00:30:00.250Z"}',
    authorization: 'Bearer acc',
  },
  {
    name: 'meeting requests of both roles',
    call: (api) => api.meetingRequests(),
    answer: [],
    method: 'GET',
    url: `${BASE}/meetings/requests?role=all`,
    body: null,
    authorization: 'Bearer acc',
  },
  {
    name: 'a public page: the token path-encoded, the range query-encoded, no session',
    // An unencoded slash would split the token into two path segments. A space in the path becomes
    // %20, not the plus sign that a query uses.
    call: (api) => api.publicPlanningGet('a/b c', '2025-03-14T00:00:00.000Z', '2025-03-15T00:00:00.000Z'),
    answer: publicPage,
    method: 'GET',
    url: `${BASE}/public/planning/a%2Fb%20c?${range}`,
    body: null,
    authorization: null,
  },
  {
    name: "a members-only booking carries the signed-in member's stored token",
    // The third argument selects fetchMap instead of fetchMapAnonymous. The apostrophe stays as it
    // is, since the path encoding leaves it alone, and the placeholder start "s" shows that the
    // fields are not validated before sending.
    call: (api) => api.publicPlanningBook("it's", { start_at: 's', guest_name: 'Гость' }, true),
    method: 'POST',
    url: `${BASE}/public/planning/it's/book`,
    body: '{"start_at":"s","guest_name":"Гость"}',
  },
  {
    name: 'an open booking goes without a token, though a user is signed in',
    call: (api) => api.publicPlanningBook('tok', {}),
    method: 'POST',
    url: `${BASE}/public/planning/tok/book`,
    body: '{}',
    authorization: null,
  },
  {
    name: 'a work schedule patch sends the caller map',
    call: (api) =>
      api.patchWorkSchedule({ timezone: 'Europe/Moscow', weekly_blocks: [], reminder_minutes_before: 15 }),
    method: 'PATCH',
    url: `${BASE}/planning/work-schedule`,
    body: '{"timezone":"Europe/Moscow","weekly_blocks":[],"reminder_minutes_before":15}',
    authorization: 'Bearer acc',
  },
];

describe('planning and meeting requests on the wire', () => {
  test.each(wireCases)('$name', async (c) => {
    await expectWireCase(c);
  });

  // Percent-encoding leaves dots unchanged, and URL parsing resolves dot segments:
  // "/public/planning/../book" would become "/public/book", a different endpoint. Such tokens
  // therefore have to be refused, not encoded.
  test.each(['.', '..'])('a link token of "%s" is refused before anything is sent', async (token) => {
    const { api, http } = apiOverFakeHttp();
    await expect(api.publicPlanningGet(token, 'a', 'b')).rejects.toBeInstanceOf(ApiException);
    await expect(api.publicPlanningBook(token, {})).rejects.toBeInstanceOf(ApiException);
    expect(http.requests).toEqual([]);
  });
});

describe('planning answers', () => {
  test('accepting a meeting request ignores the answer, accepting a booking reads it', async () => {
    const { api, http } = apiOverFakeHttp();
    // The first answer goes to the meeting request and the second to the booking. Swapped, the
    // booking would get the empty 204 and have no object to read.
    http.answer(raw(null, 204), json(booking));
    await expect(api.acceptMeetingRequest(3)).resolves.toBeUndefined();
    const accepted = await api.acceptGuestAvailabilityBooking(4);
    expect(accepted.guestName).toBe('Гость');
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      [`${BASE}/meetings/requests/3/accept`, '{}'],
      [`${BASE}/meetings/availability-bookings/4/accept`, '{}'],
    ]);
  });

  test.each([json(['https://accounts']), raw(null, 204)])(
    'the calendar start fails with a type failure on a non-object answer',
    async (answer) => {
      const { api, http } = apiOverFakeHttp();
      http.answer(answer);
      // The catch turns a rejection into a value, so one call can be checked twice. If the call
      // resolved instead, the answer itself would land here and the type check below would fail.
      const failure = await api.calendarGoogleStart().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TypeError);
      // Callers that handle only ApiException will not catch this failure.
      expect(failure).not.toBeInstanceOf(ApiException);
    },
  );

  test('a public page refusal carries the detail and the retry delay, and signs nobody out', async () => {
    const { api, http, signOuts } = apiOverFakeHttp();
    // The message and the code sit inside a nested detail object, while the delay arrives as
    // header text and is expected as the number 30.
    http.answer(json({ detail: { code: 'SLOW_DOWN', message: 'later' } }, 429, { 'retry-after': '30' }));
    const failure = await api.publicPlanningBook('tok', {}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ statusCode: 429, message: 'later', detailCode: 'SLOW_DOWN' });
    expect((failure as ApiException).retryAfter).toBe(30);
    expect(signOuts()).toBe(0);
  });
});

describe('a members-only booking goes through the signed-in pipeline', () => {
  // Compared with the request's path alone, so it includes the "/api/v1" prefix that the other
  // tests take from BASE.
  const bookPath = '/api/v1/public/planning/tok/book';

  test('an expired token is refreshed once and the booking repeated with the new one', async () => {
    const { api, http, saved, signOuts } = apiOverFakeHttp();
    // One answer for each expected request: the booking refused, the refresh granted, the booking
    // repeated.
    http.answer(
      json({ detail: 'Not authenticated' }, 401),
      json({ access_token: 'acc-2', refresh_token: 'ref-2' }),
      json({ id: 9, status: 'pending' }),
    );
    await expect(api.publicPlanningBook('tok', { guest_name: 'Гость' }, true)).resolves.toEqual({
      id: 9,
      status: 'pending',
    });
    // The refresh must carry no authorization header. A missing header reads as undefined and is
    // turned into null for the comparison.
    expect(http.requests.map((r) => [r.path, r.headers['authorization'] ?? null])).toEqual([
      [bookPath, 'Bearer acc'],
      ['/api/v1/auth/refresh', null],
      [bookPath, 'Bearer acc-2'],
    ]);
    // The repeat has to send the original body again, not an empty one.
    expect(http.requests[2].body).toBe('{"guest_name":"Гость"}');
    expect(saved).toEqual([['acc-2', 'ref-2']]);
    expect(signOuts()).toBe(0);
  });

  test('a refused refresh signs the member out and fails with 401', async () => {
    const { api, http, signOuts } = apiOverFakeHttp();
    http.answer(json({ detail: 'Not authenticated' }, 401), json({ detail: 'Invalid refresh token' }, 401));
    const failure = await api.publicPlanningBook('tok', {}, true).catch((e: unknown) => e);
    // After a failed refresh the message is the client's own "Unauthorized", not either of the
    // server's texts.
    expect(failure).toMatchObject({ statusCode: 401, message: 'Unauthorized' });
    expect(signOuts()).toBe(1);
    // The booking and the refresh only: without a new token the booking is not repeated.
    expect(http.requests).toHaveLength(2);
  });

  test('an open booking answered 401 is an ordinary failure: no refresh, nobody signed out', async () => {
    const { api, http, signOuts } = apiOverFakeHttp();
    http.answer(json({ detail: 'Not authenticated' }, 401));
    const failure = await api.publicPlanningBook('tok', {}).catch((e: unknown) => e);
    // Without the member flag the 401 skips the refresh, so the server's own text reaches the
    // caller, unlike in the test above.
    expect(failure).toMatchObject({ statusCode: 401, message: 'Not authenticated' });
    expect(http.requests).toHaveLength(1);
    expect(signOuts()).toBe(0);
  });

  test("a demo session's booking is answered by the demo responder and never reaches the wire", async () => {
    // The stored token alone marks the session as a demo one. No answer is queued because no
    // request may go out.
    const { api, http } = apiOverFakeHttp(OFFLINE_DEMO_ACCESS_TOKEN);
    const failure = await api
      .publicPlanningBook('demo', { guest_name: 'Гость' }, true)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(OFFLINE_DEMO_REFUSAL);
    expect(http.requests).toEqual([]);
  });
});
