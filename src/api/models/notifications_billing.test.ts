/*
 * Checks how the billing, notification and administrator records are read from plain JSON maps.
 * Shared sample maps at the top hold the smallest valid input of a record, and each case spreads
 * one of them and changes the key under test, so a failure points at that key. Two tables run the
 * same rule over many readers: one for required keys, one for values of a wrong JSON kind. The
 * later blocks cover what differs between records: defaults, null limits, copied objects and
 * nested lists. The samples are shared by all tests, so a test must spread them and not write to
 * them.
 */
import { describe, expect, test } from 'vitest';
import { testRequiredKeys, without, type ReaderCase } from '../../../test/model_cases';
import { JsonReadError, type JsonMap } from './json_reader';
import {
  BillingUsage,
  NotificationPreferences,
  Plan,
  ReminderStatus,
  Subscription,
  SystemAdminAnalytics,
  SystemAdminAnalyticsBreakdown,
  SystemAdminMe,
  SystemAdminTenant,
  SystemAdminUser,
  SystemAdminUserTenant,
  SystemSettings,
} from './notifications_billing';

/**
 * Only the required counters are here. The limits are left out because the required-key table
 * takes its key list from this object, and an optional key added here would be expected to fail
 * when missing. The seats happen to equal 3 members plus 1 invite, but the reader doesn't compare
 * them.
 */
const usage: JsonMap = {
  tasks_used: 12,
  voice_seconds_used: 300,
  vision_pages_used: 4,
  team_members_count: 3,
  team_pending_invites: 1,
  team_seats_used: 4,
};
/**
 * "plan_breakdown" stays out for the same reason as the limits above: Object.keys of this map
 * serves as the list of required keys, while an absent breakdown is valid and reads as an empty
 * list.
 */
const analytics: JsonMap = {
  total_users: 120,
  total_tenants: 80,
  total_system_admins: 2,
  users_created_last_30d: 15,
  tenants_created_last_30d: 9,
  active_subscriptions: 30,
  cancelled_subscriptions: 4,
  monthly_voice_seconds_used: 5400,
  monthly_vision_pages_used: 210,
};
/**
 * The creation time is required although the record doesn't keep it, so it has to be in the sample
 * for the reader to accept it.
 */
const tenant: JsonMap = {
  tenant_id: 5,
  name: 'Студия Север',
  slug: 'sever',
  members_count: 6,
  created_at: '2026-03-01T10:00:00Z',
};
const userTenant: JsonMap = {
  tenant_id: 5,
  tenant_slug: 'sever',
  tenant_name: 'Студия Север',
  role: 'owner',
};
/**
 * No "tenants" key, so this sample also serves as the case of a user row without workspaces.
 */
const user: JsonMap = {
  user_id: 8,
  email: 'oleg@tavro.test',
  created_at: '2026-03-01',
  memberships_count: 1,
};
const adminMe: JsonMap = { admin_id: 1, username: 'root', created_at: '2025-01-01T00:00:00Z' };

describe('required keys, stored or only validated, fail the reader when missing or null', () => {
  // Each row gives a name, the reader, a map it accepts and the keys it can't do without. An empty
  // key list marks a reader for which every key is optional, so {} is a valid input. The readers
  // are passed without their class, which works because each names its class directly and doesn't
  // use "this".
  const readers: ReaderCase[] = [
    ['NotificationPreferences', NotificationPreferences.fromJson, {}, []],
    ['ReminderStatus', ReminderStatus.fromJson, { id: 1 }, ['id']],
    ['BillingUsage', BillingUsage.fromJson, usage, Object.keys(usage)],
    [
      'Subscription',
      Subscription.fromJson,
      { plan_slug: 'free', plan_name: 'Бесплатный' },
      ['plan_slug', 'plan_name'],
    ],
    ['Plan', Plan.fromJson, { id: 2, slug: 'team', name: 'Команда' }, ['id', 'slug', 'name']],
    ['SystemSettings', SystemSettings.fromJson, {}, []],
    [
      'SystemAdminTenant',
      SystemAdminTenant.fromJson,
      tenant,
      ['tenant_id', 'name', 'slug', 'members_count', 'created_at'],
    ],
    [
      'SystemAdminUserTenant',
      SystemAdminUserTenant.fromJson,
      userTenant,
      ['tenant_id', 'tenant_slug', 'tenant_name', 'role'],
    ],
    [
      'SystemAdminUser',
      SystemAdminUser.fromJson,
      user,
      ['user_id', 'email', 'created_at', 'memberships_count'],
    ],
    ['SystemAdminAnalytics', SystemAdminAnalytics.fromJson, analytics, Object.keys(analytics)],
    [
      'SystemAdminAnalyticsBreakdown',
      SystemAdminAnalyticsBreakdown.fromJson,
      { plan_slug: 'pro', plan_name: 'Про', tenants_count: 7 },
      ['plan_slug', 'plan_name', 'tenants_count'],
    ],
    ['SystemAdminMe', SystemAdminMe.fromJson, adminMe, ['admin_id', 'username', 'created_at']],
  ];

  testRequiredKeys(readers);
});

