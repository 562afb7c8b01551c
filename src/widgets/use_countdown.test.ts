import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { useCountdown } from './use_countdown';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const shown = (result: { current: ReturnType<typeof useCountdown> }) => [
  result.current.secondsLeft,
  result.current.running,
];

async function tick(ms = 1000) {
  await act(async () => vi.advanceTimersByTime(ms));
}

test('counts down once a second to 0, then stops ticking', async () => {
  const { result } = renderHook(() => useCountdown());
  expect(shown(result)).toEqual([0, false]);
  act(() => {
    result.current.start(3);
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
  act(() => result.current.start(result.current.secondsLeft));
  await tick();
  expect(shown(result)).toEqual([2, true]);
});

test('a new start replaces the running countdown, leaving one timer', async () => {
  const { result } = renderHook(() => useCountdown());
  act(() => result.current.start(60));
  await tick();
  act(() => result.current.start(2));
  expect(vi.getTimerCount()).toBe(1);
  await tick();
  expect(shown(result)).toEqual([1, true]);
  await tick();
  expect(shown(result)).toEqual([0, false]);
});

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
