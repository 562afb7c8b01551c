/*
 * Runs the offline database against in-memory SQLite drivers, through its own methods and, where a
 * test needs the raw tables, through `database`. In the first group, closing and opening again on
 * one driver stands for an app restart, since the driver keeps the file's contents. In the second
 * group a held driver stands in front of a store, and the test moves it to persistent or
 * unavailable to see which connection the database then uses. Tests close what they open, because
 * an opening stays shared per driver until it is closed.
 */
import { RawMessage, TaskListResponse, type JsonMap } from '../api/models';
import { MemorySqliteDriver } from '../platform/sqlite_memory';
import { HeldStoreDriver } from './held_store_driver';
import { LOCAL_CACHE_DB_FILE, LOCAL_CACHE_SCHEMA_VERSION, LocalCacheDb } from './local_cache_db';

/**
 * Gives the listed times one per call and then repeats the last, because the index is capped:
 * `clockAt(10, 20)` yields 10, 20, 20. At least one time is needed, or the result is undefined.
 */
function clockAt(...times: number[]): () => number {
  let i = 0;
  return () => times[Math.min(i++, times.length - 1)];
}

describe('LocalCacheDb', () => {
  let driver: MemorySqliteDriver;
  beforeEach(() => {
    // Openings are shared per driver, so a new driver gives each test an empty file and also keeps
    // it from receiving a connection that a failed test left open.
    driver = new MemorySqliteDriver();
  });

  test('creates both tables on a new file and records the schema version', async () => {
    const db = await LocalCacheDb.open({ driver });
    // The name filter drops SQLite's internal tables, such as `sqlite_sequence`, which exists
    // because the outbox id is AUTOINCREMENT.
    const tables = await db.database.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(['cache_kv', 'session_account', 'sync_outbox']);
    const cacheTable = await db.database.query("SELECT sql FROM sqlite_master WHERE name = 'cache_kv'");
    // SQLite keeps the text of the CREATE statement, so even a change of spacing in the first
    // migration shows up here.
    expect(cacheTable[0].sql).toBe(
      'CREATE TABLE cache_kv (k TEXT PRIMARY KEY, v TEXT NOT NULL, updated_at INTEGER NOT NULL)',
    );
    // `account` comes last because the second migration adds it with ALTER TABLE, which appends
    // the column.
    const columns = await db.database.query('PRAGMA table_info(sync_outbox)');
    expect(columns.map((c) => c.name)).toEqual(['id', 'method', 'path', 'body', 'created_at', 'account']);
    expect((await db.database.query('PRAGMA user_version'))[0].user_version).toBe(LOCAL_CACHE_SCHEMA_VERSION);
    await db.close();
  });

  test('upgrades a file of the first schema and keeps its queued writes', async () => {
    // Opening through the driver skips the migrations, so the test can lay down the old schema by
    // hand.
    const raw = await driver.open(LOCAL_CACHE_DB_FILE);
    // The count of 1 makes `migrate` start at the second entry. Left at 0, it would run the first
    // migration again and fail on the existing `cache_kv`.
    await raw.executeScript(`
      CREATE TABLE cache_kv (k TEXT PRIMARY KEY, v TEXT NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE sync_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, method TEXT NOT NULL, path TEXT NOT NULL, body TEXT, created_at INTEGER NOT NULL);
      INSERT INTO sync_outbox (method, path, body, created_at) VALUES ('PATCH', '/tasks/3', '{"title":"a"}', 5);
      PRAGMA user_version = 1;`);
    await raw.close();

    const db = await LocalCacheDb.open({ driver });
    // The added column has no default, so the old row reads back with a null account while its id
    // and body stay as they were.
    expect(await db.pendingOutbox()).toEqual([
      { id: 1, method: 'PATCH', path: '/tasks/3', body: '{"title":"a"}', created_at: 5, account: null },
    ]);
    await db.close();
  });

  test('a second opening shares the first connection', async () => {
    // With a driver given, `open` stores its promise before it first waits, so the second call
    // finds the opening still in progress instead of starting another.
    const [a, b] = await Promise.all([LocalCacheDb.open({ driver }), LocalCacheDb.open({ driver })]);
    expect(b).toBe(a);
    await a.close();
  });

  test('writing a key twice keeps one row with the second value and time', async () => {
    // `putJson` reads the clock once per call, so the first write is stamped 1000 and the second
    // 2000.
    const db = await LocalCacheDb.open({ driver, clock: clockAt(1_000, 2_000) });
    await db.putJson('tasks_mine', { items: [{ id: 1 }], total: 1 });
    await db.putJson('tasks_mine', { items: [], total: 0 });
    expect(await db.getJson('tasks_mine')).toEqual({ items: [], total: 0 });
    expect((await db.getUpdatedAt('tasks_mine'))?.getTime()).toBe(2_000);
    expect((await db.database.query('SELECT COUNT(*) AS n FROM cache_kv'))[0].n).toBe(1);
    await db.close();
  });

  test('a key never written reads as nothing', async () => {
    const db = await LocalCacheDb.open({ driver });
    // Null means that no row was found. A stored JSON null would read the same, so only
    // `getUpdatedAt` tells the two apart.
    expect(await db.getJson('inbox')).toBeNull();
    expect(await db.getUpdatedAt('inbox')).toBeNull();
    await db.close();
  });

  test('keeps text as written, Cyrillic and a missing parse included', async () => {
    const db = await LocalCacheDb.open({ driver });
    const inbox = [
      {
        id: 4,
        body: 'Купить молоко',
        status: 'new',
        created_at: '2026-01-02T03:04:05Z',
        parsed_payload: null,
      },
    ];
    // The null parse survives because JSON keeps null properties; an undefined one would be
    // dropped and the comparison would not cover it.
    await db.putJson('inbox', inbox);
    expect(await db.getJson('inbox')).toEqual(inbox);
    await db.close();
  });

  test('an empty task list and an inbox item without a parse read back through their records', async () => {
    const db = await LocalCacheDb.open({ driver });
    await db.putJson('tasks_mine', { items: [], total: 0 });
    // `getJson` returns parsed JSON of unknown type, so turning it into a record is the caller's
    // step.
    const tasks = TaskListResponse.fromJson((await db.getJson('tasks_mine')) as JsonMap);
    expect([tasks.items, tasks.total]).toEqual([[], 0]);

    await db.putJson('inbox', [
      { id: 4, body: 'Идея', status: 'new', created_at: 'x', parsed_payload: null },
    ]);
    const [item] = ((await db.getJson('inbox')) as JsonMap[]).map(RawMessage.fromJson);
    expect([item.id, item.body, item.parsedPayload]).toEqual([4, 'Идея', null]);
    await db.close();
  });

  test('a stored value that is not JSON fails the read', async () => {
    const db = await LocalCacheDb.open({ driver });
    // `putJson` can only write the output of `JSON.stringify`, so broken text has to go in by SQL.
    await db.database.run("INSERT INTO cache_kv (k, v, updated_at) VALUES ('inbox', '{broken', 1)");
    // The parse error reaches the caller as it is; it is not turned into null, which would look
    // like a key never written.
    await expect(db.getJson('inbox')).rejects.toThrow(SyntaxError);
    await db.close();
  });

  test('removing a key deletes its row only', async () => {
    const db = await LocalCacheDb.open({ driver });
    await db.putJson('tasks_mine', { items: [], total: 0 });
    await db.putJson('inbox', []);
    await db.removeJson('tasks_mine');
    expect(await db.getJson('tasks_mine')).toBeNull();
    // An empty list is a stored value, distinct from the null of the removed key.
    expect(await db.getJson('inbox')).toEqual([]);
    await db.close();
  });

  test('the outbox keeps queue order, and ids are never reused', async () => {
    // Three times are for the loop and the fourth is for the write queued after the removals.
    const db = await LocalCacheDb.open({ driver, clock: clockAt(10, 20, 30, 40) });
    for (const n of [1, 2, 3]) {
      await db.enqueueWrite({ body: `{"n":${n}}`, method: 'PATCH', path: `/tasks/${n}`, account: 'user:1' });
    }
    expect((await db.pendingOutbox()).map((r) => [r.id, r.path, r.created_at])).toEqual([
      [1, '/tasks/1', 10],
      [2, '/tasks/2', 20],
      [3, '/tasks/3', 30],
    ]);
    await db.removeOutbox(2);
    expect((await db.pendingOutbox()).map((r) => r.id)).toEqual([1, 3]);
    await db.removeOutbox(3);
    const id = await db.enqueueWrite({
      body: '{}',
      method: 'POST',
      path: '/ingest/raw/9/confirm',
      account: 'user:1',
    });
    // Only row 1 is left, so a plain integer key would give 2 again. AUTOINCREMENT remembers that
    // 3 was used and gives 4, so a late `removeOutbox` with an old id cannot delete a newer write.
    expect(id).toBe(4);
    expect((await db.pendingOutbox()).map((r) => r.id)).toEqual([1, 4]);
    await db.close();
  });

  test('tells whether an account still has a write queued for a method and path', async () => {
    const db = await LocalCacheDb.open({ driver });
    await db.enqueueWrite({ body: '{}', method: 'PATCH', path: '/tasks/1', account: 'user:1' });
    // The checks after this one change the account, the method and the path in turn, so each
    // column of the condition is tested alone.
    expect(await db.hasPendingWrite('user:1', 'PATCH', '/tasks/1')).toBe(true);
    expect(await db.hasPendingWrite('user:2', 'PATCH', '/tasks/1')).toBe(false);
    expect(await db.hasPendingWrite('user:1', 'POST', '/tasks/1')).toBe(false);
    // `/tasks/10` starts with the queued path, which shows that paths are compared whole and not
    // by prefix.
    expect(await db.hasPendingWrite('user:1', 'PATCH', '/tasks/10')).toBe(false);
    await db.close();
  });

  test('reads the outbox of one account', async () => {
    const db = await LocalCacheDb.open({ driver });
    await db.enqueueWrite({ body: '{}', method: 'PATCH', path: '/tasks/1', account: 'user:1' });
    // A row of another account sits between the two, so the filter must skip it and still keep id
    // order.
    await db.enqueueWrite({ body: '{}', method: 'PATCH', path: '/tasks/2', account: 'demo' });
    await db.enqueueWrite({ body: '{}', method: 'PATCH', path: '/tasks/3', account: 'user:1' });
    expect((await db.pendingOutbox('user:1')).map((r) => r.path)).toEqual(['/tasks/1', '/tasks/3']);
    expect((await db.pendingOutbox('user:2')).map((r) => r.path)).toEqual([]);
    await db.close();
  });

  test('keeps one session account, replaced or forgotten', async () => {
    const db = await LocalCacheDb.open({ driver });
    expect(await db.getSessionAccount()).toBeNull();
    await db.setSessionAccount('user:1');
    // Both calls write slot 0, the only one the table allows, so the second replaces the first
    // instead of adding a row.
    await db.setSessionAccount('user:2');
    expect(await db.getSessionAccount()).toBe('user:2');
    // Null deletes the row, as the account column does not accept null.
    await db.setSessionAccount(null);
    expect(await db.getSessionAccount()).toBeNull();
    await db.close();
  });

  test('queued writes and cached lists survive a restart', async () => {
    const first = await LocalCacheDb.open({ driver });
    await first.enqueueWrite({ body: '{"title":"x"}', method: 'PATCH', path: '/tasks/7', account: 'user:1' });
    await first.putJson('inbox', []);
    await first.close();

    // `close` dropped the shared opening, so this makes a new connection. The file already counts
    // all its migrations, so none runs again.
    const second = await LocalCacheDb.open({ driver });
    expect(second).not.toBe(first);
    expect((await second.pendingOutbox()).map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/tasks/7', '{"title":"x"}'],
    ]);
    expect(await second.getJson('inbox')).toEqual([]);
    await second.close();
  });
});

