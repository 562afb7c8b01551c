// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { TenantMember, type JsonMap } from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';

describe('the stand-in’s members list', () => {
  test('the current workspace’s members, owner first, each read by the app’s reader', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    for (const path of ['/team/members', '/tenant/members']) {
      const answer = await call('GET', path, { token: anna });
      expect(answer.status).toBe(200);
      const members = (answer.body as JsonMap[]).map((m) => TenantMember.fromJson(m));
      expect(members[0]).toMatchObject({ email: DEMO_USER.email, role: 'owner' });
      expect(members.length).toBeGreaterThanOrEqual(5);
      // The seed keeps one member who never gave a name.
      expect(members.some((m) => m.fullName === null)).toBe(true);
    }
  });

  test('another workspace lists its own people; without a session the answer is 401', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const sever = (await call('POST', '/auth/switch-tenant', { token: anna, body: { tenant_id: 2 } })).body
      .access_token as string;
    const own = ((await call('GET', '/team/members', { token: anna })).body as JsonMap[]).map(
      (m) => m.user_id,
    );
    const team = (await call('GET', '/team/members', { token: sever })).body as JsonMap[];
    expect(team.map((m) => m.user_id)).not.toEqual(own);
    expect(team.find((m) => m.email === DEMO_USER.email)?.role).toBe('member');
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    expect(((await call('GET', '/team/members', { token: ivan })).body as JsonMap[])[0].role).toBe('owner');
    expect((await call('GET', '/team/members')).status).toBe(401);
  });
});
