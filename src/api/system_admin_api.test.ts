/*
 * Runs the administrator's REST client against a fake HTTP function and checks both directions:
 * the requests it sends, and the values or errors it makes of the answers. A harness wires a
 * client to a scripted responder and hands back the recorded requests and a sign-out counter, so a
 * test acts through the client and then inspects what was left behind. The request core is reached
 * through a probe subclass, which keeps record readers out of the way; the operation tests go
 * through the public methods and so run the readers too. The record constants are server-shaped
 * answers shared between those tests.
 */
import { ApiException } from './api_exception';
import { SystemAdminApi, parseAdminApiError } from './system_admin_api';
import { FakeHttp, fail, json, raw, type Responder } from '../../test/fake_http';

/**
 * The operation tests pass these records through the real readers, so each must keep the fields
 * its reader needs. Here a null last_login_at has to be accepted.
 */
const ADMIN_ME = { admin_id: 1, username: 'admin', created_at: '2026-01-10T09:00:00Z', last_login_at: null };
const TENANT = {
  tenant_id: 7,
  name: 'Студия «Северный ветер»',
  slug: 'severny-veter',
  owner_email: 'olga@tavro.local',
  members_count: 3,
  plan_slug: 'team',
  plan_name: 'Команда',
  subscription_status: 'active',
  created_at: '2026-02-01T10:00:00Z',
};
const USER = {
  user_id: 12,
  email: 'maria@tavro.local',
  full_name: 'Мария Иванова',
  created_at: '2026-03-01T08:00:00Z',
  memberships_count: 1,
  tenants: [],
};
/**
 * It has no telegram_bot_token_masked, so the reader must manage without that key; one test adds
 * it by spreading this record.
 */
const SETTINGS = { openai_base_url: null, openai_model_chat: 'gpt-4o-mini', updated_at: null };
const ANALYTICS = {
  total_users: 9,
  total_tenants: 8,
  total_system_admins: 1,
  users_created_last_30d: 2,
  tenants_created_last_30d: 1,
  active_subscriptions: 8,
  cancelled_subscriptions: 0,
  monthly_voice_seconds_used: 420,
  monthly_vision_pages_used: 12,
};

/** Exposes the request core that the administrator's operations are built on. */
class ProbeAdminApi extends SystemAdminApi {
  /**
   * Without options this is a GET, as fetchMap fills in the method and a null body.
   */
  map(path: string, options: { body?: string | null; method?: string } = {}) {
    return this.fetchMap(path, options);
  }
  list(path: string) {
    return this.fetchList(path);
  }
}

/**
 * An omitted timeoutMs reaches the constructor as undefined, which selects its default time-out.
 * The sign-out count is returned as a function because a plain number would be copied while still
 * 0.
 */
function harness(token: string | null, answer: Responder, timeoutMs?: number) {
  const http = new FakeHttp(answer);
  let signOuts = 0;
  const api = new ProbeAdminApi(
    async () => token,
    async () => {
      signOuts++;
    },
    http.fetch,
    timeoutMs,
  );
  return { api, sent: http.requests, signOuts: () => signOuts };
}

