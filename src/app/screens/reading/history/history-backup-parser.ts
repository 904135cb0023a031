import { HistoryBackupError, HistoryRow, parseHistoryBackup } from './history-backup-file';

export interface BackupParserRequest {
  text: string;
  imageOrigins: string[];
}

export type BackupParserReply =
  | { type: 'rows'; rows: HistoryRow[] }
  | { type: 'done' }
  /** reason: why the text is no backup (HistoryBackupError), or null when the worker itself failed. */
  | { type: 'refused'; reason: string | null };

/**
 * The rows of a backup's text, read and checked in a worker so that the screen's thread never spends
 * more than a slice on it; where no worker can run, read here (the rules are parseHistoryBackup's).
 */
export function parseBackupOffThread(text: string, imageOrigins: string[]): Promise<HistoryRow[]> {
  let worker: Worker;
  try {
    if (typeof Worker === 'undefined') throw new Error('no workers');
    worker = new Worker(new URL('./history-backup.worker', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve().then(() => parseHistoryBackup(text, imageOrigins));
  }
  return new Promise<HistoryRow[]>((resolve, reject) => {
    const rows: HistoryRow[] = [];
    const finish = (done: () => void) => {
      worker.terminate();
      done();
    };
    worker.onmessage = (event: MessageEvent<BackupParserReply>) => {
      const reply = event.data;
      if (reply.type === 'rows') {
        for (const row of reply.rows) rows.push(row);
      } else if (reply.type === 'done') {
        finish(() => resolve(rows));
      } else {
        const reason = reply.reason;
        finish(() => reject(reason === null ? new Error('the backup reader failed') : new HistoryBackupError(reason)));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => reject(new Error('the backup reader failed: ' + (event.message || 'script error'))));
    };
    const request: BackupParserRequest = { text, imageOrigins };
    worker.postMessage(request);
  });
}
