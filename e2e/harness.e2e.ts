// The harness's control helpers against the built app: one fixed day for the stand-in and the
// browser, the calls the app made, and an override narrowed by the query.
import { describe, expect, test } from 'vitest';
import { BUILD_API_ORIGIN, harnessForFile } from './harness';
import { DEMO_USER, expectAt, userSession } from './shell_helpers';

const harness = harnessForFile();

/** Monday 21 December 2026, 09:00 in Moscow. */
const NOW = '2026-12-21T06:00:00Z';

describe('the harness', () => {
  test('a reset and a page opened with the same now agree on the day', async () => {
    await harness.reset({ now: NOW });
    const { access_token: token } = await harness.login(DEMO_USER.email, DEMO_USER.password);
    const res = await fetch(`${harness.api.url}/api/v1/tasks/101`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { deadline } = (await res.json()) as { deadline: string };

    const page = await harness.open('/login', { now: NOW });
    await expectAt(page, '/login', 'Войдите в Tavro');
    // Runs in the page, so the dates use the browser's clock and its Moscow zone, not those of the
    // test process.
    const seen = await page.evaluate(
      (due) => ({
        now: Date.now(),
        today: new Date().toLocaleDateString('ru-RU'),
        due: new Date(due).toLocaleString('ru-RU'),
      }),
      deadline,
    );
    // The installed clock keeps running from `NOW`, so the test allows up to a minute of elapsed
    // time instead of an exact match.
    expect(seen.now - Date.parse(NOW)).toBeGreaterThanOrEqual(0);
    expect(seen.now - Date.parse(NOW)).toBeLessThan(60_000);
    expect(seen.today).toBe('21.12.2026');
    expect(seen.due).toBe('21.12.2026, 18:00:00');
  });

  test('calls list what the app sent with the kind of its authorization, never the token', async () => {
    await harness.reset();
    const storage = await userSession(harness);
    const page = await harness.open('/today', { storage });
    await expectAt(page, '/today', 'Сегодня');
    const calls = await harness.calls();
    // The sign-in comes first because the reset cleared the list, and it carries no token yet.
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/auth/session-login', authorization: null });
    expect(calls).toContainEqual(
      expect.objectContaining({ method: 'GET', path: '/auth/me', authorization: 'Bearer' }),
    );
    // Picks the real access token out of the session's storage entries by its prefix, to check
    // that it appears nowhere in the recorded calls.
    const token = Object.values(storage).find((value) => value.startsWith('at_'))!;
    expect(JSON.stringify(calls)).not.toContain(token);
  });

  test('an override that names a query answers only the requests with it', async () => {
    await harness.reset();
    await harness.override({
      path: '/health',
      query: { probe: 'да' },
      status: 503,
      body: { detail: 'Занято' },
      times: 2,
    });
    const page = await harness.open('/login');
    await expectAt(page, '/login', 'Войдите в Tavro');
    const statuses = await page.evaluate(async (origin) => {
      const status = async (query: string) => (await fetch(`${origin}/api/v1/health${query}`)).status;
      return [
        await status('?probe=%D0%B4%D0%B0'),
        await status('?probe=нет'),
        await status(''),
        await status('?probe=да'),
      ];
    }, BUILD_API_ORIGIN);
    // The encoded and the plain spelling of `да` both match, as the browser encodes the latter.
    // Another value or no query must not use up the rule: if it did, the fourth answer would be
    // 200.
    expect(statuses).toEqual([503, 200, 200, 503]);
  });
});
