// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { NotificationPreferences, ReminderStatus, type JsonMap } from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';

/**
 * Used by the reminder test alone, which needs a fixed moment to tell past reminders from coming
 * ones.
 */
const NOW = '2026-03-10T09:00:00Z';

describe('the stand-in’s notifications', () => {
  test('preferences start at the service’s defaults and a PATCH keeps what it accepts, per user', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    const first = await call('GET', '/notifications/preferences', { token: anna });
    // Compares with what the app's own model assumes for an empty answer, so the two sets of
    // defaults cannot drift apart unnoticed.
    expect(first.body).toEqual(NotificationPreferences.fromJson({}).toJson());

    const patched = await call('PATCH', '/notifications/preferences', {
      token: anna,
      body: { sound_enabled: true, quiet_hours_start: '23:30', unknown_key: 1 },
    });
    expect(patched.status).toBe(200);
    expect(patched.body).toMatchObject({ sound_enabled: true, quiet_hours_start: '23:30' });
    // Reading back the whole object shows that the PATCH was stored and not merely echoed.
    expect((await call('GET', '/notifications/preferences', { token: anna })).body).toEqual(patched.body);
    // The other user's sound stays off because each account gets its own copy of the defaults.
    expect((await call('GET', '/notifications/preferences', { token: ivan })).body).toMatchObject({
      sound_enabled: false,
    });
  });

  test.each<[string, JsonMap]>([
    ['a time that is no HH:MM', { quiet_hours_end: '25:00' }],
    ['a time that is no text', { quiet_hours_end: 8 }],
    ['a switch that is no boolean', { telegram_enabled: 'yes' }],
  ])('a PATCH with %s is refused and changes nothing', async (_name, body) => {
    const { call, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    // The valid sound_enabled is sent before the bad key. It must still be false afterwards, which
    // holds because the handler applies its changes after the whole body has passed.
    const answer = await call('PATCH', '/notifications/preferences', {
      token,
      body: { sound_enabled: true, ...body },
    });
    expect(answer.status).toBe(422);
    expect((await call('GET', '/notifications/preferences', { token })).body).toMatchObject({
      sound_enabled: false,
    });
  });

  test('the push test needs the server’s FCM key and a registered device, both set through the control API', async () => {
    const { call, control, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const test = () =>
      call('POST', '/notifications/mobile-test', { token, body: { title: 'Tavro', body: 'Тест push' } });
    // The FCM key is set by default, so the first obstacle is the missing device.
    expect(await test()).toEqual({
      status: 400,
      body: { detail: 'No mobile devices registered for this user' },
    });

    expect(
      (
        await call('POST', '/notifications/mobile-device', {
          token,
          body: { token: 'fcm-1', platform: 'android' },
        })
      ).status,
    ).toBe(200);
    expect((await test()).status).toBe(200);
    // The device is still registered here, so the 503 comes from the key alone.
    expect((await control('notifications', { fcm_configured: false })).status).toBe(200);
    expect(await test()).toEqual({ status: 503, body: { detail: 'FCM is not configured on the server' } });

    // The reset has to bring the FCM key back as well, or the push test after it would fail with
    // 503.
    await control('reset');
    const again = await login(DEMO_USER.email, DEMO_USER.password);
    // The capital letter is deliberate: the control route normalises the address before it looks
    // for the account.
    expect(
      (await control('notifications', { device: { email: 'Anna@tavro.local', token: 'fcm-2' } })).status,
    ).toBe(200);
    expect((await call('POST', '/notifications/mobile-test', { token: again })).status).toBe(200);
    expect(
      (await control('notifications', { device: { email: 'nobody@tavro.local', token: 'x' } })).status,
    ).toBe(400);
  });

  test('the server’s reminders follow the user’s deadlines, latest first, at most the asked number', async () => {
    const { call, control, login } = await startTestStandin();
    await control('reset', { now: NOW });
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const answer = await call('GET', '/tasks/reminders/status?limit=12', { token });
    expect(answer.status).toBe(200);
    const rows = (answer.body as JsonMap[]).map((row) => ReminderStatus.fromJson(row));
    expect(rows).toHaveLength(12);
    const times = rows.map((r) => Date.parse(r.remindAt));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    for (const row of rows) {
      const past = Date.parse(row.remindAt) <= Date.parse(NOW);
      // Checks both directions: a past reminder that was not cancelled has a sent time, and a
      // coming or cancelled one has none.
      expect(row.sentAt !== null).toBe(past && !row.cancelled);
    }
    // Keeps the loop above meaningful by requiring both sent and unsent rows.
    expect(rows.some((r) => r.sentAt !== null) && rows.some((r) => r.sentAt === null)).toBe(true);
    expect(rows.some((r) => r.cancelled)).toBe(true);
    expect(new Set(rows.map((r) => r.channel))).toEqual(new Set(['telegram', 'in_app']));
    expect((await call('GET', '/tasks/reminders/status?limit=3', { token })).body).toHaveLength(3);
  });
});
