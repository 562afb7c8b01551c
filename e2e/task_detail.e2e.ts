// The task detail against the build and the stand-in: editing and saving (online, and queued offline
// then sent once), the checklist, the timer, a subtask, the claim, a comment, and Back from a link.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { BUILD_API_ORIGIN, harnessForFile, PHONE, WIDE, type StandinCall } from './harness';
import { expectAt, userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();

// Wednesday 16 December 2026, 11:30 in Moscow.
const NOW = '2026-12-16T08:30:00Z';

const ROOF = 'Выбрать подрядчика для ремонта крыши';
const REPORT = 'Подготовить квартальный отчёт для руководства';

async function openTask(
  viewport: { width: number; height: number },
  id: number,
  title: string,
): Promise<Page> {
  const page = await harness.open(`/tasks/${id}`, {
    viewport,
    now: NOW,
    storage: await userSession(harness),
  });
  await waitForScreen(page, title);
  return page;
}

/**
 * The path is compared whole, query included: "/tasks" does not take in "/tasks/128/claim".
 */
const callsOf = async (method: string, path: string): Promise<StandinCall[]> =>
  (await harness.calls()).filter((c) => c.method === method && c.path === path);

/**
 * hasText matches any part of the text and ignores case, so a label contained in another button's
 * label would match both, and a click would then fail as ambiguous.
 */
const button = (page: Page, text: string) => page.locator('ion-button', { hasText: text });

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the task detail (%s)', (_name, viewport) => {
  // Both viewports edit the same tasks. Without the reset, the second run would wait for the title
  // that the first one has already changed.
  beforeEach(() => harness.reset({ now: NOW }));

  test('edits are saved with every key on the wire, and the header shows the saved task', async () => {
    const page = await openTask(viewport, 117, ROOF);
    expect(await page.locator('.task-detail-stage').textContent()).toBe('В работе');
    expect(await page.locator('.task-detail-meta').textContent()).toMatch(
      /^Автор: Анна Смирнова · \d\d\.\d\d\.2026, \d\d:\d\d$/,
    );
    await button(page, 'Редактировать').click();
    await page.getByLabel('Заголовок').fill('Выбрать кровельщика');
    await page.locator('.task-edit-stage').click();
    await page.locator('ion-popover ion-radio', { hasText: 'На проверке' }).click();
    // The field is split at the commas, each part is trimmed and the blank one is dropped, which
    // leaves three tags in the order typed.
    await page.getByLabel('Теги через запятую').fill('дача, ремонт , , крыша');
    await button(page, 'Сохранить').click();
    await page.getByText('Сохранено').waitFor({ timeout: 10000 });

    const [patch] = await callsOf('PATCH', '/tasks/117');
    // Title, status and tags were edited, yet all twelve keys must be sent, with workflow_marker
    // as an explicit null. Of the deadline only the day and the form, whole seconds ending in Z,
    // are fixed.
    expect(JSON.parse(patch.body)).toEqual({
      title: 'Выбрать кровельщика',
      description: 'Три сметы на руках, нужно сравнить материалы и сроки.',
      status: 'review',
      workflow_marker: null,
      deadline: expect.stringMatching(/^2026-12-20T\d\d:\d\d:\d\dZ$/),
      time_mode: 'deadline',
      estimate_minutes: 90,
      pinned: false,
      task_kind: 'general',
      tags: ['дача', 'ремонт', 'крыша'],
      assignee_user_id: 1,
      project_id: 3,
    });
    // toEqual ignores the order of keys, so the order on the wire is checked separately.
    expect(Object.keys(JSON.parse(patch.body))).toEqual([
      'title',
      'description',
      'status',
      'workflow_marker',
      'deadline',
      'time_mode',
      'estimate_minutes',
      'pinned',
      'task_kind',
      'tags',
      'assignee_user_id',
      'project_id',
    ]);
    // The header shows the task the save answered with.
    await expect.poll(() => page.locator('.task-detail-title').textContent()).toBe('Выбрать кровельщика');
    // Read once without polling: the title above has already been awaited, and the stage must
    // change together with it.
    expect(await page.locator('.task-detail-stage').textContent()).toBe('На проверке');
  });

  test('saved offline, the change is queued and then sent exactly once when the network is back', async () => {
    const page = await openTask(viewport, 117, ROOF);
    // Lets the requests of the opening finish, so that cutting the network touches nothing but the
    // save.
    await page.waitForLoadState('networkidle');
    await button(page, 'Редактировать').click();
    await page.getByLabel('Заголовок').fill('Крыша: выбрать подрядчика');
    const context = page.context();
    // Kept in a constant because unroute needs the same function to take away just this handler.
    const cut = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
    await context.route(`${BUILD_API_ORIGIN}/**`, cut);
    // The route makes requests to the API fail, while setOffline also tells the page that it is
    // offline through navigator.onLine and its event.
    await context.setOffline(true);
    await button(page, 'Сохранить').click();
    await page.getByText('Изменения в очереди — отправятся при появлении сети').waitFor({ timeout: 10000 });
    // Unlike an online save, a queued one leaves the header at the old title, since no server
    // answer has come.
    expect(await page.locator('h1').textContent()).toBe(ROOF);
    expect(await callsOf('PATCH', '/tasks/117')).toEqual([]);

    // The route goes first: coming back online may start the sending at once, and that request
    // would otherwise still be aborted.
    await context.unroute(`${BUILD_API_ORIGIN}/**`, cut);
    await context.setOffline(false);
    await expect.poll(async () => (await callsOf('PATCH', '/tasks/117')).length, { timeout: 15000 }).toBe(1);
    await page.waitForLoadState('networkidle');
    // A second loss and return of the network gives the queue another reason to send. An entry
    // left in it after the first sending would show up as a second PATCH.
    await context.setOffline(true);
    await context.setOffline(false);
    // That nothing more is sent cannot be polled for, so the test gives a repeat a second to
    // appear.
    await page.waitForTimeout(1000);
    const patches = await callsOf('PATCH', '/tasks/117');
    expect(patches).toHaveLength(1);
    expect(JSON.parse(patches[0].body).title).toBe('Крыша: выбрать подрядчика');
  });

  test('a checklist tick is sent and the box shows the server’s answer', async () => {
    const page = await openTask(viewport, 101, REPORT);
    const item = page.locator('ion-checkbox', { hasText: 'Графики по регионам' });
    // The state of an Ionic checkbox is a property of the element, so it is read in the page and
    // not from an attribute.
    expect(await item.evaluate((e) => (e as HTMLIonCheckboxElement).checked)).toBe(false);
    await item.click();
    await expect
      .poll(async () => (await harness.calls()).map((c) => `${c.method} ${c.path}`))
      .toContain('PATCH /tasks/101/checklist/10101?done=true');
    await expect
      .poll(() =>
        page
          .locator('ion-checkbox', { hasText: 'Графики по регионам' })
          .evaluate((e) => (e as HTMLIonCheckboxElement).checked),
      )
      .toBe(true);
  });

  test('the timer starts and stops through the server', async () => {
    const page = await openTask(viewport, 103, 'Записаться к стоматологу');
    expect(await page.getByText('Трекер: 0 мин').count()).toBe(1);
    expect(await button(page, 'Стоп').evaluate((e) => (e as HTMLIonButtonElement).disabled)).toBe(true);
    await button(page, 'Старт').click();
    await expect.poll(async () => (await callsOf('POST', '/tasks/103/time/start')).length).toBe(1);
    // The two buttons mirror each other. Only one is polled after each step of the start, and the
    // other is then read once, so they must change in the same rendering.
    await expect
      .poll(() => button(page, 'Стоп').evaluate((e) => (e as HTMLIonButtonElement).disabled))
      .toBe(false);
    expect(await button(page, 'Старт').evaluate((e) => (e as HTMLIonButtonElement).disabled)).toBe(true);
    await button(page, 'Стоп').click();
    await expect.poll(async () => (await callsOf('POST', '/tasks/103/time/stop')).length).toBe(1);
    await expect
      .poll(() => button(page, 'Старт').evaluate((e) => (e as HTMLIonButtonElement).disabled))
      .toBe(false);
  });

  test('a subtask is added with the parent and kind, and the progress follows', async () => {
    const page = await openTask(viewport, 117, ROOF);
    expect(await page.getByText('Прогресс: 1/2 · 50%').count()).toBe(1);
    await page.getByLabel('Новая подзадача').fill('Заказать черепицу');
    // The double click stands for an impatient tap: the single POST and single visible row below
    // show that the second click adds nothing.
    await button(page, 'Добавить подзадачу').dblclick();
    // The new subtask is open, so one of three is done: 33.3 percent, shown as 33.
    await page.getByText('Прогресс: 1/3 · 33%').waitFor({ timeout: 10000 });
    const posts = await callsOf('POST', '/tasks');
    // The raw text is compared, which fixes the order of the keys and rules out extra ones.
    expect(posts.map((c) => c.body)).toEqual([
      '{"title":"Заказать черепицу","parent_task_id":117,"task_kind":"general"}',
    ]);
    expect(await page.getByText('Заказать черепицу').count()).toBe(1);
  });

  test('an unassigned team task is claimed once, and the button goes', async () => {
    const page = await openTask(viewport, 128, 'Написать тексты для онбординга');
    await button(page, 'Взять задачу').dblclick();
    await expect.poll(async () => (await callsOf('POST', '/tasks/128/claim')).length).toBe(1);
    await expect.poll(() => button(page, 'Взять задачу').count()).toBe(0);
    // The poll above is satisfied by the first claim, so a second one from the double click gets
    // half a second to arrive before the final count.
    await page.waitForTimeout(500);
    expect(await callsOf('POST', '/tasks/128/claim')).toHaveLength(1);
  });

  test('a comment is sent once for a double click and appended to the thread', async () => {
    const page = await openTask(viewport, 101, REPORT);
    await page.locator('ion-segment-button', { hasText: 'Обсуждение' }).click();
    // count does not wait, so a known comment is awaited before the thread is counted.
    await page.getByText('Не забудь слайд с рисками по поставкам — руководство о нём спрашивало.').waitFor();
    expect(await page.locator('.task-comment').count()).toBe(3);
    expect(await page.locator('.task-comment-time').first().textContent()).toMatch(/^\d{1,2}:\d\d [AP]M$/);
    // The spaces at both ends must be gone from the body that is sent.
    await page.getByLabel('Комментарий').fill('  Черновик отправила на почту  ');
    await page.locator('.task-discussion-send').dblclick();
    await page
      .locator('.task-comment-body', { hasText: 'Черновик отправила на почту' })
      .waitFor({ timeout: 10000 });
    expect((await callsOf('POST', '/tasks/101/comments')).map((c) => c.body)).toEqual([
      '{"body":"Черновик отправила на почту"}',
    ]);
    expect(await page.locator('.task-comment').count()).toBe(4);
    expect(await page.getByLabel('Комментарий').inputValue()).toBe('');
  });

  test('Back from a task opened by a link goes to the task list', async () => {
    const page = await openTask(viewport, 101, REPORT);
    // The task was the first page opened, so there is no earlier screen of the app to return to
    // and Back must fall to the list.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectAt(page, '/tasks', 'Задачи');
  });
});
