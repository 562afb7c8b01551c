// The task detail's voice notes and attachments against the build and the stand-in: pictures attached
// through the browser's file chooser (thumbnail, viewer with its counter, close), another file shown
// as a row, deletion after the question, a thumbnail whose load failed tried again by a tap, one whose
// bytes are no picture, and a voice note recorded from Chromium's fake microphone and then listed.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { placeholderPng } from '../standin_api/areas/media';
import { harnessForFile, PHONE, WIDE } from './harness';
import { callsTo, waitForSnack } from './inbox_helpers';
import { DEMO_USER, userSession, waitForScreen } from './shell_helpers';

/**
 * The first flag replaces the microphone with a synthetic signal, the second answers the
 * permission prompt by itself. Both belong to the browser's launch and cannot be set later for a
 * single page.
 */
const harness = harnessForFile({
  launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

// Wednesday 16 December 2026, 11:30 in Moscow.
const NOW = '2026-12-16T08:30:00Z';

/** A task of Anna's own list without files of its own. */
const TASK = 104;
const TITLE = 'Купить подарок маме на юбилей';

// Every test attaches to the same task in both viewports, and the counts below assume that it
// starts without files.
beforeEach(() => harness.reset({ now: NOW }));

async function openTask(viewport: { width: number; height: number }): Promise<Page> {
  const page = await harness.open(`/tasks/${TASK}`, {
    viewport,
    now: NOW,
    storage: await userSession(harness),
    permissions: ['microphone'],
  });
  await waitForScreen(page, TITLE);
  return page;
}

/** Files put on the task through the API, as another device of Anna's would; gives their ids. */
async function attachDirectly(files: { name: string; bytes: Uint8Array }[]): Promise<number[]> {
  // Signs in separately from the page, so files can be put in place before a page is opened.
  const { access_token } = await harness.login(DEMO_USER.email, DEMO_USER.password);
  const ids: number[] = [];
  for (const file of files) {
    const form = new FormData();
    // The Blob has no type, so the part is sent as application/octet-stream. The name is what
    // makes it a picture: "испорчено.png" below holds plain text and still gets a thumbnail.
    form.append('file', new Blob([file.bytes as BlobPart]), file.name);
    const res = await fetch(`${harness.api.url}/api/v1/tasks/${TASK}/attachments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access_token}` },
      body: form,
    });
    // Stops here with the status, where a failed upload would otherwise surface later as a missing
    // thumbnail.
    if (res.status !== 201) throw new Error(`upload failed: ${res.status}`);
    const { attachments } = (await res.json()) as { attachments: { id: number }[] };
    // The answer lists the task's attachments, and the last one is taken as the new file. This
    // holds because the uploads run one after another; in parallel, an id could belong to another
    // file.
    ids.push(attachments[attachments.length - 1].id);
  }
  return ids;
}

/**
 * Counts loads of the task itself; the exact path leaves out requests for its attachments.
 */
const taskLoads = async () =>
  (await harness.calls()).filter((c) => c.method === 'GET' && c.path === `/tasks/${TASK}`).length;

const section = (page: Page, name: 'voice-notes' | 'attachments') => page.locator(`.task-${name}`);
const thumbs = (page: Page) => page.locator('.task-attachment-thumb');
/**
 * All test pictures are 320 by 200, which is where the 320 in the width checks comes from. An
 * image that has not decoded has a natural width of 0.
 */
const png = (id: number) => new Uint8Array(placeholderPng(id, 320, 200));

/** Widths of the pictures the thumbnails show, once each has decoded. */
const thumbWidths = (page: Page) =>
  page
    .locator('.task-attachment-thumb-picture')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));

