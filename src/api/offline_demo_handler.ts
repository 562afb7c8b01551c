// Answers the authenticated JSON calls of a demo session locally, without a server. The answers are
// built anew on every call; only the work schedule is kept, for the life of the process.
import { OFFLINE_DEMO_ACCESS_TOKEN, OFFLINE_DEMO_REFRESH_TOKEN } from '../auth/offline_demo_tokens';
import { ApiException } from './api_exception';
import { DEMO_TASK_TITLE, demoTaskJson, emptyTaskParts } from './demo_seed';

/**
 * Exported so that the test can compare against the constant; the wording can then be changed in
 * this one place.
 */
export const OFFLINE_DEMO_REFUSAL =
  'В режиме «демо без сервера» это действие недоступно. Подключите API (см. API_BASE / API_HOST_NATIVE) или используйте обычный вход.';

const DEMO_NAME = 'Демо (без сервера)';
const DEMO_EMAIL = 'demo@example.com';
/**
 * Must stay different from DEMO_EMAIL; the test checks that an invite without an address does not
 * go to the demo user.
 */
const DEMO_INVITE_EMAIL = 'invitee@example.com';
const DEMO_LINK_TOKEN = 'demo';
const DEMO_INVITE_TOKEN = 'demo-invite';

type Json = Record<string, unknown>;

interface DemoCall {
  /**
   * The path without its query. The rules and the helpers that take numbers out of it rely on
   * that.
   */
  path: string;
  body: string | null;
  now: string;
}

interface DemoRule {
  method: string;
  test: (path: string) => boolean;
  /**
   * Functions without parameters, such as tokenPair and profile, fit here too, since JavaScript
   * ignores the surplus argument. An answer may throw; the failure then reaches the caller of the
   * handler.
   */
  answer: (call: DemoCall) => unknown;
}

const is = (text: string) => (path: string) => path === text;
const startsWith = (text: string) => (path: string) => path.startsWith(text);
const endsWith = (text: string) => (path: string) => path.endsWith(text);
/**
 * The patterns must not carry the g flag: test would then remember its position between calls, and
 * the same path could match once and miss the next time. A pattern without ^ or $ also matches
 * inside a longer path.
 */
const matches = (pattern: RegExp) => (path: string) => pattern.test(path);
const anyOf =
  (...tests: ((path: string) => boolean)[]) =>
  (path: string) =>
    tests.some((t) => t(path));

/** The body as a JSON object; none or an empty text give an empty one. */
function bodyObject(body: string | null): Json {
  // The empty text has to be caught before JSON.parse, which would throw a SyntaxError on it.
  if (body == null || body === '') return {};
  const value: unknown = JSON.parse(body);
  // typeof gives "object" for null and for arrays as well, so both are excluded by name. The body
  // "[1]" therefore ends in the TypeError, while broken JSON has already failed in the parse
  // above.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The request body is not a JSON object');
  }
  return value as Json;
}

function valueOr(body: Json, key: string, fallback: unknown): unknown {
  const value = body[key];
  // Only undefined and null give way to the fallback. An empty title or a priority of 0 is a real
  // value and stays.
  return value === undefined || value === null ? fallback : value;
}

function tokenPair(): Json {
  return { access_token: OFFLINE_DEMO_ACCESS_TOKEN, refresh_token: OFFLINE_DEMO_REFRESH_TOKEN };
}

function profile(): Json {
  return {
    user_id: 1,
    tenant_id: 1,
    email: DEMO_EMAIL,
    role: 'owner',
    full_name: DEMO_NAME,
    job_title: null,
    company: null,
    has_avatar: false,
    telegram_linked: false,
    telegram_bot_username: null,
    // Without it the Today screen keeps sending the demo user to the time-zone hint.
    timezone_confirmed: true,
  };
}

function planningShare(): Json {
  return {
    enabled: false,
    visibility: 'busy_only',
    booking_who: 'tenant_only',
    public_token: DEMO_LINK_TOKEN,
    public_path: `/p/${DEMO_LINK_TOKEN}`,
  };
}

/** The task number that follows "/tasks/" at the start of the path. */
function taskNumber(path: string): number {
  // The "!" relies on the callers: each rule that uses this function has a pattern that starts
  // with "/tasks/" and digits. For "/tasks/5/attachments/2" the result is 5, as only the first
  // number is captured.
  return Number(/^\/tasks\/(\d+)/.exec(path)![1]);
}

function member(): Json {
  return { user_id: 1, email: DEMO_EMAIL, full_name: DEMO_NAME, role: 'owner' };
}

/**
 * Null until the first read or change of the schedule. Afterwards it holds the one live object,
 * which must not leave this module uncopied.
 */
