/*
 * Exercises the focus countdown first as plain functions, then as a `FocusSession` driven
 * directly, and finally through the card. Time moves only when a test advances the fake clock, and
 * start requests are answered only when a test releases them, so the gap between pressing start
 * and the server's answer can be examined. Tests dispose of the sessions they create, which keeps
 * a running interval from outliving its test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Task } from '../api/models/tasks';
import { renderScreen } from '../../test/render_screen';
import { FocusSession, FocusSessionCard, fmt, tick } from './focus_session_card';

// Only intervals and Date are faked, so both move together when the clock is advanced. Promises
// and `setTimeout` stay real, which lets awaited work finish without advancing the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing inside `act` lets React apply the updates caused by the ticks before the next
 * assertion.
 */
async function seconds(count: number) {
  await act(async () => vi.advanceTimersByTime(count * 1000));
}

/** A start request answered when the test says. */
function startApi(outcome: 'ok' | 'fail' = 'ok') {
  // `sent` records the task ids at the moment of the call, while `answers` holds the pending
  // replies, so a test can tell a request made from a request answered.
  const sent: number[] = [];
  const answers: (() => void)[] = [];
  return {
    sent,
    // `splice(0)` empties the queue as it hands the replies over, so a second round answers only
    // newer requests. The awaited promise then gives the code waiting on them a turn to continue.
    answerAll: async () => {
      await act(async () => {
        for (const answer of answers.splice(0)) answer();
        await Promise.resolve();
      });
    },
    api: {
      timeStart: (id: number) =>
        new Promise<void>((resolve, reject) => {
          sent.push(id);
          answers.push(() => (outcome === 'ok' ? resolve() : reject(new Error('Сервер недоступен'))));
        }),
    },
  };
}

const task = (id: number, title = `Задача ${id}`) => Task.fromJson({ id, title, status: 'pending' });

// Minutes are not folded into hours: 6000 seconds read as 100:00.
test.each([
  [1500, '25:00'],
  [3000, '50:00'],
  [300, '05:00'],
  [59, '00:59'],
  [0, '00:00'],
  [6000, '100:00'],
])('fmt(%d) is %s', (value, text) => {
  expect(fmt(value)).toBe(text);
});

test.each([
  [
    { secondsLeft: 1499, running: true },
    { remaining: 1499, running: true },
  ],
  [
    { secondsLeft: 1, running: true },
    { remaining: 1, running: true },
  ],
  [
    { secondsLeft: 0, running: false },
    { remaining: 0, running: false },
  ],
  // a stopped clock keeps its seconds: a pause
  [
    { secondsLeft: 754, running: false },
    { remaining: 754, running: false },
  ],
])('tick folds %j into %j', (reading, expected) => {
  // The earlier state deliberately differs from the readings: the remaining time and the running
  // flag come from the reading, and only the selected task is carried over.
  expect(tick({ remaining: 1500, running: false, selectedTaskId: 4 }, reading)).toEqual({
    ...expected,
    selectedTaskId: 4,
  });
});

test('from 25:00 it counts down to 00:00 and stops; without a task nothing is sent', async () => {
  const session = new FocusSession();
  const { api, sent } = startApi();
  // With no task selected the start has no request to wait for, so it settles without `answerAll`.
  await act(() => session.start(api));
  expect(session.read()).toMatchObject({ remaining: 1500, running: true });
  await seconds(1);
  expect(session.read().remaining).toBe(1499);
  // One second has already passed, so 1499 more use up the 1500 exactly.
  await seconds(1499);
  expect(session.read()).toMatchObject({ remaining: 0, running: false });
  expect(sent).toEqual([]);
  // finished: a start does nothing until a preset or a reset
  await act(() => session.start(api));
  expect(session.read().running).toBe(false);
  session.reset();
  expect(session.read()).toMatchObject({ remaining: 1500, running: false });
  session.dispose();
});

// A failed request must not cost the user the session: both outcomes go through the same steps and
// expect the same countdown.
test('a start tied to a task runs once the server answered, failed or not; a pause keeps the time', async () => {
  for (const outcome of ['ok', 'fail'] as const) {
    const session = new FocusSession();
    const wire = startApi(outcome);
    session.select(7);
    const started = session.start(wire.api);
    // Checked before the reply is released: the clock must not run while the request is pending.
    expect(session.read().running).toBe(false);
    await wire.answerAll();
    await act(() => started);
    expect(session.read().running).toBe(true);
    await seconds(3);
    session.pause();
    // These ten seconds fall within the pause and must not count: 1500 less the three that ran
    // leaves 1497.
    await seconds(10);
    expect(session.read()).toMatchObject({ remaining: 1497, running: false });
    // Resuming sends the request again for the same task, hence two 7s in `sent`, but continues
    // from 1497 rather than 1500.
    const again = session.start(wire.api);
    await wire.answerAll();
    await act(() => again);
    expect(wire.sent).toEqual([7, 7]);
    await seconds(1);
    expect(session.read()).toMatchObject({ remaining: 1496, running: true });
    session.dispose();
  }
});

