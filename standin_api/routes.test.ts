// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { startStandin, type RunningStandin } from './server';
import { standinRoutes } from './routes';
import { DEMO_USER, SOLO_USER, SYSTEM_ADMIN, seedState } from './state';

/**
 * Shared between start, which fills it, and the hook below, which closes it.
 */
let running: RunningStandin | undefined;
// Runs after failed tests as well, so no server outlives its test. Clearing the variable keeps a
// server from being closed twice when a later test fails before starting its own.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * Each call starts a server with its own seeded state, so sessions opened or tokens spent in one
 * test do not reach another.
 */
async function start() {
  running = await startStandin({ seed: seedState, routes: standinRoutes() });
  const api = `${running.url}/api/v1`;
  const call = async (method: string, path: string, options: { token?: string; body?: unknown } = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    // Only undefined means no body; null would be sent as the JSON text "null".
    const res = await fetch(api + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // The body is read as text first because parsing an empty answer as JSON would throw; an empty
    // one becomes null.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  return { call };
}

describe('stand-in sign-in and account calls', () => {
  test('a user signs in, reads the account and lists two workspaces, the own one first', async () => {
    const { call } = await start();
    // The address is sent in capitals with spaces around it, so the sign-in has to ignore both.
    // The next_path must come back as redirect_to.
    const login = await call('POST', '/auth/session-login', {
      body: {
        identifier: ` ${DEMO_USER.email.toUpperCase()} `,
        password: DEMO_USER.password,
        next_path: '/tasks/7',
      },
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ session_type: 'user', redirect_to: '/tasks/7' });
    const token = login.body.access_token as string;
    expect((await call('GET', '/auth/me', { token })).body).toMatchObject({
      user_id: 1,
      tenant_id: 1,
      full_name: 'Анна Смирнова',
    });
    // The order is part of what is checked: the client gets the own workspace first, then the one
    // where Anna is a member.
    const memberships = (await call('GET', '/auth/memberships', { token })).body;
    expect(
      memberships.map((m: { tenant_id: number; is_own_workspace: boolean }) => [
        m.tenant_id,
        m.is_own_workspace,
      ]),
    ).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  test('wrong credentials are refused with the known server text', async () => {
    const { call } = await start();
    const refused = await call('POST', '/auth/session-login', {
      body: { identifier: DEMO_USER.email, password: 'wrong' },
    });
    expect(refused).toEqual({ status: 401, body: { detail: 'Invalid credentials' } });
  });

  test('the administrator gets an administrator session without a refresh token', async () => {
    const { call } = await start();
    const login = await call('POST', '/auth/session-login', {
      body: { identifier: SYSTEM_ADMIN.email, password: SYSTEM_ADMIN.password },
    });
    expect(login.body.session_type).toBe('system_admin');
    expect(login.body.refresh_token).toBeUndefined();
    expect((await call('GET', '/admin/me', { token: login.body.access_token })).status).toBe(200);
    // The two kinds of session do not mix: the token that opens /admin/me is no user session, so a
    // user's route answers 401, as it would for an unknown token.
    expect((await call('GET', '/auth/me', { token: login.body.access_token })).status).toBe(401);
  });

  test('switching the workspace gives a pair bound to it; a foreign workspace is refused', async () => {
    const { call } = await start();
    const login = await call('POST', '/auth/session-login', {
      body: { identifier: DEMO_USER.email, password: DEMO_USER.password },
    });
    const switched = await call('POST', '/auth/switch-tenant', {
      token: login.body.access_token,
      body: { tenant_id: 2 },
    });
    expect(switched.status).toBe(200);
    // The request names no workspace; the answer depends on the token alone.
    expect((await call('GET', '/auth/me', { token: switched.body.access_token })).body.tenant_id).toBe(2);
    const tasks = (await call('GET', '/tasks?limit=100', { token: switched.body.access_token })).body;
    // Task ids from 200 to 299 belong to workspace 2, so an id outside that range would mean tasks
    // of another workspace had leaked into the list.
    expect(tasks.items.every((t: { id: number }) => t.id >= 200 && t.id < 300)).toBe(true);
    // This uses the first token again. A 403 and not a 401 shows that the earlier switch left that
    // session alive and that the refusal is about workspace 3, where Anna is no member.
    const foreign = await call('POST', '/auth/switch-tenant', {
      token: login.body.access_token,
      body: { tenant_id: 3 },
    });
    expect(foreign.status).toBe(403);
  });

  test('a refresh token buys one new pair and is then spent', async () => {
    const { call } = await start();
    const login = await call('POST', '/auth/session-login', {
      body: { identifier: SOLO_USER.email, password: SOLO_USER.password },
    });
    const refresh = login.body.refresh_token as string;
    // Refreshing takes the token in the body and needs no bearer header, so it also works once the
    // access token is gone.
    const renewed = await call('POST', '/auth/refresh', { body: { refresh_token: refresh } });
    expect(renewed.status).toBe(200);
    expect((await call('GET', '/auth/me', { token: renewed.body.access_token })).body.user_id).toBe(2);
    // The same token a second time gets 401, so a client must store the new refresh token from
    // each renewal.
    expect((await call('POST', '/auth/refresh', { body: { refresh_token: refresh } })).status).toBe(401);
  });

  test('calls without a session are refused', async () => {
    const { call } = await start();
    expect((await call('GET', '/tasks')).status).toBe(401);
    // A token that looks right but was never handed out is treated like a missing one.
    expect((await call('GET', '/auth/memberships', { token: 'at_unknown' })).status).toBe(401);
  });
});
