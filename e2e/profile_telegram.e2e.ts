import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { button, callsTo, field, snack, text } from './profile_helpers';
import { DEMO_USER, userSession, waitForScreen } from './shell_helpers';
import { STANDIN_BOT_USERNAME, TELEGRAM_ONLY_USER } from '../standin_api/areas/profile';

const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

async function openAsTelegramAccount(viewport = PHONE): Promise<Page> {
  const page = await harness.open('/account', {
    viewport,
    storage: await userSession(harness, TELEGRAM_ONLY_USER),
  });
  await waitForScreen(page, TELEGRAM_ONLY_USER.fullName);
  await text(page, 'Связать Telegram с аккаунтом').waitFor();
  return page;
}

/**
 * Gives null when no token is stored, so a test that expects a new token needs more than "differs
 * from before".
 */
const storedAccessToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'));

async function fillClaim(page: Page, email: string, password: string, repeat: string) {
  // The exact label matters: the merge form has its own "Email как в веб" field, which a loose
  // match would also find.
  await field(page, 'Email').fill(email);
  await field(page, 'Пароль (≥8)').fill(password);
  await field(page, 'Повтор пароля').fill(repeat);
  await button(page, 'Создать привязку (новая почта)').click();
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('on a %s', (_name, viewport) => {
  test('the claim’s checks, then an e-mail that has an account moves to the merge form', async () => {
    const page = await openAsTelegramAccount(viewport);
    await text(page, 'Сначала привяжите email в блоке выше, затем сможете сменить пароль здесь.').waitFor();
    // The password form is absent as long as the account has no e-mail; the tests below wait for
    // it as a sign of success.
    expect(await page.getByLabel('Текущий пароль', { exact: true }).count()).toBe(0);

    // Seven characters and a different repeat break two rules at once, and the snack shows that
    // the length is checked first.
    await fillClaim(page, DEMO_USER.email, '1234567', 'совсем другой');
    await snack(page, 'Укажите email и пароль не короче 8 символов');
    // Eight characters are just enough for the length rule, so the mismatch is what gets reported.
    await fillClaim(page, DEMO_USER.email, '12345678', '12345679');
    await snack(page, 'Пароли не совпадают');
    expect(await callsTo(harness, 'POST', '/auth/profile/claim-web-credentials')).toEqual([]);

    // A draft in the merge form's password makes the later check for an empty field meaningful.
    await field(page, 'Пароль от этого аккаунта').fill('черновик');
    await fillClaim(page, DEMO_USER.email, 'Vesna-2026', 'Vesna-2026');
    await snack(page, 'Этот email уже занят. Подтвердите пароль в блоке «Сначала веб» (тот же email).');
    // The address is carried over to the merge form and also stays in the claim form, while the
    // three password fields are emptied.
    expect(await field(page, 'Email как в веб').inputValue()).toBe(DEMO_USER.email);
    expect(await field(page, 'Пароль от этого аккаунта').inputValue()).toBe('');
    expect(await field(page, 'Пароль (≥8)').inputValue()).toBe('');
    expect(await field(page, 'Повтор пароля').inputValue()).toBe('');
    expect(await field(page, 'Email').inputValue()).toBe(DEMO_USER.email);
  });
});

test('a merge replaces the stored tokens and the page becomes the e-mail account’s', async () => {
  const page = await openAsTelegramAccount();
  const before = await storedAccessToken(page);
  // The spaces around the address are deliberate: the request body checked at the end has them
  // trimmed.
  await field(page, 'Email как в веб').fill(` ${DEMO_USER.email} `);
  await field(page, 'Пароль от этого аккаунта').fill(DEMO_USER.password);
  await button(page, 'Подтвердить и привязать Telegram').click();
  await snack(page, 'Аккаунт объединён. В веб/приложении — этот email; к почте — один Telegram.');
  await page.locator('h1.profile-name', { hasText: /^Анна Смирнова$/ }).waitFor();
  const after = await storedAccessToken(page);
  expect(after).not.toBe(before);
  // A removed token would also differ from the old one; this match fails on null, so it proves
  // that a new one was stored.
  expect(after).toMatch(/^at_/);
  const account = page.locator('.app-section-card', { hasText: 'Аккаунт' });
  await account.getByText('Email', { exact: true }).waitFor();
  await account.getByText(DEMO_USER.email, { exact: true }).waitFor();
  await field(page, 'Текущий пароль').waitFor();
  // count() doesn't wait, so it comes after the password field has appeared and the page has
  // changed over.
  expect(await page.getByText('Связать Telegram с аккаунтом').count()).toBe(0);
  expect(await callsTo(harness, 'POST', '/auth/profile/merge-telegram-into-existing')).toEqual([
    { email: DEMO_USER.email, password: DEMO_USER.password },
  ]);
});

test('a claim of a new e-mail stores the new session and shows the password form', async () => {
  const page = await openAsTelegramAccount();
  const before = await storedAccessToken(page);
  await fillClaim(page, ' artem.kovalev@tavro.local ', 'Artem-2026-pass', 'Artem-2026-pass');
  await snack(page, 'Почта и пароль сохранены. Вход в веб — по email; Telegram — как раньше.');
  await text(page, 'artem.kovalev@tavro.local').waitFor();
  await field(page, 'Новый пароль (≥8)').waitFor();
  expect(await storedAccessToken(page)).not.toBe(before);
  // Signing in with the trimmed address and the new password shows that the server took the claim,
  // not just the page.
  await expect(harness.login('artem.kovalev@tavro.local', 'Artem-2026-pass')).resolves.toMatchObject({
    session_type: 'user',
  });
});

test('a claim whose new session came without a readable profile shows the failure and loads that account', async () => {
  // The override hands out tokens from a real sign-in, so the page can load that account with them
  // although the answer has no profile.
  const anna = await harness.login(DEMO_USER.email, DEMO_USER.password);
  await harness.override({
    method: 'POST',
    path: '/auth/profile/claim-web-credentials',
    status: 200,
    body: { access_token: anna.access_token, refresh_token: anna.refresh_token, token_type: 'bearer' },
  });
  const page = await openAsTelegramAccount();
  await fillClaim(page, 'artem.kovalev@tavro.local', 'Artem-2026-pass', 'Artem-2026-pass');
  await snack(page, 'Invalid profile in response');
  await page.locator('h1.profile-name', { hasText: /^Анна Смирнова$/ }).waitFor({ timeout: 15000 });
  // The tokens are kept despite the failure snack, which is why the page ends up showing the other
  // account.
  expect(await storedAccessToken(page)).toBe(anna.access_token);
  await field(page, 'Текущий пароль').waitFor();
});

test('the link command reaches the clipboard with a new token each time', async () => {
  const page = await openAsTelegramAccount();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.appUrl });
  await button(page, 'Скопировать команду привязки').click();
  await snack(
    page,
    `Скопировано /start … Откройте t.me/${STANDIN_BOT_USERNAME} или вставьте команду в чат с ботом.`,
  );
  const first = await page.evaluate(() => navigator.clipboard.readText());
  expect(first).toMatch(/^\/start tglink_[\w-]+$/);
  await button(page, 'Скопировать команду привязки').click();
  // The second copy shows the same snack text as the first, so the test polls the clipboard until
  // its content differs.
  await page.waitForFunction(
    (previous) => navigator.clipboard.readText().then((now) => now !== previous),
    first,
  );
  // Two presses make two requests, so a token is not reused from the press before.
  expect(await callsTo(harness, 'POST', '/auth/telegram-link-token')).toEqual([{}, {}]);
});

test('a clipboard that refuses says so instead of claiming the copy', async () => {
  const page = await openAsTelegramAccount();
  await page.context().grantPermissions([], { origin: harness.appUrl });
  // Replacing writeText in the loaded page makes the copy fail regardless of how the browser
  // treats its permissions.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  });
  await button(page, 'Скопировать команду привязки').click();
  await snack(page, 'Не удалось скопировать');
  expect(await page.locator('ion-toast', { hasText: 'Скопировано' }).count()).toBe(0);
});
