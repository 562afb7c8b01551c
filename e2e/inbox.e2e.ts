// The inbox against the build and the stand-in: captures by text and photo with the media job polled
// to its end, the chips and their counts, the confirmation sheet into the personal list, into the team
// pool and while offline, and the voice usage banner.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { placeholderPng } from '../standin_api/areas/media';
import { harnessForFile, PHONE, WIDE } from './harness';
import { bannerText } from './offline_helpers';
import {
  appButton,
  asAnna,
  callsTo,
  control,
  messageBodies,
  NOW,
  openInbox,
  snackText,
  waitForSnack,
} from './inbox_helpers';
import { expectAt, waitForLocation, waitForScreen } from './shell_helpers';

const harness = harnessForFile();

/**
 * Kept as const because the table lives in a variable: without it each row would widen to an array
 * of mixed strings and sizes, and the callbacks' viewport would lose its type.
 */
const VIEWPORTS = [
  ['phone', PHONE],
  ['wide', WIDE],
] as const;

beforeEach(() => harness.reset({ now: NOW }));

/**
 * Returns the chips' full texts in page order, count included, so one comparison pins labels,
 * numbers and order together.
 */
const chips = (page: Page) => page.locator('.inbox-filters ion-chip').allTextContents();

/** Opens the sheet of the message with this body and waits until it stands. */
async function openSheetOf(page: Page, body: string): Promise<void> {
  // The body may be a fragment, since hasText matches substrings. It has to fit one message only:
  // a click on a locator that finds two elements throws.
  await page
    .locator('.inbox-message', { hasText: body })
    .locator('ion-button', { hasText: 'Подтвердить' })
    .click();
  await page.locator('ion-modal.inbox-confirm-sheet .inbox-confirm').waitFor();
  // Ionic keeps the overlay-hidden class on a modal until it is presented, so finding the button
  // inside is not enough. The function runs in the browser and can't use variables of this file,
  // which is why the selector is spelled out again.
  await page.waitForFunction(() => {
    const modal = document.querySelector('ion-modal.inbox-confirm-sheet');
    return modal !== null && !modal.classList.contains('overlay-hidden');
  });
}

/**
 * Fields are found by position, counted from zero: 0 is the title, 1 the date and time, 2 the
 * estimate in minutes. A new ion-input placed before one of them shifts the indexes. The native
 * input inside is taken so that fill and inputValue work on it.
 */
const sheetField = (page: Page, index: number) =>
  page.locator('ion-modal.inbox-confirm-sheet ion-input input').nth(index);

async function pickPhoto(page: Page, name: string): Promise<void> {
  // The wait is started before the click and awaited after it. Awaiting it here would block until
  // the timeout, because the click that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser');
  await appButton(page, 'Фото').click();
  // The picture is handed over from memory, so the test needs no file on disk.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: placeholderPng(7) });
}