describe('a value of another JSON kind fails, also for keys that are not stored', () => {
  // Every map is valid except for one value. The text '100' for a limit and the number 1 for a
  // switch would pass if the reader converted kinds; here they must fail.
  test.each<[string, (m: JsonMap) => unknown, JsonMap]>([
    ['a setting sent as 1', NotificationPreferences.fromJson, { sound_enabled: 1 }],
    ['a setting sent as a text', NotificationPreferences.fromJson, { telegram_enabled: 'true' }],
    ['a quiet-hours time sent as a number', NotificationPreferences.fromJson, { quiet_hours_start: 2200 }],
    ['a reminder task id sent as a text', ReminderStatus.fromJson, { id: 1, task_id: '9' }],
    ['a reminder id sent as a text', ReminderStatus.fromJson, { id: '1' }],
    ['a limit sent as a text', BillingUsage.fromJson, { ...usage, tasks_limit: '100' }],
    ['a counter sent as a text', BillingUsage.fromJson, { ...usage, team_seats_used: '4' }],
    ['limits that are a list', Subscription.fromJson, { plan_slug: 'f', plan_name: 'F', limits: [] }],
    ['limits that are a text', Plan.fromJson, { id: 1, slug: 'f', name: 'F', limits: '{}' }],
    ['a plan id sent as a text', Plan.fromJson, { id: '1', slug: 'f', name: 'F' }],
    ['a webhook secret that is a number', SystemSettings.fromJson, { telegram_webhook_secret_masked: 0 }],
    ['a masked key that is an object', SystemSettings.fromJson, { openai_api_key_masked: {} }],
    ['a creation time that is a number', SystemAdminTenant.fromJson, { ...tenant, created_at: 1 }],
    ['an owner id sent as a text', SystemAdminTenant.fromJson, { ...tenant, owner_user_id: '2' }],
    ['a validity that is a boolean', SystemAdminTenant.fromJson, { ...tenant, valid_until: false }],
    ['a tenant slug that is a number', SystemAdminUserTenant.fromJson, { ...userTenant, tenant_slug: 5 }],
    ['a last sign-in that is a number', SystemAdminMe.fromJson, { ...adminMe, last_login_at: 1 }],
  ])('%s', (_what, read, map) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the check starts.
    expect(() => read(map)).toThrow(JsonReadError);
  });
});

