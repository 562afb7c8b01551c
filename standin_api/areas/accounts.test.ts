// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { startTestStandin as start } from '../testing';
import { SEED_PEOPLE } from '../../src/api/demo_seed';
import { DEMO_USER, SOLO_USER, SYSTEM_ADMIN } from '../state';

describe('stand-in sign-in and account calls', () => {
  test('a user signs in, reads the account and lists two workspaces, the own one first', async () => {
    const { call } = await start();
    // The spaces and capitals around the address check that the identifier is trimmed and
    // lower-cased before it is compared with the stored e-mail.
    const login = await call('POST', '/auth/session-login', {
      body: {
        identifier: ` ${DEMO_USER.email.toUpperCase()} `,
        password: DEMO_USER.password,
        next_path: '/tasks/7',
      },
    });
    expect(login.status).toBe(200);
    // A given next_path comes back as redirect_to; a blank one would give "/today".
    expect(login.body).toMatchObject({ session_type: 'user', redirect_to: '/tasks/7' });
    const token = login.body.access_token as string;
    expect((await call('GET', '/auth/me', { token })).body).toMatchObject({
      user_id: 1,
      tenant_id: 1,
      full_name: 'Анна Смирнова',
    });
    const memberships = (await call('GET', '/auth/memberships', { token })).body;
    // The order is part of the check: the flag for the own workspace is given to the first entry
    // of the user's list, provided that the user owns it.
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
    // The whole reply is compared, so neither the status nor the text may change unnoticed, and no
    // extra field may join them.
    expect(refused).toEqual({ status: 401, body: { detail: 'Invalid credentials' } });
  });

  test('the administrator gets an administrator session without a refresh token', async () => {
    const { call } = await start();
    const login = await call('POST', '/auth/session-login', {
      body: { identifier: SYSTEM_ADMIN.email, password: SYSTEM_ADMIN.password },
    });
    expect(login.body.session_type).toBe('system_admin');
    // An administrator therefore cannot renew the session through the refresh call and has to sign
    // in again.
    expect(login.body.refresh_token).toBeUndefined();
    // The two kinds of token are kept apart: the administrator's one opens the calls under
    // "/admin/" and is unknown to the user's calls, which answer 401 and not 403.
    expect((await call('GET', '/admin/me', { token: login.body.access_token })).status).toBe(200);
    expect((await call('GET', '/auth/me', { token: login.body.access_token })).status).toBe(401);
  });

  test('switching the workspace gives a pair bound to it; a foreign workspace is refused', async () => {
    const { call } = await start();
    const login = await call('POST', '/auth/session-login', {
      body: { identifier: DEMO_USER.email, password: DEMO_USER.password },
    });
    // User 1 belongs to workspaces 1 and 2. The sign-in opened 1, so asking for 2 is a real
    // change.
    const switched = await call('POST', '/auth/switch-tenant', {
      token: login.body.access_token,
      body: { tenant_id: 2 },
    });
    expect(switched.status).toBe(200);
    expect((await call('GET', '/auth/me', { token: switched.body.access_token })).body.tenant_id).toBe(2);
    const tasks = (await call('GET', '/tasks?limit=100', { token: switched.body.access_token })).body;
    // The tasks of workspace 2 have ids from 200 to 299; an id outside that range would mean that
    // the new token still reads another workspace.
    expect(tasks.items.every((t: { id: number }) => t.id >= 200 && t.id < 300)).toBe(true);
    // Uses the token from before the switch. The answer is 403 and not 401, which also shows that
    // switching leaves the earlier session open.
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
    // Kept in a variable because the same token is sent twice: the first use succeeds, and the
    // second must fail since the first one removed it.
    const refresh = login.body.refresh_token as string;
    const renewed = await call('POST', '/auth/refresh', { body: { refresh_token: refresh } });
    expect(renewed.status).toBe(200);
    expect((await call('GET', '/auth/me', { token: renewed.body.access_token })).body.user_id).toBe(2);
    expect((await call('POST', '/auth/refresh', { body: { refresh_token: refresh } })).status).toBe(401);
  });

  test('calls without a session are refused', async () => {
    const { call } = await start();
    expect((await call('GET', '/tasks')).status).toBe(401);
    // An unknown token is treated like a missing one.
    expect((await call('GET', '/auth/memberships', { token: 'at_unknown' })).status).toBe(401);
  });

  // Each expected row holds the workspace id, whether it is the own one, and the role. The own
  // workspace leads even when its id is the higher one, as with 4 before 1.
  test.each([
    [
      'a member of Anna’s workspace',
      'dmitry@tavro.local',
      [
        [4, true, 'owner'],
        [1, false, 'member'],
      ],
    ],
    [
      'the member without a name',
      'k.belov@tavro.local',
      [
        [7, true, 'owner'],
        [1, false, 'member'],
      ],
    ],
    ['the owner of «Северный ветер»', 'olga@tavro.local', [[2, true, 'owner']]],
  ])(
    '%s signs in with the seed password and lists the own workspace first',
    async (_name, email, expected) => {
      const { call, login } = await start();
      const token = await login(email, DEMO_USER.password);
      const memberships = (await call('GET', '/auth/memberships', { token })).body as {
        tenant_id: number;
        is_own_workspace: boolean;
        role: string;
      }[];
      expect(memberships.map((m) => [m.tenant_id, m.is_own_workspace, m.role])).toEqual(expected);
      const me = (await call('GET', '/auth/me', { token })).body;
      // Compared with the seed entry itself, so a renamed person needs no change here.
      expect(me.full_name).toBe(SEED_PEOPLE.find((p) => p.email === email)!.name);
    },
  );
});
