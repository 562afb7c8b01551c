// Team insights in the browser against the stand-in, on a fixed clock late on a Sunday in UTC (Monday
// already in Moscow): the owner's full view and the week asked for, a member's restricted view, the pool
// slice on the wire, a claim with its progress circle and a refused one, and a slice switched back before
// the slower load answered. Each case runs on a phone and a wide screen.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { PHONE, WIDE, harnessForFile } from './harness';
import { memberSession, userSession, waitForScreen } from './shell_helpers';

/**
 * Checks the team insights page through its headings, cards and segment, and through the queries
 * it puts on the wire. Each test resets the shared harness, opens the page with an owner's or a
 * member's session, and compares what is visible with the logged calls. Delays and refusals are
 * installed as overrides just before the click they are meant for, which makes short-lived states
 * and late answers repeatable.
 */
const harness = harnessForFile();
/**
 * Sunday 15 March in UTC, but 02:30 on Monday the 16th in Moscow. The week below is the UTC one,
 * from the 9th to the 16th; a week taken from local time would start on the 16th.
 */
const NOW = '2026-03-15T23:30:00Z';
const WEEK = 'from=2026-03-09T00%3A00%3A00.000Z&to=2026-03-16T00%3A00%3A00.000Z';
/**
 * Compared as whole strings, so the order of the parameters matters as well as their values.
 */
const TEAM_QUERY = 'scope=team&limit=100&sort=priority';
const POOL_QUERY = 'scope=unassigned&limit=100&sort=priority';

beforeEach(() => harness.reset({ now: NOW }));

async function openInsights(viewport: { width: number; height: number }, storage?: Record<string, string>) {
  // Without a storage argument the page is opened with the owner's session.
  const page = await harness.open('/team/insights', {
    viewport,
    now: NOW,
    storage: storage ?? (await userSession(harness)),
  });
  await waitForScreen(page, 'Аналитика команды');
  return page;
}

function card(page: Page, title: string) {
  // Hidden matches are dropped, so a card that is in the page but not shown can't satisfy a wait
  // or spoil a count.
  return page.locator('.app-section-card').filter({ hasText: title }).filter({ visible: true });
}

function taskCard(page: Page, title: string) {
  return page.locator('.team-insights-task').filter({ hasText: title }).filter({ visible: true });
}

async function chooseSlice(page: Page, label: string): Promise<void> {
  await page.locator('ion-segment-button').filter({ hasText: label }).filter({ visible: true }).click();
}

/**
 * The question mark in the prefix leaves out paths such as /tasks/140/claim. What remains are the
 * list queries in the order they were sent.
 */
const taskQueries = async () =>
  (await harness.calls())
    .filter((c) => c.path.startsWith('/tasks?'))
    .map((c) => c.path.slice('/tasks?'.length));

function tasksHeading(page: Page): Promise<string> {
  return page
    .locator('h2')
    .filter({ hasText: /^Задачи \(\d+\)$/ })
    .filter({ visible: true })
    .innerText();
}

