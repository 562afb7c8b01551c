// The task list and the quick capture sheet against the build and the stand-in: scopes and buckets
// with their queries on the wire, rows, project creation, capture of a task and of a note, and the
// offline copy of the personal list.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { seedTask, taskJson } from '../src/api/demo_seed';
import { BUILD_API_ORIGIN, harnessForFile, PHONE, WIDE, type StandinCall } from './harness';
import { expectAt, userSession, waitForScreen } from './shell_helpers';

/**
 * The exact request lists and counts below rely on the call log starting empty, which the reset
 * before each case provides, so these helpers belong inside a test and not at load time.
 */
const harness = harnessForFile();

// Wednesday 16 December 2026, 11:30 in Moscow.
const NOW = '2026-12-16T08:30:00Z';

/**
 * Opens a page already signed in, with its clock fixed at NOW, and returns once the heading and at
 * least one row are visible. A path whose list comes back empty would therefore time out here, so
 * such cases have to start from a filled list and move on from it.
 */
async function openTasks(viewport: { width: number; height: number }, path = '/tasks'): Promise<Page> {
  const page = await harness.open(path, { viewport, now: NOW, storage: await userSession(harness) });
  await waitForScreen(page, 'Задачи');
  await rowsShown(page);
  return page;
}

async function rowsShown(page: Page): Promise<void> {
  // Waiting for the first row matters because reading titles or counting rows does not wait by
  // itself: right after navigation it would simply see an empty list.
  await page.locator('.task-row').first().waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * Returns the list loads in the order they were sent, with the query still in the path. The
 * "/tasks?" prefix leaves out single tasks such as /tasks/101, and comparing whole strings also
 * fixes the order of the parameters.
 */
const listCalls = async (): Promise<string[]> =>
  (await harness.calls())
    .filter((c) => c.method === 'GET' && c.path.startsWith('/tasks?'))
    .map((c) => c.path);

/**
 * The path must match exactly, so a write that carried a query string would not be found here.
 */
const writes = async (method: string, path: string): Promise<StandinCall[]> =>
  (await harness.calls()).filter((c) => c.method === method && c.path === path);

/**
 * Reads the titles present at this moment, without waiting. After an action that starts a load,
 * callers poll this until the expected title turns up.
 */
const rowTitles = (page: Page) => page.locator('.task-row-title').allTextContents();

/**
 * Only clicks, so the request and the new rows have to be awaited by the caller. The header class
 * keeps the match away from the capture sheet, which has segment buttons of its own.
 */
async function chooseScope(page: Page, label: string): Promise<void> {
  await page.locator('.tasks-header ion-segment-button', { hasText: label }).click();
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Starting from the task header finds the scroll container of this very screen, whichever
    // other ion-content elements are in the document. A duration of 0 jumps to the end without an
    // animation.
    const content = document.querySelector('.tasks-header')!.closest('ion-content') as HTMLIonContentElement;
    await content.scrollToBottom(0);
  });
}

/**
 * The phone loses its network: the browser says so, and the API's address, which the harness reaches
 * from outside the browser, stops answering too.
 */
