/*
 * Drives the whole task screen against a fake HTTP layer and checks what goes on the wire, what
 * the rows and notes show, and what the offline store holds afterwards. A test registers answers
 * through wire() or on a FakeHttp of its own, mounts through show(), then acts by clicks or
 * dispatched events and lets settle() finish before it asserts. An answer registered after
 * mounting takes over for later requests, which is how a test makes a first load succeed and the
 * next one fail. The tests share only the constant fixtures, so each one starts from its own wire
 * and screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedTask, taskJson, type SeedTask } from '../api/demo_seed';
import { fail, FakeHttp, json, type Responder, type WireRequest } from '../../test/fake_http';
import { nextEvent, renderScreen, settle, type RenderedScreen } from '../../test/render_screen';
import { TasksScreen } from './tasks_screen';

type Json = Record<string, unknown>;

const HOUR = 3_600_000;
/**
 * Deadlines are relative to the moment of the run, so inHours(-20) is past and inHours(24) is
 * ahead on whatever day the tests run.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/**
 * The default status stands before the spread, so a status given in the fields wins: REPORT stays
 * "in_progress" while BILLS, which gives none, becomes "pending".
 */
function task(fields: Pick<SeedTask, 'id' | 'title'> & Partial<SeedTask>): Json {
  return taskJson(seedTask({ status: 'pending', ...fields }));
}

/**
 * The one fixture row with a project: id 4 matches the first entry of PROJECTS, so its row can
 * show a project name.
 */
const REPORT = task({ id: 101, title: 'Подготовить квартальный отчёт', status: 'in_progress', projectId: 4 });
/**
 * Open and 20 hours late, so this row counts as overdue.
 */
const BILLS = task({ id: 102, title: 'Оплатить интернет', deadline: inHours(-20), timeMode: 'deadline' });
/**
 * As late as BILLS but done, and a closed task is not overdue.
 */
const MAIL = task({ id: 106, title: 'Разобрать почту', status: 'done', deadline: inHours(-20) });
/**
 * A list that is not empty matters here: with no projects the screen draws a create button in
 * place of the project select.
 */
const PROJECTS = [
  { id: 4, name: 'Годовой отчёт', is_shared: true, created_at: '2026-11-01T09:00:00Z' },
  { id: 5, name: 'Английский язык', is_shared: false, created_at: '2026-06-01T09:00:00Z' },
];

/**
 * The total follows the number of items given, so page() with no arguments is a valid empty list.
 */
const page = (...items: Json[]) => json({ items, total: items.length });

/** An answer held back until the test lets it go. */
function held(answer: Responder) {
  // Does nothing until a request arrives; a release before that moment is lost, and the request
  // would then wait for another one.
  let release: () => void = () => undefined;
  const responder: Responder = (request) =>
    new Promise<Response>((resolve) => {
      // The answer is worked out at release, not when the request comes in. The cast only
      // satisfies the type.
      release = () => resolve(answer(request) as Response);
    });
  // The wrapper looks up the variable at call time. Handing out release itself would fix the
  // initial empty function, because the real one is assigned only once the request is made.
  return { responder, release: () => release() };
}

function wire(list: Responder = page(REPORT, BILLS, MAIL)): FakeHttp {
  return new FakeHttp().on('GET', '/tasks', list).on('GET', '/projects', json(PROJECTS));
}

/**
 * Raw query strings in sending order, so a comparison checks the order and encoding of the
 * parameters as well as the number of loads.
 */
const listQueries = (http: FakeHttp) => http.sent('GET', '/tasks').map((r: WireRequest) => r.query);

async function show(http: FakeHttp, options: { path?: string; online?: boolean; seed?: Json } = {}) {
  const path = options.path ?? '/tasks';
  // The host only makes the path parseable. searchParams decodes the values, so the screen
  // receives "today&scope=all" as plain text and the encoding seen on the wire is done again on
  // the way out.
  const query = new URL(path, 'http://127.0.0.1').searchParams;
  // A constant keeps its narrowed type inside the seed callback below; the optional property
  // itself would not.
  const seedCopy = options.seed;
  // The task route gets a placeholder page, so a tap on a row has somewhere to go and the test can
  // read the new location.
  return renderScreen(
    ({ api }) => <TasksScreen api={api} smartBucket={query.get('smart_bucket')} sort={query.get('sort')} />,
    {
      http,
      path,
      route: '/tasks',
      online: options.online,
      routes: { '/tasks/:id': <p>Карточка задачи</p> },
      seed: seedCopy ? ({ offline }) => offline.cacheMineTasks(seedCopy) : undefined,
    },
  );
}

