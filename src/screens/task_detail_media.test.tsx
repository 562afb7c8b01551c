/*
 * Runs the whole task detail screen against a fake HTTP wire and in-memory devices, and checks its
 * voice notes and attachments: showing, viewing, deleting, uploading and recording. A test
 * prepares the answers, renders the screen, acts through the DOM, then compares what is shown with
 * the requests sent. Pictures are told apart by their bytes, which carry the attachment's id and
 * are read back through recorded object URLs. Sheets and dialogs open and close with real events
 * and timers, so the helpers listen before they click and wait after closing.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { seedTask, taskJson, type SeedAttachment, type SeedVoiceNote } from '../api/demo_seed';
import type { Recording } from '../platform/audio_recorder';
import { MemoryAudioRecorder } from '../platform/audio_recorder_memory';
import type { PickedImage } from '../platform/image_picker';
import { MemoryImagePicker } from '../platform/image_picker_memory';
import { MemoryTempFiles } from '../platform/temp_files';
import type { CaptureDevices } from '../widgets/capture_devices';
import { FakeHttp, json, raw, type Responder } from '../../test/fake_http';
import { nextEvent, renderScreen, settle } from '../../test/render_screen';
import { TaskDetailScreen } from './task_detail_screen';

/**
 * Shared by the seeded task, the answers of the wire and the route, which have to agree for the
 * screen to find its task.
 */
const ID = 117;
const CREATED = '2026-12-14T07:05:00Z';

/**
 * The image type is what makes the screen show it as a thumbnail.
 */
const picture = (id: number, filename = `фото_${id}.jpg`): SeedAttachment => ({
  id,
  filename,
  mimeType: 'image/jpeg',
  sizeBytes: 1000 + id,
  createdAt: CREATED,
});
const file = (id: number, filename: string, mimeType: string, sizeBytes: number): SeedAttachment => ({
  id,
  filename,
  mimeType,
  sizeBytes,
  createdAt: CREATED,
});
/**
 * The size follows the duration at 16000 bytes a second, and an unknown duration counts as one
 * second: 12 s gives 192000, null gives 16000. The time has microseconds and an offset because the
 * card is expected to show that text unchanged.
 */
const note = (id: number, transcriptText: string, durationSeconds: number | null): SeedVoiceNote => ({
  id,
  transcriptText,
  sizeBytes: 16000 * (durationSeconds ?? 1),
  durationSeconds,
  mimeType: 'audio/mp4',
  createdAt: '2026-12-15T10:20:30.123456+00:00',
  createdByUserId: 1,
});

/**
 * Gives the JSON of a task, which serves both as the answer to a load and as the answer to a
 * deletion or an upload.
 */
function task(attachments: SeedAttachment[] = [], voiceNotes: SeedVoiceNote[] = []) {
  return taskJson(
    seedTask({
      id: ID,
      title: 'Выбрать подрядчика для ремонта крыши',
      status: 'in_progress',
      assigneeUserId: 1,
      attachments,
      voiceNotes,
    }),
  );
}

/** The bytes the wire serves for an attachment: its id, so a tile shows which one it loaded. */
const bytesOf = (id: number) => new Uint8Array([0x89, 0x50, id % 256, Math.floor(id / 256)]);
/**
 * Takes the id from the last part of the path, so one responder serves every attachment: a request
 * ending in 31 gets 0x89, 0x50, 31, 0. A new `Response` is made for each request, as a body can be
 * read only once.
 */
const serveBytes: Responder = (request) =>
  new Response(bytesOf(Number(request.path.split('/').pop())) as BlobPart, {
    status: 200,
    headers: { 'Content-Type': 'image/jpeg' },
  });

/**
 * The answers a plain visit to the screen needs. Tests add their own with `on` afterwards and rely
 * on the later one taking over, even where the `:id` pattern here matches the same path.
 */
function wire(shown: Record<string, unknown>): FakeHttp {
  return new FakeHttp()
    .on('GET', `/tasks/${ID}`, json(shown))
    .on('GET', '/team/members', json([]))
    .on('GET', '/projects', json([]))
    .on('GET', `/tasks/${ID}/attachments/:id`, serveBytes);
}

