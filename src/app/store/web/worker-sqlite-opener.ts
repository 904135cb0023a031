/*
 * Turns a dedicated worker's messages into the promise-based connection interface. Opening starts
 * the worker, posts one open request and settles on the worker's reply to it or on a script error.
 * After that, statements and batches go out under a numeric id and wait in a shared map until the
 * reply with the same id settles them.
 */
import { SqlStatement, SqlValue, SqliteConnection, SqliteOpener, StatementResult } from '../sqlite-connection';
import { ErrorRecord, PageRequest, WorkerReply } from './db-protocol';

/** The browser's SQLite: a dedicated worker that owns the file on OPFS (or reaches the tab that does). */
export class WorkerSqliteOpener implements SqliteOpener {
  open(fileName: string): Promise<SqliteConnection> {
    if (typeof Worker === 'undefined') return Promise.reject(new Error('this browser has no Web Workers'));
    if (!navigator.storage?.getDirectory) return Promise.reject(new Error('this browser offers no origin-private file system (OPFS)'));
    let worker: Worker;
    try {
      worker = new Worker(new URL('./db.worker', import.meta.url), { type: 'module' });
    } catch (error) {
      return Promise.reject(new Error('the database worker cannot start: ' + (error as Error).message));
    }
    return new Promise((resolve, reject) => {
      const connection = new WorkerConnection(worker);
      // Covers both phases: before opening it rejects the open promise; afterwards that reject
      // does nothing, and failAll rejects the statements still waiting.
      worker.onerror = (event) => {
        event.preventDefault();
        const reason = new Error('the database worker failed: ' + (event.message || 'script error'));
        reject(reason);
        connection.failAll(reason);
      };
      // Set before the open request is posted, so the reply cannot arrive without a handler.
      connection.onOpened = (failure) => (failure ? reject(toError(failure)) : resolve(connection));
      const request: PageRequest = { type: 'open', fileName };
      worker.postMessage(request);
    });
  }
}

class WorkerConnection implements SqliteConnection {
  onOpened?: (failure?: ErrorRecord) => void;
  private nextId = 1;
  /**
   * Statements sent but not yet answered, by id; an entry leaves the map when it is settled.
   */
  private readonly pending = new Map<number, { resolve: (r: StatementResult) => void; reject: (e: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.onReply(event.data);
  }

  run(sql: string, params: SqlValue[] = []): Promise<StatementResult> {
    return this.ask((id) => ({ type: 'run', id, sql, params }));
  }

  async runInTransaction(statements: SqlStatement[]): Promise<{ changes: number }> {
    const { changes } = await this.ask((id) => ({ type: 'batch', id, statements }));
    return { changes };
  }

  /**
   * Ids count up from 1 and are not reused, so with 1 and 2 waiting, an answer to 2 settles only
   * the second call.
   */
  private ask(request: (id: number) => PageRequest): Promise<StatementResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(request(id));
    });
  }

  failAll(error: Error): void {
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  private onReply(reply: WorkerReply): void {
    switch (reply.type) {
      case 'opened':
        this.onOpened?.();
        return;
      case 'open-failed':
        this.onOpened?.(reply.error);
        this.worker.terminate();
        return;
      case 'answer':
      case 'failed': {
        const waiting = this.pending.get(reply.id);
        // After failAll has emptied the map, a late reply finds no entry and is dropped.
        if (!waiting) return;
        this.pending.delete(reply.id);
        if (reply.type === 'answer') waiting.resolve(reply.answer);
        else waiting.reject(toError(reply.error));
      }
    }
  }
}

/**
 * Only name and message cross postMessage, so the stack is this side's.
 */
function toError(record: ErrorRecord): Error {
  const error = new Error(record.message);
  error.name = record.name;
  return error;
}
