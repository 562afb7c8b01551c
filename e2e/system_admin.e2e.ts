/*
 * Drives the administrator's cabinet at /system-admin in a browser against the harness's API. Most
 * tests enter through openCabinet, act on a tab's fields and buttons, wait for the snack that ends
 * the operation and then compare the recorded request bodies. The tests of a 401, a failed load
 * and a slow load install an override first and open the page themselves, because the cabinet's
 * heading is not what they wait for. All of them share one harness, which is reset before each
 * test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { button, callsTo, field, snack, text } from './profile_helpers';
import { adminSession, waitForLocation, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
// The tests change users, settings and the administrator's own password, and they compare whole
// lists of calls. Without the reset, a run after the password test could no longer sign in with
// the seeded password.
beforeEach(async () => {
  await harness.reset();
});

/**
 * Puts the administrator's token into storage, so the sign-in form is skipped, and returns only
 * when the loaded cabinet's heading is really visible.
 */
async function openCabinet(viewport = PHONE): Promise<Page> {
  const page = await harness.open('/system-admin', { viewport, storage: await adminSession(harness) });
  await waitForScreen(page, 'Кабинет суперадмина');
  return page;
}

const openTab = (page: Page, label: string) => page.locator('ion-segment-button', { hasText: label }).click();
/**
 * Reads the same prefixed key that storedTokens writes. getItem gives null only for a missing key,
 * so the sign-out tests would fail on a token that was merely blanked.
 */
const adminToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('capacitor-storage_system_admin_access_token'));
const signOut = (page: Page) => page.getByRole('button', { name: 'Выход' });

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('on a %s', (_name, viewport) => {
  test('the figures, then each tab', async () => {
    const page = await openCabinet(viewport);
    await text(page, 'Администратор: admin@tavro.local').waitFor();
    // allTextContents takes what is there at once, without waiting, which is why the
    // administrator's line is awaited first.
    const tiles = await page.locator('.admin-tile').allTextContents();
    expect(tiles).toHaveLength(9);
    // A tile's label and figure are joined without a space in its text content, as in
    // "Пользователи5".
    expect(tiles[0]).toMatch(/^Пользователи\d+$/);
    await page.locator('.admin-row', { hasText: 'Команда' }).waitFor();

    await openTab(page, 'Пользователи');
    await page.locator('.app-section-card', { hasText: 'anna@tavro.local' }).first().waitFor();
    await page.locator('.admin-chip', { hasText: 'Студия «Северный ветер» · owner · Команда' }).waitFor();
    await openTab(page, 'Тарифы');
    await page.getByText('slug: severny-veter', { exact: true }).waitFor();
    await openTab(page, 'Интеграции');
    // Secrets appear only as their first four and last four characters around an ellipsis.
    await page.getByText(/^Обновлено: .+ · OpenAI: sk-s…c9d2 · Telegram: 7702…p0Xy$/).waitFor();
  });
});

test('a new user without a name: no "full_name" is sent; the cabinet reloads on the first tab', async () => {
  const page = await openCabinet();
  await openTab(page, 'Пользователи');
  await field(page, 'Email').fill('maria.new@tavro.local');
  // Seven characters, one short of the minimum. The empty list of calls below shows that the page
  // refuses the password before anything is sent.
  await field(page, 'Пароль').fill('1234567');
  await button(page, 'Создать пользователя').click();
  await snack(page, 'Пароль >= 8 символов');
  expect(await callsTo(harness, 'POST', '/admin/users')).toEqual([]);

  // Only the password is filled again: the refused attempt must have kept the e-mail.
  await field(page, 'Пароль').fill('Vesna-2026');
  await button(page, 'Создать пользователя').click();
  await snack(page, 'Пользователь создан');
  // A full_name sent as null or as an empty string would add a key and fail this comparison. The
  // plan is sent although the test never picks one.
  expect(await callsTo(harness, 'POST', '/admin/users')).toEqual([
    { email: 'maria.new@tavro.local', password: 'Vesna-2026', plan_slug: 'free' },
  ]);
  // No tab is opened before the tiles are awaited, so they can only show if the cabinet came back
  // on its first tab.
  await waitForScreen(page, 'Кабинет суперадмина');
  await page.locator('.admin-tile').first().waitFor();
  await openTab(page, 'Пользователи');
  await page.locator('.app-section-card', { hasText: 'maria.new@tavro.local' }).first().waitFor();
  expect(await field(page, 'Email').inputValue()).toBe('');
});

test('a tenant’s plan saved untouched sends "free"', async () => {
  const page = await openCabinet();
  await openTab(page, 'Тарифы');
  const ivan = page.locator('.app-section-card', { hasText: 'slug: ivan-petrov' });
  await ivan.locator('ion-button', { hasText: 'Сменить тариф' }).click();
  await snack(page, 'Тариф обновлён');
  expect(await callsTo(harness, 'PATCH', '/admin/tenants/3/subscription')).toEqual([{ plan_slug: 'free' }]);
});