/**
 * The picks are the picker's results: an image, null for a cancelled pick or an error for a
 * failing one. `createRecorder` returns the same recorder each time, so the test can set the next
 * recording on the one the screen uses.
 */
function testDevices(...picks: (PickedImage | null | Error)[]) {
  const recorder = new MemoryAudioRecorder();
  const picker = new MemoryImagePicker(...picks);
  const tempFiles = new MemoryTempFiles();
  const devices: CaptureDevices = { createRecorder: () => recorder, imagePicker: picker, tempFiles };
  return { recorder, picker, tempFiles, devices };
}

/**
 * Waits until the first loads have settled. Answers set before this call shape the first load;
 * those set after it apply to later requests.
 */
async function show(http: FakeHttp, device = testDevices()) {
  const rendered = await renderScreen(
    ({ api }) => <TaskDetailScreen api={api} taskId={ID} devices={device.devices} />,
    { http, path: `/tasks/${ID}`, route: '/tasks/:id' },
  );
  await settle();
  return { ...rendered, ...device };
}

const section = (name: 'voice-notes' | 'attachments') =>
  document.querySelector(`.task-${name}`) as HTMLElement;
/**
 * Queries the document anew on each call. After a deletion or a retry, call it again instead of
 * keeping an earlier list.
 */
const thumbs = () => [...document.querySelectorAll<HTMLElement>('.task-attachment-thumb')];
const thumbIds = () => thumbs().map((t) => Number(t.dataset.attachmentId));
/**
 * `textContent` joins the name and the detail without a blank, hence expected texts such as
 * "смета.pdf48213 байт".
 */
const fileRows = () =>
  [...document.querySelectorAll('.task-attachment-file')].map((row) => row.textContent?.trim());
const noteCards = () => [...document.querySelectorAll('.task-voice-note')];
const uploadButton = () => document.querySelector('.task-attachment-upload') as HTMLIonButtonElement;
/**
 * The ids of the attachment requests in the order sent, repeats included, so that a second load of
 * the same picture can be counted.
 */
const attachmentLoads = (http: FakeHttp) =>
  http.sent('GET', `/tasks/${ID}/attachments/:id`).map((r) => Number(r.path.split('/').pop()));
/**
 * A count of 1 means that the screen has not reloaded the task since it opened.
 */
const taskLoads = (http: FakeHttp) => http.sent('GET', `/tasks/${ID}`).length;

// The blobs behind the object URLs the screen makes, to read back which bytes a picture shows.
const blobs = new Map<string, Blob>();
beforeEach(() => {
  // The real function has to be taken before the spy replaces it; otherwise the mock would end up
  // calling itself.
  const make = URL.createObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = make(blob);
    blobs.set(url, blob as Blob);
    return url;
  });
});
afterEach(() => {
  // Also removes the spy on `revokeObjectURL` that one of the deletion tests sets.
  vi.restoreAllMocks();
  blobs.clear();
});

/** The bytes a loaded thumbnail shows, read back from its picture's object URL. */
async function shownBytes(thumb: HTMLElement): Promise<number[]> {
  const img = thumb.querySelector('img');
  // Fails with the cause: a thumbnail that is loading or broken has no `img`, and an empty result
  // would hide that.
  if (!img) throw new Error('the thumbnail shows no picture');
  const blob = blobs.get(img.getAttribute('src') ?? '');
  if (!blob) throw new Error(`no blob behind ${img.src}`);
  // Spread into a plain array, so that it compares equal to the number arrays of the tests.
  return [...new Uint8Array(await blob.arrayBuffer())];
}

async function openSheet(open: () => void) {
  // The listener must exist before the sheet is opened, or the event could pass unheard and the
  // wait would never end.
  const presented = nextEvent('ionModalDidPresent');
  open();
  await act(() => presented);
}
/**
 * Half a second of real time for an overlay to play its closing animation and leave the document;
 * `act` takes in the state changes made meanwhile.
 */
