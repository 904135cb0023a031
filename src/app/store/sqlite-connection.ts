import { InjectionToken } from '@angular/core';

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface StatementResult {
  /** The rows, in the order the statement gave them (empty for writes). */
  rows: Row[];
  /** Number of rows changed by a write. */
  changes: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  lastInsertId?: number;
}

/** One statement and its bound parameters, for a batch. */
export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** The one small connection interface over whichever SQLite engine the platform has. */
export interface SqliteConnection {
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: SqlValue[]): Promise<StatementResult>;
  /**
   * Runs writes in order in one transaction: every one of them takes effect, or, when one fails (or the app is
   * closed part-way), none does. No other statement of the app runs in between. Resolves with the rows changed in all.
   */
  runInTransaction(statements: SqlStatement[]): Promise<{ changes: number }>;
}

/** Opens the database file by name in the platform's default location. */
export interface SqliteOpener {
  open(fileName: string): Promise<SqliteConnection>;
}

export const SQLITE_OPENER = new InjectionToken<SqliteOpener>('SqliteOpener');

/**
 * When the engine may start loading. In a browser the engine is a worker and a wasm file fetched over
 * the same link as the first screen's image, so the app lets it start once that image is drawn;
 * by default it starts at once.
 */
export const SQLITE_LOAD_AFTER = new InjectionToken<() => Promise<void>>('SqliteLoadAfter', {
  factory: () => () => Promise.resolve(),
});