describe('NotificationPreferences', () => {
  // The order of these keys matters, because the first test below compares entries as a list.
  const defaults: JsonMap = {
    browser_push_enabled: false,
    telegram_enabled: true,
    in_app_popups_enabled: true,
    sound_enabled: false,
    haptics_enabled: false,
    quiet_hours_enabled: true,
    quiet_hours_start: '22:00',
    quiet_hours_end: '08:00',
    deadline_reminders_enabled: true,
    daily_digest_enabled: false,
  };

  test('an empty object, or one of nulls, writes back exactly the ten defaults in order', () => {
    // Null must act like a missing key for every setting, so the same expectation runs over {} and
    // over this map.
    const allNull = Object.fromEntries(Object.keys(defaults).map((k) => [k, null]));
    for (const source of [{}, allNull]) {
      const json = NotificationPreferences.fromJson(source).toJson();
      // Comparing entries makes the order count; toEqual on the two objects would accept the keys
      // in any order.
      expect(Object.entries(json)).toEqual(Object.entries(defaults));
    }
  });

  test('every value is its own: flipping each setting changes only its key', () => {
    for (const [key, value] of Object.entries(defaults)) {
      // '23:30' differs from both default times, so a start and end read from each other's key
      // would show up.
      const changed = typeof value === 'boolean' ? !value : '23:30';
      const json = NotificationPreferences.fromJson({ [key]: changed }).toJson();
      // The key is passed as the message, so a failure inside the loop tells which setting broke.
      expect(json, key).toEqual({ ...defaults, [key]: changed });
    }
  });

  test('a record built from ten values survives a trip through JSON text', () => {
    // Each value differs from its default, so a setting lost on the way would come back as the
    // default and be noticed. The empty start time shows that '' is a value of its own and isn't
    // replaced by '22:00'.
    const prefs = new NotificationPreferences({
      browserPushEnabled: true,
      telegramEnabled: false,
      inAppPopupsEnabled: false,
      soundEnabled: true,
      hapticsEnabled: true,
      quietHoursEnabled: false,
      quietHoursStart: '',
      quietHoursEnd: '07:15',
      deadlineRemindersEnabled: false,
      dailyDigestEnabled: true,
    });
    const text = JSON.stringify(prefs.toJson());
    expect(text).toBe(
      '{"browser_push_enabled":true,"telegram_enabled":false,"in_app_popups_enabled":false,' +
        '"sound_enabled":true,"haptics_enabled":true,"quiet_hours_enabled":false,' +
        '"quiet_hours_start":"","quiet_hours_end":"07:15","deadline_reminders_enabled":false,' +
        '"daily_digest_enabled":true}',
    );
    expect(JSON.stringify(NotificationPreferences.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });
});

describe('ReminderStatus', () => {
  test('without channel, kind and time: "telegram", "generic" and the empty time; pending', () => {
    const r = ReminderStatus.fromJson({ id: 1 });
    expect([r.remindAt, r.sentAt, r.cancelled, r.channel, r.reminderKind]).toEqual([
      '',
      null,
      false,
      'telegram',
      'generic',
    ]);
  });

  test('times stay as sent, unparsed', () => {
    // The id 1.5 is accepted: a fraction is no error for an integer key, even one that is only
    // checked. 'завтра' is no date, so any parsing would fail here.
    const r = ReminderStatus.fromJson({
      id: 1.5,
      task_id: 3,
      remind_at: 'завтра',
      sent_at: '2026-12-21T09:00',
    });
    expect([r.remindAt, r.sentAt]).toEqual(['завтра', '2026-12-21T09:00']);
  });
});

describe('BillingUsage', () => {
  test('null limits read as unlimited', () => {
    const u = BillingUsage.fromJson({
      ...usage,
      tasks_limit: null,
      voice_seconds_limit: null,
      vision_pages_limit: null,
      team_seats_limit: null,
    });
    expect([u.tasksLimit, u.voiceSecondsLimit, u.visionPagesLimit, u.teamSeatsLimit]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  test('a limit of 0 is a limit, and fractions are truncated toward zero', () => {
    // 12.7 becomes 12 and 599.9 becomes 599. The limit 0 must stay 0 and not turn into null, which
    // would read as unlimited.
    const u = BillingUsage.fromJson({
      ...usage,
      tasks_used: 12.7,
      tasks_limit: 0,
      voice_seconds_limit: 599.9,
    });
    expect([u.tasksUsed, u.tasksLimit, u.voiceSecondsLimit]).toEqual([12, 0, 599]);
  });
});

describe('tariff limits', () => {
  const readers: [string, (m: JsonMap) => { limits: Readonly<JsonMap> }, JsonMap][] = [
    ['Subscription', Subscription.fromJson, { plan_slug: 'free', plan_name: 'Бесплатный' }],
    ['Plan', Plan.fromJson, { id: 2, slug: 'team', name: 'Команда' }],
  ];

  test.each(readers)('%s: missing or null limits give the empty object', (_name, read, base) => {
    expect(read(base).limits).toEqual({});
    expect(read({ ...base, limits: null }).limits).toEqual({});
  });

  test.each(readers)('%s: limits are kept in the server’s order and copied', (_name, read, base) => {
    const limits: JsonMap = { voice_seconds: 1800, tasks: null, features: { insights: 'basic' } };
    const record = read({ ...base, limits });
    // The source is changed after reading: if the record shared the object, "tasks" would be 5 and
    // "voice_seconds" would be gone. Only top-level keys are changed, so nothing is shown here
    // about the nested object.
    limits['tasks'] = 5;
    delete limits['voice_seconds'];
    expect(Object.entries(record.limits)).toEqual([
      ['voice_seconds', 1800],
      ['tasks', null],
      ['features', { insights: 'basic' }],
    ]);
  });
});

test('SystemSettings keeps the masked texts and drops the webhook secret', () => {
  const s = SystemSettings.fromJson({
    openai_base_url: 'https://llm.example/v1',
    openai_api_key_masked: 'sk-…a1b2',
    telegram_bot_token_masked: '12…:xy',
    telegram_webhook_secret_masked: '…',
  });
  // The chat model wasn't sent, so it reads as null beside the three texts that were.
  expect([s.openaiBaseUrl, s.openaiModelChat, s.openaiApiKeyMasked, s.telegramBotTokenMasked]).toEqual([
    'https://llm.example/v1',
    null,
    'sk-…a1b2',
    '12…:xy',
  ]);
  // On an array toContain compares whole elements, so only the webhook secret's value '…' would
  // match; the other masked texts merely contain that character.
  expect(Object.values(s)).not.toContain('…');
});

describe('lists of the cabinet', () => {
  test('a user row without "tenants" has no workspaces; with them they are read in order', () => {
    expect(SystemAdminUser.fromJson(user).tenants).toEqual([]);
    const u = SystemAdminUser.fromJson({
      ...user,
      tenants: [userTenant, { ...userTenant, tenant_name: 'Личное', role: 'member', plan_slug: 'free' }],
    });
    expect(u.tenants.map((t) => [t.tenantName, t.role, t.planSlug])).toEqual([
      ['Студия Север', 'owner', null],
      ['Личное', 'member', 'free'],
    ]);
  });

  // A valid first element shows that one bad element later in the list is enough to reject the
  // row. The object with key 0 looks like a list but isn't one.
  test.each<[string, unknown]>([
    ['an element without "tenant_slug"', [userTenant, without(userTenant, 'tenant_slug')]],
    ['an element that is not an object', [userTenant, 'sever']],
    ['an element that is null', [null]],
    ['"tenants" that is an object', { 0: userTenant }],
  ])('a user row with %s fails', (_what, tenants) => {
    expect(() => SystemAdminUser.fromJson({ ...user, tenants })).toThrow(JsonReadError);
  });

  test('the analytics read their breakdown in order, and one bad element fails them', () => {
    // The count 7.8 is truncated to 7 in both elements, so integer reading applies inside nested
    // records too.
    const pro = { plan_slug: 'pro', plan_name: 'Про', tenants_count: 7.8 };
    const a = SystemAdminAnalytics.fromJson({
      ...analytics,
      plan_breakdown: [pro, { ...pro, plan_slug: 'free' }],
    });
    expect(a.planBreakdown.map((b) => [b.planSlug, b.tenantsCount])).toEqual([
      ['pro', 7],
      ['free', 7],
    ]);
    expect(SystemAdminAnalytics.fromJson(analytics).planBreakdown).toEqual([]);
    // The first element is valid and the second has its count as text; the whole analytics record
    // fails instead of dropping the bad element.
    expect(() =>
      SystemAdminAnalytics.fromJson({ ...analytics, plan_breakdown: [pro, { ...pro, tenants_count: '7' }] }),
    ).toThrow(JsonReadError);
  });
});
