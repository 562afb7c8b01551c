/*
 * Checks the local answers of the demo session at three levels. Tables first call the handler
 * directly and compare raw JSON, refusals and decoding failures; then the same answers go through
 * the record readers of the models; the last test goes through TavroApi with a fetch that fails if
 * used. The handler keeps one piece of state, the work schedule, and it is shared by the tests
 * here, so the test that changes it expects to find the defaults still in place.
 */
import {
  OFFLINE_DEMO_ACCESS_TOKEN,
  OFFLINE_DEMO_REFRESH_TOKEN,
  isOfflineDemoAccessToken,
} from '../auth/offline_demo_tokens';
import { ApiException } from './api_exception';
import {
  BillingUsage,
  CalendarStatus,
  Capabilities,
  GuestAvailabilityBooking,
  IngestMediaJob,
  InvitePreview,
  LinkTokenResult,
  Me,
  MeetingRequest,
  Plan,
  PlannedSlot,
  PlanningConflictsResult,
  PlanningShareSettings,
  RebuildSlotsResult,
  Subscription,
  Task,
  TaskListResponse,
  TeamInvite,
  TenantMember,
  UserProfile,
  WorkSchedule,
  WorkspaceMembership,
  type JsonMap,
} from './models';
import { OFFLINE_DEMO_REFUSAL, tryHandleOfflineDemo } from './offline_demo_handler';
import { TavroApi } from './tavro_api';

/**
 * The expected task is written out by hand and does not call the code that builds the demo task,
 * so a field added, dropped or changed there makes the comparisons below fail.
 */
const demoTaskOf = (id: number) => ({
  id,
  title: 'Демо-задача',
  description: null,
  status: 'pending',
  priority: 40,
  deadline: null,
  assignee_user_id: null,
  task_kind: 'general',
  estimate_minutes: 0,
  pinned: false,
  tags: [],
  tracked_minutes: null,
  checklist_items: [],
  attachments: [],
  voice_notes: [],
  voice_notes_count: 0,
  time_entries: [],
});
const pair = { access_token: OFFLINE_DEMO_ACCESS_TOKEN, refresh_token: OFFLINE_DEMO_REFRESH_TOKEN };
/**
 * Matches the form that toISOString gives for present-day years, with milliseconds and a final Z.
 * The moment itself is left open, since each call takes the current time.
 */
const ISO_NOW = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

describe('the demo markers', () => {
  test('have the fixed form and lengths', () => {
    expect(OFFLINE_DEMO_ACCESS_TOKEN).toHaveLength(23);
    expect(OFFLINE_DEMO_REFRESH_TOKEN).toHaveLength(24);
    for (const marker of [OFFLINE_DEMO_ACCESS_TOKEN, OFFLINE_DEMO_REFRESH_TOKEN]) {
      // Lower-case words joined by single underscores, with a double underscore at both ends.
      // Together with the lengths above this pins the form of both markers.
      expect(marker).toMatch(/^__[a-z]+(_[a-z]+)*__$/);
    }
  });

  // Only the access marker counts, not its refresh partner. The last row adds a leading space to
  // show that the text is compared as it is, without trimming.
  test.each([
    [OFFLINE_DEMO_ACCESS_TOKEN, true],
    [OFFLINE_DEMO_REFRESH_TOKEN, false],
    [null, false],
    ['', false],
    [' __demo_offline_access__', false],
  ])('isOfflineDemoAccessToken(%j) is %s', (token, expected) => {
    expect(isOfflineDemoAccessToken(token)).toBe(expected);
  });
});

