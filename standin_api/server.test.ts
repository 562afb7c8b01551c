// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { StandinRoutes, startStandin, type RunningStandin, type StandinCall } from './server';

/**
 * Held outside the tests so that afterEach closes the server even when an assertion fails. It is
 * cleared because some tests start no server and must not close the previous one again.
 */
let running: RunningStandin | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

interface ThingsState {
  hits: number;
  seededAt: number;
}

/**
 * Each call builds a new table, so routes added by one test do not reach another. "/things/:id"
 * comes before "/things/today" on purpose: with first-match routing the literal path would be
 * answered as id "today".
 */
function thingRoutes() {
  return new StandinRoutes<ThingsState>()
    .on('GET', '/things/:id', (req, state) => {
      state.hits += 1;
      return { status: 200, body: { id: req.params.id, hits: state.hits } };
    })
    .on('GET', '/things/today', () => ({ status: 200, body: { today: true } }))
    .on('GET', '/things/:id/parts/:part', (req) => ({ status: 200, body: req.params }))
    .on('GET', '/seeded', (_req, state) => ({ status: 200, body: { seeded_at: state.seededAt } }))
    .on('POST', '/echo', (req) => ({ status: 201, body: req.json() }))
    .on('GET', '/broken', () => {
      throw new Error('the handler broke');
    });
}

/**
 * No port is given, so the server listens on port 0 and the system picks a free one; tests take
 * the address from url.
 */
