import { ApiException } from './api_exception';
import type { HttpClient } from './api_core';
import { SystemAdminApi, parseAdminApiError } from './system_admin_api';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  signal: AbortSignal | null;
}

/** Exposes the request core that the administrator's operations are built on. */
class ProbeAdminApi extends SystemAdminApi {
  map(path: string, options: { body?: string | null; method?: string } = {}) {
    return this.fetchMap(path, options);
  }
  list(path: string) {
    return this.fetchList(path);
  }
}

function harness(
  token: string | null,
  answer: (request: Sent) => Response | Promise<Response>,
  timeoutMs?: number,
) {
  const sent: Sent[] = [];
  let signOuts = 0;
  const client: HttpClient = async (url, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const request = {
      url,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : null,
      signal: init.signal ?? null,
    };
    sent.push(request);
    return answer(request);
  };
  const api = new ProbeAdminApi(
    async () => token,
    async () => {
      signOuts++;
    },
    client,
    timeoutMs,
  );
  return { api, sent, signOuts: () => signOuts };
}

const jsonAnswer =
  (status: number, value: unknown, statusText = '') =>
  () =>
    new Response(value === undefined ? '' : JSON.stringify(value), {
      status,
      statusText,
      headers: { 'content-type': 'application/json' },
    });

describe('requests', () => {
  test('a GET goes to the API base with the bearer token and no content type', async () => {
    const { api, sent } = harness('adm', jsonAnswer(200, { id: 1 }));
    await expect(api.map('/admin/me')).resolves.toEqual({ id: 1 });
    expect(sent[0]).toMatchObject({
      url: 'http://127.0.0.1:8000/api/v1/admin/me',
      method: 'GET',
      headers: { authorization: 'Bearer adm' },
      body: null,
    });
  });

  test('a POST without a body sends "{}" as JSON; PATCH sends its body', async () => {
    const { api, sent } = harness('adm', jsonAnswer(200, {}));
    await api.map('admin/auth/change-password', { method: 'POST' });
    await api.map('/admin/settings', { method: 'PATCH', body: '{"a":null}' });
    expect(sent.map((request) => [request.method, request.headers['content-type'], request.body])).toEqual([
      ['POST', 'application/json; charset=utf-8', '{}'],
      ['PATCH', 'application/json; charset=utf-8', '{"a":null}'],
    ]);
  });

  test.each(['PUT', 'DELETE'])('%s is refused before anything is sent', async (method) => {
    const { api, sent } = harness('adm', jsonAnswer(200, {}));
    const error = await api.map('/admin/x', { method }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(`Unsupported method ${method}`);
    expect((error as ApiException).statusCode).toBeNull();
    expect(sent).toHaveLength(0);
  });

  test('a 401 to a request with a token signs out and fails with "Unauthorized"', async () => {
    const { api, signOuts } = harness('adm', jsonAnswer(401, { detail: 'Invalid credentials' }));
    const error = (await api.list('/admin/users').catch((failure: unknown) => failure)) as ApiException;
    expect([error.statusCode, error.message]).toEqual([401, 'Unauthorized']);
    expect(signOuts()).toBe(1);
  });

  test.each([null, ''])(
    'with token %o there is no Authorization header and a 401 is an ordinary failure',
    async (token) => {
      const { api, sent, signOuts } = harness(token, jsonAnswer(401, { detail: 'Not authenticated' }));
      const error = (await api.map('/admin/me').catch((failure: unknown) => failure)) as ApiException;
      expect([error.statusCode, error.message]).toEqual([401, 'Not authenticated']);
      expect(sent[0].headers['authorization']).toBeUndefined();
      expect(signOuts()).toBe(0);
    },
  );
});

describe('answers', () => {
  test.each([
    ['204', () => new Response(null, { status: 204 })],
    ['an empty 200', () => new Response('', { status: 200 })],
  ])('%s gives an empty object and an empty list', async (_name, answer) => {
    const { api } = harness('adm', answer);
    await expect(api.map('/admin/settings')).resolves.toEqual({});
    await expect(api.list('/admin/users')).resolves.toEqual([]);
  });

  test('an answer of the wrong shape fails with a type failure', async () => {
    const { api } = harness('adm', jsonAnswer(200, [1]));
    await expect(api.map('/admin/me')).rejects.toThrow(TypeError);
  });

  test('a 2xx body that is no JSON fails with the decoder’s own error', async () => {
    const { api } = harness('adm', () => new Response('<html>', { status: 200 }));
    const error = await api.map('/admin/me').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  test.each<[string, () => Response, string]>([
    [
      'a known server message',
      jsonAnswer(400, { detail: 'Invalid credentials' }),
      'Проверьте почту и пароль. Если вы только зарегистрировались, подтвердите адрес из письма.',
    ],
    ['a list with gaps', jsonAnswer(422, { detail: [{ msg: 'A' }, { loc: 1 }, { msg: 'B' }] }), 'A; B'],
    ['a list without msg', jsonAnswer(422, { detail: [{ loc: 1 }] }), ''],
    ['an object with a message', jsonAnswer(400, { detail: { message: 'x' } }), '{"detail":{"message":"x"}}'],
    ['a body that is no JSON', () => new Response('Bad gateway', { status: 502 }), 'Bad gateway'],
    ['an empty body', jsonAnswer(503, undefined, 'Service Unavailable'), 'Service Unavailable'],
  ])('%s', async (_name, answer, message) => {
    const { api } = harness('adm', answer);
    const error = (await api.map('/admin/me').catch((failure: unknown) => failure)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    expect(error.detail).toBeNull();
    expect(error.retryAfter).toBeNull();
  });

  test('parseAdminApiError keeps a text detail', () => {
    expect(parseAdminApiError('{"detail":"Нет"}')).toBe('Нет');
  });
});

describe('transport', () => {
  test('a transport failure reaches the caller as it was raised', async () => {
    const failure = new TypeError('Failed to fetch');
    const { api } = harness('adm', () => {
      throw failure;
    });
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
