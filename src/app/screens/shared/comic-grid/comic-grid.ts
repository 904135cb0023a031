import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { chatbubbles, eye, heart } from 'ionicons/icons';
import { Chapter, Comic } from '../../../core/models';
import { ReadMarks } from '../read-marks';
import { InAppLink, InAppLinks, chapterPath, comicPath } from '../in-app-links';

interface ChapterLine {
  chapter: Chapter;
  link: InAppLink;
  visited: boolean;
  current: boolean;
}

interface ComicCell {
  comic: Comic;
  link: InAppLink;
  /** The chapter to continue with, for the " Đọc tiếp " bar. */
  next: { title?: string; link: InAppLink } | null;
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The counts' icons are plain masked spans: three Ionic icons a cell cost the start-up more than they show.
  host: {
    '[style.--icon-eye]': 'iconEye',
    '[style.--icon-chatbubbles]': 'iconChatbubbles',
    '[style.--icon-heart]': 'iconHeart',
  },
})
export class ComicGrid {
  readonly comics = input.required<readonly Comic[]>();
  /** Read marks from the local history; none on the search screen. */
  readonly marks = input<ReadMarks | null>(null);
  /** Shows the " Đọc tiếp " bar on items that carry the chapter to continue with. */
  readonly continueBar = input(false);
  /** The covers wait (no request) while the screen's first image loads. */
  readonly holdCovers = input(false);

  protected readonly iconEye = `url("${eye}")`;
  protected readonly iconChatbubbles = `url("${chatbubbles}")`;
  protected readonly iconHeart = `url("${heart}")`;

  /** Plain links opened by the app: five router links a cell would cost more than the rest of the grid. */
  protected readonly links = inject(InAppLinks);

  protected readonly cells = computed<ComicCell[]>(() => {
    const marks = this.marks();
    return this.comics().map((comic) => ({
      comic,
      link: this.links.link(comicPath(comic.id)),
      next: comic.lastViewChapter ? { title: comic.lastViewChapter.title, link: this.links.link(chapterPath(comic.lastViewChapter.id)) } : null,
      lines: (comic.chapters ?? []).map((chapter) => {
        const mark = marks ? marks.markOf(chapter) : '';
        return { chapter, link: this.links.link(chapterPath(chapter.id)), visited: mark === 'visited', current: mark === 'current' };
      }),
    }));
  });
}
