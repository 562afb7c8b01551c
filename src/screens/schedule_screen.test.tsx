/*
 * Runs the schedule screen against a fake server and checks both what it shows and which requests
 * it sends, in which order. A test builds its server with wire(), replaces single answers, renders
 * through open() and then acts by tapping, swiping or choosing a tab, settling after each step.
 * The clock is fixed, because the ranges in the queries and the titles follow from the current
 * day. Answers made with later() stay pending until the test gives them, which is how loading,
 * late answers and double taps are observed. The window arithmetic of the slot list is also tested
 * directly through visibleRows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import {
  nextEvent,
  pressHardwareBack,
  renderScreen,
  settle,
  type RenderedScreen,
} from '../../test/render_screen';
import { ScheduleScreen } from './schedule_screen';
import { visibleRows } from './schedule_slot_view';

// Wednesday 2026-12-16, 12:00 in Moscow (the unit run's zone).
const NOW = new Date('2026-12-16T09:00:00Z');
// The month grid of December 2026 and the week of the 16th, as the range queries carry them.
const MONTH_QUERY = 'from=2026-11-29T21%3A00%3A00.000Z&to=2027-01-10T21%3A00%3A00.000Z';
/**
 * Both ranges start on a local Monday at midnight, three hours ahead of UTC, and end at the
 * midnight after the last day. The week runs from the 14th to the 21st. The month grid is six full
 * weeks: 30 November plus 42 days is 11 January, written as 10 January 21:00 UTC.
 */
const WEEK_QUERY = 'from=2026-12-13T21%3A00%3A00.000Z&to=2026-12-20T21%3A00%3A00.000Z';

// Only Date is faked. Real timers and promises must keep running, or settle() and the sheet's
// animation events would wait for a clock that nobody advances.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts on through the whole file, so no two slots share an id, even within a list of a thousand.
 */
let nextId = 1;
/**
 * The extra keys are spread last, so they can replace the default title as well as add flags such
 * as is_locked.
 */
function slotJson(start: string, end: string, extra: Record<string, unknown> = {}) {
  return {
    id: nextId++,
    task_id: 101,
    task_title: 'Квартальный отчёт',
    start_at: start,
    end_at: end,
    ...extra,
  };
}

const SCHEDULE = {
  timezone: 'Europe/Moscow',
  weekly_blocks: [{ meta: true, schedule_mode: 'fixed' }],
  reminder_minutes_before: 15,
};

interface Deferred {
  responder: Responder;
  answer: (value: unknown, status?: number) => void;
}

/** An answer that waits until the test gives it. */
function later(): Deferred {
  // Assigned inside the promise's executor, which runs at once; the exclamation mark tells the
  // compiler so.
  let give!: (response: Response) => void;
  const waiting = new Promise<Response>((resolve) => (give = resolve));
  return {
    responder: () => waiting,
    // Each request served by this responder gets the same Response, and a body can be read only
    // once, so one later() is meant for one request.
    answer: (value, status = 200) =>
      give(new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } })),
  };
}

/** The wire of a loaded screen; tests add or replace handlers before rendering. */
function wire(slots: unknown[] = []): FakeHttp {
  // Every list is empty and no calendar is connected, so a test adds only the data it is about. A
  // handler set later with on() for the same path takes the place of the one here.
  return new FakeHttp()
    .on('GET', '/planning/slots', json(slots))
    .on('GET', '/planning/smart-suggestions', json([]))
    .on('GET', '/planning/conflicts', json({ busy_blocks: [], conflicts: [] }))
    .on('GET', '/planning/work-schedule', json(SCHEDULE))
    .on('GET', '/oauth/calendar/status', json({ google_connected: false }));
}

/**
 * The onboarding value is cut out of the path here and passed as a prop. The task route is a stub:
 * the tests only look at the location after a tap.
 */
