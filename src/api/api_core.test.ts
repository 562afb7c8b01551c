/*
 * Drives TavroApiCore against scripted FakeHttp clients, one for ordinary requests and one for
 * multipart uploads, and checks what is sent, how answers are decoded and how failures surface.
 * harness() connects the core to an in-memory session through its token callbacks: tokens are read
 * from it, a refreshed pair is written to it and a sign-out empties it. A typical test queues
 * answers, makes a call, then inspects the outcome beside the recorded requests. Answers are used
 * up in the order the requests go out, so the order of queueing is part of each scenario, and a
 * refresh takes its turn in the ordinary client's queue even when an upload caused it.
 */
import { TavroApiCore, apiUri, type TavroApiTimeouts } from './api_core';
import { ApiException, MALFORMED_ANSWER_TEXT, TIMEOUT_TEXT } from './api_exception';
import { OFFLINE_DEMO_ACCESS_TOKEN, OFFLINE_DEMO_REFRESH_TOKEN } from '../auth/offline_demo_tokens';
import { OFFLINE_DEMO_REFUSAL } from './offline_demo_handler';
import { FakeHttp, json, raw, type Responder, type WirePart } from '../../test/fake_http';

/**
 * Keeps the sending order, so a test can assert a whole sequence such as call, refresh, repeat.
 */
const paths = (http: FakeHttp): string[] => http.requests.map((request) => request.path);

/**
 * The pair differs from the harness defaults 'acc' and 'ref', so a repeat that still used the old
 * token would show in its Authorization header.
 */
const refreshed = json({ access_token: 'acc2', refresh_token: 'ref2' });

interface Harness {
  api: TavroApiCore;
  http: FakeHttp;
  uploads: FakeHttp;
  /**
   * Each stored pair in the order access, refresh. An empty list means that the core never asked
   * to save anything.
   */
  saved: [string, string][];
  /**
   * A function, because a plain number would be copied when the harness is returned and would stay
   * at 0.
   */
  signOuts: () => number;
  /**
   * The live object behind the token callbacks. A test may change it in the middle of a call, and
   * the core's next token read sees the change.
   */
  session: { access: string | null; refresh: string | null };
}

/**
 * The defaults describe a signed-in user with both tokens. Pass null or '' to remove one, and pass
 * timeouts to shorten a limit, since the time-out tests would otherwise wait for the core's own
 * values.
 */
function harness(
  access: string | null = 'acc',
  refresh: string | null = 'ref',
  timeouts: Partial<TavroApiTimeouts> = {},
): Harness {
  const http = new FakeHttp();
  // Kept apart from the ordinary client so that tests can prove which of the two carried a
  // request.
  const uploads = new FakeHttp();
  const saved: [string, string][] = [];
  const session = { access, refresh };
  let signOuts = 0;
  const api = new TavroApiCore(
    async () => session.access,
    async () => session.refresh,
    async (a, r) => {
      // Recorded for the assertions and also written to the session; without the write, later
      // reads would keep returning the expired token.
      saved.push([a, r]);
      session.access = a;
      session.refresh = r;
    },
    async () => {
      // Counted rather than flagged, so a test can tell one sign-out from two.
      signOuts++;
      session.access = null;
      session.refresh = null;
    },
    http.fetch,
    uploads.fetch,
    timeouts,
  );
  return { api, http, uploads, saved, signOuts: () => signOuts, session };
}

