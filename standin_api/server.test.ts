// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { StandinRoutes, startStandin, type RunningStandin } from './server';

let running: RunningStandin | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function start() {
  const routes = new StandinRoutes<{ hits: number }>()
    .on('GET', '/things/:id', (req, state) => {
      state.hits += 1;
      return { status: 200, body: { id: req.params.id, hits: state.hits } };
    })
    .on('POST', '/echo', (req) => ({ status: 201, body: req.json() }));
  running = await startStandin({ seed: () => ({ hits: 0 }), routes });
  return running;
}

describe('stand-in API server', () => {
  test('routes by method and path template, keeps state until reset', async () => {
    const api = await start();
    expect(api.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const first = await (await fetch(`${api.url}/api/v1/things/%D0%B0`)).json();
    expect(first).toEqual({ id: 'а', hits: 1 });
    expect((await (await fetch(`${api.url}/api/v1/things/2`)).json()).hits).toBe(2);
    await fetch(`${api.url}/__control/reset`, { method: 'POST' });
    expect((await (await fetch(`${api.url}/api/v1/things/3`)).json()).hits).toBe(1);
    const echo = await fetch(`${api.url}/api/v1/echo`, { method: 'POST', body: '{"a":1}' });
    expect([echo.status, await echo.json()]).toEqual([201, { a: 1 }]);
    expect((await fetch(`${api.url}/api/v1/nothing`)).status).toBe(404);
  });

  test('an override answers the next matching call only, then the route answers again', async () => {
    const api = await start();
    await fetch(`${api.url}/__control/override`, {
      method: 'POST',
      body: JSON.stringify({
        path: '/things/1',
        status: 429,
        body: { detail: 'Too many' },
        headers: { 'Retry-After': '30' },
      }),
    });
    const refused = await fetch(`${api.url}/api/v1/things/1`);
    expect([refused.status, refused.headers.get('retry-after'), await refused.json()]).toEqual([
      429,
      '30',
      { detail: 'Too many' },
    ]);
    expect((await fetch(`${api.url}/api/v1/things/1`)).status).toBe(200);
  });
});