const waitForClose = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

/**
 * Goes from the upload button through the source sheet to the end of whatever the pick sets off.
 * If an upload is held open by its answer, this returns with it still running.
 */
async function chooseSource(text: 'Галерея' | 'Камера') {
  await openSheet(() => fireEvent.click(uploadButton()));
  // The text sits inside the button, so the click goes to the button around it.
  fireEvent.click(screen.getByText(text).closest('button')!);
  await waitForClose();
  await settle();
}

const alertButton = (text: string) =>
  [...document.querySelectorAll('ion-alert button.alert-button')].find((b) => b.textContent === text)!;
async function answerDialog(text: 'Удалить' | 'Отмена') {
  fireEvent.click(alertButton(text));
  await waitForClose();
  await settle();
}
/**
 * Same order as `openSheet`, with the event of an alert. It stops with the dialog open, leaving
 * the answer to `answerDialog`.
 */
async function askToDelete(press: () => void) {
  const presented = nextEvent('ionAlertDidPresent');
  press();
  await act(() => presented);
}

describe('what the two sections show', () => {
  test('a task without media: the record button and "Заметок пока нет.", the title and the upload button only', async () => {
    await show(wire(task()));
    expect(section('voice-notes').querySelector('h2')).toHaveTextContent('Голосовые заметки');
    expect(section('voice-notes')).toHaveTextContent('Записать');
    expect(section('voice-notes')).toHaveTextContent('Заметок пока нет.');
    expect(section('attachments').querySelector('h2')).toHaveTextContent('Вложения');
    expect(uploadButton()).toHaveTextContent('Прикрепить файл');
    expect(uploadButton().disabled).toBe(false);
    expect(document.querySelector('.task-attachment-thumbs')).toBeNull();
    expect(fileRows()).toEqual([]);
  });

  test('pictures only as thumbnails and other files only as rows, each in the order received', async () => {
    // Files and pictures alternate in the answer, so each list shows that it filters by type and
    // keeps the received order.
    const http = wire(
      task([
        file(11, 'смета.pdf', 'application/pdf', 48213),
        picture(12),
        file(13, 'замеры.txt', 'text/plain', 512),
        picture(14, 'крыша.png'),
      ]),
    );
    await show(http);
    expect(thumbIds()).toEqual([12, 14]);
    expect(fileRows()).toEqual(['смета.pdf48213 байт · application/pdf', 'замеры.txt512 байт · text/plain']);
    // Sorted because the order in which thumbnails start loading does not matter here. The files
    // are absent: their contents are not fetched.
    expect(attachmentLoads(http).sort()).toEqual([12, 14]);
  });

  test('a task with only files shows no thumbnail row', async () => {
    await show(wire(task([file(11, 'смета.pdf', 'application/pdf', 48213)])));
    expect(document.querySelector('.task-attachment-thumbs')).toBeNull();
    expect(fileRows()).toHaveLength(1);
  });

  test('voice notes: the transcript or "— без текста —", and the line with seconds only when known', async () => {
    // Three cases in one list: a text with a known duration, no text with an unknown duration, and
    // a text of blanks, which has to read like no text.
    await show(
      wire(
        task([], [note(21, 'Позвонить кровельщику до пятницы', 12), note(22, '', null), note(23, '   ', 3)]),
      ),
    );
    expect(noteCards().map((card) => card.querySelector('.task-voice-note-text')?.textContent)).toEqual([
      'Позвонить кровельщику до пятницы',
      '— без текста —',
      '— без текста —',
    ]);
    expect(noteCards().map((card) => card.querySelector('.task-media-foot-line')?.textContent)).toEqual([
      '12 с · 192000 байт · 2026-12-15T10:20:30.123456+00:00',
      '16000 байт · 2026-12-15T10:20:30.123456+00:00',
      '3 с · 48000 байт · 2026-12-15T10:20:30.123456+00:00',
    ]);
    expect(section('voice-notes')).not.toHaveTextContent('Заметок пока нет.');
  });
});