/**
 * Hands back whatever was thrown, of any type, so that a caller can also assert that an error is
 * not an ApiException.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // it were the expected failure.
  throw new Error('expected a failure');
}

/**
 * Checks the class before the cast, so a TypeError or a failed expectation in a fake cannot pass
 * for an API failure.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('URLs', () => {
  // A leading slash is optional and the query survives unchanged, including the empty value of
  // "sort=".
  test.each([
    ['/tasks?limit=100&sort=', 'http://127.0.0.1:8000/api/v1/tasks?limit=100&sort='],
    ['tasks/5', 'http://127.0.0.1:8000/api/v1/tasks/5'],
  ])('%s', (path, expected) => {
    expect(apiUri(path).href).toBe(expected);
    expect(harness().api.uri(path).href).toBe(expected);
  });
});

describe('headers and bodies', () => {
  // A null body means different things by method: GET and DELETE send none and no content type,
  // while POST and PUT send '{}' with the JSON type, so the server receives a valid JSON object.
  test.each<[string, string | null, string | null, string | null, string | null]>([
    // method, token, body given, expected content type, expected body
    ['GET', 'acc', null, null, null],
    ['DELETE', 'acc', null, null, null],
    ['POST', 'acc', null, 'application/json; charset=utf-8', '{}'],
    ['POST', 'acc', '{"title":"Купить"}', 'application/json; charset=utf-8', '{"title":"Купить"}'],
    ['PATCH', 'acc', '{"a":1}', 'application/json; charset=utf-8', '{"a":1}'],
    ['PUT', 'acc', null, 'application/json; charset=utf-8', '{}'],
  ])('%s with token %s', async (method, token, body, contentType, sentBody) => {
    const { api, http } = harness(token);
    http.answer(json({}));
    await api.fetchJson('/x', method, body);
    const [request] = http.requests;
    expect(request.method).toBe(method);
    // An absent header reads as undefined; it is turned into null to match the table.
    expect(request.headers['content-type'] ?? null).toBe(contentType);
    expect(request.headers['authorization']).toBe('Bearer acc');
    expect(request.body).toBe(sentBody);
  });

  // An empty string counts as no token. Otherwise the header would go out as "Bearer " with
  // nothing after it.
  test.each([null, ''])('a call with token %o carries no Authorization header', async (token) => {
    const { api, http } = harness(token);
    http.answer(json({}));
    await api.fetchJson('/x', 'GET');
    expect(http.requests[0].headers['authorization']).toBeUndefined();
  });

  // Entries are compared as a list because toEqual on two objects ignores the order of their keys.
  test('_authHeaders puts the content type first and the bearer token only when present', () => {
    const { api } = harness();
    expect(Object.entries(api._authHeaders('t', true))).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer t'],
    ]);
    expect(api._authHeaders('', false)).toEqual({});
    expect(api._authHeaders(null, true)).toEqual({ 'Content-Type': 'application/json' });
  });

  // The method is checked before anything is sent. A null statusCode marks a failure that no
  // server answer caused.
  test('an unknown method sends nothing', async () => {
    const { api, http } = harness();
    const error = await apiFailure(api.fetchJson('/x', 'OPTIONS'));
    expect(error.message).toBe('Unsupported method OPTIONS');
    expect(error.statusCode).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});

describe('token refresh after a 401', () => {
  test('refreshes once and repeats with the new access token', async () => {
    const { api, http, saved, signOuts } = harness();
    // Used in turn: the 401 triggers the refresh, the new pair answers the refresh, and the last
    // answer goes to the repeated call.
    http.answer(json({ detail: 'expired' }, 401), refreshed, json({ id: 1 }));
    await expect(api.fetchMap('/tasks/1')).resolves.toEqual({ id: 1 });
    expect(paths(http)).toEqual(['/api/v1/tasks/1', '/api/v1/auth/refresh', '/api/v1/tasks/1']);
    const refresh = http.requests[1];
    expect(refresh.method).toBe('POST');
    // The exact comparison also proves that the expired access token is not attached to the
    // refresh request.
    expect(refresh.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(JSON.parse(refresh.body ?? '')).toEqual({ refresh_token: 'ref' });
    expect(http.requests[2].headers['authorization']).toBe('Bearer acc2');
    expect(saved).toEqual([['acc2', 'ref2']]);
    expect(signOuts()).toBe(0);
  });

  // A null answer in the last column means that no refresh request may be sent at all, as there is
  // no token to send. The other rows do send one, and its answer must contain both tokens as
  // strings to count as a success.
  test.each<[string, string | null, Responder | null]>([
    ['no refresh token stored', null, null],
    ['an empty refresh token', '', null],
    ['a refused refresh', 'ref', json({ detail: 'bad token' }, 400)],
    ['a refresh answer without refresh_token', 'ref', json({ access_token: 'acc2' })],
    ['a refresh answer with a number token', 'ref', json({ access_token: 'acc2', refresh_token: 5 })],
    ['a refresh answer that is no JSON', 'ref', raw('oops', 200, { 'content-type': 'application/json' })],
    ['a refresh answer that is a list', 'ref', json(['acc2', 'ref2'])],
    [
      'a refresh that fails in transport',
      'ref',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s signs the user out and fails with 401 Unauthorized', async (_name, refreshToken, refreshAnswer) => {
    const { api, http, saved, signOuts } = harness('acc', refreshToken);
    http.answer(json({ detail: 'expired' }, 401));
    if (refreshAnswer !== null) http.answer(refreshAnswer);
    const error = await apiFailure(api.fetchJson('/x', 'GET'));
    expect(error.statusCode).toBe(401);
    // The fixed text replaces the server's own 'expired', unlike a 401 on the repeated call, whose
    // server message is kept.
    expect(error.message).toBe('Unauthorized');
    expect(signOuts()).toBe(1);
    // Half a pair must not be stored: the row that returns only access_token 'acc2' leaves the
    // list empty.
    expect(saved).toEqual([]);
    // One request is the call alone, two are the call and its refresh. The original call is never
    // repeated after a failed refresh.
    expect(http.requests).toHaveLength(refreshAnswer === null ? 1 : 2);
  });

  // The core is built by hand here because the harness's save callback always succeeds. The
  // refresh itself is answered properly, so the sign-out can only come from the storage error.
  test('a failure to store the new pair counts as a failed refresh', async () => {
    const http = new FakeHttp().answer(json({}, 401), refreshed);
    let signOuts = 0;
    const api = new TavroApiCore(
      async () => 'acc',
      async () => 'ref',
      async () => {
        throw new Error('storage is locked');
      },
      async () => {
        signOuts++;
      },
      http.fetch,
    );
    expect((await apiFailure(api.fetchJson('/x', 'GET'))).statusCode).toBe(401);
    expect(signOuts).toBe(1);
  });

  // The refresh worked, so the session is still good and the second 401 concerns this call.
  // Refreshing again here could loop for as long as the server kept answering 401.
  test('a 401 on the repeat is an ordinary failure: no second refresh, no sign-out', async () => {
    const { api, http, signOuts } = harness();
    http.answer(json({ detail: 'expired' }, 401), refreshed, json({ detail: 'Still not allowed' }, 401));
    const error = await apiFailure(api.fetchJson('/x', 'GET'));
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('Still not allowed');
    expect(paths(http).filter((path) => path.endsWith('/auth/refresh'))).toHaveLength(1);
    expect(signOuts()).toBe(0);
  });

  // The session still holds the refresh token 'ref', yet it is not used: a call sent without an
  // access token has no expired token to renew, so its 401 is reported like other failures.
  test.each([null, ''])(
    'a 401 without a token (%o) fails with the server message and clears nothing',
    async (token) => {
      const { api, http, signOuts } = harness(token);
      http.answer(json({ detail: 'Not authenticated' }, 401));
      const error = await apiFailure(api.fetchJson('/x', 'GET'));
      expect(error.message).toBe('Not authenticated');
      expect(error.statusCode).toBe(401);
      expect(http.requests).toHaveLength(1);
      expect(signOuts()).toBe(0);
    },
  );

  // The requests go out as /a, refresh, /b, then the two repeats. A second refresh would appear in
  // the paths and would also take an answer meant for a repeat.
  test('concurrent 401s share one refresh and each repeats once with its result', async () => {
    const { api, http, saved } = harness();
    let releaseRefresh: () => void = () => {};
    const refreshHeld = new Promise<void>((resolve) => {
      releaseRefresh = resolve;
    });
    http.answer(
      json({}, 401),
      async (request) => {
        // The first refresh waits until the second call has met its 401 too.
        await refreshHeld;
        return refreshed(request);
      },
      json({}, 401),
      json({ n: 1 }),
      json({ n: 2 }),
    );
    const first = api.fetchMap('/a');
    // The second request is the refresh started by /a. Starting /b earlier could let it take the
    // held refresh answer instead of its own 401.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    const second = api.fetchMap('/b');
    // The third request is /b, sent while the refresh is still held and the session still contains
    // 'acc'.
    await vi.waitFor(() => expect(http.requests).toHaveLength(3));
    releaseRefresh();
    const results = await Promise.all([first, second]);
    // Sorted because the two repeats may go out in either order, so either call may receive n = 1.
    expect(results.map((result) => result['n']).sort()).toEqual([1, 2]);
    expect(paths(http).filter((path) => path.endsWith('/auth/refresh'))).toHaveLength(1);
    expect(saved).toEqual([['acc2', 'ref2']]);
    // Skips /a, the refresh and /b, which leaves just the two repeats.
    expect(http.requests.slice(3).map((request) => request.headers['authorization'])).toEqual([
      'Bearer acc2',
      'Bearer acc2',
    ]);
  });

  // The call leaves with 'acc' and its 401 comes back when the session already holds 'acc2'.
  // Refreshing again would spend a new refresh token for nothing, so the core repeats with the
  // stored token.
  test('a 401 that arrives after another call has refreshed repeats without a second refresh', async () => {
    const { api, http, session } = harness();
    let answerLate: () => void = () => {};
    const late = new Promise<void>((resolve) => {
      answerLate = resolve;
    });
    http.answer(async (request) => {
      await late;
      return json({}, 401)(request);
    });
    const call = api.fetchMap('/slow');
    // The request must be out before the session changes; otherwise it could carry 'acc2' from the
    // start and the late 401 would prove nothing.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // Written directly to the session, with the same effect as a refresh completed by another
    // call.
    session.access = 'acc2';
    session.refresh = 'ref2';
    http.answer(json({ ok: true }));
    answerLate();
    await expect(call).resolves.toEqual({ ok: true });
    expect(paths(http)).toEqual(['/api/v1/slow', '/api/v1/slow']);
    expect(http.requests[1].headers['authorization']).toBe('Bearer acc2');
  });
});

describe('decoding answers', () => {
  // Both forms of an empty answer are a success without a value, even when the headers announce
  // JSON.
  test.each<[string, Responder]>([
    ['204', raw(null, 204)],
    ['200 with an empty body', raw('', 200, { 'content-type': 'application/json' })],
  ])(
    '%s gives nothing to fetchJson and fetchVoid, and fails fetchMap with a type failure',
    async (_name, answer) => {
      const { api, http } = harness();
      http.answer(answer, answer, answer);
      await expect(api.fetchJson('/x', 'POST')).resolves.toBeUndefined();
      await expect(api.fetchVoid('/x', 'DELETE')).resolves.toBeUndefined();
      const error = await failure(api.fetchMap('/x'));
      // A wrong shape is kept apart from an API failure: code that handles ApiException alone will
      // not catch it.
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(ApiException);
    },
  );

  // The third answer matters because an array is also an object to typeof, so fetchMap has to
  // refuse it explicitly.
  test('fetchList requires an array and fetchMap an object', async () => {
    const { api, http } = harness();
    http.answer(json([1, 2]), json({ a: 1 }), json([1]));
    await expect(api.fetchList('/x')).resolves.toEqual([1, 2]);
    expect(await failure(api.fetchList('/x'))).toBeInstanceOf(TypeError);
    expect(await failure(api.fetchMap('/x'))).toBeInstanceOf(TypeError);
  });

  // The server answered 200, but statusCode stays null, so callers cannot mistake the broken body
  // for a refusal with a status.
  test('a 2xx body that is no valid JSON fails with the malformed-answer text and no status', async () => {
    const { api, http } = harness();
    http.answer(raw('{"a":', 200, { 'content-type': 'application/json' }));
    const error = await apiFailure(api.fetchJson('/x', 'GET'));
    expect(error.message).toBe(MALFORMED_ANSWER_TEXT);
    expect(error.statusCode).toBeNull();
  });

  // The message is chosen by the form of the body. A known English detail becomes a Russian text,
  // a validation list is joined with "; ", and an object with a code but no message leaves the
  // whole body as the message and is exposed as detail. Text that is not JSON is passed through,
  // and an empty body falls back to the reason phrase, which may itself be empty.
  test.each<[string, Responder, number, string, Record<string, unknown> | null]>([
    [
      'a known server message',
      json({ detail: 'Invalid credentials' }, 400),
      400,
      'Проверьте почту и пароль. Если вы только зарегистрировались, подтвердите адрес из письма.',
      null,
    ],
    [
      'a validation list',
      json({ detail: [{ msg: 'field required' }, { msg: 'value too long' }] }, 422),
      422,
      'field required; value too long',
      null,
    ],
    [
      'a detail object with a code',
      json({ detail: { code: 'EMAIL_ACCOUNT_EXISTS', email: 'a@b.test' } }, 409),
      409,
      '{"detail":{"code":"EMAIL_ACCOUNT_EXISTS","email":"a@b.test"}}',
      { code: 'EMAIL_ACCOUNT_EXISTS', email: 'a@b.test' },
    ],
    ['an HTML page', raw('<h1>Oops</h1>', 500, { 'content-type': 'text/html' }), 500, '<h1>Oops</h1>', null],
    ['an empty body', raw('', 502, {}, 'Bad Gateway'), 502, 'Bad Gateway', null],
    ['an empty body without reason phrase', raw('', 503), 503, '', null],
  ])('%s', async (_name, answer, status, message, detail) => {
    const { api, http } = harness();
    http.answer(answer);
    const error = await apiFailure(api.fetchJson('/x', 'GET'));
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe(message);
    expect(error.detail).toEqual(detail);
    expect(error.retryAfter).toBeNull();
  });

  // The charset parameter decides, with or without quotes and in either case of letters. Without
  // one, JSON is read as UTF-8 and other types as Latin-1, which is also the fallback for an
  // unknown name. ISO-8859-1 has its own row because TextDecoder treats that label as
  // windows-1252, which gives a different character for byte 0x80.
  test.each<[string, Uint8Array<ArrayBuffer>, string, string]>([
    ['UTF-8 for JSON without a charset', new TextEncoder().encode('"Привет"'), 'application/json', 'Привет'],
    [
      'a named windows-1251 charset',
      new Uint8Array([0x22, 0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, 0x22]),
      'application/json; charset=windows-1251',
      'Привет',
    ],
    [
      'a quoted UTF-8 charset',
      new TextEncoder().encode('"Привет"'),
      'application/json; charset="utf-8"',
      'Привет',
    ],
    [
      'a quoted windows-1251 charset in capitals',
      new Uint8Array([0x22, 0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, 0x22]),
      'application/json; Charset="WINDOWS-1251"',
      'Привет',
    ],
    [
      'Latin-1 for another type without a charset',
      new Uint8Array([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]),
      'text/plain',
      'café',
    ],
    [
      'Latin-1 proper for a named ISO-8859-1, not windows-1252',
      new Uint8Array([0x22, 0x80, 0xe9, 0x22]),
      'application/json; charset=ISO-8859-1',
      '\u0080é',
    ],
    [
      'Latin-1 for an unknown charset',
      new Uint8Array([0x22, 0xe9, 0x22]),
      'application/json; charset=no-such-set',
      'é',
    ],
  ])('decodes by %s', async (_name, bytes, contentType, expected) => {
    const { api, http } = harness();
    http.answer(raw(bytes, 200, { 'content-type': contentType }));
    await expect(api.fetchJson('/x', 'GET')).resolves.toBe(expected);
  });

  // Error bodies must go through the same charset handling as successful ones, or the user would
  // see garbled text.
  test('a failed answer with a quoted charset gives its Cyrillic message', async () => {
    const { api, http } = harness();
    const body = new TextEncoder().encode('{"detail":"Задача не найдена"}');
    http.answer(raw(body, 404, { 'content-type': 'application/json; charset="utf-8"' }));
    const error = await apiFailure(api.fetchJson('/tasks/9', 'GET'));
    expect([error.statusCode, error.message]).toEqual([404, 'Задача не найдена']);
  });

  describe('a failure whose message is nested far deeper than a recursive reader can go', () => {
    // Deep enough to overflow the call stack of a reader or writer that calls itself once per
    // level; such a RangeError would hide the server's status.
    const depth = 100_000;
    // With a depth of 2 this would be {"m":{"m":"глубоко"}}. At full depth it is 600,009
    // characters long.
    const message = '{"m":'.repeat(depth) + '"глубоко"' + '}'.repeat(depth);
    // The first msg is an object rather than a string, so its JSON text is expected as the
    // message, joined with the plain second one by "; ".
    const body = `{"detail":[{"msg":${message}},{"msg":"второе"}]}`;
    const deep = () => raw(body, 422, { 'content-type': 'application/json' });

    // Each of these entry points turns a failed answer into an exception, so each has to survive
    // the deep body.
    test.each<[string, (api: TavroApiCore) => Promise<unknown>]>([
      ['an authenticated call', (api) => api.fetchJson('/x', 'GET')],
      ['an anonymous call', (api) => api.fetchJsonAnonymous('/x', 'POST')],
      ['a download', (api) => api.fetchBytes('/files/1')],
    ])('still fails %s as an ApiException with its status and message', async (_name, call) => {
      const { api, http } = harness();
      http.answer(deep());
      const error = await apiFailure(call(api));
      expect(error.statusCode).toBe(422);
      expect(error.message).toBe(`${message}; второе`);
    });
  });

  // The byte 255 cannot occur in UTF-8, so a download that passed through text decoding would come
  // back changed.
  test('fetchBytes returns the body as it came and fails without a detail object', async () => {
    const { api, http } = harness();
    const bytes = new Uint8Array([0, 255, 1, 128]);
    http.answer(raw(bytes, 200), json({ detail: { message: 'Нет файла', code: 'X' } }, 404));
    expect(Array.from(await api.fetchBytes('/files/1'))).toEqual([0, 255, 1, 128]);
    const error = await apiFailure(api.fetchBytes('/files/2'));
    expect(error.statusCode).toBe(404);
    expect(error.message).toBe('Нет файла');
    // The body did contain a detail object. Downloads use its message but do not expose the
    // object, whereas fetchJson does.
    expect(error.detail).toBeNull();
  });
});

describe('transport failures and time-outs', () => {
  test('a rejected request is classified and carries no status', async () => {
    const { api, http } = harness();
    // Node's fetch reports a generic TypeError and puts the real reason in cause.code, so the
    // classification has to look there to find the refused connection.
    http.answer(() => {
      throw new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }),
      });
    });
    const error = await apiFailure(api.fetchJson('/x', 'GET'));
    expect(error.message).toBe('Сервер API сейчас недоступен. Попробуйте повторить позже.');
    expect(error.statusCode).toBeNull();
  });

  test('a call that outlasts its time-out is cancelled and fails with the time-out text', async () => {
    const { api, http } = harness('acc', 'ref', { jsonMs: 20 });
    // This promise never settles, so the call can end only through its time-out of 20 ms.
    http.answer(() => new Promise<Response>(() => {}));
    const error = await apiFailure(api.fetchJson('/x', 'GET'));
    expect(error.message).toBe(TIMEOUT_TEXT);
    expect(error.statusCode).toBeNull();
    // Shows that the request itself was cancelled, not merely abandoned while it kept a connection
    // open.
    expect(http.requests[0].signal?.aborted).toBe(true);
  });

  // The headers arrive at once and the stream then neither delivers nor closes. A timer stopped at
  // the headers would leave this call hanging.
  test('the time-out covers reading the body', async () => {
    const { api, http } = harness('acc', 'ref', { jsonMs: 20 });
    const endless = new ReadableStream<Uint8Array>({ start: () => {} });
    http.answer(
      () => new Response(endless, { status: 200, headers: { 'content-type': 'application/json' } }),
    );
    expect((await apiFailure(api.fetchJson('/x', 'GET'))).message).toBe(TIMEOUT_TEXT);
  });

  // Part of the body has already arrived when the stream stalls. The outcome must be the time-out
  // text, not the malformed-answer text that parsing the fragment would give.
  test('an upload whose answer body stalls after the headers ends within its time-out', async () => {
    const { api, uploads } = harness('acc', 'ref', { uploadMs: 20 });
    const endless = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"id":')),
    });
    uploads.answer(
      () => new Response(endless, { status: 200, headers: { 'content-type': 'application/json' } }),
    );
    const error = await apiFailure(
      api._multipartPost('/ingest/media', {}, [{ fileName: 'a.jpg', bytes: new Uint8Array([1]) }]),
    );
    expect(error.message).toBe(TIMEOUT_TEXT);
    expect(error.statusCode).toBeNull();
    expect(uploads.requests[0].signal?.aborted).toBe(true);
  });

  // Here not even the headers arrive, so the limit has to cover the wait for the answer as well as
  // the reading of its body.
  test('an upload that outlasts its time-out is cancelled', async () => {
    const { api, uploads } = harness('acc', 'ref', { uploadMs: 20 });
    uploads.answer(() => new Promise<Response>(() => {}));
    const error = await apiFailure(
      api._multipartPost('/ingest/media', {}, [{ fileName: 'a.jpg', bytes: new Uint8Array([1]) }]),
    );
    expect(error.message).toBe(TIMEOUT_TEXT);
    expect(uploads.requests[0].signal?.aborted).toBe(true);
  });
});

describe('anonymous calls', () => {
  // The session holds 'acc', so the empty header list proves that the stored token is ignored.
  test('send no stored token and no content type on GET', async () => {
    const { api, http } = harness('acc');
    http.answer(json({ a: 1 }));
    await expect(api.fetchMapAnonymous('/public/x')).resolves.toEqual({ a: 1 });
    expect(http.requests[0].headers).toEqual({});
    expect(http.requests[0].body).toBeNull();
  });

  // The harness has no access token, so the bearer value can come only from the fourth argument.
  test('POST sends "{}" with the content type and the given bearer token', async () => {
    const { api, http } = harness(null);
    http.answer(json({ a: 1 }));
    await api.fetchMapAnonymous('/public/book', 'POST', null, 'user-token');
    expect(http.requests[0].headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer user-token',
    });
    expect(http.requests[0].body).toBe('{}');
  });

  // Both tokens are stored, yet nothing is refreshed or cleared: a refused login says nothing
  // about the session already held.
  test('a 401 is an ordinary failure', async () => {
    const { api, http, signOuts } = harness('acc');
    http.answer(json({ detail: 'Invalid credentials' }, 401));
    const error = await apiFailure(api.fetchMapAnonymous('/auth/session-login', 'POST', '{}'));
    expect(error.statusCode).toBe(401);
    expect(http.requests).toHaveLength(1);
    expect(signOuts()).toBe(0);
  });

  // The authenticated calls do accept these methods; the anonymous ones refuse them before
  // sending.
  test.each(['DELETE', 'PATCH'])('%s is not sent', async (method) => {
    const { api, http } = harness();
    expect((await apiFailure(api.fetchJsonAnonymous('/x', method))).message).toBe(
      `Unsupported method ${method}`,
    );
    expect(http.requests).toHaveLength(0);
  });

  test('an empty 2xx answer gives nothing', async () => {
    const { api, http } = harness();
    http.answer(raw('', 200));
    await expect(api.fetchJsonAnonymous('/x')).resolves.toBeUndefined();
  });

  // The delay is a positive whole number of seconds with surrounding spaces ignored. Zero,
  // negative, fractional and date values give null, so a caller never has to handle them as a
  // delay.
  test.each<[string | null, number | null]>([
    ['30', 30],
    [' 7 ', 7],
    ['0', null],
    ['-5', null],
    ['1.5', null],
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
    [null, null],
  ])('a 429 with retry-after %o gives the delay %o', async (header, expected) => {
    const { api, http } = harness();
    http.answer(json({ detail: 'Too many attempts' }, 429, header === null ? {} : { 'retry-after': header }));
    const error = await apiFailure(api.fetchMapAnonymous('/auth/session-login', 'POST', '{}'));
    expect(error.statusCode).toBe(429);
    expect(error.message).toBe('Too many attempts');
    expect(error.retryAfter).toBe(expected);
  });

  // The header is the same valid '30' that gives a delay on an anonymous call; here it is left out
  // of the exception.
  test('the authenticated calls set no retry delay', async () => {
    const { api, http } = harness();
    http.answer(json({ detail: 'slow down' }, 429, { 'retry-after': '30' }));
    expect((await apiFailure(api.fetchJson('/x', 'GET'))).retryAfter).toBeNull();
  });
});

describe('multipart upload', () => {
  /** The parts of a multipart body as [name, value or file name, media type, bytes]. */
  function parts(sent: WirePart[] | null): [string, string, string | null, number[]][] {
    // Bytes become plain number arrays so that they compare by content. Fields have neither a
    // media type nor bytes.
    return (sent ?? []).map((part) =>
      part.fileName === null
        ? [part.name, part.value, null, []]
        : [part.name, part.fileName, part.contentType, Array.from(part.bytes ?? [])],
    );
  }

  test('goes through the upload client with the fields and "file" parts', async () => {
    const { api, http, uploads } = harness();
    uploads.answer(json({ id: 3 }, 201));
    // File contents may be given as a Uint8Array or as a Blob; both must arrive as identical kinds
    // of "file" parts.
    const answer = await api._multipartPost('/ingest/media', { kind: 'photo' }, [
      { fileName: 'фото.jpg', bytes: new Uint8Array([1, 2, 3]) },
      { fileName: 'b.bin', bytes: new Blob([new Uint8Array([9])]) },
    ]);
    expect(answer.status).toBe(201);
    // The answer body is raw bytes, so the caller decodes and parses it.
    expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual({ id: 3 });
    expect(http.requests).toHaveLength(0);
    const [request] = uploads.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://127.0.0.1:8000/api/v1/ingest/media');
    // No content type is set by the core: for a form body fetch writes that header itself,
    // together with the boundary the server needs to split the parts.
    expect(request.headers).toEqual({ authorization: 'Bearer acc' });
    expect(parts(request.parts)).toEqual([
      ['kind', 'photo', null, []],
      ['file', 'фото.jpg', 'application/octet-stream', [1, 2, 3]],
      ['file', 'b.bin', 'application/octet-stream', [9]],
    ]);
  });

  // The two clients share one token flow: both uploads use the upload client, while the refresh
  // between them goes through the ordinary one.
  test('a 401 refreshes and sends the same upload again with the new token', async () => {
    const { api, http, uploads } = harness();
    uploads.answer(json({}, 401), json({ ok: true }));
    http.answer(refreshed);
    const answer = await api._multipartPost('/tasks/1/attachments', { note: 'x' }, [
      { fileName: 'a.txt', bytes: new Uint8Array([65]) },
    ]);
    expect(answer.status).toBe(200);
    expect(uploads.requests.map((request) => request.headers['authorization'])).toEqual([
      'Bearer acc',
      'Bearer acc2',
    ]);
    // The repeat must carry the complete form again, not a body already consumed by the first
    // attempt.
    expect(parts(uploads.requests[1].parts)).toEqual(parts(uploads.requests[0].parts));
  });

  test('a 401 whose refresh fails signs out', async () => {
    const { api, uploads, signOuts } = harness('acc', null);
    uploads.answer(json({}, 401));
    const error = await apiFailure(api._multipartPost('/x', {}, []));
    expect([error.statusCode, error.message]).toEqual([401, 'Unauthorized']);
    expect(signOuts()).toBe(1);
  });

  // Unlike fetchJson, this method does not throw on a failed status other than the 401 handled
  // above, so callers must check the status themselves.
  test('any other status is returned as it came', async () => {
    const { api, uploads } = harness();
    uploads.answer(json({ detail: 'File too large (max 2 MB)' }, 413));
    expect((await api._multipartPost('/x', {}, [])).status).toBe(413);
  });
});

