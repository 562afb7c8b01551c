// The offline database: the last task and inbox lists, and the outbox of writes made offline.
//
// Schema history. Phones keep the file across app updates, and the outbox holds writes the user has
// not sent yet, so the schema only ever grows: each change is a new numbered migration appended to
// the list below, and no migration is edited or removed once shipped. PRAGMA user_version counts the
// migrations a file has run; opening runs the missing ones, each as one transaction. A file from a
// newer build (a higher count) is used as it is, since its tables are a superset of these.
import {
  platformSqliteDriver,
  type SqliteConnection,
  type SqliteDriver,
  type SqliteStorage,
} from '../platform/sqlite_driver';

const MIGRATIONS: readonly string[] = [
  // 1: the cached lists and the outbox.
  `CREATE TABLE cache_kv (k TEXT PRIMARY KEY, v TEXT NOT NULL, updated_at INTEGER NOT NULL);
   CREATE TABLE sync_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, method TEXT NOT NULL, path TEXT NOT NULL, body TEXT, created_at INTEGER NOT NULL);`,
  // 2: each queued write remembers the account that made it, so it is sent with that account only.
  `ALTER TABLE sync_outbox ADD COLUMN account TEXT;`,
  // 3: the account of the stored session, so writes can be queued for it offline right after a start.
  `CREATE TABLE session_account (slot INTEGER PRIMARY KEY CHECK (slot = 0), account TEXT NOT NULL);`,
];

export const LOCAL_CACHE_SCHEMA_VERSION = MIGRATIONS.length;
export const LOCAL_CACHE_DB_FILE = 'tavro_offline_cache.db';

/** One queued write, with the table's column names. */
export interface OutboxRow {
  id: number;
  method: string;
  path: string;
  body: string | null;
  created_at: number;
  /** Who queued it; null for rows from before writes carried their account. */
  account: string | null;
}

export interface LocalCacheDbOptions {
  /** Defaults to the platform's SQLite. */
  driver?: SqliteDriver;
  /** Milliseconds since the epoch; defaults to the phone's clock. */
  clock?: () => number;
}

async function migrate(connection: SqliteConnection): Promise<void> {
  const rows = await connection.query('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  for (let version = current; version < MIGRATIONS.length; version++) {
    await connection.executeScript(`${MIGRATIONS[version]}\nPRAGMA user_version = ${version + 1};`);
  }
}

// A second opening on the same driver within the process shares the first one's connection.
const openings = new WeakMap<SqliteDriver, Promise<LocalCacheDb>>();

function text(value: unknown, column: string): string {
  if (typeof value !== 'string') throw new TypeError(`Column ${column} is not text`);
  return value;
}

function integer(value: unknown, column: string): number {
  if (typeof value !== 'number') throw new TypeError(`Column ${column} is not an integer`);
  return value;
}

