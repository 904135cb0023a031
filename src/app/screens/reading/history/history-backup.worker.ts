/// <reference lib="webworker" />
// Reads a history backup away from the screen's thread: a file of many megabytes takes longer to parse and
// check than a frame, and the screen must keep answering meanwhile.
import { HistoryBackupError, parseHistoryBackup } from './history-backup-file';
import type { BackupParserReply, BackupParserRequest } from './history-backup-parser';

/** Rows per message: each message is read on the screen's thread, so none is large. */
const ROWS_PER_MESSAGE = 2000;

addEventListener('message', (event: MessageEvent<BackupParserRequest>) => {
  const reply = (message: BackupParserReply) => postMessage(message);
  let rows;
  try {
    rows = parseHistoryBackup(event.data.text, event.data.imageOrigins);
  } catch (error) {
    reply({ type: 'refused', reason: error instanceof HistoryBackupError ? error.reason : null });
    return;
  }
  for (let i = 0; i < rows.length; i += ROWS_PER_MESSAGE) reply({ type: 'rows', rows: rows.slice(i, i + ROWS_PER_MESSAGE) });
  reply({ type: 'done' });
});
