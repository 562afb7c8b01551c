// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { LinkTokenResult, PlanningShareSettings, UserProfile, type JsonMap } from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';
import { STANDIN_BOT_USERNAME, TELEGRAM_ONLY_USER } from './profile';

describe('the stand-in’s profile', () => {
  test('a seeded account has confirmed its zone; a PATCH trims, clears and keeps as the service does', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const first = UserProfile.fromJson((await call('GET', '/auth/profile', { token })).body as JsonMap);
    expect(first).toMatchObject({ email: DEMO_USER.email, role: 'owner', timezoneConfirmed: true });
    expect(first.jobTitle).toBe('Руководитель проектов');

    // patchedText trims the name and turns both the empty string and null into null. A key left
    // out of the body would keep its stored value.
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
    // A number is neither text nor null, so the handler answers 422 before it writes any of the
    // three fields.
    expect((await call('PATCH', '/auth/profile', { token, body: { company: 5 } })).status).toBe(422);
    expect((await call('GET', '/auth/profile')).status).toBe(401);
  });
});

/**
 * imageType compares only the first eight bytes for a PNG, so this header passes as image/png
 * without any image data behind it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('the avatar', () => {
  test('a picture is kept from the part "file", anything else is refused; removal clears it', async () => {
    const { url, call, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    // The form goes through fetch, which sets the multipart Content-Type with its boundary.
    // Setting that header by hand would lose the boundary that multipartFile needs to find the
    // part.
    const upload = async (bytes: Uint8Array<ArrayBuffer>, part = 'file') => {
      const form = new FormData();
      form.append(part, new Blob([bytes]), 'photo.png');
      const res = await fetch(`${url}/api/v1/auth/profile/avatar`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return { status: res.status, body: (await res.json()) as JsonMap };
    };
    expect(await upload(new TextEncoder().encode('not a picture'))).toEqual({
      status: 415,
      body: { detail: 'Supported formats: JPEG, PNG, WebP' },
    });
    // The length check runs before the type check, so an empty file gets 400 and not 415.
    expect((await upload(new Uint8Array())).status).toBe(400);
    // The bytes are a valid PNG; the part's name alone makes multipartFile return null, which
    // gives 422.
    expect((await upload(PNG, 'picture')).status).toBe(422);
    const uploaded = await upload(PNG);
    expect([uploaded.status, UserProfile.fromJson(uploaded.body).hasAvatar]).toEqual([200, true]);
    const removed = await call('DELETE', '/auth/profile/avatar', { token });
    expect(UserProfile.fromJson(removed.body as JsonMap).hasAvatar).toBe(false);
  });
});

describe('the password', () => {
  test('a wrong current password is refused without 401; a change takes effect at the next sign-in', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(SOLO_USER.email, SOLO_USER.password);
    // The parameter names are the JSON keys the route reads, so renaming them would change the
    // request.
    const change = (current_password: string, new_password: string) =>
      call('POST', '/auth/profile/password', { token, body: { current_password, new_password } });
    expect(await change('неверный', 'Novy-parol-1')).toEqual({
      status: 400,
      body: { detail: 'Неверный текущий пароль' },
    });
    // "korotko" has 7 characters and the minimum is 8. The current password must be right here,
    // because it is compared before the new one's length.
    expect((await change(SOLO_USER.password, 'korotko')).status).toBe(422);
    expect((await change(SOLO_USER.password, 'Novy-parol-1')).status).toBe(200);
    await expect(login(SOLO_USER.email, SOLO_USER.password)).rejects.toThrow();
    await expect(login(SOLO_USER.email, 'Novy-parol-1')).resolves.toMatch(/^at_/);
  });
});

describe('the Telegram-only account', () => {
  test('signs in with its placeholder and reads as Telegram-only; each link token is new', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(TELEGRAM_ONLY_USER.email, TELEGRAM_ONLY_USER.password);
    const profile = UserProfile.fromJson((await call('GET', '/auth/profile', { token })).body as JsonMap);
    expect(profile).toMatchObject({
      email: TELEGRAM_ONLY_USER.email,
      emailIsPlaceholder: true,
      authProvider: 'telegram',
      telegramLinked: true,
      telegramBotUsername: STANDIN_BOT_USERNAME,
    });
    // Each call stores its own token for the user, and a second one does not remove the first.
    const first = LinkTokenResult.fromJson((await call('POST', '/auth/telegram-link-token', { token })).body);
    const second = LinkTokenResult.fromJson(
      (await call('POST', '/auth/telegram-link-token', { token })).body,
    );
    expect(first.token).not.toBe(second.token);
  });

  test('a claim checks its fields, meets an existing e-mail with 409, and then opens a new session', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(TELEGRAM_ONLY_USER.email, TELEGRAM_ONLY_USER.password);
    // The confirmation defaults to the password, so only the mismatch case passes a third
    // argument.
    const claim = (email: string, password: string, password_confirm = password) =>
      call('POST', '/auth/profile/claim-web-credentials', {
        token,
        body: { email, password, password_confirm },
      });
    // The address has no @, so it fails before the password is looked at.
    expect((await claim('artem', 'Artem-2026-pass')).status).toBe(422);
    expect((await claim('artem@tavro.local', 'Artem-2026-pass', 'Artem-2026-past')).body).toEqual({
      detail: 'Passwords do not match',
    });
    // The address is normalised before the lookup, so spaces and the capital letter still match
    // Anna's account, and the reply carries the normalised form. Nothing is written on a refusal,
    // so the account can still be claimed below.
    expect(await claim(' Anna@tavro.local ', 'Artem-2026-pass')).toEqual({
      status: 409,
      body: {
        detail: {
          code: 'EMAIL_ACCOUNT_EXISTS',
          message: 'Email already registered',
          email: 'anna@tavro.local',
        },
      },
    });
    const claimed = await claim('artem@tavro.local', 'Artem-2026-pass');
    expect(claimed.status).toBe(200);
    const body = claimed.body as JsonMap;
    expect([typeof body.access_token, typeof body.refresh_token]).toEqual(['string', 'string']);
    expect(UserProfile.fromJson(body.profile as JsonMap)).toMatchObject({
      email: 'artem@tavro.local',
      emailIsPlaceholder: false,
      authProvider: 'email',
    });
    await expect(login('artem@tavro.local', 'Artem-2026-pass')).resolves.toMatch(/^at_/);
    // A claim leaves the old session open, so this token still reaches the handler. The account is
    // no longer Telegram-only, hence 400 although the address is free.
    expect((await claim('other@tavro.local', 'Artem-2026-pass')).status).toBe(400);
  });

  test('a merge wants the existing account’s password and ends the Telegram account’s own sessions', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(TELEGRAM_ONLY_USER.email, TELEGRAM_ONLY_USER.password);
    const merge = (email: string, password: string) =>
      call('POST', '/auth/profile/merge-telegram-into-existing', { token, body: { email, password } });
    expect(await merge(DEMO_USER.email, 'неверный')).toEqual({
      status: 400,
      body: { detail: 'Invalid credentials' },
    });
    // This works because Anna's profile starts without a linked Telegram; a target already linked
    // would get 409.
    const merged = await merge(DEMO_USER.email, DEMO_USER.password);
    expect(merged.status).toBe(200);
    const body = merged.body as JsonMap;
    expect(UserProfile.fromJson(body.profile as JsonMap)).toMatchObject({
      email: DEMO_USER.email,
      telegramLinked: true,
      emailIsPlaceholder: false,
    });
    const anna = await call('GET', '/auth/profile', { token: String(body.access_token) });
    expect((anna.body as JsonMap).email).toBe(DEMO_USER.email);
    // The merge deletes the Telegram user's access and refresh tokens, so the token used for the
    // merge itself stops working.
    expect((await call('GET', '/auth/profile', { token })).status).toBe(401);
    // The merge also replaces the Telegram account's password with a generated token, so the old
    // one no longer signs in.
    await expect(login(TELEGRAM_ONLY_USER.email, TELEGRAM_ONLY_USER.password)).rejects.toThrow();
  });
});

describe('the public planning settings', () => {
  test('one key per change; a new token gives a new path; bad values are refused', async () => {
    const { call, login } = await startTestStandin();
    const token = await login(SOLO_USER.email, SOLO_USER.password);
    const read = async () =>
      PlanningShareSettings.fromJson(
        (await call('GET', '/auth/profile/planning-share', { token })).body as JsonMap,
      );
    const patch = (body: unknown) => call('PATCH', '/auth/profile/planning-share', { token, body });
    // Taken before any change, to compare the path later. This account has the default settings,
    // unlike Anna's, whose link starts enabled.
    const before = await read();
    expect(before).toMatchObject({ enabled: false, visibility: 'busy_only', bookingWindowDays: 30 });
    expect(before.publicPath).toMatch(/^\/p\/[\w-]+$/);

    // Both values are valid; two keys in one body are refused before either is applied. The empty
    // body below fails the same count.
    expect((await patch({ enabled: true, visibility: 'full_details' })).status).toBe(422);
    expect((await patch({})).status).toBe(422);
    // The window accepts whole numbers from 1 to 365, so 0 falls just outside.
    expect((await patch({ booking_window_days: 0 })).status).toBe(422);
    expect((await patch({ visibility: 'everything' })).status).toBe(422);
    expect((await patch({ booking_window_days: 14 })).status).toBe(200);
    // Only the public token is replaced, so the window of 14 days set above must survive.
    const renewed = PlanningShareSettings.fromJson((await patch({ regenerate_token: true })).body as JsonMap);
    expect(renewed.bookingWindowDays).toBe(14);
    expect(renewed.publicPath).not.toBe(before.publicPath);
    // A fresh read must match the PATCH reply, which shows that the change was stored.
    expect(await read()).toEqual(renewed);
  });
});
