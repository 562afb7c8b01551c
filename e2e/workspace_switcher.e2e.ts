// The workspace switcher in the app bar: named for screen readers, and switching says so and keeps the
// new workspace's session.
import { beforeEach, expect, test } from 'vitest';
import { PHONE, WIDE, harnessForFile } from './harness';
import { userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

test.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const)('on %s the named switcher moves the session to the team', async (_name, viewport) => {
  const storage = await userSession(harness);
  const page = await harness.open('/today', { viewport, storage });
  await waitForScreen(page, 'Сегодня');

  // The filter drops hidden matches, so the count check below proves that exactly one visible
  // select carries this accessible name.
  const switcher = page.getByRole('combobox', { name: 'Рабочее пространство' }).filter({ visible: true });
  await switcher.waitFor();
  expect(await switcher.count()).toBe(1);
  expect(await switcher.locator('option').allTextContents()).toEqual(['Личное', 'Студия «Северный ветер»']);

  // Read before the switch, so that the comparison at the end can prove the stored token was
  // replaced.
  const before = await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'));
  await switcher.selectOption({ label: 'Студия «Северный ветер»' });
  // The message is awaited first, so the select's value and the stored token are read after the
  // app has announced the switch.
  await page.getByText('Пространство переключено', { exact: true }).waitFor();
  expect(await switcher.inputValue()).toBe('2');
  const after = await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'));
  // A removed token would read as null, which also differs from the old one; the pattern rules
  // that out.
  expect(after).toMatch(/^at_/);
  expect(after).not.toBe(before);
});
