import { signal } from '@angular/core';
import { Comic } from '../../../core/models';
import { DatabaseService } from '../../../store/database-service';
import { ReadMarks } from '../read-marks';

/**
 * The read marks of a comic grid, gathered from the local history with one
 * lookup of every comic shown.
 */
export class GridMarks {
  readonly marks = signal(ReadMarks.EMPTY);

  constructor(private readonly db: Pick<DatabaseService, 'whenReady' | 'comicVisited_getComicsByIds'>) {}

  /** After a page was placed: a replaced list starts from no marks, then the history of every comic shown is added. */
  async populateChaptersVisited(results: readonly Comic[], replaced: boolean): Promise<void> {
    if (replaced) this.marks.set(ReadMarks.EMPTY);
    if (results.length === 0) return;
    try {
      await this.db.whenReady();
      const rows = await this.db.comicVisited_getComicsByIds(results.map((comic) => comic.id));
      this.marks.update((marks) => marks.withRows(rows));
    } catch (error) {
      console.log('read marks not read', error);
    }
  }
}
