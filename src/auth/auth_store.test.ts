/*
 * Exercises the session store at three levels: the store over a recording fake, the store over the
 * real token storage with in-memory secure storage, and the queue and token storage alone. The
 * fake shows which storage calls were made and can make chosen ones fail, while two listeners log
 * the access token they see at each notification. Together they pin down the order of work:
 * storage first, then memory, then listeners. The overlap tests start two operations without
 * awaiting the first, so the queue alone decides the outcome.
 */
import { MemorySecureStorage, type SecureStorage } from '../platform/secure_storage';
import { AuthStore, SerialQueue } from './auth_store';
import { MobileTokenStorage, type StoredTokens, type TokenStorage } from './token_storage';

type Operation = 'load' | 'save' | 'clear';

/** A token storage in memory that records its calls and fails the operations it is told to. */
class FakeTokenStorage implements TokenStorage {
  stored: StoredTokens = { access: null, refresh: null };
  readonly calls: string[] = [];
  readonly failing = new Set<Operation>();

  /**
   * Records the call before it may throw, so a failed operation still appears in the calls;
   * throwing here also leaves the stored pair untouched.
   */
  private check(operation: Operation): void {
    this.calls.push(operation);
    if (this.failing.has(operation)) throw new Error(`storage ${operation} failed`);
  }

  async load(): Promise<StoredTokens> {
    this.check('load');
    // A copy, so the caller does not hold the fake's own object.
    return { ...this.stored };
  }

  async save(access: string, refresh: string): Promise<void> {
    this.check('save');
    this.stored = { access, refresh };
  }

  async clear(): Promise<void> {
    this.check('clear');
    this.stored = { access: null, refresh: null };
  }
}

/**
 * The default cancel does nothing, which keeps the real local notifications out of these tests.
 * Each listener reads the store when it is called, so an event such as "first:acc" shows that
 * memory was already updated before the notification.
 */
function storeOver(storage: TokenStorage, cancel: () => Promise<void> = async () => {}) {
  const store = new AuthStore(storage, cancel);
  const events: string[] = [];
  store.addListener(() => events.push(`first:${store.accessToken}`));
  store.addListener(() => events.push(`second:${store.accessToken}`));
  return { store, events };
}

