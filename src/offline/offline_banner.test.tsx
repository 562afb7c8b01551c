/*
 * Checks when the offline strip appears and which text it carries as the network, the cache flag
 * and the database's storage change. Tests render through `renderScreen`, whose `seed` prepares
 * the controller before the banner starts, then drive the network with `setConnectivity` and find
 * the strip by its status role. Where the order or number of cache reads matters, the controller's
 * `hasReadableCache` is replaced by one that the test answers itself. The held store driver
 * supplies the states of a tab without the persistent store.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { createTestOffline, renderScreen, settle, type TestOffline } from '../../test/render_screen';
import { HeldStoreDriver } from './held_store_driver';
import {
  OFFLINE_TEXT_STORE_HELD,
  OFFLINE_TEXT_STORE_UNAVAILABLE,
  OFFLINE_TEXT_WITHOUT_CACHE,
  OFFLINE_TEXT_WITH_CACHE,
  OfflineBanner,
} from './offline_banner';
import type { OfflineController } from './offline_controller';

/**
 * Returns null when there is no strip, so it serves for absence too. It searches afresh on each
 * call because the strip leaves the page while online.
 */
const strip = () => screen.queryByRole('status');

/** Reads of the cache flag that the test answers one by one, in any order. */
class PendingReads {
  /**
   * Kept in the order of the calls, so the first entry is the read the banner makes when it
   * starts.
   */
  readonly pending: { resolve: (value: boolean) => void; reject: (error: Error) => void }[] = [];

