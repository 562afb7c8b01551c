/*
 * Checks the team insights page against a fake HTTP layer, then its label and figure rules as
 * plain functions. A screen test takes its answers from wire, mounts the page through open with a
 * fixed clock, and looks at the rendered text or at the requests the fake recorded. The fixtures
 * are in the server's snake_case form, so parsing is exercised along with the view. Registering a
 * path again on the same fake changes the answer to later requests, which the retry, slice and
 * claim tests depend on. An answer kept back by held makes the state between request and response
 * visible.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { seedTask, taskJson } from '../api/demo_seed';
import { TeamInsightRow, TenantMember } from '../api/models';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';
import { insightLine, memberLabel, selfLabel } from './team_insights_logic';
import { TeamInsightsScreen } from './team_insights_screen';

// Sunday 23:59 UTC, already Monday in Moscow: the week is still the UTC one that began six days earlier.
const NOW = new Date('2026-03-15T23:59:00Z');
/**
 * The range ends at Monday 16 March 00:00 UTC, one minute after NOW; a week counted in Moscow time
 * would begin on that day instead.
 */
const WEEK_QUERY = 'from=2026-03-09T00%3A00%3A00.000Z&to=2026-03-16T00%3A00%3A00.000Z';

const ME = { user_id: 1, tenant_id: 1, email: 'anna@tavro.local', full_name: 'Анна Смирнова', role: 'owner' };
/**
 * User 6 has no name, so labels fall back to the e-mail. User 42 and user 3, who appear in the
 * rows and tasks below, are absent on purpose for the tests: 42 must read "#42".
 */
const TEAM = [
  { user_id: 1, email: 'anna@tavro.local', full_name: 'Анна Смирнова', role: 'owner' },
  { user_id: 6, email: 'k.belov@tavro.local', full_name: null, role: 'member' },
];
/**
 * The name of user 6 is blank here rather than null, and must still give way to the e-mail.
 */
const AVAILABILITY = [
  {
    user_id: 1,
    email: 'anna@tavro.local',
    full_name: 'Анна Смирнова',
    planned_minutes_in_range: 740,
    slot_count: 14,
  },
  { user_id: 6, email: 'k.belov@tavro.local', full_name: '  ', planned_minutes_in_range: 0, slot_count: 0 },
];
/**
 * Each row carries an edge: 111.25 is a tie that toFixed(1) turns into 111.3, the second row has
 * neither assignee nor average, and the third has an assignee outside TEAM and a median of 15.9
 * that is shown as 15.
 */
const INSIGHTS = [
  {
    assignee_user_id: 1,
    task_kind: 'review',
    completed_count: 3,
    median_actual_minutes: 45,
    avg_actual_minutes: 111.25,
    p90_actual_minutes: 60,
  },
  { assignee_user_id: null, task_kind: 'general', completed_count: 2, median_actual_minutes: null },
  {
    assignee_user_id: 42,
    task_kind: 'call',
    completed_count: 1,
    median_actual_minutes: 15.9,
    avg_actual_minutes: 15,
  },
];

const task = (id: number, title: string, assignee: number | null, priority = 300) =>
  taskJson(seedTask({ id, title, status: 'pending', assigneeUserId: assignee, priority }));
/**
 * The total exceeds the two listed items, so a heading that counted the list would read 2 instead
 * of 37.
 */
const TEAM_TASKS = {
  items: [
    task(128, 'Написать тексты для онбординга', null, 330),
    task(126, 'Исправить вёрстку формы оплаты', 3, 610),
  ],
  total: 37,
};
const POOL_TASKS = { items: [task(140, 'Настроить резервное копирование сервера', null, 450)], total: 6 };

/**
 * The task answer follows the query, so one fake serves both slices: a query with "unassigned"
 * gets the pool, any other the team list. Since json returns a responder, it is called with the
 * request at once.
 */
