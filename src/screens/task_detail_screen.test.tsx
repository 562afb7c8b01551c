/*
 * Exercises the task screen end to end against a fake HTTP layer: each test registers answers per
 * method and path, renders the screen, drives it through DOM events and then checks the page, the
 * messages and the requests sent. The builders at the top supply a default task, members and
 * projects, and a test overrides just what it is about. Answers given in turn imitate a server
 * whose state changes between loads, and held answers keep a request in flight so that double taps
 * and late replies can be tested. Events are followed by `settle`, so pending promises and renders
 * finish before the assertions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { seedTask, taskJson, type SeedTask } from '../api/demo_seed';
import { fail, FakeHttp, json, type Responder, type WireRequest } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';
import { TaskDetailScreen } from './task_detail_screen';
import { QUEUED_TEXT } from './task_detail_logic';

type Json = Record<string, unknown>;

/**
 * Shared by the seed, the fake routes and the address the screen is opened at, so that all three
 * refer to the same task.
 */
const ID = 117;

/**
 * Builds the wire form of the default task. `fields` is spread last and so wins over the defaults:
 * `task({ pinned: true })` changes that one value. Many assertions quote the defaults literally,
 * such as the title and the estimate of 120, so changing one here means changing those too.
 */
function task(fields: Partial<SeedTask> = {}, subtasks: SeedTask[] = []): Json {
  return taskJson(
    seedTask({
      id: ID,
      title: 'Выбрать подрядчика для ремонта крыши',
      status: 'in_progress',
      creatorName: 'Анна Смирнова',
      createdAt: '2026-12-07T06:40:00Z',
      description: 'Сравнить сметы и сроки.',
      deadline: '2026-12-20T09:00:00Z',
      timeMode: 'deadline',
      taskKind: 'research',
      estimateMinutes: 120,
      tags: ['дача'],
      assigneeUserId: 1,
      projectId: 3,
      priority: 420,
      priorityReason: 'Срок через четыре дня',
      ...fields,
    }),
    subtasks,
  );
}

/**
 * The second member has no full name on purpose: the assignee selector is expected to list that
 * member by email.
 */
const MEMBERS = [
  { user_id: 1, email: 'anna@tavro.local', full_name: 'Анна Смирнова', role: 'owner' },
  { user_id: 6, email: 'k.belov@tavro.local', full_name: null, role: 'member' },
];
/**
 * Its id equals the default task's `projectId`, so the project selector has an option for the
 * task's value.
 */
const PROJECTS = [{ id: 3, name: 'Ремонт на даче', is_shared: false, created_at: '2026-08-01T10:00:00Z' }];

/** Answers one request each, in turn; the last one answers every request after it. */
function inTurn(...responders: Responder[]): Responder {
  // Takes responders off the front until one is left, then keeps using that one. With answers A
  // and B, requests 1, 2 and 3 get A, B and B. The list is consumed, so build a new responder for
  // each test.
  return (request) => (responders.length > 1 ? responders.shift()! : responders[0])(request);
}

/** An answer held back until the test lets it go. */
function held(answer: Responder) {
  // Does nothing until a request arrives; the responder then replaces it with the function that
  // resolves that request. Releasing too early is therefore silently lost.
  let release: () => void = () => undefined;
  const responder: Responder = (request) =>
    new Promise<Response>((resolve) => {
      release = () => resolve(answer(request) as Response);
    });
  // The arrow looks up `release` at the moment of the call. Returning the variable itself would
  // hand out the initial empty function. If several requests arrive, just the latest one can be
  // released.
  return { responder, release: () => release() };
}

/**
 * Registers the three requests the screen makes on opening. Tests chain further `on` calls to add
 * routes, or to replace one of these, as the failing projects request does.
 */
function wire(taskAnswer: Responder = json(task())): FakeHttp {
  return new FakeHttp()
    .on('GET', `/tasks/${ID}`, taskAnswer)
    .on('GET', '/team/members', json(MEMBERS))
    .on('GET', '/projects', json(PROJECTS));
}

/**
 * `path` carries the concrete id and `route` the pattern it has to match. When `online` is left
 * out, undefined is passed on and the choice is left to `renderScreen`.
 */
