/*
 * Covers the confirmation of a parsed inbox message at two levels. The first part calls the pure
 * functions that turn a parse into form fields and form fields into a request body. The second
 * part renders the whole inbox over a fake HTTP layer, opens the sheet from a message and follows
 * the result: requests, feedback, navigation and the offline queue. The expected times hold only
 * where the local zone is three hours ahead of UTC on the dates used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { RawMessage } from '../api/models';
import { MemoryAudioRecorder } from '../platform/audio_recorder_memory';
import { MemoryImagePicker } from '../platform/image_picker_memory';
import { MemoryTempFiles } from '../platform/temp_files';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';
import {
  confirmationBody,
  readConfirmPrefill,
  timeModeFromParsed,
  type InboxConfirmFields,
} from './inbox_confirm_sheet';
import { InboxScreen } from './inbox_screen';

type Json = Record<string, unknown>;

/**
 * Goes through the model's own JSON reader, so the prefill sees the payload as it would come from
 * the service.
 */
const message = (payload: Json | null, body = 'Завтра в 10 созвон с Ольгой по бюджету') =>
  RawMessage.fromJson({
    id: 501,
    body,
    status: 'parsed',
    created_at: '2026-12-21T05:48:00Z',
    parsed_payload: payload,
  });

describe('the prefill', () => {
  // Each row names only the fields it is about. The body serves as the fallback title, and 07:00
  // UTC becomes 10:00 in the field because that holds local time. A date without a time reads as
  // local midnight. With an unreadable deadline the time mode still comes out as "deadline",
  // because it is chosen from the raw text and not from the parsed date.
  test.each([
    ['a title is trimmed', { title: '  Созвон  ' }, { title: 'Созвон' }],
    [
      'a blank title takes the body unchanged',
      { title: '   ' },
      { title: 'Завтра в 10 созвон с Ольгой по бюджету' },
    ],
    [
      'no parse at all takes the body and the defaults',
      null,
      {
        title: 'Завтра в 10 созвон с Ольгой по бюджету',
        estimate: '30',
        deadline: '',
        timeMode: 'none',
        labels: [],
      },
    ],
    ['an estimate is cut toward zero', { estimate_minutes: 45.9 }, { estimate: '45' }],
    ['a small estimate is shown as it is', { estimate_minutes: 2 }, { estimate: '2' }],
    [
      'labels by their text form; null labels are none',
      { labels: ['работа', 4, true] },
      { labels: ['работа', '4', 'true'] },
    ],
    ['null labels are none', { labels: null }, { labels: [] }],
    [
      'a deadline in the local zone, with its own time mode',
      { deadline: '2026-12-22T07:00:00Z', time_mode: 'scheduled' },
      { deadline: '2026-12-22T10:00', timeMode: 'scheduled' },
    ],
    [
      'a deadline without a time mode is a deadline',
      { deadline: '2027-01-15' },
      { deadline: '2027-01-15T00:00', timeMode: 'deadline' },
    ],
    [
      'an unreadable deadline leaves the field empty',
      { deadline: 'в пятницу' },
      { deadline: '', timeMode: 'deadline' },
    ],
  ])('%s', (_name, payload, expected) => {
    expect(readConfirmPrefill(message(payload))).toMatchObject(expected);
  });

  // Values of the wrong type are refused rather than converted. The numeric text "30" fails too,
  // although a number such as 45.9 is accepted and cut.
  test.each([
    ['a title that is no text', { title: 5 }],
    ['a deadline that is no text', { deadline: 20261222 }],
    ['an estimate that is no number', { estimate_minutes: '30' }],
    ['labels that are no list', { labels: 'работа' }],
  ])('%s cannot prefill the sheet', (_name, payload) => {
    expect(() => readConfirmPrefill(message(payload))).toThrow(TypeError);
  });

  // A known mode wins even without a deadline. An unknown one such as "later" is ignored, and the
  // presence of a non-empty deadline text decides instead.
  test.each([
    [{ time_mode: 'scheduled' }, null, 'scheduled'],
    [{ time_mode: 'deadline' }, null, 'deadline'],
    [{ time_mode: 'later' }, '2027-01-15', 'deadline'],
    [{}, '', 'none'],
    [{}, null, 'none'],
  ])('the time mode of %j with the deadline %j is %s', (payload, deadline, expected) => {
    expect(timeModeFromParsed(payload, deadline)).toBe(expected);
  });
});

