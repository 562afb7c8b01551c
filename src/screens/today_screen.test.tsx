/*
 * Checks the today page from its wire requests to what the user sees: the time zone gate, the
 * load, its failures, the done toggle and the focus timer. dayWire answers a complete day and lets
 * a test replace single parts; showToday mounts the page and waits for it to settle. Where the
 * order of answers matters, held queues the requests and the test releases them by number, so a
 * request must have arrived before its release. Reminder tests also set up an in-memory
 * notification facility before mounting, since the load itself schedules into it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { LocalNotifications } from '../notifications/local_notifications';
import { DEADLINES_ENABLED_KEY } from '../notifications/notification_prefs';
import { MemoryLocalNotifications } from '../platform/notification_facility_memory';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';
import { TodayScreen } from './today_screen';

const ME = 1;
const HOUR = 3_600_000;
/**
 * Counted from the current clock, so the deadlines lie ahead whenever the tests run.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/**
 * The zone is confirmed by default, because without that the page redirects before it loads
 * anything. Given fields win over the defaults, even when their value is undefined.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  user_id: ME,
  tenant_id: 1,
  email: 'anna@tavro.local',
  role: 'owner',
  timezone_confirmed: true,
  ...fields,
});

/**
 * The priority equals the id, which gives tasks made in sequence distinct, predictable priorities.
 */
function task(id: number, fields: Record<string, unknown> = {}) {
  return { id, title: `Задача ${id}`, status: 'pending', priority: id, ...fields };
}

/**
 * Without task_id and suggested_action unless a test passes them, so the plain form is a hint tied
 * to no task.
 */
function suggestion(n: number, fields: Record<string, unknown> = {}) {
  return { severity: 'info', title: `Подсказка ${n}`, reason: `Причина ${n}`, ...fields };
}

const failure: Responder = json({ detail: 'Internal error' }, 500);

/** The wire of one day: every request answered, each part replaceable. */
function dayWire(
  parts: Partial<
    Record<'profile' | 'tasks' | 'slots' | 'dashboard' | 'suggestions' | 'inbox' | 'meetings', Responder>
  > = {},
) {
  // The usage request fails in every day built here, so these tests also run with that part
  // unavailable; todayLines leaves it out of the comparisons.
  return new FakeHttp()
    .on('GET', '/auth/profile', parts.profile ?? json(profile()))
    .on('GET', '/auth/me', json({ user_id: ME, tenant_id: 1, email: 'anna@tavro.local', role: 'owner' }))
    .on('GET', '/tasks', parts.tasks ?? json({ items: [task(1), task(2, { status: 'done' })], total: 2 }))
    .on('GET', '/planning/slots', parts.slots ?? json([]))
    .on(
      'GET',
      '/tasks/smart-dashboard',
      parts.dashboard ?? json({ summary: { my_open_tasks: 4, due_soon_24h: 2 } }),
    )
    .on('GET', '/planning/smart-suggestions', parts.suggestions ?? json([]))
    .on('GET', '/ingest/inbox', parts.inbox ?? json([]))
    .on('GET', '/meetings/requests', parts.meetings ?? json([]))
    .on('GET', '/billing/usage', failure);
}

/** A responder whose answers the test releases one by one. */
function held(answers: Responder[]) {
  // One entry per request, in order of arrival, and it stays after its release. The index given to
  // release is therefore the request's number, counted from 0.
  const waiting: (() => void)[] = [];
  let call = 0;
  const responder: Responder = async (request) => {
    // The answer is fixed when the request arrives, not when it is released, so releasing 2 before
    // 1 still gives each request its own. Once the answers run out, the last one repeats.
    const own = answers[Math.min(call++, answers.length - 1)];
    await new Promise<void>((resolve) => waiting.push(resolve));
    return own(request);
  };
  return {
    responder,
    release: async (index: number) => {
      await act(async () => {
        // Throws if that request has not arrived yet, which is why tests settle before they
        // release.
        waiting[index]();
        await settle();
      });
    },
    // Counts the requests that have arrived, released or not.
    count: () => waiting.length,
  };
}

/**
 * The stub pages give the task and plan links somewhere to land, so a test can read the location
 * after a tap; routes passed in replace stubs of the same path.
 */
async function showToday(http: FakeHttp, routes: Record<string, React.ReactNode> = {}) {
  const view = await renderScreen(({ api }) => <TodayScreen api={api} />, {
    path: '/today',
    http,
    routes: { '/tasks/:id': <p>Страница задачи</p>, '/schedule': <p>План</p>, ...routes },
  });
  // The requests leave in steps, first the profile, then the user, then six more, so the page
  // needs time to work through them.
  await act(async () => settle(5));
  return view;
}

