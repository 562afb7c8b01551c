/*
 * Exercises the account records, mostly through their static readers and for the registration
 * types through the constructor and the fixed members. Small valid maps act as samples; tests
 * spread them into new maps and override single keys, so a failure points at the overridden key
 * and the samples stay unchanged. A missing required key or a value of another kind has to make a
 * reader fail, while a missing optional key has to give its default.
 */
import { describe, expect, test } from 'vitest';
import {
  InvitePreview,
  LinkTokenResult,
  Me,
  RegistrationChallenge,
  RegistrationOutcome,
  UnifiedSession,
  UserProfile,
  WorkspaceMembership,
} from './account';
import { testRequiredKeys, type ReaderCase } from '../../../test/model_cases';
import { JsonReadError, type JsonMap } from './json_reader';

/**
 * Holds just the two required keys, so tests that add nothing else see the defaults of the
 * optional ones.
 */
const session: JsonMap = { session_type: 'user', access_token: 'a1' };
const me: JsonMap = { user_id: 4, tenant_id: 9, email: 'anna@tavro.test', role: 'owner' };
const profile: JsonMap = { user_id: 4, tenant_id: 9, email: 'anna@tavro.test', role: 'member' };

describe('required keys, stored or only validated, fail the reader when missing or null', () => {
  // Each entry gives a label, the reader, a valid map and the keys that must be present. The lists
  // include keys that the record does not keep: user_id and tenant_id of the profile and
  // expires_in_seconds of the link token are validated and then dropped.
  const readers: ReaderCase[] = [
    ['UnifiedSession', UnifiedSession.fromJson, session, ['session_type', 'access_token']],
    ['InvitePreview', InvitePreview.fromJson, { tenant_name: 'Студия' }, ['tenant_name']],
    ['Me', Me.fromJson, me, ['user_id', 'tenant_id', 'email', 'role']],
    ['UserProfile', UserProfile.fromJson, profile, ['user_id', 'tenant_id', 'email', 'role']],
    ['WorkspaceMembership', WorkspaceMembership.fromJson, { tenant_id: 3 }, ['tenant_id']],
    [
      'LinkTokenResult',
      LinkTokenResult.fromJson,
      { token: 'tg', expires_in_seconds: 600 },
      ['token', 'expires_in_seconds'],
    ],
  ];

  testRequiredKeys(readers);
});

describe('a value of another JSON kind fails, also for keys that are not stored', () => {
  // No value is converted to the expected kind: '4' is not the number 4, 1 is not true and 'false'
  // is not false. Keys such as token_type, main_popup_seen and plan_slug appear in no record, yet
  // a wrong kind there still rejects the whole answer.
  test.each<[string, (m: JsonMap) => unknown, JsonMap]>([
    ['a user id sent as a text', Me.fromJson, { ...me, user_id: '4' }],
    ['a name sent as a number', Me.fromJson, { ...me, full_name: 7 }],
    ['a refresh token that is an object', UnifiedSession.fromJson, { ...session, refresh_token: {} }],
    ['a token type that is a number', UnifiedSession.fromJson, { ...session, token_type: 1 }],
    ['an avatar flag sent as 1', UserProfile.fromJson, { ...profile, has_avatar: 1 }],
    [
      'a placeholder flag sent as a text',
      UserProfile.fromJson,
      { ...profile, email_is_placeholder: 'false' },
    ],
    ['a popup flag sent as a text', UserProfile.fromJson, { ...profile, main_popup_seen: 'yes' }],
    ['a profile user id sent as a text', UserProfile.fromJson, { ...profile, user_id: '4' }],
    ['a membership role that is a number', WorkspaceMembership.fromJson, { tenant_id: 3, role: 1 }],
    ['a membership plan that is a list', WorkspaceMembership.fromJson, { tenant_id: 3, plan_slug: [] }],
    ['own-workspace sent as 0', WorkspaceMembership.fromJson, { tenant_id: 3, is_own_workspace: 0 }],
    ['a link lifetime sent as a text', LinkTokenResult.fromJson, { token: 'tg', expires_in_seconds: '600' }],
    ['an e-mail hint that is a number', InvitePreview.fromJson, { tenant_name: 'С', email_hint: 5 }],
  ])('%s', (_what, read, map) => {
    // The read is wrapped in a function so that the exception is thrown inside the expectation and
    // not before it.
    expect(() => read(map)).toThrow(JsonReadError);
  });
});

