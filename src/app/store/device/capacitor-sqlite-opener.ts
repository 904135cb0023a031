import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlValue, SqliteConnection, SqliteOpener, StatementResult } from '../sqlite-connection';

/** Statements that give rows go through `query`; the others through `run`, which reports changes and the new row id. */
const GIVES_ROWS = /^\s*(SELECT|PRAGMA|WITH|VALUES)\b/i;

/**
 * The device's SQLite through @capacitor-community/sqlite, in the plugin's default
 * database location. The plugin names its files after the database with "SQLite.db"
 * appended, so "dododovazoz.db" is kept as "dododovazozSQLite.db" there.
 */
export class CapacitorSqliteOpener implements SqliteOpener {
  async open(fileName: string): Promise<SqliteConnection> {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const name = fileName.replace(/\.db$/, '');
    const db = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorConnection(db);
  }
}

class CapacitorConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async run(sql: string, params: SqlValue[] = []): Promise<StatementResult> {
    if (GIVES_ROWS.test(sql)) {
      const result = await this.db.query(sql, params);
      return { rows: result.values ?? [], changes: 0 };
    }
    // transaction false: every statement commits on its own.
    const result = await this.db.run(sql, params, false);
    const changes = result.changes?.changes ?? 0;
    const lastId = result.changes?.lastId;
    return { rows: [], changes, lastInsertId: changes > 0 && typeof lastId === 'number' ? lastId : undefined };
  }
}
