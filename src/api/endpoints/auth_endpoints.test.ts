/*
 * Checks sign-in, registration, invites, workspace switching and the signed-in user over a fake
 * HTTP layer. A table fixes what goes over the wire, and later suites look at what the answers
 * cause: which ones store a token pair, which hand it back, and which kind of error a bad answer
 * gives. `saved` records each stored pair, so an empty list proves that the session was left
 * alone. The last suite counts requests to `/auth/me`, because readers share one answer until the
 * access token changes, the request fails or a change to the user discards it.
 */
import { ApiException } from '../api_exception';
import { RegistrationOutcome } from '../models';
import type { TavroApi } from '../tavro_api';
import { resolveTavroApiBase } from '../../config';
import { apiOverFakeHttp, expectWireCase, type WireCase } from '../../../test/api_wire';
import { FakeHttp, json } from '../../../test/fake_http';

const BASE = resolveTavroApiBase();

/**
 * The smallest answer from which a session can be opened; tests spread it and add the fields they
 * are about.
 */
const signedIn = { access_token: 'A2', refresh_token: 'R2' };
const session = { session_type: 'user', access_token: 'A2', refresh_token: 'R2', redirect_to: '/today' };

/**
 * Rows with `authorization: null` are the calls made before a session exists, which go through
 * `fetchMapAnonymous`. The other rows use `fetchMap`, which carries the session.
 */
const wireCases: WireCase[] = [
  {
    name: 'sign-in with a return path sends it trimmed',
    call: (api) => api.loginUnified('ivan@example.org', 'pw', '  /team/shared/4 '),
    answer: session,
    method: 'POST',
    url: `${BASE}/auth/session-login`,
    body: '{"identifier":"ivan@example.org","password":"pw","next_path":"/team/shared/4"}',
    authorization: null,
  },
  {
    name: 'sign-in with a blank return path sends none',
    // Three spaces trim to an empty text, so the `next_path` key is left out instead of being sent
    // blank.
    call: (api) => api.loginUnified('ivan', 'pw', '   '),
    answer: session,
    method: 'POST',
    url: `${BASE}/auth/session-login`,
    body: '{"identifier":"ivan","password":"pw"}',
    authorization: null,
  },
  {
    name: 'registration leaves out an empty name, an empty invite and an absent challenge',
    // A consent of `false` is still sent, because both consent keys are always in the body; only
    // the optional values can drop out.
    call: (api) =>
      api.register({
        email: 'a@b.c',
        password: 'pw',
        fullName: '',
        privacyPolicyAccepted: true,
        personalDataPolicyAccepted: false,
        inviteToken: '',
      }),
    answer: { verification_required: true },
    method: 'POST',
    url: `${BASE}/auth/register`,
    body: '{"email":"a@b.c","password":"pw","privacy_policy_accepted":true,"personal_data_policy_accepted":false}',
    authorization: null,
  },
  {
    name: 'registration with every optional value keeps the key order',
    // The empty `challengeAnswer` is sent on purpose: the challenge fields drop out only when null
    // or undefined, while an empty name or invite is dropped as well.
    call: (api) =>
      api.register({
        email: 'a@b.c',
        password: 'pw',
        fullName: 'Иван',
        privacyPolicyAccepted: true,
        personalDataPolicyAccepted: true,
        inviteToken: 'inv',
        challengeId: 'c1',
        challengeAnswer: '',
      }),
    answer: { verification_required: true },
    method: 'POST',
    url: `${BASE}/auth/register`,
    body:
      '{"email":"a@b.c","password":"pw","privacy_policy_accepted":true,"personal_data_policy_accepted":true,' +
      '"full_name":"Иван","invite_token":"inv","challenge_id":"c1","challenge_answer":""}',
    authorization: null,
  },
  {
    name: 'confirmation sends the token first',
    // The arguments are password then token, the reverse of the body's order; both are strings, so
    // the compiler would not notice a swap.
    call: (api) => api.verifyRegistration('pw', 'tok'),
    answer: signedIn,
    method: 'POST',
    url: `${BASE}/auth/register/verify`,
    body: '{"token":"tok","password":"pw"}',
    authorization: null,
  },
  {
    name: 'invite preview query-encodes its token and carries the session',
    // The encoding is the form style: a space becomes "+", a real "+" becomes %2B, and "ё" becomes
    // its two UTF-8 bytes, %D1%91.
    call: (api) => api.invitePreview('a+b/c d&e=ё'),
    answer: { tenant_name: 'Команда' },
    method: 'GET',
    url: `${BASE}/auth/invite-preview?token=a%2Bb%2Fc+d%26e%3D%D1%91`,
    body: null,
  },
  {
    name: 'workspace switch sends the id as a number',
    call: (api) => api.switchTenant(12),
    answer: signedIn,
    method: 'POST',
    url: `${BASE}/auth/switch-tenant`,
    body: '{"tenant_id":12}',
  },
  {
    name: 'the signed-in user is a plain GET',
    call: (api) => api.me(),
    answer: { user_id: 1, tenant_id: 2, email: 'a@b.c', role: 'owner' },
    method: 'GET',
    url: `${BASE}/auth/me`,
    body: null,
  },
];