function wire(overrides: { rights?: Responder; tasks?: Responder } = {}): FakeHttp {
  return new FakeHttp()
    .on(
      'GET',
      '/tasks',
      overrides.tasks ??
        ((request) => json(request.query.includes('unassigned') ? POOL_TASKS : TEAM_TASKS)(request)),
    )
    .on('GET', '/team/members', json(TEAM))
    .on('GET', '/team/availability', json(AVAILABILITY))
    .on('GET', '/team/insights', json(INSIGHTS))
    .on('GET', '/auth/me', json(ME))
    .on(
      'GET',
      '/auth/capabilities',
      overrides.rights ??
        json({ tenant_id: 1, role: 'owner', full_team_insights: true, basic_team_insights: true }),
    );
}

async function open(http: FakeHttp) {
  const view = await renderScreen(({ api }) => <TeamInsightsScreen api={api} now={() => NOW} />, {
    path: '/team/insights',
    http,
  });
  // Lets the answers that are ready reach the page; with one held back, the page is still loading
  // when this returns.
  await settle();
  return view;
}

/** A responder whose answer the test releases. */
function held(): { respond: Responder; release: (answer: Responder) => Promise<void> } {
  // The promise executor runs synchronously, so the placeholder is replaced before held returns.
  // There is one gate for the responder: a single release answers the waiting requests and those
  // that come later.
  let release: (answer: Responder) => void = () => undefined;
  const gate = new Promise<Responder>((resolve) => (release = resolve));
  return {
    respond: async (request) => (await gate)(request),
    release: async (answer) => {
      release(answer);
      await settle();
    },
  };
}

/**
 * The control reports a position in its segments as a string: "1" is the second slice, the pool,
 * and "0" the whole team.
 */
const chooseSlice = (index: number) =>
  fireEvent(
    document.querySelector('ion-segment')!,
    new CustomEvent('ionChange', { detail: { value: String(index) } }),
  );
const taskLines = (http: FakeHttp) => http.sent('GET', '/tasks').map((r) => r.query);
/**
 * Goes from the title up to its own row, so another task's button cannot match. The result is null
 * for a task that has an assignee; a title not on the page throws instead.
 */
const claimButton = (title: string) =>
  screen
    .getByText(title)
    .closest('.team-insights-task')!
    .querySelector('ion-button') as HTMLIonButtonElement | null;

describe('the load', () => {
  test('starts all six requests together, the week counted in UTC', async () => {
    const http = wire();
    // With the user request unanswered, the combined wait cannot finish and the loading text
    // stays. The other five lines being there all the same shows that none of them waits for it.
    const me = held();
    http.on('GET', '/auth/me', me.respond);
    await open(http);
    expect(screen.getByText('Считаем аналитику команды...')).toBeInTheDocument();
    // Both lists are sorted because only the set of requests matters, not their order; the
    // recorded lines are copied first since sort changes its array.
    expect([...http.lines].sort()).toEqual(
      [
        'GET /api/v1/tasks?scope=team&limit=100&sort=priority',
        'GET /api/v1/team/members',
        `GET /api/v1/team/availability?${WEEK_QUERY}`,
        'GET /api/v1/team/insights',
        'GET /api/v1/auth/me',
        'GET /api/v1/auth/capabilities',
      ].sort(),
    );
    await me.release(json(ME));
    expect(screen.getByRole('heading', { name: 'Аналитика команды' })).toBeInTheDocument();
  });

  test('a failed rights request counts as no rights and gives the full view', async () => {
    // The failed request becomes two false flags, and the restricted view needs the basic flag to
    // be true, so the availability row is shown.
    await open(wire({ rights: json({ detail: 'Internal error' }, 500) }));
    expect(screen.getByText('740 мин · слотов: 14')).toBeInTheDocument();
    expect(screen.queryByText('Только ваша нагрузка')).toBeNull();
  });

  test('any other failure shows the error panel, whose retry loads again', async () => {
    const http = wire().on('GET', '/team/insights', json({ detail: 'Internal error' }, 500));
    await open(http);
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
    expect(screen.getByText('Internal error')).toBeInTheDocument();
    // The good answer must be in place before the click, as the retry sends its requests with
    // whatever is registered then.
    http.on('GET', '/team/insights', json(INSIGHTS));
    fireEvent.click(screen.getByText('Повторить'));
    await screen.findByRole('heading', { name: 'Аналитика команды' });
  });
});

