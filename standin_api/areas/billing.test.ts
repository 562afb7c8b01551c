// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { BillingUsage, Plan, Subscription, type JsonMap } from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER, SYSTEM_ADMIN } from '../state';

describe('the tariffs', () => {
  test('three plans read through the app’s reader, with prices, taglines, orders and both kinds of limit', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const answer = await call('GET', '/billing/plans', { token });
    const plans = (answer.body as JsonMap[]).map(Plan.fromJson);
    // Sorting the slugs leaves the server's listing order out of the check.
    expect(plans.map((plan) => plan.slug).sort()).toEqual(['business', 'free', 'team']);
    const team = plans.find((plan) => plan.slug === 'team')!;
    // The order 1.5 falls between 1 for free and 3 for business, so rounding it would fail here.
    expect(team.limits).toMatchObject({ price_rub_per_month: 990, sort_order: 1.5, nl_parsing: true });
    expect(typeof team.limits.tagline).toBe('string');
    expect((await call('GET', '/billing/plans')).status).toBe(401);
  });

  test('the subscription and the usage follow the workspace’s plan', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const subscription = Subscription.fromJson(
      (await call('GET', '/billing/subscription', { token: anna })).body,
    );
    expect([subscription.planSlug, subscription.planName]).toEqual(['free', 'Бесплатный']);
    const usage = BillingUsage.fromJson((await call('GET', '/billing/usage', { token: anna })).body);
    expect(usage).toMatchObject({ voiceSecondsLimit: 600, visionPagesLimit: 0, teamMembersCount: 5 });
    // Comparing the sum keeps this true however many invites are pending.
    expect(usage.teamSeatsUsed).toBe(usage.teamMembersCount + usage.teamPendingInvites);
    expect(usage.tasksUsed).toBeGreaterThan(0);

    // The administrator moves Ivan's workspace to the business plan, which sets no task limit.
    const admin = await login(SYSTEM_ADMIN.email, SYSTEM_ADMIN.password);
    await call('PATCH', '/admin/tenants/3/subscription', { token: admin, body: { plan_slug: 'business' } });
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    const ivanUsage = BillingUsage.fromJson((await call('GET', '/billing/usage', { token: ivan })).body);
    // The business plan holds null for its monthly tasks, which numericLimit passes on as null,
    // not 0.
    expect(ivanUsage.tasksLimit).toBeNull();
    expect(
      Subscription.fromJson((await call('GET', '/billing/subscription', { token: ivan })).body).planSlug,
    ).toBe('business');
  });
});