describe.each(VIEWPORTS)('the inbox (%s)', (_name, viewport) => {
  test('shows the seeded messages with what was recognised, and chips counted over all of them', async () => {
    const page = await openInbox(harness, viewport);
    expect(await messageBodies(page)).toEqual([
      'Завтра в 10:00 созвон с Ольгой по бюджету 30 мин #работа #звонок',
      'Купить подарок Лене к 25.12 #семья #покупки',
      'Обсудить с командой план релиза мобильного приложения #команда 1 ч',
      'Идея для статьи: как мы перестали бояться релизов',
      'Оплатить интернет сегодня #финансы 5 мин',
      'Фото доски после планёрки',
    ]);
    const first = page.locator('.inbox-message').first();
    // 10:00 tomorrow, said on 21 December in Moscow, is 07:00 UTC on the 22nd; the list shows the
    // UTC instant.
    expect(await first.textContent()).toContain('Назначено: 2026-12-22T07:00:00Z');
    expect(await first.textContent()).toContain('Метки: работа, звонок');
    // Of the six messages the photo is the one error, which leaves five recognised; four of those
    // carry hashtags, as the article idea has none.
    expect(await chips(page)).toEqual(['Все 6', 'Распознано 5', 'Метки 4', 'Ошибки 1']);

    await page.locator('.inbox-filters ion-chip', { hasText: 'Ошибки' }).click();
    await expect.poll(() => messageBodies(page)).toEqual(['Фото доски после планёрки']);
    // Choosing a second chip replaces the first. If the two filters were combined the list would
    // be empty, because the failed photo has no tags.
    await page.locator('.inbox-filters ion-chip', { hasText: 'Метки' }).click();
    await expect.poll(async () => (await messageBodies(page)).length).toBe(4);
    // The counts stay the same with a filter on, so they are taken from all messages and not from
    // the filtered list.
    expect(await chips(page)).toEqual(['Все 6', 'Распознано 5', 'Метки 4', 'Ошибки 1']);
  });

  test('a typed text is sent, confirmed, and comes back parsed at the top', async () => {
    const page = await openInbox(harness, viewport);
    const field = page.locator('.inbox-capture-field textarea');
    await appButton(page, 'Завтра').click();
    expect(await field.inputValue()).toBe('Завтра: ');
    // The click may put the caret inside the prefilled text, so End moves it behind the prefix.
    // Typing key by key then appends, where fill would replace the prefix.
    await field.click();
    await field.press('End');
    await field.pressSequentially('позвонить клиенту в 15:00 #работа');
    await appButton(page, 'В очередь').click();
    await waitForSnack(page, 'Запись добавлена во входящие');
    await expect
      .poll(async () => (await messageBodies(page))[0])
      .toBe('Завтра: позвонить клиенту в 15:00 #работа');
    const first = page.locator('.inbox-message').first();
    // 15:00 in Moscow is 12:00 UTC, on the day after the fixed date.
    expect(await first.textContent()).toContain('Назначено: 2026-12-22T12:00:00Z');
    expect(await first.textContent()).toContain('Метки: работа');
    expect(await field.inputValue()).toBe('');
    const [sent] = await callsTo(harness, 'POST', '/ingest/raw');
    // The text goes out exactly as typed, hashtag included; the date and tags seen above come back
    // with the stored message.
    expect(JSON.parse(sent.body)).toEqual({ body: 'Завтра: позвонить клиенту в 15:00 #работа' });
    // The new message is recognised and tagged, so three counts rise by one and the errors stay at
    // 1.
    expect(await chips(page)).toEqual(['Все 7', 'Распознано 6', 'Метки 5', 'Ошибки 1']);
  });
});

describe('photo capture', () => {
  test('a picture chosen in the file chooser goes up as an image job polled until done', async () => {
    const page = await openInbox(harness, PHONE);
    await pickPhoto(page, 'список.png');
    await waitForSnack(page, 'Медиа обработано — запись во входящих');
    await expect
      .poll(async () => (await messageBodies(page))[0])
      .toBe('Фото: список покупок — краска, валик и малярный скотч, купить завтра #дом');
    const [upload] = await callsTo(harness, 'POST', '/ingest/media');
    // In a multipart body a blank line separates a part's headers from its value, so the pattern
    // proves that the value of kind is exactly "image".
    expect(upload.body).toMatch(/name="kind"\r\n\r\nimage\r\n/);
    expect(upload.body).toContain('filename="список.png"');
    // The trailing slash keeps the log to requests for a job. Three identical paths mean that one
    // job was asked about until it was done, and that polling had stopped by then.
    const polls = await callsTo(harness, 'GET', '/ingest/media/');
    expect(polls.map((c) => c.path)).toEqual([
      '/ingest/media/7000',
      '/ingest/media/7000',
      '/ingest/media/7000',
    ]);
  });

  test('a job that fails on the voice allowance offers the tariff page, which the snack leads to', async () => {
    // With running_polls at 0 the job never reports itself as running. This must be set before the
    // upload that creates the job.
    await control(harness, 'media_jobs', {
      running_polls: 0,
      outcome: 'failed',
      error_message: 'Лимит распознавания голоса на этот месяц исчерпан',
    });
    const page = await openInbox(harness, WIDE);
    await pickPhoto(page, 'доска.png');
    await waitForSnack(page, 'Лимит распознавания голоса на этот месяц исчерпан');
    // A snack with an action stays until it is taken or dismissed.
    await page.waitForTimeout(4500);
    expect(await snackText(page)).toBe('Лимит распознавания голоса на этот месяц исчерпан');
    // The last toast is the newest, the same one snackText reads. Its button sits in Ionic's
    // shadow root, which Playwright's role lookup reaches into.
    await page.locator('ion-toast').last().getByRole('button', { name: 'Тариф' }).click();
    await expectAt(page, '/billing', 'Тариф и использование');
  });
});

