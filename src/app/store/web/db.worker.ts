/// <reference lib="webworker" />
/**
 * The database worker: SQLite (sqlite-wasm) on the OPFS SAH-pool VFS.
 *
 * The SAH-pool VFS admits one connection per origin, so one tab owns the file:
 * the worker that holds the Web Lock DB_LOCK_NAME. The workers of other tabs are
 * guests: they forward their statements over the BroadcastChannel to the owner,
 * and keep waiting for the lock, so that one of them takes the file over when the
 * owner's tab closes. Statements in flight at that moment fail (they may or may
 * not have run); none is repeated.
 */
// The installed library is trimmed to the OO1 API and this VFS after install (scripts/lean-sqlite.ts).
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlStatement, SqlValue } from '../sqlite-connection';
import {
  DB_CHANNEL_NAME,
  DB_LOCK_NAME,
  ErrorRecord,
  PageRequest,
  StatementAnswer,
  StatementRequest,
  TabMessage,
  WorkerReply,
  errorRecord,
} from './db-protocol';

const VFS_NAME = 'quillora-sahpool';
/**
 * Tries to open the file for up to 20 s: a closing tab's access handles can take seconds to go on a busy
 * device, and this tab holds the lock by then, so no other tab is using the file.
 */
const OPEN_PATIENCE_MS = 20_000;
const OPEN_RETRY_MAX_MS = 1000;
/** Files the pool keeps ready: the database, its journal, and SQLite's temporary files. */
const POOL_CAPACITY = 6;

type Role = 'none' | 'guest' | 'taking-over' | 'owner' | 'broken';

const me = crypto.randomUUID();
let role: Role = 'none';
let ownerId: string | undefined;
let database: Database | undefined;
let brokenReason: ErrorRecord | undefined;
let channel: BroadcastChannel | undefined;
/** Page statements forwarded to the owner and not answered yet. */
const forwarded = new Set<number>();
/** Page statements that arrived while this worker was taking the file over. */
const queued: StatementRequest[] = [];

const toPage = (reply: WorkerReply) => postMessage(reply);

addEventListener('message', (event: MessageEvent<PageRequest>) => {
  const request = event.data;
  if (request.type === 'open') void open(request.fileName);
  else runFromPage(request);
});

async function open(fileName: string): Promise<void> {
  const path = '/' + fileName;
  if (!('locks' in navigator) || typeof BroadcastChannel === 'undefined') {
    // No way to share: open directly; a second tab then fails to open.
    try {
      database = await openFile(path);
      role = 'owner';
      toPage({ type: 'opened', role: 'owner' });
    } catch (error) {
      toPage({ type: 'open-failed', error: errorRecord(error) });
    }
    return;
  }
  channel = new BroadcastChannel(DB_CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent<TabMessage>) => onTabMessage(event.data);
  void navigator.locks.request(DB_LOCK_NAME, async () => {
    const wasGuest = role === 'guest';
    role = 'taking-over';
    failForwarded('the tab that held the database was closed');
    try {
      database = await openFile(path);
    } catch (error) {
      if (wasGuest) breakDown(errorRecord(error));
      else {
        role = 'broken';
        brokenReason = errorRecord(error);
        toPage({ type: 'open-failed', error: brokenReason });
      }
      return; // releases the lock for another tab
    }
    role = 'owner';
    ownerId = me;
    if (!wasGuest) toPage({ type: 'opened', role: 'owner' });
    for (const request of queued.splice(0)) runFromPage(request);
    channel?.postMessage({ kind: 'owner-ready', owner: me } satisfies TabMessage);
    // Hold the lock for the life of this tab.
    await new Promise<never>(() => undefined);
  });
  channel.postMessage({ kind: 'hello', from: me } satisfies TabMessage);
}

function onTabMessage(message: TabMessage): void {
  switch (message.kind) {
    case 'hello':
      if (role === 'owner') channel?.postMessage({ kind: 'owner-ready', owner: me, to: message.from } satisfies TabMessage);
      return;
    case 'owner-ready':
      if (message.owner === me || (message.to !== undefined && message.to !== me)) return;
      if (role === 'none') {
        role = 'guest';
        ownerId = message.owner;
        toPage({ type: 'opened', role: 'guest' });
      } else if (role === 'guest' && message.owner !== ownerId) {
        failForwarded('the tab that held the database was closed');
        ownerId = message.owner;
      }
      return;
    case 'run':
      if (role === 'owner') channel?.postMessage(answerTo(message.from, message.id, () => execute(message.sql, message.params)));
      return;
    case 'batch':
      if (role === 'owner') channel?.postMessage(answerTo(message.from, message.id, () => executeAll(message.statements)));
      return;
    case 'answer':
    case 'failed':
      if (message.to !== me || role !== 'guest' || message.owner !== ownerId || !forwarded.delete(message.id)) return;
      toPage(message.kind === 'answer' ? { type: 'answer', id: message.id, answer: message.answer } : { type: 'failed', id: message.id, error: message.error });
      return;
  }
}

