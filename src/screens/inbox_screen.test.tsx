/*
 * Drives the inbox screen through its rendered page, with scripted HTTP answers and in-memory
 * devices, and checks what the user sees, what was sent and what stays on the device. showInbox
 * supplies the two GET answers, renders the screen and returns the render helpers together with
 * the device doubles, so a test can script a device before a press and inspect it afterwards.
 * Responders for captures must be registered before the button that triggers them is pressed.
 * press and typeCapture let the page settle after their event; tests about overlapping work hold
 * an answer back or fire clicks without settling in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { Recording } from '../platform/audio_recorder';
import { MemoryAudioRecorder } from '../platform/audio_recorder_memory';
import { MemoryImagePicker } from '../platform/image_picker_memory';
import { MemoryTempFiles } from '../platform/temp_files';
import type { CaptureDevices } from '../widgets/capture_devices';
import { buildInboxPage } from '../../test/fixtures';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import { renderScreen, settle, type RenderScreenOptions } from '../../test/render_screen';
import { InboxScreen } from './inbox_screen';

type Json = Record<string, unknown>;

/**
 * Only the used voice seconds vary, against a fixed limit of 600: usage(100) leaves 500 and
 * usage(0) leaves the full allowance.
 */
function usage(used: number) {
  return {
    tasks_used: 1,
    tasks_limit: null,
    voice_seconds_used: used,
    voice_seconds_limit: 600,
    vision_pages_used: 0,
    vision_pages_limit: null,
    team_members_count: 1,
    team_pending_invites: 0,
    team_seats_used: 1,
    team_seats_limit: null,
  };
}

/**
 * createRecorder hands out the same recorder on each call, so the instance a test holds is the one
 * the screen records with. Rendering twice with one result also shares the temporary files, which
 * the test of a reopened inbox depends on.
 */
function testDevices() {
  const recorder = new MemoryAudioRecorder();
  const picker = new MemoryImagePicker();
  const tempFiles = new MemoryTempFiles();
  const devices: CaptureDevices = { createRecorder: () => recorder, imagePicker: picker, tempFiles };
  return { recorder, picker, tempFiles, devices };
}

/**
 * The fields of the render options pass through to renderScreen; items replaces the fixture page
 * as the server's answer.
 */
interface InboxOptions extends RenderScreenOptions {
  items?: Json[];
  /**
   * Pass prepared devices when the picker or recorder must be scripted before the render, or when
   * a second render has to find the same files.
   */
  devices?: ReturnType<typeof testDevices>;
}

/**
 * Options are spread after the default path and routes, so a test can override those, while http
 * comes last and stays the instance that has the two GET answers registered.
 */
async function showInbox(options: InboxOptions = {}) {
  const http = options.http ?? new FakeHttp();
  // Registered after anything the caller put on its own http. Tests that need the inbox request
  // itself to fail therefore call renderScreen directly.
  http.on('GET', '/ingest/inbox', json(options.items ?? buildInboxPage()));
  http.on('GET', '/billing/usage', json(usage(100)));
  const device = options.devices ?? testDevices();
  const rendered = await renderScreen(({ api }) => <InboxScreen api={api} devices={device.devices} />, {
    path: '/inbox',
    routes: { '/billing': <p>Страница тарифа</p>, '/team/board': <p>Командная доска</p> },
    ...options,
    http,
  });
  // Both results are merged flat, so a test can take messages, offline or unmount beside the
  // recorder and the files.
  return { ...rendered, ...device };
}

/**
 * The text sits inside the Ionic element, but disabled is read from the ion-button itself.
 * getByText throws unless exactly one element matches, so a lookup also proves that the label is
 * on the page once.
 */
const button = (label: string) => screen.getByText(label).closest('ion-button') as HTMLIonButtonElement;
/**
 * The wait lets promises started by the click and the renders after them finish before the next
 * assertion.
 */
const press = async (label: string) => {
  fireEvent.click(button(label));
  await settle();
};
/**
 * Gives an empty array when the filter row is not rendered.
 */
const chips = () => [...document.querySelectorAll('.inbox-filters ion-chip')].map((c) => c.textContent);
const cards = () => [...document.querySelectorAll('.inbox-message')];
/**
 * A card without a body element yields undefined, which fails a comparison with the expected texts
 * instead of throwing here.
 */