describe('the confirmation body', () => {
  // A complete, valid set of fields; the cases below change one or two of them.
  const fields: InboxConfirmFields = {
    title: ' Созвон ',
    deadline: '2025-03-14T10:00',
    estimate: '45',
    timeMode: 'scheduled',
    route: 'personal',
  };

  test('has the service’s keys in order, the deadline in UTC from the local time', () => {
    // Comparing the serialized text checks the order of the keys as well, which an object
    // comparison would ignore.
    const body = confirmationBody(fields);
    expect(JSON.stringify(body)).toBe(
      '{"title":"Созвон","estimate_minutes":45,"deadline":"2025-03-14T07:00:00.000Z","time_mode":"scheduled",' +
        '"assign_to_pool":false,"team_routing_confirmed":false}',
    );
  });

  // Text that is not a whole number falls back to 30, while a whole number is limited to 5..1440.
  // So "12.5" becomes 30, but "-3" becomes 5 and "2000" becomes 1440.
  test.each([
    ['2', 5],
    ['2000', 1440],
    ['', 30],
    ['полчаса', 30],
    ['12.5', 30],
    [' +15 ', 15],
    ['-3', 5],
  ])('the estimate %j is sent as %d', (estimate, expected) => {
    expect(confirmationBody({ ...fields, estimate }).estimate_minutes).toBe(expected);
  });

  // Without a usable deadline the chosen mode is dropped. The reverse does not hold: mode "none"
  // leaves a valid deadline in place. A text ending in "Z" is not shifted, whereas the same time
  // without a zone moves from 10:00 to 07:00 UTC.
  test.each([
    ['no deadline gives no time mode', { deadline: '  ', timeMode: 'scheduled' as const }, null, 'none'],
    ['an unreadable deadline gives none', { deadline: 'завтра' }, null, 'none'],
    [
      '"Без даты" with a deadline sends it',
      { timeMode: 'none' as const },
      '2025-03-14T07:00:00.000Z',
      'none',
    ],
    [
      'a deadline with a zone keeps it',
      { deadline: '2025-03-14T10:00Z', timeMode: 'deadline' as const },
      '2025-03-14T10:00:00.000Z',
      'deadline',
    ],
  ])('%s', (_name, change, deadline, timeMode) => {
    const body = confirmationBody({ ...fields, ...change });
    expect([body.deadline, body.time_mode]).toEqual([deadline, timeMode]);
  });

  // Blank titles are trimmed but not rejected here, which leaves the refusal to the service.
  test('the pool sends both flags true; an empty title is sent empty', () => {
    expect(confirmationBody({ ...fields, title: '  ', route: 'pool' })).toMatchObject({
      title: '',
      assign_to_pool: true,
      team_routing_confirmed: true,
    });
  });
});

/**
 * The raw JSON of an inbox row, unlike the message builder above, which returns a finished model.
 */
const inboxItem = (payload: Json | null, id = 501) => ({
  id,
  body: 'Завтра в 10 созвон с Ольгой по бюджету',
  status: 'parsed',
  created_at: '2026-12-21T05:48:00Z',
  parsed_payload: payload,
});

const parse = {
  title: 'Созвон с Ольгой по бюджету',
  deadline: '2026-12-22T07:00:00Z',
  time_mode: 'scheduled',
  estimate_minutes: 30,
  labels: ['работа', 'звонок'],
};

/**
 * What a test may vary: the parse, the two answers of the service, and the connection.
 */
interface SheetOptions {
  payload?: Json | null;
  suggestion?: Responder;
  confirm?: Responder;
  online?: boolean;
}

/**
 * Renders the inbox with one message, presses its confirm button and returns once the sheet is
 * presented. An explicit null payload stays null, since the default replaces only undefined.
 */
