import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type AppHarness } from './harness';

let harness: AppHarness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

test('the built app starts and renders its root', async () => {
  const errors: string[] = [];
  const page = await harness.open('/');
  page.on('pageerror', (e) => errors.push(e.message));
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(await page.title()).toBe('Tavro');
  expect(errors).toEqual([]);
});
