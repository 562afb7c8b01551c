/*
 * Drives the account page in a browser and checks both what it shows and which requests it sends.
 * A test signs in with `openAccount`, works the fields and buttons by their visible labels, and
 * usually waits for the snack message before it reads the calls that the harness recorded. One
 * harness serves the whole file and is reset before each test, because several checks expect an
 * exact number of calls. Some results are also read from the browser's storage or proved by a
 * fresh login.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { button, callsTo, field, isDisabled, snack, text } from './profile_helpers';
import { DEMO_USER, SOLO_USER, userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

/** A two-by-two picture, as a phone's gallery would hand one over. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR4nGM4EWAARAwGDSeACAAlPgWBuMAyIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openAccount(
  viewport = PHONE,
  user: { email: string; password: string } = DEMO_USER,
): Promise<Page> {
  const page = await harness.open('/account', { viewport, storage: await userSession(harness, user) });
  // The page counts as loaded when the user's name is its heading. The user is compared by
  // identity, so an equal copy of `DEMO_USER` would wait for the other name, and so would a third
  // user.
  await waitForScreen(page, user === DEMO_USER ? 'Анна Смирнова' : 'Иван Петров');
  return page;
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the account page on a %s', (_name, viewport) => {
  test('loads the profile, the usage and the cards; a save sends blanks as null', async () => {
    const page = await openAccount(viewport);
    await text(page, 'Роль: owner').waitFor();
    const usage = page.locator('.app-section-card', { hasText: 'Лимиты тарифа' });
    await usage.getByText('415 / 600', { exact: true }).waitFor();
    // `exact` matters here: without it, a longer text such as `10 / 0` would match as well.
    await usage.getByText('0 / 0', { exact: true }).waitFor();
    expect(await field(page, 'Должность').inputValue()).toBe('Руководитель проектов');
    // With no picture set there is nothing to remove, and the avatar falls back to the initials.
    expect(await isDisabled(button(page, 'Удалить фото'))).toBe(true);
    expect(await page.locator('.profile-avatar').textContent()).toBe('АС');

    // The spaces around the name test the trimming; a job title of spaces alone and an empty
    // company must both be sent as null.
    await field(page, 'Имя').fill('  Анна Смирнова-Орлова ');
    await field(page, 'Должность').fill('   ');
    await field(page, 'Компания').fill('');
    await button(page, 'Сохранить профиль').click();
    await snack(page, 'Сохранено');
    // The anchors ask for the whole trimmed name, where a plain string would match any heading
    // containing it.
    await page.locator('h1.profile-name', { hasText: /^Анна Смирнова-Орлова$/ }).waitFor();
    expect(await callsTo(harness, 'PATCH', '/auth/profile')).toEqual([
      { full_name: 'Анна Смирнова-Орлова', job_title: null, company: null },
    ]);
    // Trimming applies to what is sent and shown in the heading; the field keeps what was typed,
    // spaces included.
    expect(await field(page, 'Имя').inputValue()).toBe('  Анна Смирнова-Орлова ');
  });
});

test('a picture from the file chooser becomes the avatar, and is removed again', async () => {
  const page = await openAccount();
  // The wait starts together with the click, so a chooser that opens at once isn't missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Загрузить фото').click(),
  ]);
  await chooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PICTURE });
  await snack(page, 'Аватар обновлён');
  // The button may become usable a moment after the message, so its state is polled. This is also
  // needed before the removal below can click it.
  await page.waitForFunction(() => {
    const remove = [...document.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Удалить фото',
    );
    return remove !== undefined && !(remove as HTMLIonButtonElement).disabled;
  });
  const uploads = (await harness.calls()).filter((call) => call.path === '/auth/profile/avatar');
  expect(uploads).toHaveLength(1);
  // The gallery's picture is sent scaled and re-encoded, in the part "file".
  expect(uploads[0].body).toMatch(/name="file"; filename="portrait\.jpg"/);

  await button(page, 'Удалить фото').click();
  await snack(page, 'Аватар удалён');
  // Filtering by method alone proves that the avatar's was the only DELETE sent.
  expect((await harness.calls()).filter((call) => call.method === 'DELETE').map((c) => c.path)).toEqual([
    '/auth/profile/avatar',
  ]);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-button')].some(
      (b) => b.textContent?.trim() === 'Удалить фото' && (b as HTMLIonButtonElement).disabled,
    ),
  );
});

test('the password rules, a refusal that keeps the session, and a change', async () => {
  const page = await openAccount(PHONE, SOLO_USER);
  // Kept for comparison at the end: neither the refusal nor the change may replace the session's
  // token.
  const tokensBefore = await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'));
  await field(page, 'Текущий пароль').fill(SOLO_USER.password);
  // Seven characters, one short of the minimum. The page must answer this itself, so no password
  // request may have been sent.
  await field(page, 'Новый пароль (≥8)').fill('1234567');
  await button(page, 'Сменить пароль').click();
  await snack(page, 'Текущий пароль и новый (≥8 символов)');
  expect(await callsTo(harness, 'POST', '/auth/profile/password')).toEqual([]);

  await field(page, 'Текущий пароль').fill('не-тот-пароль');
  await field(page, 'Новый пароль (≥8)').fill('Novy-parol-2027');
  await button(page, 'Сменить пароль').click();
  await snack(page, 'Неверный текущий пароль');
  // After a refusal the new password stays in its field, and the successful attempt below relies
  // on it: only the current one is typed again.
  expect(await field(page, 'Новый пароль (≥8)').inputValue()).toBe('Novy-parol-2027');
  // A wrong current password must not be taken for an expired session, which would show as a
  // refresh call.
  expect((await harness.calls()).some((call) => call.path === '/auth/refresh')).toBe(false);

  await field(page, 'Текущий пароль').fill(SOLO_USER.password);
  await button(page, 'Сменить пароль').click();
  await snack(page, 'Пароль обновлён');
  expect(await field(page, 'Текущий пароль').inputValue()).toBe('');
  expect(await field(page, 'Новый пароль (≥8)').inputValue()).toBe('');
  expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'))).toBe(
    tokensBefore,
  );
  // A login with the new password shows that the change took effect on the server and not just on
  // the page.
  await expect(harness.login(SOLO_USER.email, 'Novy-parol-2027')).resolves.toMatchObject({
    session_type: 'user',
  });
});

test('a pull to refresh overwrites unsaved edits of the name with the server’s', async () => {
  const page = await openAccount();
  await field(page, 'Имя').fill('Черновик имени');
  // The pull starts 20 px below the top of the list, in the middle of its width, where downward
  // movement can count as a pull.
  const content = await page.locator('.app-page-list').first().boundingBox();
  const x = content!.x + content!.width / 2;
  const y = content!.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 30 px make a drag of 360 px. Small steps give the gesture a movement to
  // follow, as a finger would.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
  // The draft was typed over this name, so the wait can pass only after the refresh has put the
  // server's value back.
  await page.waitForFunction(
    () =>
      (document.querySelector('input[name]') as HTMLInputElement | null) !== null &&
      [...document.querySelectorAll('ion-input')].some(
        (input) => (input as HTMLIonInputElement).value === 'Анна Смирнова',
      ),
    null,
    { timeout: 15000 },
  );
  expect(await field(page, 'Имя').inputValue()).toBe('Анна Смирнова');
  // One GET from opening the page and one from the pull: the refresh really asked the server, and
  // just once.
  expect(
    (await harness.calls()).filter((call) => call.path === '/auth/profile' && call.method === 'GET'),
  ).toHaveLength(2);
});

test('the tariff button opens the tariff page; the notifications button replaces the account page', async () => {
  const page = await openAccount();
  await button(page, 'Тариф').click();
  await waitForScreen(page, 'Тариф и использование');
  // Going back must bring the account page up again with its heading, since the next button is on
  // it.
  await page.goBack();
  await waitForScreen(page, 'Анна Смирнова');
  const depth = await page.evaluate(() => history.length);
  await button(page, 'Открыть уведомления').click();
  await page.waitForURL((url) => url.pathname === '/settings/notifications');
  expect(await page.evaluate(() => history.length)).toBe(depth);
});