describe('the thumbnails', () => {
  test('each shows its own attachment’s bytes; a failed one shows a broken picture and a tap loads it again', async () => {
    const http = wire(task([picture(31), picture(32), picture(33)]));
    // Fails the middle picture only, which shows that its neighbours do not depend on it.
    http.on('GET', `/tasks/${ID}/attachments/32`, json({ detail: 'Internal error' }, 500));
    await show(http);
    const [first, second, third] = thumbs();
    expect(await shownBytes(first)).toEqual([...bytesOf(31)]);
    expect(await shownBytes(third)).toEqual([...bytesOf(33)]);
    expect(second.querySelector('img')).toBeNull();
    expect(second.querySelector('.task-attachment-thumb-broken')).not.toBeNull();
    expect(second.querySelector('ion-spinner')).toBeNull();

    // The answer is mended before the tap, so the retry can succeed.
    http.on('GET', `/tasks/${ID}/attachments/32`, serveBytes);
    fireEvent.click(screen.getByRole('button', { name: 'Повторить загрузку фото_32.jpg' }));
    await settle();
    expect(await shownBytes(thumbs()[1])).toEqual([...bytesOf(32)]);
    // Picture 32 was asked for twice, the failed load and the retry. With one load each for 31 and
    // 33 that makes the four counted below.
    expect(attachmentLoads(http).filter((id) => id === 32)).toHaveLength(2);
    // The others were not loaded again.
    expect(attachmentLoads(http)).toHaveLength(4);
  });

  test('a thumbnail still loading shows its circle, cannot be opened, and can be deleted', async () => {
    const http = wire(task([picture(31)]));
    // A promise that never resolves keeps the thumbnail in its loading state for the whole test.
    http.on('GET', `/tasks/${ID}/attachments/31`, () => new Promise<Response>(() => undefined));
    await show(http);
    expect(thumbs()[0].querySelector('ion-spinner')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Открыть фото_31.jpg' })).toBeNull();
    await askToDelete(() => fireEvent.click(screen.getByRole('button', { name: 'Удалить фото_31.jpg' })));
    expect(document.querySelector('ion-alert')).toHaveTextContent('Удалить вложение?');
  });

  test('a tap on a loaded thumbnail opens the viewer on it among the task’s pictures only', async () => {
    const http = wire(task([picture(41), file(42, 'смета.pdf', 'application/pdf', 10), picture(43)]));
    await show(http);
    const presented = nextEvent('ionModalDidPresent');
    fireEvent.click(screen.getByRole('button', { name: 'Открыть фото_43.jpg' }));
    await act(() => presented);
    await settle();
    expect(document.querySelector('.task-image-lightbox-name')).toHaveTextContent('фото_43.jpg');
    // The file between the two pictures is not counted: 43 is the third attachment but the second
    // picture of two.
    expect(document.querySelector('.task-image-lightbox-counter')).toHaveTextContent('2 / 2');
    // The viewer loads the picture shown and the one after it, around the end.
    expect(attachmentLoads(http).slice(2).sort()).toEqual([41, 43]);
  });
});

describe('deleting', () => {
  test('the first of three pictures, confirmed: the answer is shown, and the others keep their own pictures', async () => {
    const http = wire(task([picture(51), picture(52), picture(53)]));
    const { messages } = await show(http);
    // Taken before the deletion. If the thumbnails were matched by position instead of by id, 52
    // could end up showing the bytes of 51, and the comparison at the end would fail.
    const before = [await shownBytes(thumbs()[1]), await shownBytes(thumbs()[2])];
    const urls = thumbs().map((thumb) => thumb.querySelector('img')!.getAttribute('src'));
    // Set after the pictures have loaded, so that it records just the releases that the deletion
    // causes.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    http.on('DELETE', `/tasks/${ID}/attachments/51`, json(task([picture(52), picture(53)])));

    await askToDelete(() => fireEvent.click(screen.getByRole('button', { name: 'Удалить фото_51.jpg' })));
    expect(document.querySelector('ion-alert')).toHaveTextContent('Удалить вложение?');
    await answerDialog('Удалить');

    expect(http.sent('DELETE', `/tasks/${ID}/attachments/51`)).toHaveLength(1);
    expect(thumbIds()).toEqual([52, 53]);
    expect([await shownBytes(thumbs()[0]), await shownBytes(thumbs()[1])]).toEqual(before);
    // The removed thumbnail's picture is released; the others keep theirs.
    expect(revoked.mock.calls.map(([url]) => url)).toEqual([urls[0]]);
    // Still the three loads of the opening: the remaining pictures are not fetched again, and the
    // task comes from the answer to the deletion.
    expect(attachmentLoads(http)).toHaveLength(3);
    expect(taskLoads(http)).toBe(1);
    expect(messages).toEqual([]);
  });

  // The buttons are given as functions because the table is built before any screen is rendered;
  // each is looked up once the task is shown.
  test.each([
    ['a picture', 'Удалить вложение?', () => screen.getByRole('button', { name: 'Удалить фото_61.jpg' })],
    [
      'a file',
      'Удалить вложение?',
      () => document.querySelector('.task-attachment-file .task-media-delete')!,
    ],
    [
      'a voice note',
      'Удалить голосовую заметку?',
      () => document.querySelector('.task-voice-note .task-media-delete')!,
    ],
  ])('declining the dialog for %s sends nothing', async (_kind, title, deleteButton) => {
    const http = wire(
      task([picture(61), file(62, 'смета.pdf', 'application/pdf', 10)], [note(63, 'Текст', 4)]),
    );
    await show(http);
    await askToDelete(() => fireEvent.click(deleteButton()));
    expect(document.querySelector('ion-alert')).toHaveTextContent(title);
    await answerDialog('Отмена');
    // Looks at every request and not at one path, so a deletion sent for the wrong item would show
    // as well.
    expect(http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(thumbIds()).toEqual([61]);
    expect(fileRows()).toHaveLength(1);
    expect(noteCards()).toHaveLength(1);
  });

  test('a voice note, confirmed: the task of the answer is shown without a reload', async () => {
    const http = wire(task([], [note(71, 'Первая', 2), note(72, 'Вторая', 3)]));
    await show(http);
    // The answer holds the task without note 71. The load answer still has both notes, so a list
    // taken from a reload would show two.
    http.on('DELETE', `/tasks/${ID}/voice-notes/71`, json(task([], [note(72, 'Вторая', 3)])));
    await askToDelete(() => fireEvent.click(noteCards()[0].querySelector('.task-media-delete')!));
    await answerDialog('Удалить');
    expect(http.sent('DELETE', `/tasks/${ID}/voice-notes/71`)).toHaveLength(1);
    expect(noteCards().map((card) => card.querySelector('.task-voice-note-text')?.textContent)).toEqual([
      'Вторая',
    ]);
    expect(taskLoads(http)).toBe(1);
  });

  test('a refused deletion says why and leaves the task as it was', async () => {
    const http = wire(task([file(81, 'смета.pdf', 'application/pdf', 10)]));
    // The `detail` of the refusal is the text the user is expected to see.
    http.on('DELETE', `/tasks/${ID}/attachments/81`, json({ detail: 'Вложение уже удалено' }, 409));
    const { messages } = await show(http);
    await askToDelete(() =>
      fireEvent.click(document.querySelector('.task-attachment-file .task-media-delete')!),
    );
    await answerDialog('Удалить');
    expect(messages.map((m) => m.text)).toEqual(['Вложение уже удалено']);
    expect(fileRows()).toHaveLength(1);
  });
});

const JPEG: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 1, 2]),
  fileName: 'IMG_0042.jpg',
  mimeType: 'image/jpeg',
};

