import { act, render, screen } from '@testing-library/react';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity';
import type { SqliteDriver } from '../platform/sqlite_driver';
import { MemorySqliteDriver } from '../platform/sqlite_memory';
import { ChangeNotifier } from '../utils/change_notifier';
import { HeldStoreDriver } from './held_store_driver';
import { LocalCacheDb } from './local_cache_db';
import {
  OFFLINE_TEXT_STORE_HELD,
  OFFLINE_TEXT_STORE_UNAVAILABLE,
  OFFLINE_TEXT_WITHOUT_CACHE,
  OFFLINE_TEXT_WITH_CACHE,
  OfflineBanner,
} from './offline_banner';
import { OfflineController } from './offline_controller';

class FakeConnectivity implements ConnectivityMonitor {
  private listener: ((kinds: ConnectionKind[]) => void) | null = null;
  constructor(private state: ConnectionKind[]) {}
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.state;
  }
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  emit(kinds: ConnectionKind[]): void {
    this.state = kinds;
    this.listener?.(kinds);
  }
}

/** Lets the banner's reads of the in-memory database finish inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

class SignedOut extends ChangeNotifier {
  readonly accessToken = null;
}

async function makeController(state: ConnectionKind[], driver: SqliteDriver = new MemorySqliteDriver()) {
  const connectivity = new FakeConnectivity(state);
  const controller = new OfflineController(
    { fetchJson: async () => ({}) },
    { session: new SignedOut(), connectivity, openDatabase: () => LocalCacheDb.open({ driver }) },
  );
  await controller.init();
  return { controller, connectivity };
}

test('the texts are the app’s own', () => {
  expect(OFFLINE_TEXT_WITH_CACHE).toBe(
    'Нет сети. Показываем ранее загруженные Задачи/Входящие из кэша; запись уйдёт в очередь при появлении сети.',
  );
  expect(OFFLINE_TEXT_WITHOUT_CACHE).toBe(
    'Нет сети. Действия с сервером и OAuth недоступны; уже открытые данные на экране сохраняются до обновления.',
  );
});

test('a fresh installation offline shows the text without cache', async () => {
  const { controller } = await makeController(['none']);
  render(
    <OfflineBanner controller={controller}>
      <p>страница</p>
    </OfflineBanner>,
  );
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT_WITHOUT_CACHE);
  expect(screen.getByText('страница')).toBeInTheDocument();
  controller.dispose();
});

test('online shows no strip; going offline after a cached load shows the cache text; online again removes it and keeps the page', async () => {
  const { controller, connectivity } = await makeController(['wifi']);
  render(
    <OfflineBanner controller={controller}>
      <input aria-label="поле" defaultValue="" />
    </OfflineBanner>,
  );
  await settle();
  expect(screen.queryByRole('status')).toBeNull();
  const field = screen.getByLabelText('поле') as HTMLInputElement;
  field.value = 'черновик';

  await controller.cacheInbox([]);
  act(() => connectivity.emit(['none']));
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT_WITH_CACHE);

  act(() => connectivity.emit(['mobile']));
  expect(screen.queryByRole('status')).toBeNull();
  await controller.whenReplayIdle();
  expect(screen.getByLabelText('поле')).toBe(field);
  expect(field.value).toBe('черновик');
  controller.dispose();
});

test('a failed read of the cache flag keeps the flag, and the strip still follows the network', async () => {
  const { controller, connectivity } = await makeController(['none']);
  await controller.cacheMineTasks({ items: [], total: 0 });
  render(<OfflineBanner controller={controller} />);
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT_WITH_CACHE);

  controller.hasReadableCache = () => Promise.reject(new Error('disk'));
  act(() => connectivity.emit(['wifi']));
  expect(screen.queryByRole('status')).toBeNull();
  await controller.whenReplayIdle();
  act(() => connectivity.emit(['none']));
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT_WITH_CACHE);
  controller.dispose();
});

test('given another controller, the banner follows that one and reads its cache flag', async () => {
  const first = await makeController(['wifi']);
  const second = await makeController(['none']);
  await second.controller.cacheMineTasks({ items: [], total: 0 });
  const { rerender } = render(<OfflineBanner controller={first.controller} />);
  await settle();
  expect(screen.queryByRole('status')).toBeNull();

  rerender(<OfflineBanner controller={second.controller} />);
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT_WITH_CACHE);

  act(() => first.connectivity.emit(['wifi', 'mobile']));
  act(() => second.connectivity.emit(['wifi']));
  expect(screen.queryByRole('status')).toBeNull();
  first.controller.dispose();
  second.controller.dispose();
});

test('a tab without the persistent store says, while offline, that its changes are not kept', async () => {
  const driver = new HeldStoreDriver();
  const { controller, connectivity } = await makeController(['wifi'], driver);
  await controller.cacheInbox([]);
  render(<OfflineBanner controller={controller} />);
  await settle();
  expect(screen.queryByRole('status')).toBeNull();

  act(() => connectivity.emit(['none']));
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT_STORE_HELD);

  // Handed over, the tab queues writes again; the store of the tab that held it has no cached list.
  driver.handOver();
  await act(() => controller.db!.whenPersistent());
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT_WITHOUT_CACHE);
  controller.dispose();
});

test('a store that turns out unavailable is named as such', async () => {
  const driver = new HeldStoreDriver();
  const { controller } = await makeController(['none'], driver);
  render(<OfflineBanner controller={controller} />);
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT_STORE_HELD);
  driver.fail();
  await settle();
  expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT_STORE_UNAVAILABLE);
  controller.dispose();
});
