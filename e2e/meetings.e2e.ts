// The meetings screen against the stand-in's seed: lanes and counts, answers, the new request, and the
// loads that fail, on a phone (where the lane chips wrap) and on a wide screen.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { pickDateTime } from './meetings_pickers';
import { userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
// Wednesday 16 December 2026, 12:00 in Moscow.
const NOW = '2026-12-16T09:00:00Z';

// The tests accept, decline and send requests, while the expected lane counts are exact, so each
// test has to start from the untouched seed.
beforeEach(async () => {
  await harness.reset({ now: NOW });
});

async function openMeetings(viewport: { width: number; height: number }): Promise<Page> {
  const storage = await userSession(harness);
  const page = await harness.open('/meetings', { viewport, storage, now: NOW });
  await waitForScreen(page, 'Встречи');
  return page;
}

/**
 * The heading of the new-request form serves as the sign that the data has loaded. It is also
 * there before an answer is sent, so after a click it proves a reload only once something else has
 * shown that the old contents are gone.
 */
const ready = (page: Page) => page.getByText('Новый запрос', { exact: true }).waitFor();
/**
 * A chip's text is its label, a space and its count, as in "Ждут меня 3". Anchoring the label at
 * the start and requiring the space leaves the count free to change. The label goes into a regular
 * expression unescaped, so it must not hold special characters.
 */
const chip = (page: Page, label: string) =>
  page.locator('.meetings-lane', { hasText: new RegExp(`^${label} `) });
const card = (page: Page, label: string) => page.locator(`[aria-label="${label}"]`);
/**
 * The buttons are found by position, accepting first and declining second, so a change of their
 * order on the card must be made here too.
 */
const cardButton = (page: Page, label: string, button: 'Принять' | 'Отклонить') =>
  card(page, label)
    .locator('.meetings-card-actions button')
    .nth(button === 'Принять' ? 0 : 1);
const snack = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/**
 * Reads the chips at once without waiting, so call it after ready or after another sign that the
 * counts are up to date.
 */
async function chipTexts(page: Page): Promise<string[]> {
  return page.locator('.meetings-lanes .meetings-lane').allTextContents();
}

/**
 * The path is compared whole, so "/meetings/requests" does not pick up the accept calls beneath
 * it. Comparing the full list with toEqual also proves that nothing was posted twice.
 */
async function postsTo(path: string): Promise<{ body: string; authorization: string | null }[]> {
  return (await harness.calls())
    .filter((c) => c.method === 'POST' && c.path === path)
    .map(({ body, authorization }) => ({ body, authorization }));
}

describe.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const)('on %s', (_name, viewport) => {
  test('the seed’s lanes and their counts, the chips wrapping only on the phone', async () => {
    const page = await openMeetings(viewport);
    await ready(page);
    expect(await chipTexts(page)).toEqual(['Ждут меня 3', 'Я отправил 2', 'Публичные 3', 'Принятые 2']);
    const tops = await page
      .locator('.meetings-lanes .meetings-lane')
      .evaluateAll((chips) => chips.map((c) => Math.round(c.getBoundingClientRect().top)));
    // Chips in one row share a top edge, so the number of different tops is the number of rows.
    // Rounding keeps fractions of a pixel from counting as another row.
    expect(new Set(tops).size).toBe(viewport === PHONE ? 2 : 1);
    await expect(card(page, 'Запрос 101').textContent()).resolves.toContain('Обсудить макеты лендинга');
    expect(await page.locator('.meetings-card').count()).toBe(3);

    await chip(page, 'Я отправил').click();
    expect(await page.locator('.meetings-card').count()).toBe(2);
    // A request that Anna sent waits for the other person, so its card offers her no buttons.
    expect(await page.locator('.meetings-card-actions').count()).toBe(0);
    await chip(page, 'Публичные').click();
    // all six bookings, buttons on Anna's three waiting ones
    expect(await page.locator('[aria-label^="Заявка "]').count()).toBe(6);
    // The chip says 3 although six bookings are listed: its count follows the ones still waiting,
    // which are also the ones with buttons.
    expect(await page.locator('.meetings-card-actions').count()).toBe(3);
    await page.getByText('Командных запросов пока нет.', { exact: true }).waitFor();
  });

  test('"Принять" in "Ждут меня" moves the request to "Принятые"', async () => {
    const page = await openMeetings(viewport);
    await ready(page);
    await cardButton(page, 'Запрос 101', 'Принять').click();
    // The card's removal comes first, because the form heading that ready looks for was already on
    // screen before the click and could pass on the old contents.
    await card(page, 'Запрос 101').waitFor({ state: 'detached' });
    await ready(page);
    // One request changes lanes: waiting goes from 3 to 2, accepted from 2 to 3, and the other two
    // counts stay.
    expect(await chipTexts(page)).toEqual(['Ждут меня 2', 'Я отправил 2', 'Публичные 3', 'Принятые 3']);
    await chip(page, 'Принятые').click();
    await expect(card(page, 'Запрос 101').textContent()).resolves.toContain('Статус: accepted');
    expect(await card(page, 'Запрос 101').locator('.meetings-card-actions').count()).toBe(0);
    expect(await postsTo('/meetings/requests/101/accept')).toEqual([{ body: '{}', authorization: 'Bearer' }]);
  });

  test('a booking declined in "Публичные"', async () => {
    const page = await openMeetings(viewport);
    await ready(page);
    await chip(page, 'Публичные').click();
    await cardButton(page, 'Заявка 301', 'Отклонить').click();
    // Unlike an accepted request, a declined booking stays in its lane with a new status. It loses
    // its buttons and drops out of the chip's count, which goes from 3 to 2.
    await page.getByText('#301 · declined', { exact: true }).waitFor();
    expect(await card(page, 'Заявка 301').locator('.meetings-card-actions').count()).toBe(0);
    expect(await chipTexts(page)).toContain('Публичные 2');
  });

  test('a new request: member, start and a duration go out; the message clears, the rest stays', async () => {
    const page = await openMeetings(viewport);
    await ready(page);
    await page.getByLabel('Участник').selectOption({ label: 'Дмитрий Соколов' });
    // The field is found by its label and not by its value, so the same locator still works after
    // a date has been chosen.
    const start = page.locator('button.app-picker-field', { hasText: 'Начало' });
    await pickDateTime(page, start, { day: 17, month: 12 }, '15:30');
    // The duration sets the end from the start: 15:30 plus 45 minutes gives 16:15 on the same day.
    await page.locator('ion-button', { hasText: /^45 мин$/ }).click();
    const end = page.locator('button.app-picker-field', { hasText: 'Конец' });
    expect(await end.textContent()).toContain('2026-12-17 16:15:00.000');
    // The spaces at both ends are deliberate: the body checked below must carry the message
    // without them.
    await page.getByLabel('Сообщение (необязательно)').fill('  Обсудим бюджет  ');
    await page.locator('ion-button', { hasText: /^Отправить$/ }).click();
    await snack(page, 'Запрос отправлен').waitFor();
    await ready(page);

    // Times leave in UTC, three hours behind Moscow: 15:30 is sent as 12:30 and 16:15 as 13:15.
    // The body is compared as a string, so the order of its fields counts as well.
    expect(await postsTo('/meetings/requests')).toEqual([
      {
        body: '{"invitee_user_id":3,"start_at":"2026-12-17T12:30:00.000Z","end_at":"2026-12-17T13:15:00.000Z","message":"Обсудим бюджет"}',
        authorization: 'Bearer',
      },
    ]);
    expect(await page.getByLabel('Сообщение (необязательно)').inputValue()).toBe('');
    // The option's value is the member's number, the same 3 that went out as invitee_user_id.
    expect(await page.getByLabel('Участник').inputValue()).toBe('3');
    expect(await start.textContent()).toContain('2026-12-17 15:30:00.000');
    expect(await end.textContent()).toContain('2026-12-17 16:15:00.000');
    expect(await chipTexts(page)).toContain('Я отправил 3');
  });

  test('without a member or times the request is refused on the phone itself', async () => {
    const page = await openMeetings(viewport);
    await ready(page);
    // getAttribute gives null when the attribute is absent, so "not null" means disabled: a
    // duration cannot be chosen before there is a start to count from.
    expect(await page.locator('ion-button', { hasText: /^15 мин$/ }).getAttribute('disabled')).not.toBeNull();
    await page.locator('ion-button', { hasText: /^Отправить$/ }).click();
    await snack(page, 'Заполните участника и время').waitFor();
    // The snack has already appeared, so the form has handled the click by now and an empty list
    // means it sent nothing.
    expect(await postsTo('/meetings/requests')).toEqual([]);
  });

  test('a refused answer shows the server’s text and leaves the card as it was', async () => {
    await harness.override({
      method: 'POST',
      path: '/meetings/requests/102/accept',
      status: 409,
      body: { detail: 'Запрос уже обработан.' },
    });
    const page = await openMeetings(viewport);
    await ready(page);
    await cardButton(page, 'Запрос 102', 'Принять').click();
    await snack(page, 'Запрос уже обработан.').waitFor();
    // A null here means that the button is enabled again after the refusal, so the person can try
    // once more.
    expect(await cardButton(page, 'Запрос 102', 'Принять').getAttribute('disabled')).toBeNull();
    expect(await chipTexts(page)).toContain('Ждут меня 3');
  });

  test('the bookings failing alone: the requests stand, the public lane says so and retries', async () => {
    // Set before the screen opens, because the bookings are requested as it loads. The retry
    // further down succeeds without the override being lifted, so it affects the first load and
    // not the second.
    await harness.override({
      method: 'GET',
      path: '/meetings/availability-bookings',
      status: 503,
      body: { detail: 'Сервис заявок временно недоступен.' },
    });
    const page = await openMeetings(viewport);
    await ready(page);
    // The dash stands for an unknown count, which differs from 0. The lanes fed by the requests
    // keep their numbers.
    expect(await chipTexts(page)).toEqual(['Ждут меня 3', 'Я отправил 2', 'Публичные —', 'Принятые 2']);
    await chip(page, 'Публичные').click();
    await page.getByText('Не удалось загрузить заявки', { exact: true }).waitFor();
    await page.getByText('Сервис заявок временно недоступен.', { exact: true }).waitFor();
    await page.locator('ion-button', { hasText: 'Повторить' }).click();
    await card(page, 'Заявка 301').waitFor();
    expect(await chipTexts(page)).toContain('Публичные 3');
  });

  test('the members failing show the error panel; its retry loads the screen', async () => {
    await harness.override({
      method: 'GET',
      path: '/team/members',
      status: 500,
      body: { detail: 'Internal error' },
    });
    const page = await openMeetings(viewport);
    // The form heading is not awaited here, since the error panel takes the place of the content
    // until the retry has succeeded.
    await page.getByText('Не удалось загрузить данные', { exact: true }).waitFor();
    await page.getByText('Internal error', { exact: true }).waitFor();
    await page.locator('ion-button', { hasText: 'Повторить' }).click();
    await ready(page);
    expect(await chipTexts(page)).toEqual(['Ждут меня 3', 'Я отправил 2', 'Публичные 3', 'Принятые 2']);
  });
});