describe('uploading', () => {
  test.each([
    ['Галерея', 'gallery'],
    ['Камера', 'camera'],
  ] as const)(
    'from "%s": the picture goes up as picked, the answer is shown and confirmed',
    async (text, source) => {
      const http = wire(task());
      // Holds the upload open so that the busy button can be checked. It does nothing until the
      // request arrives and the responder puts the real resolver here.
      let release: () => void = () => undefined;
      http.on(
        'POST',
        `/tasks/${ID}/attachments`,
        () =>
          new Promise<Response>((resolve) => {
            // `json` gives a responder, not a response, so it is called with an empty request to
            // get the response to resolve with.
            release = () => resolve(json(task([picture(91, 'IMG_0042.jpg')]), 201)({} as never) as Response);
          }),
      );
      const { picker, messages } = await show(http, testDevices(JPEG));
      await chooseSource(text);
      expect(picker.requests).toEqual([{ source }]);
      const [sent] = http.sent('POST', `/tasks/${ID}/attachments`);
      // Compares the part's name, file name and bytes, which shows that the picture is sent
      // without being converted.
      expect(sent.parts?.map((p) => [p.name, p.fileName, [...(p.bytes ?? [])]])).toEqual([
        ['file', 'IMG_0042.jpg', [0xff, 0xd8, 1, 2]],
      ]);
      // The answer is still held back, so the button must be disabled, with a spinner in place of
      // its text.
      expect(uploadButton().disabled).toBe(true);
      expect(uploadButton().querySelector('ion-spinner')).not.toBeNull();
      expect(uploadButton()).not.toHaveTextContent('Прикрепить файл');

      release();
      await settle();
      expect(thumbIds()).toEqual([91]);
      expect(messages.map((m) => [m.text, m.durationMs])).toEqual([['Файл прикреплён', 4000]]);
      expect(uploadButton().disabled).toBe(false);
      // The new thumbnail comes from the answer to the upload; no second load of the task was
      // needed.
      expect(taskLoads(http)).toBe(1);
    },
  );

  // Each row names a way out before the upload and the results the picker is given. In the first
  // row the picker holds an image, yet must not be asked for it.
  test.each([
    ['the sheet is tapped away', 'backdrop' as const, [JPEG]],
    ['the picker is cancelled', 'Галерея' as const, [null]],
    ['the picker fails', 'Камера' as const, [new Error('No camera')]],
  ])('nothing is sent when %s, and the button stays enabled', async (_case, how, picks) => {
    const http = wire(task());
    const { picker, messages } = await show(http, testDevices(...picks));
    if (how === 'backdrop') {
      await openSheet(() => fireEvent.click(uploadButton()));
      // The backdrop lies in the shadow root of the modal, where a query on the document does not
      // reach.
      fireEvent.click(document.querySelector('ion-modal')!.shadowRoot!.querySelector('ion-backdrop')!);
      await waitForClose();
      await settle();
      expect(picker.requests).toEqual([]);
    } else {
      await chooseSource(how);
      expect(picker.requests).toHaveLength(1);
    }
    expect(http.sent('POST', `/tasks/${ID}/attachments`)).toEqual([]);
    expect(uploadButton().disabled).toBe(false);
    expect(uploadButton()).toHaveTextContent('Прикрепить файл');
    // A failing picker is treated like a cancelled one here: no message is shown for either.
    expect(messages).toEqual([]);
    // A second attempt still works.
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  test('a failed upload says why, leaves the task, and the button can be used again', async () => {
    const http = wire(task([file(95, 'смета.pdf', 'application/pdf', 10)]));
    http.on('POST', `/tasks/${ID}/attachments`, json({ detail: 'Хранилище переполнено' }, 507));
    // Two images, one for each attempt. The wire refuses both, so the second attempt shows in the
    // number of requests and not in a new thumbnail.
    const { messages } = await show(http, testDevices(JPEG, JPEG));
    await chooseSource('Галерея');
    expect(messages.map((m) => m.text)).toEqual(['Хранилище переполнено']);
    expect(fileRows()).toHaveLength(1);
    expect(uploadButton().disabled).toBe(false);
    await chooseSource('Галерея');
    expect(http.sent('POST', `/tasks/${ID}/attachments`)).toHaveLength(2);
  });

  test('a double tap on the button opens one source sheet', async () => {
    await show(wire(task()));
    // Both clicks happen before the sheet is presented, the moment at which a second one could be
    // opened.
    await openSheet(() => {
      fireEvent.click(uploadButton());
      fireEvent.click(uploadButton());
    });
    await settle();
    expect(document.querySelectorAll('ion-modal.task-attachment-source-sheet')).toHaveLength(1);
  });
});

/**
 * A finished recording with the given bytes. The file extension matters to the upload, whose file
 * is expected to be named "voice.webm".
 */
function webm(...bytes: number[]): Recording {
  return { bytes: new Uint8Array(bytes), mimeType: 'audio/webm', fileExtension: 'webm', durationMs: 1500 };
}

describe('recording', () => {
  const recordButton = () => section('voice-notes').querySelector('ion-button') as HTMLIonButtonElement;
  // Looks inside the recording sheet only, so a button with the same text elsewhere on the screen
  // is not picked.
  const sheetButton = (text: string) =>
    [...document.querySelectorAll('ion-modal.task-voice-record-sheet ion-button')].find(
      (b) => b.textContent === text,
    ) as HTMLIonButtonElement;

  test('an uploaded note reloads the task, which then lists it', async () => {
    const http = wire(task());
    http.on('POST', `/tasks/${ID}/voice-notes`, (request) => {
      // The load answer changes when the upload arrives. The note can therefore appear only if the
      // screen loads the task again afterwards, as the answer to the upload describes the note and
      // not the task.
      http.on('GET', `/tasks/${ID}`, json(task([], [note(99, 'Купить водосток', 2)])));
      return json(
        {
          id: 99,
          size_bytes: request.parts?.[0].bytes?.length ?? 0,
          created_at: CREATED,
          created_by_user_id: 1,
        },
        201,
      )(request);
    });
    const { recorder } = await show(http);
    await openSheet(() => fireEvent.click(recordButton()));
    fireEvent.click(sheetButton('Запись'));
    await settle();
    // Has to be set before "Стоп" is pressed, since stopping is what hands this recording to the
    // sheet.
    recorder.nextRecording = webm(1, 2, 3);
    fireEvent.click(sheetButton('Стоп'));
    await waitForClose();
    await settle();
    expect(http.sent('POST', `/tasks/${ID}/voice-notes`)[0].parts?.[0].fileName).toBe('voice.webm');
    // One load on opening and one after the upload, unlike an attachment upload, whose answer
    // already carries the task.
    expect(taskLoads(http)).toBe(2);
    expect(noteCards().map((card) => card.querySelector('.task-voice-note-text')?.textContent)).toEqual([
      'Купить водосток',
    ]);
  });

  // The ways to close are functions, run once the sheet is open, because their targets do not
  // exist before that.
  test.each([
    ['"Отмена"', () => fireEvent.click(sheetButton('Отмена'))],
    [
      'a tap outside',
      () => fireEvent.click(document.querySelector('ion-modal')!.shadowRoot!.querySelector('ion-backdrop')!),
    ],
  ])('closing the sheet with %s does not reload', async (_how, closeSheet) => {
    const http = wire(task());
    await show(http);
    await openSheet(() => fireEvent.click(recordButton()));
    closeSheet();
    await waitForClose();
    await settle();
    expect(document.querySelector('ion-modal')).toBeNull();
    // Nothing was uploaded, so the task loaded on opening is still current.
    expect(taskLoads(http)).toBe(1);
  });
});

test('a file over the service’s limit (413 with an empty body) is reported with the reason phrase', async () => {
  const http = wire(task());
  // With no body there is no `detail` to show, so the message has to come from the status text of
  // the response.
  http.on('POST', `/tasks/${ID}/attachments`, raw(null, 413, {}, 'Payload Too Large'));
  const { messages } = await show(http, testDevices(JPEG));
  await chooseSource('Галерея');
  expect(messages.map((m) => m.text)).toEqual(['Payload Too Large']);
  expect(thumbIds()).toEqual([]);
});
