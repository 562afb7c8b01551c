// SQLite of the browser build: the WebAssembly SQLite in a worker, persisted in the origin's
// private file system. On a persistent connection every statement's effect is on disk when its
// promise resolves; a tab that another tab keeps from the store gets connections in memory, marked
// as such.
import type {
  SqliteConnection,
  SqliteDriver,
  SqliteStorage,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from './sqlite_driver';
import type { SqliteOpened, SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_browser_protocol';

type RequestBody = SqliteWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

class SqliteWorkerClient {
  private readonly worker = new Worker(new URL('./sqlite_browser.worker.ts', import.meta.url), {
    type: 'module',
  });
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<SqliteWorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(new Error(response.error));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      const error = new Error(`SQLite worker failed: ${event.message}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
  }

  call<T>(request: RequestBody): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: (v) => resolve(v as T), reject });
      this.worker.postMessage({ ...request, id } as SqliteWorkerRequest);
    });
  }
}

class BrowserSqliteConnection implements SqliteConnection {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly handle: number,
    readonly storage: SqliteStorage,
  ) {}

  executeScript(sql: string): Promise<void> {
    return this.client.call<void>({ op: 'executeScript', handle: this.handle, sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.client.call<SqlRunResult>({ op: 'run', handle: this.handle, sql, params: [...params] });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.client.call<SqlRow[]>({ op: 'query', handle: this.handle, sql, params: [...params] });
  }

  close(): Promise<void> {
    return this.client.call<void>({ op: 'close', handle: this.handle });
  }
}

export class BrowserSqliteDriver implements SqliteDriver {
  private client: SqliteWorkerClient | null = null;

  private worker(): SqliteWorkerClient {
    this.client ??= new SqliteWorkerClient();
    return this.client;
  }

  async open(fileName: string): Promise<SqliteConnection> {
    const client = this.worker();
    const { handle, storage } = await client.call<SqliteOpened>({ op: 'open', fileName });
    return new BrowserSqliteConnection(client, handle, storage);
  }

  whenPersistent(): Promise<void> {
    return this.worker().call<void>({ op: 'whenPersistent' });
  }
}
