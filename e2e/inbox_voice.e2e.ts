// Voice captures of the inbox, recorded in Chromium from its fake microphone (its launch switches give
// one that plays a tone): the upload named for the browser's WebM, the job polled to its end, a failed
// upload kept to be sent again, and a recording refused by the exhausted voice allowance.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { harnessForFile, PHONE, WIDE } from './harness';
import { appButton, callsTo, control, messageBodies, NOW, openInbox, waitForSnack } from './inbox_helpers';
import { expectAt } from './shell_helpers';

const harness = harnessForFile({
  launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

beforeEach(() => harness.reset({ now: NOW }));

const withMicrophone = (viewport: { width: number; height: number }) =>
  openInbox(harness, viewport, { permissions: ['microphone'] });

/** Records about a second and a half and stops. */
async function record(page: Page): Promise<void> {
  await appButton(page, 'Голос').click();
  // The microphone starts asynchronously, so the time is counted from the moment the stop button
  // shows; otherwise the recording could come out shorter or empty.
  await appButton(page, 'Стоп').waitFor();
  await page.waitForTimeout(1500);
  await appButton(page, 'Стоп').click();
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('a voice capture (%s)', (_name, viewport) => {
  test('goes up as voice.webm, is polled until done and comes back as a message', async () => {
    const page = await withMicrophone(viewport);
    await record(page);
    await waitForSnack(page, 'Медиа обработано — запись во входящих');
    // Only the shape of the transcript is fixed: the prefix, lower-case Russian words and a final
    // full stop.
    await expect.poll(async () => (await messageBodies(page))[0]).toMatch(/^Голос: Нужно [а-я ,]+\.$/);
    // The log holds the body as text. WebM's opening bytes 1A 45 DF A3 therefore read as U+001A,
    // "E" and U+07E3, the last two bytes being one UTF-8 character.
    const [upload] = await callsTo(harness, 'POST', '/ingest/media');
    expect(upload.body).toMatch(/name="kind"\r\n\r\naudio\r\n/);
    expect(upload.body).toContain('filename="voice.webm"');
    // Every WebM file starts with the EBML header.
    expect(upload.body).toContain('\u001aE\u07e3');
    expect(await appButton(page, 'Голос').isVisible()).toBe(true);
  });
});

test('a failed upload keeps the recording, says so, and sends it again on request', async () => {
  const page = await withMicrophone(PHONE);
  // The override answers a single request: the second upload below succeeds without it being
  // lifted.
  await harness.override({
    method: 'POST',
    path: '/ingest/media',
    status: 503,
    body: { detail: 'Service Unavailable' },
  });
  await record(page);
  await waitForSnack(page, 'Service Unavailable. Запись сохранена — её можно отправить снова или удалить.');
  const kept = page.locator('.inbox-kept-voice');
  await kept.waitFor();
  expect(await kept.textContent()).toContain('Голосовая запись не отправлена.');

  await kept.locator('ion-button', { hasText: 'Отправить снова' }).click();
  await waitForSnack(page, 'Медиа обработано — запись во входящих');
  await expect.poll(() => kept.count()).toBe(0);
  const uploads = await callsTo(harness, 'POST', '/ingest/media');
  expect(uploads).toHaveLength(2);
  // Equal length is the sign that the same recording went up again. Whole bodies would differ,
  // since each multipart request gets its own random boundary.
  expect(uploads[1].body.length).toBe(uploads[0].body.length);
});

test('a kept recording can be deleted instead', async () => {
  const page = await withMicrophone(WIDE);
  await harness.override({
    method: 'POST',
    path: '/ingest/media',
    status: 500,
    body: { detail: 'Internal Server Error' },
  });
  await record(page);
  const kept = page.locator('.inbox-kept-voice');
  await kept.waitFor();
  await kept.locator('ion-button', { hasText: 'Удалить запись' }).click();
  await expect.poll(() => kept.count()).toBe(0);
  // The one upload is the refused attempt, so deleting the recording sent nothing more.
  expect(await callsTo(harness, 'POST', '/ingest/media')).toHaveLength(1);
});

test('with the voice allowance used up the job fails, and the snack leads to the tariff page', async () => {
  // Usage equal to the limit already counts as exhausted. Recording is still possible; the refusal
  // arrives with the result of the job.
  await control(harness, 'billing_usage', { voice_seconds_used: 600, voice_seconds_limit: 600 });
  const page = await withMicrophone(PHONE);
  expect(await page.locator('.voice-quota-banner-exhausted').textContent()).toContain(
    'Лимит голоса исчерпан',
  );
  await record(page);
  await waitForSnack(page, 'Лимит распознавания голоса на этот месяц исчерпан');
  await page.locator('ion-toast').last().getByRole('button', { name: 'Тариф' }).click();
  await expectAt(page, '/billing', 'Тариф и использование');
});