let demoSchedule: Json | null = null;

function deepCopy(value: Json): Json {
  // Going through JSON is enough because the schedule and the plans hold only plain JSON values. A
  // spread would still share the nested lists and limits.
  return JSON.parse(JSON.stringify(value)) as Json;
}

function schedule(now: string): Json {
  // The defaults are set once, so updated_at keeps the moment of first use until a change comes.
  // The live object is returned, and the callers copy it before giving it out.
  demoSchedule ??= {
    timezone: 'Europe/Moscow',
    weekly_blocks: [{ weekday: 0, start: '09:00', end: '17:00' }],
    reminder_minutes_before: 15,
    updated_at: now,
  };
  return demoSchedule;
}

function updateSchedule(body: string | null, now: string): Json {
  // The changes go into a copy, so a body that fails to decode throws before anything kept has
  // been touched.
  const copy = deepCopy(schedule(now));
  if (body != null && body !== '') {
    const changes = bodyObject(body);
    for (const key of ['timezone', 'weekly_blocks', 'reminder_minutes_before']) {
      // Null means "leave as it is", the same as an absent key. Keys outside the list are never
      // looked at and do not enter the schedule.
      if (changes[key] !== undefined && changes[key] !== null) copy[key] = changes[key];
    }
  }
  // The stamp moves on every successful call, even one with an empty body that changes nothing.
  copy.updated_at = now;
  demoSchedule = copy;
  // A second copy goes to the caller, because the first has just become the kept schedule.
  return deepCopy(copy);
}

/**
 * Given out as copies. The free plan's 200 tasks and 3 members are repeated in the subscription
 * and usage answers below, so a change here has to be made there too.
 */
const PLANS: readonly Json[] = [
  {
    id: 1,
    slug: 'free',
    name: 'Free',
    limits: {
      sort_order: 0,
      price_rub_per_month: 0,
      tagline: 'Демо',
      max_tasks_per_month: 200,
      max_team_members: 3,
    },
  },
  {
    id: 2,
    slug: 'pro',
    name: 'Pro',
    limits: {
      sort_order: 2,
      price_rub_per_month: 1290,
      tagline: 'Демо Pro',
      max_tasks_per_month: 10000,
      max_team_members: 25,
    },
  },
];

function newTask(body: string | null): Json {
  const fields = bodyObject(body);
  // The test pins the order of the keys from id to task_kind. The spread comes last, so a key it
  // shared with the fields above would win over them.
  return {
    id: 999001,
    title: valueOr(fields, 'title', 'Задача'),
    description: fields.description ?? null,
    status: valueOr(fields, 'initial_status', 'pending'),
    priority: valueOr(fields, 'priority', 40),
    deadline: fields.deadline ?? null,
    time_mode: valueOr(fields, 'time_mode', 'none'),
    assignee_user_id: fields.assignee_user_id ?? null,
    task_kind: valueOr(fields, 'task_kind', 'general'),
    ...emptyTaskParts(),
  };
}

function guestBooking(path: string, now: string): Json {
  // The "!" holds because the rule that leads here tests the same pattern first.
  // "/meetings/availability-bookings/8/decline" gives id "8" and decision "decline", hence booking
  // 8 with the status "declined".
  const [, id, decision] = /\/meetings\/availability-bookings\/(\d+)\/(accept|decline)/.exec(path)!;
  return {
    id: Number(id),
    tenant_id: 1,
    host_user_id: 1,
    start_at: now,
    end_at: now,
    guest_name: 'Демо-гость',
    guest_email: null,
    guest_phone: null,
    guest_telegram: null,
    message: null,
    status: decision === 'accept' ? 'accepted' : 'declined',
    created_at: now,
    updated_at: now,
  };
}