const cachedCopy = async (view: RenderedScreen) => view.offline.readCachedMineTasksJson();
const rowTitles = () => [...document.querySelectorAll('.task-row-title')].map((e) => e.textContent);
/**
 * getByText throws unless exactly one element matches, so titles must be unique among the rows of
 * a test.
 */
const rowOf = (title: string) => screen.getByText(title).closest('.task-row') as HTMLElement;

async function chooseScope(label: string) {
  fireEvent.click(screen.getByText(label).closest('ion-segment-button')!);
  await settle();
}

/**
 * Stands in for picking an option in the popover by sending the event the screen listens to. The
 * value is a string, as the options hold them: "4" for project 4, "all" for none.
 */
async function chooseProject(value: string) {
  const select = document.querySelector('.tasks-project-select')!;
  // A bare dispatchEvent is not wrapped by the testing library the way fireEvent is, so the state
  // updates it causes need act here.
  await act(async () => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
  await settle();
}

describe('loading the list', () => {
  test('a bucket and a sort from the route go on the wire in order, and the bucket’s list is not stored', async () => {
    const http = wire();
    const view = await show(http, { path: '/tasks?smart_bucket=overdue&sort=deadline' });
    expect(listQueries(http)).toEqual(['limit=100&sort=deadline&scope=mine&smart_bucket=overdue']);
    const line = document.querySelector('.tasks-bucket-line') as HTMLElement;
    expect(within(line).getByText('Просрочено')).toBeInTheDocument();
    // With a bucket set the list is not the plain personal one, so the load skips the write and
    // the store still reads as null.
    expect(await cachedCopy(view)).toBeNull();

    fireEvent.click(within(line).getByText('Сбросить фильтр'));
    await settle();
    // Only the bucket goes; the sort from the route is fixed for the life of the screen and is
    // sent again.
    expect(listQueries(http).at(-1)).toBe('limit=100&sort=deadline&scope=mine');
    expect(document.querySelector('.tasks-bucket-line')).toBeNull();
    // The same screen now asks for the unfiltered personal list, so this load writes its three
    // tasks to the store.
    expect((await cachedCopy(view))?.items).toHaveLength(3);
  });

  // Query encoding turns a space into "+", "&" into "%26" and "=" into "%3D", so the second key
  // remains one value and the scope is still "mine".
  test.each([
    ['a key with a space', 'на неделе', 'smart_bucket=%D0%BD%D0%B0+%D0%BD%D0%B5%D0%B4%D0%B5%D0%BB%D0%B5'],
    ['a key that tries to add a parameter', 'today&scope=all', 'smart_bucket=today%26scope%3Dall'],
  ])('%s is sent query-encoded and shown as it came', async (_name, bucket, encoded) => {
    const http = wire();
    await show(http, { path: `/tasks?smart_bucket=${encodeURIComponent(bucket)}` });
    expect(listQueries(http)).toEqual([`limit=100&sort=priority&scope=mine&${encoded}`]);
    // Neither key has a label of its own, so the text falls back to the decoded key.
    expect(screen.getByText(bucket)).toBeInTheDocument();
  });

  test('a sort that tries to change the scope stays one value of "sort"', async () => {
    const http = wire();
    await show(http, { path: `/tasks?sort=${encodeURIComponent('deadline&scope=team')}` });
    // The sort is not checked against a list of known values; encoding alone keeps "&scope=team"
    // inside it, and the real scope follows unchanged.
    expect(listQueries(http)).toEqual(['limit=100&sort=deadline%26scope%3Dteam&scope=mine']);
  });

  test('switching quickly from "Мои" to "Команда" to "Все" shows only the last answer, whatever the order', async () => {
    const first = held(page(REPORT));
    const team = held(page(BILLS));
    const all = held(page(MAIL));
    const http = new FakeHttp().on('GET', '/projects', json(PROJECTS));
    http.answer(json(PROJECTS));
    const answers = [first, team, all];
    // Answers are handed out by order of request: first "mine", then "team", then "all". A fourth
    // load would find the array empty and throw.
    http.on('GET', '/tasks', (request) => answers.shift()!.responder(request));
    await show(http);
    await chooseScope('Команда');
    await chooseScope('Все');
    expect(listQueries(http).map((q) => new URLSearchParams(q).get('scope'))).toEqual([
      'mine',
      'team',
      'all',
    ]);

    // The newest request is answered first and the two older ones afterwards. If a late answer
    // were taken over, the rows would end as BILLS or REPORT instead of MAIL.
    await act(async () => all.release());
    await settle();
    await act(async () => team.release());
    await act(async () => first.release());
    await settle();
    expect(rowTitles()).toEqual(['Разобрать почту']);
  });

  test('a failed load shows the panel with the failure, and its retry loads again', async () => {
    const http = wire(json({ detail: 'Сервис временно недоступен' }, 503));
    await show(http);
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
    expect(screen.getByText('Сервис временно недоступен')).toBeInTheDocument();
    // Registered before the click, so the retry meets a good answer while the first load has
    // already failed.
    http.on('GET', '/tasks', page(REPORT));
    fireEvent.click(screen.getByText('Повторить'));
    await settle();
    expect(rowTitles()).toEqual(['Подготовить квартальный отчёт']);
  });

  test('an empty list says so; a failed project load is silent and offers to create one', async () => {
    const http = new FakeHttp().on('GET', '/tasks', page()).on('GET', '/projects', fail());
    await show(http);
    expect(screen.getByText('В этом списке пока нет задач.')).toBeInTheDocument();
    // A failed project load leaves no data, which the screen treats like an empty list, so the
    // create button appears instead of the select.
    expect(screen.getByText('Создать проект')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the offline copy', () => {
  const COPY = {
    items: [task({ id: 101, title: 'Отчёт из копии', projectId: 4, deadline: inHours(-30) })].map((t) => {
      // The stored form of a task has no project_id, so the seed leaves it out too, although the
      // task was built with project 4.
      const { project_id: _dropped, ...rest } = t;
      return rest;
    }),
    total: 1,
  };

  test('offline, the personal list shows the stored copy under its note, without project names', async () => {
    const view = await show(wire(fail()), { online: false, seed: COPY });
    expect(screen.getByText('Офлайн-копия личных задач')).toBeInTheDocument();
    expect(rowTitles()).toEqual(['Отчёт из копии']);
    const row = rowOf('Отчёт из копии');
    // The projects request has an answer registered, yet the row names none, because the copied
    // task does not carry its project.
    expect(row.querySelector('.task-row-project')).toBeNull();
    // The badge is worked out from the stored deadline, 30 hours past, and the pending status, so
    // it needs no server.
    expect(row.querySelector('.task-row-badge')?.textContent).toBe('Просрочено');
    // The date moves with the day of the run, so only its shape is checked: one or two digits for
    // the day, two for the month.
    expect(row.querySelector('.task-row-due')?.textContent).toMatch(/^До \d{1,2}\.\d{2}$/);
    expect(view.messages).toEqual([]);
  });

  test.each([
    ['the team scope', async () => chooseScope('Команда')],
    ['a project', async () => chooseProject('4')],
  ])('offline under %s a failed load shows the failure, never the unfiltered copy', async (_name, narrow) => {
    const http = wire();
    await show(http, { online: false, seed: COPY });
    // Set after mounting, so the first, personal load succeeds and only the narrowed one fails.
    // The rows of that first load must be gone as well as the copy.
    http.on('GET', '/tasks', fail());
    await narrow();
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
    expect(screen.queryByText('Офлайн-копия личных задач')).toBeNull();
    expect(rowTitles()).toEqual([]);
  });

  // Here the filter is present from the very first load, so the copy is out of play without any
  // change of filters.
  test('offline under a bucket from the route the failure shows too', async () => {
    await show(wire(fail()), { path: '/tasks?smart_bucket=today', online: false, seed: COPY });
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
    expect(rowTitles()).toEqual([]);
  });

  test('offline with no stored copy, and online with one, the failure shows', async () => {
    // No seed is given, so the store has nothing to read and the failure itself must reach the
    // screen.
    await show(wire(fail()), { online: false });
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
  });

  test('online, a failure is never covered by the copy', async () => {
    // The copy exists and the list is the personal one; being online is the only condition that
    // keeps the copy away.
    await show(wire(json({ detail: 'Internal error' }, 500)), { seed: COPY });
    expect(screen.getByText('Internal error')).toBeInTheDocument();
    expect(rowTitles()).toEqual([]);
  });

  test('the copy keeps the unfiltered personal list in its offline form', async () => {
    const view = await show(wire());
    const copy = await cachedCopy(view);
    // REPORT was sent with project_id 4, and that key is not in the expected list, so the
    // comparison fails if the project ever reaches the stored form.
    expect(copy).toEqual({
      items: [REPORT, BILLS, MAIL].map((t) =>
        Object.fromEntries(
          [
            'id',
            'parent_task_id',
            'title',
            'status',
            'workflow_marker',
            'board_column_id',
            'priority',
            'deadline',
            'time_mode',
            'assignee_user_id',
            'suggested_team',
            'matched_team_rules',
          ].map((key) => [key, t[key]]),
        ),
      ),
      total: 3,
    });
  });
});

describe('a row', () => {
  // Columns after the name: wire fields laid over a plain task, the expected badge, whether a due
  // text is shown (null for none), and whether the row is marked done.
  test.each<[string, Json, string, string | null, boolean]>([
    ['a done task due yesterday', { status: 'done', deadline: inHours(-24) }, 'Принято', 'due', true],
    ['an open task due yesterday', { status: 'pending', deadline: inHours(-24) }, 'Просрочено', 'due', false],
    [
      'a cancelled task due yesterday',
      { status: 'cancelled', deadline: inHours(-24) },
      'Отменено',
      'due',
      false,
    ],
    [
      'a blocked task due tomorrow',
      { workflow_marker: 'blocked', deadline: inHours(24) },
      'Не хватает данных',
      'due',
      false,
    ],
    ['a deadline that does not parse', { deadline: 'завтра к обеду' }, 'Бэклог', null, false],
    ['no deadline', { deadline: null }, 'Бэклог', null, false],
  ])('%s: badge %s', async (_name, fields, badge, due, done) => {
    // The fields are spread after task() has run, so they go out as raw wire values; that is how a
    // deadline such as "завтра к обеду" gets past the seed.
    await show(wire(page({ ...task({ id: 7, title: 'Сдать отчёт' }), ...fields })));
    const row = rowOf('Сдать отчёт');
    expect(row.querySelector('.task-row-badge')?.textContent).toBe(badge);
    // The overdue style must come with the overdue badge and with no other.
    expect(row.querySelector('.task-row-badge-overdue') !== null).toBe(badge === 'Просрочено');
    expect(row.querySelector('.task-row-due') !== null).toBe(due !== null);
    // A cancelled task counts as closed, so it is not overdue, but it is not marked done either.
    expect(row.querySelector('.task-row-status-done') !== null).toBe(done);
  });

  test('the due text is the local day without a leading zero and the month in two digits', async () => {
    // 4 March 22:30 UTC is already 5 March in Moscow.
    await show(wire(page(task({ id: 7, title: 'Сдать отчёт', deadline: '2031-03-04T22:30:00Z' }))));
    // 22:30 UTC plus three hours is 01:30 on the 5th, hence "5.03" and not "4.03". The expectation
    // holds only when the tests run in a zone with that offset.
    expect(rowOf('Сдать отчёт').querySelector('.task-row-due')?.textContent).toBe('До 5.03');
  });

  test('a row names its loaded project, and a tap opens the task', async () => {
    const view = await show(wire());
    expect(rowOf('Подготовить квартальный отчёт').querySelector('.task-row-project')?.textContent).toBe(
      'Годовой отчёт',
    );
    expect(rowOf('Оплатить интернет').querySelector('.task-row-project')).toBeNull();
    fireEvent.click(rowOf('Оплатить интернет'));
    await settle();
    expect(view.location()).toBe('/tasks/102');
  });
});

describe('projects', () => {
  async function nameProject(name: string, how: 'button' | 'enter') {
    // The wait for the event is set up before the click that causes it, so the event cannot slip
    // by unheard.
    const presented = nextEvent('ionAlertDidPresent');
    fireEvent.click(document.querySelector('.tasks-new-project')!);
    await act(() => presented);
    // The dialog focuses its field from a timeout after it is presented, so the focus check below
    // has to wait for that to run.
    await settle();
    const input = document.querySelector('ion-alert input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    fireEvent.input(input, { target: { value: name } });
    const dismissed = nextEvent('ionAlertDidDismiss');
    // Enter goes through the field's own key handler, which dismisses the alert itself; the button
    // takes the alert's normal path. Both must end with the same role and value.
    if (how === 'enter') fireEvent.keyDown(input, { key: 'Enter' });
    else
      fireEvent.click(
        [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === 'Создать')!,
      );
    await act(() => dismissed);
    await settle();
  }

  test('a name of spaces only creates nothing', async () => {
    const http = wire();
    await show(http);
    // The dialog trims "   " to an empty string and resolves with null, so the screen returns
    // before any request.
    await nameProject('   ', 'button');
    expect(http.sent('POST', '/projects')).toEqual([]);
  });

  test.each(['button', 'enter'] as const)(
    'a name (by %s) creates the project, chooses it, loads its list, then says so',
    async (how) => {
      const http = wire().on(
        'POST',
        '/projects',
        json({ id: 9, name: 'Свадьба Маши', is_shared: false, created_at: '2026-12-16T09:00:00Z' }, 201),
      );
      const view = await show(http);
      await nameProject('  Свадьба Маши ', how);
      // The name was typed with spaces around it; the dialog has trimmed it before the request is
      // built.
      expect(JSON.parse(http.sent('POST', '/projects')[0].body!)).toEqual({
        name: 'Свадьба Маши',
        is_shared: false,
      });
      expect(listQueries(http).at(-1)).toBe('limit=100&sort=priority&scope=mine&project_id=9');
      // The list was loaded with projects 4 and 5 only, so the screen must add project 9 itself
      // for this choice to have an option.
      expect((document.querySelector('.tasks-project-select') as HTMLIonSelectElement).value).toBe('9');
      expect(view.messages.map((m) => m.text)).toEqual(['Проект «Свадьба Маши» создан']);
    },
  );

  test('a refused creation shows the server’s text', async () => {
    const http = wire().on('POST', '/projects', json({ detail: 'Слишком много проектов' }, 400));
    const view = await show(http);
    await nameProject('Ещё один', 'button');
    expect(view.messages.map((m) => m.text)).toEqual(['Слишком много проектов']);
    // Only the initial load: the filter change belongs to the success path and does not run after
    // a refusal.
    expect(listQueries(http)).toHaveLength(1);
  });

  test('"Все проекты" takes the project filter off again', async () => {
    const http = wire();
    await show(http);
    await chooseProject('5');
    await chooseProject('all');
    // A null project leaves project_id out of the query altogether, so the third load equals the
    // first.
    expect(listQueries(http)).toEqual([
      'limit=100&sort=priority&scope=mine',
      'limit=100&sort=priority&scope=mine&project_id=5',
      'limit=100&sort=priority&scope=mine',
    ]);
  });
});

describe('quick capture from the list', () => {
  async function openCapture() {
    const presented = nextEvent('ionModalDidPresent');
    fireEvent.click(document.querySelector('.tasks-add')!);
    await act(() => presented);
    await settle();
  }

  test('a task created while "Команда" is shown switches to "Мои" and loads again, with the project filter sent', async () => {
    const http = wire().on('POST', '/tasks', json(task({ id: 900, title: 'Позвонить юристу' }), 201));
    await show(http);
    // Project first, scope second: the scope change has to keep the project chosen before it.
    await chooseProject('4');
    await chooseScope('Команда');
    await openCapture();
    fireEvent.input(screen.getByLabelText('Что нужно сделать?'), { target: { value: 'Позвонить юристу' } });
    await settle();
    fireEvent.click(screen.getByText('Создать задачу').closest('ion-button')!);
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    await settle();
    // The sheet takes the project from the filters in force when it opens, not from anything typed
    // in it.
    expect(JSON.parse(http.sent('POST', '/tasks')[0].body!)).toMatchObject({ project_id: 4 });
    // After creation only the scope is reset to "mine"; project 4 stays in the query.
    expect(listQueries(http).at(-1)).toBe('limit=100&sort=priority&scope=mine&project_id=4');
    // The first segment, "Мои", is the chosen one again.
    expect((document.querySelector('.tasks-header ion-segment') as HTMLIonSegmentElement).value).toBe('0');
  });

  test('a sheet dismissed without a task changes nothing', async () => {
    const http = wire();
    await show(http);
    await openCapture();
    await act(async () => {
      // Closing with no data, as a tap on the backdrop does, reports no created task, so the
      // filters are untouched and no second load starts.
      await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss(undefined, 'backdrop');
    });
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    await settle();
    expect(listQueries(http)).toHaveLength(1);
  });
});