/** Chooses a source in the sheet and hands the file chooser that opens this file. */
async function attachThrough(
  page: Page,
  source: 'Галерея' | 'Камера',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await section(page, 'attachments').locator('ion-button', { hasText: 'Прикрепить файл' }).click();
  const sheet = page.locator('ion-modal.task-attachment-source-sheet');
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: source }).click();
  await (await chooser).setFiles(file);
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the media of a task (%s)', (_name, viewport) => {
  test('two pictures attached through the file chooser: thumbnails, the viewer with its counter, and close', async () => {
    const page = await openTask(viewport);
    expect(await thumbs(page).count()).toBe(0);

    await attachThrough(page, 'Галерея', {
      name: 'крыша.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png(3)),
    });
    // The first upload must end before the second begins, so that the order of the two pictures,
    // and with it the viewer's counter, is certain.
    await waitForSnack(page, 'Файл прикреплён');
    await attachThrough(page, 'Камера', {
      name: 'фасад.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png(9)),
    });
    await expect.poll(() => thumbs(page).count()).toBe(2);
    await expect.poll(() => thumbWidths(page)).toEqual([320, 320]);

    const uploads = await callsTo(harness, 'POST', `/tasks/${TASK}/attachments`);
    expect(uploads).toHaveLength(2);
    // The body is the raw multipart text, so the Cyrillic file name can be found in it as it is.
    expect(uploads[0].body).toContain('name="file"; filename="крыша.png"');
    // The screen shows the server's answers: no reload of the task.
    expect(await taskLoads()).toBe(1);

    // The tile is the size asked for, and its delete button reaches beyond its corner.
    const tile = await thumbs(page).first().locator('.task-attachment-thumb-tile').boundingBox();
    // boundingBox gives null for an element that is not visible, and the test then fails at the
    // reads below.
    const remove = await thumbs(page).first().locator('.task-attachment-thumb-delete').boundingBox();
    expect([tile!.width, tile!.height]).toEqual([88, 88]);
    // With precision 0 the difference must stay under half a pixel. For a tile at x 16 and y 200,
    // the button's right edge is expected near 108 and its top near 196.
    expect(remove!.x + remove!.width).toBeCloseTo(tile!.x + tile!.width + 4, 0);
    expect(remove!.y).toBeCloseTo(tile!.y - 4, 0);

    await page.getByRole('button', { name: 'Открыть фасад.png' }).click();
    const viewer = page.locator('ion-modal.task-image-lightbox');
    await viewer.locator('.task-image-lightbox-picture').first().waitFor();
    expect(await viewer.locator('.task-image-lightbox-name').textContent()).toBe('фасад.png');
    // The viewer opens at the picture that was tapped, the second of two, and not at the first.
    expect(await viewer.locator('.task-image-lightbox-counter').textContent()).toBe('2 / 2');
    await viewer.getByRole('button', { name: 'Закрыть изображение' }).click();
    // The closed viewer must leave the document, not just be hidden.
    await expect.poll(() => page.locator('ion-modal.task-image-lightbox').count()).toBe(0);
    expect(await thumbs(page).count()).toBe(2);
  });

  test('a file that is not a picture becomes a row with its size and type', async () => {
    const page = await openTask(viewport);
    const text = Buffer.from('Смета на кровельные работы: 184 000 ₽\n', 'utf8');
    await attachThrough(page, 'Галерея', { name: 'смета.txt', mimeType: 'text/plain', buffer: text });
    await waitForSnack(page, 'Файл прикреплён');
    const row = page.locator('.task-attachment-file');
    await row.waitFor();
    expect(await row.locator('.task-attachment-file-name').textContent()).toBe('смета.txt');
    // The length of a Buffer counts bytes, not characters. A Cyrillic letter takes two in UTF-8,
    // so a size counted in characters would fail here.
    expect(await row.textContent()).toContain(`${text.length} байт · text/plain`);
    expect(await thumbs(page).count()).toBe(0);
  });

  test('deleting asks first: "Отмена" keeps the picture, "Удалить" removes it and leaves the others', async () => {
    await attachDirectly([
      { name: 'первое.png', bytes: png(1) },
      { name: 'второе.png', bytes: png(2) },
      { name: 'счёт.txt', bytes: new TextEncoder().encode('Счёт № 17') },
    ]);
    const page = await openTask(viewport);
    // Two widths for three files: the text file is listed as a row and has no thumbnail.
    await expect.poll(() => thumbWidths(page)).toEqual([320, 320]);

    const dialog = page.locator('ion-alert');
    await page.getByRole('button', { name: 'Удалить первое.png' }).click();
    await dialog.getByText('Удалить вложение?').waitFor();
    await dialog.locator('button', { hasText: 'Отмена' }).click();
    // The question must be gone before the next click, which its overlay could otherwise catch.
    await expect.poll(() => dialog.count()).toBe(0);
    // The path stops before the id, so the deletion of any file of this task would be counted.
    expect(await callsTo(harness, 'DELETE', `/tasks/${TASK}/attachments/`)).toEqual([]);

    await page.getByRole('button', { name: 'Удалить первое.png' }).click();
    // Looked up inside the dialog, because the word also stands on the delete buttons of the page
    // behind it.
    await dialog.locator('button', { hasText: 'Удалить' }).click();
    await expect.poll(() => thumbs(page).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Открыть второе.png' }).count()).toBe(1);
    expect(await callsTo(harness, 'DELETE', `/tasks/${TASK}/attachments/`)).toHaveLength(1);

    await page.locator('.task-attachment-file ion-button[title="Удалить"]').click();
    await dialog.locator('button', { hasText: 'Удалить' }).click();
    await expect.poll(() => page.locator('.task-attachment-file').count()).toBe(0);
    expect(await thumbs(page).count()).toBe(1);
  });

  test('a thumbnail whose load failed shows a broken picture, and a tap loads it', async () => {
    const [id] = await attachDirectly([{ name: 'чек.png', bytes: png(5) }]);
    // Set after the upload, whose id it needs, and before the page opens, since the thumbnail is
    // loaded then.
    await harness.override({
      method: 'GET',
      path: `/tasks/${TASK}/attachments/${id}`,
      status: 503,
      body: { detail: 'Service unavailable' },
    });
    const page = await openTask(viewport);
    const retry = page.getByRole('button', { name: 'Повторить загрузку чек.png' });
    await retry.waitFor();
    expect(await thumbs(page).locator('.task-attachment-thumb-broken').count()).toBe(1);
    // Nothing here lifts the override, so the test relies on the first load having used it up: the
    // tap's request must get the real picture.
    await retry.click();
    await expect.poll(() => thumbWidths(page)).toEqual([320]);
  });

  test('a "picture" whose bytes do not decode shows the broken mark beside the good ones and still opens', async () => {
    await attachDirectly([
      { name: 'испорчено.png', bytes: new TextEncoder().encode('это не картинка') },
      { name: 'хорошее.png', bytes: png(8) },
    ]);
    const page = await openTask(viewport);
    // One width for two thumbnails: the undecodable file has no picture element left, only the
    // broken mark.
    await expect.poll(() => thumbWidths(page)).toEqual([320]);
    const broken = thumbs(page).first();
    await broken.locator('.task-attachment-thumb-broken').waitFor();
    await page.getByRole('button', { name: 'Открыть испорчено.png' }).click();
    const viewer = page.locator('ion-modal.task-image-lightbox');
    // The broken picture keeps its place in the viewer and is counted with the good one.
    expect(await viewer.locator('.task-image-lightbox-counter').textContent()).toBe('1 / 2');
  });

  test('a voice note recorded from the microphone is uploaded and then listed', async () => {
    const page = await openTask(viewport);
    expect(await section(page, 'voice-notes').textContent()).toContain('Заметок пока нет.');
    await section(page, 'voice-notes').locator('ion-button', { hasText: 'Записать' }).click();
    const sheet = page.locator('ion-modal.task-voice-record-sheet');
    await sheet.locator('ion-button', { hasText: 'Запись' }).click();
    await sheet.getByText('Идёт запись… Нажмите «Стоп», чтобы сохранить и расшифровать.').waitFor();
    // The clock starts only once the sheet says that it is recording, so the note holds about a
    // second and a half of sound.
    await page.waitForTimeout(1500);
    await sheet.locator('ion-button', { hasText: 'Стоп' }).click();

    const note = page.locator('.task-voice-note');
    await note.waitFor({ timeout: 15000 });
    expect(await note.locator('.task-voice-note-text').textContent()).toMatch(/^Нужно .*\.$/);
    // The page's clock starts at 08:30 UTC, and the pattern accepts any minute from 08:30 to
    // 08:39, so the time the test itself takes does not matter.
    expect(await note.locator('.task-media-foot-line').textContent()).toMatch(
      /^\d+ с · \d+ байт · 2026-12-16T08:3\d:\d\d\.\d{3}Z$/,
    );
    expect(await section(page, 'voice-notes').textContent()).not.toContain('Заметок пока нет.');
    const [upload] = await callsTo(harness, 'POST', `/tasks/${TASK}/voice-notes`);
    expect(upload.body).toContain('filename="voice.webm"');
  });
});