describe('the views', () => {
  // Only basic true with full false restricts the page. Missing flags behave like false ones and
  // leave the full view.
  test.each<[string, boolean | undefined, boolean | undefined, boolean]>([
    ['full and basic', true, true, false],
    ['full without basic', true, false, false],
    ['neither', false, false, false],
    ['no flags at all', undefined, undefined, false],
    ['basic without full', false, true, true],
  ])('rights with %s give the restricted view: %s', async (_name, full, basic, restricted) => {
    const rights = { tenant_id: 1, role: 'member', full_team_insights: full, basic_team_insights: basic };
    await open(wire({ rights: json(rights) }));
    // The own-load card and the hint about hidden availability come together, and the availability
    // row shows exactly when they do not.
    expect(screen.queryByText('Только ваша нагрузка') !== null).toBe(restricted);
    expect(screen.queryByText('Доступность других участников скрыта.') !== null).toBe(restricted);
    expect(screen.queryByText('740 мин · слотов: 14') !== null).toBe(!restricted);
    // Insights and tasks are shown as the server sends them in either view.
    expect(screen.getByText('Анна Смирнова · review')).toBeInTheDocument();
    expect(screen.getByText('Задачи (37)')).toBeInTheDocument();
  });

  test('the restricted view names the signed-in user', async () => {
    await open(wire({ rights: json({ tenant_id: 1, role: 'member', basic_team_insights: true }) }));
    expect(screen.getByText('Вы: Анна Смирнова')).toBeInTheDocument();
  });

  test('the full view shows the insight cards, availability rows and tasks as the server sends them', async () => {
    await open(wire());
    expect(screen.getByText('Закрыто: 3, медиана мин: 45, среднее: 111.3')).toBeInTheDocument();
    // Neither an assignee nor an average was sent for this row: the name becomes a dash and the
    // average 0.0, while the null median stays a dash.
    expect(screen.getByText('— · general')).toBeInTheDocument();
    expect(screen.getByText('Закрыто: 2, медиана мин: —, среднее: 0.0')).toBeInTheDocument();
    expect(screen.getByText('#42 · call')).toBeInTheDocument();
    expect(screen.getByText('Закрыто: 1, медиана мин: 15, среднее: 15.0')).toBeInTheDocument();
    expect(screen.getByText('k.belov@tavro.local')).toBeInTheDocument();
    expect(screen.getByText('pending · приоритет 330')).toBeInTheDocument();
    expect(claimButton('Написать тексты для онбординга')).not.toBeNull();
    // Task 126 belongs to user 3, and a claim is offered only where the assignee is null.
    expect(claimButton('Исправить вёрстку формы оплаты')).toBeNull();
  });

  test('without rows or tasks the empty states show', async () => {
    // The empty messages depend on the lists, the number in the heading on the server's total, so
    // both are set to nothing here.
    const http = wire({ tasks: json({ items: [], total: 0 }) }).on('GET', '/team/insights', json([]));
    await open(http);
    expect(screen.getByText('Нет данных по инсайтам.')).toBeInTheDocument();
    expect(screen.getByText('Задач в выбранном срезе нет.')).toBeInTheDocument();
    expect(screen.getByText('Задачи (0)')).toBeInTheDocument();
  });
});

describe('the slice', () => {
  test('"Только пул" asks for the unassigned pool and shows it', async () => {
    const view = await open(wire());
    chooseSlice(1);
    await screen.findByText('Задачи (6)');
    // The first query is from the opening load, the second from the change of slice, which loads
    // again without a retry or refresh.
    expect(taskLines(view.http)).toEqual([
      'scope=team&limit=100&sort=priority',
      'scope=unassigned&limit=100&sort=priority',
    ]);
  });

  test('switched back before the slower pool answered, the team slice stays shown', async () => {
    const http = wire();
    const view = await open(http);
    const pool = held();
    http.on('GET', '/tasks', pool.respond);
    chooseSlice(1);
    // The pool request has to leave while the held responder is still registered; otherwise it
    // would receive the team list set just below and nothing would arrive late.
    await settle();
    http.on('GET', '/tasks', json(TEAM_TASKS));
    chooseSlice(0);
    await settle();
    await pool.release(json(POOL_TASKS));
    expect(screen.getByText('Задачи (37)')).toBeInTheDocument();
    expect(screen.queryByText('Настроить резервное копирование сервера')).toBeNull();
    // Team, pool and team again: going back asks the server anew instead of reusing the first
    // answer.
    expect(taskLines(view.http)).toHaveLength(3);
  });
});

