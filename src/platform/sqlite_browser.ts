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
import type { SqliteOpened, SqliteWorkerMessage, SqliteWorkerRequest } from './sqlite_browser_protocol';

type RequestBody = SqliteWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

class SqliteWorkerClient {
  private readonly worker = new Worker(new URL('./sqlite_browser.worker.ts', import.meta.url), {
    type: 'module',
  });
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private reportStarted: () => void = () => undefined;
  /** Resolves once the worker's code runs, or once the worker failed. */
  readonly started = new Promise<void>((resolve) => {
    this.reportStarted = resolve;
  });

  constructor() {
    this.worker.onmessage = (event: MessageEvent<SqliteWorkerMessage>) => {
      const response = event.data;
      if ('running' in response) {
        this.reportStarted();
        return;
      }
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
      this.reportStarted();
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

  /**
   * Resolves once the worker's code runs (or the worker failed, which its calls then report),
   * starting the worker when it has not started yet. Until then the worker needs this thread now and
   * then, so a start that is about to keep the thread busy for a while waits for this first.
   */
  whenWorkerStarted(): Promise<void> {
    return this.worker().started;
  }
}