describe('confirmation', () => {
  test('into the personal list: the body on the wire, the snack, and the message gone from the inbox', async () => {
    const page = await openInbox(harness, PHONE);
    await openSheetOf(page, 'созвон с Ольгой');
    // The title is the body without its date, duration and hashtags, starting with a capital.
    // Those parts fill the other fields: "30 мин" becomes 30, and the time is shown as Moscow's
    // 10:00, not as 07:00 UTC.
    expect(await sheetField(page, 0).inputValue()).toBe('Созвон с Ольгой по бюджету');
    expect(await sheetField(page, 1).inputValue()).toBe('2026-12-22T10:00');
    expect(await sheetField(page, 2).inputValue()).toBe('30');
    expect(await page.locator('.inbox-confirm-suggestion').textContent()).toBe('Авто: личная задача');
    // Changing the suggested 30 to 45 shows further down that the edited value, not the parsed
    // one, reaches both the request and the task.
    await sheetField(page, 2).fill('45');
    await appButton(page, 'Создать', 'ion-modal.inbox-confirm-sheet').click();
    await waitForSnack(page, 'Задача создана из входящих');

    const [sent] = await callsTo(harness, 'POST', '/ingest/raw/4001/confirm');
    // Compared as raw text, so key order and number formats count too. The local 10:00 from the
    // field is turned back into 07:00 UTC.
    expect(sent.body).toBe(
      '{"title":"Созвон с Ольгой по бюджету","estimate_minutes":45,"deadline":"2026-12-22T07:00:00.000Z",' +
        '"time_mode":"scheduled","assign_to_pool":false,"team_routing_confirmed":false}',
    );
    await expect.poll(async () => (await messageBodies(page)).length).toBe(5);
    const task = (await asAnna(harness, '/tasks/1000')) as Record<string, unknown>;
    expect(task).toMatchObject({
      title: 'Созвон с Ольгой по бюджету',
      assignee_user_id: 1,
      estimate_minutes: 45,
    });
  });

  test('into the team pool: the suggestion picks the pool, the flags go on the wire, the board opens', async () => {
    const page = await openInbox(harness, WIDE);
    await openSheetOf(page, 'Обсудить с командой');
    expect(await page.locator('.inbox-confirm-suggestion').textContent()).toBe('Авто: командная задача');
    expect(await page.locator('ion-modal.inbox-confirm-sheet').textContent()).toContain(
      'Задача попадёт в командный пул без исполнителя.',
    );
    // The routing question carries the cleaned title, and the tag without its hash sign.
    const [asked] = await callsTo(harness, 'POST', '/tasks/routing-suggest');
    expect(JSON.parse(asked.body)).toEqual({
      title: 'Обсудить с командой план релиза мобильного приложения',
      tags: ['команда'],
    });
    await appButton(page, 'Создать', 'ion-modal.inbox-confirm-sheet').click();
    await waitForLocation(page, '/team/board');
    await waitForScreen(page, 'Разработка и продажи');
    const [sent] = await callsTo(harness, 'POST', '/ingest/raw/4003/confirm');
    // "1 ч" becomes 60 minutes. The message names no date, hence a null deadline and the mode
    // "none"; a date with a time gives "scheduled", a date alone "deadline".
    expect(JSON.parse(sent.body)).toEqual({
      title: 'Обсудить с командой план релиза мобильного приложения',
      estimate_minutes: 60,
      deadline: null,
      time_mode: 'none',
      assign_to_pool: true,
      team_routing_confirmed: true,
    });
    const task = (await asAnna(harness, '/tasks/1000')) as Record<string, unknown>;
    // A null assignee is what puts the task in the pool. The confirmation body holds no tags, so
    // the server took them from the message.
    expect(task).toMatchObject({ assignee_user_id: null, tags: ['команда'] });
  });

  test('offline, the confirmation is queued with the queue’s text and sent once the network is back', async () => {
    const page = await openInbox(harness, PHONE);
    await page.context().setOffline(true);
    // The app has to notice the lost network before the confirmation, and the banner is the sign
    // that it has.
    await expect.poll(() => bannerText(page), { timeout: 15000 }).not.toBeNull();
    await openSheetOf(page, 'Купить подарок Лене');
    await appButton(page, 'Создать', 'ion-modal.inbox-confirm-sheet').click();
    await waitForSnack(page, 'Изменения в очереди — отправятся при появлении сети');
    // The sheet closes although nothing has been sent yet. The next check can still read the call
    // log because the harness, unlike the page, is not offline.
    expect(await page.locator('ion-modal.inbox-confirm-sheet .inbox-confirm').count()).toBe(0);
    expect(await callsTo(harness, 'POST', '/ingest/raw/4002/confirm')).toEqual([]);

    await page.context().setOffline(false);
    await expect
      .poll(async () => (await callsTo(harness, 'POST', '/ingest/raw/4002/confirm')).length, {
        timeout: 15000,
      })
      .toBe(1);
    // 25.12 without a time means the end of that day: 23:59 in Moscow is 20:59 UTC.
    const [sent] = await callsTo(harness, 'POST', '/ingest/raw/4002/confirm');
    expect(JSON.parse(sent.body)).toMatchObject({
      title: 'Купить подарок Лене',
      deadline: '2026-12-25T20:59:00.000Z',
      time_mode: 'deadline',
      assign_to_pool: false,
    });
    const inbox = (await asAnna(harness, '/ingest/inbox')) as { id: number }[];
    expect(inbox.map((m) => m.id)).not.toContain(4002);
  });
});

