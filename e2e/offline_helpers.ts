// Helpers of the offline layer's browser tests: a build of the app with the offline test hook
// (a build mode other than production), and the hook's calls from the test side.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { AppHarness } from './harness';
import type { OfflineTestHook } from '../src/offline/offline_test_hook';
import type { OfflineWrite } from '../src/offline/offline_write';

/**
 * Builds the app in the "e2e" mode into a directory of its own before the file's tests, and removes
 * it after them; `settings` are build-time settings to build with (`PUBLIC_WEB_ORIGIN`). Call it before
 * `harnessForFile`, so that the build is there when the harness starts.
 */
export function testBuildForFile(settings: Record<string, string> = {}): string {
  const dist = mkdtempSync(join(tmpdir(), 'tavro-e2e-build-'));
  beforeAll(() => {
    const run = spawnSync(
      'npx',
      // Each build has a directory of its own, so builds of several files may run at once: Vite's lock
      // against a second build of the same project would fail all but one of them.
      [
        'vite',
        'build',
        '--mode',
        'e2e',
        '--outDir',
        dist,
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'error',
      ],
      { stdio: 'inherit', env: { ...process.env, ...settings } },
    );
    if (run.status !== 0) throw new Error('The test build of the app failed');
  }, 120_000);
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  return dist;
}

/** Waits for the hook, which start-up installs once the offline database is open. */
export async function offlineHook(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tavroOfflineTestHook !== undefined, null, { timeout: 15000 });
}

export function enqueue(page: Page, write: OfflineWrite): Promise<boolean> {
  return page.evaluate((w) => window.tavroOfflineTestHook!.enqueueIfOffline(w), write);
}

export function storageOf(page: Page): Promise<ReturnType<OfflineTestHook['storage']>> {
  return page.evaluate(() => window.tavroOfflineTestHook!.storage());
}

export function pendingWrites(page: Page): ReturnType<OfflineTestHook['pendingWrites']> {
  return page.evaluate(() => window.tavroOfflineTestHook!.pendingWrites());
}

/** Waits until the page's database keeps its data there (a reloaded tab may wait a moment for the store). */
export async function waitForStorage(page: Page, storage: string): Promise<void> {
  await page.waitForFunction((want) => window.tavroOfflineTestHook!.storage() === want, storage, {
    timeout: 15000,
  });
}

export async function whenReplayIdle(page: Page): Promise<void> {
  await page.evaluate(() => window.tavroOfflineTestHook!.whenReplayIdle());
}

export async function waitOffline(page: Page, offline: boolean): Promise<void> {
  await page.waitForFunction((want) => window.tavroOfflineTestHook!.isOffline() === want, offline);
}

/** The text of the offline strip, or null while none is shown. */
export async function bannerText(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('.tavro-offline-banner [role="status"]')?.textContent ?? null,
  );
}

/** The writes (every method but GET) that the stand-in has received since its last reset. */
export async function receivedWrites(
  harness: AppHarness,
): Promise<{ method: string; path: string; body: string }[]> {
  const res = await fetch(`${harness.api.url}/__control/calls`, { method: 'POST' });
  const { calls } = (await res.json()) as { calls: { method: string; path: string; body: string }[] };
  return calls
    .filter((c) => c.method !== 'GET' && !c.path.startsWith('/auth/'))
    .map(({ method, path, body }) => ({ method, path, body }));
}
