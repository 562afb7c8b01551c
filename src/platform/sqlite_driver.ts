// The few SQLite operations the app needs, behind one interface so the offline store runs on the
// device's native SQLite, on the WebAssembly build in a browser, and in memory under tests.
import { Capacitor } from '@capacitor/core';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertId: number | null;
}

export interface SqliteConnection {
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