// Tried in this order; the first rule whose method and path test hold gives the answer.
const RULES: readonly DemoRule[] = [
  { method: 'POST', test: is('/auth/refresh'), answer: tokenPair },
  {
    method: 'GET',
    test: is('/auth/me'),
    answer: () => ({ user_id: 1, tenant_id: 1, email: DEMO_EMAIL, full_name: DEMO_NAME, role: 'owner' }),
  },
  {
    method: 'GET',
    test: is('/auth/capabilities'),
    answer: () => ({ tenant_id: 1, role: 'owner', full_team_insights: true, basic_team_insights: true }),
  },
  {
    method: 'GET',
    test: is('/auth/memberships'),
    answer: () => [
      { tenant_id: 1, tenant_name: 'Демо', role: 'owner', is_own_workspace: true, plan_slug: 'free' },
    ],
  },
  {
    method: 'GET',
    test: is('/auth/invite-preview'),
    answer: () => ({ tenant_name: 'Демо-команда', email_hint: DEMO_EMAIL }),
  },
  { method: 'POST', test: is('/auth/switch-tenant'), answer: tokenPair },
  { method: 'POST', test: is('/auth/accept-invite'), answer: tokenPair },
  { method: 'GET', test: is('/auth/profile'), answer: profile },
  { method: 'GET', test: is('/auth/profile/planning-share'), answer: planningShare },
  { method: 'PATCH', test: is('/auth/profile/planning-share'), answer: planningShare },
  {
    method: 'PATCH',
    test: is('/auth/profile'),
    // The body is spread last, so its fields win for this one answer. profile() builds a new
    // object on each call, and the next GET shows the original values again.
    answer: ({ body }) => ({ ...profile(), ...bodyObject(body) }),
  },
  { method: 'GET', test: is('/tasks'), answer: () => ({ items: [], total: 0 }) },
  {
    method: 'GET',
    test: matches(/^\/tasks\/\d+$/),
    // The pattern has made sure that the path ends in digits, so the part after the last slash is
    // a number: "/tasks/17" gives 17.
    answer: ({ path }) => demoTaskJson(Number(path.slice(path.lastIndexOf('/') + 1))),
  },
  { method: 'GET', test: is('/team/members'), answer: () => [member()] },
  { method: 'GET', test: is('/tenant/members'), answer: () => [member()] },
  { method: 'GET', test: is('/tenant/invites'), answer: () => [] },
  { method: 'GET', test: is('/planning/slots'), answer: () => [] },
  { method: 'GET', test: is('/planning/work-schedule'), answer: ({ now }) => deepCopy(schedule(now)) },
  {
    method: 'PATCH',
    test: is('/planning/work-schedule'),
    answer: ({ body, now }) => updateSchedule(body, now),
  },
  {
    method: 'POST',
    test: is('/planning/rebuild'),
    answer: () => ({
      slots_created: 0,
      slots_removed: 0,
      tasks_scheduled: 0,
      explanation_lines: ['Демо: перестроение без изменений.'],
    }),
  },
  { method: 'GET', test: is('/planning/conflicts'), answer: () => ({ busy_blocks: [], conflicts: [] }) },
  {
    method: 'POST',
    test: is('/planning/slots/manual'),
    // Start and end are the same moment, so the slot has no length. The body is not read: the
    // times and the task are the same whatever the caller asked for.
    answer: ({ now }) => ({
      id: 9001,
      task_id: 1,
      task_title: DEMO_TASK_TITLE,
      start_at: now,
      end_at: now,
      reschedule_note: null,
    }),
  },
  {
    method: 'GET',
    test: is('/oauth/calendar/status'),
    answer: () => ({ google_connected: false, google_email: null }),
  },
  { method: 'GET', test: is('/billing/plans'), answer: () => PLANS.map(deepCopy) },
  {
    method: 'GET',
    test: is('/billing/subscription'),
    answer: () => ({
      plan_slug: 'free',
      plan_name: 'Free',
      limits: { max_tasks_per_month: 200, max_team_members: 3 },
    }),
  },
  {
    method: 'GET',
    test: is('/billing/usage'),
    // The counts have to agree with the other answers: one member as in the member lists, no
    // pending invites as in the empty invite list, and so one seat used out of 3.
    answer: () => ({
      tasks_used: 0,
      tasks_limit: 200,
      voice_seconds_used: 0,
      voice_seconds_limit: 600,
      vision_pages_used: 0,
      vision_pages_limit: 20,
      team_members_count: 1,
      team_pending_invites: 0,
      team_seats_used: 1,
      team_seats_limit: 3,
    }),
  },
  { method: 'GET', test: is('/ingest/inbox'), answer: () => [] },
  { method: 'GET', test: is('/team/insights'), answer: () => [] },
  { method: 'GET', test: startsWith('/team/availability'), answer: () => [] },
  { method: 'GET', test: is('/meetings/requests'), answer: () => [] },
  { method: 'GET', test: is('/meetings/availability-bookings'), answer: () => [] },
  // The schedule screen asks for the start with a GET and opens its "authorize_url".
  {
    method: 'GET',
    test: is('/oauth/calendar/google/start'),
    answer: () => ({ authorize_url: 'about:blank', state: DEMO_LINK_TOKEN }),
  },
  { method: 'POST', test: matches(/^\/ingest\/raw\/\d+\/confirm/), answer: () => ({ task_id: 999001 }) },
  // Its caller reads the answer as the booking.
  {
    method: 'POST',
    test: matches(/\/meetings\/availability-bookings\/\d+\/(accept|decline)/),
    answer: ({ path, now }) => guestBooking(path, now),
  },
  {
    method: 'POST',
    test: anyOf(
      is('/oauth/calendar/google/disconnect'),
      endsWith('/claim'),
      endsWith('/time/start'),
      endsWith('/time/stop'),
      matches(/\/meetings\/requests\/\d+\/(accept|decline)/),
      is('/ingest/raw'),
      is('/auth/profile/password'),
    ),
    // One empty object serves all these actions. The endsWith tests look only at the tail, so
    // "/tasks/5/claim" matches whatever the task number is.
    answer: () => ({}),
  },
  { method: 'DELETE', test: startsWith('/tenant/invites/'), answer: () => ({}) },
  // The callers of these two read the answer as the profile and as the task.
  { method: 'DELETE', test: is('/auth/profile/avatar'), answer: profile },
  {
    method: 'DELETE',
    test: matches(/^\/tasks\/\d+\/attachments\/\d+$/),
    answer: ({ path }) => demoTaskJson(taskNumber(path)),
  },
  {
    method: 'POST',
    test: is('/auth/telegram-link-token'),
    answer: () => ({ token: DEMO_LINK_TOKEN, expires_in_seconds: 3600 }),
  },
  {
    method: 'POST',
    test: matches(/^\/tasks\/\d+\/checklist/),
    // The pattern is open at its end, so a POST to a deeper checklist path gets the same answer.
    // The new item is not added; the task comes back with its usual demo content.
    answer: ({ path }) => demoTaskJson(taskNumber(path)),
  },
  {
    method: 'PATCH',
    test: matches(/^\/tasks\/\d+\/checklist\/\d+/),
    answer: ({ path }) => demoTaskJson(taskNumber(path)),
  },
  {
    method: 'GET',
    test: matches(/^\/ingest\/media\/\d+$/),
    // The id is 0 whatever number the path carries: "/ingest/media/33" also answers with id 0.
    answer: () => ({
      id: 0,
      kind: 'voice',
      status: 'failed',
      text_result: null,
      error_message: 'Демо без сервера',
      raw_message_id: null,
    }),
  },
  { method: 'POST', test: is('/tasks'), answer: ({ body }) => newTask(body) },
  {
    method: 'PATCH',
    test: matches(/^\/tasks\/\d+$/),
    // The demo task of the id in the path with the body laid over it. An empty body gives the
    // plain task, while the JSON text "null" raises the TypeError of bodyObject.
    answer: ({ path, body }) => ({ ...demoTaskJson(taskNumber(path)), ...bodyObject(body) }),
  },
  {
    method: 'POST',
    test: matches(/^\/tenant\/invites$/),
    // Only the e-mail is taken from the body; the role stays "member" whatever was sent. Creation
    // and expiry carry the same moment.
    answer: ({ body, now }) => ({
      id: 1,
      email: valueOr(bodyObject(body), 'email', DEMO_INVITE_EMAIL),
      role: 'member',
      token: DEMO_INVITE_TOKEN,
      created_at: now,
      expires_at: now,
    }),
  },
  {
    method: 'POST',
    test: is('/meetings/requests'),
    // Organizer and invitee are both user 1, the only member this demo workspace has.
    answer: ({ now }) => ({
      id: 1,
      tenant_id: 1,
      organizer_user_id: 1,
      invitee_user_id: 1,
      start_at: now,
      end_at: now,
      message: null,
      status: 'pending',
      created_at: now,
      updated_at: now,
    }),
  },
];

/**
 * Answers one request of the demo session: the path with its query, the method and the JSON body.
 * Returns the answer's JSON value or raises the refusal.
 */
export async function tryHandleOfflineDemo(
  path: string,
  method: string,
  body: string | null,
): Promise<unknown> {
  // Cuts at the first question mark: "/planning/slots?from=a&to=b" becomes "/planning/slots". A
  // path without one stays whole. The exact tests in RULES would miss any path that still had its
  // query.
  const bare = path.split('?', 1)[0];
  // The clock is read once per request, so all times within one answer are equal, such as
  // created_at and updated_at of a booking.
  const call: DemoCall = { path: bare, body, now: new Date().toISOString() };
  // The method is compared as written, so "get" finds no rule. The search stops at the first
  // match, so a broad rule placed above a narrow one would take its calls.
  const rule = RULES.find((r) => r.method === method && r.test(bare));
  if (!rule) throw new ApiException(OFFLINE_DEMO_REFUSAL);
  // As the function is async, an error thrown while the answer is built reaches the caller as a
  // rejected promise, just like the refusal above.
  return rule.answer(call);
}