describe('AuthStore', () => {
  test('a first start without stored tokens loads nothing, becomes ready and notifies once', async () => {
    const { store, events } = storeOver(new FakeTokenStorage());
    expect(store.ready).toBe(false);
    await store.load();
    expect([store.accessToken, store.refreshToken, store.ready, store.isLoggedIn]).toEqual([
      null,
      null,
      true,
      false,
    ]);
    expect(events).toEqual(['first:null', 'second:null']);
  });

  // Being signed in depends on a non-empty access token alone: a refresh token without one is
  // still loaded into memory but does not count as a session.
  test.each<[StoredTokens, boolean]>([
    [{ access: 'a', refresh: 'r' }, true],
    [{ access: '', refresh: 'r' }, false],
    [{ access: null, refresh: 'r' }, false],
  ])('loads %o as it is stored; signed in: %s', async (stored, loggedIn) => {
    const storage = new FakeTokenStorage();
    storage.stored = stored;
    const { store } = storeOver(storage);
    await store.load();
    expect([store.accessToken, store.refreshToken]).toEqual([stored.access, stored.refresh]);
    expect(store.isLoggedIn).toBe(loggedIn);
  });

  test('a saved pair comes back after a restart', async () => {
    const secure = new MemorySecureStorage();
    await new AuthStore(new MobileTokenStorage(secure)).saveTokens('acc', 'ref');
    // A second store over the same secure storage stands for a restart: its memory starts empty,
    // so the pair can come from storage alone.
    const restarted = new AuthStore(new MobileTokenStorage(secure));
    await restarted.load();
    expect([restarted.accessToken, restarted.refreshToken]).toEqual(['acc', 'ref']);
  });

  test('saveTokens stores, then keeps the pair in memory and notifies', async () => {
    const storage = new FakeTokenStorage();
    const { store, events } = storeOver(storage);
    await store.saveTokens('acc', 'ref');
    expect(storage.stored).toEqual({ access: 'acc', refresh: 'ref' });
    expect(store.isLoggedIn).toBe(true);
    expect(events).toEqual(['first:acc', 'second:acc']);
  });

  test('readRefresh returns a refresh token in memory without reading the storage or notifying', async () => {
    const storage = new FakeTokenStorage();
    const { store, events } = storeOver(storage);
    await store.saveTokens('acc', 'ref');
    // Emptied in place, because the listeners keep pushing into this same array; what follows
    // counts just the events and calls after the save.
    events.length = 0;
    storage.calls.length = 0;
    expect(await store.readRefresh()).toBe('ref');
    expect(await store.readRefresh()).toBe('ref');
    expect(storage.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  test('readRefresh with an empty refresh token reads the storage on every call and keeps what it finds', async () => {
    const storage = new FakeTokenStorage();
    storage.stored = { access: 'acc', refresh: '' };
    const { store, events } = storeOver(storage);
    await store.load();
    events.length = 0;
    expect(await store.readRefresh()).toBe('');
    expect(await store.readRefresh()).toBe('');
    // Changes the storage behind the store's back. The next readRefresh takes over the new refresh
    // token but leaves the access token in memory at "acc".
    storage.stored = { access: 'other', refresh: 'ref2' };
    expect(await store.readRefresh()).toBe('ref2');
    expect([store.accessToken, store.refreshToken]).toEqual(['acc', 'ref2']);
    // One load comes from load() itself and three from readRefresh, since the refresh token in
    // memory was still empty at the start of each of those calls.
    expect(storage.calls.filter((call) => call === 'load')).toHaveLength(4);
    expect(events).toEqual([]);
  });

  test('clear cancels the reminders before deleting the tokens, stays ready and notifies', async () => {
    const order: string[] = [];
    const storage = new FakeTokenStorage();
    const { store, events } = storeOver(storage, async () => {
      // Captures what storage holds at the moment of cancelling; "acc" here proves that the tokens
      // had not been deleted yet.
      order.push(`cancel with stored ${storage.stored.access}`);
    });
    // Needed for the ready check below: load sets the flag, and neither saveTokens nor clear
    // touches it.
    await store.load();
    await store.saveTokens('acc', 'ref');
    events.length = 0;
    await store.clear();
    expect(order).toEqual(['cancel with stored acc']);
    expect(storage.stored).toEqual({ access: null, refresh: null });
    expect([store.isLoggedIn, store.ready, store.refreshToken]).toEqual([false, true, null]);
    expect(events).toEqual(['first:null', 'second:null']);
  });

  test('clear while signed out notifies too', async () => {
    const { store, events } = storeOver(new FakeTokenStorage());
    await store.clear();
    await store.clear();
    // Two listeners times two sign-outs: clear notifies without checking whether there was a
    // session to end.
    expect(events).toHaveLength(4);
  });

  test('clear deletes the tokens even when cancelling the notifications fails, and logs no secret', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const storage = new FakeTokenStorage();
      const { store, events } = storeOver(storage, async () => {
        throw new Error('notification service is gone');
      });
      await store.saveTokens('secret-access', 'secret-refresh');
      events.length = 0;
      await store.clear();
      expect(storage.stored).toEqual({ access: null, refresh: null });
      expect(store.isLoggedIn).toBe(false);
      expect(events).toHaveLength(2);
      expect(warn).toHaveBeenCalledTimes(1);
      // The warning has two arguments, a fixed text and the described failure, so they are joined
      // before searching. Both tokens contain "secret", so one negative check covers the pair.
      const logged = warn.mock.calls[0].map(String).join(' ');
      expect(logged).toContain('notification service is gone');
      expect(logged).not.toContain('secret');
    } finally {
      warn.mockRestore();
    }
  });

  test.each<[Operation, (store: AuthStore) => Promise<unknown>]>([
    ['load', (store) => store.load()],
    ['save', (store) => store.saveTokens('new', 'new-ref')],
    ['clear', (store) => store.clear()],
  ])(
    'a failing storage %s reaches the caller, changes nothing in memory and notifies nobody',
    async (operation, act) => {
      const storage = new FakeTokenStorage();
      const { store, events } = storeOver(storage);
      await store.saveTokens('acc', 'ref');
      events.length = 0;
      // Set after the first save, so that a pair is in memory and the failing operation has
      // something it could wrongly change.
      storage.failing.add(operation);
      await expect(act(store)).rejects.toThrow(`storage ${operation} failed`);
      expect([store.accessToken, store.refreshToken]).toEqual(['acc', 'ref']);
      // Still false in all three rows: the store was never loaded successfully, and load sets the
      // flag after its storage read, which throws in the first row.
      expect(store.ready).toBe(false);
      expect(events).toEqual([]);
    },
  );

  test('a failing readRefresh reaches the caller', async () => {
    const storage = new FakeTokenStorage();
    storage.failing.add('load');
    // Memory holds no refresh token in a new store, so readRefresh has to go to the storage, and
    // the error passes through the queue to the caller.
    await expect(new AuthStore(storage).readRefresh()).rejects.toThrow('storage load failed');
  });

  test('overlapping saves never leave one pair’s access token with another pair’s refresh token', async () => {
    // The first pair's second write is slow, so unordered saves would interleave.
    class SlowSecureStorage extends MemorySecureStorage {
      override async set(key: string, value: string): Promise<void> {
        // Delays just the first pair's refresh token by 20 ms; the other writes go through at
        // once.
        if (value === 'r1') await new Promise((resolve) => setTimeout(resolve, 20));
        await super.set(key, value);
      }
    }
    const secure: SecureStorage & MemorySecureStorage = new SlowSecureStorage();
    const { store, events } = storeOver(new MobileTokenStorage(secure));
    await Promise.all([store.saveTokens('a1', 'r1'), store.saveTokens('a2', 'r2')]);
    // Without the queue the writes could run a1, a2, r2 and then the late r1, leaving a2 beside
    // r1. With it, the second save starts after r1 is written, so both storage and memory end with
    // the second pair.
    expect(Object.fromEntries(secure.values)).toEqual({ access_token: 'a2', refresh_token: 'r2' });
    expect([store.accessToken, store.refreshToken]).toEqual(['a2', 'r2']);
    expect(events).toEqual(['first:a1', 'second:a1', 'first:a2', 'second:a2']);
  });

  test('a sign-out that overlaps a save leaves nothing behind', async () => {
    const secure = new MemorySecureStorage();
    const { store } = storeOver(new MobileTokenStorage(secure));
    // The clear is queued behind the save, so it deletes what the save wrote; run side by side, a
    // late write could bring a token back.
    await Promise.all([store.saveTokens('a1', 'r1'), store.clear()]);
    expect(secure.values.size).toBe(0);
    expect(store.isLoggedIn).toBe(false);
  });
});

test('SerialQueue runs the next operation after a failed one', async () => {
  const queue = new SerialQueue();
  const order: string[] = [];
  const failed = queue.run(async () => {
    order.push('first');
    throw new Error('no');
  });
  // Queued before the first failure has been observed. The queue passes the operation as both the
  // success and the failure handler, so it runs either way, and the rejection stays with the first
  // caller.
  const second = queue.run(async () => {
    order.push('second');
    return 2;
  });
  await expect(failed).rejects.toThrow('no');
  await expect(second).resolves.toBe(2);
  expect(order).toEqual(['first', 'second']);
});

describe('MobileTokenStorage', () => {
  // Notes the key of each call before passing it on, so that the order of access can be compared
  // as well as the final values.
  class RecordingSecureStorage extends MemorySecureStorage {
    readonly calls: string[] = [];
    override async get(key: string) {
      this.calls.push(`get ${key}`);
      return super.get(key);
    }
    override async set(key: string, value: string) {
      this.calls.push(`set ${key}`);
      await super.set(key, value);
    }
    override async remove(key: string) {
      this.calls.push(`remove ${key}`);
      await super.remove(key);
    }
  }

  test('uses the keys "access_token" and "refresh_token", access first', async () => {
    const secure = new RecordingSecureStorage();
    const storage = new MobileTokenStorage(secure);
    expect(await storage.load()).toEqual({ access: null, refresh: null });
    await storage.save('a', 'r');
    expect(Object.fromEntries(secure.values)).toEqual({ access_token: 'a', refresh_token: 'r' });
    expect(await storage.load()).toEqual({ access: 'a', refresh: 'r' });
    await storage.clear();
    expect(secure.values.size).toBe(0);
    // Eight entries for four operations on two keys: load, save, load, clear. The access token
    // comes first in each of them, including the deletion.
    expect(secure.calls).toEqual([
      'get access_token',
      'get refresh_token',
      'set access_token',
      'set refresh_token',
      'get access_token',
      'get refresh_token',
      'remove access_token',
      'remove refresh_token',
    ]);
  });
});
