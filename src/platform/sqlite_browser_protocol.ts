// Messages between the page and the SQLite worker of the browser build.
import type { SqliteStorage, SqlValue } from './sqlite_driver';

export type SqliteWorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'whenPersistent' }
  | { id: number; op: 'executeScript'; handle: number; sql: string }
  | { id: number; op: 'run' | 'query'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; handle: number };

/** The result of an "open". */
export interface SqliteOpened {
  handle: number;
  storage: SqliteStorage;
}

export type SqliteWorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** Sent once by the worker as soon as its code runs, before any answer. */
export interface SqliteWorkerRunning {
  running: true;
}

export type SqliteWorkerMessage = SqliteWorkerResponse | SqliteWorkerRunning;

/**
 * A worker the page started before the app's code ran, and what it sent or how it failed until the
 * app takes it; the page leaves it on the window under `EARLY_SQLITE_WORKER`.
 */
export interface EarlySqliteWorker {
  worker: Worker;
  messages: SqliteWorkerMessage[];
  error: string | null;
}

export const EARLY_SQLITE_WORKER = '__tavroEarlySqliteWorker';