async function openSheet({ payload = parse, suggestion, confirm, online = true }: SheetOptions = {}) {
  const http = new FakeHttp();
  http.on('GET', '/ingest/inbox', json([inboxItem(payload)]));
  // The usage request is answered with an error, so nothing in these tests can rely on usage
  // figures.
  http.on('GET', '/billing/usage', json({}, 500));
  http.on('POST', '/tasks/routing-suggest', suggestion ?? json({ suggested_team: false }));
  http.on('POST', '/ingest/raw/501/confirm', confirm ?? json({ task_id: 1001 }, 201));
  const devices = {
    createRecorder: () => new MemoryAudioRecorder(),
    imagePicker: new MemoryImagePicker(),
    tempFiles: new MemoryTempFiles(),
  };
  const rendered = await renderScreen(({ api }) => <InboxScreen api={api} devices={devices} />, {
    http,
    path: '/inbox',
    routes: { '/team/board': <p>Командная доска</p> },
  });
  // The connection drops after the first render, so the inbox list has already been loaded and
  // there is a message to confirm.
  if (!online) await rendered.setConnectivity(['none']);
  await openedBy(() => fireEvent.click(screen.getByText('Подтвердить')));
  return rendered;
}

/**
 * Runs what opens the sheet and waits until it is presented. The routing request comes first, so the
 * presentation is waited for in steps rather than inside one act().
 */
