import { ComicVisitedRow } from '../../../store/tables';

/** What a history backup says it is. */
export const HISTORY_BACKUP_FORMAT = 'quillora-history';
export const HISTORY_BACKUP_VERSION = 1;
/** A backup holds a few hundred bytes a comic: anything past this is not one. */
export const HISTORY_BACKUP_MAX_BYTES = 20 * 1024 * 1024;
const MAX_TEXT = 2000;

/** The text is not a history backup; nothing was changed. */
export class HistoryBackupError extends Error {
  constructor(reason: string) {
    super('not a history backup: ' + reason);
    this.name = 'HistoryBackupError';
  }
}

/** The backup of every history row, as JSON text. */
export function buildHistoryBackup(rows: readonly ComicVisitedRow[], now = new Date()): string {
  const history = rows.map((r) => ({
    comicId: Number(r.comicId),
    name: r.name ?? '',
    image: r.image ?? '',
    readChapterIds: r.readChapterIds ?? '',
    lastViewedChapterId: Number(r.lastViewedChapterId),
    lastViewedChapterNumber: Number(r.lastViewedChapterNumber),
    lastViewedDate: Number(r.lastViewedDate),
  }));
  return JSON.stringify({ format: HISTORY_BACKUP_FORMAT, version: HISTORY_BACKUP_VERSION, exportedAt: now.toISOString(), history }, null, 1);
}

/** The rows of a backup's text; throws HistoryBackupError for anything that is not a well-formed backup. */
export function parseHistoryBackup(text: string): ComicVisitedRow[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new HistoryBackupError('no JSON');
  }
  if (!isRecord(data) || data['format'] !== HISTORY_BACKUP_FORMAT) throw new HistoryBackupError('no backup mark');
  if (data['version'] !== HISTORY_BACKUP_VERSION) throw new HistoryBackupError('version ' + JSON.stringify(data['version']));
  const history = data['history'];
  if (!Array.isArray(history)) throw new HistoryBackupError('no history list');
  const seen = new Set<number>();
  return history.map((entry, i) => {
    const row = checkedRow(entry);
    if (!row) throw new HistoryBackupError('entry ' + i + ' is not a history row');
    if (seen.has(row.comicId)) throw new HistoryBackupError('comic ' + row.comicId + ' twice');
    seen.add(row.comicId);
    return row;
  });
}

function checkedRow(entry: unknown): ComicVisitedRow | null {
  if (!isRecord(entry)) return null;
  const { comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, lastViewedDate } = entry;
  const ok =
    isWhole(comicId) &&
    comicId > 0 &&
    isText(name) &&
    isText(image) &&
    // A cover is an address on the service, or none.
    (image === '' || /^https?:\/\//i.test(image)) &&
    isText(readChapterIds, Infinity) &&
    readChapterIds.split(';').every((piece) => piece === '' || /^\d{1,15}$/.test(piece)) &&
    isWhole(lastViewedChapterId) &&
    lastViewedChapterId >= -1 &&
    typeof lastViewedChapterNumber === 'number' &&
    Number.isFinite(lastViewedChapterNumber) &&
    isWhole(lastViewedDate) &&
    lastViewedDate >= 0;
  if (!ok) return null;
  return { comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, lastViewedDate };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isText(value: unknown, max = MAX_TEXT): value is string {
  return typeof value === 'string' && value.length <= max;
}
