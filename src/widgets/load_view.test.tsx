/*
 * Renders LoadView through a small screen built on useLoad, with promises the tests settle by
 * hand, so that the first load, a failure, a retry and a reload can each be inspected while still
 * pending. The last group calls loadWithOfflineCopy directly and checks when a stored copy may
 * replace a failed load.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { LoadView, loadWithOfflineCopy, type LoadViewProps } from './load_view';
import { AppEmptyState } from './mobile_ui';
import { useLoad } from './use_load';

/**
 * Gives a promise together with the functions that settle it. The Promise constructor runs its
 * callback at once, so both variables are assigned before the return, which is what the `!` marks
 * promise the compiler.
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

type ReloadMode = LoadViewProps<string[]>['whileReloading'];

/**
 * The loader is the dependency handed to useLoad, so a test creates it once and passes the same
 * function for the whole render.
 */
function Screen({ loader, mode = 'replace' }: { loader: () => Promise<string[]>; mode?: ReloadMode }) {
  const state = useLoad(() => loader(), [loader]);
  return (
    <LoadView
      state={state}
      loadingText="Загружаем задачи…"
      header={
        <>
          <h1>Задачи</h1>
          <button type="button" onClick={() => void state.reload()}>
            Обновить
          </button>
        </>
      }
      isEmpty={(items) => items.length === 0}
      empty={<AppEmptyState message="В этом списке пока нет задач." icon="" />}
      whileReloading={mode}
    >
      {(items) => (
        <ul>
          {items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      )}
    </LoadView>
  );
}

// Keeps the list on screen while it holds tasks; an empty one gives way to the loading state.
const keepWhileFilled: ReloadMode = (items) => (items.length > 0 ? 'keep' : 'replace');

test('loading, then the data under the header; a failure shows the panel whose retry loads again', async () => {
  // One entry per load, in order: calls[0] is the first load, calls[1] the one started by the
  // retry.
  const calls: ReturnType<typeof deferred<string[]>>[] = [];
  const loader = () => {
    const call = deferred<string[]>();
    calls.push(call);
    return call.promise;
  };
  render(
    <IonApp>
      <Screen loader={loader} />
    </IonApp>,
  );
  expect(screen.getByRole('heading', { name: 'Задачи' })).toBeInTheDocument();
  expect(screen.getByText('Загружаем задачи…')).toBeInTheDocument();

  // The async act waits for the rejection to pass through the hook and for the screen to render
  // again before the checks run.
  await act(async () => calls[0].reject(new Error('Сервер недоступен')));
  expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
  expect(screen.getByText('Сервер недоступен')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Задачи' })).toBeInTheDocument();

  fireEvent.click(screen.getByText('Повторить'));
  // Checked without waiting, so the click itself has to start the second load.
  expect(calls).toHaveLength(2);
  await act(async () => calls[1].resolve([]));
  expect(screen.getByText('В этом списке пока нет задач.')).toBeInTheDocument();
});

// After the name and the mode come the first load's data, whether it stays on screen during the
// reload, and whether the loading text shows. In the last row keepWhileFilled gets an empty list
// and answers 'replace', so the empty state gives way to the loading text.
test.each([
  ['replace', 'replace', ['Купить хлеб'], false, true],
  ['keep', 'keep', ['Купить хлеб'], true, false],
  ['keep while filled, with tasks', keepWhileFilled, ['Купить хлеб'], true, false],
  ['keep while filled, without tasks', keepWhileFilled, [], false, true],
] as const)(
  'a reload in mode %s: data kept on screen = %s',
  async (_name, mode, first, keep, spinnerShown) => {
    const calls: ReturnType<typeof deferred<string[]>>[] = [];
    const loader = () => {
      const call = deferred<string[]>();
      calls.push(call);
      return call.promise;
    };
    render(
      <IonApp>
        <Screen loader={loader} mode={mode} />
      </IonApp>,
    );
    await act(async () => calls[0].resolve([...first]));
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // The second promise is never settled, which holds the screen in its reloading state for the
    // checks below.
    await waitFor(() => expect(calls).toHaveLength(2));
    const shownData = first.length > 0 ? 'Купить хлеб' : 'В этом списке пока нет задач.';
    expect(screen.queryByText(shownData) !== null).toBe(keep);
    expect(screen.queryByText('Загружаем задачи…') !== null).toBe(spinnerShown);
  },
);

describe('loadWithOfflineCopy', () => {
  const failing = () => Promise.reject(new Error('Нет подключения к интернету'));

  // The copy stands in only when it applies, the phone is offline and something is stored; the
  // first three rows each break one of these conditions, and null means the load must reject.
  test.each([
    ['online: the failure stands', { applies: true, offline: false, stored: ['копия'] }, null],
    [
      'offline, copy not applicable: the failure stands',
      { applies: false, offline: true, stored: ['копия'] },
      null,
    ],
    [
      'offline without a stored copy: the failure stands',
      { applies: true, offline: true, stored: null },
      null,
    ],
    ['offline with a copy: the copy', { applies: true, offline: true, stored: ['копия'] }, ['копия']],
  ])('%s', async (_name, { applies, offline, stored }, expected) => {
    const result = loadWithOfflineCopy(failing, {
      applies,
      isOffline: () => offline,
      read: async () => stored,
    });
    // The rejection has to carry the load's own message, also when the copy was looked up and
    // found missing.
    if (expected === null) await expect(result).rejects.toThrow('Нет подключения к интернету');
    else await expect(result).resolves.toEqual({ value: expected, offlineCopy: true });
  });

  test('a successful load is not a copy, and the copy is not read', async () => {
    const read = vi.fn(async () => ['копия']);
    // The copy applies and the phone counts as offline, so the load's success is the only thing
    // that keeps the copy from being read.
    await expect(
      loadWithOfflineCopy(async () => ['свежие'], { applies: true, isOffline: () => true, read }),
    ).resolves.toEqual({ value: ['свежие'], offlineCopy: false });
    expect(read).not.toHaveBeenCalled();
  });
});
