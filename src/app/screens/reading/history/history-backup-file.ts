import { ComicVisitedRow } from '../../../store/tables';

/** What a history backup says it is. */
export const HISTORY_BACKUP_FORMAT = 'quillora-history';
export const HISTORY_BACKUP_VERSION = 1;
/** A backup holds a few hundred bytes a comic: anything past this is not one. */
export const HISTORY_BACKUP_MAX_BYTES = 20 * 1024 * 1024;
/**
 * A text field (name, cover, chapter number) longer than this is no value the service sends: names
 * a thousand characters long do occur, this is a hundred times that.
 */
export const HISTORY_TEXT_MAX = 100_000;
/** More chapters read than any comic has (the longest have a few thousand): the read list is not one. */
export const HISTORY_READ_IDS_MAX = 100_000;

/**
 * A history row as the table may hold it: the reader stores the service's values as they come, so a
 * name may be missing (NULL) and a chapter number may be text ("Ngoại truyện") or NULL.
 */
export interface HistoryRow {
  comicId: number;
  name: string | null;
  image: string | null;
  readChapterIds: string | null;
  lastViewedChapterId: number | null;
  lastViewedChapterNumber: number | string | null;
  lastViewedDate: number;
}

/** The text is not a history backup; nothing was changed. */
export class HistoryBackupError extends Error {
  constructor(readonly reason: string) {
    super('not a history backup: ' + reason);
    this.name = 'HistoryBackupError';
  }
}

/** The backup of every history row, as JSON text: each value as the table holds it, so the file imports back unchanged. */
export function buildHistoryBackup(rows: readonly (HistoryRow | ComicVisitedRow)[], now = new Date()): string {
  const history = rows.map((r) => ({
    comicId: r.comicId,
    name: r.name,
    image: r.image,
    readChapterIds: r.readChapterIds,
    lastViewedChapterId: r.lastViewedChapterId,
    lastViewedChapterNumber: r.lastViewedChapterNumber,
    lastViewedDate: r.lastViewedDate,
  }));
  return JSON.stringify({ format: HISTORY_BACKUP_FORMAT, version: HISTORY_BACKUP_VERSION, exportedAt: now.toISOString(), history }, null, 1);
}

/**
 * The rows of a backup's text; throws HistoryBackupError for anything that is not a well-formed backup.
 * A cover on a host the app does not load images from (`imageOrigins`) is dropped: the row comes without one.
 */
export function parseHistoryBackup(text: string, imageOrigins: readonly string[]): HistoryRow[] {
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
  const origins = new Set(imageOrigins);
  const seen = new Set<number>();
  return history.map((entry, i) => {
    const row = checkedRow(entry, origins);
    if (typeof row === 'string') throw new HistoryBackupError('entry ' + i + ': ' + row);
    if (seen.has(row.comicId)) throw new HistoryBackupError('comic ' + row.comicId + ' twice');
    seen.add(row.comicId);
    return row;
  });
}

/** The row, or why it is none. */
function checkedRow(entry: unknown, origins: ReadonlySet<string>): HistoryRow | string {
  if (!isRecord(entry)) return 'not a record';
  const { comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, lastViewedDate } = entry;
  if (!isWhole(comicId) || comicId < 0) return 'no comic id';
  if (!isTextOrNull(name)) return 'name';
  // A cover is an address on the service, or none.
  if (!isTextOrNull(image) || (image !== null && image !== '' && !/^https?:\/\//i.test(image))) return 'cover';
  if (readChapterIds !== null && !isReadList(readChapterIds)) return 'read list';
  if (lastViewedChapterId !== null && !(isWhole(lastViewedChapterId) && lastViewedChapterId >= -1)) return 'last chapter';
  const numberOk =
    lastViewedChapterNumber === null ||
    (typeof lastViewedChapterNumber === 'number' && Number.isFinite(lastViewedChapterNumber)) ||
    isTextOrNull(lastViewedChapterNumber);
  if (!numberOk) return 'chapter number';
  if (!isWhole(lastViewedDate) || lastViewedDate < 0) return 'date';
  return {
    comicId,
    name,
    image: image && !origins.has(originOf(image)) ? '' : image,
    readChapterIds,
    lastViewedChapterId,
    lastViewedChapterNumber: lastViewedChapterNumber as number | string | null,
    lastViewedDate,
  };
}

/** Chapter ids in decimal joined by ";", no more of them than a comic has. */
function isReadList(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  let pieces = 1;
  // Counted before splitting, so a list of millions is refused without building it.
  for (let at = value.indexOf(';'); at !== -1; at = value.indexOf(';', at + 1)) {
    if (++pieces > HISTORY_READ_IDS_MAX) return false;
  }
  return value.split(';').every((piece) => piece === '' || /^\d{1,15}$/.test(piece));
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || (typeof value === 'string' && value.length <= HISTORY_TEXT_MAX);
}