describe('sign-in and workspace requests on the wire', () => {
  test.each(wireCases)('$name', async (c) => {
    const request = await expectWireCase(c);
    // A GET has no body here, so it must not announce a content type; the other methods in the
    // table send JSON.
    if (c.method === 'GET') expect(request.headers['content-type']).toBeUndefined();
    else expect(request.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('registration check question', () => {
  // A 404 counts as "not required", the same as an explicit `required: false`, so registration
  // still works with a server that has no such path.
  test.each([
    { name: 'not required', answer: json({ required: false }), required: false },
    {
      name: 'no such path on the server',
      answer: json({ detail: 'Not Found' }, 404),
      required: false,
    },
    {
      name: 'required and complete',
      answer: json({ required: true, challenge_id: 'q', prompt: '2+2?' }),
      required: true,
    },
  ])('$name', async ({ answer, required }) => {
    const { api, http } = apiOverFakeHttp();
    http.answer(answer);
    const challenge = await api.registrationChallenge();
    expect(challenge.required).toBe(required);
    if (required) {
      expect(challenge.challengeId).toBe('q');
      expect(challenge.prompt).toBe('2+2?');
    } else {
      expect(challenge.challengeId).toBeNull();
    }
  });

  // In the first row `required` is undefined, which is neither `true` nor `false`. It must fail
  // rather than pass as "not required", or the form would skip a question the server may expect.
  test.each([
    { name: 'without "required"', answer: { challenge_id: 'q', prompt: 'p' } },
    { name: 'required with an empty prompt', answer: { required: true, challenge_id: 'q', prompt: '' } },
    { name: 'required without an id', answer: { required: true, prompt: 'p' } },
  ])('an incomplete question fails: $name', async ({ answer }) => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json(answer));
    const failure = await api.registrationChallenge().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(
      'Сервер не вернул проверочный вопрос. Попробуйте ещё раз.',
    );
    // The request itself was answered, and the client raised this failure from the content, so
    // there is no HTTP status to report.
    expect((failure as ApiException).statusCode).toBeNull();
  });

  // Only 404 is turned into a result; any other status is rethrown unchanged.
  test('another server failure reaches the caller', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json({ detail: 'down' }, 503));
    await expect(api.registrationChallenge()).rejects.toMatchObject({ statusCode: 503, message: 'down' });
  });
});

const registration = {
  email: 'a@b.c',
  password: 'pw',
  fullName: 'Иван',
  privacyPolicyAccepted: true,
  personalDataPolicyAccepted: true,
};

describe('sessions that the answers open', () => {
  test('a registration that needs confirmation stores nothing, even with tokens in the answer', async () => {
    const { api, http, saved } = apiOverFakeHttp(null);
    // Tokens and a path are put in the answer to show that `verification_required` is decided
    // first and the rest is then ignored.
    http.answer(json({ verification_required: true, ...signedIn, redirect_to: '/x' }));
    expect(await api.register(registration)).toEqual({
      outcome: RegistrationOutcome.verificationRequired,
      redirectTo: null,
    });
    expect(saved).toEqual([]);
  });

  test('a registration that signs in stores the pair and returns the proposed path', async () => {
    const { api, http, saved } = apiOverFakeHttp(null);
    // With no `verification_required` key the answer counts as a sign-in, so the tokens become
    // mandatory.
    http.answer(json({ ...signedIn, redirect_to: '/team/board' }));
    expect(await api.register(registration)).toEqual({
      outcome: RegistrationOutcome.signedIn,
      redirectTo: '/team/board',
    });
    expect(saved).toEqual([['A2', 'R2']]);
  });

  // Both calls read the pair through `_registrationTokens` without a text of their own, so they
  // fail with the same default message. The empty refresh token counts as missing.
  test.each([
    { name: 'registration', call: (api: TavroApi) => api.register(registration) },
    { name: 'confirmation', call: (api: TavroApi) => api.verifyRegistration('pw', 't') },
  ])('a $name answer without both tokens fails and stores nothing', async ({ call }) => {
    const { api, http, saved } = apiOverFakeHttp(null);
    http.answer(json({ access_token: 'A2', refresh_token: '' }));
    await expect(call(api)).rejects.toThrow('Сервер не подтвердил вход. Войдите с почтой и паролем.');
    expect(saved).toEqual([]);
  });

  test('a confirmation hands the tokens to the caller without storing them', async () => {
    const { api, http, saved } = apiOverFakeHttp(null);
    // "yes" is truthy but not the boolean `true`, so `teamJoined` stays false; the absent path is
    // read as null.
    http.answer(json({ ...signedIn, team_joined: 'yes' }));
    expect(await api.verifyRegistration('pw', 't')).toEqual({
      accessToken: 'A2',
      redirectTo: null,
      refreshToken: 'R2',
      teamJoined: false,
    });
    // Unlike `register`, the confirmation leaves storing to its caller, who must save the pair for
    // the session to take effect.
    expect(saved).toEqual([]);
  });

  test('accepting an invite stores the new pair before returning the path', async () => {
    const { api, http, saved } = apiOverFakeHttp();
    http.answer(json({ ...signedIn, redirect_to: '/team/board' }));
    expect(await api.acceptInvite('inv')).toBe('/team/board');
    expect(saved).toEqual([['A2', 'R2']]);
    expect(http.last.body).toBe('{"invite_token":"inv"}');
  });

  // These two calls go through `_storeAnswerTokens`, which reports a malformed answer as a
  // `TypeError`. Code that catches only `ApiException` will not catch it.
  test.each([
    { name: 'invite', call: (api: TavroApi) => api.acceptInvite('inv') },
    { name: 'workspace switch', call: (api: TavroApi) => api.switchTenant(3) },
  ])('a $name answer without a refresh token is a type failure, not a server refusal', async ({ call }) => {
    const { api, http, saved } = apiOverFakeHttp();
    http.answer(json({ access_token: 'A2' }));
    const failure = await call(api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(saved).toEqual([]);
  });
});

describe('the signed-in user, asked by several readers', () => {
  const user = { user_id: 1, tenant_id: 2, email: 'a@b.c', role: 'owner' };
  const asked = (http: FakeHttp) => http.sent('GET', '/auth/me');

  test('readers at once and one after another with the same token make one request', async () => {
    const { api, http } = apiOverFakeHttp();
    http.on('GET', '/auth/me', json(user));
    // The second reader asks through `fetchJson`, not `me`, so the sharing must sit below the
    // endpoint methods, at the request itself.
    const [me, account] = await Promise.all([api.me(), api.fetchJson('/auth/me', 'GET')]);
    expect(me.userId).toBe(1);
    expect(account).toEqual(user);
    expect((await api.me()).email).toBe('a@b.c');
    await expect(api.fetchMap('/auth/me')).resolves.toEqual(user);
    // Four reads took place, two at once and two afterwards, yet only one request was sent.
    expect(asked(http)).toHaveLength(1);
  });

  test('a new access token asks again, with that token', async () => {
    const { api, http } = apiOverFakeHttp();
    http.on('GET', '/auth/me', json(user));
    http.on('POST', '/auth/switch-tenant', json({ access_token: 'A2', refresh_token: 'R2' }));
    await api.me();
    await api.switchTenant(5);
    await api.me();
    // The switch stores A2, and an answer obtained with the earlier token must not serve the new
    // workspace. The headers also show that the second request already uses the new token.
    expect(asked(http).map((request) => request.headers['authorization'])).toEqual([
      'Bearer acc',
      'Bearer A2',
    ]);
  });

  test('a failure goes to the readers waiting for it and is not kept', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json({ detail: 'down' }, 503));
    // Each reader gets its `catch` before anything is awaited, so neither rejection is left
    // unhandled. One scripted 503 reaches both.
    const readers = [api.me(), api.me()].map((reader) => reader.catch((e: unknown) => e));
    for (const failure of await Promise.all(readers)) {
      expect(failure).toMatchObject({ statusCode: 503, message: 'down' });
    }
    http.on('GET', '/auth/me', json(user));
    expect((await api.me()).userId).toBe(1);
    // One request failed for both readers and one succeeded later; a kept failure would leave the
    // count at 1.
    expect(asked(http)).toHaveLength(2);
  });

  // Neither change replaces the access token in this test, so a second request can only come from
  // the shared answer being dropped.
  test.each<[string, (api: TavroApi) => Promise<unknown>]>([
    ['a profile change', (api) => api.patchUserProfile({ full_name: 'Пётр' })],
    ['a role change', (api) => api.patchTenantMemberRole(1, 'member')],
  ])('%s makes the next reader ask again', async (_name, change) => {
    const { api, http } = apiOverFakeHttp();
    http.on('GET', '/auth/me', json(user));
    http.on('PATCH', '/auth/profile', json({ ...user, full_name: 'Пётр' }));
    await api.me();
    await change(api);
    await api.me();
    expect(asked(http)).toHaveLength(2);
  });
});