describe('tryHandleOfflineDemo', () => {
  // Each row is method, path and expected answer. All rows run with a null body, so rules that
  // read the body answer with their defaults. Rows with a query, such as
  // "/tasks?limit=100&sort=deadline", show that the query plays no part in choosing the rule. The
  // work schedule has no row, as its answer depends on earlier calls.
  test.each<[string, string, unknown]>([
    ['POST', '/auth/refresh', pair],
    ['POST', '/auth/switch-tenant', pair],
    ['POST', '/auth/accept-invite', pair],
    [
      'GET',
      '/auth/me',
      { user_id: 1, tenant_id: 1, email: expect.any(String), full_name: 'Демо (без сервера)', role: 'owner' },
    ],
    [
      'GET',
      '/auth/capabilities',
      { tenant_id: 1, role: 'owner', full_team_insights: true, basic_team_insights: true },
    ],
    [
      'GET',
      '/auth/memberships',
      [{ tenant_id: 1, tenant_name: 'Демо', role: 'owner', is_own_workspace: true, plan_slug: 'free' }],
    ],
    ['GET', '/auth/invite-preview', { tenant_name: 'Демо-команда', email_hint: expect.any(String) }],
    [
      'GET',
      '/auth/profile',
      expect.objectContaining({ user_id: 1, role: 'owner', has_avatar: false, timezone_confirmed: true }),
    ],
    [
      'GET',
      '/auth/profile/planning-share',
      {
        enabled: false,
        visibility: 'busy_only',
        booking_who: 'tenant_only',
        public_token: 'demo',
        public_path: '/p/demo',
      },
    ],
    [
      'PATCH',
      '/auth/profile/planning-share',
      expect.objectContaining({ enabled: false, public_path: '/p/demo' }),
    ],
    ['GET', '/tasks?limit=100&sort=deadline', { items: [], total: 0 }],
    ['GET', '/tasks/17', demoTaskOf(17)],
    [
      'GET',
      '/team/members',
      [{ user_id: 1, email: expect.any(String), full_name: 'Демо (без сервера)', role: 'owner' }],
    ],
    ['GET', '/tenant/members', [expect.objectContaining({ user_id: 1, role: 'owner' })]],
    ['GET', '/tenant/invites', []],
    ['GET', '/planning/slots?from=a&to=b', []],
    [
      'POST',
      '/planning/rebuild?days=7',
      {
        slots_created: 0,
        slots_removed: 0,
        tasks_scheduled: 0,
        explanation_lines: ['Демо: перестроение без изменений.'],
      },
    ],
    ['GET', '/planning/conflicts', { busy_blocks: [], conflicts: [] }],
    [
      'POST',
      '/planning/slots/manual',
      {
        id: 9001,
        task_id: 1,
        task_title: 'Демо-задача',
        start_at: ISO_NOW,
        end_at: ISO_NOW,
        reschedule_note: null,
      },
    ],
    ['GET', '/oauth/calendar/status', { google_connected: false, google_email: null }],
    ['GET', '/oauth/calendar/google/start', { authorize_url: 'about:blank', state: 'demo' }],
    [
      'GET',
      '/billing/plans',
      [
        expect.objectContaining({ id: 1, slug: 'free' }),
        expect.objectContaining({
          id: 2,
          slug: 'pro',
          limits: expect.objectContaining({ price_rub_per_month: 1290 }),
        }),
      ],
    ],
    [
      'GET',
      '/billing/subscription',
      { plan_slug: 'free', plan_name: 'Free', limits: { max_tasks_per_month: 200, max_team_members: 3 } },
    ],
    [
      'GET',
      '/billing/usage',
      expect.objectContaining({ tasks_limit: 200, voice_seconds_limit: 600, team_seats_limit: 3 }),
    ],
    ['GET', '/ingest/inbox', []],
    ['GET', '/team/insights', []],
    ['GET', '/team/availability?from=x', []],
    ['GET', '/meetings/requests', []],
    ['GET', '/meetings/availability-bookings', []],
    ['POST', '/ingest/raw/12/confirm', { task_id: 999001 }],
    ['POST', '/meetings/requests/3/accept', {}],
    ['POST', '/meetings/requests/3/decline', {}],
    [
      'POST',
      '/meetings/availability-bookings/8/accept',
      expect.objectContaining({
        id: 8,
        host_user_id: 1,
        tenant_id: 1,
        guest_name: expect.any(String),
        status: 'accepted',
        created_at: ISO_NOW,
      }),
    ],
    [
      'POST',
      '/meetings/availability-bookings/8/decline',
      expect.objectContaining({ id: 8, status: 'declined' }),
    ],
    ['POST', '/oauth/calendar/google/disconnect', {}],
    ['POST', '/tasks/5/claim', {}],
    ['POST', '/tasks/5/time/start', {}],
    ['POST', '/tasks/5/time/stop', {}],
    ['POST', '/ingest/raw', {}],
    ['POST', '/auth/profile/password', {}],
    ['DELETE', '/tenant/invites/4', {}],
    [
      'DELETE',
      '/auth/profile/avatar',
      expect.objectContaining({ user_id: 1, email: expect.any(String), role: 'owner', has_avatar: false }),
    ],
    ['DELETE', '/tasks/5/attachments/2', demoTaskOf(5)],
    ['POST', '/auth/telegram-link-token', { token: 'demo', expires_in_seconds: 3600 }],
    ['POST', '/tasks/5/checklist', demoTaskOf(5)],
    ['PATCH', '/tasks/5/checklist/9', demoTaskOf(5)],
    [
      'GET',
      '/ingest/media/33',
      {
        id: 0,
        kind: 'voice',
        status: 'failed',
        text_result: null,
        error_message: 'Демо без сервера',
        raw_message_id: null,
      },
    ],
    [
      'POST',
      '/tenant/invites',
      expect.objectContaining({ id: 1, role: 'member', token: 'demo-invite', created_at: ISO_NOW }),
    ],
    [
      'POST',
      '/meetings/requests',
      expect.objectContaining({ id: 1, tenant_id: 1, status: 'pending', message: null, created_at: ISO_NOW }),
    ],
  ])('%s %s answers', async (method, path, answer) => {
    // The handler takes the path before the method, the reverse of the order in the rows. Rows
    // given as plain objects must match in full; those with objectContaining pin only the fields
    // they name.
    expect(await tryHandleOfflineDemo(path, method, null)).toEqual(answer);
  });

  // The rows miss a rule in different ways: no rule for the path, a known path with the wrong
  // method, a method in lower case, and a task id that is not made of digits.
  test.each([
    ['GET', '/tasks/17/comments'],
    ['PATCH', '/tenant/members/2'],
    ['DELETE', '/tasks/5/voice-notes/3'],
    ['GET', '/auth/refresh'],
    ['get', '/auth/me'],
    ['POST', '/oauth/calendar/google/start'],
    ['GET', '/tasks/abc'],
    ['POST', '/tasks/5/comments'],
  ])('%s %s is refused', async (method, path) => {
    // The catch turns the rejection into a value. If the call answered instead, that answer would
    // land in failure and the next line would fail, so a missing refusal cannot go unnoticed.
    const failure = await tryHandleOfflineDemo(path, method, null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(OFFLINE_DEMO_REFUSAL);
    // The refusal is raised without any HTTP response behind it, so there is no status code to
    // report.
    expect((failure as ApiException).statusCode).toBeNull();
  });

  test('a profile edit answers the profile with the changes, and keeps nothing', async () => {
    const body = JSON.stringify({ full_name: 'Новое имя', job_title: 'Инженер' });
    expect(await tryHandleOfflineDemo('/auth/profile', 'PATCH', body)).toMatchObject({
      full_name: 'Новое имя',
      job_title: 'Инженер',
      user_id: 1,
      timezone_confirmed: true,
    });
    // Read again after the edit: the old name and the null job title show that the PATCH was laid
    // over a fresh profile and stored nowhere.
    expect(await tryHandleOfflineDemo('/auth/profile', 'GET', null)).toMatchObject({
      full_name: 'Демо (без сервера)',
      job_title: null,
    });
  });

  test('a task edit answers the demo task of that id with the changes', async () => {
    const body = JSON.stringify({ title: 'Правка', priority: 80 });
    // The changes come last in the expected object, as they do in the handler. Fields the body
    // leaves out must keep the values of the demo task, and the id comes from the path.
    expect(await tryHandleOfflineDemo('/tasks/9', 'PATCH', body)).toEqual({
      ...demoTaskOf(9),
      title: 'Правка',
      priority: 80,
    });
  });

  test('a new task takes its fields from the body, with defaults', async () => {
    const created = await tryHandleOfflineDemo(
      '/tasks',
      'POST',
      JSON.stringify({ title: 'Купить хлеб', initial_status: 'in_progress' }),
    );
    // The body's "initial_status" must come out as "status". As toEqual allows no extra defined
    // field, this also shows that the original key is not passed through.
    expect(created).toEqual({
      ...demoTaskOf(999001),
      title: 'Купить хлеб',
      status: 'in_progress',
      time_mode: 'none',
    });
    // toEqual ignores the order of keys, so the order is checked by itself. It covers the nine
    // fields the handler writes out, with "time_mode" between the deadline and the assignee.
    expect(Object.keys(created as object).slice(0, 9)).toEqual([
      'id',
      'title',
      'description',
      'status',
      'priority',
      'deadline',
      'time_mode',
      'assignee_user_id',
      'task_kind',
    ]);
    expect(await tryHandleOfflineDemo('/tasks', 'POST', null)).toMatchObject({
      title: 'Задача',
      status: 'pending',
    });
    // An explicit null counts as a missing field for the title and the priority, so both get their
    // defaults.
    expect(
      await tryHandleOfflineDemo('/tasks', 'POST', JSON.stringify({ title: null, priority: null })),
    ).toMatchObject({ title: 'Задача', priority: 40 });
    // Several tasks have been created by now, yet the list stays empty: a created task exists only
    // in its own answer.
    expect(await tryHandleOfflineDemo('/tasks?limit=1', 'GET', null)).toEqual({ items: [], total: 0 });
  });

  test('an invitation takes the body e-mail, else the fallback address', async () => {
    expect(
      await tryHandleOfflineDemo('/tenant/invites', 'POST', JSON.stringify({ email: 'a@b.c' })),
    ).toMatchObject({ email: 'a@b.c' });
    const fallback = (await tryHandleOfflineDemo('/tenant/invites', 'POST', '{}')) as JsonMap;
    const me = (await tryHandleOfflineDemo('/auth/me', 'GET', null)) as JsonMap;
    expect(fallback.email).toEqual(expect.stringContaining('@'));
    // The fallback must not be the demo user's own address, or the invite would appear to be
    // addressed to its sender.
    expect(fallback.email).not.toBe(me.email);
  });

  // This test needs a schedule nobody has changed yet, and it leaves the time zone at UTC for
  // whatever runs after it. A test that patches the schedule must not be put before it.
  test('the work schedule is kept across calls and changed only by known non-null keys', async () => {
    const before = (await tryHandleOfflineDemo('/planning/work-schedule', 'GET', null)) as Record<
      string,
      unknown
    >;
    expect(before).toMatchObject({
      timezone: 'Europe/Moscow',
      weekly_blocks: [{ weekday: 0, start: '09:00', end: '17:00' }],
      reminder_minutes_before: 15,
      updated_at: ISO_NOW,
    });
    // Spoils the received answer on purpose. If the handler had given out the object it keeps, the
    // added text would turn up in weekly_blocks of the next answer.
    (before.weekly_blocks as unknown[]).push('changed by the caller');

    // Times are written to the millisecond. Without the pause both calls could fall into the same
    // one, and the check that updated_at has moved would fail by chance.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // Three cases in one body: the time zone is replaced, the null leaves the reminder at 15, and
    // the unknown key is dropped.
    const body = JSON.stringify({ timezone: 'UTC', reminder_minutes_before: null, other: 1 });
    const updated = (await tryHandleOfflineDemo('/planning/work-schedule', 'PATCH', body)) as Record<
      string,
      unknown
    >;
    expect(updated).toEqual({
      timezone: 'UTC',
      weekly_blocks: [{ weekday: 0, start: '09:00', end: '17:00' }],
      reminder_minutes_before: 15,
      updated_at: ISO_NOW,
    });
    expect(updated.updated_at).not.toBe(before.updated_at);
    // Comparing the whole answer, updated_at included, shows that a plain read does not stamp the
    // schedule anew.
    expect(await tryHandleOfflineDemo('/planning/work-schedule', 'GET', null)).toEqual(updated);
  });

  // Text that cannot be parsed gives SyntaxError; valid JSON that is no object gives TypeError. An
  // array and null have rows of their own because typeof calls both "object".
  test.each([
    ['PATCH', '/auth/profile', '{broken', SyntaxError],
    ['PATCH', '/planning/work-schedule', '[1]', TypeError],
    ['POST', '/tasks', '"text"', TypeError],
    ['PATCH', '/tasks/3', 'null', TypeError],
    ['POST', '/tenant/invites', '{', SyntaxError],
  ])('%s %s with the body %s fails as decoded', async (method, path, body, type) => {
    await expect(tryHandleOfflineDemo(path, method, body)).rejects.toBeInstanceOf(type);
  });
});

describe('the demo answers read as the records their callers read', () => {
  // Adapters for the table below: one hands over a single object, each reads every item of a list.
  // The casts only satisfy the compiler; the real checking is done by the reader passed in.
  const one =
    <T>(read: (map: JsonMap) => T) =>
    (value: unknown) =>
      read(value as JsonMap);
  const each =
    <T>(read: (map: JsonMap) => T) =>
    (value: unknown) =>
      (value as JsonMap[]).map(read);
  // The schedule row may see the defaults or the values left by the earlier test, depending on
  // which tests were run. It holds for both, since only the reading is checked.
  test.each<[string, string, (value: unknown) => unknown]>([
    ['GET', '/auth/me', one(Me.fromJson)],
    ['GET', '/auth/capabilities', one(Capabilities.fromJson)],
    ['GET', '/auth/memberships', each(WorkspaceMembership.fromJson)],
    ['GET', '/auth/invite-preview', one(InvitePreview.fromJson)],
    ['GET', '/auth/profile', one(UserProfile.fromJson)],
    ['DELETE', '/auth/profile/avatar', one(UserProfile.fromJson)],
    ['GET', '/auth/profile/planning-share', one(PlanningShareSettings.fromJson)],
    ['GET', '/tasks', one(TaskListResponse.fromJson)],
    ['GET', '/tasks/3', one(Task.fromJson)],
    ['DELETE', '/tasks/3/attachments/1', one(Task.fromJson)],
    ['POST', '/tasks', one(Task.fromJson)],
    ['GET', '/team/members', each(TenantMember.fromJson)],
    ['GET', '/planning/work-schedule', one(WorkSchedule.fromJson)],
    ['POST', '/planning/rebuild', one(RebuildSlotsResult.fromJson)],
    ['GET', '/planning/conflicts', one(PlanningConflictsResult.fromJson)],
    ['POST', '/planning/slots/manual', one(PlannedSlot.fromJson)],
    ['GET', '/oauth/calendar/status', one(CalendarStatus.fromJson)],
    ['GET', '/billing/plans', each(Plan.fromJson)],
    ['GET', '/billing/subscription', one(Subscription.fromJson)],
    ['GET', '/billing/usage', one(BillingUsage.fromJson)],
    ['POST', '/meetings/availability-bookings/3/accept', one(GuestAvailabilityBooking.fromJson)],
    ['POST', '/meetings/requests', one(MeetingRequest.fromJson)],
    ['POST', '/tenant/invites', one(TeamInvite.fromJson)],
    ['GET', '/ingest/media/3', one(IngestMediaJob.fromJson)],
    ['POST', '/auth/telegram-link-token', one(LinkTokenResult.fromJson)],
  ])('%s %s', async (method, path, read) => {
    // The reader does the real work: a field it cannot accept makes it throw and fails the row.
    // toBeTruthy merely needs some result to look at.
    expect(read(await tryHandleOfflineDemo(path, method, null))).toBeTruthy();
  });

  test('the demo profile has its time zone confirmed, so the Today screen opens', async () => {
    const profile = UserProfile.fromJson(
      (await tryHandleOfflineDemo('/auth/profile', 'GET', null)) as JsonMap,
    );
    // The raw flag was compared further up; this checks that it survives the reading into the
    // record under its other spelling.
    expect(profile.timezoneConfirmed).toBe(true);
  });
});

test('through the REST client in a demo session, the mended answers reach their callers and nothing is sent', async () => {
  const sent: string[] = [];
  const api = new TavroApi(
    async () => OFFLINE_DEMO_ACCESS_TOKEN,
    async () => OFFLINE_DEMO_REFRESH_TOKEN,
    async () => undefined,
    async () => undefined,
    async (url) => {
      // The address is noted before the throw, so a request shows up in sent even if the client
      // were to catch the failure.
      sent.push(url);
      // Imitates the way a browser's fetch rejects when the network is down.
      throw new TypeError('Failed to fetch');
    },
  );
  expect((await api.calendarGoogleStart()).authorize_url).toBe('about:blank');
  expect((await api.acceptGuestAvailabilityBooking(6)).status).toBe('accepted');
  expect((await api.declineGuestAvailabilityBooking(6)).id).toBe(6);
  expect((await api.deleteAvatar()).hasAvatar).toBe(false);
  // The two numbers differ so that a mix-up shows: 5 is the task and 2 the attachment, and the
  // answer must be the task.
  expect((await api.deleteTaskAttachment(5, 2)).id).toBe(5);
  expect((await api.userProfile()).timezoneConfirmed).toBe(true);
  // Has to stay last, since it speaks for all the calls above it.
  expect(sent).toEqual([]);
});
