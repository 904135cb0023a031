import { CapacitorSQLite, CapacitorSQLitePlugin, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { UnavailableError } from '../../platform/unavailable';
import { SqlStatement, SqlValue, SqliteConnection, SqliteOpener, StatementResult } from '../sqlite-connection';

/** Statements that give rows go through `query`; the others through `run`, which reports changes and the new row id. */
const GIVES_ROWS = /^\s*(SELECT|PRAGMA|WITH|VALUES)\b/i;

/** The plugin calls this opener makes, directly or through the plugin's own connection wrapper. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'isDatabase'
  | 'getMigratableDbList'
  | 'addSQLiteSuffix'
  | 'moveDatabasesAndAddSuffix'
  | 'createConnection'
  | 'open'
  | 'query'
  | 'run'
  | 'executeSet'
>;

/**
 * Where earlier installs may hold the file under its plain name, per platform, in the
 * plugin's folder names. An install kept it at the platform's default database place:
 * Android's app "databases" folder, which is the plugin's own folder (so the file is
 * copied there under the plugin's name), and iOS's "Library/LocalDatabase" (moved into
 * the plugin's folder, "Library/CapacitorDatabase" as set in capacitor.config.ts).
 * "default" on iOS is the Documents folder, where some builds kept it.
 */
const EARLIER_PLACES: Record<string, { folder: string; how: 'copy' | 'move' }[]> = {
  android: [{ folder: 'default', how: 'copy' }],
  ios: [
    { folder: 'Library/LocalDatabase', how: 'move' },
    { folder: 'default', how: 'move' },
  ],
};

/** An earlier install's database was found but could not be taken over; the open stops so its rows are not left behind. */
export class DatabaseTakeOverError extends Error {
  constructor(
    readonly place: string,
    cause: unknown,
  ) {
    super('cannot take over the database at ' + place + ': ' + messageOf(cause));
    this.name = 'DatabaseTakeOverError';
    this.cause = cause;
  }
}

/**
 * The device's SQLite through @capacitor-community/sqlite. The plugin names its files
 * after the database with "SQLite.db" appended and keeps them in its own folder, so
 * "dododovazoz.db" lives there as "dododovazozSQLite.db". A file of that name left by an
 * earlier install is taken over once, before the connection: once the plugin's file
 * exists, no earlier place is looked at again.
 */
export class CapacitorSqliteOpener implements SqliteOpener {
  constructor(
    private readonly plugin: SqlitePlugin = CapacitorSQLite,
    private readonly platform = Capacitor.getPlatform(),
    private readonly available = () => Capacitor.isPluginAvailable('CapacitorSQLite'),
  ) {}

  async open(fileName: string): Promise<SqliteConnection> {
    if (!this.available()) throw new UnavailableError('SQLite', this.platform);
    // The wrapper only forwards to the plugin object it is given.
    const sqlite = new SQLiteConnection(this.plugin);
    const name = fileName.replace(/\.db$/, '');
    try {
      // After a web-view reload the native side still holds the last page's connection,
      // which this page does not know; the check closes it so that createConnection succeeds.
      await sqlite.checkConnectionsConsistency();
    } catch (error) {
      console.log('database: connection check failed: ' + messageOf(error));
    }
    await this.takeOver(sqlite, fileName, name);
    const db = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorConnection(db);
  }

  private async takeOver(sqlite: SQLiteConnection, fileName: string, name: string): Promise<void> {
    if ((await sqlite.isDatabase(name)).result) return;
    for (const { folder, how } of EARLIER_PLACES[this.platform] ?? []) {
      let files: string[];
      try {
        files = (await sqlite.getMigratableDbList(folder)).values ?? [];
      } catch {
        continue; // the plugin refuses a folder that does not exist: nothing to take over there
      }
      if (!files.includes(fileName)) continue;
      try {
        if (how === 'move') await sqlite.moveDatabasesAndAddSuffix(folder, [fileName]);
        else await sqlite.addSQLiteSuffix(folder, [fileName]);
      } catch (error) {
        throw new DatabaseTakeOverError(folder + '/' + fileName, error);
      }
      console.log('database: took over ' + folder + '/' + fileName);
      return;
    }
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

  async runInTransaction(statements: SqlStatement[]): Promise<{ changes: number }> {
    if (statements.length === 0) return { changes: 0 };
    // The plugin runs the whole set natively between BEGIN and COMMIT, and rolls it back when one fails.
    const result = await this.db.executeSet(
      statements.map(({ sql, params }) => ({ statement: sql, values: params ?? [] })),
      true,
    );
    return { changes: result.changes?.changes ?? 0 };
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
