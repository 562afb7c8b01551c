// The members screen in the browser against the stand-in: the owner changes a role (and a refused change
// leaves the old one), creates an invitation, copies its link and revokes one; a member of another's
// workspace sees the team after the screen's two requests. Each case runs on a phone and a wide screen.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { PHONE, WIDE, harnessForFile } from './harness';
import { memberSession, userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
const NOW = '2026-03-10T09:00:00Z';
/**
 * The requests that the last test looks for among the recorded calls. The list includes the three
 * owner paths under "/tenant" so that a member's screen asking for one of them would be noticed.
 */
const SCREEN_PATHS = [
  '/auth/me',
  '/team/members',
  '/tenant/members',
  '/tenant/invites',
  '/tenant/task-intake-shares',
];

beforeEach(() => harness.reset({ now: NOW }));

/**
 * Without a storage argument the owner is signed in. The sign-in sits behind ??, so it is skipped
 * when a member's session is passed.
 */
async function openMembers(viewport: { width: number; height: number }, storage?: Record<string, string>) {
  const page = await harness.open('/members', {
    viewport,
    now: NOW,
    storage: storage ?? (await userSession(harness)),
  });
  await waitForScreen(page, 'Участники');
  return page;
}

/** A row of a card, found by a text it shows. */
function row(page: Page, text: string) {
  // The visible filter leaves out hidden elements holding the same text. The locator is resolved
  // at each use, so it finds the row again after the list has been redrawn.
  return page.locator('li').filter({ hasText: text }).filter({ visible: true });
}

/** Picks a choice of an Ionic drop-down in its popover and waits for the popover to go. */
async function choose(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover.locator('ion-radio').filter({ hasText: text }).click();
  // The next call looks for a visible popover again. Waiting until this one has left the page
  // keeps a closing popover from being matched or from catching the next click.
  await popover.waitFor({ state: 'detached' });
}

function valueOf(select: Locator): Promise<unknown> {
  // The selected value of an ion-select is a property of the element, not an attribute, so it is
  // read inside the page.
  return select.evaluate((element) => (element as HTMLIonSelectElement).value);
}

/** Waits for a snack with exactly this text. */
async function snack(page: Page, text: string): Promise<void> {
  // Using first lets the wait work while more than one matching toast is on screen.
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ timeout: 15000 });
}

/** The writes since the reset, the test's own sign-ins left out. */
async function writes(): Promise<string[]> {
  // Each write becomes one line of method, path and body. A call without a body leaves a space at
  // the end, as in the DELETE expected below.
  return (await harness.calls())
    .filter((c) => c.method !== 'GET' && !c.path.startsWith('/auth/'))
    .map((c) => `${c.method} ${c.path} ${c.body}`);
}

