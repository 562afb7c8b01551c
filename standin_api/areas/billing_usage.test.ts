// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { BillingUsage, type JsonMap } from '../../src/api/models';
import { DEMO_USER, SOLO_USER } from '../state';
import { startTestStandin } from '../testing';

describe('the stand-in’s billing usage', () => {
  test('each workspace has its own usage, read by the app’s reader', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const usage = BillingUsage.fromJson(
      (await call('GET', '/billing/usage', { token: anna })).body as JsonMap,
    );
    expect(usage).toMatchObject({ voiceSecondsLimit: 600, teamMembersCount: 5 });
    // Workspace 1 starts with 415 seconds used, and 415 / 600 is about 0.69.
    expect(usage.voiceSecondsUsed / 600).toBeLessThan(0.8);
    expect(usage.tasksUsed).toBeGreaterThan(0);
    expect((await call('GET', '/billing/usage')).status).toBe(401);
  });

  test('the control command sets the used seconds and the limit, null for none, for one workspace or all', async () => {
    const { call, control, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    // Reads the raw reply, so the limit is compared exactly as sent.
    const voice = async (token: string) => {
      const body = (await call('GET', '/billing/usage', { token })).body;
      return [body.voice_seconds_used, body.voice_seconds_limit];
    };

    expect(
      (await control('billing_usage', { voice_seconds_used: 700, voice_seconds_limit: 600 })).status,
    ).toBe(200);
    expect(await voice(anna)).toEqual([700, 600]);
    expect(await voice(ivan)).toEqual([700, 600]);

    // Null removes the allowance, while the omitted counter keeps its 700.
    await control('billing_usage', { workspace_id: 1, voice_seconds_limit: null });
    expect(await voice(anna)).toEqual([700, null]);
    expect(await voice(ivan)).toEqual([700, 600]);

    // One wrong field is enough, as the command checks its input before writing.
    for (const wrong of [{ voice_seconds_used: -1 }, { voice_seconds_limit: '600' }, { workspace_id: 'a' }]) {
      expect((await control('billing_usage', wrong)).status).toBe(400);
    }
    await control('reset');
    const again = await login(DEMO_USER.email, DEMO_USER.password);
    // The null set above is gone and the free plan's 600 applies again.
    expect((await voice(again))[1]).toBe(600);
  });
});