describe('requests', () => {
  test('a GET goes to the API base with the bearer token and no content type', async () => {
    const { api, sent } = harness('adm', json({ id: 1 }));
    await expect(api.map('/admin/me')).resolves.toEqual({ id: 1 });
    // The client sets "Authorization", yet recorded header names are looked up in lower case.
    expect(sent[0]).toMatchObject({
      url: 'http://127.0.0.1:8000/api/v1/admin/me',
      method: 'GET',
      headers: { authorization: 'Bearer adm' },
      body: null,
    });
  });

  test('a POST without a body sends "{}" as JSON; PATCH sends its body', async () => {
    const { api, sent } = harness('adm', json({}));
    // No body is given, so fetchMap passes null on and _request puts "{}" in its place. The PATCH
    // body below goes out character for character, its null included.
    await api.map('admin/auth/change-password', { method: 'POST' });
    await api.map('/admin/settings', { method: 'PATCH', body: '{"a":null}' });
    expect(sent.map((request) => [request.method, request.headers['content-type'], request.body])).toEqual([
      ['POST', 'application/json; charset=utf-8', '{}'],
      ['PATCH', 'application/json; charset=utf-8', '{"a":null}'],
    ]);
  });

  // The method is checked after the token is read but before the HTTP client is called, so nothing
  // is recorded. With no answer there is no status either, hence the null statusCode.
  test.each(['PUT', 'DELETE'])('%s is refused before anything is sent', async (method) => {
    const { api, sent } = harness('adm', json({}));
    // Catching turns the rejection into a value that several checks can look at. Had the call
    // succeeded, the value would be a plain map and the instance check would fail.
    const error = await api.map('/admin/x', { method }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(`Unsupported method ${method}`);
    expect((error as ApiException).statusCode).toBeNull();
    expect(sent).toHaveLength(0);
  });

  // The server's own detail is dropped here: _request awaits the sign-out callback and throws its
  // fixed text before the body is looked at for a message.
  test('a 401 to a request with a token signs out and fails with "Unauthorized"', async () => {
    const { api, signOuts } = harness('adm', json({ detail: 'Invalid credentials' }, 401));
    const error = (await api.list('/admin/users').catch((failure: unknown) => failure)) as ApiException;
    expect([error.statusCode, error.message]).toEqual([401, 'Unauthorized']);
    expect(signOuts()).toBe(1);
  });

  // Null and the empty string both count as having no token. The 401 then passes through _request
  // like any other status, and _successText builds the error from the server's detail.
  test.each([null, ''])(
    'with token %o there is no Authorization header and a 401 is an ordinary failure',
    async (token) => {
      const { api, sent, signOuts } = harness(token, json({ detail: 'Not authenticated' }, 401));
      const error = (await api.map('/admin/me').catch((failure: unknown) => failure)) as ApiException;
      expect([error.statusCode, error.message]).toEqual([401, 'Not authenticated']);
      expect(sent[0].headers['authorization']).toBeUndefined();
      expect(signOuts()).toBe(0);
    },
  );
});

describe('answers', () => {
  // Both answers come down to empty text, which is never given to JSON.parse. It becomes
  // undefined, and fetchMap or fetchList then supplies its own empty value.
  test.each([
    ['204', raw(null, 204)],
    ['an empty 200', raw('')],
  ])('%s gives an empty object and an empty list', async (_name, answer) => {
    const { api } = harness('adm', answer);
    await expect(api.map('/admin/settings')).resolves.toEqual({});
    await expect(api.list('/admin/users')).resolves.toEqual([]);
  });

  // The body [1] is valid JSON with a good status, so only the shape check in fetchMap can reject
  // it.
  test('an answer of the wrong shape fails with a type failure', async () => {
    const { api } = harness('adm', json([1]));
    await expect(api.map('/admin/me')).rejects.toThrow(TypeError);
  });

  // The status is 200, so no ApiException is built; JSON.parse then throws and nothing on the way
  // wraps its error.
  test('a 2xx body that is no JSON fails with the decoder’s own error', async () => {
    const { api } = harness('adm', raw('<html>'));
    const error = await api.map('/admin/me').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  // Each row gives an answer and the message expected from it. In a list, entries without msg are
  // skipped and the rest joined with "; ", so A, a gap and B give "A; B", and a list with no msg
  // at all gives an empty message. An object detail returns the whole body text. An empty body
  // falls back to the status text.
  test.each<[string, Responder, string]>([
    [
      'a known server message',
      json({ detail: 'Invalid credentials' }, 400),
      'Проверьте почту и пароль. Если вы только зарегистрировались, подтвердите адрес из письма.',
    ],
    ['a list with gaps', json({ detail: [{ msg: 'A' }, { loc: 1 }, { msg: 'B' }] }, 422), 'A; B'],
    ['a list without msg', json({ detail: [{ loc: 1 }] }, 422), ''],
    ['an object with a message', json({ detail: { message: 'x' } }, 400), '{"detail":{"message":"x"}}'],
    ['a body that is no JSON', raw('Bad gateway', 502), 'Bad gateway'],
    [
      'an empty body',
      raw('', 503, { 'content-type': 'application/json' }, 'Service Unavailable'),
      'Service Unavailable',
    ],
  ])('%s', async (_name, answer, message) => {
    const { api } = harness('adm', answer);
    const error = (await api.map('/admin/me').catch((failure: unknown) => failure)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    // This holds for the object detail as well: it shows up in the message only.
    expect(error.detail).toBeNull();
    expect(error.retryAfter).toBeNull();
  });

  // The charset decides the text. A lone 0xe9 is "é" in Latin-1 but malformed as UTF-8, so the
  // first row would fail under a UTF-8 default, while the JSON row would be garbled under a
  // Latin-1 one.
  test.each<[string, Uint8Array<ArrayBuffer>, string, string]>([
    [
      'a body without a charset, read as Latin-1',
      new Uint8Array([0x63, 0x61, 0x66, 0xe9]),
      'text/plain',
      'café',
    ],
    [
      'JSON without a charset, read as UTF-8',
      new TextEncoder().encode('{"detail":"Нет доступа"}'),
      'application/json',
      'Нет доступа',
    ],
    ['a named charset', new Uint8Array([0xcd, 0xe5, 0xf2]), 'text/plain; charset=windows-1251', 'Нет'],
  ])('an error body: %s', async (_name, bytes, contentType, message) => {
    const { api } = harness('adm', raw(bytes, 400, { 'content-type': contentType }));
    const error = (await api.map('/admin/me').catch((failure: unknown) => failure)) as ApiException;
    expect([error.statusCode, error.message]).toEqual([400, message]);
  });

  // Running out of stack while turning msg into text would raise a RangeError, and the caller
  // would lose the 422.
  test('a failure whose message is nested far deeper than a recursive reader can go keeps its status', async () => {
    const depth = 100_000;
    // Written without spaces, so the compact JSON text of the value equals this string and can be
    // compared directly.
    const message = '['.repeat(depth) + '"глубоко"' + ']'.repeat(depth);
    const { api } = harness(
      'adm',
      raw(`{"detail":[{"msg":${message}}]}`, 422, { 'content-type': 'application/json' }),
    );
    const error = (await api.list('/admin/users').catch((failure: unknown) => failure)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.statusCode, error.message]).toEqual([422, message]);
  });

  // The detail is no object, so the text goes on to the user client's rule, which gives this
  // string back unchanged.
  test('parseAdminApiError keeps a text detail', () => {
    expect(parseAdminApiError('{"detail":"Нет"}')).toBe('Нет');
  });
});

describe('transport', () => {
  test('a transport failure reaches the caller as it was raised', async () => {
    const failure = new TypeError('Failed to fetch');
    const { api } = harness('adm', fail(failure));
    // Compares identity, so even a wrapper with the same message would fail.
    await expect(api.map('/admin/me')).rejects.toBe(failure);
  });

  test('a request that outlasts its time-out is cancelled', async () => {
    // This promise never settles, so only the 20 ms limit can end the call. The aborted signal
    // checked below shows that the request itself was cancelled, not merely left waiting.
    const { api, sent } = harness('adm', () => new Promise<Response>(() => {}), 20);
    const error = (await api.map('/admin/me').catch((failure: unknown) => failure)) as Error;
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.name).toBe('TimeoutError');
    expect(sent[0].signal?.aborted).toBe(true);
  });
});

describe('operations', () => {
  // Bodies are compared as strings, so key order counts: createUser must add full_name between
  // password and plan_slug, and leaves it out when empty. JSON.stringify would drop an undefined
  // setting, so patchSettings has to turn it into null first. The spaces in " old " must survive,
  // since a password is sent untrimmed.
  test.each<[string, (api: SystemAdminApi) => Promise<unknown>, unknown, string, string, string | null]>([
    ['me', (api) => api.me(), ADMIN_ME, 'GET', '/admin/me', null],
    ['analytics', (api) => api.analytics(), ANALYTICS, 'GET', '/admin/analytics', null],
    ['users', (api) => api.users(), [USER], 'GET', '/admin/users', null],
    [
      'createUser',
      (api) => api.createUser('maria@tavro.local', 'Мария Иванова', 'Vesna-2026', 'team'),
      USER,
      'POST',
      '/admin/users',
      '{"email":"maria@tavro.local","password":"Vesna-2026","full_name":"Мария Иванова","plan_slug":"team"}',
    ],
    [
      'createUser without a name',
      (api) => api.createUser('maria@tavro.local', '', 'Vesna-2026', 'free'),
      USER,
      'POST',
      '/admin/users',
      '{"email":"maria@tavro.local","password":"Vesna-2026","plan_slug":"free"}',
    ],
    ['tenants', (api) => api.tenants(), [TENANT], 'GET', '/admin/tenants', null],
    [
      'patchTenantSubscription',
      (api) => api.patchTenantSubscription(7, 'business'),
      TENANT,
      'PATCH',
      '/admin/tenants/7/subscription',
      '{"plan_slug":"business"}',
    ],
    [
      'plans',
      (api) => api.plans(),
      [{ id: 1, slug: 'free', name: 'Бесплатный' }],
      'GET',
      '/admin/plans',
      null,
    ],
    ['getSettings', (api) => api.getSettings(), SETTINGS, 'GET', '/admin/settings', null],
    [
      'patchSettings with an absent value',
      (api) =>
        api.patchSettings({ openai_base_url: undefined, openai_model_chat: null, telegram_bot_token: 'tok' }),
      SETTINGS,
      'PATCH',
      '/admin/settings',
      '{"openai_base_url":null,"openai_model_chat":null,"telegram_bot_token":"tok"}',
    ],
    [
      'changePassword',
      (api) => api.changePassword(' old ', 'new-secret'),
      { ok: true },
      'POST',
      '/admin/auth/change-password',
      '{"current_password":" old ","new_password":"new-secret"}',
    ],
  ])('%s', async (_name, call, answer, method, path, body) => {
    const { api, sent } = harness('adm', json(answer));
    // Awaiting matters: a reader that rejects the row's answer fails the test here.
    await call(api);
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].url, sent[0].body]).toEqual([
      method,
      `http://127.0.0.1:8000/api/v1${path}`,
      body,
    ]);
  });

  test('the records are read from the answers', async () => {
    // Each path has its own answer, so one client can read three kinds of record.
    const http = new FakeHttp()
      .on('GET', '/admin/me', json(ADMIN_ME))
      .on('GET', '/admin/tenants', json([TENANT]))
      .on('GET', '/admin/settings', json({ ...SETTINGS, telegram_bot_token_masked: '12…xy' }));
    const api = new SystemAdminApi(
      async () => 'adm',
      async () => undefined,
      http.fetch,
    );
    expect((await api.me()).username).toBe('admin');
    expect((await api.tenants())[0]).toMatchObject({
      tenantId: 7,
      planSlug: 'team',
      ownerEmail: 'olga@tavro.local',
    });
    expect((await api.getSettings()).telegramBotTokenMasked).toBe('12…xy');
  });

  // A 204 becomes {}, which lacks what the record needs, so the reader throws an error naming its
  // type. For a list it becomes [], no element is read, and the result is simply empty.
  test('an empty answer gives no record: the reader fails', async () => {
    const { api } = harness('adm', raw(null, 204));
    await expect(api.me()).rejects.toThrow(/SystemAdminMe/);
    await expect(api.users()).resolves.toEqual([]);
  });

  // The first element is valid, so this shows that a bad element is not skipped to save the
  // others.
  test('a list element that is no object fails the list', async () => {
    const { api } = harness('adm', json([USER, 'x']));
    await expect(api.users()).rejects.toThrow(TypeError);
  });

  // "OK" is no JSON and would raise a SyntaxError if parsed; changePassword stops at the body
  // text, after the status check.
  test('a password change drops whatever the server answers, and fails with the server’s text', async () => {
    const ok = harness('adm', raw('OK'));
    await expect(ok.api.changePassword('old', 'new-secret')).resolves.toBeUndefined();
    const refused = harness('adm', json({ detail: 'Неверный текущий пароль' }, 400));
    const error = (await refused.api
      .changePassword('x', 'new-secret')
      .catch((e: unknown) => e)) as ApiException;
    expect([error.statusCode, error.message]).toEqual([400, 'Неверный текущий пароль']);
  });
});
