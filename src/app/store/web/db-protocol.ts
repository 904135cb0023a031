/**
 * Messages between the page, its database worker, and the workers of other tabs.
 * Plain data only: everything here crosses postMessage or a BroadcastChannel.
 */
import type { Row, SqlStatement, SqlValue } from '../sqlite-connection';

/** Name of the Web Lock held by the tab that owns the database file, and of the channel to it. */
export const DB_LOCK_NAME = 'quillora-db';
export const DB_CHANNEL_NAME = 'quillora-db';

export interface StatementAnswer {
  rows: Row[];
  changes: number;
  lastInsertId?: number;
}

export interface ErrorRecord {
  name: string;
  message: string;
}

/** Page → its worker. */
export type PageRequest =
  { type: 'open'; fileName: string } | { type: 'run'; id: number; sql: string; params: SqlValue[] } | { type: 'batch'; id: number; statements: SqlStatement[] };

/** A page request that asks for an answer. */
export type StatementRequest = Extract<PageRequest, { type: 'run' | 'batch' }>;

/** Its worker → page. `role` says whether this tab owns the file or goes through the tab that does. */
export type WorkerReply =
  | { type: 'opened'; role: 'owner' | 'guest' }
  | { type: 'open-failed'; error: ErrorRecord }
  | { type: 'answer'; id: number; answer: StatementAnswer }
  | { type: 'failed'; id: number; error: ErrorRecord };

/** Between the workers of the app's tabs. */
export type TabMessage =
  | { kind: 'hello'; from: string }
  | { kind: 'owner-ready'; owner: string; to?: string }
  | { kind: 'run'; from: string; id: number; sql: string; params: SqlValue[] }
  | { kind: 'batch'; from: string; id: number; statements: SqlStatement[] }
  | { kind: 'answer'; owner: string; to: string; id: number; answer: StatementAnswer }
  | { kind: 'failed'; owner: string; to: string; id: number; error: ErrorRecord };

export function errorRecord(error: unknown): ErrorRecord {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