describe('LocalCacheDb in a tab held back from the persistent store', () => {
  // Its path differs from the row the other tab queued, so the two can be told apart in the store.
  const write = { body: '{"title":"b"}', method: 'PATCH', path: '/tasks/2', account: 'user:1' };

  /** The store as the tab that holds it left it: one queued write and a cached inbox. */
  async function storeOfAnotherTab(): Promise<MemorySqliteDriver> {
    const store = new MemorySqliteDriver();
    const other = await LocalCacheDb.open({ driver: store });
    await other.enqueueWrite({ ...write, body: '{"title":"a"}', path: '/tasks/1' });
    await other.putJson('inbox', [{ id: 1 }]);
    // Without this close, a later `open` on the same store would return this instance instead of a
    // new connection.
    await other.close();
    return store;
  }

  test('caches lists in memory but queues nothing, then moves to the store when it is handed over', async () => {
    const store = await storeOfAnotherTab();
    const driver = new HeldStoreDriver(store);
    const db = await LocalCacheDb.open({ driver });
    expect(db.storage).toBe('held');
    await db.putJson('tasks_mine', { items: [], total: 0 });
    expect(await db.getJson('tasks_mine')).toEqual({ items: [], total: 0 });
    // The refusal comes before any SQL, so the outbox in memory stays empty as well.
    expect(await db.enqueueWrite(write)).toBeNull();
    expect(await db.pendingOutbox()).toEqual([]);

    driver.handOver();
    // `handOver` only settles the driver's promise. The database must still open the file, migrate
    // it and swap connections, and this waits for all of that.
    await db.whenPersistent();
    expect(db.storage).toBe('persistent');
    // The store's own rows, not the memory's.
    expect(await db.getJson('tasks_mine')).toBeNull();
    expect(await db.getJson('inbox')).toEqual([{ id: 1 }]);
    // The other tab's write holds id 1. The refused write never reached this table, so it used up
    // no id.
    expect(await db.enqueueWrite(write)).toBe(2);
    await db.close();

    // Opening the store directly shows that the write went to the shared file and not to the tab's
    // memory.
    const reopened = await LocalCacheDb.open({ driver: store });
    expect((await reopened.pendingOutbox()).map((r) => r.path)).toEqual(['/tasks/1', '/tasks/2']);
    await reopened.close();
  });

  test('a store that will not open leaves it unavailable, still queuing nothing', async () => {
    const driver = new HeldStoreDriver();
    const db = await LocalCacheDb.open({ driver });
    driver.fail();
    await expect(db.whenPersistent()).rejects.toThrow('would not open');
    // The connection in use is still the one marked held; the answer comes from the failure flag,
    // which `storage` checks first.
    expect(db.storage).toBe('unavailable');
    // Queuing looks at the connection's own storage, which is still held, so the write is refused
    // here too.
    expect(await db.enqueueWrite(write)).toBeNull();
    await db.close();
  });

  test('a store handed over after the database was closed is closed again, not used', async () => {
    const store = await storeOfAnotherTab();
    const driver = new HeldStoreDriver(store);
    const db = await LocalCacheDb.open({ driver });
    // The handover is still pending at this point; closing sets the flag that it checks once the
    // file is open.
    await db.close();
    driver.handOver();
    // The handover opens the file, finds the database closed, closes the new connection and
    // returns, so this resolves without a swap.
    await db.whenPersistent();
    expect(db.storage).toBe('held');
  });
});
