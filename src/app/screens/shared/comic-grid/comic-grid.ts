import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';
import { Chapter, Comic } from '../../../core/models';
import { ReadMarks } from '../read-marks';

interface ChapterLine {
  chapter: Chapter;
  visited: boolean;
  current: boolean;
}

interface ComicCell {
  comic: Comic;
  lines: ChapterLine[];
}

/**
 * The comic grid of the home, list and search screens: cover with its counts
 * bar, name, and the comic's newest chapters with their read marks.
 */
@Component({
  selector: 'app-comic-grid',
  templateUrl: './comic-grid.html',
  styleUrl: './comic-grid.scss',
  imports: [RouterLink, IonRouterLinkWithHref, IonGrid, IonRow, IonCol, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComicGrid {
  readonly comics = input.required<readonly Comic[]>();
  /** Read marks from the local history; none on the search screen. */
  readonly marks = input<ReadMarks | null>(null);
  /** Shows the " Đọc tiếp " bar on items that carry the chapter to continue with. */
  readonly continueBar = input(false);

  protected readonly cells = computed<ComicCell[]>(() => {
    const marks = this.marks();
    return this.comics().map((comic) => ({
      comic,
      lines: (comic.chapters ?? []).map((chapter) => {
        const mark = marks ? marks.markOf(chapter) : '';
        return { chapter, visited: mark === 'visited', current: mark === 'current' };
      }),
    }));
  });
}
