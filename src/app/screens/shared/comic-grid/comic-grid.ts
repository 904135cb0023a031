import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  untracked,
} from '@angular/core';
import { chatbubbles, eye, heart } from '../svg-icon/first-screen-icons';
import { Chapter, Comic } from '../../../core/models';
import { ReadMarks } from '../read-marks';
import { InAppLink, InAppLinks, chapterPath, comicPath } from '../in-app-links';
import { afterDrawn, drawingInFrames } from '../after-drawn';
import { NearItems } from '../near-items';
import { SvgIcon } from '../svg-icon/svg-icon';

interface ChapterLine {
  chapter: Chapter;
  link: InAppLink;
  visited: boolean;
  current: boolean;
}

/** Cells in the grid's first frame: what a phone shows of it first, and a little more. */
export const FIRST_FRAME_CELLS = 6;
/** Cells added in each following frame: few enough that no frame is long. */
export const CELLS_PER_FRAME = 4;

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
  imports: [SvgIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComicGrid {
  readonly comics = input.required<readonly Comic[]>();
  /** Read marks from the local history; none on the search screen. */
  readonly marks = input<ReadMarks | null>(null);
  /** Shows the " Đọc tiếp " bar on items that carry the chapter to continue with. */
  readonly continueBar = input(false);
  /** The covers wait (no request) while the screen's first image loads. */
  readonly holdCovers = input(false);
  /** Cells drawn in the frame the grid appears in; a screen whose first image is above the grid draws none there. */
  readonly firstFrameCells = input(FIRST_FRAME_CELLS);

  /** The counts' icons are drawn inline: three Ionic icon elements a cell cost the start-up more than they show. */
  protected readonly icons = { eye, chatbubbles, heart };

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

  /**
   * How many cells are drawn. A grid that appears is drawn from the top, a few cells a frame: drawn in
   * one frame, 24 cells and their layout held the screen's first frame back several times over. Never
   * shrinks, so a replaced list (refresh) is drawn at once, and a page added below is drawn in pieces.
   */
  private readonly drawnCount = linkedSignal(() => this.firstFrameCells());
  protected readonly shownCells = computed(() => {
    const cells = this.cells();
    const count = this.drawnCount();
    return cells.length <= count ? cells : cells.slice(0, count);
  });
  private drawing = false;
  private destroyed = false;

  private readonly near = new NearItems(inject(ElementRef).nativeElement, '.comic-cell');
  /** Covers load for the cells up to one screen below what is shown (cells before this index). */
  protected readonly coversUpTo = this.near.upTo;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      if (this.cells().length > this.drawnCount()) untracked(() => void this.drawRest());
    });
    // Each cell drawn is watched once.
    afterRenderEffect({
      read: () => {
        this.shownCells();
        this.near.watchNew();
      },
    });
  }

  private async drawRest(): Promise<void> {
    if (this.drawing) return;
    this.drawing = true;
    const done = drawingInFrames();
    try {
      while (!this.destroyed && this.drawnCount() < this.cells().length) {
        await afterDrawn();
        this.drawnCount.update((count) => count + CELLS_PER_FRAME);
      }
    } finally {
      this.drawing = false;
      done();
    }
  }
}