async function openMigrated(driver: SqliteDriver): Promise<SqliteConnection> {
  const connection = await driver.open(LOCAL_CACHE_DB_FILE);
  try {
    await migrate(connection);
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return connection;
}

/**
 * In a browser tab that another tab keeps from the persistent store, the database starts in memory
 * (see `SqliteStorage`): it caches lists for this page but takes no write to queue, since a queued
 * write must outlive the page. When the store is handed over, the wrapper moves to the file.
 */
export class LocalCacheDb {
  private connection: SqliteConnection;
  private readonly handover: Promise<void>;
  private handoverFailed = false;
  private closed = false;

  private constructor(
    connection: SqliteConnection,
    private readonly driver: SqliteDriver,
    private readonly clock: () => number,
  ) {
    this.connection = connection;
    this.handover = connection.storage === 'persistent' ? Promise.resolve() : this.takeOver();
    // Nobody may be waiting for the handover; its failure is seen through `storage` and `whenPersistent`.
    this.handover.catch(() => undefined);
  }

  static async open(options: LocalCacheDbOptions = {}): Promise<LocalCacheDb> {
    const driver = options.driver ?? (await platformSqliteDriver());
    const clock = options.clock ?? Date.now;
    let opening = openings.get(driver);
    if (!opening) {
      opening = openMigrated(driver).then((connection) => new LocalCacheDb(connection, driver, clock));
      openings.set(driver, opening);
      opening.catch(() => openings.delete(driver));
    }
    return opening;
  }

  /** The open connection; replaced once, by the file's, when a tab held back takes the store over. */
  get database(): SqliteConnection {
    return this.connection;
  }

  get storage(): SqliteStorage {
    return this.handoverFailed ? 'unavailable' : this.connection.storage;
  }

  /** Resolves once the database is on the persistent store; rejects when it cannot get there. */
  whenPersistent(): Promise<void> {
    return this.handover;
  }

  private async takeOver(): Promise<void> {
    let next: SqliteConnection;
    try {
      await this.driver.whenPersistent();
      next = await openMigrated(this.driver);
    } catch (error) {
      this.handoverFailed = true;
      throw error;
    }
    if (this.closed) {
      await next.close();
      return;
    }
    const previous = this.connection;
    this.connection = next;
    await previous.close().catch(() => undefined);
  }

  async getJson(key: string): Promise<unknown> {
    const rows = await this.database.query('SELECT v FROM cache_kv WHERE k = ? LIMIT 1', [key]);
    if (rows.length === 0) return null;
    return JSON.parse(text(rows[0].v, 'v'));
  }

  async putJson(key: string, value: unknown): Promise<void> {
    const json = JSON.stringify(value);
    if (json === undefined) throw new TypeError('The value has no JSON form');
    await this.database.run('INSERT OR REPLACE INTO cache_kv (k, v, updated_at) VALUES (?, ?, ?)', [
      key,
      json,
      this.clock(),
    ]);
  }

  /** When the row was last written, or null when there is none. */
  async getUpdatedAt(key: string): Promise<Date | null> {
    const rows = await this.database.query('SELECT updated_at FROM cache_kv WHERE k = ? LIMIT 1', [key]);
    const millis = rows[0]?.updated_at;
    return millis == null ? null : new Date(integer(millis, 'updated_at'));
  }

  async removeJson(key: string): Promise<void> {
    await this.database.run('DELETE FROM cache_kv WHERE k = ?', [key]);
  }

  /**
   * Queues one write; it is on disk when the promise resolves. Returns the row's id, or null, and
   * stores nothing, while the database is not on the persistent store.
   */
  async enqueueWrite(write: {
    body: string;
    method: string;
    path: string;
    account: string | null;
  }): Promise<number | null> {
    const connection = this.connection;
    if (connection.storage !== 'persistent') return null;
    const result = await connection.run(
      'INSERT INTO sync_outbox (method, path, body, created_at, account) VALUES (?, ?, ?, ?, ?)',
      [write.method, write.path, write.body, this.clock(), write.account],
    );
    if (result.lastInsertId == null) throw new Error('The outbox did not report the new row');
    return result.lastInsertId;
  }

  /** Queued writes, oldest first: every row, or only those of one account. */
  async pendingOutbox(account?: string): Promise<OutboxRow[]> {
    const rows =
      account === undefined
        ? await this.database.query('SELECT * FROM sync_outbox ORDER BY id ASC')
        : await this.database.query('SELECT * FROM sync_outbox WHERE account = ? ORDER BY id ASC', [account]);
    return rows.map((row) => ({
      id: integer(row.id, 'id'),
      method: text(row.method, 'method'),
      path: text(row.path, 'path'),
      body: row.body == null ? null : text(row.body, 'body'),
      created_at: integer(row.created_at, 'created_at'),
      account: row.account == null ? null : text(row.account, 'account'),
    }));
  }

  /** Whether the account still has a queued write with this method and path. */
  async hasPendingWrite(account: string, method: string, path: string): Promise<boolean> {
    const rows = await this.database.query(
      'SELECT 1 AS found FROM sync_outbox WHERE account = ? AND method = ? AND path = ? LIMIT 1',
      [account, method, path],
    );
    return rows.length > 0;
  }

  async removeOutbox(id: number): Promise<void> {
    await this.database.run('DELETE FROM sync_outbox WHERE id = ?', [id]);
  }

  /** The account last confirmed for the stored session, or null. */
  async getSessionAccount(): Promise<string | null> {
    const rows = await this.database.query('SELECT account FROM session_account WHERE slot = 0');
    return rows.length === 0 ? null : text(rows[0].account, 'account');
  }

  async setSessionAccount(account: string | null): Promise<void> {
    if (account === null) await this.database.run('DELETE FROM session_account');
    else
      await this.database.run('INSERT OR REPLACE INTO session_account (slot, account) VALUES (0, ?)', [
        account,
      ]);
  }

  async close(): Promise<void> {
    this.closed = true;
    openings.delete(this.driver);
    await this.connection.close();
  }
}
