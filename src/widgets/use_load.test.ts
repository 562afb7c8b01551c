/*
 * Drives useLoad and useNumberedLoads while deciding by hand when, and in what order, each load
 * answers. The scripted loader returns promises that stay pending; a test picks one by its place
 * in `calls`, settles it inside act so that the hook's updates are flushed, and then checks the
 * state. Most outcomes follow from the hook's numbering: the mount load takes 1, and while the
 * screen is open each later reload, setData or beginReplace takes the next number. The comments
 * below trace those numbers.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { ApiException } from '../api/api_exception';
import { useLoad, useNumberedLoads, type LoadTicket } from './use_load';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // A Promise runs its executor synchronously, so both functions are assigned before the object is
  // returned; the `!` declarations depend on that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose calls stay open until the test settles them, in any order. */
function scriptedLoader<T>() {
  const calls: Deferred<T>[] = [];
  // Entries in `calls` follow the order of the calls, so `calls[1]` is the second load. The mock
  // also records the arguments, for tests that check what was asked for.
  const loader = vi.fn((..._args: unknown[]) => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { loader, calls };
}

test('loads on mount, then shows the data', async () => {
  const { loader, calls } = scriptedLoader<string[]>();
  // renderHook has run the mount effect by the time it returns, so `calls[0]` already exists.
  const { result } = renderHook(() => useLoad(loader, []));
  expect(result.current).toMatchObject({ loading: true, error: null, data: null });

  await act(async () => calls[0].resolve(['a', 'b']));
  expect(result.current).toMatchObject({ loading: false, error: null, data: ['a', 'b'] });
});

// An Error gives its message and other values go through String, hence the row that rejects with a
// bare string. Data stays null because no load has succeeded yet.
test.each([
  ['an ApiException', new ApiException('Сервер недоступен'), 'Сервер недоступен'],
  ['a type error from a malformed answer', new TypeError('tasks is not iterable'), 'tasks is not iterable'],
  ['a thrown text', 'отказ', 'отказ'],
])('a load failing with %s shows its text', async (_kind, failure, text) => {
  const { loader, calls } = scriptedLoader<number>();
  const { result } = renderHook(() => useLoad(loader, []));
  await act(async () => calls[0].reject(failure));
  expect(result.current).toMatchObject({ loading: false, error: text, data: null });
});

test('reload repeats the load and resolves once it has finished; a failed reload keeps the data', async () => {
  const { loader, calls } = scriptedLoader<number>();
  const { result } = renderHook(() => useLoad(loader, []));
  await act(async () => calls[0].resolve(1));

  // Tracks when the reload promise settles. It resolves even after a rejection, because the hook
  // catches the loader's error and keeps its text in the state instead of passing it on.
  let reloaded = false;
  act(() => {
    void result.current.reload().then(() => {
      reloaded = true;
    });
  });
  expect(loader).toHaveBeenCalledTimes(2);
  expect(result.current).toMatchObject({ loading: true, data: 1 });
  expect(reloaded).toBe(false);

  await act(async () => calls[1].reject(new ApiException('Нет соединения')));
  expect(reloaded).toBe(true);
  expect(result.current).toMatchObject({ loading: false, error: 'Нет соединения', data: 1 });

  // reload runs synchronously up to its first await, so `calls[2]` is there on the next line.
  // Returning the promise makes act wait for the whole reload.
  await act(() => {
    const again = result.current.reload();
    calls[2].resolve(2);
    return again;
  });
  expect(result.current).toMatchObject({ loading: false, error: null, data: 2 });
});

test('an older load that answers last is ignored', async () => {
  const { loader, calls } = scriptedLoader<string>();
  const { result } = renderHook(() => useLoad(loader, []));
  act(() => {
    void result.current.reload();
  });
  expect(calls).toHaveLength(2);

  // Load 2 is the latest and is applied; load 1 then fails the comparison with the latest number
  // and returns without touching the state.
  await act(async () => calls[1].resolve('newer'));
  await act(async () => calls[0].resolve('older'));
  expect(result.current).toMatchObject({ loading: false, data: 'newer' });

  // A late failure of the superseded load does not replace the data with an error either.
  act(() => {
    void result.current.reload();
    void result.current.reload();
  });
  // These are loads 4 and 3. The rejection of 3 meets the same check in the catch branch, before
  // any error text is set.
  await act(async () => calls[3].resolve('latest'));
  await act(async () => calls[2].reject(new Error('late failure')));
  expect(result.current).toMatchObject({ loading: false, error: null, data: 'latest' });
});

test('changed dependencies load again and drop the answer for the old ones', async () => {
  const { loader, calls } = scriptedLoader<string>();
  // The arrow function is new on each render, yet only a changed `id` loads again. The hook calls
  // the loader of the latest render, so the second call receives 2.
  const { result, rerender } = renderHook(({ id }) => useLoad(() => loader(id), [id]), {
    initialProps: { id: 1 },
  });
  rerender({ id: 2 });
  expect(loader.mock.calls).toEqual([[1], [2]]);

  // Cleaning up the effect for id 1 takes number 2 and the load for id 2 takes 3, so the answer to
  // load 1 matches nothing any more.
  await act(async () => calls[1].resolve('task 2'));
  await act(async () => calls[0].resolve('task 1'));
  expect(result.current.data).toBe('task 2');
});

test('a closed screen neither applies a late answer nor loads again', async () => {
  const { loader, calls } = scriptedLoader<string>();
  const rendered = vi.fn();
  const { result, unmount } = renderHook(() => {
    const state = useLoad(loader, []);
    rendered(state.data);
    return state;
  });
  // Kept from before the unmount, since calling code may still hold it. Once the screen is closed,
  // reload returns before it reaches the loader, so the call count stays at 1.
  const { reload } = result.current;
  unmount();
  const renders = rendered.mock.calls.length;

  await act(async () => calls[0].resolve('late'));
  await act(() => reload());
  expect(rendered).toHaveBeenCalledTimes(renders);
  expect(loader).toHaveBeenCalledTimes(1);
});

test('replacing the data after an action wins over a load still in flight', async () => {
  const { loader, calls } = scriptedLoader<{ title: string }>();
  const { result } = renderHook(() => useLoad(loader, []));
  await act(async () => calls[0].resolve({ title: 'Старое' }));

  act(() => {
    void result.current.reload();
  });
  // setData takes number 3 and makes it both the latest load and the applied one. Reload 2 is then
  // ignored altogether, so it is setData itself that must turn `loading` off.
  act(() => result.current.setData((previous) => ({ title: `${previous?.title} → Новое` })));
  await act(async () => calls[1].resolve({ title: 'Ответ до правки' }));

  await waitFor(() =>
    expect(result.current).toMatchObject({ loading: false, data: { title: 'Старое → Новое' } }),
  );
});

describe('useNumberedLoads', () => {
  test('only the latest load may apply, and none once the screen has closed', () => {
    const { result, unmount } = renderHook(() => useNumberedLoads());
    const first = result.current();
    expect(first()).toBe(true);
    // The second load takes number 2, which turns the check of load 1 false at once, without
    // either having finished.
    const second = result.current();
    expect([first(), second()]).toEqual([false, true]);
    unmount();
    expect(second()).toBe(false);
  });

  test('a load begun before the effects ran still counts', () => {
    let early: (() => boolean) | null = null;
    renderHook(() => {
      const begin = useNumberedLoads();
      // Begins during the first render, before any effect; `??=` keeps a further render from
      // beginning another. It counts because the mount effect neither advances the sequence nor
      // starts from a closed state.
      early ??= begin();
      return begin;
    });
    expect(early!()).toBe(true);
  });
});

describe('a replacement that answers later (a save)', () => {
  test('applied, it wins over a load that started before it, whichever answers first', async () => {
    const { loader, calls } = scriptedLoader<string>();
    const { result } = renderHook(() => useLoad(loader, []));
    await act(async () => calls[0].resolve('загружено'));

    act(() => {
      void result.current.reload();
    });
    // The reload is 2 and this replacement 3. Beginning one changes nothing on screen and leaves 2
    // as the latest load.
    const apply = result.current.beginReplace();
    // Starts as the opposite of the expected result, so the check fails if the assignment never
    // happens.
    let applied = false;
    act(() => {
      applied = apply('сохранено');
    });
    expect(applied).toBe(true);
    expect(result.current).toMatchObject({ loading: false, data: 'сохранено' });

    // Load 2 is still the latest load but lies below the applied number 3, so it only turns
    // `loading` off and its data is discarded.
    await act(async () => calls[1].resolve('ответ до сохранения'));
    expect(result.current).toMatchObject({ loading: false, error: null, data: 'сохранено' });
  });

  test('a load started after it began makes its late answer count for nothing', async () => {
    const { loader, calls } = scriptedLoader<string>();
    const { result } = renderHook(() => useLoad(loader, []));
    await act(async () => calls[0].resolve('первая загрузка'));

    // Here the order is reversed: the replacement is 2 and the reload 3, so applying it is refused
    // because a later load has started.
    const apply = result.current.beginReplace();
    act(() => {
      void result.current.reload();
    });
    await act(async () => calls[1].resolve('после отметки в чеклисте'));
    let applied = true;
    act(() => {
      applied = apply('старый ответ сохранения');
    });
    expect(applied).toBe(false);
    expect(result.current.data).toBe('после отметки в чеклисте');
  });

  test('of two replacements, the older one answering last is dropped', async () => {
    const { loader, calls } = scriptedLoader<string>();
    const { result } = renderHook(() => useLoad(loader, []));
    await act(async () => calls[0].resolve('загружено'));
    const first = result.current.beginReplace();
    const second = result.current.beginReplace();
    // They are numbers 2 and 3 with no newer load. Applying 3 first makes the applied number
    // exceed 2, which alone refuses the older one.
    act(() => {
      expect(second('второе')).toBe(true);
      expect(first('первое')).toBe(false);
    });
    expect(result.current.data).toBe('второе');
  });

  test('a failed load that a replacement overtook shows the replaced data, not the failure', async () => {
    const { loader, calls } = scriptedLoader<string>();
    const { result } = renderHook(() => useLoad(loader, []));
    await act(async () => calls[0].resolve('загружено'));
    act(() => {
      void result.current.reload();
    });
    const apply = result.current.beginReplace();
    act(() => {
      apply((previous) => `${previous} и сохранено`);
    });
    // Load 2 fails after replacement 3 was applied, so the catch branch keeps the previous error,
    // null here, instead of the failure's text.
    await act(async () => calls[1].reject(new ApiException('Нет соединения')));
    expect(result.current).toMatchObject({ loading: false, error: null, data: 'загружено и сохранено' });
  });

  test('after the screen closed it applies nothing', async () => {
    const { loader, calls } = scriptedLoader<string>();
    const { result, unmount } = renderHook(() => useLoad(loader, []));
    await act(async () => calls[0].resolve('загружено'));
    const apply = result.current.beginReplace();
    unmount();
    expect(apply('поздно')).toBe(false);
  });
});

test('the loader learns whether its result would still be shown', async () => {
  const tickets: LoadTicket[] = [];
  const { loader, calls } = scriptedLoader<string>();
  const { result } = renderHook(() =>
    useLoad((ticket) => {
      tickets.push(ticket);
      return loader();
    }, []),
  );
  // True only while the load is pending: once its own result is applied, its number is no longer
  // above the applied one.
  expect(tickets[0].isCurrent()).toBe(true);
  act(() => {
    void result.current.reload();
  });
  expect(tickets.map((t) => t.isCurrent())).toEqual([false, true]);
  // setData takes number 3, so ticket 2 turns false before its loader has answered, and both
  // answers below are dropped.
  act(() => result.current.setData('заменено'));
  expect(tickets[1].isCurrent()).toBe(false);
  await act(async () => {
    calls[0].resolve('a');
    calls[1].resolve('b');
  });
  expect(result.current.data).toBe('заменено');
});