describe('claims', () => {
  test('"Взять" is disabled with a progress circle while it runs, then the page reloads without a message', async () => {
    const view = await open(wire());
    const answer = held();
    view.http.on('POST', '/tasks/128/claim', answer.respond);
    fireEvent.click(claimButton('Написать тексты для онбординга')!);
    await settle();
    const button = claimButton('Написать тексты для онбординга')!;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    // Registered before the claim is answered, because success reloads at once. The claim's own
    // answer, titled "x", never reaches the page; the new total and assignee come from this list.
    view.http.on(
      'GET',
      '/tasks',
      json({ items: [task(128, 'Написать тексты для онбординга', 1, 330)], total: 36 }),
    );
    await answer.release(json(taskJson(seedTask({ id: 128, title: 'x', status: 'pending' }))));
    await screen.findByText('Задачи (36)');
    expect(view.http.sent('POST', '/tasks/128/claim').map((r) => r.body)).toEqual(['{}']);
    expect(claimButton('Написать тексты для онбординга')).toBeNull();
    expect(view.messages).toEqual([]);
  });

  test('a refused claim says why and keeps the list', async () => {
    const view = await open(wire());
    view.http.on(
      'POST',
      '/tasks/128/claim',
      json({ detail: 'Task is already assigned to someone else' }, 409),
    );
    fireEvent.click(claimButton('Написать тексты для онбординга')!);
    await waitFor(() => expect(view.messages.map((m) => m.text)).toEqual(['Задача уже назначена другому.']));
    // Gives a mistaken reload time to go out before the requests are counted; a refused claim must
    // leave the count at the one opening load.
    await settle();
    expect(taskLines(view.http)).toHaveLength(1);
    expect(claimButton('Написать тексты для онбординга')!.disabled).toBe(false);
  });
});

describe('the page’s rules', () => {
  // Built through fromJson like the real answers, so the null name of user 6 arrives as parsing
  // leaves it.
  const team = TEAM.map((m) => TenantMember.fromJson(m));

  test.each<[number | null, string]>([
    [null, '—'],
    [1, 'Анна Смирнова'],
    [6, 'k.belov@tavro.local'],
    [42, '#42'],
  ])('the member label of %j is %j', (id, expected) => {
    expect(memberLabel(team, id)).toBe(expected);
  });

  // The median loses its fraction in parsing (52.5 reads 52) while the average keeps one decimal.
  // A median of 0 is a figure and reads "0"; only a missing one gives the dash.
  test.each<[Record<string, unknown>, string]>([
    [
      { completed_count: 3, median_actual_minutes: 52.5, avg_actual_minutes: 52.5 },
      'Закрыто: 3, медиана мин: 52, среднее: 52.5',
    ],
    [{ completed_count: 1 }, 'Закрыто: 1, медиана мин: —, среднее: 0.0'],
    [
      { completed_count: 2, median_actual_minutes: 0, avg_actual_minutes: 7 },
      'Закрыто: 2, медиана мин: 0, среднее: 7.0',
    ],
    [
      { completed_count: 4, median_actual_minutes: 10, avg_actual_minutes: 33.333 },
      'Закрыто: 4, медиана мин: 10, среднее: 33.3',
    ],
  ])('the row %j reads %j', (fields, expected) => {
    expect(insightLine(TeamInsightRow.fromJson(fields))).toBe(expected);
  });

  // A name of spaces counts as no name, and an empty e-mail as no e-mail, so a user with neither
  // gets the same dash as no user at all.
  test.each<[{ fullName: string | null; email: string } | null, string]>([
    [{ fullName: 'Анна', email: 'anna@tavro.local' }, 'Анна'],
    [{ fullName: '  ', email: 'anna@tavro.local' }, 'anna@tavro.local'],
    [{ fullName: null, email: '' }, '—'],
    [null, '—'],
  ])('the own-load card names %j as %j', (me, expected) => {
    expect(selfLabel(me)).toBe(expected);
  });
});
