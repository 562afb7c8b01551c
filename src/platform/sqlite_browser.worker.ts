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

async function makeOpener(): Promise<OpenFile> {
  const sqlite3: Sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: '.tavro-sqlite',
      // A failed start (another tab holds the pool) must leave the stored files alone.
      preserveOnInitFailure: true,
    });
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