async function goOffline(page: Page): Promise<void> {
  const context = page.context();
  // The rule sits on the context and covers each path under the API's origin. Nothing here lifts
  // it again, so a case that calls this stays offline until its end.
  await context.route(`${BUILD_API_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

async function openCapture(page: Page): Promise<void> {
  await page.locator('.tasks-add').click();
  await page.getByLabel('Что нужно сделать?').waitFor({ state: 'visible' });
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the task list (%s)', (_name, viewport) => {
  beforeEach(() => harness.reset({ now: NOW }));

  test('a bucket and a sort from a link: the query on the wire, the bucket’s rows, then the reset', async () => {
    const page = await openTasks(viewport, '/tasks?smart_bucket=overdue&sort=deadline');
    // Comparing the whole list proves that the filters from the link were in the very first
    // request, with no unfiltered load before it.
    expect(await listCalls()).toEqual(['/tasks?limit=100&sort=deadline&scope=mine&smart_bucket=overdue']);
    expect(await page.locator('.tasks-bucket').textContent()).toBe('Просрочено');
    // Anna's one open task of her own whose deadline has passed: the meter readings.
    expect(await rowTitles(page)).toEqual(['Сдать показания счётчиков']);
    expect(await page.locator('.task-row-badge').allTextContents()).toEqual(['Просрочено']);
    expect(await page.locator('.task-row-due').allTextContents()).toEqual(['До 14.12']);

    await page.getByText('Сбросить фильтр').click();
    // The reset drops smart_bucket alone: the sort from the link and the scope stay in the query.
    await expect.poll(listCalls).toContain('/tasks?limit=100&sort=deadline&scope=mine');
    await expect.poll(() => page.locator('.tasks-bucket-line').count()).toBe(0);
    await expect.poll(() => page.locator('.task-row').count()).toBeGreaterThan(10);
  });

  test('scopes: each load carries its scope, and the rows follow', async () => {
    const page = await openTasks(viewport);
    const mine = await rowTitles(page);
    expect(mine).toContain('Подготовить квартальный отчёт для руководства');

    await chooseScope(page, 'Команда');
    await expect.poll(listCalls).toContain('/tasks?limit=100&sort=priority&scope=team');
    // The request is logged before its rows are drawn, so the title is polled as well. The
    // negative check after it means something only once the team's rows have replaced the personal
    // ones.
    await expect.poll(() => rowTitles(page)).toContain('Подготовить коммерческое предложение для «Вектора»');
    expect(await rowTitles(page)).not.toContain('Оплатить интернет и мобильную связь');

    await chooseScope(page, 'Все');
    await expect.poll(listCalls).toContain('/tasks?limit=100&sort=priority&scope=all');
    await expect.poll(() => rowTitles(page)).toContain('Оплатить интернет и мобильную связь');
    // The project names come with the rows.
    const report = page.locator('.task-row', { hasText: 'Подготовить квартальный отчёт' });
    expect(await report.locator('.task-row-project').textContent()).toBe('Годовой отчёт');
    expect(await report.locator('.task-row-badge').textContent()).toBe('В работе');
    expect(await report.locator('.task-row-due').textContent()).toBe('До 16.12');
  });

  test('a new project is created from its dialog, chosen, and its list loaded', async () => {
    const page = await openTasks(viewport);
    await page.locator('.tasks-new-project').click();
    const field = page.locator('ion-alert input');
    await field.waitFor({ state: 'visible' });
    // This has to come before fill and press, which focus the field themselves and would hide a
    // dialog that opens without focus.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    // The spaces around the name are deliberate: both the message and the request body below must
    // show it trimmed.
    await field.fill('  Свадьба Маши ');
    await field.press('Enter');
    await page.getByText('Проект «Свадьба Маши» создан').waitFor({ timeout: 10000 });
    const created = await writes('POST', '/projects');
    // Mapping the calls to their bodies checks two things at once: exactly one POST was sent, and
    // its JSON matches to the character.
    expect(created.map((c) => c.body)).toEqual(['{"name":"Свадьба Маши","is_shared":false}']);
    expect((await listCalls()).at(-1)).toMatch(
      /^\/tasks\?limit=100&sort=priority&scope=mine&project_id=\d+$/,
    );
    await page.getByText('В этом списке пока нет задач.').waitFor();
    // The host is a dummy, needed because URL accepts only absolute addresses. The id stays a
    // string, and the strict comparison below requires the select's value to be a string too.
    const projectId = new URL(`http://x${(await listCalls()).at(-1)}`).searchParams.get('project_id');
    const select = page.locator('.tasks-project-select');
    expect(await select.evaluate((e) => (e as HTMLIonSelectElement).value)).toBe(projectId);
    // The value alone does not prove that a name is displayed. ion-select draws its chosen text
    // inside its shadow root, so the label is read from there.
    expect(await select.evaluate((e) => e.shadowRoot?.querySelector('.select-text')?.textContent)).toBe(
      'Свадьба Маши',
    );
  });

  test('quick capture of a task: the body keys in order, then "Мои" loads again with the new row', async () => {
    // Newest first, so that the new task is the first row.
    const page = await openTasks(viewport, '/tasks?sort=created');
    // Leaving "Мои" first makes the return to it after the capture observable; started from there,
    // the scope would not have to change.
    await chooseScope(page, 'Команда');
    await expect.poll(listCalls).toContain('/tasks?limit=100&sort=created&scope=team');
    await openCapture(page);
    await page.getByLabel('Что нужно сделать?').fill('Купить билеты в театр');
    await page.getByText('Детали задачи').click();
    await page.getByLabel('Описание').fill('На субботу, четыре места');
    await page.getByText('Создать задачу').click();
    await page.getByText('Задача создана').waitFor({ timeout: 10000 });
    const [sent] = await writes('POST', '/tasks');
    // JSON.parse keeps the order of these keys, so this compares the order as sent. The string
    // comparison after it also fixes the values, including the explicit null for workflow_marker.
    expect(Object.keys(JSON.parse(sent.body))).toEqual([
      'title',
      'description',
      'task_scope',
      'initial_status',
      'workflow_marker',
    ]);
    expect(sent.body).toBe(
      '{"title":"Купить билеты в театр","description":"На субботу, четыре места","task_scope":"personal",' +
        '"initial_status":"pending","workflow_marker":null}',
    );
    // Looks at the last call, since the opening of the page already logged this same query and a
    // plain search would succeed at once.
    await expect
      .poll(async () => (await listCalls()).at(-1))
      .toBe('/tasks?limit=100&sort=created&scope=mine');
    await expect.poll(async () => (await rowTitles(page))[0]).toBe('Купить билеты в театр');
  });

  test('quick capture of a note sends only its text to the inbox; a 513-character title is refused', async () => {
    const page = await openTasks(viewport);
    await openCapture(page);
    // One character above the limit of 512: "я" is a single UTF-16 unit, so the string's length is
    // exactly 513.
    await page.getByLabel('Что нужно сделать?').fill('я'.repeat(513));
    await page.getByText('Создать задачу').click();
    await page.getByText('В названии может быть до 512 символов').waitFor();
    // Checked after the message is visible, which shows that the title was refused before any
    // request was sent.
    expect(await writes('POST', '/tasks')).toEqual([]);

    await page.locator('.quick-capture ion-segment-button', { hasText: 'Заметка' }).click();
    await page.getByText('Новая заметка').waitFor();
    await page.getByLabel('Текст заметки').fill('Идея: подарить маме курс керамики');
    await page.getByText('Во входящие').click();
    await page.getByText('Добавлено во входящие').waitFor({ timeout: 10000 });
    expect((await writes('POST', '/ingest/raw')).map((c) => c.body)).toEqual([
      '{"body":"Идея: подарить маме курс керамики"}',
    ]);
    // A note creates no task, so the list is not loaded again.
    expect(await listCalls()).toHaveLength(1);
  });

  test('offline, the personal list shows its copy under the note; the team scope shows the failure', async () => {
    const page = await openTasks(viewport);
    const online = (await rowTitles(page)).slice(0, 5);
    await goOffline(page);
    // Changing the scope is what triggers a load while offline. The team scope goes first, so that
    // returning to "Мои" is a real change and loads again.
    await chooseScope(page, 'Команда');
    await page.getByText('Не удалось загрузить данные').waitFor({ timeout: 15000 });
    await chooseScope(page, 'Мои');
    await page.getByText('Офлайн-копия личных задач').waitFor({ timeout: 15000 });
    expect((await rowTitles(page)).slice(0, 5)).toEqual(online);
    // The copy keeps no project.
    expect(await page.locator('.task-row-project').count()).toBe(0);
  });

  test('a tap on a row opens the task', async () => {
    const page = await openTasks(viewport);
    await page.locator('.task-row', { hasText: 'Подготовить квартальный отчёт' }).click();
    await expectAt(page, '/tasks/101', 'Подготовить квартальный отчёт для руководства');
  });
});

