// Owns the browser's SQLite databases. The opfs-sahpool file system keeps them in the origin's
// private storage and needs synchronous file handles, which only a worker may hold; one tab of the
// origin holds them at a time (see sqlite_browser_store.ts).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  SqliteWorkerRequest,
  SqliteWorkerResponse,
  SqliteWorkerRunning,
} from './sqlite_browser_protocol';
import { BrowserSqliteStore, webStoreLock } from './sqlite_browser_store';
import { WasmSqliteOps } from './sqlite_wasm_connection';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const POOL_DIRECTORY = '.tavro-sqlite';
// A page that was just reloaded may still hold the pool's file handles for a moment.
const POOL_RETRY_DELAYS_MS = [100, 200, 400, 800];

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

async function installPool(sqlite3: Sqlite3) {
  // A failed start must leave the stored files alone, and may be tried again (an option the
  // package's types do not list).
  const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
    directory: POOL_DIRECTORY,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const missingApi = error instanceof Error && error.message.includes('Missing required OPFS APIs');
      if (missingApi || attempt >= POOL_RETRY_DELAYS_MS.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_DELAYS_MS[attempt]));
    }
  }
}

let sqlite: Promise<Sqlite3> | null = null;
const module = () => (sqlite ??= sqlite3InitModule());

const store = new BrowserSqliteStore<WasmSqliteOps>({
  lock: webStoreLock(`tavro-sqlite:${POOL_DIRECTORY}`),
  async openPersistent() {
    const sqlite3 = await module();
    const pool = await installPool(sqlite3);
    return (fileName) => new WasmSqliteOps(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
  },
  async openMemory(fileName) {
    const sqlite3 = await module();
    return new WasmSqliteOps(sqlite3, new sqlite3.oo1.DB(`/${fileName}`, 'c'));
  },
  warn: (message, error) => console.warn(message, error ?? ''),
});

const open = new Map<number, WasmSqliteOps>();
let nextHandle = 1;

function connection(handle: number): WasmSqliteOps {
  const ops = open.get(handle);
  if (!ops) throw new Error('The database is closed');
  return ops;
}

async function handle(request: SqliteWorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const { db, storage } = await store.open(request.fileName);
      const id = nextHandle++;
      open.set(id, db);
      return { handle: id, storage };
    }
    case 'whenPersistent':
      await store.whenPersistent();
      return null;
    case 'executeScript':
      connection(request.handle).executeScript(request.sql);
      return null;
    case 'run':
      return connection(request.handle).run(request.sql, request.params);
    case 'query':
      return connection(request.handle).query(request.sql, request.params);
    case 'close':
      connection(request.handle).close();
      open.delete(request.handle);
      return null;
  }
}

async function respond(request: SqliteWorkerRequest): Promise<void> {
  let response: SqliteWorkerResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(response);
}

// One request at a time, in the order they arrive: an open that is still installing the file
// system must not let a later statement overtake it. Waiting for the store to be handed over may
// take as long as another tab stays open, so it waits beside the queue, not in it.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const request = event.data;
  if (request.op === 'whenPersistent') void respond(request);
  else queue = queue.then(() => respond(request));
};

// The WebAssembly SQLite and the store get ready from the start, before the first opening asks.
void store.start();
self.postMessage({ running: true } satisfies SqliteWorkerRunning);
