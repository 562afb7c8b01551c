import { ApiException } from './api_exception';
import { SystemAdminApi, parseAdminApiError } from './system_admin_api';
import { FakeHttp, fail, json, raw, type Responder } from '../../test/fake_http';

/** Exposes the request core that the administrator's operations are built on. */
class ProbeAdminApi extends SystemAdminApi {
  map(path: string, options: { body?: string | null; method?: string } = {}) {
    return this.fetchMap(path, options);
  }
  list(path: string) {
    return this.fetchList(path);
  }
}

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
    expect(sent[0]).toMatchObject({
      url: 'http://127.0.0.1:8000/api/v1/admin/me',
      method: 'GET',
      headers: { authorization: 'Bearer adm' },
      body: null,
    });
  });

  test('a POST without a body sends "{}" as JSON; PATCH sends its body', async () => {
    const { api, sent } = harness('adm', json({}));
    await api.map('admin/auth/change-password', { method: 'POST' });
    await api.map('/admin/settings', { method: 'PATCH', body: '{"a":null}' });
    expect(sent.map((request) => [request.method, request.headers['content-type'], request.body])).toEqual([
      ['POST', 'application/json; charset=utf-8', '{}'],
      ['PATCH', 'application/json; charset=utf-8', '{"a":null}'],
    ]);
  });

  test.each(['PUT', 'DELETE'])('%s is refused before anything is sent', async (method) => {
    const { api, sent } = harness('adm', json({}));
    const error = await api.map('/admin/x', { method }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(`Unsupported method ${method}`);
    expect((error as ApiException).statusCode).toBeNull();
    expect(sent).toHaveLength(0);
  });

  test('a 401 to a request with a token signs out and fails with "Unauthorized"', async () => {
    const { api, signOuts } = harness('adm', json({ detail: 'Invalid credentials' }, 401));
    const error = (await api.list('/admin/users').catch((failure: unknown) => failure)) as ApiException;
    expect([error.statusCode, error.message]).toEqual([401, 'Unauthorized']);
    expect(signOuts()).toBe(1);
  });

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
  test.each([
    ['204', raw(null, 204)],
    ['an empty 200', raw('')],
  ])('%s gives an empty object and an empty list', async (_name, answer) => {
    const { api } = harness('adm', answer);
    await expect(api.map('/admin/settings')).resolves.toEqual({});
    await expect(api.list('/admin/users')).resolves.toEqual([]);
  });

  test('an answer of the wrong shape fails with a type failure', async () => {
    const { api } = harness('adm', json([1]));
    await expect(api.map('/admin/me')).rejects.toThrow(TypeError);
  });

  test('a 2xx body that is no JSON fails with the decoder’s own error', async () => {
    const { api } = harness('adm', raw('<html>'));
    const error = await api.map('/admin/me').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(SyntaxError);
  });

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
    expect(error.detail).toBeNull();
    expect(error.retryAfter).toBeNull();
  });

  test('a failure whose message is nested far deeper than a recursive reader can go keeps its status', async () => {
    const depth = 100_000;
    const message = '['.repeat(depth) + '"глубоко"' + ']'.repeat(depth);
    const { api } = harness(
      'adm',
      raw(`{"detail":[{"msg":${message}}]}`, 422, { 'content-type': 'application/json' }),
    );
    const error = (await api.list('/admin/users').catch((failure: unknown) => failure)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.statusCode, error.message]).toEqual([422, message]);
  });

  test('parseAdminApiError keeps a text detail', () => {
    expect(parseAdminApiError('{"detail":"Нет"}')).toBe('Нет');
  });
});

describe('transport', () => {
  test('a transport failure reaches the caller as it was raised', async () => {
    const failure = new TypeError('Failed to fetch');
    const { api } = harness('adm', fail(failure));
    await expect(api.map('/admin/me')).rejects.toBe(failure);
  });

  test('a request that outlasts its time-out is cancelled', async () => {
    const { api, sent } = harness('adm', () => new Promise<Response>(() => {}), 20);
    const error = (await api.map('/admin/me').catch((failure: unknown) => failure)) as Error;
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.name).toBe('TimeoutError');
    expect(sent[0].signal?.aborted).toBe(true);
  });
});