const tiles = () => [...document.querySelectorAll('.today-task-title')].map((t) => t.textContent);
const todayLines = (http: FakeHttp) => http.lines.filter((line) => !line.includes('/billing/usage'));
/**
 * The path is matched whole, so /tasks/smart-dashboard does not count and the number equals the
 * day loads started.
 */
const taskLoads = (http: FakeHttp) => http.sent('GET', '/tasks').length;

describe('the zone gate', () => {
  // The undefined field overwrites the default true, so the second case has no confirmation at
  // all; it must be treated like false.
  test.each([
    ['false', { timezone_confirmed: false }],
    ['absent', { timezone_confirmed: undefined }],
  ])('a zone confirmation %s sends the user to the hint and asks nothing more', async (_name, fields) => {
    const http = dayWire({ profile: json(profile(fields)) });
    const view = await showToday(http);
    expect(view.location()).toBe('/schedule?onboarding=timezone');
    // Not even the user request goes out: the redirect is decided on the profile alone.
    expect(todayLines(http)).toEqual(['GET /api/v1/auth/profile']);
  });
});

describe('the load', () => {
  test('the six requests go out with the day’s bounds and the task query as written', async () => {
    const http = dayWire();
    await showToday(http);
    const lines = todayLines(http);
    // These two have a fixed order, whereas the six after them are only counted and looked up by
    // content.
    expect(lines.slice(0, 2)).toEqual(['GET /api/v1/auth/profile', 'GET /api/v1/auth/me']);
    expect(lines.slice(2)).toHaveLength(6);
    expect(lines).toContain('GET /api/v1/tasks?limit=200&sort=priority&scope=mine');
    const range = http.sent('GET', '/planning/slots')[0].query;
    // Slots and suggestions must cover the same range, or the hints would speak of another day
    // than the plan.
    expect(http.sent('GET', '/planning/smart-suggestions')[0].query).toBe(range);
    const [from, to] = [...new URLSearchParams(range).values()].map((v) => new Date(v));
    expect(from.getHours()).toBe(0);
    expect(to.getTime() - from.getTime()).toBe(24 * HOUR);
    // Local midnight falls at 21:00 UTC of the day before only in a zone three hours ahead of UTC,
    // so this check needs the tests to run in such a zone.
    expect(range).toMatch(/^from=\d{4}-\d\d-\d\dT21%3A00%3A00\.000Z&to=/);
  });

  // These four parts may fail without failing the day. The slots are not among them: their failure
  // fails the load, as the tests further down use.
  test.each([
    ['the dashboard', { dashboard: failure }],
    ['the suggestions', { suggestions: failure }],
    ['the inbox', { inbox: failure }],
    ['the meetings', { meetings: failure }],
  ])('%s failing still gives a loaded day, that part empty', async (_name, parts) => {
    await showToday(dayWire(parts));
    expect(tiles()).toEqual(['Задача 1', 'Задача 2']);
    expect(screen.queryByText('Не удалось обновить день')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('counts, summary, three of five suggestions, each opening its task or the plan', async () => {
    // The three notes all count, whatever their status. Of the four meetings only the first two
    // do: they are pending and invite the user, while the third is the user's own request and the
    // fourth is already accepted.
    const http = dayWire({
      inbox: json(
        ['new', 'parsed', 'new'].map((status, n) => ({
          id: n + 1,
          body: `Заметка ${n + 1}`,
          status,
          created_at: '2026-12-16T08:00:00Z',
        })),
      ),
      meetings: json(
        [
          [2, ME, 'pending'],
          [3, ME, 'pending'],
          [ME, 2, 'pending'],
          [4, ME, 'accepted'],
        ].map(([organizer, invitee, status], i) => ({
          id: i + 1,
          tenant_id: 1,
          organizer_user_id: organizer,
          invitee_user_id: invitee,
          start_at: '2026-12-17T07:00:00Z',
          end_at: '2026-12-17T07:30:00Z',
          status,
          created_at: '2026-12-10T09:00:00Z',
          updated_at: '2026-12-10T09:00:00Z',
        })),
      ),
      suggestions: json([
        suggestion(1, { severity: 'critical', task_id: 9, suggested_action: 'Сделайте первой' }),
        suggestion(2),
        suggestion(3, { suggested_action: '' }),
        suggestion(4),
        suggestion(5),
      ]),
    });
    const view = await showToday(http);
    expect([...document.querySelectorAll('.today-quick-action-label')].map((l) => l.textContent)).toEqual([
      'Входящие · 3',
      'Встречи · 2',
    ]);
    // Both figures come from the dashboard answer, not from the task list, which holds a single
    // open task.
    screen.getByText('Открыто: 4 · Срок в ближайшие сутки: 2');
    const cards = document.querySelectorAll('.today-suggestion');
    expect(cards).toHaveLength(3);
    expect(cards[0].querySelector('.today-suggestion-critical')).not.toBeNull();
    // The markup is compared because plain text would not show the line break between reason and
    // action. The third card's empty action must add no break.
    expect(cards[0].querySelector('.today-suggestion-reason')?.innerHTML).toBe(
      'Причина 1<br>Сделайте первой',
    );
    expect(cards[2].querySelector('.today-suggestion-reason')?.innerHTML).toBe('Причина 3');
    // The first suggestion names task 9, so the tap opens that task and not the plan.
    fireEvent.click(cards[0]);
    expect(view.location()).toBe('/tasks/9');
  });

  test('a load overtaken by a newer one changes nothing and schedules no reminders', async () => {
    // The reminder switch is read from Capacitor's web storage, whose keys carry this prefix; it
    // must be on before the page mounts for anything to be scheduled.
    localStorage.setItem(`CapacitorStorage.${DEADLINES_ENABLED_KEY}`, 'true');
    const facility = new MemoryLocalNotifications();
    LocalNotifications.setFacility(facility);
    await LocalNotifications.setup();
    const first = json({ items: [task(1, { deadline: inHours(5) })], total: 1 });
    const older = json({ items: [task(50, { title: 'Устаревший ответ', deadline: inHours(6) })], total: 1 });
    const newer = json({ items: [task(60, { title: 'Свежий ответ', deadline: inHours(7) })], total: 1 });
    const tasks = held([first, older, newer]);
    const http = dayWire({ tasks: tasks.responder });
    const view = await showToday(http);
    await tasks.release(0);
    expect(tiles()).toEqual(['Задача 1']);
    expect(facility.scheduled.map((n) => n.id)).toEqual([1]);

    const refresher = view.container.querySelector('ion-refresher')!;
    const pull = () =>
      act(async () => {
        // Ionic's refresh event carries a complete function that ends the pull, so the simulated
        // one needs it too, here doing nothing.
        fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
        await settle(5);
      });
    await pull();
    await pull();
    // Both reloads must be waiting at this point, or the releases below would not put the newer
    // answer first.
    expect(tasks.count()).toBe(3);
    await tasks.release(2);
    expect(tiles()).toEqual(['Свежий ответ']);
    await tasks.release(1);
    expect(tiles()).toEqual(['Свежий ответ']);
    // The newer load replaced the reminder of task 1 with that of task 60, and the late answer
    // with task 50 left no trace.
    expect(facility.scheduled.map((n) => n.id)).toEqual([60]);
    // Storage outlives the test, and the switch left on would let later tests schedule reminders.
    localStorage.clear();
  });

  test('every loaded task goes to the reminders, not only those shown; a failed load schedules nothing', async () => {
    localStorage.setItem(`CapacitorStorage.${DEADLINES_ENABLED_KEY}`, 'true');
    const facility = new MemoryLocalNotifications();
    LocalNotifications.setFacility(facility);
    await LocalNotifications.setup();
    // Deadlines run from 3 to 27 hours ahead. With 25 tasks against 20 tiles, reminders taken from
    // the visible list would fall five short.
    const items = Array.from({ length: 25 }, (_, i) => task(i + 1, { deadline: inHours(3 + i) }));
    await showToday(dayWire({ tasks: json({ items, total: 25 }) }));
    expect(tiles()).toHaveLength(20);
    expect(facility.scheduled).toHaveLength(25);

    // A fresh facility starts empty, so the reminders of the first load cannot hide what the
    // failed one does. Its tasks do arrive; the failing slots alone must stop the scheduling.
    const failed = new MemoryLocalNotifications();
    LocalNotifications.setFacility(failed);
    await LocalNotifications.setup();
    await showToday(dayWire({ tasks: json({ items, total: 25 }), slots: failure }));
    expect(failed.scheduled).toHaveLength(0);
    localStorage.clear();
  });
});

describe('failed loads', () => {
  test('a failed first load gives the full panel; its retry shows the empty page, then the day', async () => {
    const slots = held([failure, json([])]);
    const http = dayWire({ slots: slots.responder });
    await showToday(http);
    await slots.release(0);
    const panel = screen.getByRole('alert');
    within(panel).getByText('Не удалось загрузить данные');
    within(panel).getByText('Internal error');
    fireEvent.click(within(panel).getByText('Повторить'));
    await act(async () => settle(5));
    // The retried slots request is still held here, so this is the state while waiting: the panel
    // is gone and the empty page stands in its place without a loading status.
    expect(screen.queryByRole('status')).toBeNull();
    screen.getByText('Список пока пуст. Добавьте задачу, чтобы начать.');
    await slots.release(1);
    expect(tiles()).toEqual(['Задача 1', 'Задача 2']);
  });

  test('a failed reload over loaded data keeps it and adds the retry line, cleared by its retry', async () => {
    // The three answers serve the opening load, the failing refresh and the retry in turn.
    const slots = held([json([]), failure, json([])]);
    const view = await showToday(dayWire({ slots: slots.responder }));
    await slots.release(0);
    const refresher = view.container.querySelector('ion-refresher')!;
    await act(async () => {
      fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
      await settle(5);
    });
    await slots.release(1);
    screen.getByText('Не удалось обновить день');
    expect(tiles()).toEqual(['Задача 1', 'Задача 2']);
    fireEvent.click(within(document.querySelector('.today-retry')!).getByText('Повторить'));
    await act(async () => settle(5));
    // Checked before the retry is answered: the line disappears when the retry starts, not when it
    // succeeds.
    expect(screen.queryByText('Не удалось обновить день')).toBeNull();
    await slots.release(2);
  });
});

describe('the done toggle', () => {
  // Undoing a done task sends "pending" whatever it was before, as the wire task carries no
  // earlier status.
  test.each([
    ['an open task', task(1), '{"status":"done"}'],
    ['a done task that was in progress', task(1, { status: 'done' }), '{"status":"pending"}'],
  ])('%s: its new status goes out, then the day loads again', async (_name, given, body) => {
    const http = dayWire({ tasks: json({ items: [given], total: 1 }) }).on('PATCH', '/tasks/1', json(given));
    await showToday(http);
    const toggle = document.querySelector('.today-task-toggle') as HTMLButtonElement;
    expect(toggle.title).toBe(given.status === 'done' ? 'Вернуть задачу в работу' : 'Отметить выполненной');
    fireEvent.click(toggle);
    await act(async () => settle(5));
    expect(http.sent('PATCH', '/tasks/1').map((r) => r.body)).toEqual([body]);
    // One load from opening and one after the change. The list answer stays the same, so only the
    // requests are compared, not the tile.
    expect(taskLoads(http)).toBe(2);
  });

  test('a refused toggle shows the snack and loads nothing again', async () => {
    const http = dayWire().on('PATCH', '/tasks/1', failure);
    const view = await showToday(http);
    fireEvent.click(document.querySelector('.today-task-toggle')!);
    await act(async () => settle(5));
    // The snack has its own wording and does not pass on the server's "Internal error".
    expect(view.messages.map((m) => m.text)).toEqual(['Не удалось обновить задачу']);
    expect(taskLoads(http)).toBe(1);
    expect(document.querySelector('.today-task-toggle')).toHaveProperty('disabled', false);
  });

  test('a second tap while busy sends nothing; another task’s toggle still works', async () => {
    const patch = held([json(task(1))]);
    const http = dayWire()
      .on('PATCH', '/tasks/1', patch.responder)
      .on('PATCH', '/tasks/2', json(task(2)));
    await showToday(http);
    const [first, second] = [...document.querySelectorAll('.today-task-toggle')];
    fireEvent.click(first);
    // The first change is still unanswered, so this tap must be dropped. The other task's toggle
    // works meanwhile because busy is tracked per task.
    fireEvent.click(first);
    await act(async () => settle(3));
    expect(first.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.click(second);
    await act(async () => settle(5));
    expect(http.sent('PATCH', '/tasks/2')).toHaveLength(1);
    await patch.release(0);
    // Counted after the release, so a second tap that was merely queued would show up here as
    // well.
    expect(http.sent('PATCH', '/tasks/1')).toHaveLength(1);
  });
});

describe('the focus session', () => {
  beforeEach(() => {
    // Only the interval and the clock are faked and move together; setTimeout and promises stay
    // real, so the waiting for requests still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('survives a failed refresh over an empty day, which shows the full panel', async () => {
    const slots = held([json([]), failure, json([])]);
    // The empty task list is what matters: over a day with tasks, a failed refresh keeps the page
    // and adds only the retry line.
    const view = await showToday(dayWire({ tasks: json({ items: [], total: 0 }), slots: slots.responder }));
    await slots.release(0);
    fireEvent.click(screen.getByText('Старт'));
    await act(async () => settle());
    screen.getByText('Пауза');
    await act(async () => vi.advanceTimersByTime(2000));
    const refresher = view.container.querySelector('ion-refresher')!;
    await act(async () => {
      fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
      await settle(5);
    });
    await slots.release(1);
    screen.getByText('Не удалось загрузить данные');
    // The session card is off the page while the panel shows, so its running state must be kept
    // somewhere that outlasts the card.
    expect(screen.queryByText('Фокус-сессия')).toBeNull();
    fireEvent.click(screen.getByText('Повторить'));
    await act(async () => settle(5));
    await slots.release(2);
    screen.getByText('Пауза');
    await act(async () => vi.advanceTimersByTime(1000));
    // Two seconds before the failure and one after the retry make three, taken from 25:00. A
    // session restarted by the reload would read 24:59.
    expect(screen.getByRole('timer').textContent).toBe('24:57');
  });
});
