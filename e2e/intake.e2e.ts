// Task-intake links and their public form in the browser against the stand-in, in a build without a
// public web origin: the owner creates a link, switches one off and on, edits one in its sheet and asks
// for new tokens (one confirmed, one cancelled), and no address can be copied; the public form, signed
// out and signed in, sends without an access token, shows a refusal under its fields and thanks the
// sender; a switched-off link and an unknown token say so. Each case runs on a phone and a wide screen.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { INTAKE_TOKENS } from '../standin_api/areas/intake';
import { PHONE, WIDE, harnessForFile } from './harness';
import { DEMO_USER, userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
const NOW = '2026-03-10T09:00:00Z';
const NO_ORIGIN = 'Ссылка недоступна: не задан адрес публичного сайта';

beforeEach(() => harness.reset({ now: NOW }));

async function openMembers(viewport: { width: number; height: number }): Promise<Page> {
  const page = await harness.open('/members', { viewport, now: NOW, storage: await userSession(harness) });
  await waitForScreen(page, 'Участники');
  // The heading can stand before the links are loaded, so a seeded link is awaited too.
  await page.getByText('Заявки с сайта').waitFor();
  return page;
}

function linkRow(page: Page, title: string) {
  return page.locator('.intake-share').filter({ hasText: title }).filter({ visible: true });
}

async function snack(page: Page, text: string): Promise<void> {
  // Matches any toast that contains the text, so an older one still on screen doesn't get in the
  // way.
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ timeout: 15000 });
}

async function linkWrites(): Promise<string[]> {
  // Reads are left out, and each write becomes "METHOD path body". Comparing the whole list pins
  // the number of writes, their order and the exact JSON.
  return (await harness.calls())
    .filter((c) => c.method !== 'GET' && c.path.startsWith('/tenant/task-intake-shares'))
    .map((c) => `${c.method} ${c.path} ${c.body}`);
}

async function openForm(
  viewport: { width: number; height: number },
  token: string,
  storage?: Record<string, string>,
) {
  // Leaving out storage opens the form signed out.
  return harness.open(`/t/${token}`, { viewport, now: NOW, storage });
}

/** The labels of the form's fields, in order. */
function fieldLabels(page: Page): Promise<string[]> {
  // One-line fields keep their label in a property of ion-input, the multi-line one in a real
  // label element, hence the two selectors. The matches come in page order. Nothing is waited for
  // here, so callers must first wait for the form to show.
  return page
    .locator('.public-intake-form ion-input, .public-intake-multiline label')
    .evaluateAll((els) =>
      els.map((el) =>
        el.tagName === 'LABEL' ? (el.textContent ?? '') : ((el as HTMLIonInputElement).label ?? ''),
      ),
    );
}