async function start(routes = thingRoutes()) {
  running = await startStandin<ThingsState>({
    seed: (clock) => ({ hits: 0, seededAt: clock.start }),
    routes,
  });
  const url = running.url;
  // A string body is sent untouched, which lets a test send malformed JSON; other values are
  // serialized. Without a body the server reads the command's input as an empty object.
  const control = async (command: string, body?: unknown) => {
    const res = await fetch(`${url}/__control/${command}`, {
      method: 'POST',
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const get = (path: string, init?: RequestInit) => fetch(`${url}/api/v1${path}`, init);
  return { url, control, get };
}

describe('stand-in API server', () => {
  test('routes by method and path template, keeps state until reset', async () => {
    const api = await start();
    expect(api.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The escape %D0%B0 is one Cyrillic letter in UTF-8, so this shows that parameters reach the
    // handler decoded.
    const first = await (await api.get('/things/%D0%B0')).json();
    expect(first).toEqual({ id: 'а', hits: 1 });
    expect((await (await api.get('/things/2')).json()).hits).toBe(2);
    // Reset runs the seed again, so hits goes from 2 back to 0 and the next call reports 1.
    await api.control('reset');
    expect((await (await api.get('/things/3')).json()).hits).toBe(1);
    const echo = await api.get('/echo', { method: 'POST', body: '{"a":1}' });
    expect([echo.status, await echo.json()]).toEqual([201, { a: 1 }]);
    expect((await api.get('/nothing')).status).toBe(404);
  });

  test('a literal segment wins over a parameter whatever the order the routes came in', async () => {
    const api = await start();
    expect(await (await api.get('/things/today')).json()).toEqual({ today: true });
    expect(await (await api.get('/things/7/parts/lid')).json()).toEqual({ id: '7', part: 'lid' });
  });

  test('a malformed escape, an empty parameter and a failing handler are answered, not left hanging', async () => {
    const api = await start();
    // decodeURIComponent throws on the cut-off escape; decodeSegment turns that into null, so the
    // route does not match and the answer is 404, not 500.
    expect((await api.get('/things/%E0%A4%A')).status).toBe(404);
    // The trailing slash leaves an empty last segment, so the segment count fits "/things/:id" but
    // the empty value is rejected.
    expect((await api.get('/things/')).status).toBe(404);
    const broken = await api.get('/broken');
    expect([broken.status, await broken.json()]).toEqual([500, { detail: 'Error: the handler broke' }]);
    // The body is parsed inside the handler by req.json(), so bad JSON on an API path ends as a
    // 500, whereas the control API answers 400.
    const badJson = await api.get('/echo', { method: 'POST', body: '{"a":' });
    expect(badJson.status).toBe(500);
  });

  test('a route registered twice, or wrapped before it exists, is refused at start', () => {
    // Parameter names do not count: both templates reduce to the shape "GET /things/:". The same
    // template under POST is a different shape and is accepted.
    expect(() => thingRoutes().on('GET', '/things/:other', () => ({ status: 200 }))).toThrow(
      /registered twice/,
    );
    expect(() => thingRoutes().on('POST', '/things/:id', () => ({ status: 200 }))).not.toThrow();
    expect(() => thingRoutes().around('GET', '/nowhere', (next) => next)).toThrow(/must be registered/);
    expect(() => thingRoutes().control('reset', () => ({ status: 200 }))).toThrow(/registered twice/);
  });
});

describe('the control API', () => {
  test('reset takes the moment its seed starts from; a text that is no instant is refused', async () => {
    const api = await start();
    // 09:00 at +03:00 is 06:00 UTC, and /seeded then proves that the seed got the same instant as
    // the reply reports.
    const reset = await api.control('reset', { now: '2026-12-21T09:00:00+03:00' });
    expect(reset).toEqual({ status: 200, body: { ok: true, now: '2026-12-21T06:00:00.000Z' } });
    expect(await (await api.get('/seeded')).json()).toEqual({
      seeded_at: Date.parse('2026-12-21T06:00:00Z'),
    });

    // In turn: a date without a time, a time without a zone, a plain word, and a number, which is
    // refused for its type before any parsing.
    for (const now of ['2026-12-21', '2026-12-21T09:00:00', 'завтра', 1766296800000]) {
      const refused = await api.control('reset', { now });
      expect(refused.status, String(now)).toBe(400);
      expect(String(refused.body.detail)).toMatch(/ISO-8601/);
    }

    const before = Date.now();
    // Without now the clock starts at the present, so the seeded moment must fall between the two
    // readings, ends included.
    await api.control('reset', {});
    const { seeded_at: seededAt } = (await (await api.get('/seeded')).json()) as { seeded_at: number };
    expect(seededAt).toBeGreaterThanOrEqual(before);
    expect(seededAt).toBeLessThanOrEqual(Date.now());
  });

  test('an override answers the next matching call only, then the route answers again', async () => {
    const api = await start();
    // No times is given, so the rule counts for one call and is then removed. Its path leaves out
    // the /api/v1 prefix.
    await api.control('override', {
      path: '/things/1',
      status: 429,
      body: { detail: 'Too many' },
      headers: { 'Retry-After': '30' },
    });
    const refused = await api.get('/things/1');
    expect([refused.status, refused.headers.get('retry-after'), await refused.json()]).toEqual([
      429,
      '30',
      { detail: 'Too many' },
    ]);
    expect((await api.get('/things/1')).status).toBe(200);
  });

  // The last column tells whether the rule should apply. Keys the rule does not name are ignored,
  // a repeated key matches if one of its values does, and both sides are compared decoded, with
  // "+" read as a space.
  test.each<[string, Record<string, string>, string, boolean]>([
    ['the named value', { scope: 'mine' }, '?scope=mine&limit=5', true],
    ['another value', { scope: 'mine' }, '?scope=team', false],
    ['no query at all', { scope: 'mine' }, '', false],
    ['a value given twice', { tag: 'b' }, '?tag=a&tag=b', true],
    ['every named key', { scope: 'team', board: '7' }, '?scope=team&board=7&sort=priority', true],
    ['one named key missing', { scope: 'team', board: '7' }, '?scope=team', false],
    ['an encoded value', { q: 'дом и сад' }, '?q=%D0%B4%D0%BE%D0%BC+%D0%B8+%D1%81%D0%B0%D0%B4', true],
  ])('an override naming a query matches %s: %s', async (_name, query, search, matches) => {
    const api = await start();
    await api.control('override', { path: '/things/1', query, status: 503, times: 5 });
    // A rule that does not fit is passed over and the ordinary route answers 200.
    expect((await api.get(`/things/1${search}`)).status).toBe(matches ? 503 : 200);
  });

  test('an override keeps to its method and its count, and a delay alone lets the route answer', async () => {
    const api = await start();
    // The method is upper-cased when the rule is read, so "post" matches POST.
    await api.control('override', { path: '/echo', method: 'post', status: 409, times: 2 });
    // There is no GET route for /echo, hence 404. The call does not use up the rule, as the two
    // 409 replies below show.
    expect((await api.get('/echo')).status).toBe(404);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await api.get('/echo', { method: 'POST', body: '{}' })).status);
    expect(statuses).toEqual([409, 409, 201]);

    // Without a status the rule waits and then falls through to the route, so the reply is the
    // normal 200.
    await api.control('override', { path: '/things/1', delay_ms: 150 });
    const started = Date.now();
    expect((await api.get('/things/1')).status).toBe(200);
    // The bound is 10 ms under the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test.each([
    ['no path', { status: 500 }],
    ['a query that is a list', { path: '/things/1', query: ['scope'] }],
    ['a query value that is a number', { path: '/things/1', query: { board: 7 } }],
  ])('an override with %s is refused', async (_name, rule) => {
    const api = await start();
    expect((await api.control('override', rule)).status).toBe(400);
    // A refused rule must not be stored, so the path named in two of the rows still answers
    // normally.
    expect((await api.get('/things/1')).status).toBe(200);
  });

  test('calls lists method, path with query, body and the kind of authorization, never the token', async () => {
    const api = await start();
    await api.get('/things/1?x=1&y=%D1%8F', { headers: { Authorization: 'Bearer at_secret-value' } });
    await api.get('/echo', { method: 'POST', body: '{"title":"Купить хлеб"}' });
    await api.get('/things/2', { headers: { Authorization: 'Basic dXNlcjpwYXNz' } });
    // Control requests are answered before the log is written, so this call does not list itself.
    // Paths are logged with their escapes as sent.
    const { body } = await api.control('calls');
    expect(body.calls).toEqual<StandinCall[]>([
      { method: 'GET', path: '/things/1?x=1&y=%D1%8F', body: '', authorization: 'Bearer' },
      { method: 'POST', path: '/echo', body: '{"title":"Купить хлеб"}', authorization: null },
      { method: 'GET', path: '/things/2', body: '', authorization: 'Basic' },
    ]);
    // Searches the whole serialized reply, so a token leaking into any field would fail the test.
    expect(JSON.stringify(body)).not.toMatch(/secret|dXNlcjpwYXNz/);
    await api.control('reset');
    expect((await api.control('calls')).body.calls).toEqual([]);
  });

  test('an area adds its own control command; unknown commands and bodies that are no object are refused', async () => {
    const routes = thingRoutes().control('set_hits', (input, state) => {
      state.hits = Number(input.hits);
      return { status: 200, body: { ok: true } };
    });
    const api = await start(routes);
    expect((await api.control('set_hits', { hits: 41 })).status).toBe(200);
    // The command sets hits to 41 on the live state and the handler adds one before replying,
    // hence 42.
    expect((await (await api.get('/things/1')).json()).hits).toBe(42);
    expect((await api.control('nothing')).status).toBe(404);
    // "[1]" is valid JSON but an array, so it is refused before the command runs; the next body
    // fails in parsing and also gets 400.
    expect((await api.control('set_hits', '[1]')).status).toBe(400);
    expect((await api.control('set_hits', '{"hits":')).status).toBe(400);
  });
});