async function openedBy(open: () => void): Promise<void> {
  let presented = false;
  const mark = () => (presented = true);
  // The listener is attached before the opening action, otherwise a quick presentation could be
  // missed.
  document.addEventListener('ionModalDidPresent', mark, { once: true });
  open();
  // Up to 50 steps of 20 ms, about a second in all. Each step has its own act(), so React applies
  // pending updates between the waits.
  for (let step = 0; step < 50 && !presented; step++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
  // Fails here with a clear message instead of later, in a lookup inside a sheet that is not
  // there.
  if (!presented) throw new Error('The confirmation sheet did not open');
}

/**
 * Null once the sheet has left the document, which is how the tests recognise a closed sheet.
 */
const sheet = () => document.querySelector('ion-modal.inbox-confirm-sheet') as HTMLElement | null;
/**
 * The label is a property of the Ionic element, so it is compared in code; the value and the
 * disabled state are then read from the native input inside it.
 */
const field = (label: string) =>
  [...document.querySelectorAll('ion-input')]
    .find((input) => (input as HTMLIonInputElement).label === label)!
    .querySelector('input') as HTMLInputElement;
/**
 * Waits after the input event so that the new value has reached the form before the next step.
 */
const type = async (label: string, value: string) => {
  fireEvent.input(field(label), { target: { value } });
  await settle();
};
/**
 * Throws when the text occurs more than once, so it suits only texts that are unique across the
 * inbox and the sheet.
 */
const button = (label: string) => screen.getByText(label).closest('ion-button') as HTMLIonButtonElement;
/** A button of the sheet, where the inbox under it may have one of the same text. */
const sheetButton = (label: string) =>
  within(sheet()!).getByText(label).closest('ion-button') as HTMLIonButtonElement;
/**
 * A fixed wait that leaves time for the closing animation. It is also used where the sheet must
 * stay open, to show that it has not closed late.
 */
const closed = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
/**
 * The bodies of the confirmations that really went over HTTP; an empty list means that nothing was
 * sent.
 */
const confirmBodies = (http: FakeHttp) =>
  http.sent('POST', '/ingest/raw/501/confirm').map((r) => JSON.parse(r.body ?? 'null') as Json);

describe('the sheet over the inbox', () => {
  test('asks for the routing with the labels and the trimmed title, and opens prefilled', async () => {
    const { http } = await openSheet({ payload: { ...parse, title: '  Созвон с Ольгой по бюджету ' } });
    // The padded title of the payload must already be trimmed in this request, and the labels
    // travel under the key "tags".
    expect(http.sent('POST', '/tasks/routing-suggest').map((r) => r.body)).toEqual([
      '{"title":"Созвон с Ольгой по бюджету","tags":["работа","звонок"]}',
    ]);
    expect(screen.getByText('Подтвердить задачу')).toBeInTheDocument();
    expect(within(sheet()!).getByText('Метки: работа, звонок')).toBeInTheDocument();
    expect(field('Название').value).toBe('Созвон с Ольгой по бюджету');
    expect(field('Дедлайн (локальное время)').value).toBe('2026-12-22T10:00');
    expect(field('Оценка, мин').value).toBe('30');
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('scheduled');
    expect(screen.getByText('Авто: личная задача')).toBeInTheDocument();
    expect(screen.getByText('Задача появится в вашем личном списке.')).toBeInTheDocument();
  });

  test('a sent confirmation closes the sheet, says the task was created and reloads the inbox', async () => {
    const { http, messages } = await openSheet();
    // Above the upper limit on purpose: the field accepts 2000, and the body below carries 1440.
    await type('Оценка, мин', '2000');
    // The select reports a choice through its own event with the value in "detail", so the test
    // dispatches that event directly instead of opening the option list.
    fireEvent(
      document.querySelector('ion-select')!,
      new CustomEvent('ionChange', { detail: { value: 'deadline' } }),
    );
    await settle();
    fireEvent.click(button('Создать'));
    await closed();
    expect(confirmBodies(http)).toEqual([
      {
        title: 'Созвон с Ольгой по бюджету',
        estimate_minutes: 1440,
        deadline: '2026-12-22T07:00:00.000Z',
        time_mode: 'deadline',
        assign_to_pool: false,
        team_routing_confirmed: false,
      },
    ]);
    expect(sheet()).toBeNull();
    expect(messages.map((m) => m.text)).toEqual(['Задача создана из входящих']);
    // One request from the first load and one from the reload after the confirmation.
    expect(http.sent('GET', '/ingest/inbox')).toHaveLength(2);
  });

  // Feedback and destination depend on the route: a pool task leads to the board without a
  // message, while a personal one stays in the inbox and shows the text.
  test('a team suggestion preselects the pool; sent there, the team board opens', async () => {
    const { http, location, messages } = await openSheet({ suggestion: json({ suggested_team: true }) });
    expect(screen.getByText('Авто: командная задача')).toBeInTheDocument();
    expect(screen.getByText('Задача попадёт в командный пул без исполнителя.')).toBeInTheDocument();
    fireEvent.click(button('Создать'));
    await closed();
    expect(confirmBodies(http)[0]).toMatchObject({ assign_to_pool: true, team_routing_confirmed: true });
    expect(location()).toBe('/team/board');
    expect(messages).toEqual([]);
  });

  // The suggestion and the user's choice are separate: the box goes on showing the former, while
  // the hint below it and the request follow the latter.
  test('switching a team suggestion to "Личное" sends both flags false, the box still reading the suggestion', async () => {
    const { http } = await openSheet({ suggestion: json({ suggested_team: true }) });
    // The text sits inside the segment button, so the click is aimed at the enclosing element.
    fireEvent.click((await screen.findByText('Личное')).closest('ion-segment-button')!);
    await settle();
    expect(screen.getByText('Авто: командная задача')).toBeInTheDocument();
    expect(screen.getByText('Задача появится в вашем личном списке.')).toBeInTheDocument();
    fireEvent.click(button('Создать'));
    await closed();
    expect(confirmBodies(http)[0]).toMatchObject({ assign_to_pool: false, team_routing_confirmed: false });
  });

  // The suggestion is optional help. Its failure must neither block the sheet nor choose the pool.
  test('a failed suggestion shows no box and keeps the personal list', async () => {
    await openSheet({ suggestion: json({ detail: 'Internal Server Error' }, 500) });
    expect(screen.queryByText(/^Авто:/)).toBeNull();
    expect(screen.getByText('Задача появится в вашем личном списке.')).toBeInTheDocument();
  });

  // A refusal by the service differs from a missing connection: it is reported to the user and
  // does not go to the outbox, where it would be sent again.
  test('a failed confirmation keeps the sheet open with what was typed, and queues nothing', async () => {
    const { http, messages, offline } = await openSheet({
      confirm: json({ detail: 'Title must not be empty' }, 422),
    });
    await type('Название', 'Моё название');
    fireEvent.click(button('Создать'));
    await settle();
    await closed();
    expect(messages.map((m) => m.text)).toEqual(['Title must not be empty']);
    expect(sheet()).not.toBeNull();
    expect(field('Название').value).toBe('Моё название');
    expect(button('Создать').disabled).toBe(false);
    expect(await offline.db!.pendingOutbox()).toEqual([]);
    // Just the first load: a failed confirmation has changed nothing that would need a reload.
    expect(http.sent('GET', '/ingest/inbox')).toHaveLength(1);
  });

  test('while the confirmation is sent, "Создать" reads "..." and the choices are disabled', async () => {
    let answer: (response: Response) => void = () => undefined;
    // The answer is held back, which keeps the sheet in its sending state for as long as the
    // checks need.
    await openSheet({ confirm: () => new Promise<Response>((resolve) => (answer = resolve)) });
    fireEvent.click(button('Создать'));
    await settle();
    expect(sheetButton('...').disabled).toBe(true);
    expect(sheetButton('Отмена').disabled).toBe(true);
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).disabled).toBe(true);
    // The title field stays editable during sending, unlike the buttons and the select.
    expect(field('Название').disabled).toBe(false);
    // Released inside act() so that the updates following the answer are applied before the wait
    // for the closing.
    await act(async () => answer(new Response('{"task_id":1}', { status: 201 })));
    await closed();
    expect(sheet()).toBeNull();
  });

  test('"Отмена" gives no result: no feedback and no reload', async () => {
    const { http, messages } = await openSheet();
    fireEvent.click(button('Отмена'));
    await closed();
    expect(sheet()).toBeNull();
    expect(messages).toEqual([]);
    expect(http.sent('GET', '/ingest/inbox')).toHaveLength(1);
    // The inbox is usable again after a cancel, so its busy state has been released.
    expect(button('В очередь').disabled).toBe(false);
  });

  // The suggestion is still answered by the fake, so the pool is preselected and the queued body
  // has to carry that choice.
  test('offline, the confirmation is queued, the sheet closes and the queue text says so', async () => {
    const { http, messages, offline } = await openSheet({
      online: false,
      suggestion: json({ suggested_team: true }),
    });
    fireEvent.click(button('Создать'));
    await closed();
    // The fake server would have accepted the confirmation, so the empty list shows that the app
    // itself chose the queue.
    expect(confirmBodies(http)).toEqual([]);
    const queued = await offline.db!.pendingOutbox();
    expect(queued.map((row) => [row.method, row.path])).toEqual([['POST', '/ingest/raw/501/confirm']]);
    expect(JSON.parse(queued[0].body ?? '{}')).toMatchObject({ assign_to_pool: true });
    expect(sheet()).toBeNull();
    expect(messages.map((m) => m.text)).toEqual(['Изменения в очереди — отправятся при появлении сети']);
  });
});