async function open(http: FakeHttp, path = '/schedule'): Promise<RenderedScreen> {
  const rendered = await renderScreen(
    ({ api }) => (
      <ScheduleScreen
        api={api}
        onboarding={new URLSearchParams(path.split('?')[1] ?? '').get('onboarding')}
      />
    ),
    {
      path,
      route: '/schedule',
      http,
      routes: { '/tasks/:id': <p>задача</p> },
    },
  );
  await settle();
  return rendered;
}

/**
 * The common prefix is dropped so that the expected lines stay short; the query is kept, since the
 * ranges are what the tests compare.
 */
const lines = (http: FakeHttp) => http.lines.map((line) => line.replace('/api/v1', ''));
const tabButton = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Throws when there is no title, so a test that asks for it also proves that the loaded screen is
 * shown.
 */
const title = () => document.querySelector('.schedule-view-title')!.textContent;
/** The label of the selected tab. */
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

async function chooseTab(label: string) {
  fireEvent.click(tabButton(label));
  await settle();
}

async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

describe('loading', () => {
  // The calendar status comes last in the list and is held back, so the loading text must stay
  // although the other four requests have their answers.
  test('the first load asks for the month, its hints and conflicts, then the work schedule and the calendar', async () => {
    const http = wire([slotJson('2026-12-16T06:00:00Z', '2026-12-16T07:30:00Z', { is_locked: true })]);
    const gate = later();
    http.on('GET', '/oauth/calendar/status', gate.responder);
    await open(http);
    expect(screen.getByText('Загружаем планирование...')).toBeInTheDocument();
    expect(lines(http)).toEqual([
      `GET /planning/slots?${MONTH_QUERY}`,
      `GET /planning/smart-suggestions?${MONTH_QUERY}`,
      `GET /planning/conflicts?${MONTH_QUERY}`,
      'GET /planning/work-schedule',
      'GET /oauth/calendar/status',
    ]);
    await act(async () => gate.answer({ google_connected: false }));
    await settle();
    expect(screen.queryByText('Загружаем планирование...')).toBeNull();
    expect(title()).toBe('2026-12');
    expect(selectedTab()).toBe('Месяц');
    const strip = document.querySelector('.schedule-strip')!;
    expect(within(strip as HTMLElement).getByText('Слоты').nextSibling).toHaveTextContent('1');
    // The only slot lasts 90 minutes, and 1.5 hours are shown as a rounded 2.
    expect(within(strip as HTMLElement).getByText('Запланировано').nextSibling).toHaveTextContent('2 ч');
  });

  // Each of these three requests is enough to fail the whole load, unlike the hints and conflicts
  // in the next test.
  test.each([
    ['the slots', '/planning/slots'],
    ['the work schedule', '/planning/work-schedule'],
    ['the calendar status', '/oauth/calendar/status'],
  ])('when %s fail the error panel shows the text, and its retry loads again', async (_name, path) => {
    const http = wire();
    http.answer();
    http.on('GET', path, json({ detail: 'Сервис планирования недоступен' }, 503));
    await open(http);
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить данные');
    expect(screen.getByRole('alert')).toHaveTextContent('Сервис планирования недоступен');

    // The failing path gets a good answer before the retry. For the calendar status an empty
    // object will do.
    http.on(
      'GET',
      path,
      path === '/planning/slots' ? json([]) : path === '/planning/work-schedule' ? json(SCHEDULE) : json({}),
    );
    fireEvent.click(screen.getByText('Повторить'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(title()).toBe('2026-12');
  });

  // Hints and conflicts are extras: when they fail the screen still loads, and they differ only in
  // what is left on the page.
  test('failing hints leave no card, failing conflicts say they could not be checked', async () => {
    const http = wire();
    http.on('GET', '/planning/smart-suggestions', json({ detail: 'нет' }, 500));
    http.on('GET', '/planning/conflicts', json({ detail: 'нет' }, 502));
    await open(http);
    expect(screen.queryByText('Подсказки')).toBeNull();
    expect(screen.getByText('Календарь и конфликты')).toBeInTheDocument();
    expect(screen.getByText('Не удалось проверить конфликты с календарём')).toBeInTheDocument();
    // A check that failed must not be shown as a check that found nothing.
    expect(screen.queryByText(/конфликтов нет/)).toBeNull();
  });
});

describe('the cards above the tabs', () => {
  // The number runs through the ids and minutes, so a row can be told by its text: the third opens
  // task 203, and the fifth overlaps by 50 minutes.
  const conflict = (i: number) => ({
    slot_id: i,
    task_id: 200 + i,
    task_title: `Задача ${i}`,
    overlap_minutes: 10 * i,
    slot_start: '2026-12-16T06:00:00Z',
    slot_end: '2026-12-16T07:00:00Z',
    busy_start: '2026-12-16T06:30:00Z',
    busy_end: '2026-12-16T07:30:00Z',
  });
  const busy = { start_at: '2026-12-16T06:30:00Z', end_at: '2026-12-16T07:30:00Z' };

  test('six conflicts: the subtitle counts them all, five rows, a tap opens the task on top', async () => {
    const http = wire();
    http.on(
      'GET',
      '/planning/conflicts',
      json({ busy_blocks: [busy], conflicts: [1, 2, 3, 4, 5, 6].map(conflict) }),
    );
    const rendered = await open(http);
    expect(screen.getByText('Конфликтов: 6')).toBeInTheDocument();
    // The sixth conflict is counted in the subtitle but gets no row, as the card stops at five.
    expect(screen.queryByText('Задача 6')).toBeNull();
    expect(screen.getByText('Пересечение 50 мин')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Задача 3'));
    await settle();
    expect(rendered.location()).toBe('/tasks/203');
  });

  test('busy blocks without a conflict', async () => {
    const http = wire();
    // The answer has no "conflicts" key at all, which must read as an empty list.
    http.on('GET', '/planning/conflicts', json({ busy_blocks: [busy, busy, busy] }));
    await open(http);
    expect(screen.getByText('Внешняя занятость: 3, конфликтов нет')).toBeInTheDocument();
    // Busy blocks are only counted in the subtitle; rows are for conflicts.
    expect(document.querySelectorAll('.schedule-row')).toHaveLength(0);
  });

  test('four of five hints; one with a task opens it, one without does nothing', async () => {
    const hints = [
      { title: 'Дедлайн без слота', reason: 'Отчёт сдаётся сегодня', task_id: 101 },
      { title: 'Перегруженный день', reason: 'В четверг 10 ч' },
      { title: 'Третья', reason: '...' },
      { title: 'Четвёртая', reason: '...' },
      { title: 'Пятая', reason: '...' },
    ];
    const http = wire();
    http.on('GET', '/planning/smart-suggestions', json(hints));
    const rendered = await open(http);
    expect(screen.getByText('На выбранный период')).toBeInTheDocument();
    expect(screen.getByText('Четвёртая')).toBeInTheDocument();
    expect(screen.queryByText('Пятая')).toBeNull();
    // The hint without a task is tapped first, because tapping the other one leaves the screen.
    fireEvent.click(screen.getByText('Перегруженный день'));
    await settle();
    expect(rendered.location()).toBe('/schedule');
    fireEvent.click(screen.getByText('Дедлайн без слота'));
    await settle();
    expect(rendered.location()).toBe('/tasks/101');
  });
});

describe('tabs and paging', () => {
  test('tabs load their range; paging moves the title and the query; a month step lands on the 1st', async () => {
    const http = wire();
    await open(http);
    // Empties the log of the first load, so that index 0 below is the first request of the tab
    // change.
    http.requests.length = 0;

    await chooseTab('Неделя');
    // The week's title is the anchor day itself, not the Monday its range starts on.
    expect(title()).toBe('2026-12-16');
    expect(lines(http)[0]).toBe(`GET /planning/slots?${WEEK_QUERY}`);

    await tap('Предыдущая неделя');
    expect(title()).toBe('2026-12-09');
    // A range load sends three requests, slots, hints and conflicts, so the slots are the third
    // from the end.
    expect(lines(http).at(-3)).toBe(
      'GET /planning/slots?from=2026-12-06T21%3A00%3A00.000Z&to=2026-12-13T21%3A00%3A00.000Z',
    );

    await chooseTab('Месяц');
    // The anchor is 9 December by now. The step lands on 1 January rather than the 9th, which the
    // week tab shows below.
    await tap('Следующий месяц');
    expect(title()).toBe('2027-01');
    expect(lines(http).at(-3)).toBe(
      'GET /planning/slots?from=2026-12-27T21%3A00%3A00.000Z&to=2027-02-07T21%3A00%3A00.000Z',
    );

    await chooseTab('Неделя');
    expect(title()).toBe('2027-01-01');
    // 1 January 2027 is a Friday, so its week starts on Monday, 28 December, the same day as the
    // January grid above. Only the end of the range tells the two queries apart.
    expect(lines(http).at(-3)).toBe(
      'GET /planning/slots?from=2026-12-27T21%3A00%3A00.000Z&to=2027-01-03T21%3A00%3A00.000Z',
    );

    http.requests.length = 0;
    await chooseTab('График');
    // This tab has no range, so neither slots nor hints nor conflicts are asked for.
    expect(lines(http)).toEqual(['GET /planning/work-schedule', 'GET /oauth/calendar/status']);
  });

  test('an older range that answers after a newer one is dropped', async () => {
    const http = wire([slotJson('2026-12-16T06:00:00Z', '2026-12-16T07:00:00Z', { task_title: 'Декабрь' })]);
    await open(http);
    const slow = later();
    // Leaves the January slots unanswered, so that the step back can overtake them.
    http.answer(slow.responder);
    await tap('Следующий месяц');
    expect(title()).toBe('2027-01');
    // the step back answers first
    http.on(
      'GET',
      '/planning/slots',
      json([slotJson('2026-12-16T06:00:00Z', '2026-12-16T07:00:00Z', { task_title: 'Снова декабрь' })]),
    );
    await tap('Предыдущий месяц');
    expect(screen.getByText('Снова декабрь')).toBeInTheDocument();

    // January answers only now, after December is back on screen. Drawn in order of arrival, it
    // would put January's slots under December's title.
    await act(async () =>
      slow.answer([slotJson('2027-01-10T06:00:00Z', '2027-01-10T07:00:00Z', { task_title: 'Январь' })]),
    );
    await settle();
    expect(screen.queryByText('Январь')).toBeNull();
    expect(screen.getByText('Снова декабрь')).toBeInTheDocument();
  });

  test('a failed page step keeps the old list under the new title, silently', async () => {
    const http = wire([slotJson('2026-12-16T06:00:00Z', '2026-12-16T07:00:00Z', { task_title: 'Декабрь' })]);
    const rendered = await open(http);
    // Replaced after the first load, so only the page step meets the failure and there is an old
    // list to keep.
    http.on('GET', '/planning/slots', json({ detail: 'сбой' }, 500));
    await tap('Следующий месяц');
    expect(title()).toBe('2027-01');
    // The title moves at once with the anchor, while the list changes only when an answer arrives.
    expect(screen.getByText('Декабрь')).toBeInTheDocument();
    expect(rendered.messages).toEqual([]);
  });

  test('a swipe across the body moves to the next tab, a mostly vertical one does not', async () => {
    const http = wire();
    await open(http);
    const body = document.querySelector('.schedule-tab-body')!;
    const swipe = (dx: number, dy: number) => {
      // A lifted finger is no longer among the touches, so the end position is given in
      // changedTouches, as a browser does.
      fireEvent.touchStart(body, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(body, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };
    // Moves 40 to the side and 200 down, which is scrolling and must not change the tab.
    swipe(-40, 200);
    await settle();
    expect(selectedTab()).toBe('Месяц');
    swipe(-120, 10);
    await settle();
    expect(selectedTab()).toBe('График');
    // The work schedule is the last tab, so a further swipe the same way changes nothing and does
    // not wrap around.
    swipe(-120, 10);
    await settle();
    expect(selectedTab()).toBe('График');
    // There is no settling between these two swipes, so the second must step from the tab the
    // first one chose: from "График" to "Месяц", then to "Неделя".
    swipe(120, -5);
    swipe(120, 0);
    await settle();
    expect(selectedTab()).toBe('Неделя');
  });

  // The onboarding value alone does not pick a tab; the hint waits until the work schedule is
  // opened.
  test('the onboarding hint shows on the work-schedule tab only, and the screen still opens on the month', async () => {
    const http = wire();
    await open(http, '/schedule?onboarding=timezone');
    expect(selectedTab()).toBe('Месяц');
    expect(screen.queryByText(/Первичная настройка/)).toBeNull();
    await chooseTab('График');
    expect(screen.getByText(/Первичная настройка: выберите часовой пояс/)).toBeInTheDocument();
  });
});

describe('the slot list', () => {
  test('cards show the lock, the chip and the times; an unreadable time leaves the title alone', async () => {
    const http = wire([
      slotJson('2026-12-16T06:00:00Z', '2026-12-16T07:30:00Z', { task_title: 'Отчёт', is_locked: true }),
      slotJson('2026-12-16T20:00:00Z', '2026-12-16T22:00:00Z', { task_title: 'Чтение' }),
      slotJson('не время', '2026-12-16T22:00:00Z', { task_title: 'Странный слот' }),
    ]);
    await open(http);
    const cards = [...document.querySelectorAll('.schedule-slot-card')] as HTMLElement[];
    // The whole text of each card is compared, so the times are checked in Moscow time: 06:00 UTC
    // reads 09:00. A slot that ends after midnight shows the date of its start only.
    expect(cards.map((c) => c.textContent)).toEqual([
      'Отчёт16.12 09:00 — 10:30 · закрепленоЗакреплено',
      'Чтение16.12 23:00 — 01:00',
      'Странный слот',
    ]);
    expect(within(cards[0]).getByLabelText('Закреплённый слот')).toBeInTheDocument();
    expect(within(cards[1]).getByLabelText('Слот')).toBeInTheDocument();
    // 1.5 and 2 hours make 3.5, shown as 4; the slot with the unreadable start adds nothing.
    expect(screen.getByText('Запланировано').nextSibling).toHaveTextContent('4 ч');
  });

  test('an empty range shows the empty state', async () => {
    await open(wire());
    expect(screen.getByText('Нет слотов в выбранном диапазоне.')).toBeInTheDocument();
  });

  test('a long list draws a window of its cards, a short one all of them', async () => {
    const many = Array.from({ length: 1000 }, (_, i) =>
      slotJson('2026-12-16T06:00:00Z', '2026-12-16T07:00:00Z', { task_title: `Слот ${i}` }),
    );
    await open(wire(many));
    const drawn = document.querySelectorAll('.schedule-slot-card');
    // The bounds are loose because the number drawn depends on the measured sizes. What matters is
    // that it is neither a handful nor anywhere near a thousand.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    // With only a window of cards in the document, this attribute tells assistive technology the
    // real length of the list.
    expect(drawn[0]).toHaveAttribute('aria-setsize', '1000');
    expect(screen.getByText('Слоты').nextSibling).toHaveTextContent('1000');
  });

  test.each([
    [30, 0, 900, 0, 30],
    [1000, 0, 720, 0, 18],
    // scrolled 100 rows down: from 8 rows above the view to 8 below it
    [1000, -7200, 720, 92, 118],
    [1000, -72000, 720, 992, 1000],
    // the list not yet reached
    [1000, 2000, 720, 0, 0],
  ])('of %d rows at %d in a view of %d, rows %d to %d are drawn', (count, top, height, start, end) => {
    // The second argument is the list's top relative to the view, negative once scrolled past.
    // From the figures a row is 72 high: 7200 is 100 rows, and a view of 720 holds 10. The window
    // is then 100 - 8 = 92 to 110 + 8 = 118, cut to the list at both ends, so the first screen
    // gives 0 to 18. The list of 30 is short enough to be drawn whole.
    expect(visibleRows(count, top, height)).toEqual({ start, end });
  });
});

describe('pinning a slot', () => {
  // One task of each status, with the done one first, so a pin that took the first task unfiltered
  // would be noticed.
  const tasks = {
    items: [
      { id: 106, title: 'Разобрать почту', status: 'done' },
      { id: 101, title: 'Квартальный отчёт', status: 'in_progress' },
      { id: 103, title: 'Стоматолог', status: 'pending' },
      { id: 113, title: 'Кран', status: 'cancelled' },
    ],
  };

  const sheet = () => document.querySelector('ion-modal.app-sheet') as HTMLElement | null;
  /** Taps the pin button and waits until the sheet is on screen. */
  const openSheet = async () => {
    // The wait is set up before the tap, so that the event cannot pass unheard.
    const presented = nextEvent('ionModalDidPresent');
    await tap('Закрепить слот');
    await act(() => presented);
  };
  /** Presses the sheet's button and waits until the sheet has gone. */
  const pressAdd = async (times = 1) => {
    // Also set up before the clicks, since the first of them already starts closing the sheet.
    const dismissed = nextEvent('ionModalDidDismiss');
    const add = within(sheet()!).getByText('Добавить закреплённый слот');
    // Several clicks in a row stand for an impatient user. The first one hands over the choice and
    // clears the waiting resolver, so the others find nothing to resolve.
    for (let i = 0; i < times; i++) fireEvent.click(add);
    await act(() => dismissed);
    await settle();
  };
  // The caption and its select share one parent label, so the caption leads to the control.
  const select = (label: string) =>
    within(sheet()!).getByText(label).parentElement!.querySelector('select') as HTMLSelectElement;

  test('the sheet offers the open tasks; the slot goes out once in UTC, then the range reloads', async () => {
    const http = wire();
    http.on('GET', '/tasks', json(tasks));
    // Kept pending so that the pin is still under way while the repeated taps are checked.
    const post = later();
    http.on('POST', '/planning/slots/manual', post.responder);
    const rendered = await open(http);
    await chooseTab('Неделя');
    // Moves the anchor to 9 December, which the sheet must then offer as its day instead of today,
    // the 16th.
    await tap('Предыдущая неделя');

    const presented = nextEvent('ionModalDidPresent');
    // Two taps with no settling between them: the second arrives while the task list is still
    // being asked for and must not ask again.
    fireEvent.click(screen.getByRole('button', { name: 'Закрепить слот' }));
    fireEvent.click(screen.getByRole('button', { name: 'Закрепить слот' }));
    await settle();
    await act(() => presented);
    expect(http.sent('GET', '/tasks').map((r) => r.query)).toEqual(['scope=mine&limit=80&sort=priority']);
    expect([...select('Задача').options].map((o) => o.textContent)).toEqual([
      'Квартальный отчёт',
      'Стоматолог',
    ]);
    expect(within(sheet()!).getByRole('button', { name: /^День/ })).toHaveTextContent('09.12.2026');
    // The sheet opens with its default start hour already chosen.
    expect(select('Начало').value).toBe('9');
    expect([...select('Длительность').options].map((o) => o.textContent)).toEqual([
      '30 мин',
      '45 мин',
      '1 ч',
      '1.5 ч',
      '2 ч',
    ]);
    expect([...select('Начало').options].map((o) => o.textContent)).toEqual(
      ['07', '08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20'].map(
        (h) => `${h}:00`,
      ),
    );

    fireEvent.change(select('Задача'), { target: { value: '103' } });
    fireEvent.change(select('Начало'), { target: { value: '20' } });
    fireEvent.change(select('Длительность'), { target: { value: '120' } });
    // the page under the open sheet is hidden from assistive technology, yet a tap can still reach it
    fireEvent.click(screen.getByRole('button', { name: 'Закрепить слот', hidden: true }));
    await pressAdd(2);
    // The two clicks give one request. 20:00 in Moscow on the 9th is 17:00 UTC, and 120 minutes
    // later is 19:00.
    expect(http.sent('POST', '/planning/slots/manual').map((r) => r.body)).toEqual([
      '{"task_id":103,"start_at":"2026-12-09T17:00:00.000Z","end_at":"2026-12-09T19:00:00.000Z"}',
    ]);
    // Counted while the server has not yet answered the pin, so what follows this index was sent
    // after its answer.
    const before = http.requests.length;
    await act(async () =>
      post.answer(slotJson('2026-12-09T17:00:00Z', '2026-12-09T19:00:00Z', { is_locked: true })),
    );
    await settle();
    expect(rendered.messages.map((m) => m.text)).toEqual(['Слот закреплён']);
    // The reload is for the week in view, that of the 9th, not for the current one.
    expect(lines(http).slice(before)[0]).toBe(
      'GET /planning/slots?from=2026-12-06T21%3A00%3A00.000Z&to=2026-12-13T21%3A00%3A00.000Z',
    );
    // The tap on the covered page was dropped rather than put off until the pin had ended.
    expect(http.sent('GET', '/tasks')).toHaveLength(1);
  });

  test('only done or cancelled tasks: a snack and no sheet', async () => {
    const http = wire();
    http.on('GET', '/tasks', json({ items: [tasks.items[0], tasks.items[3]] }));
    const rendered = await open(http);
    await tap('Закрепить слот');
    // The action ends before a sheet request is stored, so no modal is drawn at all.
    expect(sheet()).toBeNull();
    expect(rendered.messages.map((m) => m.text)).toEqual(['Нет задач для закрепления слота']);
  });

  test('a failed task list ends the pin without a word; a refused pin shows the server’s text', async () => {
    const http = wire();
    http.on('GET', '/tasks', json({ detail: 'сбой' }, 500));
    const rendered = await open(http);
    await tap('Закрепить слот');
    expect(sheet()).toBeNull();
    // The failure is caught inside the action, which ends as "quiet" and leaves the user without a
    // message.
    expect(rendered.messages).toEqual([]);

    // The same screen is used again, which also shows that the failed try did not leave the pin
    // busy.
    http.on('GET', '/tasks', json(tasks));
    http.on(
      'POST',
      '/planning/slots/manual',
      json({ detail: 'Окончание слота должно быть позже начала' }, 422),
    );
    await openSheet();
    await pressAdd();
    expect(rendered.messages.map((m) => m.text)).toEqual(['Окончание слота должно быть позже начала']);
    // The one request is from the opening of the screen: a refused pin does not reload the range.
    expect(http.sent('GET', '/planning/slots')).toHaveLength(1);
  });

  test('a sheet closed without its button sends nothing and frees the pin', async () => {
    const http = wire();
    http.on('GET', '/tasks', json(tasks));
    await open(http);
    await openSheet();
    const dismissed = nextEvent('ionModalDidDismiss');
    // Closing by the back button goes through the sheet's onClose, which answers the waiting
    // action with null.
    await pressHardwareBack();
    await act(() => dismissed);
    await settle();
    expect(http.sent('POST', '/planning/slots/manual')).toEqual([]);
    // The second request for tasks proves the pin is free again. Had the closed sheet left its
    // promise pending, the action would still be busy and this tap would do nothing.
    await tap('Закрепить слот');
    expect(http.sent('GET', '/tasks')).toHaveLength(2);
  });
});