describe.each(VIEWPORTS)('the voice usage banner (%s)', (_name, viewport) => {
  // 480 of 600 is exactly 80 percent, the first value that warns; the 479 case below holds the
  // other side of that edge. Usage over the limit is shown as it is, 700 of 600, and not capped.
  test.each([
    [
      480,
      'voice-quota-banner-warning',
      'Лимит голоса почти исчерпан',
      'Использовано 480 из 600 сек в этом месяце',
    ],
    [
      700,
      'voice-quota-banner-exhausted',
      'Лимит голоса исчерпан',
      'Использовано 700 из 600 сек в этом месяце',
    ],
  ])('%d of 600 seconds', async (used, kind, title, subtitle) => {
    await control(harness, 'billing_usage', { voice_seconds_used: used, voice_seconds_limit: 600 });
    const page = await openInbox(harness, viewport);
    const banner = page.locator(`.voice-quota-banner.${kind}`);
    await banner.waitFor();
    expect(await banner.textContent()).toContain(title);
    expect(await banner.textContent()).toContain(subtitle);
    const box = await banner.boundingBox();
    const capture = await page.locator('.inbox-capture').boundingBox();
    // A smaller y is higher on the page, so the banner stands above the capture area on both
    // widths.
    expect(box!.y).toBeLessThan(capture!.y);
    await banner.locator('ion-button', { hasText: 'Тариф' }).click();
    await expectAt(page, '/billing', 'Тариф и использование');
  });

  test('479 of 600 seconds shows no banner', async () => {
    await control(harness, 'billing_usage', { voice_seconds_used: 479, voice_seconds_limit: 600 });
    const page = await openInbox(harness, viewport);
    // Checking for an absent banner proves nothing until the usage has been asked for. The poll
    // waits for that one request, and the pause after it leaves time to render the answer.
    await expect.poll(async () => (await callsTo(harness, 'GET', '/billing/usage')).length).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.locator('.voice-quota-banner').count()).toBe(0);
  });
});
