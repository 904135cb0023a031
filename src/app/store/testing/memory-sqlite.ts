import Database from 'better-sqlite3';
import { SqlStatement, SqlValue, SqliteConnection, SqliteOpener, StatementResult } from '../sqlite-connection';

/** Real SQLite in memory for unit tests, behind the same connection interface as the app's engines. */
export class MemorySqliteOpener implements SqliteOpener {
  readonly opened: string[] = [];
  /** The last database opened, for tests that look at it directly. */
  database?: Database.Database;
  connection?: MemoryConnection;

  constructor(private readonly failure?: Error) {}

  async open(fileName: string): Promise<SqliteConnection> {
    if (this.failure) throw this.failure;
    this.opened.push(fileName);
    const db = new Database(':memory:');
    this.database = db;
    return (this.connection = new MemoryConnection(db));
  }
}

export class MemoryConnection implements SqliteConnection {
  /** Every statement run, with its parameters, in order. */
  readonly statements: { sql: string; params: SqlValue[] }[] = [];

  constructor(private readonly db: Database.Database) {}

  async run(sql: string, params: SqlValue[] = []): Promise<StatementResult> {
    this.statements.push({ sql, params });
    // Completes later, as the app's engines do.
    await Promise.resolve();
    const statement = this.db.prepare(sql);
    if (statement.reader) return { rows: statement.all(params) as StatementResult['rows'], changes: 0 };
    const info = statement.run(params);
    return { rows: [], changes: info.changes, lastInsertId: info.changes > 0 ? Number(info.lastInsertRowid) : undefined };
  }

  async runInTransaction(statements: SqlStatement[]): Promise<{ changes: number }> {
    for (const { sql, params = [] } of statements) this.statements.push({ sql, params });
    await Promise.resolve();
    let changes = 0;
    this.db.transaction(() => {
      for (const { sql, params = [] } of statements) changes += this.db.prepare(sql).run(params).changes;
    })();
    return { changes };
  }
}
