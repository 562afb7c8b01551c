// The browser forms of the microphone recorder and the image picker in Chromium, with its fake
// microphone and a file chosen through the real file chooser. They are built into a small page of
// their own, served on loopback.
import { createReadStream, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { AudioRecorder, Recording } from '../src/platform/audio_recorder';
import type { ImagePicker, PickedImage } from '../src/platform/image_picker';

/**
 * What `platform_page.ts` puts on `window`. The tests see the two objects through their interfaces
 * only.
 */
interface Seams {
  recorder: AudioRecorder;
  picker: ImagePicker;
}
type SeamWindow = Window & { seams: Seams };

const settings = { sampleRate: 44100, bitRate: 128000, channels: 2, voiceProcessing: false };

/**
 * Set by `beforeAll` and released by `afterAll`. An empty `dir`, or an unset `server` or
 * `browser`, means that set-up stopped before reaching it.
 */
let dir = '';
let server: Server;
let url = '';
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-seams-'));
  // The app's own Vite config and public directory are left out, so the result is just the entry
  // module with what it imports. The name `seams` and the `es` format must keep giving the
  // `seams.js` that the HTML below loads.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(__dirname, '..'),
    publicDir: false,
    build: {
      outDir: dir,
      emptyOutDir: false,
      minify: false,
      lib: { entry: resolve(__dirname, 'platform_page.ts'), formats: ['es'], fileName: 'seams' },
    },
  });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/seams.js"></script>');
  server = createServer((req, res) => {
    // Only the path of the request counts: `/` becomes `/index.html`, and `/seams.js?x=1` is
    // looked up as `seams.js`.
    const file = join(
      dir,
      new URL(req.url ?? '/', 'http://127.0.0.1').pathname.replace(/^\/$/, '/index.html'),
    );
    // A path that resolves outside the directory, or to a file that isn't there, such as the
    // browser's own request for an icon, is answered 404.
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // Browsers refuse to run a module script without a JavaScript content type, so `.js` files
    // need theirs.
    res.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium',
    headless: true,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});

