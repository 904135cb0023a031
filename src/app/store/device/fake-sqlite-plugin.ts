/*
 * Carries out the plugin's calls on real SQLite files through better-sqlite3, so tests can check
 * rows, file names and call order together. Each plugin method first goes through record, which
 * logs the call and throws if a failure is set for it, before any file or connection changes. A
 * connection takes two steps: createConnection reserves the name with null, and open replaces that
 * with a database handle. The statement methods need this handle and reject without it.
 */
import Database from 'better-sqlite3';
import type {
  capAllConnectionsOptions,
  capSQLiteChanges,
  capSQLiteOptions,
  capSQLitePathOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
  capSQLiteValues,
  capConnectionOptions,
} from '@capacitor-community/sqlite';
import { copyFileSync, existsSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { SqlitePlugin } from './capacitor-sqlite-opener';

type Call = [method: string, options: unknown];

/**
 * The native side of @capacitor-community/sqlite over real files, as its Android and iOS
 * sources behave: folders by the plugin's folder names, "SQLite.db" appended to database
 * names, copy or move with the suffix, connections that outlive a web-view reload.
 */
export class FakeSqlitePlugin implements SqlitePlugin {
  readonly calls: Call[] = [];
  /** Native connections by name; they survive a new page (a new opener over the same plugin). */
  readonly connections = new Map<string, Database.Database | null>();
  /** Method names that reject with the given message. */
  readonly failures = new Map<string, string>();

  /**
   * @param folders the plugin's folder names ("default", "Library/LocalDatabase") and the real folders behind them
   * @param own the real folder where the plugin keeps its databases
   */
  constructor(
    private readonly folders: Record<string, string>,
    private readonly own: string,
  ) {}

  async checkConnectionsConsistency(options: capAllConnectionsOptions): Promise<capSQLiteResult> {
    this.record('checkConnectionsConsistency', options);
    const known = new Set(options.dbNames ?? []);
    // Equal sizes plus every held name being known means the two sets match. After a reload the
    // map holds one name and dbNames is empty, so 1 differs from 0 and everything is closed.
    const consistent = this.connections.size === known.size && [...this.connections.keys()].every((n) => known.has(n));
    if (!consistent) {
      for (const db of this.connections.values()) db?.close();
      this.connections.clear();
    }
    return { result: consistent };
  }
  async isDatabase(options: capSQLiteOptions): Promise<capSQLiteResult> {
    this.record('isDatabase', options);
    return { result: existsSync(join(this.own, options.database + 'SQLite.db')) };
  }
  async getMigratableDbList(options: capSQLitePathOptions): Promise<capSQLiteValues> {
    this.record('getMigratableDbList', options);
    // The listing is unfiltered, so the caller must pick out its file by exact name. A missing
    // folder rejects instead of giving an empty list.
    return { values: readdirSync(this.folder(options.folderPath)) };
  }
  async addSQLiteSuffix(options: capSQLitePathOptions): Promise<void> {
    this.record('addSQLiteSuffix', options);
    // copyFileSync overwrites an existing target, so the caller must check isDatabase first to
    // protect newer rows.
    this.suffix(options, copyFileSync);
  }
  async moveDatabasesAndAddSuffix(options: capSQLitePathOptions): Promise<void> {
    this.record('moveDatabasesAndAddSuffix', options);
    this.suffix(options, renameSync);
  }
  async createConnection(options: capConnectionOptions): Promise<void> {
    this.record('createConnection', options);
    if (this.connections.has(options.database!)) throw new Error(`Connection ${options.database} already exists`);
    this.connections.set(options.database!, null);
  }
  async open(options: capSQLiteOptions): Promise<void> {
    this.record('open', options);
    // better-sqlite3 creates the file when it is missing, which is how a fresh install gets its
    // database.
    this.connections.set(options.database!, new Database(join(this.own, options.database + 'SQLite.db')));
  }
  async query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    this.record('query', options);
    return {
      values: this.db(options.database)
        .prepare(options.statement!)
        .all(options.values ?? []),
    };
  }
  async run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    this.record('run', options);
    const info = this.db(options.database)
      .prepare(options.statement!)
      .run(options.values ?? []);
    // An ignored insert gives changes 0 but still carries the row id of an earlier insert, so
    // lastId only means something when changes is above 0.
    return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
  }

  async executeSet(options: capSQLiteSetOptions): Promise<capSQLiteChanges> {
    this.record('executeSet', options);
    const db = this.db(options.database);
    let changes = 0;
    const set = options.set ?? [];
    const all = () => {
      for (const { statement, values } of set) changes += db.prepare(statement!).run((values ?? []) as unknown[]).changes;
    };
    // Only an explicit false skips the transaction; leaving the option out still gives one.
    // db.transaction returns a wrapped function, hence the second pair of parentheses, and rolls
    // back when that function throws.
    if (options.transaction === false) all();
    else db.transaction(all)();
    return { changes: { changes } };
  }

  /** The method names called, in order. */
  methods(): string[] {
    return this.calls.map(([method]) => method);
  }

  private record(method: string, options: unknown): void {
    // Recording comes before the failure check, so rejected calls also appear in the list.
    this.calls.push([method, options]);
    const failure = this.failures.get(method);
    if (failure) throw new Error(failure);
  }
  private folder(name = 'default'): string {
    const path = this.folders[name];
    if (!path || !existsSync(path)) throw new Error(`Folder ${name} does not exist`);
    return path;
  }
  private suffix(options: capSQLitePathOptions, transfer: (from: string, to: string) => void): void {
    const from = this.folder(options.folderPath);
    for (const file of options.dbNameList ?? []) {
      // A listed file that doesn't exist is skipped without an error. The name changes as in
      // "dododovazoz.db" to "dododovazozSQLite.db"; one without the .db ending would keep its
      // name.
      if (existsSync(join(from, file))) transfer(join(from, file), join(this.own, file.replace(/\.db$/, 'SQLite.db')));
    }
  }
  private db(name?: string): Database.Database {
    const db = name ? this.connections.get(name) : undefined;
    // This covers both an unknown name and one that was created but not yet opened, since null is
    // falsy too.
    if (!db) throw new Error(`No available connection for database ${name}`);
    return db;
  }
}
