// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { UserProfile, type JsonMap } from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER } from '../state';

describe('the stand-in’s profile', () => {
  test('a seeded account has confirmed its zone; a PATCH trims, clears and keeps as the service does', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const first = UserProfile.fromJson((await call('GET', '/auth/profile', { token })).body as JsonMap);
    expect(first).toMatchObject({ email: DEMO_USER.email, role: 'owner', timezoneConfirmed: true });
    expect(first.jobTitle).toBe('Руководитель проектов');

    const patched = await call('PATCH', '/auth/profile', {
      token,
      body: { full_name: '  Анна С. ', job_title: '', company: null },
    });
    expect(patched.status).toBe(200);
    expect(UserProfile.fromJson(patched.body as JsonMap)).toMatchObject({
      fullName: 'Анна С.',
      jobTitle: null,
      company: null,
    });
    expect((await call('PATCH', '/auth/profile', { token, body: { company: 5 } })).status).toBe(422);
    expect((await call('GET', '/auth/profile')).status).toBe(401);
  });
});
