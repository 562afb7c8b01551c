// The start as the built page runs it: the page starts the offline database's worker itself and the
// app takes that worker over, so there is one worker and one WebAssembly download (a second worker
// would find the store taken by the first, and the tab would keep its offline data in memory).
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { harnessForFile, PHONE, WIDE } from './harness';
import { expectAt, userSession } from './shell_helpers';

const harness = harnessForFile();

function watchStart(): { requests: string[]; onPage: (page: Page) => void } {
  const requests: string[] = [];
  return {
    requests,
    onPage: (page) => page.on('request', (request) => requests.push(new URL(request.url()).pathname)),
  };
}

const databaseWorkers = (page: Page) =>
  page.workers().filter((w) => w.url().includes('sqlite_browser.worker'));

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the start (%s)', (_name, viewport) => {
  test.each([
    ['signed out', '/login', 'Войдите в Tavro', false],
    ['signed in', '/today', 'Сегодня', true],
  ])('%s runs one database worker and fetches SQLite once', async (_state, path, heading, signedIn) => {
    const { requests, onPage } = watchStart();
    const storage = signedIn ? await userSession(harness) : undefined;
    const page = await harness.open(path, { viewport, onPage, storage });
    await expectAt(page, path, heading);
    expect(databaseWorkers(page)).toHaveLength(1);
    expect(requests.filter((p) => p.endsWith('.wasm'))).toHaveLength(1);
    expect(requests.filter((p) => /sqlite_browser\.worker-[\w-]+\.js$/.test(p))).toHaveLength(1);
  });

  test('after a reload the page again runs one database worker', async () => {
    const page = await harness.open('/login', { viewport });
    await expectAt(page, '/login', 'Войдите в Tavro');
    await page.reload();
    await expectAt(page, '/login', 'Войдите в Tavro');
    expect(databaseWorkers(page)).toHaveLength(1);
  });
});
