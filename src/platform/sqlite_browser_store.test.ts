/*
 * Drives the store through lock handovers between simulated browser tabs, with neither Web Locks
 * nor SQLite involved. A fake origin lock decides which tab holds the store, and a fake database
 * only records the file name and which opener made it, so an assertion can tell persistent from
 * memory. Tabs given locks from the same origin compete for it; closing the holder passes the lock
 * on, which settles the next tab's waiting promise.
 */
import { BrowserSqliteStore, type StoreLock } from './sqlite_browser_store';

/** One lock of the origin shared by the tabs of a test; a tab's hold ends when it closes. */
class OriginLock {
  private holder: string | null = null;
  /**
   * Tabs whose take() is still pending, oldest first; close() serves them in that order.
   */
  private readonly waiting: { tab: string; take: () => void }[] = [];
  tabLock(tab: string): StoreLock {
    return {
      tryTake: async () => {
        if (this.holder !== null) return false;
        this.holder = tab;
        return true;
      },
      take: () =>
        new Promise<void>((resolve) => {
          if (this.holder === null) {
            this.holder = tab;
            resolve();
          } else this.waiting.push({ tab, take: resolve });
        }),
    };
  }
  /**
   * Closing a tab that does not hold the lock changes nothing. Otherwise the next waiter becomes
   * holder before its promise resolves, so no tryTake can slip in between: with 'a' holding and
   * 'b' queued, close('a') leaves 'b' as holder; with an empty queue the lock is free.
   */
  close(tab: string): void {
    if (this.holder !== tab) return;
    const next = this.waiting.shift();
    this.holder = next?.tab ?? null;
    next?.take();
  }
}

interface Db {
  file: string;
  where: 'store' | 'memory';
}

function tab(
  lock: StoreLock,
  openPersistent: () => Promise<(file: string) => Db> = async () => (file) => ({ file, where: 'store' }),
) {
  const warnings: string[] = [];
  const store = new BrowserSqliteStore<Db>({
    lock,
    openPersistent,
    openMemory: (file) => ({ file, where: 'memory' }),
    warn: (message) => warnings.push(message),
  });
  return { store, warnings };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a handover that was due to
 * resolve has done so by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the first tab takes the store; a second keeps its data in memory until the first closes', async () => {
  const origin = new OriginLock();
  const first = tab(origin.tabLock('a'));
  const second = tab(origin.tabLock('b'));

  expect(await first.store.open('x.db')).toEqual({
    db: { file: 'x.db', where: 'store' },
    storage: 'persistent',
  });
  await first.store.whenPersistent();

  expect(await second.store.open('x.db')).toEqual({ db: { file: 'x.db', where: 'memory' }, storage: 'held' });
  expect(second.warnings).toHaveLength(1);
  let handedOver = false;
  void second.store.whenPersistent().then(() => (handedOver = true));
  await settle();
  expect(handedOver).toBe(false);

  origin.close('a');
  await second.store.whenPersistent();
  expect(second.store.storage).toBe('persistent');
  expect(await second.store.open('x.db')).toEqual({
    db: { file: 'x.db', where: 'store' },
    storage: 'persistent',
  });
});

test('a reopened first tab, finding the store handed on, is the one held back', async () => {
  const origin = new OriginLock();
  const first = tab(origin.tabLock('a'));
  const second = tab(origin.tabLock('b'));
  await first.store.open('x.db');
  // This open finds the lock taken and queues the tab for it, so closing 'a' hands the lock
  // straight to 'b' and never leaves it free for 'a2'.
  await second.store.open('x.db');
  origin.close('a');
  await second.store.whenPersistent();

  const reloaded = tab(origin.tabLock('a2'));
  expect((await reloaded.store.open('x.db')).storage).toBe('held');
});

// Neither case reaches take(), so no handover is pending and whenPersistent has to reject instead
// of waiting.
test.each<[string, StoreLock, () => Promise<(file: string) => Db>]>([
  [
    'the store will not open',
    { tryTake: async () => true, take: () => new Promise(() => undefined) },
    async () => {
      throw new Error('Missing required OPFS APIs');
    },
  ],
  [
    'the lock is refused',
    {
      tryTake: async () => {
        throw new DOMException('denied', 'SecurityError');
      },
      take: () => new Promise(() => undefined),
    },
    async () => (file) => ({ file, where: 'store' }),
  ],
])(
  'when %s the tab keeps its data in memory and never claims the store',
  async (_case, lock, openPersistent) => {
    const { store, warnings } = tab(lock, openPersistent);
    expect(await store.open('x.db')).toEqual({
      db: { file: 'x.db', where: 'memory' },
      storage: 'unavailable',
    });
    await expect(store.whenPersistent()).rejects.toThrow();
    // whenPersistent reuses the start made by open, so the warning is not repeated.
    expect(warnings).toHaveLength(1);
  },
);

test('a store handed over that then will not open turns the held tab unavailable', async () => {
  const origin = new OriginLock();
  const first = tab(origin.tabLock('a'));
  const second = tab(origin.tabLock('b'), async () => {
    throw new Error('NoModificationAllowedError');
  });
  await first.store.open('x.db');
  expect((await second.store.open('x.db')).storage).toBe('held');
  origin.close('a');
  await expect(second.store.whenPersistent()).rejects.toThrow('NoModificationAllowedError');
  expect(second.store.storage).toBe('unavailable');
  expect((await second.store.open('x.db')).db.where).toBe('memory');
});