describe('UnifiedSession', () => {
  // Upper case and a trailing space both count as a user's session: the comparison is exact, so an
  // unexpected value never grants the administrator's view.
  test.each<[unknown, boolean]>([
    ['system_admin', true],
    ['SYSTEM_ADMIN', false],
    ['system_admin ', false],
    ['user', false],
    ['', false],
  ])('session type %j is the administrator’s: %s', (sessionType, admin) => {
    expect(UnifiedSession.fromJson({ ...session, session_type: sessionType }).isSystemAdmin).toBe(admin);
  });

  test('without refresh token and return path: no refresh token, and "/" proposed', () => {
    // Covers two ways of being absent at once: refresh_token is an explicit null, while
    // redirect_to is missing altogether.
    const s = UnifiedSession.fromJson({ ...session, refresh_token: null });
    expect([s.accessToken, s.refreshToken, s.redirectTo]).toEqual(['a1', null, '/']);
  });

  test('an empty return path stays empty rather than taking the default', () => {
    // The default replaces only a missing or null value. A fallback by truthiness would turn the
    // empty text into "/".
    expect(UnifiedSession.fromJson({ ...session, redirect_to: '' }).redirectTo).toBe('');
  });
});

describe('defaults of the optional parts', () => {
  test('a profile with only the four required keys', () => {
    const p = UserProfile.fromJson(profile);
    // Names every field the record keeps, so a changed default shows here. The two ids are
    // required in the map but are not part of the record.
    expect(p).toMatchObject({
      email: 'anna@tavro.test',
      emailIsPlaceholder: false,
      authProvider: 'email',
      role: 'member',
      fullName: null,
      jobTitle: null,
      company: null,
      hasAvatar: false,
      telegramLinked: false,
      telegramBotUsername: null,
      timezoneConfirmed: false,
    });
  });

  test('null in a defaulted profile key takes the default like a missing key', () => {
    const p = UserProfile.fromJson({ ...profile, auth_provider: null, timezone_confirmed: null });
    expect([p.authProvider, p.timezoneConfirmed]).toEqual(['email', false]);
  });

  test('a Telegram profile keeps what the server sent', () => {
    // The placeholder flag is taken from its own key and not derived from the address.
    // main_popup_seen is accepted and checked but leaves no trace in the record.
    const p = UserProfile.fromJson({
      ...profile,
      email: 'tg_77@placeholder.local',
      email_is_placeholder: true,
      auth_provider: 'telegram',
      telegram_linked: true,
      telegram_bot_username: 'tavro_bot',
      main_popup_seen: true,
    });
    expect([p.emailIsPlaceholder, p.authProvider, p.telegramLinked, p.telegramBotUsername]).toEqual([
      true,
      'telegram',
      true,
      'tavro_bot',
    ]);
  });

  test('a membership without a name has the empty name and is not the own workspace', () => {
    const m = WorkspaceMembership.fromJson({ tenant_id: 3 });
    expect([m.tenantId, m.tenantName, m.isOwnWorkspace]).toEqual([3, '', false]);
  });

  test('an invite preview without a hint has the empty hint; texts are not trimmed', () => {
    expect(InvitePreview.fromJson({ tenant_name: 'Студия' }).emailHint).toBe('');
    // The spaces around the name must survive, as the reader hands texts on unchanged.
    const p = InvitePreview.fromJson({ tenant_name: ' Студия ', email_hint: 'a***@tavro.test' });
    expect([p.tenantName, p.emailHint]).toEqual([' Студия ', 'a***@tavro.test']);
  });
});

// Fractions are cut toward zero and not rounded down: -2.9 becomes -2, where Math.floor would give
// -3.
test.each<[number, number]>([
  [7.9, 7],
  [-2.9, -2],
  [-0.5, 0],
])('the id %d is read as %d', (sent, read) => {
  const m = Me.fromJson({ ...me, user_id: sent, tenant_id: sent });
  expect([m.userId, m.tenantId]).toEqual([read, read]);
  // Cutting -0.5 with Math.trunc gives -0, which equals 0 under === but not under Object.is. The
  // reader has to return the plain 0.
  expect(Object.is(m.userId, -0)).toBe(false);
});

describe('RegistrationChallenge', () => {
  test('the absence of a question is one shared record', () => {
    const none = RegistrationChallenge.notRequired;
    expect([none.required, none.challengeId, none.prompt]).toEqual([false, null, null]);
  });

  // Each row spoils one part and keeps the other valid, so both conditions of the constructor are
  // tested separately, with null and with the empty text.
  test.each<[string | null, string | null]>([
    [null, '2+2?'],
    ['', '2+2?'],
    ['q1', null],
    ['q1', ''],
  ])('a required question with id %j and prompt %j cannot be built', (id, prompt) => {
    expect(() => new RegistrationChallenge(true, id, prompt)).toThrow(TypeError);
  });
});

test('the registration outcomes are two distinct members with their text forms', () => {
  // The members are compared by identity, so the two must be separate objects.
  expect(RegistrationOutcome.signedIn).not.toBe(RegistrationOutcome.verificationRequired);
  expect(String(RegistrationOutcome.signedIn)).toBe('RegistrationOutcome.signedIn');
  // A template literal converts through toString just as String() does, so both forms must give
  // the class name and the member name.
  expect(`${RegistrationOutcome.verificationRequired}`).toBe('RegistrationOutcome.verificationRequired');
});
