import { Injectable, inject } from '@angular/core';
import { ChapterDetail } from '../../../core/models';
import { DatabaseService } from '../../../store/database-service';

/**
 * The read list with one chapter added: empty pieces and repeats dropped (the first occurrence
 * kept, in order), the chapter's id appended when it is not there yet.
 */
export function withReadChapter(readChapterIds: string | null | undefined, chapterId: number | string): string {
  const ids = new Set<string>();
  for (const piece of String(readChapterIds ?? '').split(';')) {
    if (piece !== '') ids.add(piece);
  }
  ids.add(String(chapterId));
  return [...ids].join(';');
}

/** Records the chapters shown by the reader in the local reading history. */
@Injectable({ providedIn: 'root' })
export class ChapterVisits {
  private readonly db = inject(DatabaseService);
  private writes: Promise<void> = Promise.resolve();

  /** The chapter becomes the comic's last viewed one and the comic moves to the top of the history. */
  record(chapter: Pick<ChapterDetail, 'id' | 'comicId' | 'comicName' | 'comicImage' | 'number'>): Promise<void> {
    // One after another: two chapters recorded while the database opens would otherwise both find no row.
    const write = this.writes.then(() => this.write(chapter));
    this.writes = write.catch(() => undefined);
    return write;
  }

  /** Resolves once every visit recorded so far is written: the history then lists the chapter just left. */
  written(): Promise<void> {
    return this.writes;
  }

  private async write(chapter: Pick<ChapterDetail, 'id' | 'comicId' | 'comicName' | 'comicImage' | 'number'>): Promise<void> {
    await this.db.whenReady();
    try {
      const row = await this.db.comicVisited_getComic(chapter.comicId);
      if (row) {
        await this.db.comicVisited_updateComic(
          chapter.comicId,
          chapter.comicName,
          chapter.comicImage,
          withReadChapter(row.readChapterIds, chapter.id),
          chapter.id,
          chapter.number,
        );
      } else {
        await this.db.comicVisited_addComic(chapter.comicId, chapter.comicName, chapter.comicImage, String(chapter.id), chapter.id, chapter.number);
      }
    } catch (error) {
      console.log('reading history not written', error);
    }
  }
}
