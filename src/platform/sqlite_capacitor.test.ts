import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { LocalCacheDb } from '../offline/local_cache_db';
import { CapacitorSqliteDriver, type CapacitorSqliteManager } from './sqlite_capacitor';
import type { SqlValue } from './sqlite_driver';
import { WasmSqliteOps } from './sqlite_wasm_connection';

/**
 * The plugin's connection manager as the native side behaves: named connections, "<name>SQLite.db"
 * files, and the result shapes of execute, run and query. The SQL runs on the WebAssembly SQLite.
 */
async function fakePlugin() {
  const sqlite3 = await sqlite3InitModule();
  const files: string[] = [];
  const connections = new Map<string, SQLiteDBConnection>();
  // The transaction flags of execute and run, in call order; query takes no such flag.
  const transactions: boolean[] = [];
  const manager: CapacitorSqliteManager = {
    checkConnectionsConsistency: async () => ({ result: true }),
    isConnection: async (name) => ({ result: connections.has(name) }),
    retrieveConnection: async (name) => connections.get(name)!,
    closeConnection: async (name) => {
      connections.delete(name);
    },
    createConnection: async (name, encrypted, mode, version, readonly) => {
      expect([encrypted, mode, version, readonly]).toEqual([false, 'no-encryption', 1, false]);
      // Null until open() runs, so isDBOpen answers false for a new connection and the driver has
      // to open it before any statement.
      let ops: WasmSqliteOps | null = null;
      const db = {
        isDBOpen: async () => ({ result: ops !== null }),
        open: async () => {
          files.push(`${name}SQLite.db`);
          ops = new WasmSqliteOps(sqlite3, new sqlite3.oo1.DB(`/${name}SQLite.db`, 'c'));
        },
        execute: async (statements: string, transaction = true) => {
          transactions.push(transaction);
          ops!.executeScript(statements);
          return { changes: { changes: 0 } };
        },
        run: async (statement: string, values: SqlValue[] = [], transaction = true) => {
          transactions.push(transaction);
          const result = ops!.run(statement, values);
          return { changes: { changes: result.changes, lastId: result.lastInsertId ?? undefined } };
        },
        query: async (statement: string, values: SqlValue[] = []) => ({
          values: ops!.query(statement, values),
        }),
      };
      // Only the methods the driver calls are present, hence the cast; a driver that starts
      // calling another one fails here at run time.
      const connection = db as unknown as SQLiteDBConnection;
      connections.set(name, connection);
      return connection;
    },
  };
  return { manager, files, connections, transactions };
}

test('the offline store runs on the plugin: file name, migrations, writes in transactions, results', async () => {
  const plugin = await fakePlugin();
  const driver = new CapacitorSqliteDriver(plugin.manager);
  const db = await LocalCacheDb.open({ driver });
  expect(plugin.files).toEqual(['tavro_offline_cacheSQLite.db']);

  const id = await db.enqueueWrite({
    body: '{"title":"Задача"}',
    method: 'PATCH',
    path: '/tasks/4',
    account: 'user:1',
  });
  expect(id).toBe(1);
  await db.putJson('inbox', [{ id: 2 }]);
  expect(await db.getJson('inbox')).toEqual([{ id: 2 }]);
  expect((await db.pendingOutbox()).map((r) => [r.id, r.body])).toEqual([[1, '{"title":"Задача"}']]);
  // A false here would mean that a script or a write was sent without asking for a transaction.
  expect(plugin.transactions.every(Boolean)).toBe(true);

  await db.close();
  // The entry goes away only through the manager's closeConnection, so an empty map shows that
  // close() reached it.
  expect(plugin.connections.size).toBe(0);
});