function runFromPage(request: StatementRequest): void {
  switch (role) {
    case 'owner':
      try {
        const answer = request.type === 'run' ? execute(request.sql, request.params) : executeAll(request.statements);
        toPage({ type: 'answer', id: request.id, answer });
      } catch (error) {
        toPage({ type: 'failed', id: request.id, error: errorRecord(error) });
      }
      return;
    case 'guest':
      forwarded.add(request.id);
      channel?.postMessage(
        (request.type === 'run'
          ? { kind: 'run', from: me, id: request.id, sql: request.sql, params: request.params }
          : { kind: 'batch', from: me, id: request.id, statements: request.statements }) satisfies TabMessage,
      );
      return;
    case 'broken':
      toPage({ type: 'failed', id: request.id, error: brokenReason ?? { name: 'Error', message: 'database unavailable' } });
      return;
    default:
      queued.push(request);
  }
}

function answerTo(to: string, id: number, work: () => StatementAnswer): TabMessage {
  try {
    return { kind: 'answer', owner: me, to, id, answer: work() };
  } catch (error) {
    return { kind: 'failed', owner: me, to, id, error: errorRecord(error) };
  }
}

function execute(sql: string, params: SqlValue[]): StatementAnswer {
  const db = database!;
  const before = Number(db.changes(true));
  const rows = db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
  const changes = Number(db.changes(true)) - before;
  const answer: StatementAnswer = { rows: rows.map(plainRow), changes };
  if (changes > 0) answer.lastInsertId = Number(sqliteApi!.capi.sqlite3_last_insert_rowid(db));
  return answer;
}

/**
 * The statements in one transaction. The worker runs them in one go, so nothing else comes in between; a failure
 * rolls all of them back, and a tab closed part-way leaves the transaction uncommitted, which SQLite rolls back.
 */
function executeAll(statements: SqlStatement[]): StatementAnswer {
  const db = database!;
  let changes = 0;
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const { sql, params } of statements) changes += execute(sql, params ?? []).changes;
    db.exec('COMMIT');
  } catch (error) {
    if (db.isOpen() && !sqliteApi!.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
    throw error;
  }
  return { rows: [], changes };
}

/** Big integers come back as bigint; the app's ids and stamps fit a number. */
function plainRow(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) out[key] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  return out;
}

let sqliteApi: Sqlite3Static | undefined;

async function openFile(path: string): Promise<Database> {
  sqliteApi ??= await sqlite3InitModule();
  let lastError: unknown;
  const giveUpAt = Date.now() + OPEN_PATIENCE_MS;
  for (let attempt = 0; Date.now() < giveUpAt; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never remove the pool, and the data with it.
      const options = { name: VFS_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 0 };
      const pool = await sqliteApi.installOpfsSAHPoolVfs(options);
      // The pool's files are made only on a first start; one closed part-way leaves too few for the database
      // and its journal, and every write fails from then on. Make up the shortfall on each start; where the
      // storage takes no new file (a full disk), open with the files there are, as before.
      await pool.reserveMinimumCapacity(POOL_CAPACITY).catch((error: unknown) => console.warn('database: storage pool left short', error));
      return new pool.OpfsSAHPoolDb(path);
    } catch (error) {
      lastError = error;
      if (error instanceof Error && /Missing required OPFS APIs/.test(error.message)) break;
      // The previous owner's access handles may be released a moment after its lock.
      await new Promise((resolve) => setTimeout(resolve, Math.min(150 * (attempt + 1), OPEN_RETRY_MAX_MS)));
    }
  }
  const reason = errorRecord(lastError);
  throw new Error(`OPFS storage refused (${reason.name}: ${reason.message})`);
}

function failForwarded(message: string): void {
  for (const id of forwarded) toPage({ type: 'failed', id, error: { name: 'Error', message } });
  forwarded.clear();
}

function breakDown(reason: ErrorRecord): void {
  role = 'broken';
  brokenReason = reason;
  for (const request of queued.splice(0)) runFromPage(request);
}