describe.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const)('team insights on %s', (_name, viewport) => {
  test('the owner sees the whole team, the availability of the current UTC week and the insight rows', async () => {
    const page = await openInsights(viewport);
    const paths = (await harness.calls()).map((c) => c.path);
    // Order and further calls are left open here; the exact week in the availability path is the
    // point.
    expect(paths).toEqual(
      expect.arrayContaining([
        `/tasks?${TEAM_QUERY}`,
        '/team/members',
        `/team/availability?${WEEK}`,
        '/team/insights',
        '/auth/me',
        '/auth/capabilities',
      ]),
    );
    expect(await page.locator('.team-insights-availability-row').filter({ visible: true }).count()).toBe(5);
    await card(page, 'Дмитрий Соколов · general')
      .getByText('Закрыто: 4, медиана мин: 107, среднее: 111.3')
      .waitFor();
    await card(page, '— · general').waitFor();
    // This comes after the waits for loaded rows, so a zero can't simply mean that the page was
    // still empty.
    expect(await page.getByText('Только ваша нагрузка').count()).toBe(0);
  });

  test('a member sees his own load only', async () => {
    const page = await openInsights(viewport, await memberSession(harness));
    await card(page, 'Только ваша нагрузка').getByText('Вы: Анна Смирнова').waitFor();
    await page.getByText('Доступность других участников скрыта.').waitFor();
    expect(await page.locator('.team-insights-availability-row').count()).toBe(0);
    await card(page, 'Анна Смирнова · review')
      .getByText('Закрыто: 1, медиана мин: 30, среднее: 30.0')
      .waitFor();
    // The dot and the word for closed tasks together pick out the insight rows; one match means
    // that no colleague's figures are shown.
    expect(
      await page
        .locator('.app-section-card')
        .filter({ hasText: ' · ' })
        .filter({ hasText: 'Закрыто' })
        .count(),
    ).toBe(1);
  });

  test('the pool slice is asked for on the wire; a claim shows its progress and takes the task', async () => {
    const page = await openInsights(viewport);
    await chooseSlice(page, 'Только пул');
    await expect.poll(() => tasksHeading(page)).toBe('Задачи (6)');
    expect(await taskQueries()).toEqual([TEAM_QUERY, POOL_QUERY]);

    // The answer is held back for a second so that the spinner and the disabled button can be
    // seen.
    await harness.override({ method: 'POST', path: '/tasks/140/claim', delay_ms: 1000 });
    const server = taskCard(page, 'Настроить резервное копирование сервера');
    await server.getByRole('button', { name: 'Взять' }).click();
    // Found by its tag rather than its label, so the locator still holds when the button shows a
    // spinner.
    const claiming = server.locator('ion-button');
    await claiming.locator('ion-spinner').waitFor();
    expect(await claiming.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    await expect.poll(() => tasksHeading(page)).toBe('Задачи (5)');
    expect(await taskCard(page, 'Настроить резервное копирование сервера').count()).toBe(0);
    // Exactly one claim went out. The log keeps the scheme of the authorization header, not the
    // token.
    expect((await harness.calls()).filter((c) => c.method === 'POST' && c.path.endsWith('/claim'))).toEqual([
      { method: 'POST', path: '/tasks/140/claim', body: '{}', authorization: 'Bearer' },
    ]);
  });

  test('a refused claim says why and keeps the task', async () => {
    const page = await openInsights(viewport);
    await chooseSlice(page, 'Только пул');
    await expect.poll(() => tasksHeading(page)).toBe('Задачи (6)');
    // The server's English detail is not what the user sees: the app answers this 409 with its own
    // Russian sentence.
    await harness.override({
      method: 'POST',
      path: '/tasks/130/claim',
      status: 409,
      body: { detail: 'Task is already assigned to someone else' },
    });
    await taskCard(page, 'Заказать мебель для переговорной').getByRole('button', { name: 'Взять' }).click();
    await page.locator('ion-toast').filter({ hasText: 'Задача уже назначена другому.' }).first().waitFor();
    expect(await tasksHeading(page)).toBe('Задачи (6)');
    expect(
      await taskCard(page, 'Заказать мебель для переговорной')
        .getByRole('button', { name: 'Взять' })
        .isEnabled(),
    ).toBe(true);
  });

  test('a slice switched back before the slower pool answered keeps the team’s tasks', async () => {
    const page = await openInsights(viewport);
    const team = await tasksHeading(page);
    // The team's count must differ from the pool's 6, or the last heading check couldn't tell the
    // two lists apart.
    expect(team).not.toBe('Задачи (6)');
    // Matching on the scope delays the pool's answer alone. It comes after 2000 ms, inside the
    // 2500 ms waited below, so it has arrived before the final checks.
    await harness.override({ method: 'GET', path: '/tasks', query: { scope: 'unassigned' }, delay_ms: 2000 });
    await chooseSlice(page, 'Только пул');
    // The progress sign shows that the pool load is under way; switching back earlier might leave
    // nothing to overtake.
    await page.locator('.app-load-view-progress').waitFor();
    await chooseSlice(page, 'Все задачи');
    // The third query shows that switching back loads the team again instead of reusing the first
    // answer.
    await expect.poll(() => taskQueries()).toEqual([TEAM_QUERY, POOL_QUERY, TEAM_QUERY]);
    // The pool's answer comes after the newer load's, and is dropped.
    await page.waitForTimeout(2500);
    expect(await tasksHeading(page)).toBe(team);
    expect(await page.locator('ion-segment').evaluate((el) => (el as HTMLIonSegmentElement).value)).toBe('0');
  });
});