// Each action lands between the request and its answer and must cancel the pending start, so that
// a late reply cannot set the clock going after the user has moved on.
test.each<[string, (session: FocusSession) => void]>([
  ['a pause', (s) => s.pause()],
  ['"Сброс"', (s) => s.reset()],
  ['a preset', (s) => s.preset(300)],
  ['another task', (s) => s.select(8)],
  ['the card going away', (s) => s.dispose()],
])('a start answered after %s starts no timer', async (_name, overtake) => {
  const session = new FocusSession();
  const wire = startApi();
  session.select(7);
  const started = session.start(wire.api);
  overtake(session);
  await wire.answerAll();
  await act(() => started);
  expect(session.read().running).toBe(false);
  // Counting the fake timers also catches an interval left behind by a session that reports itself
  // as stopped.
  expect(vi.getTimerCount()).toBe(0);
  // In the last case this is the second `dispose`, so disposing has to be repeatable.
  session.dispose();
});

test('while a start waits for its answer a second "Старт" sends nothing, and one timer runs', async () => {
  const session = new FocusSession();
  const wire = startApi();
  session.select(7);
  const first = session.start(wire.api);
  const second = session.start(wire.api);
  expect(session.starting).toBe(true);
  await wire.answerAll();
  // Both promises must settle although only one request was sent and answered; an ignored second
  // start must not hang.
  await act(() => Promise.all([first, second]));
  expect(wire.sent).toEqual([7]);
  expect(vi.getTimerCount()).toBe(1);
  session.dispose();
});

test('a selected task that leaves the card’s tasks is unselected, so a start tracks nothing', async () => {
  const session = new FocusSession();
  const wire = startApi();
  session.select(7);
  // A list that still contains the selected task leaves the selection alone; only its absence
  // clears it.
  session.keepOnly([7, 8]);
  expect(session.read().selectedTaskId).toBe(7);
  session.keepOnly([8]);
  expect(session.read().selectedTaskId).toBeNull();
  await act(() => session.start(wire.api));
  expect(wire.sent).toEqual([]);
  session.dispose();
});

test('the card: the empty text, the task line, the presets and the buttons by state', async () => {
  const session = new FocusSession();
  const view = await renderScreen(({ api }) => <FocusSessionCard api={api} tasks={[]} session={session} />);
  screen.getByText('Нет задач вне слотов — добавьте через входящие.');
  expect(screen.queryByText('Задача фокуса')).toBeNull();

  // The session is created outside the card, so it can be changed between the two renders, and the
  // second card picks up the task selected here.
  view.unmount();
  act(() => session.select(2));
  const card = await renderScreen(({ api }) => (
    <FocusSessionCard api={api} tasks={[task(1), task(2, 'Подготовить отчёт')]} session={session} />
  ));
  screen.getByText('Таймер для: Подготовить отчёт');
  screen.getByText('Открыть задачу');

  fireEvent.click(screen.getByText('50 мин'));
  expect(screen.getByRole('timer').textContent).toBe('50:00');
  // Clearing the task makes the start below independent of any server reply.
  act(() => session.select(null));
  expect(screen.queryByText(/Таймер для:/)).toBeNull();

  fireEvent.click(screen.getByText('Старт'));
  // Start finishes asynchronously even without a request, so pending promise callbacks get a turn
  // before the pause button is looked for.
  await act(async () => Promise.resolve());
  screen.getByText('Пауза');
  await seconds(1);
  expect(screen.getByRole('timer').textContent).toBe('49:59');
  // While the clock runs, the presets and the task choice are locked; the property is read from
  // the enclosing `ion-button`, since the text match may be an inner node.
  for (const label of ['25 мин', '50 мин', '5 мин перерыв']) {
    expect(screen.getByText(label).closest('ion-button')).toHaveProperty('disabled', true);
  }
  expect(card.container.querySelector('ion-select')).toHaveProperty('disabled', true);
  // Reset returns to 25:00, not to the 50-minute preset chosen earlier, and unlocks the presets,
  // which the next click relies on.
  fireEvent.click(screen.getByText('Сброс'));
  expect(screen.getByRole('timer').textContent).toBe('25:00');
  screen.getByText('Старт');
  fireEvent.click(screen.getByText('5 мин перерыв'));
  expect(screen.getByRole('timer').textContent).toBe('05:00');
  session.dispose();
});
