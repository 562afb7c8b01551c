/*
 * Checks the account requests of the API client over a fake HTTP layer: what each call sends, and
 * what an answer does to the stored session. Plain requests are rows of one table run by a single
 * parameterised test. Claim and merge share a second suite, because both finish in the same step
 * that stores tokens and then reads a profile. There `saved` collects the pairs given to the token
 * saver, which tells a failure before the store from one after it. The avatar tests cover the
 * multipart upload, whose parts are checked outside the table.
 */
import { ApiException } from '../api_exception';
import { resolveTavroApiBase } from '../../config';
import type { TavroApi } from '../tavro_api';
import { SessionChangedException } from './account_endpoints';
import { apiOverFakeHttp, expectWireCase, type WireCase } from '../../../test/api_wire';
import { json } from '../../../test/fake_http';

const BASE = resolveTavroApiBase();
const profile = { user_id: 1, tenant_id: 2, email: 'a@b.c', role: 'owner' };

/**
 * Expected bodies are JSON text rather than objects, so a row also spells out the key order.
 * `answer` is left out for the calls that return nothing.
 */
const wireCases: WireCase[] = [
  {
    name: 'unregistering a push token query-encodes "+" and "/"',
    // An unescaped "+" in a query is commonly decoded as a space, which would name a different
    // token; here "+", "/" and "=" become %2B, %2F and %3D.
    call: (api) => api.unregisterMobileDevice('ab+c/d=='),
    method: 'DELETE',
    url: `${BASE}/notifications/mobile-device?token=ab%2Bc%2Fd%3D%3D`,
    body: null,
  },
  {
    name: 'registering a push token names the platform',
    call: (api) => api.registerMobileDevice('ab+c'),
    method: 'POST',
    url: `${BASE}/notifications/mobile-device`,
    body: '{"token":"ab+c","platform":"android"}',
  },
  {
    name: 'the push test has the fixed title and text',
    call: (api) => api.sendMobileNotificationTest(),
    method: 'POST',
    url: `${BASE}/notifications/mobile-test`,
    body: '{"title":"Tavro","body":"Тест push"}',
  },
  {
    name: 'a password change sends the current password first',
    call: (api) => api.changePassword('old', 'new'),
    method: 'POST',
    url: `${BASE}/auth/profile/password`,
    body: '{"current_password":"old","new_password":"new"}',
  },
  {
    name: 'a Telegram link token is asked with an empty object',
    call: (api) => api.telegramLinkToken(),
    answer: { token: 't', expires_in_seconds: 600 },
    method: 'POST',
    url: `${BASE}/auth/telegram-link-token`,
    body: '{}',
  },
  {
    name: 'the planning link settings take one key at a time',
    call: (api) => api.patchPlanningShare({ regenerate_token: true }),
    answer: { public_token: 't', public_path: '/p/t' },
    method: 'PATCH',
    url: `${BASE}/auth/profile/planning-share`,
    body: '{"regenerate_token":true}',
  },
  {
    name: 'reminder states are limited to twelve',
    call: (api) => api.reminderStatus(),
    answer: [],
    method: 'GET',
    url: `${BASE}/tasks/reminders/status?limit=12`,
    body: null,
  },
  {
    name: 'a claim sends the confirmation last',
    // The answer needs both tokens and a readable profile, or the call would reject even though
    // the request was right.
    call: (api) => api.claimWebCredentials('a@b.c', 'pw', 'pw2'),
    answer: { access_token: 'A2', refresh_token: 'R2', profile },
    method: 'POST',
    url: `${BASE}/auth/profile/claim-web-credentials`,
    body: '{"email":"a@b.c","password":"pw","password_confirm":"pw2"}',
  },
];

describe('account requests on the wire', () => {
  test.each(wireCases)('$name', async (c) => {
    await expectWireCase(c);
  });
});

/**
 * Both calls end in `_profileAfterNewSession` and differ there only in the text for missing
 * tokens, so one suite covers both.
 */
