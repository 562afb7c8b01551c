/*
 * Pins how useAction guards, reports and ends an action, using renderHook without a screen. Most
 * timing-sensitive cases hand the hook a promise from `deferred`, look at the state while the work
 * is pending, then settle it and look again. The texts go to `recordingReporter` in place of real
 * snacks, so one list shows what was said and in which order.
 */
import { act, renderHook } from '@testing-library/react';
import { ApiException } from '../api/api_exception';
import { useAction, type ActionReporter } from './use_action';

/**
 * Exposes a promise's two settling functions so a test decides when the work ends. The Promise
 * constructor runs its callback synchronously, so both are assigned before the return; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Successes and errors go to one list with a prefix, so a single comparison covers kind, text and
 * order, and an empty list proves silence.
 */
function recordingReporter() {
  const said: string[] = [];
  const reporter: ActionReporter = {
    success: (text) => said.push(`ok: ${text}`),
    error: (text) => said.push(`error: ${text}`),
  };
  return { said, reporter };
}

test('a second tap while the action runs does nothing; the flag clears once it ends', async () => {
  const { reporter, said } = recordingReporter();
  const { result } = renderHook(() => useAction({ reporter }));
  const call = deferred<string>();
  const work = vi.fn(() => call.promise);

  let first!: Promise<unknown>;
  let second!: Promise<unknown>;
  // Both taps fall into one act, before a render could publish the busy flag. The second can be
  // refused only by the ref that is checked when it arrives.
  act(() => {
    first = result.current.run(work, { success: 'Сохранено' });
    second = result.current.run(work, { success: 'Сохранено' });
  });
  expect(result.current.busy).toBe(true);
  // The refused call resolves while the first is still pending; it does not wait for it.
  await expect(second).resolves.toEqual({ status: 'skipped' });
  expect(work).toHaveBeenCalledTimes(1);

  await act(async () => call.resolve('готово'));
  await expect(first).resolves.toEqual({ status: 'done', value: 'готово' });
  expect(result.current.busy).toBe(false);
  expect(said).toEqual(['ok: Сохранено']);
});

test('then runs before the confirmation and before the flag clears; a failure reports its text', async () => {
  const { reporter, said } = recordingReporter();
  const { result } = renderHook(() => useAction({ reporter }));
  const order: string[] = [];

  await act(async () => {
    await result.current.run(async () => 7, {
      then: async (value) => {
        // The key is still held while `then` is awaited, so this inner call is skipped at once
        // instead of running or waiting for the outer one.
        const again = await result.current.run(async () => 0);
        order.push(`then ${value}, a tap meanwhile: ${again.status}`);
      },
      success: (value) => `Готово: ${value}`,
    });
  });
  expect(order).toEqual(['then 7, a tap meanwhile: skipped']);
  expect(said).toEqual(['ok: Готово: 7']);

  let outcome: unknown;
  await act(async () => {
    // A rejection of the work becomes a `failed` outcome; run itself resolves, so no try is needed
    // around it.
    outcome = await result.current.run(
      () => Promise.reject(new ApiException('Нет доступа', { statusCode: 403 })),
      {
        success: 'не показывать',
      },
    );
  });
  expect(outcome).toMatchObject({ status: 'failed' });
  // The success text of the failed call is absent: a failure returns before the confirmation is
  // reached.
  expect(said).toEqual(['ok: Готово: 7', 'error: Нет доступа']);
  expect(result.current.busy).toBe(false);
});

test('onError may take the failure over; errorText replaces the text', async () => {
  const { reporter, said } = recordingReporter();
  const { result } = renderHook(() => useAction({ reporter }));
  await act(async () => {
    // Returning true suppresses the default report, so the list ends up with just the text of the
    // second call.
    await result.current.run(() => Promise.reject(new Error('429')), { onError: () => true });
    await result.current.run(() => Promise.reject(new Error('x')), { errorText: () => 'Своя причина' });
  });
  expect(said).toEqual(['error: Своя причина']);
});

test('an onError that returns a promise keeps the action busy until it settles, then may leave the report', async () => {
  const { reporter, said } = recordingReporter();
  const { result } = renderHook(() => useAction({ reporter }));
  const handling = deferred<boolean>();
  let outcome!: Promise<unknown>;
  act(() => {
    outcome = result.current.run(() => Promise.reject(new Error('Сервер занят')), {
      onError: () => handling.promise,
    });
  });
  // An empty async act gives the rejection time to reach onError, so the checks below see the
  // action waiting on `handling` and not on the work.
  await act(async () => undefined);
  expect(result.current.busy).toBe(true);
  let meanwhile!: Promise<unknown>;
  act(() => {
    meanwhile = result.current.run(async () => 'второй');
  });
  await expect(meanwhile).resolves.toEqual({ status: 'skipped' });
  // Nothing is said yet, because the default report depends on what the handler's promise gives.
  expect(said).toEqual([]);
  // False hands the failure back to the default report, which shows the error's own message.
  await act(async () => handling.resolve(false));
  await expect(outcome).resolves.toMatchObject({ status: 'failed' });
  expect(result.current.busy).toBe(false);
  expect(said).toEqual(['error: Сервер занят']);
});

test('items are busy on their own: ending B leaves A busy, a double tap on A runs once', async () => {
  const { reporter } = recordingReporter();
  const { result } = renderHook(() => useAction({ reporter }));
  const a = deferred<void>();
  const b = deferred<void>();
  const workA = vi.fn(() => a.promise);

  // The third call finds key 1 already held and never starts its work. A Set keeps insertion
  // order, which gives [1, 2] below.
  act(() => {
    void result.current.runFor(1, workA);
    void result.current.runFor(2, () => b.promise);
    void result.current.runFor(1, workA);
  });
  expect(workA).toHaveBeenCalledTimes(1);
  expect([...result.current.busyIds]).toEqual([1, 2]);

  await act(async () => b.resolve());
  expect(result.current.isBusy(1)).toBe(true);
  expect(result.current.isBusy(2)).toBe(false);
  // `busy` follows the screen-wide key alone, so item 1 still running does not set it.
  expect(result.current.busy).toBe(false);

  await act(async () => a.resolve());
  expect(result.current.busyIds.size).toBe(0);
});

test('work that ends after the screen closed applies and reports nothing', async () => {
  const { reporter, said } = recordingReporter();
  const { result, unmount } = renderHook(() => useAction({ reporter }));
  const call = deferred<number>();
  const then = vi.fn();
  let outcome!: Promise<unknown>;
  act(() => {
    outcome = result.current.run(() => call.promise, { then, success: 'Сохранено' });
  });
  // Unmounting comes before the work settles; the hook then sees that the screen is gone and skips
  // both `then` and the confirmation.
  unmount();
  call.resolve(1);
  await expect(outcome).resolves.toEqual({ status: 'closed' });
  expect(then).not.toHaveBeenCalled();
  expect(said).toEqual([]);

  const failing = renderHook(() => useAction({ reporter }));
  const failure = deferred<number>();
  act(() => {
    outcome = failing.result.current.run(() => failure.promise);
  });
  failing.unmount();
  // The same check guards the failure path: a late rejection gives `closed`, not `failed`, and its
  // text is not reported.
  failure.reject(new Error('поздно'));
  await expect(outcome).resolves.toEqual({ status: 'closed' });
  expect(said).toEqual([]);
});