const bodies = () => cards().map((c) => c.querySelector('.inbox-message-body')?.textContent);
/**
 * Looked up anew on each call, because the capture card is placed in both the empty and the filled
 * layout and may be a new element after a reload.
 */
const captureField = () => document.querySelector('.inbox-capture-field textarea') as HTMLTextAreaElement;
/**
 * Sets the whole value of the field; it does not type after the text already there.
 */
const typeCapture = async (value: string) => {
  fireEvent.input(captureField(), { target: { value } });
  await settle();
};
const captureText = () => captureField().value;
/**
 * Counts the first load too, so 1 means no reload happened and 2 means exactly one did.
 */
const inboxLoads = (http: FakeHttp) => http.sent('GET', '/ingest/inbox').length;

describe('loading', () => {
  test('the list shows the header, the capture card, the chips counted over every message and the cards', async () => {
    await showInbox();
    expect(screen.getByRole('heading', { name: 'Входящие' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Подтверждайте сообщения как задачи и отправляйте их в личный список или командный бэклог.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Новая запись')).toBeInTheDocument();
    // The groups overlap: 9 + 6 + 2 is 17 for 12 messages, so one message can be counted by
    // several chips.
    expect(chips()).toEqual(['Все 12', 'Распознано 9', 'Метки 6', 'Ошибки 2']);
    expect(cards()).toHaveLength(12);
  });

  test('the list is kept as the offline copy with exactly the five keys of each message', async () => {
    const { offline } = await showInbox();
    const cached = await offline.readCachedInboxJson();
    expect(cached).toHaveLength(12);
    for (const item of cached!) {
      // Comparing the key arrays checks the order as well as the names, and an extra key fails it
      // too.
      expect(Object.keys(item)).toEqual(['id', 'body', 'status', 'created_at', 'parsed_payload']);
    }
    expect(cached![0]).toMatchObject({ id: 501, body: buildInboxPage()[0].body });
  });

  test('an empty inbox shows its own subtitle, the capture card and the empty note, and no chips', async () => {
    await showInbox({ items: [] });
    expect(screen.getByText('Сообщения, которые можно превратить в задачи.')).toBeInTheDocument();
    expect(screen.getByText('Входящих сообщений пока нет.')).toBeInTheDocument();
    expect(document.querySelector('.inbox-filters')).toBeNull();
    // querySelectorAll returns elements in document order, so the expected true, false means that
    // the capture card comes first and the empty note second.
    const order = [...document.querySelectorAll('.app-section-card-heading, .app-empty-state')];
    expect(order.map((e) => e.textContent?.startsWith('Новая запись') ?? false)).toEqual([true, false]);
  });

  test('offline with a cached copy: the cached messages with the note, counted by the chips', async () => {
    const http = new FakeHttp();
    // A rejected promise stands for a request that never got an answer, unlike the 503 used
    // further down, where the server did reply.
    http.on('GET', '/ingest/inbox', () => Promise.reject(new TypeError('Failed to fetch')));
    const cachedItems = buildInboxPage().slice(0, 3);
    const device = testDevices();
    http.on('GET', '/billing/usage', json(usage(0)));
    await renderScreen(({ api }) => <InboxScreen api={api} devices={device.devices} />, {
      http,
      online: false,
      // The copy has to be in place by the time the first load fails, so it is seeded as part of
      // the render.
      seed: ({ offline }) => offline.cacheInbox(cachedItems),
    });
    expect(screen.getByText('Показан офлайн-кэш входящих.')).toBeInTheDocument();
    expect(bodies()).toEqual(cachedItems.map((i) => i.body));
    // The counts follow the three cached messages, not the twelve of the full fixture page.
    expect(chips()).toEqual(['Все 3', 'Распознано 3', 'Метки 2', 'Ошибки 0']);
  });

  // With no cached copy to fall back on, being offline ends in the same panel and the same server
  // text as being online.
  test.each([
    ['online', true],
    ['offline without a cached copy', false],
  ])('a failed load %s shows the error panel, and its retry loads again', async (_name, online) => {
    const http = new FakeHttp();
    // Read on each request, so flipping it between the first load and the retry changes the answer
    // without registering another responder.
    let fail = true;
    http.on('GET', '/ingest/inbox', (request) =>
      fail ? json({ detail: 'Сервис перегружен' }, 503)(request) : json([])(request),
    );
    http.on('GET', '/billing/usage', json(usage(0)));
    const device = testDevices();
    await renderScreen(({ api }) => <InboxScreen api={api} devices={device.devices} />, { http, online });
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
    expect(screen.getByText('Сервис перегружен')).toBeInTheDocument();
    fail = false;
    await press('Повторить');
    // The retry is answered with an empty list, so the empty note proves that the new answer
    // replaced the error panel.
    expect(screen.getByText('Входящих сообщений пока нет.')).toBeInTheDocument();
  });
});

describe('message cards', () => {
  // Builds a plain recognised message around the payload under test. extra is spread last and can
  // replace any field, as the status and body are below.
  const message = (payload: Json | null, extra: Json = {}) => ({
    id: 1,
    body: 'Текст',
    status: 'parsed',
    created_at: '2026-12-21T05:48:00Z',
    parsed_payload: payload,
    ...extra,
  });

  // The time mode only picks the word: "scheduled" gives "Назначено", while a missing or unknown
  // mode falls back to "Дедлайн". The deadline is printed exactly as sent, and without a non-empty
  // one there is no line at all, which the rows write as null.
  test.each([
    [
      'a scheduled time',
      { deadline: '2026-12-22T07:00:00Z', time_mode: 'scheduled' },
      'Назначено: 2026-12-22T07:00:00Z',
    ],
    [
      'a deadline',
      { deadline: '2026-12-25T20:59:00Z', time_mode: 'deadline' },
      'Дедлайн: 2026-12-25T20:59:00Z',
    ],
    ['a date without a time mode', { deadline: '2027-01-15' }, 'Дедлайн: 2027-01-15'],
    ['an unknown time mode', { deadline: '2027-01-15', time_mode: 'later' }, 'Дедлайн: 2027-01-15'],
    ['a scheduled mode without a deadline', { time_mode: 'scheduled' }, null],
    ['an empty deadline', { deadline: '', time_mode: 'scheduled' }, null],
  ])('%s', async (_name, payload, line) => {
    await showInbox({ items: [message(payload)] });
    const card = cards()[0];
    // Finds the line by its prefix among the card's paragraphs, so the check does not depend on
    // its position.
    const deadlineLine = [...card.querySelectorAll('p')].find((p) =>
      /^(Назначено|Дедлайн): /.test(p.textContent ?? ''),
    );
    // A missing paragraph gives undefined, which is turned into null to match the rows that expect
    // no line.
    expect(deadlineLine?.textContent ?? null).toBe(line);
  });

  test('a card shows the body unchanged, status and time as sent, labels by their text and four of five rules', async () => {
    await showInbox({
      items: [
        message(
          { labels: ['звонок', 4], rules_applied: ['голос', 'без срока', 'авто', 'личное', 'пятое'] },
          { body: '  Перезвонить\nв сервис  ', status: 'processing' },
        ),
      ],
    });
    const card = within(cards()[0] as HTMLElement);
    // Read from textContent because getByText trims and collapses whitespace by default and would
    // hide a changed space or line break.
    expect(cards()[0].querySelector('.inbox-message-body')?.textContent).toBe('  Перезвонить\nв сервис  ');
    expect(card.getByText('processing · 2026-12-21T05:48:00Z')).toBeInTheDocument();
    expect(card.getByText('Метки: звонок, 4')).toBeInTheDocument();
    expect(card.getByText('Правила: голос, без срока, авто, личное')).toBeInTheDocument();
  });

  test('a payload with labels that are no list shows the card without labels', async () => {
    // A string where a list is expected must cost only the label line, not the whole card.
    await showInbox({ items: [message({ labels: 'работа' })] });
    expect(cards()).toHaveLength(1);
    expect(cards()[0].textContent).not.toContain('Метки');
  });
});

describe('filters', () => {
  test('a chip filters the cards; the selected one stays selected when tapped again, and across reloads', async () => {
    const { http } = await showInbox();
    // Matches the start of the label, since the chip's text also carries its count, as in "Ошибки
    // 2".
    const chip = (label: RegExp) => screen.getByText(label).closest('ion-chip')!;
    fireEvent.click(chip(/^Ошибки/));
    await settle();
    // The second paragraph reads "status · time", and the part before the separator is the status.
    // The result shows that both "failed" and "error" count as errors.
    expect(cards().map((c) => c.querySelector('p:nth-child(2)')?.textContent?.split(' · ')[0])).toEqual([
      'failed',
      'error',
    ]);
    // A second tap on the selected chip must not clear the selection, so the same two cards
    // remain.
    fireEvent.click(chip(/^Ошибки/));
    await settle();
    expect(chip(/^Ошибки/)).toHaveClass('app-chip-selected');
    expect(cards()).toHaveLength(2);

    await typeCapture('Новая мысль');
    http.on('POST', '/ingest/raw', json({ ok: true }, 201));
    // A successful capture reloads the list. The chosen filter is held apart from the loaded data,
    // so it has to outlive that reload.
    await press('В очередь');
    expect(chip(/^Ошибки/)).toHaveClass('app-chip-selected');
    expect(cards()).toHaveLength(2);
  });

  test('a filter no message passes shows the header and the capture area only', async () => {
    // The only message is not an error. The empty note depends on the loaded list and not on the
    // filtered one, so it stays away although no card is left.
    await showInbox({ items: [buildInboxPage()[0]] });
    fireEvent.click(screen.getByText(/^Ошибки/).closest('ion-chip')!);
    await settle();
    expect(cards()).toEqual([]);
    expect(screen.getByText('Новая запись')).toBeInTheDocument();
    expect(screen.queryByText('Входящих сообщений пока нет.')).toBeNull();
  });
});

describe('text capture', () => {
  test('the helper buttons append to the text, and "Составная" replaces it with the template', async () => {
    await showInbox({ items: [] });
    await typeCapture('Купить');
    await press('Завтра');
    // Helper texts are added directly at the end with no separator: "Купить" plus "Завтра: " gives
    // "КупитьЗавтра: ", and the checkbox then adds "- [ ] " to that.
    expect(captureText()).toBe('КупитьЗавтра: ');
    await press('Чекбокс');
    expect(captureText()).toBe('КупитьЗавтра: - [ ] ');
    await press('Составная');
    // Everything typed before is gone, and the template ends with a line break.
    expect(captureText()).toBe('Название цели (родитель)\n- Первый шаг\n- Второй шаг\n- Третий шаг\n');
  });

  test('a blank text sends nothing and says nothing', async () => {
    const { http, messages } = await showInbox({ items: [] });
    // Trimming leaves an empty string, and the submit stops there before any request is made.
    await typeCapture('   \n ');
    await press('В очередь');
    expect(http.sent('POST', '/ingest/raw')).toEqual([]);
    expect(messages).toEqual([]);
  });

  test('a sent text is trimmed, cleared from the field, confirmed and followed by a reload', async () => {
    const { http, messages } = await showInbox({ items: [] });
    http.on('POST', '/ingest/raw', json({ ok: true }, 201));
    await typeCapture('  Позвонить клиенту завтра в 15:00 #работа ');
    await press('В очередь');
    // Compares the raw JSON text, so the request must hold the trimmed body and no other key.
    expect(http.sent('POST', '/ingest/raw').map((r) => r.body)).toEqual([
      '{"body":"Позвонить клиенту завтра в 15:00 #работа"}',
    ]);
    expect(captureText()).toBe('');
    expect(messages.map((m) => m.text)).toEqual(['Запись добавлена во входящие']);
    // One load on opening and one after the capture.
    expect(inboxLoads(http)).toBe(2);
  });

  test('a failed send shows the failure and keeps the text', async () => {
    const { http, messages } = await showInbox({ items: [] });
    http.on('POST', '/ingest/raw', json({ detail: 'Body must not be empty' }, 422));
    await typeCapture('Текст');
    await press('В очередь');
    // An ordinary failure carries the server's own text and is given 4000 ms, unlike the quota
    // messages below that stay.
    expect(messages.map((m) => [m.text, m.durationMs])).toEqual([['Body must not be empty', 4000]]);
    // The field is cleared only after a success, so the user can send the same text again.
    expect(captureText()).toBe('Текст');
    expect(inboxLoads(http)).toBe(1);
  });

  test('while a capture is in flight every button is disabled and the submit button reads "..."', async () => {
    // Does nothing until the POST responder runs and puts the promise's resolver here. From then
    // on the test decides when the capture ends.
    let answer: (response: Response) => void = () => undefined;
    const http = new FakeHttp();
    http.on('POST', '/ingest/raw', () => new Promise<Response>((resolve) => (answer = resolve)));
    // The default fixture page is used because the check below needs cards with confirm buttons.
    await showInbox({ http });
    await typeCapture('Текст');
    await press('В очередь');
    // The submit button is looked up as "..." since its usual label is replaced while the request
    // runs.
    for (const label of ['...', 'Завтра', 'Фото', 'Голос']) expect(button(label).disabled).toBe(true);
    // getAllByText throws when nothing matches, so every cannot pass on an empty list.
    expect(
      screen
        .getAllByText('Подтвердить')
        .every((b) => (b.closest('ion-button') as HTMLIonButtonElement).disabled),
    ).toBe(true);
    // Resolving the request updates React state outside an event, hence the act wrapper.
    await act(async () => answer(new Response('{"ok":true}', { status: 201 })));
    await settle();
    expect(button('В очередь').disabled).toBe(false);
  });
});

/**
 * Answers successive polls with the given statuses in order and then repeats the last one: with
 * two statuses, the calls get the first, the second, the second and so on. At least one status is
 * needed, as otherwise the answer would carry only the id.
 */
const jobAnswers = (...statuses: Json[]): Responder => {
  let call = 0;
  return (request) => json({ id: 8, ...statuses[Math.min(call++, statuses.length - 1)] })(request);
};

describe('photo capture', () => {
  test('a picked photo goes up as an image job, is waited for, reported and followed by a reload', async () => {
    const device = testDevices();
    // Queues what the picker returns, one entry for each pick in order.
    device.picker.answers.push({
      bytes: new Uint8Array([1, 2]),
      fileName: 'чек.jpg',
      mimeType: 'image/jpeg',
    });
    const http = new FakeHttp();
    // The upload is answered with a job that is only queued, so the success message can come only
    // after the poll reports "done".
    http.on('POST', '/ingest/media', json({ id: 8, status: 'queued' }, 201));
    http.on('GET', '/ingest/media/8', jobAnswers({ status: 'done' }));
    const { messages } = await showInbox({ http, devices: device });
    await press('Фото');
    await settle();
    expect(device.picker.requests).toEqual([{ source: 'gallery', maxWidth: 2048 }]);
    const [upload] = http.sent('POST', '/ingest/media');
    // The kind is a plain value and the file has a name, so each part is shown by whichever it
    // has. The order of the parts is checked too.
    expect(upload.parts?.map((p) => [p.name, p.fileName ?? p.value])).toEqual([
      ['kind', 'image'],
      ['file', 'чек.jpg'],
    ]);
    expect(messages.map((m) => m.text)).toEqual(['Медиа обработано — запись во входящих']);
    expect(inboxLoads(http)).toBe(2);
  });

  test('a photo without a name goes up as capture.jpg; a cancelled pick sends nothing', async () => {
    const device = testDevices();
    // The first press gets null, a cancelled pick, and the second gets a photo whose name is an
    // empty string.
    device.picker.answers.push(null, { bytes: new Uint8Array([1]), fileName: '', mimeType: 'image/jpeg' });
    const http = new FakeHttp();
    http.on('POST', '/ingest/media', json({ id: 8, status: 'done' }, 201));
    http.on('GET', '/ingest/media/8', jobAnswers({ status: 'done' }));
    const { messages } = await showInbox({ http, devices: device });
    await press('Фото');
    expect(http.sent('POST', '/ingest/media')).toEqual([]);
    expect(messages).toEqual([]);
    await press('Фото');
    await settle();
    // Part 1 is the file, as part 0 holds the kind.
    expect(http.sent('POST', '/ingest/media').map((r) => r.parts?.[1].fileName)).toEqual(['capture.jpg']);
  });

  test('a photo picked while an upload still runs is ignored', async () => {
    const device = testDevices();
    const photo = { bytes: new Uint8Array([1]), fileName: 'a.jpg', mimeType: 'image/jpeg' };
    device.picker.answers.push(photo, { ...photo, fileName: 'b.jpg' });
    const http = new FakeHttp();
    http.on('POST', '/ingest/media', json({ id: 8, status: 'queued' }, 201));
    http.on('GET', '/ingest/media/8', jobAnswers({ status: 'done' }));
    await showInbox({ http, devices: device });
    // Two clicks without settling in between, so both picks start before the first upload can
    // disable the button.
    fireEvent.click(button('Фото'));
    fireEvent.click(button('Фото'));
    await settle(6);
    // Both picks reached the picker, but only a.jpg was uploaded: the second upload met a running
    // action and was dropped.
    expect(device.picker.requests).toHaveLength(2);
    expect(http.sent('POST', '/ingest/media').map((r) => r.parts?.[1].fileName)).toEqual(['a.jpg']);
  });

  // A failure text about the voice quota brings the tariff action and a message with no time
  // limit. A job without a text falls back to the general wording for 4000 ms and has no action.
  test.each([
    [
      'a job that failed with a voice-quota text offers the tariff and stays',
      { status: 'failed', error_message: 'Лимит распознавания голоса на этот месяц исчерпан' },
      'Лимит распознавания голоса на этот месяц исчерпан',
      true,
    ],
    ['a job that failed without a text', { status: 'failed' }, 'Ошибка обработки', false],
  ])('%s', async (_name, ended, text, withAction) => {
    const device = testDevices();
    device.picker.answers.push({ bytes: new Uint8Array([1]), fileName: 'a.jpg', mimeType: 'image/jpeg' });
    const http = new FakeHttp();
    http.on('POST', '/ingest/media', json({ id: 8, status: 'queued' }, 201));
    http.on('GET', '/ingest/media/8', jobAnswers(ended));
    const { messages, location } = await showInbox({ http, devices: device });
    await press('Фото');
    await settle();
    expect(messages.map((m) => [m.text, m.durationMs])).toEqual([[text, withAction ? null : 4000]]);
    // The list is loaded again even though the job failed, because the upload itself went through.
    expect(inboxLoads(http)).toBe(2);
    if (withAction) {
      expect(messages[0].action?.label).toBe('Тариф');
      // Calls the handler on the recorded message, and the location then shows where it leads.
      await act(async () => messages[0].action!.onPress());
      await settle();
      expect(location()).toBe('/billing');
    } else {
      expect(messages[0].action).toBeNull();
    }
  });

  test('a failed upload shows its failure, with the tariff for a quota text, and does not reload', async () => {
    const device = testDevices();
    device.picker.answers.push({ bytes: new Uint8Array([1]), fileName: 'a.jpg', mimeType: 'image/jpeg' });
    const http = new FakeHttp();
    http.on('POST', '/ingest/media', json({ detail: 'Voice quota exceeded' }, 402));
    const { messages } = await showInbox({ http, devices: device });
    await press('Фото');
    expect(messages.map((m) => [m.text, m.action?.label])).toEqual([['Voice quota exceeded', 'Тариф']]);
    // The failure happens before there is a job, so neither the polling nor the reload is reached
    // and only the first load counts.
    expect(inboxLoads(http)).toBe(1);
  });
});

describe('voice capture', () => {
  // A function rather than a constant, so each use gets its own byte array.
  const recording = (): Recording => ({
    bytes: new Uint8Array([5, 6, 7]),
    mimeType: 'audio/webm',
    fileExtension: 'webm',
    durationMs: 2000,
  });

  // Runs one full recording from start to the end of the upload. The caller must have registered
  // the media responder, because stopping sends the recording without another press.
  async function recordOnce(http: FakeHttp, device = testDevices()) {
    const shown = await showInbox({ http, devices: device });
    await press('Голос');
    expect(device.recorder.starts).toHaveLength(1);
    // Set after the start and before the stop, as this is what the recorder gives back when it is
    // stopped.
    device.recorder.nextRecording = recording();
    await press('Стоп');
    await settle();
    return shown;
  }

  test('a refused microphone says so and records nothing', async () => {
    const device = testDevices();
    device.recorder.grantOnRequest = false;
    const { messages } = await showInbox({ devices: device });
    await press('Голос');
    expect(messages.map((m) => m.text)).toEqual(['Нет доступа к микрофону']);
    expect(device.recorder.isRecording).toBe(false);
  });

  test('a recording goes up as audio named for its container and its file is removed after the upload', async () => {
    const http = new FakeHttp();
    http.on('POST', '/ingest/media', json({ id: 8, status: 'queued' }, 201));
    http.on('GET', '/ingest/media/8', jobAnswers({ status: 'done' }));
    const device = testDevices();
    const { messages } = await recordOnce(http, device);
    // Pins the settings the screen passes to the recorder when it starts.
    expect(device.recorder.starts[0]).toEqual({
      sampleRate: 44100,
      bitRate: 128000,
      channels: 2,
      voiceProcessing: false,
    });
    const [upload] = http.sent('POST', '/ingest/media');
    // The kind part has no bytes and is shown as an empty array; the file part must carry the
    // recorded bytes unchanged.
    expect(upload.parts?.map((p) => [p.name, p.fileName ?? p.value, [...(p.bytes ?? [])]])).toEqual([
      ['kind', 'audio', []],
      ['file', 'voice.webm', [5, 6, 7]],
    ]);
    expect(messages.map((m) => m.text)).toEqual(['Медиа обработано — запись во входящих']);
    expect(device.tempFiles.names).toEqual([]);
    // The lookup throws if the label is missing, so this shows that the button has gone back from
    // "Стоп" to "Голос".
    expect(button('Голос')).toBeDefined();
  });

  test('a text can be sent while the recorder runs', async () => {
    const http = new FakeHttp();
    http.on('POST', '/ingest/raw', json({ ok: true }, 201));
    const device = testDevices();
    await showInbox({ http, devices: device });
    await press('Голос');
    await typeCapture('Пока пишется голос');
    await press('В очередь');
    // Recording does not count as a running action, so a text goes out meanwhile and the stop
    // button stays usable.
    expect(http.sent('POST', '/ingest/raw')).toHaveLength(1);
    expect(device.recorder.isRecording).toBe(true);
    expect(button('Стоп').disabled).toBe(false);
  });

  test('a stop without a recording uploads nothing and says nothing', async () => {
    const http = new FakeHttp();
    const device = testDevices();
    const { messages } = await showInbox({ http, devices: device });
    await press('Голос');
    // The recorder returns nothing on stop, and the screen ends there before it writes a file.
    device.recorder.nextRecording = null;
    await press('Стоп');
    expect(http.sent('POST', '/ingest/media')).toEqual([]);
    expect(messages).toEqual([]);
  });

  test('a failed upload keeps the recording and says so; it can be sent again, and is then removed', async () => {
    const http = new FakeHttp();
    let attempts = 0;
    http.on('POST', '/ingest/media', (request) =>
      ++attempts === 1
        ? Promise.reject(new TypeError('Failed to fetch'))
        : json({ id: 8, status: 'done' }, 201)(request),
    );
    http.on('GET', '/ingest/media/8', jobAnswers({ status: 'done' }));
    const device = testDevices();
    const { messages } = await recordOnce(http, device);
    // The note follows the failure text after a space, and the pattern pins only this ending.
    expect(messages[0].text).toMatch(/ Запись сохранена — её можно отправить снова или удалить\.$/);
    expect(device.tempFiles.names).toHaveLength(1);
    // The digits come from the time the recording started.
    expect(device.tempFiles.names[0]).toMatch(/^tavro_voice_\d+\.webm$/);
    expect(screen.getByText('Голосовая запись не отправлена.')).toBeInTheDocument();

    await press('Отправить снова');
    await settle();
    // Both uploads carry the same bytes, so the kept file still held the whole recording after the
    // first failure.
    expect(http.sent('POST', '/ingest/media').map((r) => [...(r.parts?.[1].bytes ?? [])])).toEqual([
      [5, 6, 7],
      [5, 6, 7],
    ]);
    expect(device.tempFiles.names).toEqual([]);
    expect(screen.queryByText('Голосовая запись не отправлена.')).toBeNull();
  });

  test('a kept recording is still offered after the inbox is opened anew, and can be deleted', async () => {
    const http = new FakeHttp();
    http.on('POST', '/ingest/media', json({ detail: 'Internal Server Error' }, 500));
    const device = testDevices();
    const first = await recordOnce(http, device);
    // The component's state is gone after this. Only the shared device, with its temporary files,
    // links the two openings of the inbox.
    first.unmount();
    await showInbox({ http: new FakeHttp(), devices: device });
    expect(screen.getByText('Голосовая запись не отправлена.')).toBeInTheDocument();
    await press('Удалить запись');
    expect(device.tempFiles.names).toEqual([]);
    // Deleting removes both the file and the offer to send it again.
    expect(screen.queryByText('Голосовая запись не отправлена.')).toBeNull();
  });

  test('a job that fails after the upload removes the recording: the server has it', async () => {
    const http = new FakeHttp();
    http.on('POST', '/ingest/media', json({ id: 8, status: 'queued' }, 201));
    http.on('GET', '/ingest/media/8', jobAnswers({ status: 'failed', error_message: 'Voice limit reached' }));
    const device = testDevices();
    const { messages } = await recordOnce(http, device);
    // The comparison is exact, so the message must not carry the note about a kept recording.
    expect(messages.map((m) => [m.text, m.action?.label])).toEqual([['Voice limit reached', 'Тариф']]);
    expect(device.tempFiles.names).toEqual([]);
  });
});
