/*
 * Checks the countdown under fake time, first through the useCountdown hook and then through a
 * CountdownClock that lives outside any component and is read with useCountdownReading. Intervals
 * and Date are faked together, so advancing time moves both, while a test can also shift the date
 * alone to imitate a late tick. Several cases count the pending timers, since a countdown that
 * shows 0 could still leave an interval behind.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { CountdownClock, useCountdown, useCountdownReading } from './use_countdown';

beforeEach(() => {
  // Date has to be faked as well, because the seconds left are measured against it. Timeouts are
  // not in the list and stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the result holder, not its value: `current` is replaced on each render, so it has to be
 * read anew at every check.
 */
const shown = (result: { current: ReturnType<typeof useCountdown> }) => [
  result.current.secondsLeft,
  result.current.running,
];

/**
 * Advances inside act so the state changes made by the interval callbacks are rendered before the
 * next check.
 */
async function tick(ms = 1000) {
  await act(async () => vi.advanceTimersByTime(ms));
}

test('counts down once a second to 0, then stops ticking', async () => {
  const { result } = renderHook(() => useCountdown());
  expect(shown(result)).toEqual([0, false]);
  act(() => {
    result.current.start(3);
    // Asked inside the act, before the new render: isRunning answers at once, whereas `running` in
    // the result still belongs to the last render.
    expect(result.current.isRunning()).toBe(true);
  });
  expect(shown(result)).toEqual([3, true]);
  const seen: unknown[] = [];
  for (let i = 0; i < 3; i++) {
    await tick();
    seen.push(shown(result));
  }
  expect(seen).toEqual([
    [2, true],
    [1, true],
    [0, false],
  ]);
  expect(result.current.isRunning()).toBe(false);
  expect(vi.getTimerCount()).toBe(0);
});

test('measures the seconds left against the clock, so a late tick does not stretch the countdown', async () => {
  const { result } = renderHook(() => useCountdown());
  act(() => result.current.start(10));
  // Moves the date without firing the interval. With the tick below 7.5 of 10 seconds have passed;
  // the 2.5 left are shown rounded up, as 3.
  vi.setSystemTime(Date.now() + 6500);
  await tick();
  expect(shown(result)).toEqual([3, true]);
});

test('a stop keeps the seconds left, and a start goes on from them', async () => {
  const { result } = renderHook(() => useCountdown());
  act(() => result.current.start(5));
  await tick(2000);
  act(() => result.current.stop());
  expect(shown(result)).toEqual([3, false]);
  expect(result.current.isRunning()).toBe(false);
  await tick(5000);
  expect(shown(result)).toEqual([3, false]);
  // Goes on from the 3 seconds kept by the stop; the 5 seconds spent stopped do not count, so one
  // tick gives 2.
  act(() => result.current.start(result.current.secondsLeft));
  await tick();
  expect(shown(result)).toEqual([2, true]);
});

test('a new start replaces the running countdown, leaving one timer', async () => {
  const { result } = renderHook(() => useCountdown());
  act(() => result.current.start(60));
  await tick();
  act(() => result.current.start(2));
  // The interval of the 60-second countdown must be gone; a leftover one would keep ticking beside
  // the new one.
  expect(vi.getTimerCount()).toBe(1);
  await tick();
  expect(shown(result)).toEqual([1, true]);
  await tick();
  expect(shown(result)).toEqual([0, false]);
});

// NaN is listed because every comparison with it is false, so a plain check for zero or less would
// let it through.
test.each([0, -5, Number.NaN])('a start from %d ends at 0 at once', (seconds) => {
  const { result } = renderHook(() => useCountdown());
  act(() => result.current.start(seconds));
  expect(shown(result)).toEqual([0, false]);
  expect(vi.getTimerCount()).toBe(0);
});

test('closing the component ends its timer', () => {
  const { result, unmount } = renderHook(() => useCountdown());
  act(() => result.current.start(30));
  expect(vi.getTimerCount()).toBe(1);
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});

describe('a clock apart from any component', () => {
  test('keeps running while the part that shows it is gone, and a new part reads on from there', async () => {
    const clock = new CountdownClock(1500);
    const first = renderHook(() => useCountdownReading(clock));
    act(() => clock.start(clock.read().secondsLeft));
    await tick(2000);
    expect(first.result.current).toEqual({ secondsLeft: 1498, running: true });
    // The clock loses its reader but not its timer: 1500 less 2 seconds gives 1498, and 3 more
    // without a reader give 1495 for the second part.
    first.unmount();
    await tick(3000);
    const second = renderHook(() => useCountdownReading(clock));
    expect(second.result.current).toEqual({ secondsLeft: 1495, running: true });
    // Unmounting a reader does not end the clock, so its owner has to dispose of it to release the
    // interval.
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('`set` stops it and shows the seconds given, ready to start from them', async () => {
    const clock = new CountdownClock(1500);
    clock.start(1500);
    await tick(1000);
    clock.set(300);
    expect([clock.read(), clock.isRunning()]).toEqual([{ secondsLeft: 300, running: false }, false]);
    await tick(3000);
    expect(clock.read().secondsLeft).toBe(300);
    // Negative seconds are raised to 0, as with a start.
    clock.set(-4);
    expect(clock.read().secondsLeft).toBe(0);
  });

  test('a reading that does not change tells nobody', () => {
    const clock = new CountdownClock(10);
    let told = 0;
    clock.subscribe(() => told++);
    // Stopping a clock that is not running and setting the 10 it already holds both leave the
    // reading equal, so subscribers are not called until 9 differs.
    clock.stop();
    clock.set(10);
    expect(told).toBe(0);
    clock.set(9);
    expect(told).toBe(1);
  });
});