  /**
   * Must run before the banner renders, or the read at the start goes to the real method and is
   * not recorded.
   */
  install(controller: OfflineController): void {
    controller.hasReadableCache = () =>
      new Promise<boolean>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

// The other tests compare the strip with these constants, so a changed wording would pass there;
// the literals here catch it.
test('the texts are the app’s own', () => {
  expect(OFFLINE_TEXT_WITH_CACHE).toBe(
    'Нет сети. Показываем ранее загруженные Задачи/Входящие из кэша; запись уйдёт в очередь при появлении сети.',
  );
  expect(OFFLINE_TEXT_WITHOUT_CACHE).toBe(
    'Нет сети. Действия с сервером и OAuth недоступны; уже открытые данные на экране сохраняются до обновления.',
  );
});

test('a fresh installation offline shows the text without cache above the page', async () => {
  await renderScreen(
    ({ offline }) => (
      <OfflineBanner controller={offline}>
        <p>страница</p>
      </OfflineBanner>
    ),
    { online: false },
  );
  expect(strip()).toHaveTextContent(OFFLINE_TEXT_WITHOUT_CACHE);
  // With `polite`, a screen reader announces the strip without cutting off what it is saying.
  expect(strip()).toHaveAttribute('aria-live', 'polite');
  expect(screen.getByText('страница')).toBeInTheDocument();
});

test('online shows no strip; going offline after a cached load shows the cache text; online again removes it and keeps the page', async () => {
  const view = await renderScreen(({ offline }) => (
    <OfflineBanner controller={offline}>
      <input aria-label="поле" defaultValue="" />
    </OfflineBanner>
  ));
  expect(strip()).toBeNull();
  const field = screen.getByLabelText('поле') as HTMLInputElement;
  // The input is uncontrolled, so the draft lives only in the DOM node and would be lost if the
  // page were mounted again.
  field.value = 'черновик';

  // Written after the read at the start, so only the read triggered by going offline can find it.
  // An empty list counts as a cache.
  await view.offline.cacheInbox([]);
  await view.setConnectivity(['none']);
  expect(strip()).toHaveTextContent(OFFLINE_TEXT_WITH_CACHE);

  await view.setConnectivity(['mobile']);
  expect(strip()).toBeNull();
  // The same node, not just an equal one: the strip comes and goes beside the page without
  // remounting it.
  expect(screen.getByLabelText('поле')).toBe(field);
  expect(field.value).toBe('черновик');
});

test('a failed read of the cache flag keeps the flag, and the strip still follows the network', async () => {
  const view = await renderScreen(({ offline }) => <OfflineBanner controller={offline} />, {
    online: false,
    seed: ({ offline }) => offline.cacheMineTasks({ items: [], total: 0 }),
  });
  expect(strip()).toHaveTextContent(OFFLINE_TEXT_WITH_CACHE);

  // Every read from here on fails, so the text after the next loss of network can only come from
  // the flag read at the start.
  view.offline.hasReadableCache = () => Promise.reject(new Error('disk'));
  await view.setConnectivity(['wifi']);
  expect(strip()).toBeNull();
  await view.setConnectivity(['none']);
  expect(strip()).toHaveTextContent(OFFLINE_TEXT_WITH_CACHE);
});

test.each([
  ['the earlier read finds a cache, the later one none', true, false],
  ['the earlier read finds none, the later one a cache', false, true],
])('reads answered out of order: %s; the strip shows the later one', async (_name, earlier, later) => {
  const reads = new PendingReads();
  const view = await renderScreen(({ offline }) => <OfflineBanner controller={offline} />, {
    online: false,
    seed: ({ offline }) => reads.install(offline),
  });
  // The start's read, then the one of a notification that finds the phone still offline.
  await view.setConnectivity(['none']);
  // The second read starts although the first is still unanswered.
  expect(reads.pending).toHaveLength(2);
  const [first, second] = reads.pending;

  // The newer read is answered first, and the older answer then arrives late and must be dropped.
  // In the first case the flag becomes false, and the late true must not bring back the cache
  // text.
  await act(async () => second.resolve(later));
  await act(async () => first.resolve(earlier));
  await settle();
  expect(strip()).toHaveTextContent(later ? OFFLINE_TEXT_WITH_CACHE : OFFLINE_TEXT_WITHOUT_CACHE);
});

test('reads happen at the start and at offline notifications only', async () => {
  const reads = new PendingReads();
  const view = await renderScreen(({ offline }) => <OfflineBanner controller={offline} />, {
    seed: ({ offline }) => reads.install(offline),
  });
  // The read at the start happens even while online.
  expect(reads.pending).toHaveLength(1);
  // This notification finds the phone online, so the listener skips the read and the count stays
  // at 1.
  await view.setConnectivity(['wifi', 'mobile']);
  expect(reads.pending).toHaveLength(1);
  await view.setConnectivity(['none']);
  expect(reads.pending).toHaveLength(2);
});

/** A root view whose controller can be replaced, as a new scope would. */
function Swappable({ first, second }: { first: OfflineController; second: OfflineController }) {
  // `first` is only the initial value. A click hands the mounted banner a new controller, so its
  // subscription and load must follow the prop.
  const [controller, setController] = useState(first);
  return (
    <>
      <button type="button" onClick={() => setController(second)}>
        другой
      </button>
      <OfflineBanner controller={controller} />
    </>
  );
}

test('given another controller, the banner follows that one and reads its cache flag', async () => {
  // Assigned in `seed`, which has to finish before the render callback reads it.
  let second!: TestOffline;
  const view = await renderScreen(({ offline }) => <Swappable first={offline} second={second.offline} />, {
    seed: async ({ api }) => {
      second = await createTestOffline(api, { online: false });
      await second.offline.cacheMineTasks({ items: [], total: 0 });
    },
  });
  // The second controller is already offline with a cached list, but the banner still listens to
  // the first, which is online.
  expect(strip()).toBeNull();

  fireEvent.click(screen.getByText('другой'));
  await settle();
  expect(strip()).toHaveTextContent(OFFLINE_TEXT_WITH_CACHE);

  // `setConnectivity` drives the first controller, so the second one's network is changed
  // directly, inside `act` for the render it causes.
  act(() => second.connectivity.emit(['wifi']));
  expect(strip()).toBeNull();
  // The first controller going offline is no longer the banner's business.
  await view.setConnectivity(['none']);
  expect(strip()).toBeNull();
});

test('a tab without the persistent store says, while offline, that its changes are not kept', async () => {
  const driver = new HeldStoreDriver();
  const view = await renderScreen(({ offline }) => <OfflineBanner controller={offline} />, {
    driver,
    // A list is cached, yet the held text is expected below, because the storage is checked before
    // the cache flag.
    seed: ({ offline }) => offline.cacheInbox([]),
  });
  expect(strip()).toBeNull();

  await view.setConnectivity(['none']);
  await settle();
  expect(strip()).toHaveTextContent(OFFLINE_TEXT_STORE_HELD);

  // Handed over, the tab queues writes again; the store of the tab that held it has no cached list.
  driver.handOver();
  // Waits for the swap to the store inside `act`, since the change of storage renders the banner
  // again.
  await act(() => view.offline.db!.whenPersistent());
  await settle();
  expect(strip()).toHaveTextContent(OFFLINE_TEXT_WITHOUT_CACHE);
});

test('a store that turns out unavailable is named as such', async () => {
  const driver = new HeldStoreDriver();
  await renderScreen(({ offline }) => <OfflineBanner controller={offline} />, { driver, online: false });
  expect(strip()).toHaveTextContent(OFFLINE_TEXT_STORE_HELD);
  driver.fail();
  // `fail` only rejects a promise; this gives the rejection time to reach the database and then
  // the strip.
  await settle();
  expect(strip()).toHaveTextContent(OFFLINE_TEXT_STORE_UNAVAILABLE);
});
