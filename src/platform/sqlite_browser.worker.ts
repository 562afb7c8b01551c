// Owns the browser's SQLite databases. The opfs-sahpool file system keeps them in the origin's
// private storage and needs synchronous file handles, which only a worker may hold.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_browser_protocol';
import { WasmSqliteOps } from './sqlite_wasm_connection';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type OpenFile = (fileName: string) => WasmSqliteOps;

let opener: Promise<OpenFile> | null = null;
const open = new Map<number, WasmSqliteOps>();
let nextHandle = 1;

// A page that was just reloaded may still hold the pool's file handles for a moment.
const POOL_RETRY_DELAYS_MS = [100, 200, 400, 800];

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

async function installPool(sqlite3: Sqlite3) {
  // A failed start must leave the stored files alone, and may be tried again (an option the
  // package's types do not list).
  const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
    directory: '.tavro-sqlite',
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

async function makeOpener(): Promise<OpenFile> {
  const sqlite3: Sqlite3 = await sqlite3InitModule();
  try {
    const pool = await installPool(sqlite3);
    return (fileName) => new WasmSqliteOps(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
  } catch (error) {
    // Another tab of the app holds the pool, or the browser lacks the file system access it needs.
    // The app still works, but nothing it stores outlives this page.
    console.warn('Persistent SQLite storage unavailable, keeping the offline data in memory: ', error);
    return (fileName) => new WasmSqliteOps(sqlite3, new sqlite3.oo1.DB(`/${fileName}`, 'c'));
  }
}

function connection(handle: number): WasmSqliteOps {
  const ops = open.get(handle);
  if (!ops) throw new Error('The database is closed');
  return ops;
}

async function handle(request: SqliteWorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      opener ??= makeOpener();
      const ops = (await opener)(request.fileName);
      const id = nextHandle++;
      open.set(id, ops);
      return id;
    }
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

// One request at a time, in the order they arrive: an open that is still installing the file
// system must not let a later statement overtake it.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqliteWorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(response);
  });
};