describe('demo session', () => {
  // The access token alone selects the demo mode. An unmatched path is refused locally with a null
  // status and does not fall through to the network.
  test('JSON calls are answered locally, never sent; refusals reach the caller unchanged', async () => {
    const { api, http } = harness(OFFLINE_DEMO_ACCESS_TOKEN);
    const error = await apiFailure(api.fetchJson('/no-such-demo-path?x=1', 'GET'));
    expect(error.statusCode).toBeNull();
    expect(error.message).toBe(OFFLINE_DEMO_REFUSAL);
    expect(http.requests).toHaveLength(0);
  });

  test('a matched call is answered locally with status 200 and its Cyrillic texts intact', async () => {
    const { api, http } = harness(OFFLINE_DEMO_ACCESS_TOKEN);
    const me = await api.fetchMap('/auth/me');
    expect(JSON.stringify(me)).toContain('Демо');
    // The lower-level request returns a status and headers like a network answer, so code that
    // reads them works the same in a demo session.
    const answer = await api._request('GET', '/auth/me');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(http.requests).toHaveLength(0);
  });

  test('attachments and uploads fail with their demo texts', async () => {
    const { api, http, uploads } = harness(OFFLINE_DEMO_ACCESS_TOKEN);
    expect((await apiFailure(api.fetchBytes('/files/1'))).message).toBe(
      'В режиме «демо без сервера» вложения недоступны.',
    );
    expect((await apiFailure(api._multipartPost('/ingest/media', {}, []))).message).toBe(
      'В режиме «демо без сервера» загрузка файлов недоступна.',
    );
    // Lengths cannot be negative, so a sum of zero proves that both clients stayed unused.
    expect(http.requests.length + uploads.requests.length).toBe(0);
  });

  // The marker is recognised before any request is made, and the demo pair is stored through the
  // same save callback as a real one.
  test('the demo refresh marker stores the demo pair without a request', async () => {
    const { api, http, saved } = harness(null, OFFLINE_DEMO_REFRESH_TOKEN);
    await expect(api.refreshTokens()).resolves.toBe(true);
    expect(saved).toEqual([[OFFLINE_DEMO_ACCESS_TOKEN, OFFLINE_DEMO_REFRESH_TOKEN]]);
    expect(http.requests).toHaveLength(0);
  });
});

describe('_registrationTokens', () => {
  test('gives the pair, access first', () => {
    expect(harness().api._registrationTokens({ access_token: 'a', refresh_token: 'r' })).toEqual(['a', 'r']);
  });

  // Covers a missing token, an empty one and one that is not a string. Both must be usable, since
  // half a pair would leave a session that cannot be refreshed.
  test.each([
    { access_token: 'a' },
    { access_token: '', refresh_token: 'r' },
    { access_token: 'a', refresh_token: 1 },
    {},
  ])('refuses %o', (map) => {
    // Wrapped in a function because this method throws at once instead of returning a rejected
    // promise, and toThrow has to make the call itself.
    const call = () => harness().api._registrationTokens(map);
    expect(call).toThrow(ApiException);
    expect(call).toThrow('Сервер не подтвердил вход. Войдите с почтой и паролем.');
  });
});
