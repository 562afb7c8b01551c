// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  Plan,
  SystemAdminAnalytics,
  SystemAdminMe,
  SystemAdminTenant,
  SystemAdminUser,
  SystemSettings,
  type JsonMap,
} from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER, SYSTEM_ADMIN } from '../state';

/**
 * Signs the administrator in through the ordinary sign-in call and adds "as", which sends a
 * request with his token. The plain "call" and "login" stay available for tests that also act as a
 * user or as nobody.
 */
async function adminStandin() {
  const standin = await startTestStandin();
  const token = await standin.login(SYSTEM_ADMIN.email, SYSTEM_ADMIN.password);
  const as = (method: string, path: string, body?: unknown) => standin.call(method, path, { token, body });
  return { ...standin, token, as };
}

describe('the administrator’s operations', () => {
  test('every read answers records the app can read, and only to the administrator', async () => {
    const { as, call, login } = await adminStandin();
    expect(SystemAdminMe.fromJson((await as('GET', '/admin/me')).body).username).toBe(SYSTEM_ADMIN.email);
    const analytics = SystemAdminAnalytics.fromJson((await as('GET', '/admin/analytics')).body);
    expect(analytics.totalUsers).toBeGreaterThan(8);
    // Three plans exist, as the plan list below shows, but a plan without workspaces gets no row
    // in the breakdown.
    expect(analytics.planBreakdown.map((row) => row.planSlug)).toEqual(['free', 'team']);
    const users = ((await as('GET', '/admin/users')).body as JsonMap[]).map(SystemAdminUser.fromJson);
    expect(users.find((u) => u.email === DEMO_USER.email)?.tenants.map((t) => t.tenantName)).toHaveLength(2);
    const tenants = ((await as('GET', '/admin/tenants')).body as JsonMap[]).map(SystemAdminTenant.fromJson);
    expect(tenants.find((t) => t.tenantId === 2)).toMatchObject({ planSlug: 'team', slug: 'severny-veter' });
    expect(((await as('GET', '/admin/plans')).body as JsonMap[]).map(Plan.fromJson)).toHaveLength(3);

    // A valid user session gets 401 here, the same answer as no session at all, because the guard
    // looks only among the administrator's tokens.
    const user = await login(DEMO_USER.email, DEMO_USER.password);
    expect((await call('GET', '/admin/users', { token: user })).status).toBe(401);
    expect((await call('GET', '/admin/settings')).status).toBe(401);
  });

  test('a new user: e-mail taken, short password and empty name are refused in Russian', async () => {
    const { as, login } = await adminStandin();
    const create = (body: JsonMap) => as('POST', '/admin/users', body);
    // The password and the plan are acceptable, so the taken e-mail is the one reason for the
    // refusal.
    expect(await create({ email: DEMO_USER.email, password: 'Vesna-2026', plan_slug: 'free' })).toEqual({
      status: 409,
      body: { detail: 'Пользователь с таким email уже существует' },
    });
    // "korotko" has 7 characters, one fewer than the minimum of 8.
    expect(
      (await create({ email: 'maria@tavro.local', password: 'korotko', plan_slug: 'free' })).body,
    ).toEqual({
      detail: 'Пароль должен быть не короче 8 символов',
    });
    // A name that is sent but empty is refused, while the request below leaves the name out and
    // succeeds.
    expect(
      (await create({ email: 'maria@tavro.local', password: 'Vesna-2026', full_name: '', plan_slug: 'free' }))
        .status,
    ).toBe(422);
    const created = await create({ email: 'maria@tavro.local', password: 'Vesna-2026', plan_slug: 'team' });
    expect(created.status).toBe(201);
    const record = SystemAdminUser.fromJson(created.body as JsonMap);
    // The missing name is answered as null, and the workspace made for the user has the requested
    // plan instead of the "free" it starts with.
    expect([record.fullName, record.tenants[0].planSlug]).toEqual([null, 'team']);
    // The prefix tells a user's token from the administrator's, which begins with "adm_".
    await expect(login('maria@tavro.local', 'Vesna-2026')).resolves.toMatch(/^at_/);
  });

  test('the settings keep their secrets and answer only masked forms', async () => {
    const { as } = await adminStandin();
    // Searching the whole reply as text catches a secret in whatever field it might turn up.
    const raw = JSON.stringify((await as('GET', '/admin/settings')).body);
    expect(raw).not.toContain('sk-standin-4f1c8a2e9b7d3f60a5e1c9d2');
    // The closing quote makes this match the bare key alone; the allowed key goes on with
    // "_masked" and so does not contain it.
    expect(raw).not.toContain('telegram_bot_token"');

    // Empty base URL and model clear them; left-out secrets stay.
    const cleared = await as('PATCH', '/admin/settings', { openai_base_url: null, openai_model_chat: null });
    const kept = SystemSettings.fromJson(cleared.body as JsonMap);
    expect([kept.openaiBaseUrl, kept.openaiModelChat]).toEqual([null, null]);
    expect(kept.openaiApiKeyMasked).toBe('sk-s…c9d2');

    const replaced = await as('PATCH', '/admin/settings', {
      openai_base_url: null,
      openai_model_chat: null,
      telegram_bot_token: '8800555353:AAF-novyi-token-42',
    });
    // Four characters from each end: "8800" and "n-42".
    expect(SystemSettings.fromJson(replaced.body as JsonMap).telegramBotTokenMasked).toBe('8800…n-42');
    expect(JSON.stringify(replaced.body)).not.toContain('novyi');
    expect((await as('PATCH', '/admin/settings', { openai_base_url: 'ftp://x' })).status).toBe(422);
  });

  test('the password change refuses a wrong current password and a short one, then signs in anew', async () => {
    const { as, login } = await adminStandin();
    const change = (current_password: string, new_password: string) =>
      as('POST', '/admin/auth/change-password', { current_password, new_password });
    // A wrong current password gives 400, a new one that is too short gives 422.
    expect(await change('неверный', 'Admin-novyi-2027')).toEqual({
      status: 400,
      body: { detail: 'Неверный текущий пароль' },
    });
    expect((await change(SYSTEM_ADMIN.password, 'korotko')).status).toBe(422);
    // The old password is still accepted as the current one, so the two refused attempts changed
    // nothing.
    expect((await change(SYSTEM_ADMIN.password, 'Admin-novyi-2027')).status).toBe(200);
    const session = await login(SYSTEM_ADMIN.email, 'Admin-novyi-2027');
    expect(session).toMatch(/^adm_/);
  });

  test('a tenant’s plan: unknown plans and tenants are refused', async () => {
    const { as } = await adminStandin();
    // Each request has one fault: a real workspace with an unknown plan gives 422, a known plan
    // for an unknown workspace gives 404.
    expect((await as('PATCH', '/admin/tenants/2/subscription', { plan_slug: 'gold' })).status).toBe(422);
    expect((await as('PATCH', '/admin/tenants/999/subscription', { plan_slug: 'free' })).status).toBe(404);
    const saved = await as('PATCH', '/admin/tenants/2/subscription', { plan_slug: 'free' });
    expect(SystemAdminTenant.fromJson(saved.body as JsonMap).planName).toBe('Бесплатный');
  });
});