describe.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const)('task-intake links on %s', (_name, viewport) => {
  test('a new link is created and listed; without a public origin no address can be copied', async () => {
    const page = await openMembers(viewport);
    await page.getByRole('button', { name: 'Создать ссылку' }).click();
    await snack(page, 'Ссылка создана');
    const created = linkRow(page, 'Новая ссылка');
    await created.waitFor();
    expect(await created.textContent()).toContain('Активна · Входящие владельца');
    expect(await created.textContent()).toContain(NO_ORIGIN);
    // A missing public address blocks copying alone; the next check shows that the link can still
    // be edited.
    expect(await created.getByRole('button', { name: 'Копировать' }).isDisabled()).toBe(true);
    expect(await created.getByRole('button', { name: 'Настроить' }).isEnabled()).toBe(true);
    expect(await linkWrites()).toEqual([
      'POST /tenant/task-intake-shares {"label":"Новая ссылка","route_target":"inbox"}',
    ]);
  });

  test('a link is switched off and on again without a message', async () => {
    const page = await openMembers(viewport);
    await linkRow(page, 'Заявки с сайта').getByRole('button', { name: 'Выключить' }).click();
    // The state text is awaited before the next click, as the button changes its name once the
    // switch has taken effect.
    await linkRow(page, 'Заявки с сайта').getByText('Выключена · Входящие владельца').waitFor();
    await linkRow(page, 'Заявки с сайта').getByRole('button', { name: 'Включить' }).click();
    await linkRow(page, 'Заявки с сайта').getByText('Активна · Входящие владельца').waitFor();
    // Gives a late toast time to appear; checked at once, the zero would prove little.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await linkWrites()).toEqual([
      'PATCH /tenant/task-intake-shares/1 {"enabled":false}',
      'PATCH /tenant/task-intake-shares/1 {"enabled":true}',
    ]);
  });

  test('a link is edited in its sheet', async () => {
    const page = await openMembers(viewport);
    await linkRow(page, 'Поддержка клиентов').getByRole('button', { name: 'Настроить' }).click();
    const sheet = page.locator('ion-modal').filter({ visible: true });
    await sheet.getByRole('heading', { name: 'Настройка ссылки' }).waitFor();
    const target = sheet.locator('ion-select');
    // Read from the element because the select displays a label, while its value is the route name
    // that goes on the wire.
    expect(await target.evaluate((element) => (element as HTMLIonSelectElement).value)).toBe('backlog');
    // The spaces at both ends are deliberate: the request below carries the name trimmed.
    await sheet.getByLabel('Название').fill('  Заявки клиентов  ');
    await target.click();
    const popover = page.locator('ion-popover').filter({ visible: true });
    await popover.locator('ion-radio').filter({ hasText: 'Входящие владельца' }).click();
    // The popover lies over the sheet, so the toggle can't be clicked until it is gone.
    await popover.waitFor({ state: 'detached' });
    await sheet.locator('ion-toggle').click();
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await snack(page, 'Сохранено');
    await linkRow(page, 'Заявки клиентов').getByText('Выключена · Входящие владельца').waitFor();
    // Name, state and route go out in a single write, and nothing was sent while the fields were
    // being changed.
    expect(await linkWrites()).toEqual([
      'PATCH /tenant/task-intake-shares/2 {"label":"Заявки клиентов","enabled":false,"route_target":"inbox"}',
    ]);
  });

  test('a new token is asked first: cancelled nothing is sent, confirmed the old link stops working', async () => {
    const page = await openMembers(viewport);
    // Asks for a new token and answers the dialog with the button of the given name. It returns
    // once the alert has left the page, since an open alert would block the next click.
    const ask = async (answer: string) => {
      await linkRow(page, 'Заявки с сайта').getByRole('button', { name: 'Новый токен' }).click();
      const dialog = page.locator('ion-alert');
      await dialog.getByText('Старая публичная ссылка перестанет работать.').waitFor();
      expect(await dialog.getByText('Новый токен?').count()).toBe(1);
      await dialog.getByRole('button', { name: answer }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    await ask('Отмена');
    // Leaves time for a request that should not come, so that the empty list means something.
    await page.waitForTimeout(300);
    expect(await linkWrites()).toEqual([]);

    await ask('Обновить');
    await snack(page, 'Токен обновлён');
    expect(await linkWrites()).toEqual(['PATCH /tenant/task-intake-shares/1 {"regenerate_token":true}']);
    // The seeded token is opened after the change, so the old address must now lead to the
    // not-found text.
    const form = await openForm(viewport, INTAKE_TOKENS.site);
    await form.getByText('Ссылка для заявок не найдена: возможно, её обновили или удалили.').waitFor();
  });
});