test('integrations saved empty send two nulls; a bot token alone among the secrets, then shown masked', async () => {
  const page = await openCabinet();
  await openTab(page, 'Интеграции');
  // With the model cleared and the base URL left alone, both go out as null, while the secret
  // fields are left out of the body altogether.
  await field(page, 'Модель chat').fill('');
  await button(page, 'Сохранить интеграции').click();
  await snack(page, 'Интеграции сохранены');
  expect(await callsTo(harness, 'PATCH', '/admin/settings')).toEqual([
    { openai_base_url: null, openai_model_chat: null },
  ]);

  for (const label of ['API Key (пусто = не менять)', 'Bot token', 'Webhook secret']) {
    expect(await field(page, label).getAttribute('autocomplete')).toBe('new-password');
  }
  // The spaces around the token must be trimmed. The mask then shows 8800 from its start and n-42
  // from its end.
  await field(page, 'Bot token').fill(' 8800555353:AAF-novyi-token-42 ');
  await button(page, 'Сохранить интеграции').click();
  await page.getByText(/ · Telegram: 8800…n-42$/).waitFor();
  // The first save of this test is still in the list, so the second entry is the one with the
  // token.
  const [, second] = (await callsTo(harness, 'PATCH', '/admin/settings')) as Record<string, unknown>[];
  expect(second).toEqual({
    openai_base_url: null,
    openai_model_chat: null,
    telegram_bot_token: '8800555353:AAF-novyi-token-42',
  });
  expect(await field(page, 'Bot token').inputValue()).toBe('');
  // Looks at the paths of all calls, query included, so the token may travel in a body but not in
  // an address.
  expect((await harness.calls()).some((call) => call.path.includes('novyi'))).toBe(false);
});

test('the administrator’s password: the rule, a wrong current password, a change', async () => {
  const page = await openCabinet();
  await openTab(page, 'Интеграции');
  await field(page, 'Текущий пароль').fill('Tavro-admin-2026');
  // Seven characters again, with the correct current password beside it, so only the length rule
  // can refuse this attempt.
  await field(page, 'Новый пароль').fill('korotko');
  await button(page, 'Сменить пароль').click();
  await snack(page, 'Новый пароль >= 8 символов');
  await field(page, 'Текущий пароль').fill('не-тот');
  await field(page, 'Новый пароль').fill('Admin-novyi-2027');
  await button(page, 'Сменить пароль').click();
  await snack(page, 'Неверный текущий пароль');
  // The new password is not filled again; it must have survived the refusal of the wrong current
  // one.
  await field(page, 'Текущий пароль').fill('Tavro-admin-2026');
  await button(page, 'Сменить пароль').click();
  await snack(page, 'Пароль обновлён');
  expect(await field(page, 'Новый пароль').inputValue()).toBe('');
  await expect(harness.login('admin@tavro.local', 'Admin-novyi-2027')).resolves.toMatchObject({
    session_type: 'system_admin',
  });
});

test('a 401 signs the administrator out and leads to the administrator’s sign-in', async () => {
  // Set before the page opens, because the cabinet asks for its data as it loads.
  await harness.override({ path: '/admin/analytics', status: 401, body: { detail: 'Not authenticated' } });
  const page = await harness.open('/system-admin', { viewport: PHONE, storage: await adminSession(harness) });
  await waitForLocation(page, '/login?next=/system-admin');
  await text(page, 'Вход администратора').waitFor();
  expect(await adminToken(page)).toBeNull();
});

describe('sign-out', () => {
  test('from the loaded cabinet', async () => {
    const page = await openCabinet();
    await signOut(page).click();
    await waitForLocation(page, '/login');
    expect(await adminToken(page)).toBeNull();
  });

  test('from the error panel', async () => {
    await harness.override({
      path: '/admin/settings',
      status: 500,
      body: { detail: 'Настройки недоступны' },
    });
    const page = await harness.open('/system-admin', {
      viewport: PHONE,
      storage: await adminSession(harness),
    });
    // A failed load shows this other heading, so openCabinet would time out here.
    await waitForScreen(page, 'Системный админ');
    await text(page, 'Настройки недоступны').waitFor();
    await signOut(page).click();
    await waitForLocation(page, '/login');
    expect(await adminToken(page)).toBeNull();
  });

  test('while the cabinet is still loading', async () => {
    // The delay is longer than the 15 seconds allowed for the loading text, so the cabinet cannot
    // finish loading before that text is found.
    await harness.override({ path: '/admin/users', delay_ms: 20000 });
    const page = await harness.open('/system-admin', {
      viewport: PHONE,
      storage: await adminSession(harness),
    });
    await text(page, 'Загружаем кабинет суперадмина...').waitFor({ timeout: 15000 });
    await signOut(page).click();
    await waitForLocation(page, '/login');
    expect(await adminToken(page)).toBeNull();
  });
});
