// Task-intake links in a build with a public web origin (given with a trailing "/"): a link's address is
// that origin and the link's path, "Копировать" puts it on the clipboard, and the copied address's path
// opens the app's public form. Each case runs on a phone and a wide screen.
import { beforeEach, describe, expect, test } from 'vitest';
import { INTAKE_TOKENS } from '../standin_api/areas/intake';
import { PHONE, WIDE, harnessForFile } from './harness';
import { testBuildForFile } from './offline_helpers';
import { userSession, waitForScreen } from './shell_helpers';

const ORIGIN = 'http://127.0.0.1:5173';
const dist = testBuildForFile({ PUBLIC_WEB_ORIGIN: `${ORIGIN}/` });
const harness = harnessForFile({ dist });
const NOW = '2026-03-10T09:00:00Z';

beforeEach(() => harness.reset({ now: NOW }));

describe.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const)('a task-intake link with a public origin on %s', (_name, viewport) => {
  test('is copied as the origin and its path, and that path opens the public form', async () => {
    const page = await harness.open('/members', { viewport, now: NOW, storage: await userSession(harness) });
    await waitForScreen(page, 'Участники');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.appUrl });
    const address = `${ORIGIN}/t/${INTAKE_TOKENS.site}`;
    const row = page.locator('.intake-share').filter({ hasText: 'Заявки с сайта' }).filter({ visible: true });
    await row.getByText(address).waitFor();
    await row.getByRole('button', { name: 'Копировать' }).click();
    await page
      .locator('ion-toast')
      .filter({ hasText: `Скопировано: ${address}` })
      .first()
      .waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(address);

    const form = await harness.open(new URL(copied).pathname, { viewport, now: NOW });
    await waitForScreen(form, 'Заявки с сайта');
    await form.getByRole('button', { name: 'Отправить заявку' }).waitFor();
  });
});
