// Writes queued offline: kept in the persisted store across a reload, sent once each when the
// network is back, and never acknowledged by a second tab that cannot reach the store.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { harnessForFile, PHONE, WIDE } from './harness';
import {
  bannerText,
  enqueue,
  offlineHook,
  pendingWrites,
  receivedWrites,
  storageOf,
  testBuildForFile,
  waitForStorage,
  waitOffline,
  whenReplayIdle,
} from './offline_helpers';
import { userSession, waitForScreen } from './shell_helpers';

const dist = testBuildForFile();
const harness = harnessForFile({ dist });

/**
 * Queued and received bodies are compared as JSON text, so the order of keys in these objects
 * matters.
 */
const TASK_1 = { body: { title: 'Отчёт', priority: 60 }, method: 'PATCH', path: '/tasks/1' };
const TASK_2 = { body: { title: 'Созвон' }, method: 'PATCH', path: '/tasks/2' };
const CONFIRM_5 = {
  body: { title: 'Идея', project_id: null },
  method: 'POST',
  path: '/ingest/raw/5/confirm',
};

/** The stand-in has no write routes yet: each path is answered 200 once, a second call gets 404. */
async function acceptOnce(...writes: { method: string; path: string }[]): Promise<void> {
  // Only the method and path come from the write; the empty `body` here is the answer's. The
  // overrides are set one after another.
  for (const { method, path } of writes) {
    await harness.override({ method, path, status: 200, body: {}, times: 1 });
  }
}

/** Signed in at /today, online, with the session confirmed by the offline layer. */
async function openToday(viewport: { width: number; height: number }): Promise<Page> {
  const page = await harness.open('/today', { viewport, storage: await userSession(harness) });
  await waitForScreen(page, 'Сегодня');
  // The hook has to exist before `whenReplayIdle`, which calls it without a check.
  await offlineHook(page);
  await whenReplayIdle(page);
  return page;
}

async function waitForWrites(count: number): Promise<void> {
  // Passes as soon as the count is reached, so it can't notice a write sent later; the tests
  // compare the full list afterwards. Sign-in calls and GETs aren't counted.
  await expect.poll(async () => (await receivedWrites(harness)).length, { timeout: 15000 }).toBe(count);
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the outbox (%s)', (_name, viewport) => {
  // The recorded calls start from nothing in each test, which the exact counts below rely on.
  beforeEach(() => harness.reset());

  test('writes queued offline survive a reload and are sent once each when the network is back', async () => {
    const page = await openToday(viewport);
    const context = page.context();
    // The app's own files come through the test, so the page reloads while the browser is offline.
    await context.route(`${harness.appUrl}/**`, async (route) => {
      await route.fulfill({ response: await route.fetch() });
    });
    await context.setOffline(true);
    // The browser going offline and the app noticing it are separate moments, and
    // `enqueueIfOffline` depends on the second.
    await waitOffline(page, true);
    // Each write is awaited before the next, which fixes the order that the later lists expect.
    for (const write of [TASK_1, TASK_2, CONFIRM_5]) expect(await enqueue(page, write)).toBe(true);

    await page.reload();
    await waitForScreen(page, 'Сегодня');
    await offlineHook(page);
    // The reloaded tab may not have the store back yet, and the queue read before that might not
    // be the persisted one.
    await waitForStorage(page, 'persistent');
    expect(await bannerText(page)).toMatch(/^Нет сети\./);
    expect(await pendingWrites(page)).toEqual(
      [TASK_1, TASK_2, CONFIRM_5].map(({ method, path, body }) => ({
        method,
        path,
        body: JSON.stringify(body),
      })),
    );
    expect(await receivedWrites(harness)).toEqual([]);

    // The answers must be in place before the network returns, since replay may start at once and
    // each path is answered just once.
    await acceptOnce(TASK_1, TASK_2, CONFIRM_5);
    await context.setOffline(false);
    // The count shows that the three writes arrived; the idle wait then lets the queue be cleared
    // before it is read.
    await waitForWrites(3);
    await whenReplayIdle(page);
    expect(await pendingWrites(page)).toEqual([]);

    // Offline and back once more: nothing is left to send again.
    await context.setOffline(true);
    await waitOffline(page, true);
    await context.setOffline(false);
    await waitOffline(page, false);
    await whenReplayIdle(page);
    expect(await receivedWrites(harness)).toEqual(
      [TASK_1, TASK_2, CONFIRM_5].map(({ method, path, body }) => ({
        method,
        path,
        body: JSON.stringify(body),
      })),
    );
    expect(await bannerText(page)).toBeNull();
  });

  test('a second tab acknowledges no write until the first closes and hands it the store', async () => {
    const first = await openToday(viewport);
    // The first tab must own the store before the second opens, so that it is the second that
    // finds it `held`.
    expect(await storageOf(first)).toBe('persistent');
    const context = first.context();
    const second = await context.newPage();
    await second.goto(`${harness.appUrl}/today`);
    await waitForScreen(second, 'Сегодня');
    await offlineHook(second);
    await whenReplayIdle(second);
    expect(await storageOf(second)).toBe('held');

    await context.setOffline(true);
    // Both tabs share the context and go offline together, but each has to notice it for itself.
    await waitOffline(second, true);
    await waitOffline(first, true);
    expect(await bannerText(second)).toContain('Приложение открыто в другой вкладке');
    // The path /tasks/3 is used nowhere else, so a refused write that was kept or sent after all
    // would show up in the lists below.
    expect(await enqueue(second, { ...TASK_2, path: '/tasks/3' })).toBe(false);
    expect(await bannerText(first)).not.toContain('другой вкладке');
    expect(await enqueue(first, TASK_1)).toBe(true);

    await first.close();
    await waitForStorage(second, 'persistent');
    await expect.poll(() => bannerText(second)).not.toContain('другой вкладке');
    expect(await enqueue(second, TASK_2)).toBe(true);
    // The first tab's write comes ahead of the second's own: the queue was handed over with the
    // store, in order.
    expect((await pendingWrites(second)).map((w) => w.path)).toEqual(['/tasks/1', '/tasks/2']);

    await acceptOnce(TASK_1, TASK_2);
    await context.setOffline(false);
    await waitForWrites(2);
    // Only the second tab is left, so it sends both writes, including the one it never queued
    // itself.
    await whenReplayIdle(second);
    expect((await receivedWrites(harness)).map((w) => `${w.method} ${w.path}`)).toEqual([
      'PATCH /tasks/1',
      'PATCH /tasks/2',
    ]);
    expect(await pendingWrites(second)).toEqual([]);
  });
});