function show(http: FakeHttp, options: { online?: boolean } = {}) {
  return renderScreen(({ api }) => <TaskDetailScreen api={api} taskId={ID} />, {
    http,
    path: `/tasks/${ID}`,
    route: '/tasks/:id',
    online: options.online,
  });
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const bodyOf = (request: WireRequest) => JSON.parse(request.body!) as Json;
/**
 * Climbs from the text to the `ion-button` host, because `disabled` is read as a property of that
 * element. `getByText` throws when the text is absent or occurs more than once, so a wrong label
 * fails right here.
 */
const button = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;
async function press(text: string) {
  fireEvent.click(button(text));
  await settle();
}

/** The native field inside Ionic's input or text area of that label. */
function fieldOf(label: string): HTMLInputElement {
  // Matches the label text exactly, then takes the native control inside the host, since typing is
  // simulated on that control. A missing field throws an error with its label instead of failing
  // later on null.
  const host = [...document.querySelectorAll('ion-input, ion-textarea')].find(
    (element) => element.querySelector('.label-text')?.textContent === label,
  );
  const field = host?.querySelector('input, textarea');
  if (!field) throw new Error(`no field labelled ${label}`);
  return field as HTMLInputElement;
}
async function type(label: string, value: string) {
  fireEvent.input(fieldOf(label), { target: { value } });
  await settle();
}
/**
 * Sends the `ionChange` event directly instead of opening the select's popup. Just the event
 * carries the value; the element's own `value` changes when the screen renders it. `act` lets
 * React apply the update before the test goes on.
 */
async function choose(selector: string, value: unknown) {
  await act(async () => {
    document
      .querySelector(selector)!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}
async function openEditing() {
  await press('Редактировать');
}
/**
 * Reads the `value` property of the Ionic element. The project and assignee selectors hold ids as
 * strings, so expectations use '3' and not 3.
 */
const selected = (selector: string) => (document.querySelector(selector) as HTMLIonSelectElement).value;

describe('loading', () => {
  test('the task, its members and its projects load together; the header shows the task as received', async () => {
    const http = wire();
    await show(http);
    // Sorted because the three requests start together and their order is not part of what is
    // tested. The slice ignores anything sent after them.
    expect(http.lines.slice(0, 3).sort()).toEqual([
      'GET /api/v1/projects',
      `GET /api/v1/tasks/${ID}`,
      'GET /api/v1/team/members',
    ]);
    expect(heading()).toBe('Выбрать подрядчика для ремонта крыши');
    expect(document.querySelector('.task-detail-meta')).toHaveTextContent(
      'Автор: Анна Смирнова · 07.12.2026, 09:40',
    );
    expect(document.querySelector('.task-detail-stage')).toHaveTextContent('В работе');
    // 09:00 UTC is noon in Moscow.
    expect(document.querySelector('.task-detail-time')).toHaveTextContent('дедлайн: 2026-12-20 12:00:00.000');
    expect(screen.getByText('Сравнить сметы и сроки.')).toBeInTheDocument();
  });

  test('a failed projects request is not reported; the project selector offers only "— без проекта"', async () => {
    const http = wire().on('GET', '/projects', json({ detail: 'Internal error' }, 500));
    await show(http);
    await openEditing();
    // Reads the options from the document, where they are present without opening the selector.
    const options = [...document.querySelectorAll('.task-edit-project ion-select-option')].map(
      (o) => o.textContent,
    );
    expect(options).toEqual(['— без проекта']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['the task', `/tasks/${ID}`],
    ['the members', '/team/members'],
  ])('a failure of %s shows the error panel, and its retry loads again', async (_name, path) => {
    // The first answer is the 404 and the second the proper body for the path under test, so the
    // error panel appears once and the retry succeeds. The other two routes keep working, which
    // ties the panel to this one request.
    const http = wire().on(
      'GET',
      path,
      inTurn(
        json({ detail: 'Task not found' }, 404),
        path === '/team/members' ? json(MEMBERS) : json(task()),
      ),
    );
    await show(http);
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
    expect(screen.getByText('Task not found')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    await press('Повторить');
    expect(heading()).toBe('Выбрать подрядчика для ремонта крыши');
  });

  // The raw text is not a date: the header leaves its time label out, while the edit block shows
  // the text as it came.
  test('a deadline that does not read shows no label and does not break the edit block', async () => {
    await show(wire(json(task({ deadline: 'к пятнице' }))));
    expect(document.querySelector('.task-detail-time')).toBeNull();
    await openEditing();
    expect(document.querySelector('.task-edit-deadline')).toHaveTextContent('к пятнице');
  });
});

describe('the edit block and the save', () => {
  // Follows one save from start to end: the initial values, the edits, the request body and the
  // page after the answer. The answer differs from the default task in title and status, so the
  // header can take the new values only from it or from the edits, and the check before the save
  // rules out the edits.
  test('every control starts from the task; the save sends every key in order and replaces the header', async () => {
    const http = wire().on(
      'PATCH',
      `/tasks/${ID}`,
      json(task({ title: 'Выбрать кровельщика', status: 'review' })),
    );
    const view = await show(http);
    await openEditing();
    expect(document.querySelector('.task-detail-description')).toBeNull();
    expect(screen.getByText('Приоритет: 420')).toBeInTheDocument();
    expect(screen.getByText('Срок через четыре дня')).toBeInTheDocument();
    // The stage selector has its own values: the task's status `in_progress` appears there as
    // `progress`.
    expect([
      selected('.task-edit-stage'),
      selected('.task-edit-kind'),
      selected('.task-edit-time-mode'),
    ]).toEqual(['progress', 'research', 'deadline']);
    expect([selected('.task-edit-project'), selected('.task-edit-assignee')]).toEqual(['3', '1']);
    expect(
      [...document.querySelectorAll('.task-edit-assignee ion-select-option')].map((o) => o.textContent),
    ).toEqual(['— не назначен', 'Анна Смирнова', 'k.belov@tavro.local']);

    await type('Заголовок', '  Выбрать кровельщика ');
    await choose('.task-edit-stage', 'review');
    // The header keeps the task as received until the save answers.
    expect(document.querySelector('.task-detail-stage')).toHaveTextContent('В работе');
    // An empty entry and stray spaces are put in on purpose: ' дача, , крыша ' has to be sent as
    // ['дача', 'крыша'].
    await type('Теги через запятую', ' дача, , крыша ');
    await choose('.task-edit-assignee', '6');
    await press('Сохранить');

    const [patch] = http.sent('PATCH', `/tasks/${ID}`);
    // Compares entries rather than objects because `toEqual` ignores key order in objects but not
    // the order of an array. It also shows the conversions: the title is trimmed, the assignee '6'
    // becomes the number 6, and untouched fields are sent with their current values.
    expect(Object.entries(bodyOf(patch))).toEqual([
      ['title', 'Выбрать кровельщика'],
      ['description', 'Сравнить сметы и сроки.'],
      ['status', 'review'],
      ['workflow_marker', null],
      ['deadline', '2026-12-20T09:00:00Z'],
      ['time_mode', 'deadline'],
      ['estimate_minutes', 120],
      ['pinned', false],
      ['task_kind', 'research'],
      ['tags', ['дача', 'крыша']],
      ['assignee_user_id', 6],
      ['project_id', 3],
    ]);
    expect(heading()).toBe('Выбрать кровельщика');
    expect(document.querySelector('.task-detail-stage')).toHaveTextContent('На проверке');
    expect(view.messages.map((m) => m.text)).toEqual(['Сохранено']);
    // The block stays open with its values.
    expect(fieldOf('Заголовок').value).toBe('  Выбрать кровельщика ');
  });

  test('a task without an estimate: the slider stands at 5, the label reads 0 and 0 is saved', async () => {
    const http = wire(json(task({ estimateMinutes: 0 }))).on('PATCH', `/tasks/${ID}`, json(task()));
    await show(http);
    await openEditing();
    // The slider's position and the stored estimate differ here: the control stands at 5, but the
    // label and the saved value stay 0. Saving without touching the slider must not turn 0 into 5.
    expect((document.querySelector('.task-edit-estimate-slider') as HTMLIonRangeElement).value).toBe(5);
    expect(document.querySelector('.task-edit-estimate-value')).toHaveTextContent(/^0$/);
    await press('Сохранить');
    expect(bodyOf(http.sent('PATCH', `/tasks/${ID}`)[0]).estimate_minutes).toBe(0);
  });

  test('selectors keep their value when the toolkit reports an empty choice', async () => {
    const http = wire().on('PATCH', `/tasks/${ID}`, json(task()));
    await show(http);
    await openEditing();
    // Three forms of an empty choice, undefined, null and an empty string, one per selector. Each
    // has to be ignored, so the save still sends the task's original values.
    await choose('.task-edit-stage', undefined);
    await choose('.task-edit-kind', null);
    await choose('.task-edit-time-mode', '');
    await press('Сохранить');
    expect(bodyOf(http.sent('PATCH', `/tasks/${ID}`)[0])).toMatchObject({
      status: 'in_progress',
      task_kind: 'research',
      time_mode: 'deadline',
    });
  });

  test('a failed save says why and lets the user save again', async () => {
    // The first save gets the 503 and the second the updated task. The button has to be enabled
    // again in between, or the second press would have no effect.
    const http = wire().on(
      'PATCH',
      `/tasks/${ID}`,
      inTurn(json({ detail: 'Сервис временно недоступен' }, 503), json(task({ title: 'Готово' }))),
    );
    const view = await show(http);
    await openEditing();
    await press('Сохранить');
    expect(view.messages.map((m) => m.text)).toEqual(['Сервис временно недоступен']);
    expect(button('Сохранить').disabled).toBe(false);
    await press('Сохранить');
    expect(heading()).toBe('Готово');
  });

  test('offline, the save is queued with its message, the header stays, and going online sends it once', async () => {
    const http = wire().on('PATCH', `/tasks/${ID}`, json(task({ title: 'Выбрать кровельщика' })));
    const view = await show(http, { online: false });
    await openEditing();
    await type('Заголовок', 'Выбрать кровельщика');
    await press('Сохранить');
    expect(view.messages.map((m) => m.text)).toEqual([QUEUED_TEXT]);
    // Nothing has gone out yet, and the header still shows the old title: a queued save is not
    // treated as one the server accepted.
    expect(http.sent('PATCH', `/tasks/${ID}`)).toEqual([]);
    expect(heading()).toBe('Выбрать подрядчика для ремонта крыши');

    // Registered before the connection returns, so that the answer is in place when the replay
    // starts.
    http.on('GET', '/auth/me', json({ user_id: 7 }));
    await view.setConnectivity(['wifi']);
    await act(() => view.offline.whenReplayIdle());
    // A second trip offline and back checks that the replayed save has left the queue; if it had
    // stayed, two PATCH requests would be counted below.
    await view.setConnectivity(['none']);
    await view.setConnectivity(['wifi']);
    await act(() => view.offline.whenReplayIdle());
    const patches = http.sent('PATCH', `/tasks/${ID}`);
    expect(patches).toHaveLength(1);
    expect(bodyOf(patches[0]).title).toBe('Выбрать кровельщика');
  });

  // The order is the point: the save starts and is held, the checklist tick triggers a reload that
  // answers with a newer title, and only then is the save released. Its answer is older than what
  // the page shows and has to be dropped.
  test('a save that answers after a newer load never replaces what that load shows', async () => {
    const save = held(json(task({ title: 'Ответ сохранения' })));
    const item = {
      id: 11_700,
      title: 'Позвонить прорабу',
      doneAt: null,
      requiredForClose: false,
      sortOrder: 0,
    };
    // The first answer serves the opening load and the second the reload after the tick. The title
    // differs between them, which makes it visible which one the header shows.
    const http = wire(
      inTurn(
        json(task({ checklistItems: [item] })),
        json(task({ title: 'После отметки', checklistItems: [{ ...item, doneAt: '2026-12-16T08:00:00Z' }] })),
      ),
    )
      .on('PATCH', `/tasks/${ID}`, save.responder)
      .on('PATCH', `/tasks/${ID}/checklist/11700`, json(task()));
    await show(http);
    await openEditing();
    await press('Сохранить');
    fireEvent(
      screen.getByText('Позвонить прорабу').closest('ion-checkbox')!,
      new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }),
    );
    await settle();
    expect(heading()).toBe('После отметки');
    // Lets the late answer through inside `act`, so any state change it caused would be rendered
    // before the heading is checked again.
    await act(async () => save.release());
    await settle();
    expect(heading()).toBe('После отметки');
  });
});

describe('edits across the reloads of the sections', () => {
  test('a checklist tick reloads the task, the open block keeps what was typed and takes the rest from the server', async () => {
    const item = {
      id: 11_700,
      title: 'Позвонить прорабу',
      doneAt: null,
      requiredForClose: true,
      sortOrder: 0,
    };
    // The reload changes `pinned` and the assignee, which the user has not touched, but keeps the
    // old title. The block has to combine both sources: the typed title stays, while the toggle
    // and the assignee follow the server.
    const http = wire(
      inTurn(
        json(task({ checklistItems: [item], pinned: false })),
        json(
          task({
            checklistItems: [{ ...item, doneAt: '2026-12-16T08:00:00Z' }],
            pinned: true,
            assigneeUserId: 6,
          }),
        ),
      ),
    ).on('PATCH', `/tasks/${ID}/checklist/11700`, json(task()));
    await show(http);
    await openEditing();
    expect(screen.getByText('Обязателен для закрытия')).toBeInTheDocument();
    await type('Заголовок', 'Мой новый заголовок');
    const box = screen.getByText('Позвонить прорабу').closest('ion-checkbox') as HTMLIonCheckboxElement;
    // Sends the event without changing the element, and the next check runs before `settle`. A box
    // ticked ahead of the server's answer would fail there.
    fireEvent(box, new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
    // The box shows the server's state: unticked until the reload says otherwise.
    expect(box.checked).toBe(false);
    await settle();

    expect(http.sent('PATCH', `/tasks/${ID}/checklist/11700`)[0].query).toBe('done=true');
    // Looks the checkbox up again instead of reusing `box`, because the reload may have replaced
    // the element.
    expect(
      (screen.getByText('Позвонить прорабу').closest('ion-checkbox') as HTMLIonCheckboxElement).checked,
    ).toBe(true);
    expect(fieldOf('Заголовок').value).toBe('Мой новый заголовок');
    expect((document.querySelector('.task-edit-pinned') as HTMLIonToggleElement).checked).toBe(true);
    expect(selected('.task-edit-assignee')).toBe('6');
  });
});

describe('the sections', () => {
  const subtask = (fields: Partial<SeedTask>) =>
    seedTask({ id: 118, title: 'Сравнить три сметы', status: 'done', ...fields });

  test('subtasks: the server’s progress, each row’s status and date, and none of it without subtasks', async () => {
    // One of the two subtasks is done, which gives 1/2 and 50%. The second has a date at 07:00
    // UTC, shown three hours later as 10:00.
    const http = wire(
      json(
        task({}, [
          subtask({}),
          subtask({
            id: 119,
            title: 'Съездить на дачу с прорабом',
            status: 'pending',
            deadline: '2026-12-22T07:00:00Z',
            timeMode: 'scheduled',
          }),
        ]),
      ),
    );
    await show(http);
    expect(screen.getByText('Прогресс: 1/2 · 50%')).toBeInTheDocument();
    // `textContent` joins the title and the line below it without a space, hence 'сметыdone' in
    // the expected strings.
    const rows = [...document.querySelectorAll('.task-subtask')].map((row) => row.textContent);
    expect(rows).toEqual([
      'Сравнить три сметыdone · без даты',
      'Съездить на дачу с прорабомpending · назначено: 2026-12-22 10:00:00.000',
    ]);
  });

  test('a total of 0 hides the progress line even with rows', async () => {
    // Overrides the total in the finished JSON, so the row list and the count disagree. The
    // progress line has to follow the server's total, not the number of rows.
    const json0 = { ...task({}, [subtask({})]), subtasks_total: 0 };
    await show(wire(json(json0)));
    expect(document.querySelectorAll('.task-subtask')).toHaveLength(1);
    expect(screen.queryByText(/^Прогресс:/)).toBeNull();
  });

  test('a new subtask takes the kind chosen in the block, unsaved; a double tap creates one; blanks create none', async () => {
    // Held so that the second tap falls while the first request is still running; an instant
    // answer would not test the guard against double taps.
    const create = held(json(task({ id: 990, title: 'Заказать черепицу' }), 201));
    const http = wire().on('POST', '/tasks', create.responder);
    await show(http);
    await press('Добавить подзадачу');
    await type('Новая подзадача', '   ');
    await press('Добавить подзадачу');
    expect(http.sent('POST', '/tasks')).toEqual([]);

    await openEditing();
    // Chosen in the edit block but not saved. The new subtask must take 'chore' from there and not
    // the task's stored 'research'.
    await choose('.task-edit-kind', 'chore');
    await type('Новая подзадача', ' Заказать черепицу ');
    const add = button('Добавить подзадачу');
    fireEvent.click(add);
    fireEvent.click(add);
    await settle();
    await act(async () => create.release());
    await settle();
    const posts = http.sent('POST', '/tasks');
    // Compares the raw body, so key order counts too, and a single entry proves that the two taps
    // created one subtask. The title is sent trimmed.
    expect(posts.map((r) => r.body)).toEqual([
      `{"title":"Заказать черепицу","parent_task_id":${ID},"task_kind":"chore"}`,
    ]);
    expect(fieldOf('Новая подзадача').value).toBe('');
    // One load on opening and one reload after the creation; the blank attempt before it caused
    // none.
    expect(http.sent('GET', `/tasks/${ID}`)).toHaveLength(2);
  });

  test('a failed add keeps its text and skips the reload', async () => {
    // A 422 has to leave the typed text in place so the user can correct it. The single GET
    // counted below shows that a failed add does not reload the task.
    const http = wire().on('POST', `/tasks/${ID}/checklist`, json({ detail: 'Слишком длинный пункт' }, 422));
    const view = await show(http);
    await type('Новый пункт', 'Купить водосток');
    await press('Добавить пункт');
    expect(view.messages.map((m) => m.text)).toEqual(['Слишком длинный пункт']);
    expect(fieldOf('Новый пункт').value).toBe('Купить водосток');
    expect(http.sent('GET', `/tasks/${ID}`)).toHaveLength(1);
  });

  test('a new checklist item is sent once for a double tap, and the field is cleared', async () => {
    const post = held(json(task(), 201));
    const http = wire().on('POST', `/tasks/${ID}/checklist`, post.responder);
    await show(http);
    await type('Новый пункт', 'Купить водосток');
    const add = button('Добавить пункт');
    fireEvent.click(add);
    fireEvent.click(add);
    await settle();
    await act(async () => post.release());
    await settle();
    expect(http.sent('POST', `/tasks/${ID}/checklist`).map((r) => r.body)).toEqual([
      '{"title":"Купить водосток","required_for_close":false}',
    ]);
    // Clearing the field may take longer than `settle` covers, so the check is repeated until it
    // holds.
    await waitFor(() => expect(fieldOf('Новый пункт').value).toBe(''));
  });

  // The two booleans are the expected enabled states, "Стоп" first and "Старт" second; the
  // assertion negates them because it reads `disabled`. An entry counts as running while `endedAt`
  // is null, so a stopped entry gives the same result as no entry, and two open ones still offer
  // just "Стоп".
  test.each<[string, Partial<SeedTask>, boolean, boolean]>([
    ['no time entry', { timeEntries: [] }, false, true],
    [
      'a stopped entry',
      {
        timeEntries: [
          {
            id: 1,
            userId: 1,
            startedAt: '2026-12-16T06:00:00Z',
            endedAt: '2026-12-16T06:30:00Z',
            note: null,
          },
        ],
      },
      false,
      true,
    ],
    [
      'two open entries',
      {
        timeEntries: [
          { id: 1, userId: 1, startedAt: '2026-12-16T06:00:00Z', endedAt: null, note: null },
          { id: 2, userId: 4, startedAt: '2026-12-16T07:00:00Z', endedAt: null, note: null },
        ],
      },
      true,
      false,
    ],
  ])('with %s: "Стоп" enabled %s, "Старт" enabled %s', async (_name, fields, stop, start) => {
    await show(wire(json(task(fields))));
    expect([button('Стоп').disabled, button('Старт').disabled]).toEqual([!stop, !start]);
  });

  test('the timer starts, reloads and then offers to stop; while a request runs neither button works', async () => {
    // While this is held the start request stays pending, which is when both buttons must be
    // disabled. After the release the second task answer, with an open entry, leaves just "Стоп"
    // enabled.
    const startCall = held(json({}));
    const running = { id: 5, userId: 1, startedAt: '2026-12-16T08:00:00Z', endedAt: null, note: null };
    const http = wire(inTurn(json(task({ timeEntries: [] })), json(task({ timeEntries: [running] })))).on(
      'POST',
      `/tasks/${ID}/time/start`,
      startCall.responder,
    );
    await show(http);
    expect(screen.getByText('Трекер: 0 мин')).toBeInTheDocument();
    await press('Старт');
    expect([button('Старт').disabled, button('Стоп').disabled]).toEqual([true, true]);
    await act(async () => startCall.release());
    await settle();
    expect(http.sent('POST', `/tasks/${ID}/time/start`).map((r) => r.body)).toEqual(['{}']);
    expect([button('Старт').disabled, button('Стоп').disabled]).toEqual([true, false]);
  });

  test('claiming: shown only for an unassigned task; a refusal shows the server’s message and leaves the button', async () => {
    // The server refuses in English, and the expected message is a Russian text of the app. The
    // refusal does not change the task, so the button has to remain.
    const claim = held(json({ detail: 'Task is already assigned to someone else' }, 409));
    const http = wire(json(task({ assigneeUserId: null }))).on('POST', `/tasks/${ID}/claim`, claim.responder);
    const view = await show(http);
    await openEditing();
    // A choice in the block does not count: the server's task has nobody.
    await choose('.task-edit-assignee', '1');
    // The element is kept for both taps, which come while the claim is pending; the count below
    // has to stay at one request.
    const take = button('Взять задачу');
    fireEvent.click(take);
    fireEvent.click(take);
    await settle();
    await act(async () => claim.release());
    await settle();
    expect(http.sent('POST', `/tasks/${ID}/claim`)).toHaveLength(1);
    await waitFor(() => expect(view.messages.map((m) => m.text)).toEqual(['Задача уже назначена другому.']));
    expect(screen.getByText('Взять задачу')).toBeInTheDocument();
  });

  test('an assigned task offers no claim', async () => {
    await show(wire());
    expect(screen.queryByText('Взять задачу')).toBeNull();
  });
});

describe('the discussion', () => {
  test('is loaded each time it is chosen, and the unsent draft survives the switch', async () => {
    const http = wire().on(
      'GET',
      `/tasks/${ID}/comments`,
      json([
        { id: 1, author_name: 'Елена Попова', body: 'Сметы во вложении', created_at: '2026-12-15T10:07:00Z' },
      ]),
    );
    await show(http);
    // Clicks the segment button around the label and waits, so the comments request made on
    // switching has been started.
    const chooseSegment = async (label: string) => {
      fireEvent.click(screen.getByText(label).closest('ion-segment-button')!);
      await settle();
    };
    await chooseSegment('Обсуждение');
    await waitFor(() => expect(screen.getByText('Сметы во вложении')).toBeInTheDocument());
    // 10:07 UTC is 13:07 in Moscow, shown on a 12-hour clock.
    expect(screen.getByText('1:07 PM')).toBeInTheDocument();
    await type('Комментарий', 'Черновик ответа');
    await chooseSegment('Задача');
    expect(screen.queryByText('Сметы во вложении')).toBeNull();
    await chooseSegment('Обсуждение');
    // The second request proves that returning to the discussion loads it anew, while the draft
    // has to come through the switch unchanged.
    await waitFor(() => expect(http.sent('GET', `/tasks/${ID}/comments`)).toHaveLength(2));
    expect(fieldOf('Комментарий').value).toBe('Черновик ответа');
  });

  test('a sent comment is appended from the answer, without a reload', async () => {
    const http = wire()
      .on('GET', `/tasks/${ID}/comments`, json([]))
      .on(
        'POST',
        `/tasks/${ID}/comments`,
        json(
          {
            id: 9,
            author_name: 'Анна Смирнова',
            body: 'Беру Кровлю-Сервис',
            created_at: '2026-12-16T09:00:00Z',
          },
          201,
        ),
      );
    await show(http);
    fireEvent.click(screen.getByText('Обсуждение').closest('ion-segment-button')!);
    // Waiting for the empty-list text makes sure the first load has finished before a comment is
    // sent; otherwise its empty answer could arrive afterwards.
    await screen.findByText('Здесь появятся комментарии');
    await type('Комментарий', ' Беру Кровлю-Сервис ');
    fireEvent.click(document.querySelector('.task-discussion-send')!);
    await screen.findByText('Беру Кровлю-Сервис');
    expect(http.sent('POST', `/tasks/${ID}/comments`).map((r) => r.body)).toEqual([
      '{"body":"Беру Кровлю-Сервис"}',
    ]);
    // Still the one load from opening the discussion, so the new comment can have come only from
    // the POST answer.
    expect(http.sent('GET', `/tasks/${ID}/comments`)).toHaveLength(1);
  });
});

// Differs from the 500 case above in that the request itself fails and no response comes back.
// Projects are optional for the page, so neither kind of failure may bring up the error panel.
test('the projects request failing with no network still lets the task show', async () => {
  await show(wire().on('GET', '/projects', fail()));
  expect(heading()).toBe('Выбрать подрядчика для ремонта крыши');
});