describe.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const)('the public task-intake form on %s', (_name, viewport) => {
  test('signed out: the default fields, a request sent without a token, the thanks card and the owner’s inbox', async () => {
    // Only the sending is slowed, by 800 ms, so that the button's busy state can be seen; loading
    // the form is a GET and isn't affected.
    await harness.override({
      method: 'POST',
      path: `/public/task-intake/${INTAKE_TOKENS.site}`,
      delay_ms: 800,
    });
    const page = await openForm(viewport, INTAKE_TOKENS.site);
    await waitForScreen(page, 'Заявки с сайта');
    await page.getByText('Анна Смирнова · Анна Смирнова').waitFor();
    // The asterisk marks the required fields: here everything but the description.
    expect(await fieldLabels(page)).toEqual(['Задача *', 'Описание', 'Ваше имя *', 'Email *']);
    await page.getByLabel('Задача *').fill(' Сломалась витрина ');
    await page.getByLabel('Описание').fill('Не открывается дверца');
    await page.getByLabel('Ваше имя *').fill('Пётр');
    await page.getByLabel('Email *').fill('petr@example.org');
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    // A new locator is needed because the button's name changes while the request runs.
    const sending = page.getByRole('button', { name: 'Отправка…' });
    await sending.waitFor();
    expect(await sending.isDisabled()).toBe(true);
    await page.getByText('Спасибо!').waitFor();
    await page.getByText('Заявка принята.').waitFor();

    const calls = (await harness.calls()).filter((c) => c.path.startsWith('/public/'));
    // Null means that no authorization header was sent, neither for loading the form nor for
    // sending it.
    expect(calls.map((c) => [c.method, c.authorization])).toEqual([
      ['GET', null],
      ['POST', null],
    ]);
    // The title was typed with a space on each side and arrives trimmed.
    expect(JSON.parse(calls[1].body)).toEqual({
      title: 'Сломалась витрина',
      description: 'Не открывается дверца',
      guest_name: 'Пётр',
      guest_email: 'petr@example.org',
    });
    const anna = await harness.login(DEMO_USER.email, DEMO_USER.password);
    const inbox = (await (
      await fetch(`${harness.api.url}/api/v1/ingest/inbox`, {
        headers: { Authorization: `Bearer ${anna.access_token}` },
      })
    ).json()) as { body: string }[];
    // The owner's inbox is read straight from the API; the newest message comes first.
    expect(inbox[0].body).toContain('Сломалась витрина');
  });

  test('signed in: the link’s own fields, no token on the wire, and a refusal under the fields', async () => {
    const page = await openForm(viewport, INTAKE_TOKENS.support, await userSession(harness));
    await waitForScreen(page, 'Поддержка клиентов');
    // This link sets its own rules: the description is required and the name is optional, the
    // reverse of the default form.
    expect(await fieldLabels(page)).toEqual(['Задача *', 'Описание *', 'Ваше имя', 'Email *']);
    await page.getByLabel('Задача *').fill('Не приходит счёт');
    await page.getByLabel('Email *').fill('petr@example.org');
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    await page.locator('.public-intake-error').getByText('Заполните поле «Описание».').waitFor();
    // A refusal leaves what was typed in place, so the sender has to add just the missing field.
    expect(await page.getByLabel('Задача *').inputValue()).toBe('Не приходит счёт');

    await page.getByLabel('Описание *').fill('Счёт за март не пришёл на почту');
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    await page.getByText('Спасибо!').waitFor();
    const calls = (await harness.calls()).filter((c) => c.path.startsWith('/public/'));
    // Two POSTs, so the first, incomplete request did reach the server. None carries a token,
    // although this page was opened with a stored session.
    expect(calls.map((c) => [c.method, c.authorization])).toEqual([
      ['GET', null],
      ['POST', null],
      ['POST', null],
    ]);
  });

  test('a switched-off link says the form is unavailable; an unknown token shows the server’s text', async () => {
    const off = await openForm(viewport, INTAKE_TOKENS.old);
    await waitForScreen(off, 'Старая форма');
    await off.getByText('Форма временно недоступна.').waitFor();
    // The title is still shown for a switched-off link, but there is no button to send with.
    expect(await off.getByRole('button', { name: 'Отправить заявку' }).count()).toBe(0);

    const unknown = await openForm(viewport, 'tik_unknown');
    await unknown.getByText('Ссылка для заявок не найдена: возможно, её обновили или удалили.').waitFor();
    // An unknown token gives the page no link title, so there is no heading. The error text is
    // awaited first, which rules out a page that is still loading.
    expect(await unknown.locator('h1').count()).toBe(0);
  });
});