describe.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const)('the members screen on %s', (_name, viewport) => {
  test('the owner changes a member’s role; a refused change leaves the old role shown', async () => {
    const page = await openMembers(viewport);
    await choose(page, row(page, 'dmitry@tavro.local').locator('ion-select'), 'owner');
    await snack(page, 'Роль обновлена');
    // Polled, because the drop-down may take the new value a little after the snack appears.
    await expect.poll(() => valueOf(row(page, 'dmitry@tavro.local').locator('ion-select'))).toBe('owner');
    expect(await row(page, 'dmitry@tavro.local').textContent()).toContain('dmitry@tavro.local · owner');

    // The refusal is tied to member 4, Elena, and is set after Dmitry's change has gone through,
    // so one test covers both outcomes.
    await harness.override({
      method: 'PATCH',
      path: '/tenant/members/4',
      status: 403,
      body: { detail: 'Owner role required' },
    });
    await choose(page, row(page, 'elena@tavro.local').locator('ion-select'), 'owner');
    await snack(page, 'Только владелец может выполнить это действие.');
    // "owner" was picked in the popover, so "member" here means that the screen went back to the
    // old role once the server had refused.
    expect(await valueOf(row(page, 'elena@tavro.local').locator('ion-select'))).toBe('member');
    expect(await writes()).toEqual([
      'PATCH /tenant/members/3 {"role":"owner"}',
      'PATCH /tenant/members/4 {"role":"owner"}',
    ]);
  });

  test('the owner creates an invitation, copies its link and revokes another', async () => {
    const page = await openMembers(viewport);
    // The page needs the permission to write the link to the clipboard, and the test needs it to
    // read the link back. It is granted for the application's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.appUrl });
    // Both texts have to be in the same card, which singles out the form that the later steps fill
    // in.
    const form = page
      .locator('.app-section-card')
      .filter({ hasText: 'Приглашение' })
      .filter({ hasText: 'Email' });
    await form.getByLabel('Email').fill('nikita@tavro.local');
    await choose(page, form.locator('ion-select'), 'owner');
    // Clicking the label ticks the box, which later shows as "send_email":true in the request.
    await form.getByText('Отправить ссылку на email').click();
    await page.getByRole('button', { name: 'Создать приглашение' }).click();
    await snack(page, 'Приглашение создано');
    await row(page, 'nikita@tavro.local').waitFor();
    // The e-mail is emptied; the role and the box keep their values.
    expect(await form.getByLabel('Email').inputValue()).toBe('');
    expect(await valueOf(form.locator('ion-select'))).toBe('owner');
    expect(await form.locator('ion-checkbox').evaluate((el) => (el as HTMLIonCheckboxElement).checked)).toBe(
      true,
    );

    const mail = (await (
      await fetch(`${harness.api.url}/api/v1/dev/mailbox?to=nikita@tavro.local`)
    ).json()) as {
      messages: { link: string }[];
    };
    const token = new URL(mail.messages[0].link).searchParams.get('invite')!;
    await row(page, 'nikita@tavro.local').getByRole('button', { name: 'Копировать ссылку' }).click();
    const link = `http://127.0.0.1:8000/login?invite=${token}`;
    await snack(page, `Ссылка: ${link}`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await row(page, 'ivan@tavro.local').getByRole('button', { name: 'Удалить приглашение' }).click();
    await snack(page, 'Приглашение отменено');
    // The row leaves the list after the server has answered, hence the polling.
    await expect.poll(() => row(page, 'ivan@tavro.local').count()).toBe(0);
    expect(await writes()).toEqual([
      'POST /tenant/invites {"email":"nikita@tavro.local","role":"owner","send_email":true}',
      'DELETE /tenant/invites/1 ',
    ]);
  });

  test('without invitations the card says so, and a failed load offers a retry', async () => {
    await harness.override({
      method: 'GET',
      path: '/tenant/invites',
      status: 500,
      body: { detail: 'Internal error' },
    });
    // Opened directly, because openMembers waits for the screen's title, while here the error
    // panel comes first and the title is awaited after the retry.
    const page = await harness.open('/members', { viewport, now: NOW, storage: await userSession(harness) });
    await page.getByText('Не удалось загрузить данные').waitFor();
    await page.getByText('Internal error').waitFor();
    // Replaces the failure with an empty list before the retry is clicked, so the second load
    // succeeds and also shows the text for no invitations.
    await harness.override({ method: 'GET', path: '/tenant/invites', body: [], status: 200 });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await waitForScreen(page, 'Участники');
    await page.getByText('Нет активных приглашений.').waitFor();
  });

  test('a member sees the team after exactly the two requests of his view', async () => {
    const page = await openMembers(viewport, await memberSession(harness));
    await page.getByText('Команда (4)').waitFor();
    await page
      .getByText('Управление участниками и приглашениями доступно только владельцу пространства.')
      .waitFor();
    // With no drop-down on the screen, a member has no means of changing a role here.
    expect(await page.locator('ion-select').count()).toBe(0);
    // The space before the path makes the whole path match, so "/team/members" cannot match the
    // end of a longer one. Calls made for other parts of the application are dropped.
    const screenCalls = (await harness.calls())
      .map((c) => `${c.method} ${c.path}`)
      .filter((call) => SCREEN_PATHS.some((path) => call.endsWith(` ${path}`)));
    // The comparison covers order and number too: who is signed in first, then the team, each
    // once, and none of the owner's requests.
    expect(screenCalls).toEqual(['GET /auth/me', 'GET /team/members']);
  });
});