afterAll(async () => {
  // The browser goes first because `server.close` waits for open connections. Each step also copes
  // with a set-up that failed halfway, so that the first error isn't hidden by another.
  await browser?.close();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a context of its own, which the caller must close.
 */
async function openPage(): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone'], { origin: url.slice(0, -1) });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'seams' in window);
  return page;
}

/** A recording as plain data, since the page's Uint8Array does not cross to Node as one. */
type RecordingData = Omit<Recording, 'bytes'> & { size: number; head: number[] };

test('records the microphone into a WebM file with its duration and level', async () => {
  const page = await openPage();
  try {
    expect(await page.evaluate(() => (window as unknown as SeamWindow).seams.recorder.hasPermission())).toBe(
      true,
    );
    expect(
      await page.evaluate(() => (window as unknown as SeamWindow).seams.recorder.requestPermission()),
    ).toBe(true);
    const result = await page.evaluate(
      async (s): Promise<{ levels: number[]; recording: RecordingData | null }> => {
        const { recorder } = (window as unknown as SeamWindow).seams;
        await recorder.start(s);
        let failedSecondStart = false;
        // A start during a recording must be rejected, and the recording already running must go
        // on: its levels and length are checked below.
        await recorder.start(s).catch(() => (failedSecondStart = true));
        if (!failedSecondStart) throw new Error('a second start was accepted');
        const levels: number[] = [];
        // Twelve waits of 100 ms make at least 1200 ms of recording, with a level read after each.
        for (let i = 0; i < 12; i++) {
          await new Promise((r) => setTimeout(r, 100));
          levels.push(await recorder.level());
        }
        const recording = await recorder.stop();
        // Read after the stop, so the last entry of `levels` is the level of an idle recorder.
        levels.push(await recorder.level());
        if (recording === null) return { levels, recording: null };
        const { bytes, ...rest } = recording;
        return { levels, recording: { ...rest, size: bytes.length, head: [...bytes.subarray(0, 4)] } };
      },
      settings,
    );

    expect(result.recording).toMatchObject({
      mimeType: expect.stringMatching(/^audio\/webm/),
      fileExtension: 'webm',
    });
    const recording = result.recording!;
    // Every WebM file starts with the EBML header's identifier.
    expect(recording.head).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(recording.size).toBeGreaterThan(1000);
    // The lower bound leaves 100 ms of slack below the 1200 ms of waiting; the upper one is wide,
    // for slow machines.
    expect(recording.durationMs).toBeGreaterThanOrEqual(1100);
    expect(recording.durationMs).toBeLessThan(5000);
    // The fake microphone plays a tone, so the level rises above silence; after the stop it is 0.
    expect(Math.max(...result.levels)).toBeGreaterThan(0.01);
    expect(result.levels.at(-1)).toBe(0);
    // With nothing being recorded, `stop` gives null instead of failing.
    expect(await page.evaluate(() => (window as unknown as SeamWindow).seams.recorder.stop())).toBeNull();
  } finally {
    // Closing the context also ends the page's use of the microphone, even when a check has
    // failed.
    await page.context().close();
  }
});

test('a cancelled recording gives nothing and frees the recorder for the next one', async () => {
  const page = await openPage();
  try {
    const sizes = await page.evaluate(async (s) => {
      const { recorder } = (window as unknown as SeamWindow).seams;
      await recorder.start(s);
      await new Promise((r) => setTimeout(r, 300));
      await recorder.cancel();
      const afterCancel = await recorder.stop();
      await recorder.start(s);
      await new Promise((r) => setTimeout(r, 300));
      const next = await recorder.stop();
      // The two cases have different marks: -1 is the expected null after a cancel, so an empty
      // recording (0) would fail. A missing second recording becomes 0 and fails too.
      return [afterCancel === null ? -1 : afterCancel.bytes.length, next?.bytes.length ?? 0];
    }, settings);
    expect(sizes[0]).toBe(-1);
    expect(sizes[1]).toBeGreaterThan(0);
  } finally {
    await page.context().close();
  }
});

/** A PNG of the given size drawn in the page, as bytes for the file chooser. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The picture crosses from the page to Node as a base64 string, because the result of `evaluate`
  // has to be serialisable.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3366cc';
      context.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // `btoa` wants one character per byte. Adding them one at a time avoids spreading a large
      // array into the arguments of a single call.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

type PickedData = Omit<PickedImage, 'bytes'> & { size: number; width: number; height: number };

test('a picture wider than the limit comes back scaled to it as a JPEG; a narrower one as chosen', async () => {
  const page = await openPage();
  try {
    const wide = await pngOf(page, 4000, 1000);
    // The wait is registered before the picker runs, so the event can't be missed. `picking` stays
    // unawaited until a file is set: `pick` can't finish before that, and awaiting it here would
    // hang.
    const chooserOpened = page.waitForEvent('filechooser');
    const picking = page.evaluate(async (): Promise<PickedData | null> => {
      const image = await (window as unknown as SeamWindow).seams.picker.pick({
        source: 'gallery',
        maxWidth: 2048,
        quality: 90,
      });
      if (image === null) return null;
      // The returned bytes are decoded, so the size checked is that of the real picture.
      const bitmap = await createImageBitmap(new Blob([image.bytes as BlobPart], { type: image.mimeType }));
      const { bytes, ...rest } = image;
      return { ...rest, size: bytes.length, width: bitmap.width, height: bitmap.height };
    });
    const chooser = await chooserOpened;
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: wide });
    // 4000×1000 limited to a width of 2048 keeps its proportions: 1000 × 2048 / 4000 = 512. The
    // extension follows the new type.
    expect(await picking).toMatchObject({
      fileName: 'wide.jpg',
      mimeType: 'image/jpeg',
      width: 2048,
      height: 512,
    });

    const small = await pngOf(page, 300, 200);
    const cameraOpened = page.waitForEvent('filechooser');
    const picked = page.evaluate(async () => {
      // No `maxWidth` or `quality` is given, and the file must come back byte for byte with its
      // name and type. The camera source also goes through a file chooser here.
      const image = await (window as unknown as SeamWindow).seams.picker.pick({ source: 'camera' });
      return image === null
        ? null
        : { fileName: image.fileName, mimeType: image.mimeType, bytes: [...image.bytes] };
    });
    await (await cameraOpened).setFiles({ name: 'small.png', mimeType: 'image/png', buffer: small });
    expect(await picked).toEqual({ fileName: 'small.png', mimeType: 'image/png', bytes: [...small] });
  } finally {
    await page.context().close();
  }
});
