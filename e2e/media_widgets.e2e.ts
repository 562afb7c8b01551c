// The media widgets in Chromium, on a page of their own over the stand-in (e2e/media_page): a task's
// picture previews, the viewer with its counter, paging by touch and by mouse, zoom by pinch and by
// wheel, and closing it; and the voice-note recorder sheet recording from the fake microphone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { placeholderPng } from '../standin_api/areas/media';
import { harnessForFile, PHONE, WIDE } from './harness';
import { callsTo, NOW } from './inbox_helpers';
import { DEMO_USER } from './shell_helpers';

/**
 * The directory is made while the module loads, because harnessForFile below is given dist at that
 * point, before beforeAll has built anything into it. The random suffix from mkdtempSync keeps two
 * runs on one machine from writing into each other's output.
 */
const dist = mkdtempSync(join(tmpdir(), 'tavro-media-page-'));
// One build serves the whole file. The 120 second limit replaces Vitest's much shorter default for
// hooks, which a Vite build could exceed. The output directory lies outside the build's root, and
// Vite does not empty such a directory unless emptyOutDir asks for it.
beforeAll(async () => {
  await build({
    configFile: resolve(__dirname, '..', 'vite.config.ts'),
    root: resolve(__dirname, 'media_page'),
    publicDir: false,
    logLevel: 'error',
    build: { outDir: dist, emptyOutDir: true },
  });
}, 120_000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * The first flag gives Chromium a synthetic microphone, the second answers the media permission
 * prompt without a dialog. Without them the recorder test would depend on the machine's hardware
 * or wait on a prompt that nobody answers.
 */
const harness = harnessForFile({
  dist,
  launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

/** A task of Anna's own list without files of its own. */
const TASK = 104;

/**
 * Uploads run one after another, so the pictures are stored in the order of their names and with
 * rising numbers. The viewer test relies on both when it expects the tiles as 1, 2, 3 and takes
 * the fourth attachment's number to be the third's plus one.
 */
async function uploadPictures(token: string, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(placeholderPng(i * 11, 320, 200))]), `фото_${i}.png`);
    const res = await fetch(`${harness.api.url}/api/v1/tasks/${TASK}/attachments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    // Stopping here shows a failed set-up as what it is, instead of as a tile that never appears.
    if (res.status !== 201) throw new Error(`upload failed: ${res.status}`);
  }
}

async function openPage(viewport: { width: number; height: number }, hasTouch = false): Promise<Page> {
  // The sign-in and the four uploads come before the page opens, so the page finds the pictures on
  // its first load and does not have to notice new ones.
  const session = await harness.login(DEMO_USER.email, DEMO_USER.password);
  await uploadPictures(session.access_token, 4);
  const page = await harness.open(`/?token=${session.access_token}&task=${TASK}`, {
    viewport,
    hasTouch,
    now: NOW,
    permissions: ['microphone'],
  });
  await page.locator('.task-image-preview').first().waitFor();
  return page;
}

/**
 * Reads the text once, without waiting for it to change. After a gesture, wrap it in expect.poll.
 */
const counter = (page: Page) => page.locator('.task-image-lightbox-counter').textContent();
/**
 * Neighbouring pages of the viewer are told apart by aria-hidden. The locator is resolved anew at
 * each use, so after a page turn it points to the picture now shown.
 */
const shownPicture = (page: Page) =>
  page.locator('.task-image-lightbox-page:not([aria-hidden]) .task-image-lightbox-picture');

/** The scale the shown picture is drawn at. */
function shownScale(page: Page): Promise<number> {
  // The computed transform is a matrix whose first value, a, is the horizontal scale. An element
  // without a transform gives "none", which DOMMatrixReadOnly reads as the identity, so an
  // unzoomed picture yields 1.
  return shownPicture(page).evaluate((img) => new DOMMatrixReadOnly(getComputedStyle(img).transform).a);
}

async function openViewerAt(page: Page, tile: number): Promise<void> {
  // The tile is counted from zero: tile 2 is the third picture, shown as "3 / 4".
  await page.locator('.task-image-preview').nth(tile).click();
  await page.locator('.task-image-lightbox-viewport').waitFor();
  await shownPicture(page).waitFor();
  // Ionic keeps overlay-hidden on a modal until it is presented. This condition also holds when
  // there is no modal in the page, so it proves something only after the two waits above.
  await page.waitForFunction(() => !document.querySelector('ion-modal.task-image-lightbox.overlay-hidden'));
}

/** A swipe with one finger, through the DevTools protocol, from x0 to x1 at the height y. */
async function touchSwipe(page: Page, x0: number, x1: number, y: number): Promise<void> {
  // Playwright's own touchscreen can only tap, so drags are sent as raw DevTools events. That ties
  // these helpers to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser treat the points as one finger moving.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  // Eight even moves let the page see a drag and not a jump. From 330 to 80 each step is 31.25
  // pixels to the left: 298.75 first, exactly 80 last.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x0 + ((x1 - x0) * step) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers moving apart around a point, from `from` to `to` pixels between them. */
async function pinch(page: Page, cx: number, cy: number, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The gap is split evenly, so the midpoint stays put. Around x = 206 a gap of 80 puts the
  // fingers at 166 and 246, and a gap of 200 at 106 and 306.
  const points = (gap: number) => [
    { x: cx - gap / 2, y: cy, id: 1 },
    { x: cx + gap / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * step) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// openPage adds four pictures to the same task each time, so "+1" and "/ 4" hold only if the
// earlier uploads are gone.
beforeEach(() => harness.reset({ now: NOW }));

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the previews and the viewer (%s)', (_name, viewport) => {
  test('three tiles and "+1"; the third opens the viewer at 3 / 4 and loads the fourth ahead', async () => {
    const page = await openPage(viewport);
    expect(
      await page
        .locator('.task-image-preview')
        .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('title'))),
    ).toEqual(['Открыть фото_1.png', 'Открыть фото_2.png', 'Открыть фото_3.png']);
    expect(await page.locator('.task-image-previews-more').textContent()).toBe('+1');
    // naturalWidth is 0 until a picture has loaded, hence the polling; 320 is the width that
    // uploadPictures gave them.
    await expect
      .poll(() =>
        page
          .locator('.task-image-preview-picture')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([320, 320, 320]);

    await openViewerAt(page, 2);
    expect(await counter(page)).toBe('3 / 4');
    expect(await page.locator('.task-image-lightbox-name').textContent()).toBe('фото_3.png');
    const loads = (await callsTo(harness, 'GET', `/tasks/${TASK}/attachments/`)).map((c) =>
      c.path.split('/').pop(),
    );
    // Three for the tiles, then the viewer's own: the third again and the fourth ahead.
    expect(loads).toHaveLength(5);
    // The tiles load side by side, so their requests may arrive in any order; so may the viewer's two.
    const third = Math.max(...loads.slice(0, 3).map(Number));
    // Uploads have rising numbers, so the largest of the first three requests is the third
    // picture. If the tiles asked for 8, 7 and 9, the viewer must ask for 9 and 10. Both sides are
    // sorted as text, so "10" comes before "9" in each and the comparison still holds.
    expect(loads.slice(3).sort()).toEqual([String(third), String(third + 1)].sort());

    // The counter sits at the bottom and the bar with the close button at the top, on the screen, once
    // the viewer's opening animation has ended.
    const countBottom = async () => {
      const box = await page.locator('.task-image-lightbox-counter').boundingBox();
      return box!.y + box!.height;
    };
    await expect.poll(countBottom).toBeLessThanOrEqual(viewport.height);
    const bar = await page.locator('.task-image-lightbox-bar').boundingBox();
    expect(bar!.y).toBeLessThan(40);
    // Together with the poll above, this pins the counter's lower edge to the last 60 pixels of
    // the screen.
    expect(await countBottom()).toBeGreaterThan(viewport.height - 60);
  });

  test('closing releases the pictures and ends the viewer', async () => {
    const page = await openPage(viewport);
    await openViewerAt(page, 0);
    // The address is read while the viewer is open, since the element goes away with it. Fetching
    // it successfully first shows that the later "gone" is the result of closing.
    const src = await shownPicture(page).getAttribute('src');
    expect(await page.evaluate((url) => fetch(url!).then((r) => r.ok), src)).toBe(true);
    await page.getByRole('button', { name: 'Закрыть изображение' }).click();
    await page.locator('ion-modal.task-image-lightbox').waitFor({ state: 'detached' });
    // A fetch of a released object URL rejects, and the second callback turns that into a plain
    // value to compare. The check has to follow the modal's removal above.
    expect(
      await page.evaluate(
        (url) =>
          fetch(url!).then(
            () => 'read',
            () => 'gone',
          ),
        src,
      ),
    ).toBe('gone');
  });
});

test('on a touch screen a swipe turns the page, the last page does not wrap, and a pinch zooms', async () => {
  const page = await openPage(PHONE, true);
  await openViewerAt(page, 2);
  await touchSwipe(page, 330, 80, 450);
  await expect.poll(() => counter(page)).toBe('4 / 4');
  await touchSwipe(page, 330, 80, 450);
  // Here nothing should change, so there is nothing to poll for: a poll would pass at once on the
  // old text. The pause gives a wrong page turn time to show.
  await page.waitForTimeout(400);
  expect(await counter(page)).toBe('4 / 4');

  await shownPicture(page).waitFor();
  // The gap grows 2.5 times, from 80 to 200, on a picture that starts at scale 1. The checks
  // accept a range above 2 and up to the limit of 4 instead of exactly 2.5.
  await pinch(page, 206, 450, 80, 200);
  await expect.poll(() => shownScale(page)).toBeGreaterThan(2);
  expect(await shownScale(page)).toBeLessThanOrEqual(4);
});

test('with the mouse a drag turns the page, the wheel zooms up to four times and a double click resets', async () => {
  const page = await openPage(WIDE);
  await openViewerAt(page, 0);
  await page.mouse.move(900, 400);
  await page.mouse.down();
  await page.mouse.move(700, 400, { steps: 5 });
  await page.mouse.move(400, 400, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => counter(page)).toBe('2 / 4');

  await shownPicture(page).waitFor();
  await page.mouse.move(640, 400);
  await page.mouse.wheel(0, -300);
  // One wheel step of 300 upwards multiplies the scale by e, about 2.72; the check allows a
  // difference of 0.05.
  await expect.poll(() => shownScale(page)).toBeCloseTo(Math.E, 1);
  // Unlimited, five such steps would reach e to the fifth power, about 148, so an exact 4 shows
  // the limit at work.
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -300);
  await expect.poll(() => shownScale(page)).toBe(4);
  // Zoomed in, a drag pans the picture instead of turning the page.
  await page.mouse.down();
  await page.mouse.move(500, 300, { steps: 5 });
  await page.mouse.up();
  expect(await counter(page)).toBe('2 / 4');
  await page.mouse.dblclick(640, 400);
  await expect.poll(() => shownScale(page)).toBe(1);
});

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the recorder sheet (%s)', (_name, viewport) => {
  test('records from the microphone, uploads the note and gives true; the note is then listed', async () => {
    const page = await openPage(viewport);
    // The new note is counted against this number, so the test does not depend on how many notes
    // the seed holds.
    const before = await page.locator('.voice-notes li').count();
    await page.getByRole('button', { name: 'Записать' }).click();
    const sheet = page.locator('ion-modal.task-voice-record-sheet');
    await sheet.locator('ion-button', { hasText: 'Запись' }).click();
    await sheet.getByText('Идёт запись… Нажмите «Стоп», чтобы сохранить и расшифровать.').waitFor();
    // Lets the fake microphone run for a moment so that there is sound to save before the stop.
    await page.waitForTimeout(1500);
    await sheet.locator('ion-button', { hasText: 'Стоп' }).click();
    // The longer limit covers what follows the stop: the upload has to finish before the sheet
    // closes with its result.
    await expect.poll(() => page.locator('.sheet-result').textContent(), { timeout: 15000 }).toBe('true');
    await expect.poll(() => page.locator('.voice-notes li').count()).toBe(before + 1);
    expect(await page.locator('.voice-notes li').last().textContent()).toMatch(/^Нужно .*\.$/);
    const [upload] = await callsTo(harness, 'POST', `/tasks/${TASK}/voice-notes`);
    expect(upload.body).toContain('filename="voice.webm"');
  });
});
