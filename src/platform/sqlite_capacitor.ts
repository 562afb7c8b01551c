// SQLite of the device build: the native database through @capacitor-community/sqlite.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqliteConnection, SqliteDriver, SqlRow, SqlRunResult, SqlValue } from './sqlite_driver';

/** The part of the plugin's connection manager that the driver uses. */
export type CapacitorSqliteManager = Pick<
  SQLiteConnection,
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
>;

class CapacitorSqliteConnection implements SqliteConnection {
  readonly storage = 'persistent';

  constructor(
    private readonly sqlite: CapacitorSqliteManager,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  /**
   * The true asks the plugin to wrap the script in one transaction, which gives the all-or-nothing
   * effect the interface promises.
   */
  async executeScript(sql: string): Promise<void> {
    await this.db.execute(sql, true);
  }

  /**
   * The parameters are copied because the interface hands them over as a readonly array. A result
   * without a change count is reported as 0 rows, and a missing lastId as null.
   */
  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.db.run(sql, [...params], true);
    return { changes: result.changes?.changes ?? 0, lastInsertId: result.changes?.lastId ?? null };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.db.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  /**
   * Closes by name through the manager, so that its entry goes too and a later open does not
   * retrieve a closed connection.
   */
  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

export class CapacitorSqliteDriver implements SqliteDriver {
  constructor(private readonly sqlite: CapacitorSqliteManager = new SQLiteConnection(CapacitorSQLite)) {}

  /**
   * Connections of this driver are persistent from the start, so there is nothing to wait for.
   */
  async whenPersistent(): Promise<void> {}

  async open(fileName: string): Promise<SqliteConnection> {
    // The plugin stores "<name>SQLite.db" in the app's database directory; it wants the bare name.
    const name = fileName.replace(/\.db$/, '');
    // A registered connection is reused only when the manager also reports its connections
    // consistent; otherwise one is created.
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const known = (await this.sqlite.isConnection(name, false)).result === true;
    const db =
      consistent && known
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    // A retrieved connection may be open already; a newly created one still has to be opened.
    if ((await db.isDBOpen()).result !== true) await db.open();
    return new CapacitorSqliteConnection(this.sqlite, name, db);
  }
}