// The title 42 makes the prefill throw. The error must become a message to the user, not an
// unhandled rejection that leaves the inbox busy.
test('a message whose parse has the wrong shape says that the sheet cannot open, and frees the inbox', async () => {
  const http = new FakeHttp();
  http.on('GET', '/ingest/inbox', json([inboxItem({ title: 42 })]));
  http.on('GET', '/billing/usage', json({}, 500));
  const devices = {
    createRecorder: () => new MemoryAudioRecorder(),
    imagePicker: new MemoryImagePicker(),
    tempFiles: new MemoryTempFiles(),
  };
  const { messages } = await renderScreen(({ api }) => <InboxScreen api={api} devices={devices} />, { http });
  fireEvent.click(screen.getByText('Подтвердить'));
  await settle();
  expect(messages.map((m) => m.text)).toEqual([
    'Не удалось открыть подтверждение: распознанные данные сообщения в неверном формате.',
  ]);
  expect(sheet()).toBeNull();
  // The parse is read before the routing request, so a message that cannot open the sheet costs no
  // call to the service.
  expect(http.sent('POST', '/tasks/routing-suggest')).toEqual([]);
  expect(button('Подтвердить').disabled).toBe(false);
});

// Between the click and the sheet there is a network wait, during which a second click must not
// start another confirmation.
test('while the routing suggestion is awaited the inbox is busy', async () => {
  const http = new FakeHttp();
  let answer: (response: Response) => void = () => undefined;
  http.on('GET', '/ingest/inbox', json([inboxItem(parse)]));
  http.on('GET', '/billing/usage', json({}, 500));
  http.on('POST', '/tasks/routing-suggest', () => new Promise<Response>((resolve) => (answer = resolve)));
  const devices = {
    createRecorder: () => new MemoryAudioRecorder(),
    imagePicker: new MemoryImagePicker(),
    tempFiles: new MemoryTempFiles(),
  };
  await renderScreen(({ api }) => <InboxScreen api={api} devices={devices} />, { http });
  fireEvent.click(screen.getByText('Подтвердить'));
  await settle();
  // One button swaps its text for "...", while the confirm button keeps its own; both are
  // disabled.
  expect(button('...').disabled).toBe(true);
  expect(button('Подтвердить').disabled).toBe(true);
  // Here the answer itself is the opening action, since the sheet is presented only once the
  // suggestion has arrived.
  await openedBy(() => answer(new Response('{"suggested_team":false}')));
  expect(sheet()).not.toBeNull();
});
