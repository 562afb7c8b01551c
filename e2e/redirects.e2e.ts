/*
 * Opens the app at one address per case and checks where the router settles and which heading is
 * shown there. The cases are grouped by who is signed in, because the same start path ends
 * differently for each: "/today" leads to "/login" without a session, and to "/system-admin" for
 * the administrator. The session is made first and handed to the harness as the page's storage, so
 * the app starts with it already in place. The signed-out group passes no storage at all.
 */
import { describe, test } from 'vitest';
import { harnessForFile } from './harness';
import { adminSession, expectAt, userSession } from './shell_helpers';

const harness = harnessForFile();

describe('signed out', () => {
  // The first two columns fill the test name. A shared board and the administrator's pages keep
  // the wanted path in "next", while "/tasks/5" drops it.
  test.each([
    ['/tasks/5', '/login', 'Войдите в Tavro'],
    ['/today', '/login', 'Войдите в Tavro'],
    ['/', '/login', 'Войдите в Tavro'],
    ['/team/shared/12', '/login?next=%2Fteam%2Fshared%2F12', 'Войдите в Tavro'],
    ['/system-admin', '/login?next=/system-admin', 'Вход администратора'],
    ['/system-admin/login', '/login?next=/system-admin', 'Вход администратора'],
    ['/p/abc', '/p/abc', 'Планирование'],
    ['/t/abc', '/t/abc', 'Заявка'],
  ])('%s ends on %s', async (start, location, heading) => {
    const page = await harness.open(start);
    await expectAt(page, location, heading);
  });
});

describe('signed in as a user', () => {
  // "next" is followed for a path such as "/tasks/101". Values that decode to "//evil.example" or
  // a disguised form of it fall back to "/today". With "invite" the sign-in page stays open
  // despite the session.
  test.each([
    ['/login', '/today', 'Сегодня'],
    ['/', '/today', 'Сегодня'],
    ['/focus', '/today', 'Сегодня'],
    ['/calendar', '/schedule', 'План'],
    ['/team', '/team/board', 'Разработка и продажи'],
    ['/login?next=%2Ftasks%2F101', '/tasks/101', 'Подготовить квартальный отчёт для руководства'],
    ['/login?next=%2F%2Fevil.example', '/today', 'Сегодня'],
    ['/login?next=%2F%09%2Fevil.example', '/today', 'Сегодня'],
    ['/login?next=%2F.%2F%2Fevil.example', '/today', 'Сегодня'],
    ['/login?next=%2F%252e%252e%2F%2Fevil.example', '/today', 'Сегодня'],
    ['/login?invite=abc&next=%2Ftasks', '/login?invite=abc&next=%2Ftasks', 'Войти в команду'],
    ['/tasks/abc', '/tasks', 'Задачи'],
    ['/team/shared/abc', '/team/board', 'Разработка и продажи'],
    ['/team/shared/3', '/team/shared/3', 'Доска 3'],
    ['/tasks?smart_bucket=overdue', '/tasks?smart_bucket=overdue', 'Задачи'],
    ['/system-admin', '/login?next=/system-admin', 'Вход администратора'],
    ['/p/abc', '/p/abc', 'Планирование'],
  ])('%s ends on %s', async (start, location, heading) => {
    const page = await harness.open(start, { storage: await userSession(harness) });
    await expectAt(page, location, heading);
  });
});

describe('signed in as the administrator', () => {
  // No heading column is needed, since these starts share one destination.
  test.each([
    ['/login', '/system-admin'],
    ['/today', '/system-admin'],
    ['/system-admin/login', '/system-admin'],
    ['/system-admin/settings', '/system-admin'],
  ])('%s ends on %s', async (start, location) => {
    const page = await harness.open(start, { storage: await adminSession(harness) });
    await expectAt(page, location, 'Кабинет суперадмина');
  });
});

test('a path without a route shows the error page', async () => {
  const page = await harness.open('/nowhere', { storage: await userSession(harness) });
  await page.getByRole('alert').getByText('Page Not Found').waitFor({ timeout: 15000 });
  await page.getByRole('alert').getByText('No route for location: /nowhere').waitFor();
  // The button must lead back into the app, through "/" or directly, to the user's start page.
  await page.getByRole('button', { name: 'Home' }).click();
  await expectAt(page, '/today', 'Сегодня');
});
