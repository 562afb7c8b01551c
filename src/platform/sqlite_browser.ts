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
import {
  EARLY_SQLITE_WORKER,
  type EarlySqliteWorker,
  type SqliteOpened,
  type SqliteWorkerMessage,
  type SqliteWorkerRequest,
} from './sqlite_browser_protocol';

type RequestBody = SqliteWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** The worker the page started before the app's code ran (see vite.config.ts), taken once. */
export function takeEarlySqliteWorker(): EarlySqliteWorker | null {
  const page = globalThis as unknown as Record<string, EarlySqliteWorker | undefined>;
  const early = page[EARLY_SQLITE_WORKER] ?? null;
  delete page[EARLY_SQLITE_WORKER];
  return early;
}

class SqliteWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private failure: Error | null = null;
  private reportStarted: () => void = () => undefined;
  /** Resolves once the worker's code runs, or once the worker failed. */
  readonly started = new Promise<void>((resolve) => {
    this.reportStarted = resolve;
  });

  constructor(early: EarlySqliteWorker | null) {
    this.worker =
      early?.worker ??
      new Worker(new URL('./sqlite_browser.worker.ts', import.meta.url), {
        type: 'module',
      });
    this.worker.onmessage = (event: MessageEvent<SqliteWorkerMessage>) => this.receive(event.data);
    this.worker.onerror = (event: ErrorEvent) => this.fail(event.message);
    // What a worker the page started sent, or how it failed, before it was taken.
    early?.messages.forEach((message) => this.receive(message));
    if (early?.error != null) this.fail(early.error);
  }

  private receive(message: SqliteWorkerMessage): void {
    if ('running' in message) {
      this.reportStarted();
      return;
    }
    const waiter = this.pending.get(message.id);
    if (!waiter) return;
    this.pending.delete(message.id);
    if (message.ok) waiter.resolve(message.result);
    else waiter.reject(new Error(message.error));
  }

  /** A worker that failed answers nothing more: what waits and what comes later fails at once. */
  private fail(reason: string | undefined): void {
    this.failure = new Error(`SQLite worker failed: ${reason ?? 'it did not start'}`);
    for (const waiter of this.pending.values()) waiter.reject(this.failure);
    this.pending.clear();
    this.reportStarted();
  }

  call<T>(request: RequestBody): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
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

  /** `early` gives the worker the page may have started already; otherwise the driver starts one. */
  constructor(private readonly early: () => EarlySqliteWorker | null = takeEarlySqliteWorker) {}

  private worker(): SqliteWorkerClient {
    this.client ??= new SqliteWorkerClient(this.early());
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
