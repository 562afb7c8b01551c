/*
 * Drives the integrations screen in a browser and checks the Telegram, Google Calendar and server
 * address lines, the document buttons and the failed load. A case first sets the server answers it
 * needs with an override and then opens the page with a stored session, so the first load already
 * sees them. The text a line shows follows from the profile and calendar status answers, and
 * clicking a line leads to the screen where that link is managed.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { PHONE, WIDE, harnessForFile } from './harness';
import { button, snack, text } from './profile_helpers';
import {
  DEMO_USER,
  SOLO_USER,
  locationOf,
  userSession,
  waitForLocation,
  waitForScreen,
} from './shell_helpers';
import { STANDIN_BOT_USERNAME } from '../standin_api/areas/profile';

/**
 * One harness serves the whole file, so overrides set by one case would reach the next without the
 * reset before it.
 */
const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

/**
 * Signs in through the API and reads the real profile, so an override can spread it and change one
 * field while the rest stays valid. The address here carries /api/v1, which the override paths
 * leave out.
 */
const profileOf = async (user = DEMO_USER) => {
  const session = await harness.login(user.email, user.password);
  const res = await fetch(`${harness.api.url}/api/v1/auth/profile`, {
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  return (await res.json()) as Record<string, unknown>;
};

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('on a %s', (_name, viewport) => {
  test('an unlinked account with the bot’s link, Google not connected, the default build without HTTPS', async () => {
    // The demo user's calendar is seeded as connected, for the schedule's conflicts.
    await harness.override({
      path: '/oauth/calendar/status',
      status: 200,
      body: { google_connected: false },
    });
    const page = await harness.open('/integrations', { viewport, storage: await userSession(harness) });
    await waitForScreen(page, 'API и интеграции');
    await text(page, `Не привязан · t.me/${STANDIN_BOT_USERNAME}`).waitFor();
    await text(page, 'Не подключён — OAuth на экране «План»').waitFor();
    await text(page, 'http://127.0.0.1:8000/api/v1').waitFor();
    await text(page, 'Нужен HTTPS для production APK').waitFor();
    await text(page, 'Пересоберите APK с HTTPS API_BASE.').waitFor();
    await text(page, 'Журнал API: docs/CHANGELOG_API.md в репозитории.').waitFor();

    await page.locator('.integrations-line', { hasText: 'Telegram' }).click();
    await waitForLocation(page, '/account');
  });

  test('a linked account and a connected calendar; the calendar line leads to the schedule', async () => {
    await harness.override({
      path: '/oauth/calendar/status',
      status: 200,
      body: { google_connected: true, google_email: 'ivan.petrov@gmail.com' },
    });
    // This user's own profile supplies the linked bot, so the calendar status is the one answer
    // that has to be overridden.
    const page = await harness.open('/integrations', {
      viewport,
      storage: await userSession(harness, SOLO_USER),
    });
    await waitForScreen(page, 'API и интеграции');
    await text(page, 'Бот привязан — уведомления и захват из чата').waitFor();
    await text(page, 'Подключён: ivan.petrov@gmail.com').waitFor();
    await page.locator('.integrations-line', { hasText: 'Google Calendar' }).click();
    await waitForLocation(page, '/schedule');
    expect(locationOf(page)).toBe('/schedule');
  });
});

test('a stored bot name is shown without its at sign; none falls back to the build’s bot', async () => {
  const profile = await profileOf();
  await harness.override({
    path: '/auth/profile',
    status: 200,
    body: { ...profile, telegram_bot_username: '@tavro_team_bot' },
  });
  const page = await harness.open('/integrations', { viewport: PHONE, storage: await userSession(harness) });
  await text(page, 'Не привязан · t.me/tavro_team_bot').waitFor({ timeout: 15000 });

  await harness.override({
    path: '/auth/profile',
    status: 200,
    body: { ...profile, telegram_bot_username: null },
  });
  // A second page is opened after the new override, so the profile is loaded again with the null
  // name instead of the one the first page already holds.
  const other = await harness.open('/integrations', { viewport: PHONE, storage: await userSession(harness) });
  await text(other, 'Не привязан · t.me/tavro_bot').waitFor({ timeout: 15000 });
});

test('the documents open in a new tab; an opener that fails says which address', async () => {
  const page = await harness.open('/integrations', { viewport: PHONE, storage: await userSession(harness) });
  await waitForScreen(page, 'API и интеграции');
  // The wait for the popup starts before the click; started afterwards, it could miss a tab that
  // opens at once.
  const [tab] = await Promise.all([page.waitForEvent('popup'), button(page, 'Открыть openapi.json').click()]);
  expect(tab.url()).toBe('http://127.0.0.1:8000/openapi.json');

  // A browser that blocks the new tab gives the app no window.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await button(page, 'Открыть Swagger UI').click();
  await snack(page, 'Не удалось открыть: http://127.0.0.1:8000/docs');
});

test('a failed profile shows the error panel with a retry', async () => {
  // The detail in this body is the very text the error panel is expected to show.
  await harness.override({ path: '/auth/profile', status: 500, body: { detail: 'Профиль недоступен' } });
  const page = await harness.open('/integrations', { viewport: PHONE, storage: await userSession(harness) });
  await text(page, 'Профиль недоступен').waitFor({ timeout: 15000 });
  await button(page, 'Повторить').click();
  await waitForScreen(page, 'API и интеграции');
});