const newSession = [
  {
    name: 'claim',
    call: (api: TavroApi) => api.claimWebCredentials('a@b.c', 'pw', 'pw'),
    missing: 'Missing tokens after claim',
  },
  {
    name: 'merge',
    call: (api: TavroApi) => api.mergeTelegramIntoExisting('a@b.c', 'pw'),
    missing: 'Missing tokens after merge',
  },
];

describe.each(newSession)('the session that a $name opens', ({ call, missing }) => {
  test('stores the new pair and returns the profile', async () => {
    const { api, http, saved } = apiOverFakeHttp();
    http.answer(
      json({ access_token: 'A2', refresh_token: 'R2', profile: { ...profile, full_name: 'Иван' } }),
    );
    const result = await call(api);
    expect(result.fullName).toBe('Иван');
    // Exactly one pair is stored, access token first.
    expect(saved).toEqual([['A2', 'R2']]);
  });

  // An absent token and an empty one count the same. The second answer has a valid profile, which
  // does not make up for the empty access token.
  test.each([{ access_token: 'A2' }, { access_token: '', refresh_token: 'R2', profile }])(
    'without both tokens fails plainly and stores nothing',
    async (answer) => {
      const { api, http, saved } = apiOverFakeHttp();
      http.answer(json(answer));
      const failure = await call(api).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      // `SessionChangedException` extends `ApiException`, so the check above would accept it too;
      // this one shows that the old session still stands.
      expect(failure).not.toBeInstanceOf(SessionChangedException);
      expect(failure).toMatchObject({ message: missing, statusCode: null });
      expect(saved).toEqual([]);
    },
  );

  // The first answer is stopped by the map check on `profile`; the second passes it and fails
  // inside `UserProfile.fromJson`, whose error is wrapped.
  test.each([
    { name: 'without a profile', answer: { access_token: 'A2', refresh_token: 'R2' } },
    {
      name: 'with a profile the reader rejects',
      answer: { access_token: 'A2', refresh_token: 'R2', profile: { email: 'a@b.c' } },
    },
  ])('$name keeps the tokens and says that the session changed', async ({ answer }) => {
    const { api, http, saved } = apiOverFakeHttp();
    http.answer(json(answer));
    const failure = await call(api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SessionChangedException);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: 'Invalid profile in response',
      statusCode: null,
      sessionChanged: true,
    });
    // The pair is stored before the profile is read, so it stays in place when the reading fails.
    expect(saved).toEqual([['A2', 'R2']]);
  });

  test('a server refusal keeps its status and detail and stores nothing', async () => {
    const { api, http, saved } = apiOverFakeHttp();
    http.answer(json({ detail: { code: 'EMAIL_ACCOUNT_EXISTS', email: 'a@b.c' } }, 409));
    const failure = await call(api).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      statusCode: 409,
      detailCode: 'EMAIL_ACCOUNT_EXISTS',
      detailEmail: 'a@b.c',
    });
    expect(saved).toEqual([]);
  });
});

describe('avatar', () => {
  test('an upload answered 2xx returns the profile', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json({ ...profile, has_avatar: true }));
    expect((await api.uploadProfileAvatar(new Uint8Array([9]), 'me.jpg')).hasAvatar).toBe(true);
    expect(http.last.url).toBe(`${BASE}/auth/profile/avatar`);
    // The caller passes only bytes and a file name; the part name "file" is filled in by the
    // multipart layer.
    expect(http.last.parts?.map((p) => [p.name, p.fileName])).toEqual([['file', 'me.jpg']]);
  });

  test('a refused upload carries the translated server text', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json({ detail: 'File too large (max 2 MB)' }, 400));
    await expect(api.uploadProfileAvatar(new Uint8Array([9]), 'me.jpg')).rejects.toMatchObject({
      statusCode: 400,
      message: 'Файл слишком большой (не более 2 МБ).',
    });
  });
});