describe('a long list', () => {
  beforeEach(() => harness.reset({ now: NOW }));

  test.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ])(
    'builds only the rows near the screen and reaches the last one by scrolling (%s)',
    async (_name, viewport) => {
      // Ids run from 5000 to 5099 and titles from 1 to 100. Each seventh task, counting from the
      // first, is done: indexes 0, 7 and so on up to 98, which makes 15 of them.
      const items = Array.from({ length: 100 }, (_, i) =>
        taskJson(
          seedTask({ id: 5000 + i, title: `Пункт плана ${i + 1}`, status: i % 7 === 0 ? 'done' : 'pending' }),
        ),
      );
      // Set before the page opens, so that its first load receives this list.
      await harness.override({ path: '/tasks', body: { items, total: 100 }, status: 200 });
      const page = await openTasks(viewport);
      const built = await page.locator('.task-row').count();
      // The lower bound shows that the screen was filled, the upper one that a good part of the
      // 100 rows was never built.
      expect(built).toBeGreaterThan(5);
      expect(built).toBeLessThan(60);
      await scrollToEnd(page);
      await page.getByText('Пункт плана 100', { exact: true }).waitFor({ timeout: 10000 });
      // Without exact matching, "Пункт плана 1" would also match numbers 10 to 19 and 100. A count
      // of 0 means the first row left the document once the list was scrolled away from it.
      expect(await page.getByText('Пункт плана 1', { exact: true }).count()).toBe(0);
    },
  );
});
