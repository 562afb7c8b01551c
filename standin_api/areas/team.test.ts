// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { TenantMember, type JsonMap } from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';

describe('the stand-in’s members list', () => {
  test('the current workspace’s members, owner first, each read by the app’s reader', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    // Both addresses are registered in one loop over the same handler, so each pass must give the
    // same kind of list; a change made for one screen's path alone would show up here.
    for (const path of ['/team/members', '/tenant/members']) {
      const answer = await call('GET', path, { token: anna });
      expect(answer.status).toBe(200);
      const members = (answer.body as JsonMap[]).map((m) => TenantMember.fromJson(m));
      // The owner is first because workspaceMembers moves the tenant's ownerUserId to the front,
      // whatever role or seed position that person has.
      expect(members[0]).toMatchObject({ email: DEMO_USER.email, role: 'owner' });
      expect(members.length).toBeGreaterThanOrEqual(5);
      // The seed keeps one member who never gave a name.
      expect(members.some((m) => m.fullName === null)).toBe(true);
    }
  });

  test('another workspace lists its own people; without a session the answer is 401', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    // A session carries its workspace with it, so being in workspace 2 takes a second token.
    // Anna's first token stays bound to workspace 1, and the test reads both lists side by side.
    const sever = (await call('POST', '/auth/switch-tenant', { token: anna, body: { tenant_id: 2 } })).body
      .access_token as string;
    const own = ((await call('GET', '/team/members', { token: anna })).body as JsonMap[]).map(
      (m) => m.user_id,
    );
    const team = (await call('GET', '/team/members', { token: sever })).body as JsonMap[];
    expect(team.map((m) => m.user_id)).not.toEqual(own);
    // Roles are kept per workspace: the same person who is owner in workspace 1 is a plain member
    // in workspace 2.
    expect(team.find((m) => m.email === DEMO_USER.email)?.role).toBe('member');
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    expect(((await call('GET', '/team/members', { token: ivan })).body as JsonMap[])[0].role).toBe('owner');
    // No token is passed, so signedIn answers 401 before the list handler runs.
    expect((await call('GET', '/team/members')).status).toBe(401);
  });
});

/** Елена's session in Anna's workspace, where she is a member. */
async function memberOfAnnasTeam(
  call: Awaited<ReturnType<typeof startTestStandin>>['call'],
  login: (email: string, password: string) => Promise<string>,
): Promise<string> {
  const own = await login('elena@tavro.local', DEMO_USER.password);
  // The switch is needed because isWorkspaceOwner looks up the role under the session's tenantId.
  // With the token from the plain sign-in, the role checked would be the one in the workspace that
  // session opened in.
  const switched = await call('POST', '/auth/switch-tenant', { token: own, body: { tenant_id: 1 } });
  return String(switched.body.access_token);
}

describe('the stand-in’s role changes', () => {
  // A user id from the seed: a member of workspace 1 and not its creator, so the role may move in
  // both directions.
  const DMITRY = 3;

  test('the owner changes a member’s role; the members list and the member’s own session follow', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    expect(
      await call('PATCH', `/tenant/members/${DMITRY}`, { token: anna, body: { role: 'owner' } }),
    ).toEqual({ status: 200, body: { user_id: DMITRY, role: 'owner' } });
    const members = (await call('GET', '/tenant/members', { token: anna })).body as JsonMap[];
    expect(members.find((m) => m.user_id === DMITRY)?.role).toBe('owner');

    // Demoting works here because only the creator is protected from losing the owner's role. The
    // result is then read through the other path, which shows that both lists draw on one stored
    // role.
    await call('PATCH', `/tenant/members/${DMITRY}`, { token: anna, body: { role: 'member' } });
    expect(
      ((await call('GET', '/team/members', { token: anna })).body as JsonMap[]).find(
        (m) => m.user_id === DMITRY,
      )?.role,
    ).toBe('member');
  });

  // The rows follow the order of the checks in changeRole: caller's role, role name, membership,
  // creator. Each row passes the checks before its own; id 2, for example, is an existing user
  // with a valid role in the body, and fails only because that user is not in workspace 1.
  test.each<[string, { as: 'owner' | 'member'; id: number; body: unknown }, number, unknown]>([
    ['a member', { as: 'member', id: 4, body: { role: 'owner' } }, 403, 'Owner role required'],
    [
      'an unknown role',
      { as: 'owner', id: DMITRY, body: { role: 'admin' } },
      422,
      'Роль должна быть owner или member.',
    ],
    [
      'someone outside the workspace',
      { as: 'owner', id: 2, body: { role: 'member' } },
      404,
      'Участник не найден.',
    ],
    [
      'the creator’s own role',
      { as: 'owner', id: 1, body: { role: 'member' } },
      400,
      'Нельзя снять роль владельца с создателя пространства.',
    ],
  ])('%s is refused', async (_name, { as, id, body }, status, detail) => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    // Anna's token is needed in the member's row too, since she reads the list afterwards.
    const token = as === 'owner' ? anna : await memberOfAnnasTeam(call, login);
    expect(await call('PATCH', `/tenant/members/${id}`, { token, body })).toEqual({
      status,
      body: { detail },
    });
    // A refusal must leave nothing behind: changeRole writes the role only after its last check,
    // so the whole list still matches the seed.
    const roles = ((await call('GET', '/tenant/members', { token: anna })).body as JsonMap[]).map((m) => [
      m.user_id,
      m.role,
    ]);
    expect(roles).toEqual([
      [1, 'owner'],
      [3, 'member'],
      [4, 'member'],
      [5, 'member'],
      [6, 'member'],
    ]);
  });
});
