import { expect, test } from 'vitest';
import { harnessForFile } from './harness';

const harness = harnessForFile();

test('the built app starts and renders its root', async () => {
  const errors: string[] = [];
  const page = await harness.open('/');
  page.on('pageerror', (e) => errors.push(e.message));
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(await page.title()).toBe('Tavro');
  expect(errors).toEqual([]);
});
