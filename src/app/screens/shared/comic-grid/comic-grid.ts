import { LocationStrategy } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { chatbubbles, eye, heart } from 'ionicons/icons';
import { Chapter, Comic } from '../../../core/models';
import { ReadMarks } from '../read-marks';
import { chapterPath, comicPath, opensElsewhere } from './grid-links';

/** An in-app path, and the address its link shows. */
interface Link {
  path: string;
  href: string;
}

interface ChapterLine {
  chapter: Chapter;
  link: Link;
  visited: boolean;
  current: boolean;
}

interface ComicCell {
  comic: Comic;
  link: Link;
  /** The chapter to continue with, for the " Đọc tiếp " bar. */
  next: { title?: string; link: Link } | null;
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
  // Plain links opened by the app itself: a router link per comic and chapter line (five a cell)
  // costs the first render of a grid more than all the rest of it.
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

  private readonly nav = inject(NavController);
  private readonly location = inject(LocationStrategy);

  protected readonly cells = computed<ComicCell[]>(() => {
    const marks = this.marks();
    return this.comics().map((comic) => ({
      comic,
      link: this.link(comicPath(comic.id)),
      next: comic.lastViewChapter ? { title: comic.lastViewChapter.title, link: this.link(chapterPath(comic.lastViewChapter.id)) } : null,
      lines: (comic.chapters ?? []).map((chapter) => {
        const mark = marks ? marks.markOf(chapter) : '';
        return { chapter, link: this.link(chapterPath(chapter.id)), visited: mark === 'visited', current: mark === 'current' };
      }),
    }));
  });

  /** Opens a link as a router link does, going forward; clicks meant for a new tab or window stay the browser's. */
  protected open(event: MouseEvent, link: Link): void {
    if (opensElsewhere(event)) return;
    event.preventDefault();
    void this.nav.navigateForward(link.path);
  }

  private link(path: string): Link {
    return { path, href: this.location.prepareExternalUrl(path) };
  }
}
