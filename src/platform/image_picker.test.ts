/*
 * Drives the browser picker through a real file input in the document and checks the pure helpers
 * of both pickers. pick() appends its input before it first waits, so a test can find the input
 * right after the call, send it a change or cancel event and only then await the result. Awaiting
 * first would hang, since nothing else settles the choice. Stub re-encoders stand in for the
 * canvas wherever a file is chosen, and the phone part makes no plugin call.
 */
import { BrowserImagePicker, fitToWidth, type ImagePickOptions, type ImageReencoder } from './image_picker';
import { fileNameOfPath, isPickCancelled } from './image_picker_capacitor';

const fileInput = () => document.body.querySelector<HTMLInputElement>('input[type=file]');

/**
 * An input's own `files` accepts only a FileList, so an own property shadows it; a plain array is
 * enough because the picker reads just the first entry.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

describe('the browser image picker', () => {
  // An input left by a failed test would otherwise be the first match of fileInput() in the next
  // one.
  afterEach(() => document.body.replaceChildren());

  test.each<[ImagePickOptions['source'], string]>([
    ['gallery', ''],
    ['camera', 'environment'],
  ])('opens a hidden chooser of pictures for the %s and gives the chosen file', async (source, capture) => {
    const picker = new BrowserImagePicker(document, async () => null);
    const picking = picker.pick({ source });
    const input = fileInput()!;
    // The gallery sets no capture attribute, and the null read back becomes '' to fit the table.
    expect([input.accept, input.hidden, input.getAttribute('capture') ?? '']).toEqual([
      'image/*',
      true,
      capture,
    ]);
    choose(input, [new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' })]);
    await expect(picking).resolves.toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      fileName: 'photo.png',
      mimeType: 'image/png',
    });
    expect(fileInput()).toBeNull();
  });

  test.each([
    ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('%s gives null and leaves no input behind', async (_name, act) => {
    // The default canvas re-encoder is never reached here, because pick() returns as soon as the
    // choice is null.
    const picking = new BrowserImagePicker().pick({ source: 'gallery' });
    act(fileInput()!);
    await expect(picking).resolves.toBeNull();
    expect(fileInput()).toBeNull();
  });

  test('a width or quality limit sends the picture through the re-encoder, named as a JPEG', async () => {
    const asked: ImagePickOptions[] = [];
    const reencode: ImageReencoder = async (_file, options) => {
      asked.push(options);
      return new Blob([new Uint8Array([9])], { type: 'image/jpeg' });
    };
    const picking = new BrowserImagePicker(document, reencode).pick({
      source: 'gallery',
      maxWidth: 2048,
      quality: 90,
    });
    // Only the part after the last dot is replaced, so IMG.1.heic becomes IMG.1.jpg; bytes and
    // type come from the stub's blob.
    choose(fileInput()!, [new File([new Uint8Array(10)], 'IMG.1.heic', { type: 'image/heic' })]);
    await expect(picking).resolves.toEqual({
      bytes: new Uint8Array([9]),
      fileName: 'IMG.1.jpg',
      mimeType: 'image/jpeg',
    });
    expect(asked).toEqual([{ source: 'gallery', maxWidth: 2048, quality: 90 }]);
  });

  test('a picture the re-encoder leaves alone, or one without limits, is sent as picked', async () => {
    let calls = 0;
    const picker = new BrowserImagePicker(document, async () => {
      calls++;
      return null;
    });
    for (const options of [
      { source: 'gallery', maxWidth: 2048 },
      { source: 'camera' },
    ] as ImagePickOptions[]) {
      const picking = picker.pick(options);
      // A file with an empty type falls back to application/octet-stream.
      choose(fileInput()!, [new File([new Uint8Array([4])], 'small.jpg', { type: '' })]);
      expect(await picking).toEqual({
        bytes: new Uint8Array([4]),
        fileName: 'small.jpg',
        mimeType: 'application/octet-stream',
      });
    }
    // Only the first options carry a limit; without maxWidth and quality the re-encoder is
    // skipped.
    expect(calls).toBe(1);
  });
});

// Row one: 3000 * 2048 / 4000 = 1536. In row four 1 * 2048 / 5000 is about 0.41 and rounds to 0,
// so the height is raised to 1.
test.each<[number, number, number | undefined, [number, number]]>([
  [4000, 3000, 2048, [2048, 1536]],
  [2048, 1000, 2048, [2048, 1000]],
  [1000, 5000, 2048, [1000, 5000]],
  [5000, 1, 2048, [2048, 1]],
  [3000, 2000, undefined, [3000, 2000]],
])('%d x %d within width %s becomes %j', (width, height, maxWidth, expected) => {
  expect(fitToWidth(width, height, maxWidth)).toEqual(expected);
});

describe('the phone picker', () => {
  // The message alone decides, whether it comes in an Error or as a bare string; a denied
  // permission has no "cancel" in it and stays a failure.
  test.each([
    [new Error('User cancelled photos app'), true],
    ['User cancelled photos app', true],
    [new Error('Unable to access camera, user denied permission request'), false],
  ])('%s counts as cancelled: %s', (error, cancelled) => {
    expect(isPickCancelled(error)).toBe(cancelled);
  });

  // The segment 1234 has no dot, so the name is built from the format, with jpeg shortened to jpg.
  // Percent-encoded names are decoded.
  test.each([
    [
      'file:///data/user/0/app.tavro.mobile/cache/JPEG_20261216_101500_.jpg',
      'jpeg',
      'JPEG_20261216_101500_.jpg',
    ],
    ['content://media/external/images/media/1234', 'jpeg', 'image.jpg'],
    ['file:///cache/%D1%84%D0%BE%D1%82%D0%BE.png', 'png', 'фото.png'],
  ])('%s is named %s', (path, format, expected) => {
    expect(fileNameOfPath(path, format)).toBe(expected);
  });
});
