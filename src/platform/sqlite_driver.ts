// The few SQLite operations the app needs, behind one interface so the offline store runs on the
// device's native SQLite, on the WebAssembly build in a browser, and in memory under tests.
import { Capacitor } from '@capacitor/core';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertId: number | null;
}

/**
 * Where a connection's writes are kept. "persistent": in the app's database file, across restarts.
 * The others keep them in memory only, lost with the page: "held" while another tab of the browser
 * build holds the persistent store (it may be handed over later), "unavailable" when this browser
 * gives the app no persistent store.
 */
export type SqliteStorage = 'persistent' | 'held' | 'unavailable';

export interface SqliteConnection {
  /** Fixed for the connection: a connection opened in memory stays in memory. */
  readonly storage: SqliteStorage;
  /** Runs statements without parameters as one transaction: all of them take effect or none does. */
  executeScript(sql: string): Promise<void>;
  /** Runs one statement; its effect is committed when the promise resolves. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens the named database file of the app, creating it when it does not exist yet. */
  open(fileName: string): Promise<SqliteConnection>;
  /**
   * Resolves once an opening gives a persistent connection: at once where the store is always
   * there; in a browser tab that was held back, when the store is handed over to it. Rejects when
   * the store turns out to be unavailable.
   */
  whenPersistent(): Promise<void>;
}

let platformDriver: Promise<SqliteDriver> | null = null;

/**
 * The driver of the platform the app runs on, made once per process. Both implementations are
 * loaded on demand so that neither the plugin bridge nor the WebAssembly glue weighs on start-up.
 */
export function platformSqliteDriver(): Promise<SqliteDriver> {
  platformDriver ??= Capacitor.isNativePlatform()
    ? import('./sqlite_capacitor').then((m) => new m.CapacitorSqliteDriver())
    : import('./sqlite_browser').then((m) => new m.BrowserSqliteDriver());
  return platformDriver;
}
