// An in-memory double of the SQLite driver of a browser tab that another tab keeps from the
// persistent store, for tests: connections are "held" (in memory, apart from the store) until
// `handOver`, then they open the shared store; `fail` makes the store unavailable instead.
import type {
  SqliteConnection,
  SqliteDriver,
  SqliteStorage,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../platform/sqlite_driver';
import { MemorySqliteDriver } from '../platform/sqlite_memory';

class MarkedConnection implements SqliteConnection {
  constructor(
    private readonly inner: SqliteConnection,
    readonly storage: SqliteStorage,
  ) {}
  executeScript(sql: string): Promise<void> {
    return this.inner.executeScript(sql);
  }
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.inner.run(sql, params);
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.inner.query(sql, params);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

export class HeldStoreDriver implements SqliteDriver {
  private state: SqliteStorage = 'held';
  private readonly memory = new MemorySqliteDriver();
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  private readonly settled = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));

  /** `store` is the persistent store, which the tab holding it may have written to already. */
  constructor(readonly store: SqliteDriver = new MemorySqliteDriver()) {
    this.settled.catch(() => undefined);
  }

  async open(fileName: string): Promise<SqliteConnection> {
    if (this.state === 'persistent') return this.store.open(fileName);
    return new MarkedConnection(await this.memory.open(fileName), this.state);
  }

  whenPersistent(): Promise<void> {
    return this.settled;
  }

  /** The tab that held the store has closed. */
  handOver(): void {
    this.state = 'persistent';
    this.settle.resolve();
  }

  /** The lock came, but the store would not open. */
  fail(): void {
    this.state = 'unavailable';
    this.settle.reject(new Error('The store would not open'));
  }
}
