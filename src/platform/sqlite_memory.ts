// SQLite from the WebAssembly build, kept in memory: for tests and benchmarks under Node, where the
// build has no persistent storage. Each driver owns a separate module instance with its own
// in-memory file system, so a database closed and opened again on the same driver keeps its rows,
// like a file across a restart of the app, while two drivers never see each other's data.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqliteConnection, SqliteDriver, SqlRow, SqlRunResult, SqlValue } from './sqlite_driver';
import { WasmSqliteOps } from './sqlite_wasm_connection';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

// The memory stands in for the device's file, so its connections count as persistent.
class MemorySqliteConnection implements SqliteConnection {
  readonly storage = 'persistent';

  constructor(private readonly ops: WasmSqliteOps) {}

  async executeScript(sql: string): Promise<void> {
    this.ops.executeScript(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.ops.run(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.ops.query(sql, params);
  }

  async close(): Promise<void> {
    this.ops.close();
  }
}

export class MemorySqliteDriver implements SqliteDriver {
  private module: Promise<Sqlite3> | null = null;

  async whenPersistent(): Promise<void> {}

  async open(fileName: string): Promise<SqliteConnection> {
    this.module ??= sqlite3InitModule();
    const sqlite3 = await this.module;
    return new MemorySqliteConnection(new WasmSqliteOps(sqlite3, new sqlite3.oo1.DB(`/${fileName}`, 'c')));
  }
}
