/*
 * Checks the administrator's single-token store over in-memory secure storage and over a storage
 * that fails on request. Saving and clearing pass a storage failure on to the caller and leave
 * memory as it was, whereas a failing load is absorbed: the store becomes ready and signed out.
 * Notifications are counted throughout, so a missing or an extra one fails the test.
 */
import { MemorySecureStorage } from '../platform/secure_storage';
import { SystemAdminAuthStore } from './system_admin_auth_store';
import { MobileSystemAdminTokenStorage, type SystemAdminTokenStorage } from './system_admin_token_storage';

class FailingAdminStorage implements SystemAdminTokenStorage {
  clears = 0;
  constructor(private readonly failing: readonly ('load' | 'save' | 'clear')[]) {}
  async load(): Promise<string | null> {
    if (this.failing.includes('load')) throw new Error('storage load failed');
    return 'stored';
  }
  async save(): Promise<void> {
    if (this.failing.includes('save')) throw new Error('storage save failed');
  }
  async clear(): Promise<void> {
    // Counted before the possible failure, so an attempt that throws is counted as well.
    this.clears++;
    if (this.failing.includes('clear')) throw new Error('storage clear failed');
  }
}

function storeOver(storage: SystemAdminTokenStorage) {
  const store = new SystemAdminAuthStore(storage);
  let notified = 0;
  store.addListener(() => notified++);
  // A function instead of a number: returning the variable itself would hand out the 0 it holds
  // now, not the later count.
  return { store, notified: () => notified };
}

describe('SystemAdminAuthStore', () => {
  test('load keeps the stored token, sets ready and notifies once', async () => {
    const secure = new MemorySecureStorage();
    // Writes the raw key directly, so the test also fixes the name under which an existing
    // installation finds its token.
    secure.values.set('system_admin_access_token', 'adm');
    const { store, notified } = storeOver(new MobileSystemAdminTokenStorage(secure));
    expect([store.accessToken, store.ready, store.isLoggedIn]).toEqual([null, false, false]);
    await store.load();
    expect([store.accessToken, store.ready, store.isLoggedIn]).toEqual(['adm', true, true]);
    expect(notified()).toBe(1);
  });

  test('an empty stored token counts as signed out', async () => {
    const secure = new MemorySecureStorage();
    secure.values.set('system_admin_access_token', '');
    const { store } = storeOver(new MobileSystemAdminTokenStorage(secure));
    await store.load();
    // The empty text stays in memory as it was stored; just the signed-in check treats it like a
    // missing token.
    expect([store.accessToken, store.isLoggedIn]).toEqual(['', false]);
  });

  test('saveToken then clear notifies twice and leaves no key in the storage', async () => {
    const secure = new MemorySecureStorage();
    const { store, notified } = storeOver(new MobileSystemAdminTokenStorage(secure));
    await store.saveToken('adm');
    expect(Object.fromEntries(secure.values)).toEqual({ system_admin_access_token: 'adm' });
    expect(store.isLoggedIn).toBe(true);
    await store.clear();
    expect(secure.values.size).toBe(0);
    // Ready is still false because this store was never loaded; neither saving nor clearing sets
    // it.
    expect([store.accessToken, store.ready]).toEqual([null, false]);
    expect(notified()).toBe(2);
  });

  test('a sign-out that overlaps a save leaves storage and memory alike', async () => {
    const secure = new MemorySecureStorage();
    const { store } = storeOver(new MobileSystemAdminTokenStorage(secure));
    // Both start without waiting for each other. The sign-out was called last, so its result has
    // to stand in storage and in memory.
    await Promise.all([store.saveToken('adm'), store.clear()]);
    expect(secure.values.size).toBe(0);
    expect(store.accessToken).toBeNull();
  });

  // Loading is absent from this table because its failure does not reach the caller; the next
  // table covers it.
  test.each<['save' | 'clear', (store: SystemAdminAuthStore) => Promise<void>]>([
    ['save', (store) => store.saveToken('new')],
    ['clear', (store) => store.clear()],
  ])('a failing storage %s reaches the caller without a change or a notification', async (operation, act) => {
    const { store, notified } = storeOver(new FailingAdminStorage([operation]));
    await expect(act(store)).rejects.toThrow(`storage ${operation} failed`);
    // These are the values of a new store, so the failed operation has changed nothing and told
    // nobody.
    expect([store.accessToken, store.ready, notified()]).toEqual([null, false, 0]);
  });

  test.each<[string, ('load' | 'clear')[]]>([
    ['deleted', ['load']],
    ['left, since deleting fails too,', ['load', 'clear']],
  ])(
    'an unreadable key counts as none and is %s: the store is ready and signed out',
    async (_name, failing) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const storage = new FailingAdminStorage(failing);
      const { store, notified } = storeOver(storage);
      // Resolves in both rows: even when deleting the unreadable key fails as well, start-up can
      // go on with a signed-out administrator.
      await expect(store.load()).resolves.toBeUndefined();
      expect([store.accessToken, store.ready, store.isLoggedIn, notified()]).toEqual([null, true, false, 1]);
      // Deletion is tried exactly once in each row, whether or not it succeeds.
      expect(storage.clears).toBe(1);
      // All warnings are joined into one text, so the check holds however many there are and finds
      // the load failure among them.
      expect(warn.mock.calls.flat().join(' ')).toContain('storage load failed');
      warn.mockRestore();
    },
  );
});
